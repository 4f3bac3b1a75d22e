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
import { appScreenshotFolder, shoot } from './support/app-world.ts';
import { sourceFrameFor, syncToleranceFrames } from './support/sync-frames.ts';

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
      const project = await backend.request<{ id: number }>('POST', '/projects', { name, workflow: 'NEW', group_id: null });
      const answer = await backend.request<{ id: number }>('POST', '/media-assets', { project_id: project.body.id, file_path: path, role: 'SOURCE' });
      expect(answer.status).toBeLessThan(300);
      return answer.body.id;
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

  async function openInspector(cut: { refStart: number; refEnd: number; srcStart: number; srcEnd: number; speed: number }, viewport = { width: 1280, height: 800 }) {
    const page = await launched.browser.newPage({ viewport });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const query = new URLSearchParams({
      api: backend.baseUrl,
      token: backend.token,
      stream: backend.streamToken,
      ref: String(referenceId),
      src: String(sourceId),
      refFps: String(fps),
      srcFps: String(fps),
      srcLength: '40000',
      width: String(viewport.width - 40),
      ...Object.fromEntries(Object.entries(cut).map(([key, value]) => [key, String(value)])),
    });
    await page.goto(`${harness.url}?${query}`);
    for (const which of ['reference', 'source']) {
      await page.locator(`[data-testid="${which}-player"] [data-testid="video-player"][data-poster="hidden"]`).waitFor({ timeout: 30_000 });
    }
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
      const [referenceFrame, sourceFrame] = await paintedFramesTogether(page, [
        page.locator('[data-testid="reference-player"] video'),
        page.locator('[data-testid="source-player"] video'),
      ]);
      const expected = sourceFrameFor(referenceFrame!, { fps, refStartMs: cut.refStart, srcStartMs: cut.srcStart, speed: cut.speed, srcFps: fps });
      expect(referenceFrame! * (1000 / fps)).toBeGreaterThanOrEqual(cut.refStart + 9_000);
      expect(Math.abs(sourceFrame! - expected), `reference frame ${referenceFrame}, source frame ${sourceFrame}, expected ${expected}`).toBeLessThanOrEqual(
        syncToleranceFrames(fps),
      );
      expect(errors).toEqual([]);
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
