// The timeline editor's tracks in the app as users run it (`npm start`, the web
// host, the real local backend, Chromium), with a short of 250 cuts: three
// captions on each cut, shown on two caption lanes (Korean and English), and
// 40 narration lines in two languages: 1,830 blocks (at the fit zoom the
// captions, under 2 px each, are drawn merged into their lanes' shapes).
// Everything is driven by real pointer and key input and measured to the
// painted frame:
// - a toolbar zoom click ("키우기" / "줄이기"), from the click to the next painted
//   frame, at the fit zoom and zoomed in;
// - one 1 % step of the zoom slider (an arrow key on its thumb), from the key to
//   the next painted frame;
// - dragging a caption block and a cut block: the frame times (animation frame
//   to animation frame) while the pointer moves, p95 and how many of them
//   missed a 60 Hz frame, at 30 and 100 px/s, and a cut's start at the fit
//   zoom (blocks there are drawn at their smallest, over each other);
// - dropping a moved cut (a reorder) and a moved caption: from the release to
//   the next painted frame, and the longest frame from the release until the
//   edit's answer is drawn;
// with the longest task seen in each, and the machine's load average.
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { checkedRequest, jobReaches, openAppWorld } from '../tests/e2e/support/app-world.ts';
import { makeFrameVideo } from '../tests/e2e/support/frame-video.ts';
import { newProjectWithShort } from '../tests/e2e/support/new-short.ts';
import { quantile, type LongFrame } from './app-figures.ts';

const cutCount = 250;
const world = await openAppWorld({ name: 'tracks-bench', viewport: { width: 1280, height: 800 } });
// Whatever fails below, the app and the browser do not outlive the run.
process.once('exit', () => world.started.cleanUp());
const { page } = world;
const api = <T>(method: string, path: string, body?: unknown) => checkedRequest<T>(world, method, path, body);

interface Beat {
  id: number;
  order_index: number;
  timeline_start_ms: number;
  timeline_end_ms: number;
  captions: { index: number; offset_ms: number }[];
}

// ---------- the short: 250 cuts with captions, translated, and narration ----------
const source = join(world.folder, 'long.mp4');
makeFrameVideo(source, { seconds: 60, fps: 30 });
const made = await newProjectWithShort<{ id: number }>(world, '긴 쇼츠', { source, targetMs: 20_000, timeoutMs: 120_000 });
const scenarioId = made.short.id;
const short = () => api<{ beats: Beat[] }>('GET', `/scenarios/${scenarioId}`);
const written = (await short()).beats;
for (let i = 0; i < cutCount; i += 1) {
  const length = 1500 + (i % 7) * 250;
  const start = (i * 1700) % 55_000;
  const added = await api<{ id: number }>('POST', '/scenario-beats', {
    scenario_id: scenarioId,
    start_ms: start,
    end_ms: start + length,
    after_order_index: written.length + i - 1,
    summary: `컷 요약 ${i + 1}`,
  });
  await api('PATCH', `/scenario-beats/${added.id}`, {
    captions: [0, 1, 2].map((n) => ({ text: `그래서 우리는 거기까지 갔던 거야 ${i + 1}-${n + 1}`, offset_ms: n * 500, duration_ms: 450 })),
  });
}
for (const beat of written) await api('DELETE', `/scenario-beats/${beat.id}`);
const total = (await short()).beats.at(-1)!.timeline_end_ms;
await api('PATCH', `/scenarios/${scenarioId}`, {
  narration: Array.from({ length: 40 }, (_, i) => ({ draft: `나레이션 ${i + 1}`, offset_ms: Math.floor((i * total) / 40), duration_ms: 3000 })),
});
const translation = await api<{ id: number }>('POST', `/scenarios/${scenarioId}/translations`, {
  targets: [
    { language: 'en', kind: 'CAPTION' },
    { language: 'en', kind: 'NARRATION_TEXT' },
  ],
  engine: 'DEVICE',
});
await jobReaches(world.backend, translation.id, 'SUCCEEDED', 120_000);

// ---------- the editor open in the app ----------
await world.freshStart();
await page.locator(`[data-testid="project-row"][data-project-id="${made.projectId}"]`).click();
await page.getByTestId('workspace').waitFor();
await page.getByRole('navigation', { name: '단계' }).getByRole('button', { name: '보정', exact: true }).click();
await page.locator('[data-testid="workspace"][data-step="compose"]').waitFor();
const tracks = page.getByTestId('timeline-tracks');
await tracks.locator('[data-lane="cut"] [data-block-id]').first().waitFor({ timeout: 60_000 });
const toolbar = page.getByRole('toolbar', { name: '편집 도구' });

