// The shared video player and the kick-point list in Chromium, built as they
// ship, over a real local backend, with an ffmpeg-made video that carries its
// frame number in the picture:
// - seek to painted frame: from `seekTo` to the page's callback for the newly
//   painted frame (median and worst), in direct mode (the whole file, sought
//   in) and in remux mode (a new stream from the position);
// - range stop: how many frames past the last frame of a range the picture
//   stands once playback has stopped (read from the pixels);
// - dropped frames while playing, as the element's playback quality counts them;
// - arrow key to painted selection in a list of 400 kick points: from the key
//   press to the frame that shows the next row as current (goal: one 16 ms frame).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import { startBackend } from '../backend/testing/start-backend.ts';
import { lastFrameBefore } from '../renderer/core/frame-timing.ts';
import { launchChromium } from '../tests/e2e/support/browser.ts';
import { makeFrameVideo, paintedFrame } from '../tests/e2e/support/frame-video.ts';
import { serveBuiltPage } from '../tests/e2e/support/gallery-server.ts';

const fps = 30;
const folder = mkdtempSync(join(tmpdir(), 'quorvane-player-bench-'));
const videoPath = join(folder, 'frames.mp4');
makeFrameVideo(videoPath, { seconds: 20, fps });
// The pages are built as they ship: the test runner's environment would give React's development build.
const runnerEnvironment = process.env.NODE_ENV;
process.env.NODE_ENV = 'production';
const [backend, playerPage, stepPage, launched] = await Promise.all([
  startBackend(),
  serveBuiltPage('workspace/player/harness/index.html', 'player-bench'),
  serveBuiltPage('workspace/kick-points/harness/index.html', 'kick-points-bench'),
  launchChromium(),
]);
process.env.NODE_ENV = runnerEnvironment;
const project = await backend.request<{ id: number }>('POST', '/projects', { name: 'bench', workflow: 'NEW', group_id: null });
const asset = await backend.request<{ id: number }>('POST', '/media-assets', { project_id: project.body.id, file_path: videoPath, role: 'SOURCE' });
const assetId = asset.body.id;
const address = (query: Record<string, string>) =>
  new URLSearchParams({ api: backend.baseUrl, token: backend.token, stream: backend.streamToken, asset: String(assetId), fps: String(fps), ...query });

const figures = {
  seek: { direct: [] as number[], remux: [] as number[] },
  overshoot: [] as number[],
  dropped: [] as { dropped: number; total: number }[],
  arrow: [] as number[],
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}
const worst = (values: number[]) => (values.length ? Math.max(...values) : Number.NaN);

afterAll(async () => {
  const ms = (values: number[]) => `median ${median(values).toFixed(1)} ms, worst ${worst(values).toFixed(1)} ms over ${values.length}`;
  console.log(`seek to painted frame, direct: ${ms(figures.seek.direct)}`);
  console.log(`seek to painted frame, remux: ${ms(figures.seek.remux)}`);
  console.log(`range stop overshoot in frames: ${figures.overshoot.join(', ')} (worst ${worst(figures.overshoot)})`);
  const played = figures.dropped.reduce((sum, run) => sum + run.total, 0);
  const dropped = figures.dropped.reduce((sum, run) => sum + run.dropped, 0);
  console.log(`dropped frames while playing: ${dropped} of ${played}`);
  console.log(`arrow key to painted selection, 400 kick points: ${ms(figures.arrow)}`);
  await launched.close();
  await playerPage.close();
  await stepPage.close();
  await backend.stop();
  rmSync(folder, { recursive: true, force: true });
});

async function openPlayer(query: Record<string, string>): Promise<Page> {
  const page = await launched.browser.newPage({ viewport: { width: 800, height: 600 } });
  await page.goto(`${playerPage.url}?${address(query)}`);
  await page.locator('[data-testid="video-player"][data-poster="hidden"]').waitFor({ timeout: 30_000 });
  return page;
}

/** Seeks in the page and answers the ms from `seekTo` to the callback of the newly painted frame. */
function timedSeek(page: Page, ms: number): Promise<number> {
  return page.evaluate((target) => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="video-player"] video')!;
    const player = (window as unknown as { player: { handle: { seekTo(ms: number, options: { resume: boolean }): void } } }).player;
    const started = performance.now();
    const painted = new Promise<number>((resolve) => video.requestVideoFrameCallback(() => resolve(performance.now() - started)));
    player.handle.seekTo(target, { resume: false });
    return painted;
  }, ms);
}

