// What of the tracks is drawn: only the stretch around the visible part of the
// strips, so that a long short at a wide zoom keeps a small page. The window
// moves in whole steps, so scrolling within a step draws nothing again; a
// block already drawn stays while it is within two more steps on either side,
// so that zooming back out, or scrolling back, needs no block made anew.

import type { TimelineBlock } from '../editor/index.ts';
import { boxTouches } from './blocks.ts';
import { msToPx, pxToMs, laneHeadWidth } from './scale.ts';

/** The drawn window in px of the strips. */
export interface ViewWindow {
  fromPx: number;
  toPx: number;
}

/**
 * The px range of the strips to draw for a scroll position: the part the
 * lane heads leave visible, widened by one viewport on each side, with its
 * edges on whole viewports so that small scrolls keep the same window.
 */
export function viewWindow(scrollLeft: number, viewportWidth: number): ViewWindow {
  const visible = Math.max(1, viewportWidth - laneHeadWidth);
  const step = Math.max(visible, 256);
  const first = Math.floor(Math.max(0, scrollLeft) / step);
  return { fromPx: (first - 1) * step, toPx: (first + 2) * step };
}

export function sameWindow(a: ViewWindow, b: ViewWindow): boolean {
  return a.fromPx === b.fromPx && a.toPx === b.toPx;
}

/** The window in output ms at a scale. */
export function windowMs(view: ViewWindow, scale: number): { fromMs: number; toMs: number } {
  return { fromMs: pxToMs(view.fromPx, scale), toMs: pxToMs(view.toPx, scale) };
}

/** How far beyond the drawn window a block already drawn is kept: two more window steps on either side. */
export function keptWindow(view: ViewWindow): ViewWindow {
  const step = (view.toPx - view.fromPx) / 3;
  return { fromPx: view.fromPx - 2 * step, toPx: view.toPx + 2 * step };
}

/**
 * The blocks drawn in a window: those whose drawn box touches it, those of
 * `drawn` (the ids drawn before) that touch the kept window around it, and
 * always the one being dragged.
 */
export function blocksInView(
  blocks: readonly TimelineBlock[],
  scale: number,
  view: ViewWindow,
  draggedId: string | null = null,
  drawn: ReadonlySet<string> | null = null,
): TimelineBlock[] {
  const kept = drawn && drawn.size > 0 ? keptWindow(view) : null;
  // Run on every block of every lane after each edit: the box is tested without being built, against the
  // wider kept window first, and the ids drawn before are looked up only for the blocks within it.
  const [fromPx, toPx] = kept ? [kept.fromPx, kept.toPx] : [view.fromPx, view.toPx];
  return blocks.filter((block) => {
    if (block.id === draggedId) return true;
    if (!boxTouches(block, scale, fromPx, toPx)) return false;
    return kept === null || boxTouches(block, scale, view.fromPx, view.toPx) || drawn!.has(block.id);
  });
}

/**
 * Where the strips scroll to after the scale changed, so that what the user
 * looked at stays put: the playhead where it stood when it was in view, else
 * the time at the left edge of the strips.
 */
export function zoomedScrollLeft(
  scrollLeft: number,
  visibleWidth: number,
  playheadMs: number,
  before: number,
  after: number,
): number {
  if (!(before > 0) || !(after > 0)) return scrollLeft;
  const playheadAt = msToPx(playheadMs, before) - scrollLeft;
  const anchor = playheadAt >= 0 && playheadAt <= visibleWidth ? playheadAt : 0;
  const anchorMs = ((scrollLeft + anchor) / before) * 1000;
  return Math.max(0, msToPx(anchorMs, after) - anchor);
}
