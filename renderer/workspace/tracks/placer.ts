// Keeps the drawn blocks of the tracks placed at the current scale. A block
// hands its element and span over when it is drawn; a zoom then moves every
// drawn block by writing its transform and width, without drawing any block
// again. Only the blocks in the drawn window are held, so a zoom costs what is
// on screen; a width that stays (a short block at its smallest) is not written.
//
// A block that may merge and is too narrow at the scale (`narrowAt`) is drawn
// by its lane's shape instead: its element is set aside (in the page for the
// keyboard, unplaced and of no size) and a zoom does not touch it. Setting an
// element aside or placing it again restyles it whole, so when a zoom carries
// many blocks across that width the change is made after the zoom is drawn, a
// share at a time while the page is idle; until then each block is drawn as
// before, at the new scale: moved along if it stands on its own, else by its
// lane's shape, which draws the set-aside ones (`isMerged`, `subscribe`).

import { blockGeometry, narrowAt } from './blocks.ts';

export interface PlacedSpan {
  startMs: number;
  endMs: number;
}

export interface BlockPlacer {
  /**
   * Places the element for the span at the current scale and keeps it placed, set aside while it is `mergeable`
   * and narrow; answers the function that lets it go, which also takes its place off (unless it is held anew by
   * then).
   */
  hold(element: HTMLElement, span: PlacedSpan, mergeable?: boolean): () => void;
  /** Places every held element at a new scale. */
  setScale(scale: number): void;
  /** Whether the element held for this span is set aside now, to be drawn by its lane's shape. */
  isMerged(span: PlacedSpan): boolean;
  /** Calls `listener` whenever elements were set aside or placed again; answers the function that stops it. */
  subscribe(listener: () => void): () => void;
  /** A count that grows with each such change. */
  version(): number;
}

type Placeable = Pick<HTMLElement, 'style'>;

interface Held {
  span: PlacedSpan;
  mergeable: boolean;
  merged: boolean;
  left: number;
  width: number;
}

/** A set-aside element: in the flow of its lane's blocks, of no size, so that it draws nothing and needs no layer. */
export const mergedStyle = 'position: static; width: 0px; height: 0px; border-width: 0px;';

/** How many elements are set aside or placed again at a time. */
export const switchesAtOnce = 50;

/** Writes the element's transform and width where they changed (all of them when `fresh`). */
function move(element: Placeable, held: Held, scale: number, fresh: boolean): void {
  const { left, width } = blockGeometry(held.span, scale);
  if (fresh || left !== held.left) element.style.transform = `translateX(${left}px)`;
  if (fresh || width !== held.width) element.style.width = `${width}px`;
  held.left = left;
  held.width = width;
}

function setAside(element: Placeable, held: Held, scale: number, merged: boolean): void {
  held.merged = merged;
  if (merged) element.style.cssText = mergedStyle;
  else {
    element.style.cssText = '';
    move(element, held, scale, true);
  }
}

/** Runs a function once the page is idle (soon after at the latest). */
function idle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 300 });
  else setTimeout(run, 16);
}

/** `whenIdle` runs the placer's pending changes later, when the page has time for them. */
export function createBlockPlacer(initialScale: number, whenIdle: (run: () => void) => void = idle): BlockPlacer {
  let scale = initialScale;
  let changes = 0;
  let flushing = false;
  const placed = new Map<Placeable, Held>();
  const merged = new Set<PlacedSpan>();
  /** Held elements that are to be set aside or placed again. */
  const pending = new Set<Placeable>();
  const listeners = new Set<() => void>();
  const wantsMerged = (held: Held) => held.mergeable && narrowAt(held.span, scale);
  const changed = () => {
    changes += 1;
    for (const listener of [...listeners]) listener();
  };
  const record = (held: Held) => {
    if (held.merged) merged.add(held.span);
    else merged.delete(held.span);
  };
  const flush = () => {
    flushing = false;
    let switched = 0;
    for (const element of pending) {
      if (switched === switchesAtOnce) break;
      pending.delete(element);
      const held = placed.get(element);
      if (!held || held.merged === wantsMerged(held)) continue;
      setAside(element, held, scale, !held.merged);
      record(held);
      switched += 1;
    }
    if (pending.size > 0) schedule();
    if (switched > 0) changed();
  };
  const schedule = () => {
    if (flushing) return;
    flushing = true;
    whenIdle(flush);
  };
  return {
    hold(element, span, mergeable = false) {
      const held: Held = { span, mergeable, merged: false, left: 0, width: 0 };
      placed.set(element, held);
      pending.delete(element);
      setAside(element, held, scale, wantsMerged(held));
      record(held);
      if (held.merged) changed();
      return () => {
        if (placed.get(element) !== held) return;
        placed.delete(element);
        pending.delete(element);
        element.style.cssText = '';
        if (held.merged) {
          merged.delete(held.span);
          changed();
        }
      };
    },
    setScale(next) {
      if (next === scale) return;
      scale = next;
      for (const [element, held] of placed) {
        if (held.merged !== wantsMerged(held)) pending.add(element);
        if (!held.merged) move(element, held, scale, false);
      }
      if (pending.size > 0) schedule();
    },
    isMerged: (span) => merged.has(span),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    version: () => changes,
  };
}
