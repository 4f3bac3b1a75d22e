import type { Worker } from 'node:worker_threads';
import type { CandidatePin } from '../../common/alignment.ts';
import type { BackendContext } from '../context/types.ts';
import { keptStretch, packTrack } from '../engines/alignment/index.ts';
import type { PackedTrack, PinInput, ReadLimit, SourceView } from '../engines/alignment/index.ts';
import { receivedFailure, sentFailure } from '../media/run-tool.ts';
import { startModuleThread, ThreadCalls } from '../system/module-thread.ts';
import { effectiveMediaSlots, resourceLimits } from '../system/resources.ts';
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

/** What a check thread sends: an answer, a failure, or an ask for a stretch of the source. */
export type CheckMessage =
  | { id: number; answer: CandidatePin }
  | { id: number; missing: string }
  | { id: number; failed: string }
  | { ask: number; view: SourceView; first: number; count: number };

export type StretchReply = { ask: number; track: PackedTrack } | { ask: number; missing: string } | { ask: number; failed: string };

/** The thread, from the file beside the built server; run from the sources it loads its TypeScript through tsx, as the process does. */
function startThread(): Worker {
  return startModuleThread(import.meta.url, 'frame-check-worker');
}


class CheckThread {
  private readonly calls: ThreadCalls<CandidatePin, CheckMessage>;

  constructor(private readonly limit: ReadLimit) {
    this.calls = new ThreadCalls({
      start: startThread,
      onMessage: (message, worker) => {
        if ('ask' in message) {
          void this.answerAsk(worker, message);
          return;
        }
        if ('answer' in message) this.calls.settle(message.id, (entry) => entry.resolve(message.answer));
        else this.calls.settle(message.id, (entry) => entry.reject(receivedFailure(message)));
      },
      stopped: (code) => `A frame check thread stopped (exit ${code}).`,
    });
  }

  check(request: CheckRequest, transfer: ArrayBuffer[]): Promise<CandidatePin> {
    const { worker, answer } = this.calls.call(request.id);
    worker.postMessage(request, transfer);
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

  /** `limit` runs the reads of the source that checks need, in the line of media work. */
  constructor(count: number, limit: ReadLimit) {
    this.threads = Array.from({ length: Math.max(1, count) }, () => new CheckThread(limit));
  }

  /** Checks a place on the thread of its cut (`cutKey` names the cut); the reference's frames go as a copy of their own. */
  check(input: CheckInput, files: string[], cutKey: string): Promise<CandidatePin> {
    const packed = input.reads ? packTrack(input.reads.referenceFrames) : null;
    const sent = packed ? { ...input, reads: { ...input.reads!, referenceFrames: packed.packed } } : input;
    return this.threads[this.placeOf(cutKey)]!.check({ id: this.next++, input: sent, files }, packed?.transfer ?? []);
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

const pools = new WeakMap<BackendContext, FrameChecks>();

/** The context's frame check threads: as many as the media work may run at once for those waiting. */
export function frameChecksOf(ctx: BackendContext): FrameChecks {
  let pool = pools.get(ctx);
  if (!pool) {
    const work = mediaWorkOf(ctx);
    pool = new FrameChecks(effectiveMediaSlots(ctx) + resourceLimits(ctx).interactive_lanes, (read) => work.run(null, read));
    pools.set(ctx, pool);
  }
  return pool;
}

/** Stops the context's frame check threads, if it has any. */
export async function closeFrameChecks(ctx: BackendContext): Promise<void> {
  await pools.get(ctx)?.close();
}
