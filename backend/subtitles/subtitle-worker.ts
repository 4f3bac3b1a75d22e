import { parentPort, workerData } from 'node:worker_threads';
import { openConnection } from '../db/database.ts';
import { ApiError } from '../http/errors.ts';
import { readJsonBody } from '../http/json-body.ts';
import { parseBody } from '../http/validation.ts';
import { importSubtitles, transcriptionStart } from './subtitle-import.ts';
import type { StoreGo, UploadNote, UploadReply, UploadRequest } from './subtitle-uploads.ts';

/**
 * The thread that takes large POST /transcriptions bodies off the backend's
 * main thread: it reads the JSON, checks it, and stores a subtitle file with
 * its own connection to the database; a body of another kind goes back read.
 */
const db = openConnection((workerData as { dbPath: string }).dbPath);

/** Asks the main thread to hold its writes back, and waits until it does, before a long write. */
const storeWaits = new Map<number, () => void>();
function beforeStore(ticket: number): Promise<void> {
  return new Promise((resolve) => {
    storeWaits.set(ticket, resolve);
    parentPort!.postMessage({ ticket, storing: true } satisfies UploadNote);
  });
}

async function handle(request: UploadRequest): Promise<UploadReply> {
  try {
    const body = parseBody(transcriptionStart, readJsonBody(Buffer.from(request.bytes).toString('utf8')));
    if (body.source !== 'USER_PROVIDED') return { ticket: request.ticket, body };
    return { ticket: request.ticket, id: await importSubtitles(db, body, request.at, () => beforeStore(request.ticket)) };
  } catch (error) {
    if (error instanceof ApiError) {
      return { ticket: request.ticket, refused: { status: error.status, code: error.code, message: error.message, details: error.details } };
    }
    return { ticket: request.ticket, failed: error instanceof Error ? (error.stack ?? error.message) : String(error) };
  }
}

// Uploads are taken one after the other: each holds the write lock for as long as it stores.
let line = Promise.resolve();
parentPort!.on('message', (message: UploadRequest | StoreGo) => {
  if ('go' in message) {
    storeWaits.get(message.ticket)?.();
    storeWaits.delete(message.ticket);
    return;
  }
  line = line.then(async () => parentPort!.postMessage(await handle(message)));
});
