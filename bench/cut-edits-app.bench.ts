// Cut edits in the timeline editor as users make them, in the app as users run
// it (`npm start`, the web host, the real local backend, Chromium), on shorts
// of 10, 1,000 and 5,000 cuts (each cut with a translated caption, a narration
// line over every fifth cut). Every edit is made with real key and pointer
// input on a cut in view and timed from the input event to the first painted
// frame that shows its result:
// - a cut selected with the pointer while a narration line was, and while another cut was, until its
//   inspector shows it;
// - excluding a cut ("E") and the undo of it (Ctrl+Z), which move every later cut;
// - a caption added to the cut ("T");
// - a cut dropped onto the next one (a move);
// - a cut deleted ("Delete");
// - a narration line switched off and on again ("E" on the line);
// with the time until the last answer of the backend to a request sent after
// the input, the longest animation frame from the input until the result is
// drawn, and the machine's load average.
import { writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { afterAll, bench, describe } from 'vitest';
import { backendDatabase, replaceStoredCuts, workedShort } from '../backend/testing/stored-short.ts';
import { openAppWorld } from '../tests/e2e/support/app-world.ts';
import { newProjectWithShort } from '../tests/e2e/support/new-short.ts';
import { quantile, type LongFrame } from './app-figures.ts';

const SIZES = process.env.CUT_EDITS_SIZES ? process.env.CUT_EDITS_SIZES.split(",").map(Number) : [10, 1000, 5000];
// Another kind of short than the one the editor was tuned on: `dense` gives each cut three captions with two
// translations each and a narration line over every cut.
const KIND = process.env.CUT_EDITS_KIND ?? 'worked';
// How wide a cut of a second is drawn, in px (about 100 unless asked).
const CUT_PX = Number(process.env.CUT_EDITS_CUT_PX ?? 100);
// Rounds of edits a size (fewer for a trace, `CUT_EDITS_ROUNDS`).
const ROUNDS = Number(process.env.CUT_EDITS_ROUNDS ?? 6);

const world = await openAppWorld({ name: 'cut-edits-bench', viewport: { width: 1280, height: 800 } });
// Whatever fails below, the app and the browser do not outlive the run.
process.once('exit', () => world.started.cleanUp());
const { page } = world;

// ---------- one project per size, its short's cuts written into the database ----------
const projects = new Map<number, number>();
for (const size of SIZES) {
  const made = await newProjectWithShort<{ id: number }>(world, `${size} cuts`, { targetMs: 3000, timeoutMs: 120_000 });
  // Cuts that come after the ones a bench round removes or moves, so every round finds its cut in view.
  replaceStoredCuts(backendDatabase(world.started.home), made.short.id, shortOfKind(size));
  projects.set(size, made.projectId);
}

function shortOfKind(size: number): ReturnType<typeof workedShort> {
  const short = workedShort(size, { cutMs: 1000, sourceMs: 4000 });
  if (KIND !== 'dense') return short;
  const narration = short.cuts.map((_, i) => ({
    ...(short.directives.narration as Record<string, unknown>[])[0],
    line_index: i,
    slot: { offset_ms: i * 1000 + 100, duration_ms: 600 },
    draft: `컷 ${i + 1}의 나레이션입니다`,
    translations: { en: `narration of cut ${i + 1}`, ja: `カット${i + 1}のナレーション` },
  }));
  const cuts = short.cuts.map((cut, i) => ({
    ...cut,
    captions: [0, 1, 2].map((index) => ({
      index, text: `컷 ${i + 1} 자막 ${index + 1}`, source_text: `cut ${i + 1} line ${index + 1}`, source: 'TRANSCRIPT',
      offset_ms: index * 300, duration_ms: 280, enabled: true,
      translations: { en: `caption ${index + 1} of cut ${i + 1}`, ja: `カット${i + 1}の字幕${index + 1}` }, engines: { en: 'LLM', ja: 'LLM' },
    })),
  }));
  return { directives: { ...short.directives, narration }, cuts };
}

/** A check the page makes at every animation frame after the input, until it holds. */
type Shown =
  | { kind: 'enabled'; id: string; enabled: boolean }
  | { kind: 'gone'; id: string }
  | { kind: 'more'; lane: string; than: number }
  | { kind: 'after'; id: string; other: string }
  | { kind: 'inspected'; beatId: string };

interface Recorder {
  long: LongFrame[];
  armed(type: string, shown: Shown): Promise<{ ms: number; at: number }>;
  pending: Promise<{ ms: number; at: number }> | null;
}

type BenchWindow = Window & { editBench: Recorder };

/**
 * Installs the page's recorder: long animation frames, and "the first painted
 * frame that shows the result" (a message posted from the first animation
 * frame at which the check holds runs once that frame's rendering is done).
 */
async function installRecorder(): Promise<void> {
  await page.evaluate(() => {
    const long: LongFrame[] = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const frame = entry as PerformanceEntry & { styleAndLayoutStart: number; scripts: { duration: number }[] };
        const end = frame.startTime + frame.duration;
        long.push({
          start: frame.startTime,
          duration: frame.duration,
          script: frame.scripts.reduce((sum, script) => sum + script.duration, 0),
          styleAndLayout: frame.styleAndLayoutStart > 0 ? end - frame.styleAndLayoutStart : 0,
        });
      }
    }).observe({ type: 'long-animation-frame', buffered: false });
    const block = (id: string) => document.querySelector<HTMLElement>(`[data-testid="timeline-tracks"] [data-block-id="${CSS.escape(id)}"]`);
    const holds = (shown: Shown): boolean => {
      switch (shown.kind) {
        case 'enabled':
          return block(shown.id)?.dataset.enabled === String(shown.enabled);
        case 'gone':
          return block(shown.id) === null;
        case 'more':
          return document.querySelectorAll(`[data-testid="timeline-tracks"] [data-lane="${shown.lane}"] [data-block-id]`).length > shown.than;
        case 'after': {
          const moved = block(shown.id);
          const other = block(shown.other);
          return !!moved && !!other && !moved.className.includes('will-change') && moved.getBoundingClientRect().left > other.getBoundingClientRect().left;
        }
        case 'inspected': {
          // The cut's inspector is drawn, its source mini map pressing the cut's mark.
          const inspector = [...document.querySelectorAll<HTMLElement>('[data-testid="beat-inspector"]')].find((element) => element.checkVisibility());
          return inspector?.querySelector('[data-mark-id][aria-pressed="true"]')?.getAttribute('data-mark-id') === shown.beatId;
        }
      }
    };
    const armed = (type: string, shown: Shown) =>
      new Promise<{ ms: number; at: number }>((resolve, reject) => {
        document.addEventListener(
          type,
          (event) => {
            const at = event.timeStamp;
            const giveUp = at + 60_000;
            const frame = () => {
              if (holds(shown)) {
                const channel = new MessageChannel();
                channel.port1.onmessage = () => resolve({ ms: performance.now() - at, at });
                channel.port2.postMessage(null);
              } else if (performance.now() > giveUp) reject(new Error(`never shown: ${JSON.stringify(shown)}`));
              else requestAnimationFrame(frame);
            };
            requestAnimationFrame(frame);
          },
          { capture: true, once: true },
        );
      });
    (window as unknown as BenchWindow).editBench = { long, armed, pending: null };
  });
}

