// The shared video player in Chromium, over the real local backend, with
// ffmpeg-made videos that carry their frame number in the picture: a seek
// paints the chosen frame (direct and remux streams alike), a range stops
// within a frame of its end, and a stalled stream recovers by itself.
import { createReadStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from '../../backend/testing/start-backend.ts';
import { lastFrameBefore, msToFrame } from '../../renderer/core/frame-timing.ts';
import { checkedRequest } from './support/app-world.ts';
import { launchChromium, type LaunchedBrowser } from './support/browser.ts';
import { paintedFrame, makeFrameVideo } from './support/frame-video.ts';
import { serveBuiltPage, type GalleryServer } from './support/gallery-server.ts';
import { until } from './support/until.ts';

/**
 * The generated video, the harness address and the expected frame numbers all share this rate, so
 * changing it here keeps them in step.
 */
const fps = 30;
const timing = { fps, originMs: 0 };

/** The same sequence of positions on every run. */
function seededPositions(count: number, below: number, seed = 12345): number[] {
  let state = seed;
  return Array.from({ length: count }, () => {
    // The remainder keeps the state below 2 ** 31, so the quotient stays under 1 and a position
    // never reaches `below`. With the default seed and `below` 9900, the first state is
    // 1406932606, which gives 6486.
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return Math.floor((state / 2 ** 31) * below);
  });
}

describe('the video player in Chromium', () => {
  let folder: string;
  let backend: RunningBackend;
  let harness: GalleryServer;
  let launched: LaunchedBrowser;
  let assetId: number;
  let videoPath: string;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'quorvane-player-e2e-'));
    videoPath = join(folder, 'frames.mp4');
    makeFrameVideo(videoPath, { seconds: 10, fps });
    [backend, harness, launched] = await Promise.all([
      startBackend(),
      serveBuiltPage('workspace/player/harness/index.html', 'player-harness'),
      launchChromium(),
    ]);
    const project = await checkedRequest<{ id: number }>({ backend }, 'POST', '/projects', { name: '프레임', workflow: 'NEW', group_id: null });
    const asset = await checkedRequest<{ id: number; fps_num: number; fps_den: number }>({ backend }, 'POST', '/media-assets', {
      project_id: project.id,
      file_path: videoPath,
      role: 'SOURCE',
    });
    // The expected frames are computed from `fps`, so a different rate read from the file would
    // make every later frame comparison meaningless.
    expect(asset.fps_num / asset.fps_den).toBe(fps);
    assetId = asset.id;
  });

  afterAll(async () => {
    // The optional calls let cleanup run when `beforeAll` failed before these were assigned. The
    // folder goes last, after the backend that was given a file inside it has stopped.
    await launched?.close();
    await harness?.close();
    await backend?.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  // Opens the harness page on the shared asset and returns once the poster is hidden, so callers
  // start with a picture on screen. Entries in `query` are spread last and override the defaults;
  // `api` lets a test put its own server in the backend's place. Page errors are checked up to
  // this point, and the caller closes the page.
  async function openPlayer(query: Record<string, string>, api = backend.baseUrl): Promise<Page> {
    const page = await launched.browser.newPage({ viewport: { width: 800, height: 600 } });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const address = new URLSearchParams({ api, token: backend.token, stream: backend.streamToken, asset: String(assetId), fps: String(fps), ...query });
    await page.goto(`${harness.url}?${address}`);
    await page.locator('[data-testid="video-player"][data-poster="hidden"]').waitFor({ timeout: 20_000 });
    expect(errors).toEqual([]);
    return page;
  }

  const video = (page: Page) => page.locator('[data-testid="video-player"] video').first();

  it.each([
    ['direct', { file: 'frames.mp4' }],
    ['remux', { file: 'frames.mkv', ready: '0' }],
  ])('paints the chosen frame after each of 20 random seeks (%s stream)', async (mode, query) => {
    const page = await openPlayer(query);
    try {
      // Checked before seeking, so that the remux case can't pass by quietly playing the direct
      // stream.
      expect(await page.locator('[data-testid="video-player"]').getAttribute('data-mode')).toBe(mode);
      // The clip lasts 10 000 ms; staying below 9 900 keeps each target at least three frames from
      // its end.
      for (const ms of seededPositions(20, 9_900)) {
        await page.evaluate((target) => (window as unknown as { player: { seekAndSettle(ms: number): Promise<number> } }).player.seekAndSettle(target), ms);
        // The position sits in both objects so that a mismatch names the seek that caused it.
        expect({ ms, frame: await paintedFrame(video(page)) }).toEqual({ ms, frame: msToFrame(ms, timing) });
      }
    } finally {
      await page.close();
    }
  });

  it('stops a played range within one frame of its end and reports the stop', async () => {
    const page = await openPlayer({ start: '2000', stop: '3000' });
    try {
      // At 30 frames a second, 2000 ms is frame 60: the range opens on its start, not on the
      // beginning of the file.
      expect(await paintedFrame(video(page))).toBe(60);
      await page.evaluate(() => (window as unknown as { player: { handle: { play(): void } } }).player.handle.play());
      // Playback has to be seen running first, otherwise the next wait could match the player
      // before it had started.
      await page.locator('[data-testid="video-player"][data-playing="true"]').waitFor();
      await page.locator('[data-testid="video-player"][data-playing="false"]').waitFor({ timeout: 10_000 });
      const stops = await page.evaluate(() => (window as unknown as { player: { boundaries: number[] } }).player.boundaries);
      expect(stops).toHaveLength(1);
      // Frame 90 begins at 3000 ms, so the last frame before the end is 89, and a painted 88, 89
      // or 90 passes.
      const overshoot = (await paintedFrame(video(page))) - lastFrameBefore(3000, timing)!;
      expect(overshoot).toBeGreaterThanOrEqual(-1);
      expect(overshoot).toBeLessThanOrEqual(1);
    } finally {
      await page.close();
    }
  });

  it('recovers a stream that stalls while playing by reloading it, and plays on from where it was', async () => {
    // A stand-in for the backend's stream: the first connections hand out the start of the file and then
    // stay silent; once the player has given up on them, the file is served whole.
    const size = statSync(videoPath).size;
    const stallAfter = Math.floor(size * 0.3);
    // Read anew for each request: clearing it serves later connections whole, while those already
    // held stay silent.
    let stalling = true;
    const requests: string[] = [];
    const held: ServerResponse[] = [];
    const server: Server = createServer((request, response) => {
      const url = new URL(request.url ?? '/', 'http://x');
      if (!url.pathname.endsWith('/stream')) {
        response.writeHead(url.pathname.endsWith('/frame') ? 404 : 204, { 'Access-Control-Allow-Origin': '*' });
        response.end();
        return;
      }
      const range = /bytes=(\d+)-(\d*)/.exec(request.headers.range ?? '');
      const start = range ? Number(range[1]) : 0;
      // An open range such as `bytes=1000-` runs to the last byte. `end` is inclusive, hence the
      // `+ 1` in the length below.
      const end = range?.[2] ? Number(range[2]) : size - 1;
      requests.push(`${stalling ? 'stalled' : 'whole'} ${start}`);
      // The headers promise the full range even while stalling, so the browser keeps waiting for
      // the missing bytes instead of taking the short body as complete.
      response.writeHead(range ? 206 : 200, {
        'Content-Type': 'video/mp4',
        'Accept-Ranges': 'bytes',
        'Content-Length': end - start + 1,
        ...(range ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
      });
      if (!stalling) {
        createReadStream(videoPath, { start, end }).pipe(response);
        return;
      }
      held.push(response);
      // `end: false` leaves the response open after the last byte sent. A request starting at or
      // past the cut gets no body at all.
      if (start < stallAfter) createReadStream(videoPath, { start, end: Math.min(end, stallAfter - 1) }).pipe(response, { end: false });
    });
    // Port 0 lets the system pick a free one, which can be read only once the server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    const page = await openPlayer({}, `http://127.0.0.1:${port}`);
    try {
      await page.evaluate(() => (window as unknown as { player: { handle: { play(): void } } }).player.handle.play());
      await page.locator('[data-testid="video-player"][data-busy="true"]').waitFor({ timeout: 20_000 });
      // The furthest position reported so far, in milliseconds. It is taken before `stalling` is
      // cleared, since playback could move on afterwards.
      const stalledAt = Math.max(...(await page.evaluate(() => (window as unknown as { player: { frames: number[] } }).player.frames)));
      stalling = false;
      // The player waits out its busy cap, reloads, returns to where it stalled and plays on.
      await until(
        'playback past the stall',
        async () => {
          const frames = await page.evaluate(() => (window as unknown as { player: { frames: number[] } }).player.frames);
          // A full second beyond the stall shows real playback, not just the same place painted
          // again after the reload.
          return Math.max(...frames) > stalledAt + 1000 ? true : undefined;
        },
        40_000,
      );
      // Proves that a new connection was made after the stall, as the held ones never receive the
      // rest.
      expect(requests.some((line) => line.startsWith('whole'))).toBe(true);
      // The stall has to come early enough for the clip to hold the extra second asked for above.
      expect(stalledAt).toBeLessThan(9_000);
    } finally {
      await page.close();
      // The held responses never end by themselves, and `server.close` calls back only when its
      // connections are gone, so they are destroyed first.
      for (const response of held) response.destroy();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
