import { parentPort, workerData } from 'node:worker_threads';
import { openConnection } from '../db/database.ts';
import { ApiError } from '../http/errors.ts';
import { readJsonBody } from '../http/json-body.ts';
import { parseBody } from '../http/validation.ts';
import { importSubtitles, transcriptionStart } from './subtitle-import.ts';
import type { UploadReply, UploadRequest } from './subtitle-uploads.ts';

/**
 * The thread that takes large POST /transcriptions bodies off the backend's
 * main thread: it reads the JSON, checks it, and stores a subtitle file with
 * its own connection to the database; a body of another kind goes back read.
 */
const db = openConnection((workerData as { dbPath: string }).dbPath);

function handle(request: UploadRequest): UploadReply {
  try {
    const body = parseBody(transcriptionStart, readJsonBody(Buffer.from(request.bytes).toString('utf8')));
    if (body.source !== 'USER_PROVIDED') return { ticket: request.ticket, body };
    return { ticket: request.ticket, id: importSubtitles(db, body, request.at) };
  } catch (error) {
    if (error instanceof ApiError) {
      return { ticket: request.ticket, refused: { status: error.status, code: error.code, message: error.message, details: error.details } };
    }
    return { ticket: request.ticket, failed: error instanceof Error ? (error.stack ?? error.message) : String(error) };
  }
}

parentPort!.on('message', (request: UploadRequest) => parentPort!.postMessage(handle(request)));
