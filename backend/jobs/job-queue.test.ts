/*
 * Runs the job queue against an in-memory SQLite store, with small async functions as the work of
 * each kind. Every test gets a new database, store and table of kinds, adjusts them where needed,
 * and then builds its queue through `makeQueue`. Jobs held open by a promise or a long wait let a
 * test act while they run; `idle()` or `close()` then marks the point where the outcome can be
 * read. Outcomes are checked in the stored row, in the messages sent to subscribers, or in both.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JobAlreadyTerminal, JobFailure, JobQueue } from './job-queue.ts';
import type { JobKindDefinition, JobRun } from './job-queue.ts';
import { JobStore, jobsTableSql } from './job-store.ts';
import type { JobEventMessage, JobKind } from './types.ts';

function openDb(): Database.Database {
  const db = new Database(':memory:');
  // The test that deletes a project relies on enforced foreign keys: removing project 1 has to
  // take its job rows along.
  db.pragma('foreign_keys = ON');
  db.exec('CREATE TABLE projects (id INTEGER PRIMARY KEY)');
  db.exec(jobsTableSql);
  db.exec('INSERT INTO projects (id) VALUES (1)');
  return db;
}

/** A runner that waits for the test to release it. */
function gate() {
  let release!: () => void;
  // A promise executor runs synchronously, so `release` is set before `gate` returns; that is why
  // the `!` on its declaration holds.
  const opened = new Promise<void>((resolve) => (release = resolve));
  return { opened, release };
}

