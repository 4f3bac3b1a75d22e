// Frame-time math of every video player: a seek lands inside the frame that
// holds the time, a range stops on its last whole frame, and a time read back
// from a player snaps to the first millisecond of the frame on screen.
// Times are milliseconds on the asset's timeline; a player's clock is seconds.

/** The frame grid of one player. */
export interface FrameTiming {
  /** Frames per second; null, 0 or negative: the player has no frame grid. */
  fps: number | null | undefined;
  /** Timeline time at which frame 0 starts (0 when absent). */
  originMs?: number | null;
  /** Timeline time at which the player's own clock reads zero (0 when absent). */
  offsetMs?: number | null;
}

/** The span a player is confined to; `stopAtMs` is the first millisecond no longer played. */
export interface PlayRange {
  startMs: number;
  stopAtMs?: number | null;
}

/** Absorbs floating-point error, so a time on a frame boundary belongs to the frame that starts there. */
export const frameTolerance = 1e-6;

/** How far a seek aims past a time when no frame grid is known. */
export const noGridNudgeMs = 1;

function gridFps(timing: FrameTiming): number | null {
  const { fps } = timing;
  return typeof fps === 'number' && Number.isFinite(fps) && fps > 0 ? fps : null;
}

function originOf(timing: FrameTiming): number {
  return timing.originMs ?? 0;
}

function offsetOf(timing: FrameTiming): number {
  return timing.offsetMs ?? 0;
}

export function frameDurationMs(fps: number): number {
  return 1000 / fps;
}

/** Where a frame starts, fractional. Without a grid every frame is taken to start at the origin. */
export function frameStartMs(frame: number, timing: FrameTiming): number {
  const fps = gridFps(timing);
  if (fps === null) return originOf(timing);
  return originOf(timing) + (frame * 1000) / fps;
}

/** The frame that holds a time, or null without a grid. */
export function msToFrame(ms: number, timing: FrameTiming): number | null {
  const fps = gridFps(timing);
  if (fps === null) return null;
  return Math.max(0, Math.floor(((ms - originOf(timing)) / 1000) * fps + frameTolerance));
}

/** The first whole millisecond inside a frame. */
export function frameToMs(frame: number, timing: FrameTiming): number {
  return Math.max(0, Math.ceil(frameStartMs(Math.max(0, frame), timing) - frameTolerance));
}

export function frameStartFloorMs(frame: number, timing: FrameTiming): number {
  return Math.max(0, Math.floor(frameStartMs(Math.max(0, frame), timing)));
}

/** The middle of a frame on the player's clock, in seconds. */
export function frameMidSeconds(frame: number, timing: FrameTiming): number {
  const fps = gridFps(timing);
  const halfFrame = fps === null ? 0 : frameDurationMs(fps) / 2;
  return Math.max(0, frameStartMs(frame, timing) + halfFrame - offsetOf(timing)) / 1000;
}

/**
 * The frame before the one that holds ms: for an exclusive stop at the first
 * millisecond of a frame, the last frame to show. Null without a grid.
 */
export function lastFrameBefore(ms: number, timing: FrameTiming): number | null {
  const frame = msToFrame(ms, timing);
  if (frame === null) return null;
  if (ms <= 0) return 0;
  return Math.max(0, frame - 1);
}

export function lastFrameBeforeMs(ms: number, timing: FrameTiming): number | null {
  const frame = lastFrameBefore(ms, timing);
  return frame === null ? null : frameToMs(frame, timing);
}

/** A frame kept inside a range; where the range's start and stop cross, the start wins. */
export function clampFrameToRange(frame: number, timing: FrameTiming, range?: PlayRange | null): number {
  if (!range) return frame;
  let clamped = frame;
  if (range.stopAtMs !== null && range.stopAtMs !== undefined) {
    const last = lastFrameBefore(range.stopAtMs, timing);
    if (last !== null) clamped = Math.min(clamped, last);
  }
  const first = msToFrame(range.startMs, timing);
  if (first !== null) clamped = Math.max(clamped, first);
  return Math.max(0, clamped);
}

/** Player seconds to seek to so that the player shows the frame holding ms (kept inside the range). */
export function seekSeconds(ms: number, timing: FrameTiming, range?: PlayRange | null): number {
  const frame = msToFrame(ms, timing);
  if (frame !== null) return frameMidSeconds(clampFrameToRange(frame, timing, range), timing);
  const stop = range?.stopAtMs;
  const target = stop !== null && stop !== undefined ? Math.min(ms, stop - noGridNudgeMs) : ms;
  return Math.max(0, target - offsetOf(timing) + noGridNudgeMs) / 1000;
}

/** Player seconds of the last frame to show before an exclusive stop at ms. */
export function lastFrameSeekSeconds(ms: number, timing: FrameTiming): number {
  const frame = lastFrameBefore(ms, timing);
  if (frame !== null) return frameMidSeconds(frame, timing);
  return Math.max(0, ms - offsetOf(timing) - noGridNudgeMs) / 1000;
}

/** The timeline time of the frame a player shows at its own position videoMs: its first whole millisecond. */
export function videoToTimelineMs(videoMs: number, timing: FrameTiming): number | null {
  const frame = msToFrame(videoMs + offsetOf(timing), timing);
  return frame === null ? null : frameToMs(frame, timing);
}

export function msToSeconds(ms: number): number {
  return Math.max(0, ms) / 1000;
}
