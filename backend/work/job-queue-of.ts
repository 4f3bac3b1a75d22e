/*
 * Builds one job queue per context and carries job transitions over to the project row. The queue
 * calls back on a transition; the callback looks up the job's kind in the tables here, then stamps
 * the run, moves the status, or restores one it remembered at the start. Settings reach the queue
 * as functions, so each call reads the current value.
 */
import type { BackendContext } from '../context/types.ts';
import { effectiveJobConcurrency } from '../system/resources.ts';
import { JobQueue } from '../jobs/job-queue.ts';
import type { JobKindDefinition } from '../jobs/job-queue.ts';
import { JobStore } from '../jobs/job-store.ts';
import type { JobKind, JobRow, JobStatus } from '../jobs/types.ts';
import { runDiscards } from './discards.ts';
import { setProjectStatus, touchProjectRun } from './records/records.ts';
import { createJobKinds } from './runners.ts';

/**
 * The project status a job moves: while it runs, when it succeeds. A failed
 * job of these kinds marks the project FAILED; a cancelled one puts back the
 * status the project had before it started.
 */
const statusMoves: Partial<Record<JobKind, { running?: string; succeeded?: string; failable: boolean }>> = {
  ANALYSIS: { running: 'ANALYZING', succeeded: 'ANALYZED', failable: true },
  ALIGNMENT: { running: 'ALIGNING', succeeded: 'ALIGNED', failable: true },
  SCENARIO: { succeeded: 'SCENARIO_READY', failable: true },
  NARRATION: { failable: true },
  TRANSLATION: { failable: true },
  NARRATION_TTS: { failable: true },
};

/** Kinds of a run; starting one stamps the project's `last_run_at`. */
const runKinds = new Set<JobKind>(['ANALYSIS', 'ALIGNMENT', 'TRANSCRIPTION', 'SCENARIO', 'NARRATION', 'TRANSLATION', 'NARRATION_TTS']);

/**
 * Keyed weakly, so an entry does not keep its context alive.
 */
const queues = new WeakMap<BackendContext, JobQueue>();

/**
 * The context's job queue, made (and jobs left by an earlier process failed)
 * on first use. `kinds` replaces runners of the first call (benchmarks).
 */
export function jobQueueOf(ctx: BackendContext, options: { kinds?: Partial<Record<JobKind, JobKindDefinition>> } = {}): JobQueue {
  const existing = queues.get(ctx);
  if (existing) return existing;
  // Project status by job id, held in memory only. It is empty while recovery runs below, so jobs
  // left by an earlier process have no status to put back.
  const statusBefore = new Map<number, string>();
  const onTransition = (job: JobRow, previous: JobStatus) => {
    const at = ctx.now().toISOString();
    const moves = statusMoves[job.kind];
    if (job.status === 'RUNNING') {
      if (runKinds.has(job.kind)) touchProjectRun(ctx.db, job.project_id, at);
      if (moves?.running && job.project_id !== null) {
        const row = ctx.db.prepare('SELECT status FROM projects WHERE id = ?').get(job.project_id) as { status: string } | undefined;
        // Must be read before the next statement overwrites it. An ALIGNMENT job on an ANALYZED
        // project saves ANALYZED and sets ALIGNING; cancelling it writes ANALYZED again. Kinds
        // without a running status, such as SCENARIO, save nothing, so cancelling them leaves the
        // project's status alone.
        if (row) statusBefore.set(job.id, row.status);
        setProjectStatus(ctx.db, job.project_id, moves.running, at);
      }
      return;
    }
    if (previous !== 'RUNNING' && previous !== 'QUEUED') return;
    if (job.status === 'SUCCEEDED' && moves?.succeeded) setProjectStatus(ctx.db, job.project_id, moves.succeeded, at);
    if (job.status === 'FAILED' && moves?.failable) setProjectStatus(ctx.db, job.project_id, 'FAILED', at);
    if (job.status === 'CANCELLED' && statusBefore.has(job.id)) {
      setProjectStatus(ctx.db, job.project_id, statusBefore.get(job.id)!, at);
    }
    statusBefore.delete(job.id);
  };
  const queue = new JobQueue({
    store: new JobStore(ctx.db),
    kinds: { ...createJobKinds(ctx), ...options.kinds },
    concurrency: () => effectiveJobConcurrency(ctx),
    // The reciprocal turns a speed into a scale: a job_speed of 4 gives 0.25.
    timeScale: () => 1 / ctx.settings.get('job_speed'),
    now: () => ctx.now(),
    log: { error: (obj, msg) => ctx.log.error(`${msg ?? 'job error'}: ${describe(obj)}`) },
    onTransition,
    failKinds: () => ctx.settings.get('fault_fail_job_kinds'),
  });
  const recovered = queue.recoverInterrupted();
  if (recovered > 0) ctx.log.info(`Marked ${recovered} job(s) left by the previous run as interrupted.`);
  // Registered only after recovery has returned; if recovery throws, the next call builds a queue
  // afresh.
  queues.set(ctx, queue);
  ctx.jobs = queue;
  ctx.discards.push(runDiscards);
  return queue;
}

function describe(obj: unknown): string {
  if (obj && typeof obj === 'object' && 'err' in obj) {
    const err = (obj as { err: unknown }).err;
    // A copy, so that taking out err leaves the caller's object whole. The error is written
    // separately because JSON.stringify skips an Error's own message and stack.
    const rest = { ...(obj as Record<string, unknown>) };
    delete rest.err;
    return `${err instanceof Error ? (err.stack ?? err.message) : String(err)} ${JSON.stringify(rest)}`;
  }
  return JSON.stringify(obj);
}