describe('JobQueue', () => {
  let db: Database.Database;
  let store: JobStore;
  let queue: JobQueue;
  let kinds: Partial<Record<JobKind, JobKindDefinition>>;
  let concurrency = 1;

  beforeEach(() => {
    db = openDb();
    store = new JobStore(db);
    concurrency = 1;
    kinds = {
      ANALYSIS: async (run: JobRun) => {
        run.stage('reading the source', 0.2);
        await run.pace(10);
        run.stage('scoring candidates', 0.8);
        return { ok: true };
      },
    };
  });
  afterEach(async () => {
    // The queue closes first because a job that is still ending writes to the store, which needs
    // the open database.
    await queue?.close();
    db.close();
  });

  function makeQueue(extra: Partial<ConstructorParameters<typeof JobQueue>[0]> = {}) {
    // `concurrency` is passed as a function, so the queue reads the variable at each pump and not
    // its value at construction. With a time scale of 0, `pace` gives way for one immediate
    // instead of setting a timer. `extra` is spread last so that a test can override any of this.
    queue = new JobQueue({ store, kinds, concurrency: () => concurrency, timeScale: () => 0, ...extra });
    return queue;
  }

  it('walks a job through its stages, writing before it publishes', async () => {
    makeQueue();
    const seen: JobEventMessage[] = [];
    const job = queue.enqueue('ANALYSIS', 1, { media_asset_id: 3 });
    expect(job).toMatchObject({ status: 'QUEUED', progress: 0, elapsed_ms: null, project_id: 1 });
    // Subscribing after `enqueue` misses nothing: the queue starts jobs from a microtask, which
    // cannot run before this synchronous stretch ends.
    queue.hub.subscribe(job.id, (message) => {
      seen.push(message);
      // The store already holds what is published.
      expect(store.get(job.id)).toMatchObject({ status: message.status, stage: message.stage });
    });
    await queue.idle();
    expect(seen.map((m) => [m.status, m.stage, m.progress])).toEqual([
      ['RUNNING', 'preparing', 0],
      ['RUNNING', 'reading the source', 0.2],
      ['RUNNING', 'scoring candidates', 0.8],
      ['SUCCEEDED', 'done', 1],
    ]);
    const final = queue.get(job.id)!;
    expect(final.status).toBe('SUCCEEDED');
    expect(final.elapsed_ms).toBeGreaterThanOrEqual(0);
    expect(store.get(job.id)!.result_json).toBe('{"ok":true}');
  });

  it('runs no more jobs at once than the concurrency allows', async () => {
    concurrency = 2;
    let running = 0;
    let peak = 0;
    const gates = [gate(), gate(), gate()];
    let n = 0;
    kinds.ANALYSIS = async () => {
      // Jobs start in the order of their ids, so the first gate belongs to the first job, and so
      // on.
      const mine = gates[n++]!;
      running++;
      peak = Math.max(peak, running);
      await mine.opened;
      running--;
    };
    makeQueue();
    const ids = [0, 1, 2].map(() => queue.enqueue('ANALYSIS', 1).id);
    // Time for the first two jobs to start and block. The third stays queued because two running
    // is not below the limit of 2.
    await new Promise((r) => setTimeout(r, 20));
    expect(ids.map((id) => queue.get(id)!.status)).toEqual(['RUNNING', 'RUNNING', 'QUEUED']);
    // The third gate opens before its job has started; awaiting an already resolved promise simply
    // goes on, so that job does not hang.
    gates.forEach((g) => g.release());
    await queue.idle();
    expect(peak).toBe(2);
    expect(ids.map((id) => queue.get(id)!.status)).toEqual(['SUCCEEDED', 'SUCCEEDED', 'SUCCEEDED']);
  });

  it('cancels a waiting job at once and a running one at its next step', async () => {
    const g = gate();
    kinds.ANALYSIS = async (run) => {
      run.stage('reading the source', 0.1);
      await g.opened;
      run.stage('scoring candidates', 0.5);
    };
    kinds.TRANSCRIPTION = async (run) => {
      run.stage('transcribing speech', 0.3);
      await run.pace(60_000);
    };
    // At scale 1 the 60,000 ms wait is a real one-minute timer, so ending early proves that the
    // cancel cut it short.
    makeQueue({ timeScale: () => 1 });
    const first = queue.enqueue('ANALYSIS', 1);
    const second = queue.enqueue('ANALYSIS', 1);
    await new Promise((r) => setTimeout(r, 10));
    expect(queue.cancel(second.id)).toMatchObject({ status: 'CANCELLED', error_message: 'Cancelled by user.' });
    // This only aborts the signal. The runner is waiting on a gate that knows nothing of it, so
    // the job ends when `release` lets it reach its next `run.stage`.
    queue.cancel(first.id);
    g.release();
    await queue.idle();
    // The stage is still the first one: `run.stage` checks for a cancel before it writes, so
    // 'scoring candidates' never reaches the store.
    expect(queue.get(first.id)).toMatchObject({ status: 'CANCELLED', error_message: 'Cancelled by user.', stage: 'reading the source' });
    // A job sleeping in a long wait stops without waiting it out.
    const third = queue.enqueue('TRANSCRIPTION', 1);
    await new Promise((r) => setTimeout(r, 10));
    const started = Date.now();
    queue.cancel(third.id);
    await queue.idle();
    expect(Date.now() - started).toBeLessThan(1000);
    expect(queue.get(third.id)!.status).toBe('CANCELLED');
    // An ended job throws, while an unknown id answers null, so callers can tell the two apart.
    expect(() => queue.cancel(third.id)).toThrow(JobAlreadyTerminal);
    expect(queue.cancel(9999)).toBeNull();
  });

  it.each([
    ['a user-facing failure keeps its message', new JobFailure('The source file is gone.'), 'The source file is gone.'],
    ['any other error is reported as unexpected', new TypeError('x is undefined'), 'An unexpected error occurred.'],
  ])('%s', async (_name, error, message) => {
    kinds.ANALYSIS = async (run) => {
      run.stage('reading the source', 0.4);
      throw error;
    };
    const logged: unknown[] = [];
    makeQueue({ log: { error: (obj) => logged.push(obj) } });
    const job = queue.enqueue('ANALYSIS', 1);
    await queue.idle();
    // Progress stays at 0.4 because the failing write sets only status, message and end time.
    expect(queue.get(job.id)).toMatchObject({ status: 'FAILED', error_message: message, progress: 0.4 });
    expect(logged.length).toBe(error instanceof JobFailure ? 0 : 1);
  });

  it('fails jobs left queued or running by an earlier process', () => {
    const now = '2026-01-01T00:00:00.000Z';
    // Rows go straight into the store, bypassing `enqueue`, so this queue knows them only as
    // leftovers.
    const a = store.insert({ project_id: 1, kind: 'ANALYSIS', params: {}, created_at: now, stage: '' });
    const b = store.insert({ project_id: 1, kind: 'ANALYSIS', params: {}, created_at: now, stage: '' });
    store.update(b.id, { status: 'RUNNING', started_at: now, stage: 'reading the source' });
    const c = store.insert({ project_id: 1, kind: 'ANALYSIS', params: {}, created_at: now, stage: '' });
    store.update(c.id, { status: 'SUCCEEDED' });
    const transitions: string[] = [];
    makeQueue({ onTransition: (job, previous) => transitions.push(`${job.id}:${previous}->${job.status}`) });
    // Two of the three rows count: the queued `a` and the running `b`. `c` has already succeeded
    // and is left as it is.
    expect(queue.recoverInterrupted()).toBe(2);
    for (const id of [a.id, b.id]) {
      expect(store.get(id)).toMatchObject({ status: 'FAILED', error_message: 'Interrupted by application restart.' });
    }
    expect(store.get(b.id)!.stage).toBe('reading the source');
    expect(store.get(c.id)!.status).toBe('SUCCEEDED');
    expect(transitions).toEqual([`${a.id}:QUEUED->FAILED`, `${b.id}:RUNNING->FAILED`]);
  });

  it('fails kinds named for fault injection with a clear message', async () => {
    makeQueue({ failKinds: () => ['ANALYSIS'] });
    const job = queue.enqueue('ANALYSIS', 1);
    await queue.idle();
    expect(queue.get(job.id)).toMatchObject({ status: 'FAILED', error_message: 'Injected failure (ANALYSIS job).' });
  });

  it('ends a job that ignores the stop as interrupted after the grace time', async () => {
    // This promise never settles and ignores the signal, so only the grace timer can let `close`
    // finish.
    kinds.ANALYSIS = () => new Promise(() => undefined);
    makeQueue();
    const job = queue.enqueue('ANALYSIS', 1);
    // The job must be running before the close; one still waiting would just be dropped from the
    // list, its row left as QUEUED.
    await new Promise((r) => setTimeout(r, 10));
    await queue.close(20);
    expect(queue.get(job.id)).toMatchObject({ status: 'FAILED', error_message: 'Interrupted by application restart.' });
  });

  it('stops a job whose record was deleted with its project, and tells its sockets', async () => {
    const g = gate();
    kinds.ANALYSIS = async (run) => {
      run.stage('reading the source', 0.1);
      await g.opened;
      run.stage('scoring candidates', 0.5);
      throw new Error('must not get here');
    };
    const logged: unknown[] = [];
    makeQueue({ log: { error: (obj) => logged.push(obj) } });
    const job = queue.enqueue('ANALYSIS', 1);
    const seen: JobEventMessage[] = [];
    queue.hub.subscribe(job.id, (m) => seen.push(m));
    await new Promise((r) => setTimeout(r, 10));
    // The row disappears while the runner is held at its gate. Its next `run.stage` finds no
    // record and throws, so the error below it is never reached.
    db.prepare('DELETE FROM projects WHERE id = 1').run();
    g.release();
    await queue.idle();
    expect(queue.get(job.id)).toBeUndefined();
    // With no row left to update, the queue publishes this last message directly, built from the
    // state it still holds in memory.
    expect(seen.at(-1)).toMatchObject({ status: 'FAILED', error_message: 'The project of this job was deleted.' });
    expect(logged).toEqual([]);
  });

  it('ends running jobs as interrupted when it is closed', async () => {
    // Unlike the runner that never settles, this one follows the signal: `pace` rejects with the
    // interruption as its reason, and the job records its own failure within the grace time.
    kinds.ANALYSIS = (run) => run.pace(60_000);
    makeQueue({ timeScale: () => 1 });
    const job = queue.enqueue('ANALYSIS', 1);
    await new Promise((r) => setTimeout(r, 10));
    await queue.close();
    expect(queue.get(job.id)).toMatchObject({ status: 'FAILED', error_message: 'Interrupted by application restart.' });
    expect(() => queue.enqueue('ANALYSIS', 1)).toThrow();
  });
});
