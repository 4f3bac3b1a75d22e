// The scenario preview in the app as users run it: `npm start` (the web host
// serves the page and, through the shell's media route, the source file),
// Chromium at 1280×800, sound on, the timeline editor of a short of 250
// one-second cuts (each cut a run of its own, every other one at 1.25×),
// twelve hand-overs from the first cut on, over two sources:
// - a camera-like 720p source of 20 s, played as it is;
// - a long 1080p source in a container the page cannot open (Matroska), played
//   from the playable copy the backend makes of it, with cuts from all over it.
// The gap at each cut change: from the last painted frame of a run to the
// first painted frame of the next run on the next slot (ms, and in frames of
// the source's 30 fps). The preparation of a slot: from its player's element
// to the end of its first seek (onto its run's start), against the time the
// slot has before it is shown (the two runs before it, about 1.8 s).
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { checkedRequest, jobReaches, openAppWorld } from '../tests/e2e/support/app-world.ts';
import { until } from '../tests/e2e/support/until.ts';
import { gapsBetweenRuns } from './preview-runs.ts';

const fps = 30;
const world = await openAppWorld({ name: 'preview-bench', viewport: { width: 1280, height: 800 } });
const { page } = world;
const api = <T>(method: string, path: string, body?: unknown) => checkedRequest<T>(world, method, path, body);

