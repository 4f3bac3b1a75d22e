import { JobEventHub } from './event-hub.ts';
import type { JobStore } from './job-store.ts';
import { isTerminal, jobMessages, toEventMessage, toJob } from './types.ts';
import type { Job, JobKind, JobRow, JobStatus } from './types.ts';

/**
 * The in-process job queue: jobs wait in order of their ids, at most
 * `concurrency()` run at once, every change is written to the store and then
 * published to the job's sockets.
 */

/** A failure whose message is meant for the user (shown as the job's error). */
export class JobFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JobFailure';
  }
}

class JobCancelled extends Error {
  constructor() {
    super(jobMessages.cancelled);
    this.name = 'JobCancelled';
  }
}

/** What a running job may do. */
export interface JobRun {
  readonly job: JobRow;
  readonly params: Record<string, unknown>;
  readonly signal: AbortSignal;
  /** Reports a stage (English phrases joined by ": ") and, optionally, the progress 0–1. */
  stage(stage: string, progress?: number): void;
  progress(progress: number): void;
  /** Waits `ms` scaled by the job speed setting; rejects when the job is cancelled. */
  pace(ms: number): Promise<void>;
  throwIfCancelled(): void;
}

/** The work of one job kind; resolves with the job's result. */
export type JobKindDefinition = (run: JobRun) => Promise<unknown>;

export interface JobQueueOptions {
  store: JobStore;
  hub?: JobEventHub;
  kinds: Partial<Record<JobKind, JobKindDefinition>>;
  concurrency: () => number;
  /** Multiplier of every `pace` wait: 1 is the normal speed, 0 makes jobs instant. */
  timeScale: () => number;
  now?: () => Date;
  log?: { error(obj: unknown, msg?: string): void; info?(obj: unknown, msg?: string): void };
  /** Called when a job starts and when it ends, for project status and the like. */
  onTransition?: (job: JobRow, previous: JobStatus) => void;
  /** Kinds that fail on purpose (tests, ENV local only); read when a job starts. */
  failKinds?: () => readonly string[];
}

interface Running {
  controller: AbortController;
  done: Promise<void>;
}

export class JobQueue {
  readonly hub: JobEventHub;
  private readonly running = new Map<number, Running>();
  private readonly waiting: number[] = [];
  private readonly now: () => Date;
  private closed = false;
  private idleWaiters: (() => void)[] = [];

  constructor(private readonly options: JobQueueOptions) {
    this.hub = options.hub ?? new JobEventHub();
    this.now = options.now ?? (() => new Date());
  }

  private iso(): string {
    return this.now().toISOString();
  }

  /**
   * Marks every job left queued or running by an earlier process as failed,
   * so that none is forgotten. Called once at start, before any new job.
   */
  recoverInterrupted(): number {
    const rows = this.options.store.unfinished();
    for (const row of rows) {
      const previous = row.status;
      const updated = this.options.store.update(row.id, {
        status: 'FAILED',
        error_message: jobMessages.interrupted,
        finished_at: this.iso(),
      });
      if (updated) this.options.onTransition?.(updated, previous);
    }
    return rows.length;
  }

  enqueue(kind: JobKind, projectId: number | null, params: Record<string, unknown> = {}): Job {
    if (this.closed) throw new Error('The job queue is closed.');
    if (!this.options.kinds[kind]) throw new Error(`No runner for jobs of kind ${kind}.`);
    const row = this.options.store.insert({
      project_id: projectId,
      kind,
      params,
      created_at: this.iso(),
      stage: '',
    });
    this.waiting.push(row.id);
    queueMicrotask(() => this.pump());
    return this.view(row);
  }

  get(id: number): Job | undefined {
    const row = this.options.store.get(id);
    return row ? this.view(row) : undefined;
  }

  view(row: JobRow): Job {
    return toJob(row, this.now().getTime());
  }

  /** Starts waiting jobs when the concurrency limit was raised. */
  setConcurrency(): void {
    queueMicrotask(() => this.pump());
  }

  activeCount(): number {
    return this.running.size + this.waiting.length;
  }

  /**
   * Cancels a job: a waiting one ends at once, a running one is told to stop
   * and ends as soon as its current step gives way. Answers the job as it is
   * now, or null for an unknown id; throws `JobAlreadyTerminal` for an ended job.
   */
  cancel(id: number): Job | null {
    const row = this.options.store.get(id);
    if (!row) return null;
    if (isTerminal(row.status)) throw new JobAlreadyTerminal(row);
    const index = this.waiting.indexOf(id);
    if (index >= 0) this.waiting.splice(index, 1);
    const active = this.running.get(id);
    if (active) {
      active.controller.abort(new JobCancelled());
      return this.view(row);
    }
    const updated = this.change(row, { status: 'CANCELLED', error_message: jobMessages.cancelled, finished_at: this.iso() });
    this.settleIdle();
    return this.view(updated);
  }

