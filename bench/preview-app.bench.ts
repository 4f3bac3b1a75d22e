// The scenario preview in the app as users run it: `npm start` (the web host
// serves the page and, through the shell's media route, the source file),
// Chromium at 1280×800, the timeline editor of a short of 250 one-second cuts
// that jump through a 720p source (each cut a run of its own, every other one
// at 1.25×), twelve hand-overs from the first cut on. The gap at each cut change: from the last painted
// frame of a run to the first painted frame of the next run on the next slot
// (ms, and in frames of the source's 30 fps).
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { checkedRequest, jobReaches, openAppWorld } from '../tests/e2e/support/app-world.ts';
import { gapsBetweenRuns } from './preview-runs.ts';

const fps = 30;
const world = await openAppWorld({ name: 'preview-bench', viewport: { width: 1280, height: 800 } });
const { page } = world;
const api = <T>(method: string, path: string, body?: unknown) => checkedRequest<T>(world, method, path, body);

// A camera-like source: 1280×720 with sound, x264's own keyframe spacing (250 frames, over 8 s at 30 fps), so
// that a player opened at a cut's start decodes seconds of frames first; the benchmark's frame video has a
// keyframe every second.
const source = join(world.folder, 'camera.mp4');
execFileSync('ffmpeg', [
  '-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=s=1280x720:r=${fps}:d=20`, '-f', 'lavfi', '-i', 'sine=frequency=440:duration=20',
  '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', '-movflags', '+faststart', source,
]);
await api('PATCH', '/system/test-settings', { job_speed: 20 });
const project = await api<{ id: number }>('POST', '/projects', { name: '미리보기 벤치', workflow: 'NEW', group_id: null });
const asset = await api<{ id: number }>('POST', '/media-assets', { project_id: project.id, file_path: source, role: 'SOURCE' });
const analysis = await api<{ job: { id: number } }>('POST', '/analyses', { project_id: project.id, media_asset_id: asset.id });
await jobReaches(world.backend, analysis.job.id, 'SUCCEEDED', 120_000);
const analysisId = (await api<{ items: { id: number }[] }>('GET', `/analyses?project_id=${project.id}`)).items[0]!.id;
const writing = await api<{ job: { id: number } }>('POST', '/scenarios', { project_id: project.id, analysis_id: analysisId, count: 1, target_duration_ms: 8000, confirmed: true });
await jobReaches(world.backend, writing.job.id, 'SUCCEEDED', 120_000);
const scenarioId = (await api<{ items: { id: number }[] }>('GET', `/scenarios?project_id=${project.id}`)).items[0]!.id;
// 250 cuts of one second, two seconds apart in the source: every cut is a run of its own.
const cutCount = 250;
const before = (await api<{ beats: { id: number }[] }>('GET', `/scenarios/${scenarioId}`)).beats;
for (let i = 0; i < cutCount; i += 1) {
  const startMs = 1000 + ((i * 2) % 18) * 1000;
  const added = await api<{ id: number }>('POST', '/scenario-beats', { scenario_id: scenarioId, start_ms: startMs, end_ms: startMs + 1000, after_order_index: i - 1 });
  await api('PATCH', `/scenario-beats/${added.id}`, { speed: i % 2 === 1 ? 1.25 : 1, captions: [{ text: `컷 ${i + 1}`, offset_ms: 0, duration_ms: 700 }] });
}
for (const beat of before) await api('DELETE', `/scenario-beats/${beat.id}`);

await world.freshStart();
await page.locator(`[data-testid="project-row"][data-project-id="${project.id}"]`).click();
await page.getByTestId('workspace').waitFor({ timeout: 30_000 });
await page.getByRole('navigation', { name: '단계' }).getByRole('button', { name: '보정', exact: true }).click();
await page.locator('[data-testid="workspace"][data-step="compose"]').waitFor({ timeout: 30_000 });
await page.getByTestId('preview-transport').waitFor({ timeout: 30_000 });

interface Recorded {
  frames: { slot: number; at: number }[];
  switches: { slot: number; at: number }[];
}

// Every painted frame of each slot's video and each change of the shown slot, from here on.
await page.evaluate(() => {
  const record: Recorded = { frames: [], switches: [] };
  (window as unknown as { previewRecord: Recorded }).previewRecord = record;
  const watched = new WeakSet<HTMLVideoElement>();
  const follow = () => {
    for (const box of document.querySelectorAll<HTMLElement>('[data-slot]')) {
      const video = box.querySelector<HTMLVideoElement>('video');
      if (!video || watched.has(video)) continue;
      watched.add(video);
      const slot = Number(box.dataset.slot);
      const onFrame: VideoFrameRequestCallback = (now) => {
        record.frames.push({ slot, at: now });
        if (video.isConnected) video.requestVideoFrameCallback(onFrame);
      };
      video.requestVideoFrameCallback(onFrame);
    }
    const live = document.querySelector<HTMLElement>('[data-slot][data-live="true"]');
    const slot = live ? Number(live.dataset.slot) : -1;
    if (record.switches.at(-1)?.slot !== slot) record.switches.push({ slot, at: performance.now() });
  };
  new MutationObserver(follow).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-live'] });
  follow();
});

const gaps: number[] = [];
const handOvers = 12;

async function playThrough(): Promise<void> {
  await page.locator('[data-slot][data-live="true"] [data-testid="video-player"][data-poster="hidden"]').waitFor({ timeout: 30_000 });
  await page.evaluate(() => {
    const record = (window as unknown as { previewRecord: Recorded }).previewRecord;
    record.frames.length = 0;
    record.switches.length = 0;
    const live = document.querySelector<HTMLElement>('[data-slot][data-live="true"]');
    record.switches.push({ slot: Number(live?.dataset.slot ?? -1), at: performance.now() });
  });
  // Twelve hand-overs from the first cut, then a stop.
  await page.getByRole('button', { name: '재생', exact: true }).click();
  await page.waitForFunction((count) => (window as unknown as { previewRecord: Recorded }).previewRecord.switches.length > count, handOvers, { timeout: 90_000, polling: 100 });
  await page.getByRole('button', { name: '멈춤', exact: true }).click();
  const record = await page.evaluate(() => (window as unknown as { previewRecord: Recorded }).previewRecord);
  gaps.push(...gapsBetweenRuns(record.frames, record.switches).slice(0, handOvers));
  // Back to the first cut for the next play-through.
  await page.getByTestId('timeline-editor').click({ position: { x: 5, y: 5 } });
  for (let step = 0; step < handOvers + 2; step += 1) await page.keyboard.press('ArrowLeft');
}

afterAll(async () => {
  const sorted = [...gaps].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
  const worst = sorted.at(-1) ?? Number.NaN;
  console.log(
    `preview in the app, gap at a cut change (last painted frame of a run to the first of the next): median ${median.toFixed(1)} ms, ` +
      `worst ${worst.toFixed(1)} ms over ${gaps.length} (${(median / (1000 / fps)).toFixed(2)} / ${(worst / (1000 / fps)).toFixed(2)} source frames): ` +
      gaps.map((gap) => gap.toFixed(0)).join(', '),
  );
  await world.close();
});

describe('the scenario preview in the app (web host, 1280×800)', () => {
  bench('twelve hand-overs of a short of 250 runs', playThrough, { iterations: 3, warmupIterations: 0, time: 0 });
});
