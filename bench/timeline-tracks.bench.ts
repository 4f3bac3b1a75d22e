// The timeline editor's tracks in Chromium, built as they ship, with the
// longest short (88 cuts, every text layer shown: about 1,300 blocks):
// - pointer move while dragging: from the move to the page's re-drawn and
//   laid-out tracks (script and layout, median and p95; goal: p95 within one
//   16 ms frame), for a caption (its blocks on four lanes move) and a cut, at
//   the fit zoom and at the widest zoom;
// - the ruler at the widest zoom: from setting 400 px/s to a drawn frame, and
//   how many ticks and blocks stand in the page then;
// - one step of the zoom slider near the fit zoom, where every block is drawn;
// - scrolling a whole viewport at the widest zoom, which moves the drawn window;
// - first mount of the editor, until its tracks stand and a frame is drawn;
// - blocks in the page at a time, at the fit zoom and at the widest.
import type { Page } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import { longShortLayers } from '../renderer/workspace/editor/testing/long-short.ts';
import { launchChromium } from '../tests/e2e/support/browser.ts';
import { serveBuiltPage } from '../tests/e2e/support/gallery-server.ts';

// The page is built as it ships: the test runner's environment would give React's development build.
const runnerEnvironment = process.env.NODE_ENV;
process.env.NODE_ENV = 'production';
const [served, launched] = await Promise.all([serveBuiltPage('workspace/tracks/harness/index.html', 'timeline-tracks-bench'), launchChromium()]);
process.env.NODE_ENV = runnerEnvironment;

const figures = {
  dragFitCaption: [] as number[],
  dragFitCut: [] as number[],
  dragWideCaption: [] as number[],
  zoomWide: [] as number[],
  zoomStep: [] as number[],
  scrollWide: [] as number[],
  mount: [] as number[],
  counts: {} as Record<string, { blocks: number; ticks: number }>,
};

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? Number.NaN;
}

afterAll(async () => {
  const ms = (values: number[]) =>
    `median ${quantile(values, 0.5).toFixed(2)} ms, p95 ${quantile(values, 0.95).toFixed(2)} ms, worst ${Math.max(...values).toFixed(2)} ms over ${values.length}`;
  console.log(`pointer move while dragging a caption, fit zoom: ${ms(figures.dragFitCaption)}`);
  console.log(`pointer move while dragging a cut, fit zoom: ${ms(figures.dragFitCut)}`);
  console.log(`pointer move while dragging a caption, 400 px/s: ${ms(figures.dragWideCaption)}`);
  console.log(`zoom to 400 px/s until drawn: ${ms(figures.zoomWide)}`);
  console.log(`one step of the zoom slider (1 %) near the fit zoom until drawn: ${ms(figures.zoomStep)}`);
  console.log(`scroll one viewport at 400 px/s until drawn: ${ms(figures.scrollWide)}`);
  console.log(`first mount until drawn: ${ms(figures.mount)}`);
  for (const [at, count] of Object.entries(figures.counts)) console.log(`in the page at ${at}: ${count.blocks} blocks, ${count.ticks} ruler ticks`);
  await launched.close();
  await served.close();
});

const page: Page = await launched.browser.newPage({ viewport: { width: 1280, height: 800 } });
await page.goto(served.url);
await page.waitForFunction(() => 'timelineHarness' in window);

interface HarnessWindow {
  timelineHarness: {
    editor: {
      store: { getState(): { setUserScale(scale: number | null): void } };
      textLayers: { chosen: ReadonlySet<string>; setLayer(id: string, on: boolean): void };
    } | null;
    mount(): Promise<number>;
  };
}

/** Mounts the editor and shows every text layer, one at a time (each change reads the chosen set anew). */
async function openWithEveryLayer(): Promise<void> {
  await page.evaluate(() => (window as unknown as HarnessWindow).timelineHarness.mount());
  for (const id of longShortLayers) {
    await page.waitForFunction(() => (window as unknown as HarnessWindow).timelineHarness.editor !== null);
    await page.evaluate((layer) => (window as unknown as HarnessWindow).timelineHarness.editor!.textLayers.setLayer(layer, true), id);
    await page.waitForFunction((layer) => (window as unknown as HarnessWindow).timelineHarness.editor!.textLayers.chosen.has(layer), id);
  }
}

