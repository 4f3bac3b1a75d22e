// `npm start` on a built checkout against its floor, side by side in one run.
// The start: a fresh home, no display, from the spawn of `npm start` to the
// printed address, plus, in Chromium, from opening that address to the painted
// launcher (its empty list). The floor: the built backend alone, from its spawn
// to its proven token (challenged every 250 ms, as the shell does), plus a
// blank page painted in the same browser. Starts and floors alternate so that
// the load of the machine weighs on both alike.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import { awaitHealthChallenge } from '../main/host/health-challenge.ts';
import { defaultBackendTimings } from '../main/host/timings.ts';
import { launchChromium } from '../tests/e2e/support/browser.ts';
import { freePort } from '../tests/e2e/support/app-world.ts';

const repository = fileURLToPath(new URL('..', import.meta.url));
const launcherFile = join(repository, 'dist', 'backend', 'quorvane-backend');
if (!existsSync(launcherFile) || !existsSync(join(repository, 'dist', 'renderer', 'index.html'))) {
  const build = spawnSync(process.execPath, [join(repository, 'scripts', 'build.mjs')], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the app did not build');
}
// One start first, so that whatever it still brings up to date is done before anything is timed.
await runStart(null);

const launched = await launchChromium();
const page: Page = await launched.browser.newPage({ viewport: { width: 1280, height: 800 } });
// Marks the first animation frame after a marker appears (the app's empty list, or the blank page's body).
await page.addInitScript(() => {
  const state = { painted: 0 };
  (window as unknown as { startMark: typeof state }).startMark = state;
  const check = () => {
    if (state.painted !== 0) return;
    const marker = document.querySelector('[data-start-marker]') ?? (document.body?.textContent?.includes('원본 영상 하나로 시작하세요') ? document.body : null);
    if (!marker) return;
    state.painted = -1;
    requestAnimationFrame(() => {
      state.painted = performance.timeOrigin + performance.now();
    });
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
});
const blank = createServer((_request, response) => {
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  response.end('<!doctype html><html><body><p data-start-marker>blank</p></body></html>');
});
await new Promise<void>((resolve) => blank.listen(0, '127.0.0.1', resolve));
const blankUrl = `http://127.0.0.1:${(blank.address() as { port: number }).port}/`;

const figures: Record<string, number[]> = {};
const note = (name: string, ms: number) => (figures[name] ??= []).push(ms);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

afterAll(async () => {
  for (const [name, values] of Object.entries(figures)) {
    console.log(`${name}: median ${median(values).toFixed(0)} ms over ${values.length} (${values.map((v) => v.toFixed(0)).join(', ')})`);
  }
  const start = median(figures['start: address printed + launcher painted'] ?? []);
  const floor = median(figures['floor: backend proven + blank page painted'] ?? []);
  console.log(`start against its floor: ${(start / floor).toFixed(2)}×`);
  await launched.close();
  await new Promise((resolve) => blank.close(resolve));
});

/** Opens `url` and answers the milliseconds until the marker's frame was painted. */
async function paintedAfter(url: string): Promise<number> {
  await page.goto('about:blank');
  const opened = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  const painted = await page.waitForFunction(() => {
    const mark = (window as unknown as { startMark?: { painted: number } }).startMark;
    return mark && mark.painted > 0 ? mark.painted : null;
  }, undefined, { timeout: 60_000, polling: 20 });
  return ((await painted.jsonValue()) as number) - opened;
}

/** One `npm start` in a fresh home: the milliseconds to the printed address, then (when a page is given) to the painted launcher. */
async function runStart(target: Page | null): Promise<{ address: number; painted: number }> {
  const home = mkdtempSync(join(tmpdir(), 'quorvane-bench-start-'));
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, QUORVANE_WEBHOST: '1' };
  for (const name of ['DISPLAY', 'WAYLAND_DISPLAY', 'QUORVANE_USER_DATA', 'QUORVANE_API_PORT', 'NODE_OPTIONS', 'NODE_ENV']) delete env[name];
  const began = Date.now();
  const app = spawn('npm', ['start'], { cwd: repository, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const exited = new Promise<void>((resolve) => app.once('exit', () => resolve()));
  try {
    const address = await new Promise<string>((resolve, reject) => {
      const look = (chunk: Buffer) => {
        output += chunk.toString();
        const found = /open (http:\/\/127\.0\.0\.1:\d+\/__quorvane\/launch\?code=[0-9a-f]+)/.exec(output)?.[1];
        if (found) resolve(found);
      };
      app.stdout!.on('data', look);
      app.stderr!.on('data', look);
      app.once('exit', () => reject(new Error(`npm start ended before printing its address:\n${output}`)));
    });
    const printed = Date.now() - began;
    const painted = target ? await paintedAfter(address) : 0;
    return { address: printed, painted };
  } finally {
    try {
      process.kill(-app.pid!, 'SIGTERM');
    } catch {
      // gone
    }
    await exited;
    rmSync(home, { recursive: true, force: true });
  }
}

/** The built backend alone, started and challenged as the shell does: the milliseconds to its proof. */
async function backendProven(): Promise<number> {
  const home = mkdtempSync(join(tmpdir(), 'quorvane-bench-floor-'));
  const token = randomBytes(32).toString('hex');
  const port = await freePort();
  const began = Date.now();
  const child = spawn(launcherFile, [], {
    cwd: join(repository, 'dist', 'backend'),
    env: {
      PATH: process.env.PATH,
      HOME: home,
      LANG: 'C.UTF-8',
      QUORVANE_API_TOKEN: token,
      QUORVANE_INSTANCE_ID: randomBytes(32).toString('hex'),
      QUORVANE_PARENT_PID: String(process.pid),
      API_HOST: '127.0.0.1',
      API_PORT: String(port),
      ENV: 'production',
    },
    stdio: ['ignore', 'ignore', 'ignore'],
    detached: true,
  });
  let code: number | null = null;
  const exited = new Promise<void>((resolve) =>
    child.once('exit', (exitCode, signal) => {
      code = exitCode ?? (signal ? 1 : 0);
      resolve();
    }),
  );
  try {
    await awaitHealthChallenge(`http://127.0.0.1:${port}`, token, new AbortController().signal, port, {
      process: { running: () => code === null, exitCode: () => code },
      timings: defaultBackendTimings,
    });
    return Date.now() - began;
  } finally {
    process.kill(-child.pid!, 'SIGTERM');
    await exited;
    rmSync(home, { recursive: true, force: true });
  }
}

describe('npm start against its floor (built checkout, fresh home, no display)', () => {
  bench(
    'one start and one floor, side by side',
    async () => {
      const floorBackend = await backendProven();
      const floorPage = await paintedAfter(blankUrl);
      const start = await runStart(page);
      note('floor: backend proven', floorBackend);
      note('floor: blank page painted', floorPage);
      note('floor: backend proven + blank page painted', floorBackend + floorPage);
      note('start: address printed', start.address);
      note('start: launcher painted after the address was opened', start.painted);
      note('start: address printed + launcher painted', start.address + start.painted);
    },
    { iterations: 5, warmupIterations: 1, time: 0 },
  );
});
