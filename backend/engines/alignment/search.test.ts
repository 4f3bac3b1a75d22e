import { describe, expect, it } from 'vitest';
import { findCut, sampleFrames, sweep, sweepSpeeds } from './matching.ts';
import { SearchMemo } from './search-memo.ts';
import { coarseDims, fineDims, mirrorTrack, TrackBuilder, writeSignatures } from './signatures.ts';
import type { FrameTrack } from './signatures.ts';
import { withZoom } from './zoom.ts';

/**
 * The search's values, however they are reached: on a small drawn source
 * with its finer luma and a cut taken from it zoomed in, off the centre and
 * mirrored (so that places are weighed at framings of their own, in both
 * mirror states), the coarse sweep gives what its definition gives, and the
 * search with a memo, cold and warm, finds exactly what it finds without
 * one, scores included.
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

const source = sourceTrack(160);
// Source frames 60 to 89, the middle 85 % shifted right by 3 % of the region, mirrored.
const reference = drawn(30, (f, x, y) => picture(60 + f, 0.5 + 0.03 + (0.5 - x) * 0.85, 0.5 + (y - 0.5) * 0.85));
const views = { plain: reference, mirrored: mirrorTrack(reference) };
const cut = { start: 0, end: reference.count };

describe('framed views of the source', () => {
  /** The fine signature of frame `f` at a framing, by its definition: each cell the mean of the finer luma under it, by area. */
  const defined = (f: number, scale: number, shift: readonly [number, number]) => {
    const { width, height, luma } = source.hires!;
    const cell = { w: (scale * width) / GRID.width, h: (scale * height) / GRID.height };
    const x0 = ((1 - scale) / 2 + shift[0]) * width;
    const y0 = ((1 - scale) / 2 + shift[1]) * height;
    const values = new Float32Array(fineDims(GRID));
    for (let cy = 0; cy < GRID.height; cy++) {
      for (let cx = 0; cx < GRID.width; cx++) {
        let sum = 0;
        for (let y = 0; y < height; y++) {
          const dy = Math.min(y + 1, y0 + (cy + 1) * cell.h) - Math.max(y, y0 + cy * cell.h);
          for (let x = 0; x < width && dy > 0; x++) {
            const dx = Math.min(x + 1, x0 + (cx + 1) * cell.w) - Math.max(x, x0 + cx * cell.w);
            if (dx > 0) sum += dx * dy * luma[(f * height + y) * width + x]!;
          }
        }
        values[cy * GRID.width + cx] = sum / (cell.w * cell.h);
      }
    }
    const fine = new Float32Array(values.length);
    writeSignatures(values, GRID, fine, null, 0);
    return fine;
  };

  it.each([
    { scale: 0.7, shift: [0.15, -0.15] as const },
    { scale: 0.7, shift: [-0.15, 0.15] as const },
    { scale: 0.85, shift: [0.03, 0] as const },
    { scale: 0.975, shift: [0, 0.01] as const },
  ])('takes each cell from the finer luma under it: $scale at $shift', ({ scale, shift }) => {
    const view = source.atScale!(scale, shift);
    const dims = fineDims(GRID);
    for (const f of [0, 77, 159]) {
      view.ensure!(f, f + 1);
      const expected = defined(f, scale, shift);
      const got = view.fine.subarray(f * dims, (f + 1) * dims);
      for (let i = 0; i < dims; i++) expect(got[i]).toBeCloseTo(expected[i]!, 4);
    }
  });
});

describe('the coarse sweep', () => {
  /** Per start frame in [from, to): the best mean coarse distance of the samples over every speed and mirror state, as defined. */
  const defined = (from: number, to: number) => {
    const samples = sampleFrames(cut, 12);
    const dims = coarseDims(GRID);
    const reach = Math.min(source.count, to + Math.ceil(cut.end * Math.max(...sweepSpeeds)) + 1);
    const out = [];
    for (let f = from; f < to; f++) {
      let best = { frame: f, speed: 1, mirrored: false, distance: Infinity, scale: 1 };
      for (const mirrored of [false, true]) {
        const ref = mirrored ? views.mirrored : views.plain;
        for (const speed of sweepSpeeds) {
          const offsets = samples.map((i) => Math.round(i * speed));
          if (f + offsets[offsets.length - 1]! >= reach) continue;
          let sum = 0;
          for (const [k, i] of samples.entries()) {
            let d = 0;
            for (let j = 0; j < dims; j++) d += ref.coarse[i * dims + j]! * source.coarse[(f + offsets[k]!) * dims + j]!;
            sum += Math.fround(1 - d);
          }
          if (sum / samples.length < best.distance) best = { ...best, speed, mirrored, distance: sum / samples.length };
        }
      }
      if (Number.isFinite(best.distance)) out.push(best);
    }
    return out;
  };

  it('weighs every start frame over every speed, also where a memo knew the frames before them', () => {
    expect(sweep(views, source, cut, { from: 40, to: 80 })).toEqual(defined(40, 80));
    const kept = { ...source, memo: new SearchMemo() };
    for (const [from, to] of [[40, 80], [43, 83], [30, 84], [0, 160]]) expect(sweep(views, kept, cut, { from, to })).toEqual(defined(from, to));
  });
});

describe('what a search keeps for the next', () => {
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

  it('is written out and read back as it was, by the key it was measured under alone', () => {
    const memo = new SearchMemo();
    findCut(views, { ...source, memo }, cut, options);
    const bytes = memo.encode('cut a');
    // Read back also from a part of a larger buffer, as a file read may be.
    const pooled = Buffer.concat([Buffer.alloc(3), Buffer.from(bytes)]).subarray(3);
    expect(new SearchMemo().restore('cut a', pooled)).toBe(true);
    const again = new SearchMemo();
    expect(again.restore('cut a', pooled)).toBe(true);
    expect(again.encode('cut a')).toEqual(bytes);
    // What it read back serves the next search as the memo itself does.
    expect(findCut(views, { ...source, memo: again }, cut, { ...options, hints: [61] })).toEqual(findCut(views, source, cut, { ...options, hints: [61] }));
    // Another key, a file cut off or longer, or a memo that holds something already, takes nothing.
    const spoilt = [
      { key: 'cut b', bytes },
      { key: 'cut a', bytes: bytes.subarray(0, bytes.length - 8) },
      { key: 'cut a', bytes: new Uint8Array([...bytes, 0, 0, 0, 0, 0, 0, 0, 0]) },
      { key: 'cut a', bytes: bytes.subarray(0, 40) },
    ];
    for (const { key, bytes: file } of spoilt) expect(new SearchMemo().restore(key, file)).toBe(false);
    expect(again.restore('cut a', bytes)).toBe(false);
  });

  it('counts the pairs it keeps in its bytes, within their bound', () => {
    const memo = new SearchMemo(20_000, 4000);
    findCut(views, { ...source, memo }, cut, options);
    expect(memo.bytes).toBeGreaterThan(0);
    expect(memo.bytes).toBeLessThanOrEqual(4000 + 30 * 8);
  });
});
