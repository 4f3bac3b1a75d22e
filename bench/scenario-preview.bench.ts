// The scenario preview in Chromium, built as it ships, over a real local
// backend, playing a short of eight one-second cuts that jump through a
// frame-numbered source (each cut its own run, every other one at 1.25×) with
// three voiced narration lines:
// - the gap between cuts: from the last painted frame of a run to the first
//   painted frame of the next run on the next slot (ms, and in frames of the
//   source's 30 fps);
// - narration start against its slot: from the painted frame at which the
//   short reaches a line's slot to the voice's "playing" event.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { jobSucceeds } from '../backend/testing/run-helpers.ts';
import { startBackend } from '../backend/testing/start-backend.ts';
import type { PreviewRecord } from '../renderer/workspace/preview/harness/harness.tsx';
import { outputTimeAt } from '../renderer/workspace/timing/index.ts';
import { launchChromium } from '../tests/e2e/support/browser.ts';
import { makeFrameVideo } from '../tests/e2e/support/frame-video.ts';
import { serveBuiltPage } from '../tests/e2e/support/gallery-server.ts';
import { gapsBetweenRuns, playPreviewThrough } from './preview-runs.ts';

const fps = 30;
const folder = mkdtempSync(join(tmpdir(), 'quorvane-preview-bench-'));
const videoPath = join(folder, 'frames.mp4');
makeFrameVideo(videoPath, { seconds: 20, fps });
const runnerEnvironment = process.env.NODE_ENV;
process.env.NODE_ENV = 'production';
const [backend, harness, launched] = await Promise.all([
  startBackend(),
  serveBuiltPage('workspace/preview/harness/index.html', 'preview-bench'),
  launchChromium(),
]);
process.env.NODE_ENV = runnerEnvironment;

