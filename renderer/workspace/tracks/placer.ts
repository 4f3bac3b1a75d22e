// Keeps the drawn blocks of the tracks placed at the current scale. A block
// hands its element and span over when it is drawn; a zoom then moves every
// drawn block by writing its transform and width, without drawing any block
// again. Only the blocks in the drawn window are held, so a zoom costs what is
// on screen; a width that stays (a short block at its smallest) is not written.

import { blockGeometry } from './blocks.ts';

export interface PlacedSpan {
  startMs: number;
  endMs: number;
}

export interface BlockPlacer {
  /**
   * Places the element for the span at the current scale and keeps it placed; answers the function that lets it
   * go, which also takes its place off (unless it is held anew by then).
   */
  hold(element: HTMLElement, span: PlacedSpan): () => void;
  /** Places every held element at a new scale. */
  setScale(scale: number): void;
}

type Placeable = Pick<HTMLElement, 'style'>;

interface Held {
  span: PlacedSpan;
  left: number;
  width: number;
}

function place(element: Placeable, held: Held, scale: number, fresh: boolean): void {
  const { left, width } = blockGeometry(held.span, scale);
  if (fresh || left !== held.left) element.style.transform = `translateX(${left}px)`;
  if (fresh || width !== held.width) element.style.width = `${width}px`;
  held.left = left;
  held.width = width;
}

export function createBlockPlacer(initialScale: number): BlockPlacer {
  let scale = initialScale;
  const placed = new Map<Placeable, Held>();
  return {
    hold(element, span) {
      const held: Held = { span, left: 0, width: 0 };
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
