/*
 * Checks the arithmetic that picks which blocks of a strip are drawn and where the strips scroll
 * after a zoom. Blocks are built from plain millisecond ranges, and expected values are worked out
 * in px at a given scale.
 */
import { describe, expect, it } from 'vitest';
import type { TimelineBlock } from '../editor/index.ts';
import { blocksInView, viewWindow, zoomedScrollLeft } from './view.ts';

const block = (id: string, startMs: number, endMs: number): TimelineBlock => ({
  kind: 'cut',
  id,
  startMs,
  endMs,
  label: id,
  enabled: true,
  select: { kind: 'cut', beatId: 1 },
});

describe('the drawn window', () => {
  // The first row leaves 1000 px visible, so scroll 999 still falls in step 0 and 1000 starts step
  // 1. The 200 px viewport falls back to the 256 px step, and a negative scroll counts as 0.
  it.each([
    // scroll, viewport, window: one visible strip width (at least 256 px) on either side
    [0, 1148, { fromPx: -1000, toPx: 2000 }],
    [999, 1148, { fromPx: -1000, toPx: 2000 }],
    [1000, 1148, { fromPx: 0, toPx: 3000 }],
    [0, 200, { fromPx: -256, toPx: 512 }],
    [-30, 1148, { fromPx: -1000, toPx: 2000 }],
  ])('at scroll %d in a %d px viewport', (scroll, viewport, view) => {
    expect(viewWindow(scroll, viewport)).toEqual(view);
  });

  it('draws the blocks whose box touches it, points and short blocks by their drawn size, and the dragged one', () => {
    const blocks = [
      block('before', 0, 1000),
      block('touching', 1000, 2000),
      block('short', 2999, 3000),
      block('point', 3020, 3020),
      block('after', 9000, 9500),
    ];
    // At 100 px/s the window 200-300 px is 2000-3000 ms.
    const shown = blocksInView(blocks, 100, { fromPx: 200, toPx: 300 }).map((entry) => entry.id);
    // The point sits at 302 px, past the edge at 300, and is expected because of its drawn size.
    expect(shown).toEqual(['touching', 'short', 'point']);
    expect(blocksInView(blocks, 100, { fromPx: 200, toPx: 300 }, 'after').map((entry) => entry.id)).toContain('after');
  });

  it('keeps a block drawn before while it is within two more window steps, and draws no new one there', () => {
    // The window 200-500 px has steps of 100 px: blocks drawn before stay from 0 to 700 px.
    const blocks = [block('kept', 6000, 6500), block('not drawn before', 5500, 5800), block('too far', 7200, 7500)];
    const view = { fromPx: 200, toPx: 500 };
    expect(blocksInView(blocks, 100, view).map((entry) => entry.id)).toEqual([]);
    // At 600 px "kept" lies inside 0 to 700, while "too far" starts at 720 and is dropped although
    // its id was drawn before.
    expect(blocksInView(blocks, 100, view, null, new Set(['kept', 'too far'])).map((entry) => entry.id)).toEqual(['kept']);
  });
});

describe('scrolling on a zoom', () => {
  // First row: the playhead stands at 500 px; at scale 200 it lies at 1000, so scrolling to 500
  // keeps it there. Last row: 4 - 200 is negative and becomes 0.
  it.each([
    // scroll, visible width, playhead ms, scale before, after -> scroll after
    ['the playhead in view stays where it stood', 0, 1000, 5000, 100, 200, 500],
    ['the playhead at the left edge stays there', 500, 1000, 5000, 100, 400, 2000],
    ['without the playhead in view the left edge keeps its time', 1000, 500, 0, 100, 50, 500],
    ['never before the start', 0, 1000, 2000, 100, 2, 0],
  ])('%s', (_, scroll, visible, playhead, before, after, expected) => {
    expect(zoomedScrollLeft(scroll, visible, playhead, before, after)).toBeCloseTo(expected, 6);
  });
});
