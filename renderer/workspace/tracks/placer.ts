// Keeps the drawn blocks of the tracks placed at the current scale. A block
// hands its element and span over when it is drawn; a zoom then moves every
// drawn block by writing its transform and width, without drawing any block
// again. Only the blocks in the drawn window are held, so a zoom costs what is
// on screen.

import { blockPlacement } from './blocks.ts';

export interface PlacedSpan {
  startMs: number;
  endMs: number;
}

export interface BlockPlacer {
  /** Places the element for the span at the current scale and keeps it placed; answers the function that lets it go. */
  hold(element: HTMLElement, span: PlacedSpan): () => void;
  /** Places every held element at a new scale. */
  setScale(scale: number): void;
}

type Placeable = Pick<HTMLElement, 'style'>;

function place(element: Placeable, span: PlacedSpan, scale: number): void {
  const { transform, width } = blockPlacement(span, scale);
  element.style.transform = transform;
  element.style.width = width;
}

export function createBlockPlacer(initialScale: number): BlockPlacer {
  let scale = initialScale;
  const held = new Map<Placeable, PlacedSpan>();
  return {
    hold(element, span) {
      held.set(element, span);
      place(element, span, scale);
      return () => {
        if (held.get(element) === span) held.delete(element);
      };
    },
    setScale(next) {
      if (next === scale) return;
      scale = next;
      for (const [element, span] of held) place(element, span, scale);
    },
  };
}