/** A test picture with a tone, `seconds` long, as ffmpeg writes it with the given size, rate and codec options. */
function makeSource(path: string, seconds: number, size: string, codec: string[]): void {
  execFileSync('ffmpeg', [
    '-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=s=${size}:r=${fps}:d=${seconds}`, '-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`,
    ...codec, '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', path,
  ]);
}

// x264's own keyframe spacing (250 frames, over 8 s at 30 fps), so that a player opened at a cut's start
// decodes seconds of frames first.
const camera = join(world.folder, 'camera.mp4');
makeSource(camera, 20, '1280x720', ['-c:v', 'libx264', '-preset', 'veryfast', '-movflags', '+faststart']);
// 12 Mbit/s, as a camera writes it; the backend's copy is what the page plays.
const longSeconds = 180;
const long = join(world.folder, 'long.mkv');
makeSource(long, longSeconds, '1920x1080', ['-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '12M']);

await api('PATCH', '/system/test-settings', { job_speed: 20 });

interface MediaAsset {
  id: number;
  playable_ready: boolean;
  playback_path: string | null;
}

/** A project of the source with a short of 250 one-second cuts starting where `cutStart` says; answers its id. */
async function shortOf(name: string, source: string, cutStart: (index: number) => number): Promise<number> {
  const project = await api<{ id: number }>('POST', '/projects', { name, workflow: 'NEW', group_id: null });
  const asset = await api<MediaAsset>('POST', '/media-assets', { project_id: project.id, file_path: source, role: 'SOURCE' });
  if (!asset.playable_ready) {
    await until('the playable copy', async () => {
      const assets = await api<{ items: MediaAsset[] }>('GET', `/media-assets?project_id=${project.id}`);
      return assets.items.find((item) => item.id === asset.id)?.playable_ready ? true : undefined;
    }, 900_000);
  }
  const analysis = await api<{ job: { id: number } }>('POST', '/analyses', { project_id: project.id, media_asset_id: asset.id });
  await jobReaches(world.backend, analysis.job.id, 'SUCCEEDED', 600_000);
  const analysisId = (await api<{ items: { id: number }[] }>('GET', `/analyses?project_id=${project.id}`)).items[0]!.id;
  const writing = await api<{ job: { id: number } }>('POST', '/scenarios', { project_id: project.id, analysis_id: analysisId, count: 1, target_duration_ms: 8000, confirmed: true });
  await jobReaches(world.backend, writing.job.id, 'SUCCEEDED', 120_000);
  const scenarioId = (await api<{ items: { id: number }[] }>('GET', `/scenarios?project_id=${project.id}`)).items[0]!.id;
  const before = (await api<{ beats: { id: number }[] }>('GET', `/scenarios/${scenarioId}`)).beats;
  for (let i = 0; i < 250; i += 1) {
    const startMs = cutStart(i);
    const added = await api<{ id: number }>('POST', '/scenario-beats', { scenario_id: scenarioId, start_ms: startMs, end_ms: startMs + 1000, after_order_index: i - 1 });
    await api('PATCH', `/scenario-beats/${added.id}`, { speed: i % 2 === 1 ? 1.25 : 1, captions: [{ text: `컷 ${i + 1}`, offset_ms: 0, duration_ms: 700 }] });
  }
  for (const beat of before) await api('DELETE', `/scenario-beats/${beat.id}`);
  return project.id;
}

// Cuts two seconds apart in the camera source; in the long one, cuts from all over it, none near the last.
const cameraProject = await shortOf('미리보기 벤치', camera, (i) => 1000 + ((i * 2) % 18) * 1000);
const longProject = await shortOf('미리보기 벤치 긴 원본', long, (i) => 3000 + ((i * 79) % (longSeconds - 10)) * 1000 + (i % 3) * 333);
const copyPath = (await api<{ items: MediaAsset[] }>('GET', `/media-assets?project_id=${longProject}`)).items[0]!.playback_path!;
const copyKeyframes = execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-skip_frame', 'nokey', '-show_entries', 'frame=pts_time', '-of', 'default=nw=1:nk=1', copyPath])
  .toString().trim().split('\n').map(Number);
const widestKeyframeGap = Math.max(...copyKeyframes.slice(1).map((at, index) => at - copyKeyframes[index]!));

interface Recorded {
  frames: { slot: number; at: number }[];
  switches: { slot: number; at: number }[];
  /** Per slot player's element: ms from its appearance to the end of its first seek. */
  preparations: number[];
}

/** Opens the project's timeline editor after a fresh start and records every painted frame of each slot, each change of the shown slot and each slot's preparation. */
async function openPreview(projectId: number): Promise<void> {
  await world.freshStart();
  await page.locator(`[data-testid="project-row"][data-project-id="${projectId}"]`).click();
  await page.getByTestId('workspace').waitFor({ timeout: 30_000 });
  await page.getByRole('navigation', { name: '단계' }).getByRole('button', { name: '보정', exact: true }).click();
  await page.locator('[data-testid="workspace"][data-step="compose"]').waitFor({ timeout: 30_000 });
  await page.getByTestId('preview-transport').waitFor({ timeout: 30_000 });
  await page.evaluate(() => {
    const record: Recorded = { frames: [], switches: [], preparations: [] };
    (window as unknown as { previewRecord: Recorded }).previewRecord = record;
    const watched = new WeakSet<HTMLVideoElement>();
    const follow = () => {
      for (const box of document.querySelectorAll<HTMLElement>('[data-slot]')) {
        const video = box.querySelector<HTMLVideoElement>('video');
        if (!video || watched.has(video)) continue;
        watched.add(video);
        const slot = Number(box.dataset.slot);
        const appeared = performance.now();
        video.addEventListener('seeked', () => record.preparations.push(performance.now() - appeared), { once: true });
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
}

const handOvers = 12;
const measured = { camera: { gaps: [] as number[], preparations: [] as number[] }, long: { gaps: [] as number[], preparations: [] as number[] } };

async function playThrough(into: (typeof measured)['camera']): Promise<void> {
  await page.locator('[data-slot][data-live="true"] [data-testid="video-player"][data-poster="hidden"]').waitFor({ timeout: 30_000 });
  await page.evaluate(() => {
    const record = (window as unknown as { previewRecord: Recorded }).previewRecord;
    record.frames.length = 0;
    record.switches.length = 0;
    record.preparations.length = 0;
    const live = document.querySelector<HTMLElement>('[data-slot][data-live="true"]');
    record.switches.push({ slot: Number(live?.dataset.slot ?? -1), at: performance.now() });
  });
  // Twelve hand-overs from the first cut, then a stop.
  await page.getByRole('button', { name: '재생', exact: true }).click();
  await page.waitForFunction((count) => (window as unknown as { previewRecord: Recorded }).previewRecord.switches.length > count, handOvers, { timeout: 90_000, polling: 100 });
  await page.getByRole('button', { name: '멈춤', exact: true }).click();
  const record = await page.evaluate(() => (window as unknown as { previewRecord: Recorded }).previewRecord);
  into.gaps.push(...gapsBetweenRuns(record.frames, record.switches).slice(0, handOvers));
  into.preparations.push(...record.preparations);
  // Back to the first cut for the next play-through.
  await page.getByTestId('timeline-editor').click({ position: { x: 5, y: 5 } });
  for (let step = 0; step < handOvers + 2; step += 1) await page.keyboard.press('ArrowLeft');
}

afterAll(async () => {
  const figures = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
    return { median, worst: sorted.at(-1) ?? Number.NaN, count: sorted.length };
  };
  for (const [name, label] of [['camera', '720p source as it is'], ['long', `${longSeconds} s 1080p source through the backend's copy (keyframes at most ${widestKeyframeGap.toFixed(2)} s apart)`]] as const) {
    const gaps = figures(measured[name].gaps);
    const preparations = figures(measured[name].preparations);
    console.log(
      `preview in the app, ${label}: gap at a cut change (last painted frame of a run to the first of the next) median ${gaps.median.toFixed(1)} ms, ` +
        `worst ${gaps.worst.toFixed(1)} ms over ${gaps.count} (${(gaps.median / (1000 / fps)).toFixed(2)} / ${(gaps.worst / (1000 / fps)).toFixed(2)} source frames): ` +
        `${measured[name].gaps.map((gap) => gap.toFixed(0)).join(', ')}; slot preparation median ${preparations.median.toFixed(0)} ms, worst ${preparations.worst.toFixed(0)} ms over ${preparations.count}`,
    );
  }
  await world.close();
});

describe('the scenario preview in the app (web host, 1280×800)', () => {
  bench('twelve hand-overs of a short of 250 runs, 720p source', async () => {
    if (measured.camera.gaps.length === 0) await openPreview(cameraProject);
    await playThrough(measured.camera);
  }, { iterations: 3, warmupIterations: 0, time: 0 });

  bench("twelve hand-overs of a short of 250 runs, long 1080p source through the backend's copy", async () => {
    if (measured.long.gaps.length === 0) await openPreview(longProject);
    await playThrough(measured.long);
  }, { iterations: 3, warmupIterations: 0, time: 0 });
});