async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
  const answer = await backend.request<T>(method, path, body);
  if (answer.status >= 300) throw new Error(`${method} ${path}: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body;
}
// A job of this run ends well within a minute, even on a loaded machine.
const finished = (jobId: number) => jobSucceeds(backend, jobId, 60_000);

await call('PATCH', '/system/test-settings', { job_speed: 20 });
const project = await call<{ id: number }>('POST', '/projects', { name: 'preview bench', workflow: 'NEW', group_id: null });
const asset = await call<{ id: number }>('POST', '/media-assets', { project_id: project.id, file_path: videoPath, role: 'SOURCE' });
await finished((await call<{ job: { id: number } }>('POST', '/analyses', { project_id: project.id, media_asset_id: asset.id })).job.id);
const analysis = (await call<{ items: { id: number }[] }>('GET', `/analyses?project_id=${project.id}`)).items[0]!;
await finished(
  (await call<{ job: { id: number } }>('POST', '/scenarios', { project_id: project.id, analysis_id: analysis.id, count: 1, target_duration_ms: 8000, confirmed: true })).job.id,
);
const scenarioId = (await call<{ items: { id: number }[] }>('GET', `/scenarios?project_id=${project.id}`)).items[0]!.id;

// Eight cuts of one second, two seconds apart in the source: every cut is a run of its own.
type Beat = { id: number; start_ms: number; end_ms: number; directives_json: { speed?: number } };
const before = (await call<{ beats: Beat[] }>('GET', `/scenarios/${scenarioId}`)).beats;
for (let i = 0; i < 8; i += 1) {
  const added = await call<{ id: number }>('POST', '/scenario-beats', { scenario_id: scenarioId, start_ms: 1000 + i * 2000, end_ms: 2000 + i * 2000, after_order_index: i - 1 });
  await call('PATCH', `/scenario-beats/${added.id}`, { speed: i % 2 === 1 ? 1.25 : 1, captions: [{ text: `컷 ${i + 1}`, offset_ms: 0, duration_ms: 700 }] });
}
for (const beat of before) await call('DELETE', `/scenario-beats/${beat.id}`);
const beats = (await call<{ beats: Beat[] }>('GET', `/scenarios/${scenarioId}`)).beats;
// Three lines, each 300 ms into the output of cuts 2, 4 and 6.
const slots = [1, 3, 5].map((index) => ({ offset: outputTimeAt(beats, index, 0) + 300, duration: 500 }));
await call('PATCH', `/scenarios/${scenarioId}`, { narration: slots.map((slot, i) => ({ draft: `나레이션 ${i + 1}`, offset_ms: slot.offset, duration_ms: slot.duration })) });
await finished((await call<{ id: number }>('POST', `/scenarios/${scenarioId}/narration-audio`, { languages: ['ko'], force: false })).id);

const page = await launched.browser.newPage({ viewport: { width: 1000, height: 700 } });
const address = new URLSearchParams({ api: backend.baseUrl, token: backend.token, stream: backend.streamToken, scenario: String(scenarioId) });
await page.goto(`${harness.url}?${address}`);

const figures = { gapMs: [] as number[], voiceMs: [] as number[], voices: 0, runs: 0 };

/** The output time (summed clock) of a painted source time, in the run whose first cut is `runStart`. */
function outputOf(sourceMs: number, runStart: number): number | null {
  for (let i = runStart; i < beats.length; i += 1) {
    const beat = beats[i]!;
    if (sourceMs >= beat.start_ms - 1 && sourceMs < beat.end_ms) return outputTimeAt(beats, i, sourceMs - beat.start_ms);
  }
  return null;
}

async function playThrough(): Promise<void> {
  await page.locator('[data-slot][data-live="true"] [data-testid="video-player"][data-poster="hidden"]').waitFor({ timeout: 30_000 });
  await page.evaluate(() => {
    const record = (window as unknown as { preview: PreviewRecord }).preview;
    record.frames.length = 0;
    record.switches.length = 0;
    record.voices.length = 0;
    const live = document.querySelector<HTMLElement>('[data-slot][data-live="true"]');
    record.switches.push({ slot: Number(live?.dataset.slot ?? -1), at: performance.now() });
  });
  await playPreviewThrough(page);
  const record = await page.evaluate(() => (window as unknown as { preview: PreviewRecord }).preview);
  figures.runs += 1;
  figures.gapMs.push(...gapsBetweenRuns(record.frames, record.switches));
  // The runs in the order they were shown: the live slot changes once per hand-over.
  const shown = record.switches.filter((entry) => entry.slot >= 0);
  // When the short reached each slot on screen, against the voice's start.
  for (const voice of record.voices) {
    const index = Number(voice.line.split(':')[1]);
    const slot = slots[index];
    if (!slot) continue;
    figures.voices += 1;
    let reached: number | null = null;
    for (let k = 0; k < shown.length && reached === null; k += 1) {
      const live = shown[k]!;
      const until = shown[k + 1]?.at ?? Number.POSITIVE_INFINITY;
      const runStart = k % beats.length;
      for (const frame of record.frames) {
        if (frame.slot !== live.slot || frame.at < live.at || frame.at >= until) continue;
        const output = outputOf(frame.mediaMs, runStart);
        if (output !== null && output >= slot.offset) {
          reached = frame.at;
          break;
        }
      }
    }
    if (reached !== null) figures.voiceMs.push(voice.at - reached);
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}
const worst = (values: number[]) => (values.length ? Math.max(...values) : Number.NaN);
const frameMs = 1000 / fps;

afterAll(async () => {
  const ms = (values: number[]) => `median ${median(values).toFixed(1)} ms, worst ${worst(values).toFixed(1)} ms over ${values.length}`;
  console.log(`gap between cuts (last painted frame of a run to the first of the next): ${ms(figures.gapMs)}`);
  console.log(`  in source frames: median ${(median(figures.gapMs) / frameMs).toFixed(2)}, worst ${(worst(figures.gapMs) / frameMs).toFixed(2)}`);
  console.log(`narration start after the painted frame that reaches its slot: ${ms(figures.voiceMs)} (${figures.voices} voices over ${figures.runs} play-throughs)`);
  await page.close();
  await launched.close();
  await harness.close();
  await backend.stop();
  rmSync(folder, { recursive: true, force: true });
});

describe('scenario preview in Chromium (built page, real backend)', () => {
  bench('play a short of eight runs and three voiced lines through', playThrough, { iterations: 3, warmupIterations: 0 });
});
