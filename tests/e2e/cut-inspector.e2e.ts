// The cut inspector's two players in Chromium, over the real local backend,
// with ffmpeg-made videos that carry their frame number in the picture: after
// ten seconds of synchronised play the source shows the frame that belongs to
// the reference's frame, at the cut's own speed and at 1.25×. Screenshots at
// two window sizes go to the screenshot folder for a person to look at.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from '../../backend/testing/start-backend.ts';
import { launchChromium, type LaunchedBrowser } from './support/browser.ts';
import { makeFrameVideo, paintedFramesTogether } from './support/frame-video.ts';
import { serveBuiltPage, type GalleryServer } from './support/gallery-server.ts';
import { appScreenshotFolder, checkedRequest, shoot } from './support/app-world.ts';
import { openInspectorHarness, sourceFrameFor, syncToleranceFrames, type HarnessCut } from './support/sync-frames.ts';

const fps = 30;

describe('the cut inspector in Chromium', { timeout: 120_000 }, () => {
  let folder: string;
  let backend: RunningBackend;
  let harness: GalleryServer;
  let launched: LaunchedBrowser;
  let referenceId: number;
  let sourceId: number;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'quorvane-inspector-e2e-'));
    mkdirSync(appScreenshotFolder, { recursive: true });
    const referencePath = join(folder, 'reference.mp4');
    const sourcePath = join(folder, 'source.mp4');
    makeFrameVideo(referencePath, { seconds: 14, fps });
    makeFrameVideo(sourcePath, { seconds: 40, fps });
    [backend, harness, launched] = await Promise.all([
      startBackend(),
      serveBuiltPage('alignment/inspector/harness/index.html', 'inspector-harness'),
      launchChromium(),
    ]);
    const asset = async (name: string, path: string) => {
      const project = await checkedRequest<{ id: number }>({ backend }, 'POST', '/projects', { name, workflow: 'NEW', group_id: null });
      const answer = await checkedRequest<{ id: number }>({ backend }, 'POST', '/media-assets', { project_id: project.id, file_path: path, role: 'SOURCE' });
      return answer.id;
    };
    referenceId = await asset('참고', referencePath);
    sourceId = await asset('원본', sourcePath);
  });

  afterAll(async () => {
    await launched?.close();
    await harness?.close();
    await backend?.stop();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  async function openInspector(
    cut: HarnessCut,
    viewport = { width: 1280, height: 800 },
  ) {
    const page = await launched.browser.newPage({ viewport });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openInspectorHarness(page, harness.url, backend, { referenceId, sourceId, fps, sourceLengthMs: 40_000, widthPx: viewport.width - 40 }, cut);
    return { page, errors };
  }

  const painted = (page: Page) =>
    page.evaluate(() => (window as unknown as { inspector: { painted: { reference: number | null; source: number | null } } }).inspector.painted);

  it.each([
    ['its own speed', { refStart: 1000, refEnd: 13_000, srcStart: 5000, srcEnd: 17_000, speed: 1 }],
    ['1.25×', { refStart: 1000, refEnd: 13_000, srcStart: 8000, srcEnd: 23_000, speed: 1.25 }],
  ])('keeps the source on the reference frame after 10 s of synchronised play at %s', async (_name, cut) => {
    const { page, errors } = await openInspector(cut);
    try {
      // Space plays both, wherever the focus is.
      await page.locator('body').click({ position: { x: 2, y: 2 } });
      await page.keyboard.press('Space');
      await expect.poll(async () => (await painted(page)).reference ?? 0, { timeout: 60_000, interval: 100 }).toBeGreaterThanOrEqual(cut.refStart + 10_000);
      // Three readings a little apart; their middle one counts, so that one frame dropped on a busy machine
      // at the moment of a screenshot does not decide.
      const readings: { referenceFrame: number; sourceFrame: number; off: number }[] = [];
      for (let reading = 0; reading < 3; reading += 1) {
        const [referenceFrame, sourceFrame] = await paintedFramesTogether(page, [
          page.locator('[data-testid="reference-player"] video'),
          page.locator('[data-testid="source-player"] video'),
        ]);
        const expected = sourceFrameFor(referenceFrame!, { fps, refStartMs: cut.refStart, srcStartMs: cut.srcStart, speed: cut.speed, srcFps: fps });
        readings.push({ referenceFrame: referenceFrame!, sourceFrame: sourceFrame!, off: Math.abs(sourceFrame! - expected) });
        await page.waitForTimeout(200);
      }
      expect(readings[0]!.referenceFrame * (1000 / fps)).toBeGreaterThanOrEqual(cut.refStart + 9_000);
      const middle = readings.map((reading) => reading.off).sort((a, b) => a - b)[1]!;
      expect(middle, JSON.stringify(readings)).toBeLessThanOrEqual(syncToleranceFrames(fps));
      // The overview bar's playhead follows the source, a second at a time.
      const playhead = await page.getByTestId('overview-playhead').evaluate((element: HTMLElement) => parseFloat(element.style.left));
      const sourcePercent = ((readings[0]!.sourceFrame * 1000) / fps / 40_000) * 100;
      expect(Math.abs(playhead - sourcePercent)).toBeLessThan(((1500 * cut.speed) / 40_000) * 100);
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it.each([
    ['its own speed', { refStart: 2000, refEnd: 4000, srcStart: 9000, srcEnd: 11_000, speed: 1 }],
    ['1.25×', { refStart: 2000, refEnd: 4000, srcStart: 9000, srcEnd: 11_500, speed: 1.25 }],
  ])('ends a played cut on its last frame on both players, at %s', async (_name, cut) => {
    const { page, errors } = await openInspector(cut);
    try {
      const playing = (which: string) => page.locator(`[data-testid="${which}-player"] [data-testid="video-player"]`).getAttribute('data-playing');
      await page.locator('body').click({ position: { x: 2, y: 2 } });
      await page.keyboard.press('Space');
      await expect.poll(() => playing('reference'), { timeout: 20_000, interval: 50 }).toBe('true');
      for (const which of ['reference', 'source']) await expect.poll(() => playing(which), { timeout: 20_000, interval: 50 }).toBe('false');
      const lastFrame = (ms: number) => Math.ceil((ms * fps) / 1000 - 1e-6) - 1;
      // The picture settles (a stop that went back onto the last frame paints it a moment later).
      await expect
        .poll(
          async () => {
            const [reference, source] = await paintedFramesTogether(page, [
              page.locator('[data-testid="reference-player"] video'),
              page.locator('[data-testid="source-player"] video'),
            ]);
            return [Math.abs(reference! - lastFrame(cut.refEnd)) <= 1, Math.abs(source! - lastFrame(cut.srcEnd)) <= 1];
          },
          { timeout: 5000, interval: 200 },
        )
        .toEqual([true, true]);
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('previews a candidate from its tile, seeks the source from the overview bar, and plays once on Space over a button', async () => {
    const { page, errors } = await openInspector({ refStart: 1000, refEnd: 5000, srcStart: 8000, srcEnd: 12_000, speed: 1, candidate: 30_000 });
    const referenceVideo = page.locator('[data-testid="reference-player"] video');
    const sourceVideo = page.locator('[data-testid="source-player"] video');
    const settled = async (video: typeof sourceVideo, frame: number) =>
      expect.poll(async () => Math.abs((await paintedFramesTogether(page, [video]))[0]! - frame), { timeout: 20_000 }).toBeLessThanOrEqual(1);
    try {
      await settled(sourceVideo, 240);
      // The tile's picture shows the candidate: the source stands at its first frame and plays it, the
      // hand-over to the next cut is off meanwhile.
      await page.locator('[data-testid="candidate-tile"][data-ms="30000"]').getByRole('button', { name: /후보 보기/ }).click();
      await page.locator('[data-testid="cut-inspector"][data-previewing]').waitFor();
      expect(await page.getByRole('switch', { name: '컷이 끝나면 다음 컷을 이어서 재생' }).isDisabled()).toBe(true);
      await page.locator('[data-testid="candidate-tile"][data-ms="30000"][data-showing]').waitFor();
      // Both play the cut from its start, the source inside the candidate's window (cut back to the end of
      // its shot), until the reference reaches the cut's end.
      await page.locator('[data-testid="reference-player"] [data-testid="video-player"][data-playing="true"]').waitFor({ timeout: 20_000 });
      await expect.poll(async () => (await paintedFramesTogether(page, [referenceVideo]))[0], { timeout: 20_000 }).toBeGreaterThanOrEqual(145);
      await page.locator('[data-testid="reference-player"] [data-testid="video-player"][data-playing="false"]').waitFor({ timeout: 20_000 });
      const [sourceFrame] = await paintedFramesTogether(page, [sourceVideo]);
      expect(sourceFrame).toBeGreaterThan(930);
      expect(sourceFrame).toBeLessThanOrEqual(1021);

      // The Space key over a focused button toggles playback once and does not also press the button.
      await page.getByRole('button', { name: '재생' }).first().focus();
      await page.keyboard.press('Space');
      await page.locator('[data-testid="reference-player"] [data-testid="video-player"][data-playing="true"]').waitFor({ timeout: 20_000 });
      await page.keyboard.press('Space');
      await page.locator('[data-testid="reference-player"] [data-testid="video-player"][data-playing="false"]').waitFor({ timeout: 20_000 });

      // A click at the middle of the overview bar moves the source to the middle of its 40 s.
      const bar = page.getByRole('button', { name: '원본의 이 지점으로 이동' });
      const box = (await bar.boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await settled(sourceVideo, 600);
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('draws a content box over the reference frame whichever way it is dragged, and ignores a thin one', async () => {
    const page = await launched.browser.newPage({ viewport: { width: 1280, height: 800 } });
    try {
      const query = new URLSearchParams({ api: backend.baseUrl, token: backend.token, stream: backend.streamToken, ref: String(referenceId), refStart: '1000', crop: '1' });
      await page.goto(`${harness.url}?${query}`);
      const frame = page.getByTestId('crop-box-editor').locator('div').first();
      // The frame takes the picture's own shape once it has loaded (16:9 here, 9:16 before).
      await expect.poll(async () => { const box = (await frame.boundingBox())!; return box.width / box.height; }).toBeCloseTo(16 / 9, 1);
      const box = (await frame.boundingBox())!;
      const at = (x: number, y: number) => [box.x + box.width * x, box.y + box.height * y] as const;
      const drag = async (from: readonly [number, number], to: readonly [number, number]) => {
        await page.mouse.move(...from);
        await page.mouse.down();
        await page.mouse.move((from[0] + to[0]) / 2, (from[1] + to[1]) / 2);
        // Past the frame's edge: the box stops at the frame.
        await page.mouse.move(...to, { steps: 4 });
        await page.mouse.up();
      };
      await drag(at(0.8, 0.9), at(0.2, -0.5));
      await drag(at(0.5, 0.5), at(0.53, 0.9));
      await page.getByTestId('crop-box').waitFor();
      const boxes = await page.evaluate(() => (window as unknown as { inspector: { boxes: number[][] } }).inspector.boxes);
      expect(boxes.map((b) => b.map((v) => Math.round(v * 100)))).toEqual([[20, 0, 60, 90]]);
      await page.getByText('직접 지정한 상자를 쓰고 있습니다.').waitFor();
    } finally {
      await page.close();
    }
  });

  it('shows the panel at two window sizes', async () => {
    const cut = { refStart: 1000, refEnd: 5000, srcStart: 8000, srcEnd: 13_000, speed: 1.25 };
    for (const viewport of [
      { width: 1280, height: 800 },
      { width: 1920, height: 1080 },
    ]) {
      const { page, errors } = await openInspector(cut, viewport);
      try {
        await page.getByTestId('cut-inspector').waitFor();
        await shoot(page, `cut-inspector-${viewport.width}`);
        // Pointing at the info mark beside the source's label shows its own tip, and only that one.
        await page.getByLabel('재생만 해상도를 낮춘 사본입니다 — 분석·내보내기는 원본 화질 그대로입니다').hover();
        await page.getByRole('tooltip').getByText('재생만 해상도를 낮춘 사본입니다', { exact: false }).waitFor();
        expect(await page.getByRole('tooltip').count()).toBe(1);
        await shoot(page, `cut-inspector-hover-${viewport.width}`);
        await page.mouse.move(2, 2);
        await page.getByRole('button', { name: '이 컷의 측정값' }).click();
        await page.getByTestId('measured-values').getByText('+12%').waitFor();
        await shoot(page, `cut-inspector-measured-${viewport.width}`);
        expect(errors).toEqual([]);
      } finally {
        await page.close();
      }
    }
  });
});