  /** Resolves once no job waits or runs (tests and shutdown). */
  idle(): Promise<void> {
    if (this.activeCount() === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /**
   * Stops taking jobs and stops the running ones; they end as interrupted.
   * A job that does not give way within `graceMs` is marked so anyway.
   */
  async close(graceMs = 2000): Promise<void> {
    this.closed = true;
    this.waiting.length = 0;
    const running = [...this.running.entries()];
    for (const [, entry] of running) entry.controller.abort(new JobFailure(jobMessages.interrupted));
    let timer: NodeJS.Timeout | undefined;
    const grace = new Promise<void>((resolve) => (timer = setTimeout(resolve, graceMs)));
    await Promise.race([Promise.allSettled(running.map(([, entry]) => entry.done)), grace]);
    clearTimeout(timer);
    for (const [id] of running) {
      if (!this.running.has(id)) continue;
      this.running.delete(id);
      const row = this.options.store.get(id);
      if (row && !isTerminal(row.status)) {
        this.change(row, { status: 'FAILED', error_message: jobMessages.interrupted, finished_at: this.iso() });
      }
    }
    this.settleIdle();
  }

  private settleIdle(): void {
    if (this.activeCount() > 0) return;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const resolve of waiters) resolve();
  }

  private change(row: JobRow, patch: Parameters<JobStore['update']>[1]): JobRow {
    const previous = row.status;
    const updated = this.options.store.update(row.id, patch) ?? { ...row, ...patch };
    if (updated.status !== previous) this.options.onTransition?.(updated, previous);
    this.hub.publish(updated.id, toEventMessage(updated));
    return updated;
  }

  private pump(): void {
    while (!this.closed && this.waiting.length > 0 && this.running.size < Math.max(1, this.options.concurrency())) {
      const id = this.waiting.shift()!;
      const row = this.options.store.get(id);
      if (!row || row.status !== 'QUEUED') continue;
      this.start(row);
    }
    this.settleIdle();
  }

  private start(row: JobRow): void {
    const controller = new AbortController();
    const definition = this.options.kinds[row.kind]!;
    let current = this.change(row, { status: 'RUNNING', started_at: this.iso(), stage: 'preparing', progress: 0 });
    const params = safeParams(current.params_json);
    const signal = controller.signal;
    const throwIfCancelled = () => {
      if (signal.aborted) throw signal.reason instanceof Error ? signal.reason : new JobCancelled();
    };
    const run: JobRun = {
      job: current,
      params,
      signal,
      stage: (stage, progress) => {
        throwIfCancelled();
        if (!this.options.store.get(row.id)) throw new JobFailure(jobMessages.removed);
        const next = progress === undefined ? current.progress : clampProgress(progress);
        if (stage === current.stage && next === current.progress) return;
        current = this.change(current, { stage, progress: next });
      },
      progress: (progress) => {
        throwIfCancelled();
        const next = clampProgress(progress);
        if (next === current.progress) return;
        current = this.change(current, { progress: next });
      },
      pace: (ms) => pace(ms * Math.max(0, this.options.timeScale()), signal),
      throwIfCancelled,
    };
    const done = (async () => {
      try {
        await Promise.resolve();
        throwIfCancelled();
        if (this.options.failKinds?.().includes(row.kind)) {
          run.stage('preparing', 0.1);
          await run.pace(50);
          throw new JobFailure(`Injected failure (${row.kind} job).`);
        }
        const result = await definition(run);
        throwIfCancelled();
        current = this.change(current, {
          status: 'SUCCEEDED',
          progress: 1,
          stage: 'done',
          result_json: result === undefined ? null : JSON.stringify(result),
          finished_at: this.iso(),
        });
      } catch (error) {
        const latest = this.options.store.get(row.id);
        if (!latest) {
          // The job's record went with its project (emptied from the trash): tell its sockets and stop.
          this.hub.publish(row.id, { ...toEventMessage(current), status: 'FAILED', error_message: jobMessages.removed });
        } else if (error instanceof JobCancelled || (signal.aborted && signal.reason instanceof JobCancelled)) {
          current = this.change(latest, { status: 'CANCELLED', error_message: jobMessages.cancelled, finished_at: this.iso() });
        } else {
          const message = error instanceof JobFailure ? error.message : jobMessages.unexpected;
          if (!(error instanceof JobFailure)) this.options.log?.error({ err: error, jobId: row.id, kind: row.kind }, 'job failed');
          current = this.change(latest, { status: 'FAILED', error_message: message, finished_at: this.iso() });
        }
      } finally {
        this.running.delete(row.id);
        if (!this.closed) this.pump();
        else this.settleIdle();
      }
    })();
    this.running.set(row.id, { controller, done });
  }
}

export class JobAlreadyTerminal extends Error {
  constructor(readonly job: JobRow) {
    super(`Job ${job.id} has already ended (${job.status}).`);
    this.name = 'JobAlreadyTerminal';
  }
}

function clampProgress(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, Math.round(value * 1000) / 1000));
}

function safeParams(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function pace(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(signal.reason);
      return;
    }
    if (ms <= 0) {
      // Still give way, so a cancel between two steps is seen.
      setImmediate(() => (signal.aborted ? reject(signal.reason) : resolve()));
      return;
    }
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      reject(signal.reason);
    };
    signal.addEventListener('abort', onAbort, { once: true });
  });
}
