// Keeps the drawn blocks of the tracks placed at the current scale. A block
// hands its element and span over when it is drawn; a zoom then moves every
// drawn block by writing its transform and width, without drawing any block
// again. Only the blocks in the drawn window are held, so a zoom costs what is
// on screen; a width that stays (a short block at its smallest) is not written.
// A block that may merge and is too narrow at the scale (`narrowAt`) is drawn
// by its lane's shape: its element is shrunk to nothing (it stays in the page
// for the keyboard) and is not written again until it is wide enough to stand
// on its own. Setting it aside and back writes only its transform, a change
// the browser restyles cheaply.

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
}

type Placeable = Pick<HTMLElement, 'style'>;

interface Held {
  span: PlacedSpan;
  mergeable: boolean;
  merged: boolean;
  left: number;
  width: number;
}

/** A merged block's transform: shrunk to nothing, it draws nothing and takes no press, and keeps its focus and name. */
export const mergedTransform = 'scale(0)';

function place(element: Placeable, held: Held, scale: number, fresh: boolean): void {
  const merged = held.mergeable && narrowAt(held.span, scale);
  const { left, width } = blockGeometry(held.span, scale);
  // A merged block keeps its width (its smallest, while it is narrow), so that bringing it back moves it only.
  if (fresh || width !== held.width) element.style.width = `${width}px`;
  held.width = width;
  if (merged) {
    if (fresh || !held.merged) element.style.transform = mergedTransform;
  } else if (fresh || held.merged || left !== held.left) {
    element.style.transform = `translateX(${left}px)`;
    held.left = left;
  }
  held.merged = merged;
}

export function createBlockPlacer(initialScale: number): BlockPlacer {
  let scale = initialScale;
  const placed = new Map<Placeable, Held>();
  return {
    hold(element, span, mergeable = false) {
      const held: Held = { span, mergeable, merged: false, left: 0, width: 0 };
      placed.set(element, held);
      place(element, held, scale, true);
      return () => {
        if (placed.get(element) !== held) return;
        placed.delete(element);
        element.style.transform = '';
        element.style.width = '';
      };
    },
    setScale(next) {
      if (next === scale) return;
      scale = next;
      for (const [element, held] of placed) place(element, held, scale, false);
    },
  };
}
