import type { Worker } from 'node:worker_threads';
import type { CandidatePin } from '../../common/alignment.ts';
import type { BackendContext } from '../context/types.ts';
import { keptStretch, memoShelf, packTrack, sharedTrack } from '../engines/alignment/index.ts';
import type { PackedTrack, PinInput, ReadLimit, SourceView } from '../engines/alignment/index.ts';
import { receivedFailure, sentFailure } from '../media/run-tool.ts';
import { startModuleThread, ThreadCalls } from '../system/module-thread.ts';
import { effectiveMediaSlots, machineCores, resourceLimits } from '../system/resources.ts';
import { mediaWorkOf } from './media-work-of.ts';

/**
 * Frame checks run on threads of their own, a few side by side, so that
 * their searches (tens of milliseconds of arithmetic each) neither wait for
 * one another on one core nor hold up the other requests. The checks of one
 * cut always go to the same thread, which keeps what their searches measured.
 * The source's frames stay with this thread: a check thread asks for the
 * stretch it needs and gets a copy of it; a stretch that must be read from
 * the file is read in the line of media work.
 */

/** What a check thread is asked: the check's input without what lives on this thread (the reads made here), and the files' state. */
export type CheckInput = Omit<PinInput, 'memory' | 'remember' | 'signal'>;

export interface CheckRequest {
  id: number;
  input: CheckInput;
  /** The state of the reference and source files, for the names of what the thread keeps. */
  files: string[];
}

/**
 * What a check thread sends: an answer, a failure, an ask for a stretch of
 * the source, an ask for what a shelf kept of a memo, or a memo to keep there.
 */
export type CheckMessage =
  | { id: number; answer: CandidatePin }
  | { id: number; missing: string }
  | { id: number; failed: string }
  | { ask: number; view: SourceView; first: number; count: number }
  | { load: number; shelf: string; key: string }
  | { keep: string; key: string; bytes: Uint8Array };

export type StretchReply = { ask: number; track: PackedTrack } | { ask: number; missing: string } | { ask: number; failed: string };

/** What a shelf kept of a memo a check thread asked for (`load`), or null. */
export interface MemoReply {
  load: number;
  bytes: Uint8Array | null;
}

/** What a check thread is started with: the bytes its memos of the cuts it checked may take. */
export interface CheckThreadData {
  memoBytes: number;
}

/** The thread, from the file beside the built server; run from the sources it loads its TypeScript through tsx, as the process does. */
function startThread(data: CheckThreadData): Worker {
  return startModuleThread(import.meta.url, 'frame-check-worker', data);
}

/** What the memos of all check threads may take together. */
const CHECK_MEMO_BYTES = 80 * 2 ** 20;

/**
 * What one more check thread takes: its own heap and code (about 16 MB),
 * and at least about one cut's memo of a 60 fps source (16 MB).
 */
const THREAD_BYTES = 32 * 2 ** 20;

/** What the check threads may take together, within the bound of the backend and its children. */
const CHECK_THREADS_BYTES = 160 * 2 ** 20;

class CheckThread {
  private readonly calls: ThreadCalls<CandidatePin, CheckMessage>;

  constructor(private readonly limit: ReadLimit, data: CheckThreadData) {
    this.calls = new ThreadCalls({
      start: () => startThread(data),
      onMessage: (message, worker) => {
        if ('ask' in message) {
          void this.answerAsk(worker, message);
          return;
        }
        if ('load' in message) {
          void memoShelf.load(message.shelf, message.key).then((bytes) => worker.postMessage({ load: message.load, bytes } satisfies MemoReply));
          return;
        }
        if ('keep' in message) {
          memoShelf.save(message.keep, message.key, message.bytes);
          return;
        }
        if ('answer' in message) this.calls.settle(message.id, (entry) => entry.resolve(message.answer));
        else this.calls.settle(message.id, (entry) => entry.reject(receivedFailure(message)));
      },
      stopped: (code) => `A frame check thread stopped (exit ${code}).`,
    });
  }

