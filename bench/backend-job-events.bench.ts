/*
 * Times how long a stage written by a running job takes to reach a websocket client, with job,
 * server and client in one process. The job waits on a promise and leaves its resolver in `step`;
 * an iteration takes that resolver, calls it, and waits until the socket's message handler calls
 * `received`. Setup has to end with the socket connected and the job waiting, since an iteration
 * uses `step` at once.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bench, describe } from 'vitest';
import WebSocket from 'ws';
import { buildApp } from '../backend/app.ts';
import { createContext, loadConfig } from '../backend/context.ts';
import type { JobRun } from '../backend/jobs/job-queue.ts';
import { jobQueueOf } from '../backend/work/job-queue-of.ts';

/**
 * Delay from a job's change (a stage written by the running job) to the
 * message arriving on a client's job-events socket, through the real
 * server: database write, publish, websocket frame over loopback.
 */

let step: (() => void) | null = null;
let received: (() => void) | null = null;
let n = 0;
const delays: number[] = [];

const home = mkdtempSync(join(tmpdir(), 'bench-job-events-'));
const config = loadConfig({ QUORVANE_API_TOKEN: randomBytes(32).toString('hex'), QUORVANE_HOME: home, API_PORT: '0', ENV: 'local' });
const ctx = createContext(config);
// A job that writes one stage each time the benchmark asks for it.
const queue = jobQueueOf(ctx, {
  kinds: {
    // Runs until its signal aborts, which rejects the pending wait and so ends the loop. Each
    // release removes its abort listener, so thousands of rounds don't pile listeners up on one
    // signal.
    ANALYSIS: async (run: JobRun) => {
      for (;;) {
        await new Promise<void>((resolve, reject) => {
          const onAbort = () => reject(run.signal.reason);
          run.signal.addEventListener('abort', onAbort, { once: true });
          step = () => {
            run.signal.removeEventListener('abort', onAbort);
            resolve();
          };
        });
        // `n` makes each stage text differ from the one before. The fraction stays below 1: n =
        // 999 gives 0.999, n = 1000 gives 0 again.
        run.stage(`scoring candidates: cut ${++n}/1000000`, (n % 1000) / 1000);
      }
    },
  },
});
const app = await buildApp(ctx);
const address = await app.listen({ host: '127.0.0.1', port: 0 });
const stamp = new Date().toISOString();
ctx.db.prepare(`INSERT INTO projects (name, workflow, created_at, updated_at) VALUES ('bench', 'NEW', ?, ?)`).run(stamp, stamp);
const job = queue.enqueue('ANALYSIS', 1, {});
const socket = new WebSocket(`${address.replace('http', 'ws')}/api/v1/jobs/${job.id}/events?token=${config.streamToken}`);
// The first message is consumed before the lasting handler is attached, so it can't be taken for
// the answer to a change.
await new Promise((resolve) => socket.once('message', resolve));
socket.on('message', () => received?.());
while (!step) await new Promise((resolve) => setTimeout(resolve, 1));

async function teardown(): Promise<void> {
  socket.close();
  await app.close();
  await queue.close(100);
  ctx.db.close();
  rmSync(home, { recursive: true, force: true });
  const sorted = [...delays].sort((a, b) => a - b);
  // With 2,000 delays p99 reads index 1980; the clamp keeps q = 1 inside the array.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!.toFixed(3);
  process.stderr.write(`job change → socket message over ${sorted.length} changes: p50 ${at(0.5)} ms, p95 ${at(0.95)} ms, p99 ${at(0.99)} ms\n`);
}

describe('job change to websocket message', () => {
  bench(
    'one stage change',
    async () => {
      // Set before the job is released, so the message can't arrive unnoticed.
      const arrived = new Promise<void>((resolve) => (received = resolve));
      const go = step!;
      // Cleared before the release, so that the wait at the end sees only the resolver of the
      // job's next round.
      step = null;
      const started = performance.now();
      go();
      await arrived;
      delays.push(performance.now() - started);
      // Outside the timed span: lets the job get back to waiting before the next iteration.
      while (!step) await new Promise((resolve) => setImmediate(resolve));
    },
    { iterations: 2000, warmupIterations: 100, teardown: async (_task, mode) => { if (mode === 'run') await teardown(); } },
  );
});
