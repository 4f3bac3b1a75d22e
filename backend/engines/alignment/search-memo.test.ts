import { describe, expect, it } from 'vitest';
import { findCut } from './matching.ts';
import { SearchMemo } from './search-memo.ts';
import { mirrorTrack, TrackBuilder } from './signatures.ts';
import type { FrameTrack } from './signatures.ts';
import { withZoom } from './zoom.ts';

/**
 * What a search keeps for the next ones must leave every value it measures
 * as it was: on a small drawn source with its finer luma and a cut taken
 * from it zoomed in, off the centre and mirrored (so that places are weighed
 * at framings of their own, in both mirror states), the search with a memo,
 * cold and warm, finds exactly what it finds without one, scores included.
 */

const GRID = { width: 8, height: 12 };
const FINER = 3;
const FPS = 25;

/** A moving picture over the region, x and y from 0 to 1. */
const picture = (f: number, x: number, y: number) =>
  128 + 60 * Math.sin(7 * x + 0.15 * f) * Math.cos(5 * y - 0.1 * f) + 40 * Math.sin(13 * (x + y) + 0.05 * f) + 20 * Math.cos(23 * x * y - 0.2 * f);

/** A track of `frames` frames on the grid, each cell drawn at its middle by `at`(frame, x, y). */
function drawn(frames: number, at: (f: number, x: number, y: number) => number): FrameTrack {
  const builder = new TrackBuilder(GRID, FPS);
  const rgb = new Uint8Array(GRID.width * GRID.height * 3);
  for (let f = 0; f < frames; f++) {
    for (let i = 0; i < GRID.width * GRID.height; i++) {
      const value = Math.max(0, Math.min(255, Math.round(at(f, ((i % GRID.width) + 0.5) / GRID.width, (Math.floor(i / GRID.width) + 0.5) / GRID.height))));
      rgb.fill(value, i * 3, i * 3 + 3);
    }
    builder.addRgb(rgb);
  }
  return builder.build();
}

function sourceTrack(frames: number): FrameTrack {
  const width = GRID.width * FINER;
  const height = GRID.height * FINER;
  const luma = new Uint8Array(frames * width * height);
  for (let f = 0; f < frames; f++) {
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) luma[(f * height + y) * width + x] = Math.round(picture(f, (x + 0.5) / width, (y + 0.5) / height));
    }
  }
  return withZoom({ ...drawn(frames, picture), hires: { width, height, luma } }, null);
}

describe('what a search keeps for the next', () => {
  const source = sourceTrack(160);
  // Source frames 60 to 89, the middle 85 % shifted right by 3 % of the region, mirrored.
  const reference = drawn(30, (f, x, y) => picture(60 + f, 0.5 + 0.03 + (0.5 - x) * 0.85, 0.5 + (y - 0.5) * 0.85));
  const views = { plain: reference, mirrored: mirrorTrack(reference) };
  const cut = { start: 0, end: reference.count };
  const options = { from: 40, to: 80, hints: [60] };
  const plain = findCut(views, source, cut, options)!;

  it('finds the cut zoomed in and mirrored (the fixture weighs places at framings of their own)', () => {
    expect(plain.best).toMatchObject({ frame: 60, mirrored: true });
    expect(plain.best.scale).toBeLessThan(1);
  });

  it.each([
    { name: 'a memo', memo: () => new SearchMemo() },
    { name: 'a memo that starts its pairs of frames again every few rows', memo: () => new SearchMemo(20_000, 2000) },
    { name: 'a memo that starts everything again every few places', memo: () => new SearchMemo(50) },
  ])('finds what it finds without one, with $name, cold and warm, at places near and in the other mirror state', ({ memo }) => {
    const kept = { ...source, memo: memo() };
    expect(findCut(views, kept, cut, options)).toEqual(plain);
    expect(findCut(views, kept, cut, options)).toEqual(plain);
    // Places near, and the other mirror state (as the user may set it), after what the memo kept.
    for (const other of [{ from: 45, to: 85, hints: [62] }, { ...options, mirrored: false }]) {
      expect(findCut(views, kept, cut, other)).toEqual(findCut(views, source, cut, other));
    }
  });

  it('counts the pairs it keeps in its bytes, within their bound', () => {
    const memo = new SearchMemo(20_000, 4000);
    findCut(views, { ...source, memo }, cut, options);
    expect(memo.bytes).toBeGreaterThan(0);
    expect(memo.bytes).toBeLessThanOrEqual(4000 + 30 * 8);
  });
});
