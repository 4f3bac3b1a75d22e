// The frame arithmetic of two players kept in step: which source frame belongs
// to a painted reference frame, and how far off the source may stand.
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