let seekAt = 0;
const nextPosition = () => (seekAt = (seekAt + 7_919) % 19_000);

const direct = await openPlayer({ file: 'frames.mp4' });
const remux = await openPlayer({ file: 'frames.mkv', ready: '0' });

describe('video player in Chromium (built page, real backend)', () => {
  bench('seek to painted frame, direct', async () => {
    figures.seek.direct.push(await timedSeek(direct, nextPosition()));
  }, { iterations: 20, warmupIterations: 2 });

  bench('seek to painted frame, remux', async () => {
    figures.seek.remux.push(await timedSeek(remux, nextPosition()));
  }, { iterations: 20, warmupIterations: 2 });

  bench('play a range to its stop', async () => {
    const start = 1000 + ((figures.overshoot.length * 2_300) % 15_000);
    const stop = start + 1_000 + 17 * figures.overshoot.length;
    await direct.evaluate(({ startMs, stopAtMs }) => {
      (window as unknown as { player: { open(options: object): void } }).player.open({ startMs, stopAtMs });
    }, { startMs: start, stopAtMs: stop });
    const player = direct.locator('[data-testid="video-player"]');
    await direct.locator('[data-testid="video-player"][data-poster="hidden"]').waitFor({ timeout: 20_000 });
    await direct.evaluate(() => (window as unknown as { player: { handle: { play(): void } } }).player.handle.play());
    await direct.locator('[data-testid="video-player"][data-playing="true"]').waitFor();
    await direct.locator('[data-testid="video-player"][data-playing="false"]').waitFor({ timeout: 20_000 });
    const quality = await direct.evaluate(() => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="video-player"] video')!;
      const { droppedVideoFrames, totalVideoFrames } = video.getVideoPlaybackQuality();
      return { dropped: droppedVideoFrames, total: totalVideoFrames };
    });
    figures.dropped.push(quality);
    figures.overshoot.push((await paintedFrame(player.locator('video'))) - lastFrameBefore(stop, { fps })!);
  }, { iterations: 6, warmupIterations: 0 });
});

// The step over the same backend, with the analysis, its 400 candidates and a long source answered by the page's
// network layer, so that the list is as long as a rerank can make it.
const stepView = await launched.browser.newPage({ viewport: { width: 1440, height: 900 } });
const points = Array.from({ length: 400 }, (_, index) => ({
  id: index + 1,
  start_ms: index * 4_500,
  end_ms: index * 4_500 + 4_000,
  score: 1 - index / 1000,
  llm_score: index % 3 === 0 ? 0.9 - index / 1000 : null,
  selected: index % 17 === 0,
  signals_json: { scene_change: 0.4, audio_energy: 0.7, speech_density: 0.2, motion: 0.5, silence: 0 },
  look: '두 사람이 마주 앉아 이야기합니다',
  llm_reason: '질문이 끝나는 자리에서 끊겨 다음이 궁금합니다',
  ends_on_tension: true,
}));
const sourceRecord = (await backend.request<{ items: unknown[] }>('GET', `/media-assets?project_id=${project.body.id}`)).body.items[0] as Record<string, unknown>;
await stepView.route(/\/api\/v1\/(analyses|media-assets)(\/1\/kick-points)?\?|\/api\/v1\/analyses\/1\/kick-points/, (route) => {
  const url = route.request().url();
  const body = url.includes('/kick-points')
    ? points
    : url.includes('/analyses?')
      ? { items: [{ id: 1 }] }
      : { items: [{ ...sourceRecord, duration_ms: 1_800_000 }] };
  return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body), headers: { 'Access-Control-Allow-Origin': '*' } });
});
await stepView.goto(`${stepPage.url}?${address({ project: String(project.body.id) })}`);
await stepView.locator('[data-kick-point]').nth(399).waitFor({ state: 'attached', timeout: 30_000 });

describe('kick-point list in Chromium', () => {
  bench('arrow key to painted selection (400 candidates)', async () => {
    const took = await stepView.evaluate(() => {
      const current = () => document.querySelector('[data-kick-point][aria-current="true"]');
      const before = current();
      const atEnd = before === document.querySelectorAll('[data-kick-point]')[399];
      const key = atEnd ? 'ArrowUp' : 'ArrowDown';
      return new Promise<number>((resolve) => {
        const started = performance.now();
        const watch = new MutationObserver(() => {
          const now = current();
          if (!now || now === before) return;
          watch.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - started));
        });
        watch.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['aria-current'] });
        window.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      });
    });
    figures.arrow.push(took);
  }, { iterations: 60, warmupIterations: 3 });
});