/**
 * Installs the page's recorder: animation-frame times while recording, long
 * animation frames, and "the next painted frame" (a message posted from the
 * next animation frame runs once that frame's rendering is done).
 */
await page.evaluate(() => {
  const state = {
    recording: false,
    frames: [] as number[],
    long: [] as LongFrame[],
  };
  const tick = (at: number) => {
    if (state.recording) state.frames.push(at);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const frame = entry as PerformanceEntry & { renderStart: number; styleAndLayoutStart: number; scripts: { duration: number }[] };
      const end = frame.startTime + frame.duration;
      state.long.push({
        start: frame.startTime,
        duration: frame.duration,
        script: frame.scripts.reduce((sum, script) => sum + script.duration, 0),
        styleAndLayout: frame.styleAndLayoutStart > 0 ? end - frame.styleAndLayoutStart : 0,
      });
    }
  }).observe({ type: 'long-animation-frame', buffered: false });
  const painted = () =>
    new Promise<number>((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      }),
    );
  /** Resolves with the ms from the next `type` event on the document to the frame painted after it. */
  const armed = (type: string) =>
    new Promise<number>((resolve) => {
      document.addEventListener(
        type,
        (event) => {
          const at = event.timeStamp;
          void painted().then((done) => resolve(done - at));
        },
        { capture: true, once: true },
      );
    });
  (window as unknown as { tracksBench: unknown }).tracksBench = { state, painted, armed, pending: null as Promise<number> | null };
});

interface Recorder {
  state: { recording: boolean; frames: number[]; long: LongFrame[] };
  painted(): Promise<number>;
  armed(type: string): Promise<number>;
  pending: Promise<number> | null;
}

const figures: Record<string, number[]> = {};
const note = (name: string, ...values: number[]) => (figures[name] ??= []).push(...values);
const loads: number[][] = [];
const blocksAt: Record<string, string> = {};

afterAll(async () => {
  const counts = await page.evaluate(() => ({
    blocks: document.querySelectorAll('[data-testid="timeline-tracks"] [data-block-id]').length,
    lanes: document.querySelectorAll('[data-testid="timeline-tracks"] [data-lane]').length,
  }));
  console.log(`${cutCount} cuts; ${counts.lanes} lanes; ${counts.blocks} blocks in the page now`);
  for (const [at, count] of Object.entries(blocksAt)) console.log(`blocks in the page at ${at}: ${count}`);
  for (const [name, values] of Object.entries(figures)) {
    const missed = name.startsWith('frame') ? `, ${values.filter((v) => v > 17).length} over 17 ms` : '';
    console.log(
      `${name}: median ${quantile(values, 0.5).toFixed(1)} ms, p95 ${quantile(values, 0.95).toFixed(1)} ms, worst ${Math.max(...values).toFixed(1)} ms over ${values.length}${missed}`,
    );
  }
  console.log(`load average (1, 5, 15 min) during the runs: ${loads.map((load) => load.map((v) => v.toFixed(1)).join(' / ')).join('; ')}`);
  await world.close();
});

type BenchWindow = Window & { tracksBench: Recorder };

/**
 * The blocks in the page, and how many of them are drawn merged into their lane's shape (their own element
 * unplaced) so far: blocks that a zoom carried across the merge width change over while the page is idle.
 */
const blockCount = () =>
  page.evaluate(() => {
    const blocks = [...document.querySelectorAll('[data-testid="timeline-tracks"] [data-block-id]')];
    const merged = blocks.filter((block) => block.getBoundingClientRect().width === 0).length;
    return `${blocks.length} (${merged} of them merged into their lanes' shapes so far)`;
  });
const nextPaint = () => page.evaluate(() => (window as unknown as BenchWindow).tracksBench.painted());
/** Arms the timing of the next `type` event to the frame painted after it. */
const arm = (type: string) =>
  page.evaluate((kind) => {
    const bench = (window as unknown as BenchWindow).tracksBench;
    bench.pending = bench.armed(kind);
  }, type);
const armedResult = () => page.evaluate(() => (window as unknown as BenchWindow).tracksBench.pending!);

async function scale(): Promise<number> {
  return Number(await tracks.getAttribute('data-scale'));
}

/** Sets the zoom with the toolbar's buttons to within one step of `target` px per second. */
async function zoomTo(target: number): Promise<void> {
  for (let guard = 0; guard < 40; guard += 1) {
    const now = await scale();
    if (now * 1.17 < target) await toolbar.getByRole('button', { name: '키우기', exact: true }).click();
    else if (now / 1.17 > target) await toolbar.getByRole('button', { name: '줄이기', exact: true }).click();
    else break;
  }
  await nextPaint();
}