  check(request: CheckRequest): Promise<CandidatePin> {
    const { worker, answer } = this.calls.call(request.id);
    worker.postMessage(request);
    return answer;
  }

  start(): void {
    this.calls.start();
  }

  close(): Promise<void> {
    return this.calls.close();
  }

  private async answerAsk(worker: Worker, ask: { ask: number; view: SourceView; first: number; count: number }): Promise<void> {
    try {
      const { packed, transfer } = packTrack(await keptStretch(ask.view, ask.first, ask.count, this.limit));
      worker.postMessage({ ask: ask.ask, track: packed } satisfies StretchReply, transfer);
    } catch (error) {
      worker.postMessage({ ask: ask.ask, ...sentFailure(error) } satisfies StretchReply);
    }
  }
}

export class FrameChecks {
  private readonly threads: CheckThread[];
  /** The thread of each cut checked lately, the most recent last. */
  private readonly threadOf = new Map<string, number>();
  private next = 1;

  /**
   * `count` threads, whose memos take `memoBytes` together; `limit` runs the
   * reads of the source that checks need, in the line of media work.
   */
  constructor(count: number, limit: ReadLimit, memoBytes = CHECK_MEMO_BYTES) {
    const threads = Math.max(1, count);
    this.threads = Array.from({ length: threads }, () => new CheckThread(limit, { memoBytes: Math.floor(memoBytes / threads) }));
  }

  /** Checks a place on the thread of its cut (`cutKey` names the cut); the reference's frames go in storage the threads share. */
  check(input: CheckInput, files: string[], cutKey: string): Promise<CandidatePin> {
    const sent = input.reads ? { ...input, reads: { ...input.reads, referenceFrames: sharedTrack(input.reads.referenceFrames) } } : input;
    return this.threads[this.placeOf(cutKey)]!.check({ id: this.next++, input: sent, files });
  }

  /** How many checks run side by side. */
  get size(): number {
    return this.threads.length;
  }

  /** Starts every thread that is not running, all at once. */
  start(): void {
    for (const thread of this.threads) thread.start();
  }

  /** A cut new to the threads goes to the one that has the fewest of the cuts checked lately. */
  private placeOf(cutKey: string): number {
    let place = this.threadOf.get(cutKey);
    if (place === undefined) {
      const held = this.threads.map(() => 0);
      for (const at of this.threadOf.values()) held[at]!++;
      place = held.indexOf(Math.min(...held));
    }
    this.threadOf.delete(cutKey);
    this.threadOf.set(cutKey, place);
    for (const oldest of this.threadOf.keys()) {
      if (this.threadOf.size <= 8 * this.threads.length) break;
      this.threadOf.delete(oldest);
    }
    return place;
  }

  async close(): Promise<void> {
    await Promise.all(this.threads.map((thread) => thread.close()));
  }
}

/**
 * How many frame checks run side by side: with the media work's limit set,
 * as many as it may run at once for those waiting; else one a core, leaving
 * one for the rest of the backend; either way no more than their memory allows.
 */
export function checkThreadCount(ctx: BackendContext): number {
  const wanted = ctx.settings.get('media_concurrency') !== null ? effectiveMediaSlots(ctx) + resourceLimits(ctx).interactive_lanes : machineCores() - 1;
  return Math.max(1, Math.min(wanted, Math.floor(CHECK_THREADS_BYTES / THREAD_BYTES)));
}

const pools = new WeakMap<BackendContext, FrameChecks>();

/** The context's frame check threads (`checkThreadCount`). */
export function frameChecksOf(ctx: BackendContext): FrameChecks {
  let pool = pools.get(ctx);
  if (!pool) {
    const work = mediaWorkOf(ctx);
    pool = new FrameChecks(checkThreadCount(ctx), (read) => work.run(null, read));
    pools.set(ctx, pool);
  }
  return pool;
}

/** Stops the context's frame check threads, if it has any. */
export async function closeFrameChecks(ctx: BackendContext): Promise<void> {
  await pools.get(ctx)?.close();
}
