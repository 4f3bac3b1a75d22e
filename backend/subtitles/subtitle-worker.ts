import { parentPort, workerData } from 'node:worker_threads';
import { openConnection } from '../db/database.ts';
import { ApiError } from '../http/errors.ts';
import { readJsonBody } from '../http/json-body.ts';
import { parseBody } from '../http/validation.ts';
import { importSubtitles, transcriptionStart } from './subtitle-import.ts';
import type { StoreStep } from './subtitle-import.ts';
import type { StoreGo, UploadNote, UploadReply, UploadRequest } from './subtitle-uploads.ts';

/**
 * The thread that takes large POST /transcriptions bodies off the backend's
 * main thread: it reads the JSON, checks it, and stores a subtitle file with
 * its own connection to the database; a body of another kind goes back read.
 */
const db = openConnection((workerData as { dbPath: string }).dbPath);
// This connection copies the log's pages into the database itself, after each step (see `stepsOf`).
db.pragma('wal_autocheckpoint = 0');

/**
 * The steps of a store: before each, the main thread is asked to hold its
 * writes back, and the step waits until it does; after it, they go on. The
 * pages a step added to the log are then copied into the database while the
 * main thread's writes go on: copying them at the step's end, as SQLite would
 * by itself, would hold those writes several times as long as the step.
 */
const storeWaits = new Map<number, () => void>();
function stepsOf(ticket: number): StoreStep {
  return async (write) => {
    await new Promise<void>((resolve) => {
      storeWaits.set(ticket, resolve);
      parentPort!.postMessage({ ticket, storing: true } satisfies UploadNote);
    });
    let written;
    try {
      written = write();
    } finally {
      parentPort!.postMessage({ ticket, stepped: true } satisfies UploadNote);
    }
    db.pragma('wal_checkpoint(PASSIVE)');
    return written;
  };
}

async function handle(ticket: number, bytes: Buffer, at: string): Promise<UploadReply> {
  try {
    const body = parseBody(transcriptionStart, readJsonBody(bytes.toString('utf8')));
    if (body.source !== 'USER_PROVIDED') return { ticket, body };
    return { ticket, id: await importSubtitles(db, body, at, stepsOf(ticket)) };
  } catch (error) {
    if (error instanceof ApiError) {
      return { ticket, refused: { status: error.status, code: error.code, message: error.message, details: error.details } };
    }
    return { ticket, failed: error instanceof Error ? (error.stack ?? error.message) : String(error) };
  }
}

/** The pieces of the bodies that are still coming. */
const coming = new Map<number, Buffer[]>();

// Uploads are taken one after the other, as their bodies end.
let line = Promise.resolve();
parentPort!.on('message', (message: UploadRequest | StoreGo) => {
  const { ticket } = message;
  if ('go' in message) {
    storeWaits.get(ticket)?.();
    storeWaits.delete(ticket);
  } else if ('chunk' in message) {
    const pieces = coming.get(ticket) ?? [];
    pieces.push(Buffer.from(message.chunk.buffer, message.chunk.byteOffset, message.chunk.byteLength));
    coming.set(ticket, pieces);
  } else if ('dropped' in message) {
    coming.delete(ticket);
  } else {
    const bytes = Buffer.concat(coming.get(ticket) ?? []);
    coming.delete(ticket);
    line = line.then(async () => parentPort!.postMessage(await handle(ticket, bytes, message.end)));
  }
});
