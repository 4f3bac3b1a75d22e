// The frame arithmetic of two players kept in step: which source frame belongs
// to a painted reference frame, and how far off the source may stand; and the
// opening of the inspector's harness page on one cut.
import type { Page } from 'playwright-core';
import { driftDeadbandMs } from '../../../renderer/alignment/inspector/sync-logic.ts';

export interface SyncedCut {
  /** Frame rate of the reference. */
  fps: number;
  srcFps: number;
  refStartMs: number;
  srcStartMs: number;
  speed: number;
}

/** The source frame that belongs to the middle of a reference frame. */
export function sourceFrameFor(referenceFrame: number, cut: SyncedCut): number {
  const referenceMs = ((referenceFrame + 0.5) * 1000) / cut.fps;
  const sourceMs = cut.srcStartMs + (referenceMs - cut.refStartMs) * cut.speed;
  return Math.floor((sourceMs * cut.srcFps) / 1000);
}

/** The drift the synchronisation leaves alone, in whole source frames. */
export function syncToleranceFrames(srcFps: number): number {
  return Math.ceil(driftDeadbandMs / (1000 / srcFps));
}

/** A cut for the inspector's harness page, as its address names it. */
export interface HarnessCut {
  refStart: number;
  refEnd: number;
  srcStart: number;
  srcEnd: number;
  speed: number;
  candidate?: number;
}

/**
 * Opens the inspector's harness page on a cut over a running backend, and waits until both players show a
 * real frame.
 */
export async function openInspectorHarness(
  page: Page,
  address: string,
  backend: { baseUrl: string; token: string; streamToken: string },
  media: { referenceId: number; sourceId: number; fps: number; sourceLengthMs: number; widthPx?: number },
  cut: HarnessCut,
): Promise<void> {
  const query = new URLSearchParams({
    api: backend.baseUrl,
    token: backend.token,
    stream: backend.streamToken,
    ref: String(media.referenceId),
    src: String(media.sourceId),
    refFps: String(media.fps),
    srcFps: String(media.fps),
    srcLength: String(media.sourceLengthMs),
    ...(media.widthPx ? { width: String(media.widthPx) } : {}),
    ...Object.fromEntries(Object.entries(cut).map(([key, value]) => [key, String(value)])),
  });
  await page.goto(`${address}?${query}`);
  for (const which of ['reference', 'source']) {
    await page.locator(`[data-testid="${which}-player"] [data-testid="video-player"][data-poster="hidden"]`).waitFor({ timeout: 30_000 });
  }
}
