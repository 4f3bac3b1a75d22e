import type { Readable } from 'node:stream';
import { finished } from 'node:stream/promises';
import type { Worker } from 'node:worker_threads';
import type { Database } from 'better-sqlite3';
import { writeGateOf } from '../db/write-gate.ts';
import { ApiError } from '../http/errors.ts';
import { startModuleThread, ThreadCalls } from '../system/module-thread.ts';
import { bodyCutOff } from '../http/json-body.ts';
import { forgetTranscriptTail } from '../work/records/records.ts';
import type { TranscriptionStart } from './subtitle-import.ts';

/** A refinement of a transcript, written by the thread: the new transcript's fields that are not its parent's. */
export interface RefinementWrite {
  parentId: number;
  jobId: number;
  model: string;
  at: string;
}

/**
 * Work on a whole stored transcript: move it into parts (`move`), count the
 * characters of its refined sentences (`refinedChars`), or write its
 * refinement (`refine`).
 */
export type TranscriptTask = { move: number } | { refinedChars: number } | { refine: RefinementWrite };

/**
 * A large body goes to the upload thread in pieces as they come (`chunk`),
 * then `end` with the time to stamp a stored transcript with; or `dropped`
 * when the body was cut off. A `task` is work on a stored transcript.
 */
export type UploadRequest =
  | { ticket: number; chunk: Uint8Array }
  | { ticket: number; end: string }
  | { ticket: number; dropped: true }
  | { ticket: number; task: TranscriptTask };

/**
 * The upload thread is about to write one step of a store (`storing`): the
 * main thread holds its writes back and says `go`; or it has written the step
 * (`stepped`) and the main thread's writes may go on.
 */
export type UploadNote = { ticket: number; storing: true } | { ticket: number; stepped: true };

export interface StoreGo {
  ticket: number;
  go: true;
}

/**
 * What the thread answers: the stored transcript, a body of another kind read, a task's result (null when its
 * transcript is gone), a refusal or a failure.
 */
export type UploadReply =
  | { ticket: number; id: number }
  | { ticket: number; body: TranscriptionStart }
  | { ticket: number; result: number | boolean | null }
  | { ticket: number; refused: { status: number; code: string; message: string; details: unknown } }
  | { ticket: number; failed: string };

/**
 * The thread, from the file beside the built server; run from the sources (tests, development) it loads
 * its TypeScript through tsx, as the process itself does.
 */
function startWorker(workerData: unknown): Worker {
  return startModuleThread(import.meta.url, 'transcript-worker', workerData);
}

const threads = new WeakMap<Database, TranscriptThread>();

/** The transcript thread of a database opened from a file; null for one in memory, whose work runs in place. */
export function transcriptThreadOf(db: Database): TranscriptThread | null {
  return threads.get(db) ?? null;
}

/**
 * Settles once the moves into parts asked at the start are done; null when none waits. Work that reads
 * whole transcripts waits for it, else it would parse rows that still hold every sentence.
 */
export function transcriptsMoved(db: Database): Promise<void> | null {
  return transcriptThreadOf(db)?.moving() ?? null;
}

/**
 * The thread for work on whole transcripts, which can be tens of MB: large
 * POST /transcriptions bodies (whole subtitle files) are read, checked,
 * parsed and stored there, and stored transcripts moved into parts, counted
 * and refined, one after the other, so the main thread goes on answering
 * other requests meanwhile. The thread starts at the first piece of work and
 * does not keep the process alive.
 */
export class TranscriptThread {
  private next = 1;
  private readonly calls: ThreadCalls<UploadReply, UploadReply | UploadNote>;

  /** The write gate held while a ticket writes a step. */
  private readonly gates = new Map<number, () => void>();

  /** Moves asked and not yet done, by transcript. */
  private readonly moves = new Map<number, Promise<void>>();

  constructor(
    private readonly db: Database,
    dbPath: string,
  ) {
    this.calls = new ThreadCalls({
      start: () => startWorker({ dbPath }),
      onMessage: (message, worker) => this.heard(message, worker),
      stopped: (code) => `The transcript thread stopped (exit ${code}).`,
      onSettle: (ticket) => this.release(ticket),
    });
    threads.set(db, this);
  }