const figures: Record<string, number[]> = {};
const note = (name: string, value: number) => (figures[name] ??= []).push(value);
const loads: number[][] = [];

afterAll(async () => {
  for (const [name, values] of Object.entries(figures)) {
    console.log(`${name}: median ${quantile(values, 0.5).toFixed(1)} ms, p95 ${quantile(values, 0.95).toFixed(1)} ms, worst ${Math.max(...values).toFixed(1)} ms over ${values.length}`);
  }
  console.log(`load average (1, 5, 15 min) during the runs: ${loads.map((load) => load.map((v) => v.toFixed(1)).join(' / ')).join('; ')}`);
  await world.close();
});

const tracks = page.getByTestId('timeline-tracks');
const toolbar = page.getByRole('toolbar', { name: '편집 도구' });

async function openEditor(projectId: number): Promise<void> {
  await world.freshStart();
  await page.locator(`[data-testid="project-row"][data-project-id="${projectId}"]`).click();
  await page.getByTestId('workspace').waitFor();
  await page.getByRole('navigation', { name: '단계' }).getByRole('button', { name: '보정', exact: true }).click();
  await page.locator('[data-testid="workspace"][data-step="compose"]').waitFor();
  // At the fit zoom the cuts of a long short are drawn merged, their blocks there but not shown.
  await tracks.locator('[data-lane="cut"] [data-block-id]').first().waitFor({ state: 'attached', timeout: 120_000 });
  await installRecorder();
}

