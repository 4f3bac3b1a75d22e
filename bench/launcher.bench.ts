import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import { openDatabase } from '../backend/db/database.ts';
import { startBackend } from '../backend/testing/start-backend.ts';
import { launchChromium } from '../tests/e2e/support/browser.ts';
import { serveBuiltPage } from '../tests/e2e/support/gallery-server.ts';

// The launcher (project table and sidebar) over 5,000 projects in 12 channels, in headless Chromium. Each
// measurement is taken inside the page from the input (or the navigation) to the frame that shows its result
// (two animation frames after the change, so the browser has laid out and painted). The page's own figures are printed
// beside vitest's timing of each whole round trip.
const PROJECTS = 5000;
const CHANNELS = 12;

const home = mkdtempSync(join(tmpdir(), 'quorvane-bench-launcher-'));
const db = openDatabase(join(home, '.quorvane', 'quorvane.db'));
db.transaction(() => {
  const at = new Date(Date.UTC(2026, 0, 1)).toISOString();
  const group = db.prepare('INSERT INTO project_groups (name, color, handle, created_at, updated_at) VALUES (?, ?, ?, ?, ?)');
  for (let i = 0; i < CHANNELS; i += 1) group.run(`채널 ${i}`, 'blue', null, at, at);
  const insert = db.prepare(
    `INSERT INTO projects (name, workflow, status, group_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const statuses = ['DRAFT', 'ANALYZED', 'SCENARIO_READY', 'EXPORTED', 'FAILED'];
  for (let i = 0; i < PROJECTS; i += 1) {
    const created = new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString();
    insert.run(`프로젝트 ${i}`, i % 2 === 0 ? 'NEW' : 'REPLICA', statuses[i % statuses.length], i % 3 === 0 ? null : (i % CHANNELS) + 1, created, created);
  }
})();
db.close();

// The page is measured as users get it: React's production build, not the test runner's development one.
process.env.NODE_ENV = 'production';
const [backend, launched, harness] = await Promise.all([
  startBackend({ home }),
  launchChromium(),
  serveBuiltPage('projects/testing/launcher.html', 'launcher-bench'),
]);

afterAll(async () => {
  await launched.close();
  await harness.close();
  await backend.stop();
  rmSync(home, { recursive: true, force: true });
});

const figures: Record<string, number[]> = {};
const note = (name: string, ms: number) => (figures[name] ??= []).push(ms);

afterAll(() => {
  for (const [name, values] of Object.entries(figures)) {
    const sorted = [...values].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)]!;
    const p95 = sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)]!;
    const worst = sorted[sorted.length - 1]!;
    const unit = name.includes('dropped') ? '' : ' ms';
    console.log(`${name}: median ${median.toFixed(1)}${unit}, p95 ${p95.toFixed(1)}${unit}, worst ${worst.toFixed(1)}${unit} over ${values.length}`);
  }
});

async function openPage(): Promise<Page> {
  const page = await launched.browser.newPage({ viewport: { width: 1360, height: 860 } });
  await page.addInitScript(
    ({ baseUrl, token, streamToken }) => {
      Object.assign(window, { __harness: { baseUrl, token, streamToken } });
    },
    { baseUrl: backend.baseUrl, token: backend.token, streamToken: backend.streamToken },
  );
  return page;
}

// The page that the filter and scroll measurements use, loaded once.
const shared = await openPage();
await shared.goto(harness.url);
await shared.getByTestId('project-row').first().waitFor({ timeout: 60_000 });
await shared.getByRole('combobox', { name: '한 쪽에 볼 줄 수' }).click();
await shared.getByRole('option', { name: '100개씩' }).click();

describe('launcher with 5,000 projects', () => {
  bench(
    'first painted table (load, read 5,000 projects, paint)',
    async () => {
      const page = await openPage();
      // The page notes the moment itself: the first row's arrival in the document, then two frames. Waiting
      // for the row from here instead would add the test driver's polling, which backs off to half a second.
      await page.addInitScript(() => {
        const painted = new Promise<number>((resolve) => {
          const observer = new MutationObserver(() => {
            if (!document.querySelector('[data-testid="project-row"]')) return;
            observer.disconnect();
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
          });
          observer.observe(document, { childList: true, subtree: true });
        });
        Object.assign(window, { __tablePainted: painted });
      });
      await page.goto(harness.url);
      const ms = await page.evaluate(() => (window as unknown as { __tablePainted: Promise<number> }).__tablePainted);
      note('first painted table after navigation start', ms);
      // Where the time went: the project list's pages, read one after another (by the page's pager worker,
      // whose clock is set against the page's), and what follows the last one.
      const pageOrigin = await page.evaluate(() => performance.timeOrigin);
      const readPages = (origin: number) => {
        const shift = performance.timeOrigin - origin;
        return performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.includes('/api/v1/projects?'))
          .map((entry): [number, number] => [entry.startTime + shift, (entry as PerformanceResourceTiming).responseEnd + shift]);
      };
      const read = await Promise.all([page.evaluate(readPages, pageOrigin), ...page.workers().map((worker) => worker.evaluate(readPages, pageOrigin))]);
      const pages = read.flat().sort((a, b) => a[0] - b[0]);
      if (pages.length > 0) {
        note('first paint: navigation to the first page asked', pages[0]![0]);
        note(`first paint: the ${pages.length} pages, first asked to last in`, pages[pages.length - 1]![1] - pages[0]![0]);
        note('first paint: last page in to the painted table', ms - pages[pages.length - 1]![1]);
      }
      await page.close();
    },
    { iterations: 12, warmupIterations: 1 },
  );

  let flip = false;
  bench(
    'keystroke in the filter to the painted result',
    async () => {
      flip = !flip;
      const { work, painted } = await shared.evaluate(async (text) => {
        const input = document.querySelector<HTMLInputElement>('input[placeholder="이름 검색"]')!;
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        const start = performance.now();
        setter.call(input, text);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        // React renders a typed change at once; then the style and layout of the new rows are forced.
        await Promise.resolve();
        void document.body.offsetHeight;
        const work = performance.now() - start;
        const painted = await new Promise<number>((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start))),
        );
        return { work, painted };
      }, flip ? '프로젝트 1' : '');
      note('keystroke: main-thread work (render, style, layout)', work);
      note('keystroke to painted result (two frames)', painted);
    },
    { iterations: 30, warmupIterations: 4 },
  );

  bench(
    'scrolling the table and the sidebar (120 frames each)',
    async () => {
      const result = await shared.evaluate(async () => {
        const scrollers = [
          document.querySelector<HTMLElement>('[role="table"]')!,
          document.querySelector<HTMLElement>('[aria-label="프로젝트"][role="list"]')!,
        ];
        const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
        let frames = 0;
        let dropped = 0;
        let worst = 0;
        let jump = 0;
        for (const scroller of scrollers) {
          // The jump back from the last round's end to the top mounts a whole viewport of new rows at once. It is
          // a jump, not scrolling: timed on its own (to the frame that shows it), and settled before the scrolling.
          const jumpStart = performance.now();
          scroller.scrollTop = 0;
          await frame();
          jump = Math.max(jump, (await frame()) - jumpStart);
          await frame();
          let last = await frame();
          for (let i = 0; i < 120; i += 1) {
            scroller.scrollTop += 90;
            const now = await frame();
            const gap = now - last;
            last = now;
            frames += 1;
            worst = Math.max(worst, gap);
            // A frame is dropped when more than one frame interval passed since the last one.
            if (gap > 1000 / 60 * 1.5) dropped += Math.round(gap / (1000 / 60)) - 1;
          }
        }
        return { frames, dropped, worst, jump };
      });
      note('scroll: frames dropped per 240 frames', result.dropped);
      note('scroll: longest frame', result.worst);
      note('scroll: jump from the end back to the top, to the frame that shows it', result.jump);
    },
    { iterations: 5, warmupIterations: 1 },
  );
});
