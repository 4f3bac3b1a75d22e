import { parentPort, workerData } from 'node:worker_threads';
import { openConnection } from '../db/database.ts';
import { ApiError } from '../http/errors.ts';
import { readJsonBody } from '../http/json-body.ts';
import { parseBody } from '../http/validation.ts';
import { readTranscriptSegments } from '../work/records/records.ts';
import type { TranscriptionRow } from '../work/records/records.ts';
import { importSubtitles, transcriptionStart } from './subtitle-import.ts';
import { moveToParts } from './transcript-parts.ts';
import type { StoreStep } from './transcript-parts.ts';
import { refinedChars, refinedSegments, storeRefinement } from './transcript-refinement.ts';
import type { TimedSentence } from './transcript-refinement.ts';
import type { StoreGo, TranscriptTask, UploadNote, UploadReply, UploadRequest } from './transcript-thread.ts';

/**
 * The thread that takes work on whole transcripts off the backend's main
 * thread: it reads large POST /transcriptions bodies, checks them and stores
 * a subtitle file with its own connection to the database (a body of another
 * kind goes back read), and moves, counts and refines stored transcripts.
 */
const db = openConnection((workerData as { dbPath: string }).dbPath);
// This connection copies the log's pages into the database itself, after each step (see `stepsOf`).
db.pragma('wal_autocheckpoint = 0');
// A transcript moved out of its row is read whole first; with its pages kept, the last step, which frees
// them, does not read them from the file again. The memory goes back after each piece of work.
db.pragma('cache_size = -65536');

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

/** Turns a failure into the reply the main thread rethrows: the API's refusals as they are, anything else as failed. */
function failure(ticket: number, error: unknown): UploadReply {
  if (error instanceof ApiError) {
    return { ticket, refused: { status: error.status, code: error.code, message: error.message, details: error.details } };
  }
  return { ticket, failed: error instanceof Error ? (error.stack ?? error.message) : String(error) };
}

async function handle(ticket: number, bytes: Buffer, at: string): Promise<UploadReply> {
  try {
    const body = parseBody(transcriptionStart, readJsonBody(bytes.toString('utf8')));
    if (body.source !== 'USER_PROVIDED') return { ticket, body };
    return { ticket, id: await importSubtitles(db, body, at, stepsOf(ticket)) };
  } catch (error) {
    return failure(ticket, error);
  }
}

async function runTask(ticket: number, task: TranscriptTask): Promise<UploadReply> {
  try {
    if ('move' in task) return { ticket, result: await moveToParts(db, stepsOf(ticket), task.move) };
    const id = 'refine' in task ? task.refine.parentId : task.refinedChars;
    const parent = db.prepare('SELECT * FROM transcriptions WHERE id = ?').get(id) as TranscriptionRow | undefined;
    if (!parent) return { ticket, result: null };
    const segments = refinedSegments(readTranscriptSegments<TimedSentence>(db, parent));
    if ('refinedChars' in task) return { ticket, result: refinedChars(segments) };
    return { ticket, result: await storeRefinement(db, stepsOf(ticket), parent, segments, task.refine) };
  } catch (error) {
    return failure(ticket, error);
  }
}

/** The pieces of the bodies that are still coming. */
const coming = new Map<number, Buffer[]>();

// Uploads and tasks are taken one after the other, uploads as their bodies end.
let line = Promise.resolve();
const inLine = (work: () => Promise<UploadReply>) => {
  line = line.then(async () => {
    const reply = await work();
    db.pragma('shrink_memory');
    parentPort!.postMessage(reply);
  });
};
parentPort!.on('message', (message: UploadRequest | StoreGo) => {
  const { ticket } = message;
  if ('go' in message) {
    storeWaits.get(ticket)?.();
    storeWaits.delete(ticket);
  } else if ('task' in message) {
    inLine(() => runTask(ticket, message.task));
  } else if ('chunk' in message) {
    const pieces = coming.get(ticket) ?? [];
    pieces.push(Buffer.from(message.chunk.buffer, message.chunk.byteOffset, message.chunk.byteLength));
    coming.set(ticket, pieces);
  } else if ('dropped' in message) {
    coming.delete(ticket);
  } else {
    const bytes = Buffer.concat(coming.get(ticket) ?? []);
    coming.delete(ticket);
    inLine(() => handle(ticket, bytes, message.end));
  }
});