/** Zooms with the toolbar's buttons until cuts of a second are about `CUT_PX` px wide. */
async function zoomIn(): Promise<void> {
  for (let guard = 0; guard < 60; guard += 1) {
    if (Number(await tracks.getAttribute('data-scale')) * 1.17 >= CUT_PX) return;
    await toolbar.getByRole('button', { name: '키우기', exact: true }).click();
  }
}

/** The blocks of a lane in view, left to right: id and middle. */
function blocksInView(lane = 'cut'): Promise<{ id: string; x: number; y: number; width: number }[]> {
  return page.evaluate((lane) => {
    const scroller = document.querySelector('[data-testid="timeline-tracks"]')!.getBoundingClientRect();
    return [...document.querySelectorAll<HTMLElement>(`[data-testid="timeline-tracks"] [data-lane="${lane}"] [data-block-id]`)]
      .map((element) => ({ id: element.dataset.blockId!, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.left > scroller.left + 152 && box.right < scroller.right - 60 && box.width >= 20)
      .sort((a, b) => a.box.left - b.box.left)
      .map(({ id, box }) => ({ id, x: box.left + box.width / 2, y: box.top + box.height / 2, width: box.width }));
  }, lane);
}

const cutsInView = () => blocksInView('cut');

const arm = (type: string, shown: Shown) =>
  page.evaluate(
    ({ type, shown }) => {
      const bench = (window as unknown as BenchWindow).editBench;
      bench.pending = bench.armed(type, shown);
    },
    { type, shown },
  );

/** Waits for the armed result, then notes it and the longest frame since the input. */
async function settle(name: string): Promise<void> {
  const { ms, longest, answered, names } = await page.evaluate(async () => {
    const bench = (window as unknown as BenchWindow).editBench;
    const result = await bench.pending!;
    // Long frames are reported a little after they end.
    await new Promise((resolve) => setTimeout(resolve, 150));
    const frames = bench.long.filter((frame) => frame.start + frame.duration >= result.at && frame.start <= result.at + result.ms);
    const longest = frames.reduce<LongFrame | null>((worst, frame) => (!worst || frame.duration > worst.duration ? frame : worst), null);
    // The backend's share: until the last answer to an edit or read of the shorts sent after the input had come.
    const answers = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime >= result.at && entry.name.includes('/api/v1/scenario')) as PerformanceResourceTiming[];
    const answered = answers.reduce((last, entry) => Math.max(last, entry.responseEnd - result.at), 0);
    performance.clearResourceTimings();
    return { ms: result.ms, longest, answered, frames: frames.length, names: answers.map((entry) => `${entry.name.split('/api/v1')[1]} ${Math.round(entry.startTime - result.at)}+${Math.round(entry.duration)}`) };
  });
  if (process.env.CUT_EDITS_REQUESTS) console.log(name, names.join(', '));
  note(`${name}: input to painted result`, ms);
  note(`${name}: input to the last answer`, answered);
  note(`${name}: longest frame until then`, longest?.duration ?? 0);
  note(`${name}: longest frame's script`, longest?.script ?? 0);
  note(`${name}: longest frame's style and layout`, longest?.styleAndLayout ?? 0);
  // The editor takes the next edit once this one is answered.
  await page.waitForFunction(() => !document.querySelector('[role="toolbar"] button[aria-label="컷 추가"]')?.hasAttribute('disabled'));
}

async function select(cut: { x: number; y: number }): Promise<void> {
  await page.mouse.click(cut.x, cut.y);
  await page.waitForTimeout(50);
}

async function timedSelect(name: string, cut: { id: string; x: number; y: number }): Promise<void> {
  await arm('pointerdown', { kind: 'inspected', beatId: cut.id.replace(/^cut-/, '') });
  await page.mouse.click(cut.x, cut.y);
  await settle(name);
}

async function timedKey(name: string, key: string, shown: Shown): Promise<void> {
  await arm('keydown', shown);
  await page.keyboard.press(key);
  await settle(name);
}

async function timedDrop(name: string, cut: { id: string; x: number; y: number; width: number }, next: { id: string }): Promise<void> {
  await page.mouse.move(cut.x, cut.y);
  await page.mouse.down();
  const dx = cut.width + 12;
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(cut.x + (dx * step) / 10, cut.y);
  await arm('pointerup', { kind: 'after', id: cut.id, other: next.id });
  await page.mouse.up();
  await settle(name);
}

const captionBlocks = () => page.evaluate(() => document.querySelectorAll('[data-testid="timeline-tracks"] [data-lane="ko:CAPTION"] [data-block-id]').length);

const measuredSizes = new Set<number>();

for (const size of SIZES) {
  describe(`cut edits in the app's editor, ${size} cuts`, () => {
    bench(
      'exclude, undo, add a caption, move, delete, switch a line',
      async () => {
        // The runner may call a bench more than once; the rounds of a size are made once (a short of 10 cuts
        // has no cuts left for more).
        if (measuredSizes.has(size)) return;
        measuredSizes.add(size);
        try {
          loads.push(loadavg());
          await openEditor(projects.get(size)!);
          await zoomIn();
          // Well inside a long short; a short of 10 cuts fits the view as it is.
          if (size > 10) await tracks.evaluate((element) => (element.scrollLeft = 4000));
          await page.waitForTimeout(200);
          // A CPU profile of the rounds, for a look at where the edit frames go (a path in CUT_EDITS_PROFILE).
          const profiler = process.env.CUT_EDITS_PROFILE ? await page.context().newCDPSession(page) : null;
          if (profiler) {
            await profiler.send('Profiler.enable');
            await profiler.send('Profiler.setSamplingInterval', { interval: 200 });
            await profiler.send('Profiler.start');
          }
          // A Chromium trace of the rounds, for where their frames' style, layout, paint and compositing go (a path in CUT_EDITS_TRACE).
          const tracer = process.env.CUT_EDITS_TRACE ? await page.context().newCDPSession(page) : null;
          if (tracer) {
            await tracer.send('Tracing.start', {
              transferMode: 'ReturnAsStream',
              traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'cc', 'viz', 'gpu', 'benchmark'] },
            });
          }
          for (let round = 0; round < ROUNDS; round += 1) {
            let [first, second] = await cutsInView();
            await timedSelect(`select a cut after a line @ ${size}`, first!);
            await timedKey(`exclude a cut @ ${size}`, 'e', { kind: 'enabled', id: first!.id, enabled: false });
            await timedKey(`undo @ ${size}`, 'Control+z', { kind: 'enabled', id: first!.id, enabled: true });
            const captions = await captionBlocks();
            await timedKey(`add a caption @ ${size}`, 't', { kind: 'more', lane: 'ko:CAPTION', than: captions });
            [first, second] = await cutsInView();
            await timedDrop(`move a cut @ ${size}`, first!, second!);
            [first] = await cutsInView();
            await timedSelect(`select another cut @ ${size}`, first!);
            await timedKey(`delete a cut @ ${size}`, 'Delete', { kind: 'gone', id: first!.id });
            const [line] = await blocksInView('ko:NARRATION_TEXT');
            await select(line!);
            await timedKey(`switch a narration line off @ ${size}`, 'e', { kind: 'enabled', id: line!.id, enabled: false });
            await timedKey(`switch it on again @ ${size}`, 'e', { kind: 'enabled', id: line!.id, enabled: true });
          }
          if (profiler) {
            const { profile } = await profiler.send('Profiler.stop');
            writeFileSync(`${process.env.CUT_EDITS_PROFILE}-${size}.cpuprofile`, JSON.stringify(profile));
            await profiler.detach();
          }
          if (tracer) {
            const done = new Promise<string>((resolve) => tracer.once('Tracing.tracingComplete', (event) => resolve(event.stream!)));
            await tracer.send('Tracing.end');
            const stream = await done;
            const chunks: string[] = [];
            for (;;) {
              const chunk = await tracer.send('IO.read', { handle: stream });
              chunks.push(chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data);
              if (chunk.eof) break;
            }
            await tracer.send('IO.close', { handle: stream });
            writeFileSync(`${process.env.CUT_EDITS_TRACE}-${size}.json`, chunks.join(''));
            await tracer.detach();
          }
          loads.push(loadavg());
        } catch (error) {
          console.error(error);
          throw error;
        }
      },
      { iterations: 1, warmupIterations: 0, time: 0 },
    );
  });
}