function countInPage(at: string): Promise<void> {
  return page
    .evaluate(() => ({
      blocks: document.querySelectorAll('[data-testid="timeline-tracks"] [data-block-id]').length,
      ticks: document.querySelectorAll('[data-testid="time-ruler"] > div').length,
    }))
    .then((count) => {
      figures.counts[at] = count;
    });
}

/**
 * Presses a block (the nth with an id starting so), moves the pointer 60 times
 * by 3 px, timing each move until the tracks are drawn again and laid out, and
 * cancels the drag so that nothing is sent.
 */
function timedDrag(prefix: string, nth: number): Promise<number[]> {
  return page.evaluate(
    async ({ prefix, nth }) => {
      const blocks = [...document.querySelectorAll<HTMLElement>(`[data-testid="timeline-tracks"] [data-block-id^="${prefix}"]`)];
      const block = blocks[Math.min(nth, blocks.length - 1)]!;
      const box = block.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      block.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, clientX: x, clientY: y, pointerId: 1 }));
      await new Promise(requestAnimationFrame);
      const times: number[] = [];
      for (let step = 1; step <= 60; step += 1) {
        const started = performance.now();
        window.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientX: x + step * 3, clientY: y, pointerId: 1 }));
        await Promise.resolve();
        await Promise.resolve();
        block.getBoundingClientRect();
        times.push(performance.now() - started);
        await new Promise(requestAnimationFrame);
      }
      window.dispatchEvent(new PointerEvent('pointercancel', { bubbles: true, pointerId: 1 }));
      return times;
    },
    { prefix, nth },
  );
}

function timedFrame(action: 'zoomWide' | 'zoomFit' | 'zoomStep' | 'scroll'): Promise<number> {
  return page.evaluate(async (what) => {
    const harness = (window as unknown as HarnessWindow).timelineHarness;
    const scroller = document.querySelector<HTMLElement>('[data-testid="timeline-tracks"]')!;
    await new Promise(requestAnimationFrame);
    const started = performance.now();
    if (what === 'zoomWide') harness.editor!.store.getState().setUserScale(400);
    else if (what === 'zoomFit') harness.editor!.store.getState().setUserScale(null);
    else if (what === 'zoomStep') harness.editor!.store.getState().setUserScale(Number(scroller.dataset.scale) * 1.01);
    else {
      const next = scroller.scrollLeft + scroller.clientWidth;
      scroller.scrollLeft = next >= scroller.scrollWidth - scroller.clientWidth ? 0 : next;
      scroller.dispatchEvent(new Event('scroll'));
    }
    await new Promise(requestAnimationFrame);
    scroller.getBoundingClientRect();
    return performance.now() - started;
  }, action);
}

await openWithEveryLayer();

describe('timeline tracks in Chromium, 88 cuts and every layer', () => {
  bench(
    'pointer move while dragging, fit zoom',
    async () => {
      await countInPage('the fit zoom');
      figures.dragFitCaption.push(...(await timedDrag('cap-', 120)));
      figures.dragFitCut.push(...(await timedDrag('cut-', 44)));
      for (let step = 0; step < 10; step += 1) figures.zoomStep.push(await timedFrame('zoomStep'));
      await timedFrame('zoomFit');
    },
    { iterations: 5, warmupIterations: 1 },
  );

  bench(
    'ruler and drag at the widest zoom',
    async () => {
      figures.zoomWide.push(await timedFrame('zoomWide'));
      await countInPage('400 px/s');
      figures.dragWideCaption.push(...(await timedDrag('cap-', 2)));
      for (let step = 0; step < 5; step += 1) figures.scrollWide.push(await timedFrame('scroll'));
      await timedFrame('zoomFit');
    },
    { iterations: 5, warmupIterations: 1 },
  );

  bench(
    'first mount of the editor',
    async () => {
      figures.mount.push(await page.evaluate(() => (window as unknown as HarnessWindow).timelineHarness.mount()));
    },
    { iterations: 10, warmupIterations: 1 },
  );
});