/** A click on a toolbar zoom button, timed from the click to the next painted frame. */
async function timedZoomClick(name: '키우기' | '줄이기'): Promise<number> {
  const button = toolbar.getByRole('button', { name, exact: true });
  const box = (await button.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await arm('click');
  await page.mouse.down();
  await page.mouse.up();
  return armedResult();
}

/** A click on the toolbar's free space, which does nothing: what any click to its painted frame costs on this machine now. */
async function timedIdleClick(): Promise<number> {
    const bar = await toolbar.evaluate((element) => {
    const spacer = [...element.children].find((child) => child.className.includes('flex-1'))!.getBoundingClientRect();
    return { x: spacer.left + spacer.width / 2, y: spacer.top + spacer.height / 2 };
  });
  await page.mouse.move(bar.x, bar.y);
  await arm('click');
  await page.mouse.down();
  await page.mouse.up();
  return armedResult();
}

/** One arrow-key step of the zoom slider, timed from the key to the next painted frame. */
async function timedSliderStep(key: 'ArrowRight' | 'ArrowLeft'): Promise<number> {
  await toolbar.getByRole('slider', { name: '확대' }).focus();
  const before = await scale();
  await arm('keydown');
  await page.keyboard.press(key);
  const ms = await armedResult();
  const after = await scale();
  if (Math.abs(Math.log(after / before) - (key === 'ArrowRight' ? 0.01 : -0.01)) > 0.002) {
    throw new Error(`one slider step went from ${before} to ${after} px/s`);
  }
  return ms;
}

/** The longest animation frame that ended after `start` (0 when none took 50 ms or more), noted under `name` with its shares. */
async function longestSince(start: number, name?: string): Promise<number> {
  const frames = await page.evaluate(
    (from) => (window as unknown as BenchWindow).tracksBench.state.long.filter((entry) => entry.start + entry.duration >= from),
    start,
  );
  const longest = frames.reduce<LongFrame | null>((worst, frame) => (!worst || frame.duration > worst.duration ? frame : worst), null);
  if (longest && name) {
    note(`${name}, script`, longest.script);
    note(`${name}, style and layout`, longest.styleAndLayout);
  }
  return longest?.duration ?? 0;
}

const since = () => page.evaluate(() => performance.now());

/** A visible block of the lane, the `nth` of those whose middle is inside the tracks' visible part. */
async function visibleBlock(lane: string, nth: number, at: 'middle' | 'start' = 'middle'): Promise<{ id: string; x: number; y: number; width: number }> {
  return page.evaluate(
    ({ lane, nth, at }) => {
      const pointAt = (box: DOMRect) => (at === 'middle' ? box.left + box.width / 2 : box.left + 2);
      const scroller = document.querySelector('[data-testid="timeline-tracks"]')!.getBoundingClientRect();
      const blocks = [...document.querySelectorAll<HTMLElement>(`[data-testid="timeline-tracks"] [data-lane="${lane}"] [data-block-id]`)]
        .map((element) => ({ element, box: element.getBoundingClientRect() }))
        .filter(({ box }) => box.left > scroller.left + 160 && box.right < scroller.right - 40 && box.width >= 14)
        .filter(({ element, box }) => element.contains(document.elementFromPoint(pointAt(box), box.top + box.height / 2)));
      const { element, box } = blocks[Math.min(nth, blocks.length - 1)]!;
      return { id: element.dataset.blockId!, x: pointAt(box), y: box.top + box.height / 2, width: box.width };
    },
    { lane, nth, at },
  );
}

/**
 * Presses a block in its middle (or 2 px inside its start, which takes the
 * start's grab strip), moves the pointer 40 steps of 4 px out and 40 back (so
 * the release sends nothing) and answers the frame times while it moved.
 */
async function timedDrag(lane: string, nth: number, at: 'middle' | 'start' = 'middle'): Promise<number[]> {
  const { x, y } = await visibleBlock(lane, nth, at);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.evaluate(() => {
    const { state } = (window as unknown as BenchWindow).tracksBench;
    state.frames = [];
    state.recording = true;
  });
  const path = [...Array.from({ length: 40 }, (_, i) => i + 1), ...Array.from({ length: 40 }, (_, i) => 39 - i)];
  for (const step of path) await page.mouse.move(x + step * 4, y);
  const frames = await page.evaluate(() => {
    const { state } = (window as unknown as BenchWindow).tracksBench;
    state.recording = false;
    return state.frames;
  });
  await page.mouse.up();
  return frames.slice(1).map((at, i) => at - frames[i]!);
}

/**
 * Drags a block by `dx` px and releases it: answers the ms from the release to
 * the next painted frame and the longest frame from the release until the
 * edit's answer has come and six more frames have been painted.
 */
async function timedDrop(lane: string, nth: number, by: (width: number) => number): Promise<{ release: number; longest: number }> {
  const { x, y, width } = await visibleBlock(lane, nth);
  const dx = by(width);
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(x + (dx * step) / 10, y);
  const answered = page.waitForResponse((response) => response.request().method() === 'PATCH' && response.url().includes('/scenario-beats/'), { timeout: 30_000 });
  const started = await page.evaluate(() => performance.now());
  await arm('pointerup');
  await page.mouse.up();
  const release = await armedResult();
  await answered;
  // The answer has come; a few frames for the page to take it in and draw it.
  await page.evaluate(async () => {
    for (let i = 0; i < 6; i += 1) await (window as unknown as BenchWindow).tracksBench.painted();
  });
  await toolbar.getByRole('button', { name: '컷 추가' }).waitFor({ state: 'visible' });
  await page.waitForFunction(() => !document.querySelector('[role="toolbar"] button[aria-label="컷 추가"]')?.hasAttribute('disabled'));
  return { release, longest: await longestSince(started) };
}

/** A bench whose failure is printed (the bench runner would only leave its figures out). */
function measured(body: () => Promise<void>): () => Promise<void> {
  return async () => {
    try {
      await body();
    } catch (error) {
      console.error(error);
      throw error;
    }
  };
}

function sampleLoad() {
  loads.push(loadavg());
}

describe(`timeline tracks in the app, ${cutCount} cuts`, () => {
  bench(
    'zoom: toolbar clicks and slider steps',
    measured(async () => {
      sampleLoad();
      await zoomTo(2);
      await page.waitForTimeout(100);
      blocksAt['the fit zoom (2 px/s)'] = await blockCount();
      // From the fit zoom (every block on screen) in and back out.
      await nextPaint();
      const fit = await scale();
      void fit;
      const from = await since();
      for (let i = 0; i < 3; i += 1) note('a click on nothing (the floor of any click here)', await timedIdleClick());
      for (let i = 0; i < 3; i += 1) note('zoom click "키우기" from the widest view', await timedZoomClick('키우기'));
      await longestSince(from, 'longest frame of those zoom clicks');
      for (let i = 0; i < 3; i += 1) note('zoom click "줄이기" back', await timedZoomClick('줄이기'));
      await zoomTo(8);
      for (let i = 0; i < 4; i += 1) note('zoom slider step (1 %)', await timedSliderStep('ArrowRight'));
      for (let i = 0; i < 4; i += 1) note('zoom slider step (1 %)', await timedSliderStep('ArrowLeft'));
      await zoomTo(100);
      for (let i = 0; i < 3; i += 1) note('zoom click "키우기" at 100 px/s', await timedZoomClick('키우기'));
      for (let i = 0; i < 3; i += 1) note('zoom click "줄이기" at 100 px/s', await timedZoomClick('줄이기'));
      await zoomTo(100);
      blocksAt[`${(await scale()).toFixed(1)} px/s`] = await blockCount();
    }),
    { iterations: 4, warmupIterations: 1 },
  );

  bench(
    'drags: frame times while the pointer moves',
    measured(async () => {
      sampleLoad();
      await zoomTo(2);
      note('frame while dragging a cut by its start, the fit zoom (2 px/s)', ...(await timedDrag('cut', 40, 'start')));
      await zoomTo(30);
      note('frame while dragging a caption, 30 px/s', ...(await timedDrag('ko:CAPTION', 12)));
      note('frame while dragging a cut, 30 px/s', ...(await timedDrag('cut', 12)));
      await zoomTo(100);
      await tracks.evaluate((element) => (element.scrollLeft = 3000));
      await page.waitForTimeout(50);
      note('frame while dragging a caption, 100 px/s', ...(await timedDrag('ko:CAPTION', 2)));
      note('frame while dragging a cut, 100 px/s', ...(await timedDrag('cut', 2)));
    }),
    { iterations: 4, warmupIterations: 1 },
  );

  bench(
    'drops: a cut moved onto the next, a caption moved',
    measured(async () => {
      sampleLoad();
      await zoomTo(100);
      await tracks.evaluate((element) => (element.scrollLeft = 3000));
      await page.waitForTimeout(50);
      // The cut's start lands just inside the next cut, which it swaps places with.
      const cut = await timedDrop('cut', 2, (width) => width + 12);
      note('drop of a cut: release to painted frame', cut.release);
      note('drop of a cut: longest frame until the answer is drawn', cut.longest);
      const caption = await timedDrop('ko:CAPTION', 3, () => 30);
      note('drop of a caption: release to painted frame', caption.release);
      note('drop of a caption: longest frame until the answer is drawn', caption.longest);
    }),
    { iterations: 5, warmupIterations: 1 },
  );
});

