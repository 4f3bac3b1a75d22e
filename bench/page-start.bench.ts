// The page's start in Chromium, built as it ships, against a real local
// backend behind a stand-in bridge: time from navigation to the first frame
// (the app frame drawn, still waiting for the backend) and to the ready frame
// (the client configured and the launcher shown), and the gzip size of the
// JavaScript loaded before the launcher shows.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Page, Response } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import { startBackend } from '../backend/testing/start-backend.ts';
import { serveStatic } from '../scripts/static-server.ts';
import { launchChromium } from '../tests/e2e/support/browser.ts';

const built = fileURLToPath(new URL('../dist/renderer', import.meta.url));
if (!existsSync(`${built}/index.html`)) {
  const build = spawnSync(process.execPath, [fileURLToPath(new URL('../scripts/build.mjs', import.meta.url))], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the page did not build');
}

const backend = await startBackend();
const server = await serveStatic(built);
const launched = await launchChromium();
const context = await launched.browser.newContext({ viewport: { width: 1280, height: 800 } });
// The shell's bridge as far as the start needs it: the backend's address, ready at once.
await context.addInitScript(
  (info) => {
    const bridge = {
      platform: 'linux',
      firstLoad: true,
      getSidecarInfo: async () => ({ ...info, ready: true }),
      onSidecarReady: () => () => undefined,
      reportBusy: () => undefined,
    };
    Object.defineProperty(window, 'quorvane', { value: bridge });
  },
  { baseUrl: backend.baseUrl, token: backend.token, streamToken: backend.streamToken },
);
// Marks, in the page's own clock (0 = the navigation's start), when the frame and the ready frame were first painted.
await context.addInitScript(() => {
  const marks = { frame: 0, ready: 0 };
  (window as unknown as { startMarks: typeof marks }).startMarks = marks;
  const painted = (key: 'frame' | 'ready') =>
    requestAnimationFrame(() => {
      marks[key] = performance.now();
    });
  new MutationObserver(() => {
    const frame = document.querySelector('[data-testid="app-frame"]');
    if (frame && !marks.frame) {
      marks.frame = -1;
      painted('frame');
    }
    if (frame?.getAttribute('data-ready') === 'true' && !marks.ready) {
      marks.ready = -1;
      painted('ready');
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
});
const page: Page = await context.newPage();
const inPage = { frame: [] as number[], ready: [] as number[] };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

afterAll(async () => {
  console.log(
    `page start, in the page's clock over ${inPage.ready.length} loads: first frame painted at ${median(inPage.frame).toFixed(0)} ms, ` +
      `ready frame at ${median(inPage.ready).toFixed(0)} ms after navigation start (medians)`,
  );
  await launched.close();
  await server.close();
  await backend.stop();
});

async function load(until: 'first' | 'ready'): Promise<void> {
  await page.goto('about:blank');
  await page.goto(server.url, { waitUntil: 'commit' });
  const selector = until === 'first' ? '[data-testid="app-frame"]' : '[data-testid="app-frame"][data-ready="true"]';
  await page.waitForSelector(selector, { timeout: 30_000 });
  // The frame counts once it has been painted.
  const marks = await page.waitForFunction(
    (key: 'frame' | 'ready') => {
      const found = (window as unknown as { startMarks: { frame: number; ready: number } }).startMarks;
      return found[key] > 0 ? found : null;
    },
    (until === 'first' ? 'frame' : 'ready') as 'frame' | 'ready',
  );
  const { frame, ready } = (await marks.jsonValue()) as { frame: number; ready: number };
  inPage.frame.push(frame);
  if (until === 'ready') inPage.ready.push(ready);
}

// The script bytes that one start loads before the launcher is shown, gzipped one file at a time.
async function scriptBytesBeforeReady(): Promise<{ raw: number; gzip: number; files: number }> {
  const bodies: Promise<Buffer>[] = [];
  const onResponse = (response: Response) => {
    if (response.request().resourceType() === 'script') bodies.push(response.body());
  };
  page.on('response', onResponse);
  await load('ready');
  page.off('response', onResponse);
  const files = await Promise.all(bodies);
  return {
    files: files.length,
    raw: files.reduce((sum, body) => sum + body.length, 0),
    gzip: files.reduce((sum, body) => sum + gzipSync(body, { level: 9 }).length, 0),
  };
}

const size = await scriptBytesBeforeReady();
console.log(
  `page start: ${size.files} script file(s) before the launcher shows, ${(size.raw / 1024).toFixed(1)} KiB, ` +
    `${(size.gzip / 1024).toFixed(1)} KiB gzip`,
);

describe('page start in Chromium (built page, real backend)', () => {
  bench('navigation to the first frame', () => load('first'), { time: 4000, warmupIterations: 2 });
  bench('navigation to the ready frame (launcher shown)', () => load('ready'), { time: 4000, warmupIterations: 2 });
});
