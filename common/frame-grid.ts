// The frame grid of a clock: a frame rate and the time of frame 0. Positions
// of a draft sit on frame boundaries; a boundary given in whole milliseconds
// is read as the nearest one, and a frame's first whole millisecond stands for
// it where only milliseconds can be stored.

export interface FrameGrid {
  /** Frames per second as a fraction. */
  num: number;
  den: number;
  /** Time of frame 0, ms. */
  originMs: number;
}

/** A grid of whole milliseconds, for media whose frame rate is not known. */
export const millisecondGrid: FrameGrid = { num: 1000, den: 1, originMs: 0 };

/** The grid of a frame rate, or the millisecond grid when the rate is missing or not positive. */
export function frameGrid(fps: { num: number; den: number } | null | undefined, originMs = 0): FrameGrid {
  return fps && fps.num > 0 && fps.den > 0 ? { num: fps.num, den: fps.den, originMs } : { ...millisecondGrid, originMs };
}

/** Exact time of a frame boundary, ms (not rounded). */
export const boundaryMs = (grid: FrameGrid, frame: number): number => grid.originMs + (frame * 1000 * grid.den) / grid.num;

/** The frame boundary nearest to a time. */
export const nearestBoundary = (grid: FrameGrid, ms: number): number => Math.round(((ms - grid.originMs) * grid.num) / (1000 * grid.den)) || 0;

/** The first whole millisecond of a frame. */
export const frameStartMs = (grid: FrameGrid, frame: number): number => Math.ceil(boundaryMs(grid, frame) - 1e-6) || 0;

/** A frame boundary in whole microseconds, as CapCut counts time. */
export const boundaryUs = (grid: FrameGrid, frame: number): number => Math.round(boundaryMs(grid, frame) * 1000);

/** A time snapped to the nearest frame boundary, in whole microseconds. */
export const snappedUs = (grid: FrameGrid, ms: number): number => boundaryUs(grid, nearestBoundary(grid, ms));