  /**
   * Answers the new transcript's id, or the body read when it is not a subtitle file; throws the API's refusals.
   * The body is a request's stream, read from here on, or bytes read already, which are handed to the thread:
   * they are not to be read after.
   */
  async take(body: Readable | Uint8Array, at: string): Promise<{ id: number } | { body: TranscriptionStart }> {
    const reply = await this.send(body, at);
    if ('refused' in reply) throw new ApiError(reply.refused.status, reply.refused.code, reply.refused.message, reply.refused.details);
    if ('failed' in reply) throw new Error(`The subtitle upload failed: ${reply.failed}`);
    if ('result' in reply) throw new Error('The subtitle upload was answered as a task.');
    return 'id' in reply ? { id: reply.id } : { body: reply.body };
  }

  /** Moves these transcripts into parts, one after the other; a failed move leaves its transcript as it was. */
  moveAll(ids: readonly number[], failed: (id: number, error: Error) => void): void {
    for (const id of ids) {
      const moving = this.run({ move: id }).then((moved) => {
        if (moved === true) forgetTranscriptTail(this.db, id);
      }, (error: Error) => failed(id, error)).finally(() => this.moves.delete(id));
      this.moves.set(id, moving);
    }
  }

  /** Settles once a move of this transcript asked before is done (or failed); null when none waits. */
  moved(id: number): Promise<void> | null {
    return this.moves.get(id) ?? null;
  }

  /** Settles once every move asked before is done (or failed); null when none waits. */
  moving(): Promise<void> | null {
    return this.moves.size === 0 ? null : Promise.all(this.moves.values()).then(() => undefined);
  }

  /** The characters of a transcript's sentences as its refinement writes them; null when it is gone. */
  async refinedChars(id: number): Promise<number | null> {
    return (await this.run({ refinedChars: id })) as number | null;
  }

  /** Writes the refinement of a transcript as the asset's active one; answers its id, null when the parent is gone. */
  async refine(write: RefinementWrite): Promise<number | null> {
    return (await this.run({ refine: write })) as number | null;
  }

  close(): Promise<void> {
    if (threads.get(this.db) === this) threads.delete(this.db);
    return this.calls.close();
  }

  private async run(task: TranscriptTask): Promise<number | boolean | null> {
    const ticket = this.next++;
    const { worker, answer } = this.calls.call(ticket);
    worker.postMessage({ ticket, task } satisfies UploadRequest);
    const reply = await answer;
    if ('result' in reply) return reply.result;
    throw new Error(`The transcript thread failed: ${'failed' in reply ? reply.failed : JSON.stringify(reply)}`);
  }

  private send(body: Readable | Uint8Array, at: string): Promise<UploadReply> {
    const ticket = this.next++;
    const { worker, answer: reply } = this.calls.call(ticket);
    const post = (message: UploadRequest, transfer: ArrayBuffer[] = []) => {
      if (this.calls.worker === worker && this.calls.waits(ticket)) worker.postMessage(message, transfer);
    };
    if (body instanceof Uint8Array) {
      // Bytes that fill their own memory are handed over, not copied (copying tens of MB would hold this thread).
      const whole = body.buffer instanceof ArrayBuffer && body.byteOffset === 0 && body.byteLength === body.buffer.byteLength;
      post({ ticket, chunk: body }, whole ? [body.buffer as ArrayBuffer] : []);
      post({ ticket, end: at });
      return reply;
    }
    // A stream's pieces go over as they come: gathering tens of MB here first would hold this thread.
    body.on('data', (chunk: Buffer) => post({ ticket, chunk }));
    finished(body).then(() => post({ ticket, end: at }), () => {
      post({ ticket, dropped: true });
      this.calls.settle(ticket, (entry) => entry.reject(bodyCutOff()));
    });
    return reply;
  }

  private release(ticket: number): void {
    this.gates.get(ticket)?.();
    this.gates.delete(ticket);
  }

  private heard(message: UploadReply | UploadNote, worker: Worker): void {
    if ('storing' in message) {
      // Writes of this thread wait from now until the step is written (or the work ends).
      this.gates.get(message.ticket)?.();
      this.gates.set(message.ticket, writeGateOf(this.db).hold());
      worker.postMessage({ ticket: message.ticket, go: true } satisfies StoreGo);
      return;
    }
    if ('stepped' in message) {
      this.release(message.ticket);
      return;
    }
    this.calls.settle(message.ticket, (entry) => entry.resolve(message));
  }
}
