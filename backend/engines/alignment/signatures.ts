import type { SearchMemo } from './search-memo.ts';
/**
 * Small picture signatures of video frames, one per frame, made from a few
 * hundred pixels of luma. A signature is centred and scaled to unit length,
 * so the dot product of two signatures is their correlation: it ignores a
 * picture made brighter or darker (gain and offset) and is 1 for the same
 * picture. A coarse signature, the 2×2 block mean of the fine one, serves the
 * sweep over a whole video.
 */

export interface SignatureGrid {
  /** Columns and rows of the fine grid; both even. */
  width: number;
  height: number;
}

/** Signatures of consecutive frames of one video (or of a stretch of it). */
export interface FrameTrack {
  fps: number;
  grid: SignatureGrid;
  /** Index of the first frame held, counted from the start of the video. */
  firstFrame: number;
  count: number;
  /** `count` fine signatures of `grid.width × grid.height` values. */
  fine: Float32Array;
  /** `count` coarse signatures of a quarter of that. */
  coarse: Float32Array;
  /** Per frame: mean luma 0–255, luma spread (standard deviation), mean saturation 0–1. */
  luma: Float32Array;
  spread: Float32Array;
  saturation: Float32Array;
  /** Per fine cell: how much its luma varies over the track (standard deviation, levels). */
  cellSpread?: Float32Array;
  /** The luma of every frame on a finer grid, kept to read zoomed-in regions from (a source's track). */
  hires?: HiresFrames;
  /** The same frames with the region zoomed in to a share of it (1 = this track), its middle shifted by shares of its sides, when they can be had. */
  atScale?: (scale: number, shift?: readonly [number, number]) => FrameTrack;
  /** The same frames zoomed in to a share of the region, with coarse signatures only: what the sweep reads. */
  sweepAt?: (scale: number) => FrameTrack;
  /** Makes sure that the signatures of frames [from, to) are there (a track filled as it is read). */
  ensure?: (from: number, to: number) => void;
  /** What earlier searches of the same cut in the same source measured (a source's track). */
  memo?: SearchMemo;
}

/** Frames' luma on a grid finer than the signatures', 0–255 per cell. */
export interface HiresFrames {
  width: number;
  height: number;
  luma: Uint8Array;
}

export function fineDims(grid: SignatureGrid): number {
  return grid.width * grid.height;
}

export function coarseDims(grid: SignatureGrid): number {
  return (grid.width / 2) * (grid.height / 2);
}

/** The grid for a picture of the given aspect (width / height): 32 cells on the long side, even sides. */
export function gridForAspect(aspect: number): SignatureGrid {
  const even = (n: number) => Math.max(8, Math.round(n / 2) * 2);
  if (!(aspect > 0) || !Number.isFinite(aspect)) return { width: 32, height: 32 };
  return aspect >= 1 ? { width: 32, height: even(32 / aspect) } : { width: even(32 * aspect), height: 32 };
}

/** Spreads below this (in luma levels) count as a flat picture: its signature stays all zeros. */
const FLAT_SPREAD = 1.5;

/** Centres `values` and scales them to unit length in place; a flat picture becomes zeros. */
function normalise(values: Float32Array, offset: number, length: number, spread: number): void {
  let mean = 0;
  for (let i = 0; i < length; i++) mean += values[offset + i]!;
  mean /= length;
  let sum = 0;
  for (let i = 0; i < length; i++) {
    const v = values[offset + i]! - mean;
    values[offset + i] = v;
    sum += v * v;
  }
  const norm = Math.sqrt(sum);
  if (spread < FLAT_SPREAD || norm === 0) {
    values.fill(0, offset, offset + length);
    return;
  }
  for (let i = 0; i < length; i++) values[offset + i] = values[offset + i]! / norm;
}

/**
 * Writes the fine and coarse signatures of frame `at` from the luma of its
 * fine cells (either array may be null to skip it); answers the frame's mean
 * luma and its spread.
 */
export function writeSignatures(
  luma: Float32Array, grid: SignatureGrid, fine: Float32Array | null, coarse: Float32Array | null, at: number,
): { mean: number; spread: number } {
  const dims = fineDims(grid);
  let mean = 0;
  for (let i = 0; i < dims; i++) mean += luma[i]!;
  mean /= dims;
  let variance = 0;
  for (let i = 0; i < dims; i++) variance += (luma[i]! - mean) ** 2;
  const spread = Math.sqrt(variance / dims);
  if (fine) {
    fine.set(luma, at * dims);
    normalise(fine, at * dims, dims, spread);
  }
  if (coarse) {
    const cw = grid.width / 2;
    const ch = grid.height / 2;
    const coarseOffset = at * cw * ch;
    for (let y = 0; y < ch; y++) {
      for (let x = 0; x < cw; x++) {
        const row = 2 * y * grid.width + 2 * x;
        coarse[coarseOffset + y * cw + x] = luma[row]! + luma[row + 1]! + luma[row + grid.width]! + luma[row + grid.width + 1]!;
      }
    }
    normalise(coarse, coarseOffset, cw * ch, spread);
  }
  return { mean, spread };
}

/**
 * Collects frames into a track as they are decoded. Storage grows by
 * doubling, so a stream of unknown length costs only its signatures.
 */
export class TrackBuilder {
  private capacity: number;
  private count = 0;
  private fine: Float32Array;
  private coarse: Float32Array;
  private luma: Float32Array;
  private spread: Float32Array;
  private saturation: Float32Array;
  private readonly lumaScratch: Float32Array;
  private readonly cellSum: Float64Array;
  private readonly cellSquares: Float64Array;

  constructor(
    private readonly grid: SignatureGrid,
    private readonly fps: number,
    private readonly firstFrame = 0,
    expectedFrames = 256,
  ) {
    this.capacity = Math.max(16, expectedFrames);
    this.fine = new Float32Array(this.capacity * fineDims(grid));
    this.coarse = new Float32Array(this.capacity * coarseDims(grid));
    this.luma = new Float32Array(this.capacity);
    this.spread = new Float32Array(this.capacity);
    this.saturation = new Float32Array(this.capacity);
    this.lumaScratch = new Float32Array(fineDims(grid));
    this.cellSum = new Float64Array(fineDims(grid));
    this.cellSquares = new Float64Array(fineDims(grid));
  }

  private grow(): void {
    this.capacity *= 2;
    const grown = (old: Float32Array, per: number) => {
      const next = new Float32Array(this.capacity * per);
      next.set(old);
      return next;
    };
    this.fine = grown(this.fine, fineDims(this.grid));
    this.coarse = grown(this.coarse, coarseDims(this.grid));
    this.luma = grown(this.luma, 1);
    this.spread = grown(this.spread, 1);
    this.saturation = grown(this.saturation, 1);
  }

  /** Adds one frame of packed RGB bytes, `grid.width × grid.height × 3` of them from `offset`. */
  addRgb(rgb: Uint8Array, offset = 0): void {
    if (this.count === this.capacity) this.grow();
    const dims = fineDims(this.grid);
    const scratch = this.lumaScratch;
    let saturationSum = 0;
    for (let i = 0; i < dims; i++) {
      const r = rgb[offset + i * 3]!;
      const g = rgb[offset + i * 3 + 1]!;
      const b = rgb[offset + i * 3 + 2]!;
      const y = 0.299 * r + 0.587 * g + 0.114 * b;
      scratch[i] = y;
      this.cellSum[i]! += y;
      this.cellSquares[i]! += y * y;
      const max = Math.max(r, g, b);
      saturationSum += max === 0 ? 0 : (max - Math.min(r, g, b)) / max;
    }
    const at = this.count;
    const { mean, spread } = writeSignatures(scratch, this.grid, this.fine, this.coarse, at);
    this.luma[at] = mean;
    this.spread[at] = spread;
    this.saturation[at] = saturationSum / dims;
    this.count++;
  }

  /**
   * The first `length` values: a view of the storage when it is nearly all
   * used (the length was expected), so that a long track is not held twice
   * while it is copied; else a copy.
   */
  private trimmed(values: Float32Array, length: number): Float32Array {
    return length >= 0.9 * values.length ? values.subarray(0, length) : values.slice(0, length);
  }

  build(): FrameTrack {
    const n = this.count;
    const cellSpread = new Float32Array(this.cellSum.length);
    for (let i = 0; i < cellSpread.length && n > 0; i++) {
      const mean = this.cellSum[i]! / n;
      cellSpread[i] = Math.sqrt(Math.max(0, this.cellSquares[i]! / n - mean * mean));
    }
    return {
      cellSpread,
      fps: this.fps,
      grid: this.grid,
      firstFrame: this.firstFrame,
      count: n,
      fine: this.trimmed(this.fine, n * fineDims(this.grid)),
      coarse: this.trimmed(this.coarse, n * coarseDims(this.grid)),
      luma: this.trimmed(this.luma, n),
      spread: this.trimmed(this.spread, n),
      saturation: this.trimmed(this.saturation, n),
    };
  }
}

/** Frames [from, to) of a track as a track of their own (sharing its storage, its finer luma with them). */
export function sliceTrack(track: FrameTrack, from: number, to: number): FrameTrack {
  const a = Math.max(0, Math.min(track.count, from));
  const b = Math.max(a, Math.min(track.count, to));
  const fd = fineDims(track.grid);
  const cd = coarseDims(track.grid);
  const hires = track.hires;
  return {
    fps: track.fps, grid: track.grid, firstFrame: track.firstFrame + a, count: b - a,
    fine: track.fine.subarray(a * fd, b * fd), coarse: track.coarse.subarray(a * cd, b * cd),
    luma: track.luma.subarray(a, b), spread: track.spread.subarray(a, b), saturation: track.saturation.subarray(a, b),
    ...(hires ? { hires: { ...hires, luma: hires.luma.subarray(a * hires.width * hires.height, b * hires.width * hires.height) } } : {}),
  };
}

/** The same track seen in a mirror: every signature with its columns reversed. */
export function mirrorTrack(track: FrameTrack): FrameTrack {
  const flip = (values: Float32Array, width: number, height: number) => {
    const out = new Float32Array(values.length);
    const per = width * height;
    for (let f = 0; f < values.length / per; f++) {
      for (let y = 0; y < height; y++) {
        const row = f * per + y * width;
        for (let x = 0; x < width; x++) out[row + x] = values[row + width - 1 - x]!;
      }
    }
    return out;
  };
  const { width, height } = track.grid;
  return { ...track, fine: flip(track.fine, width, height), coarse: flip(track.coarse, width / 2, height / 2) };
}

/** Correlation of frame `a` of track `ta` with frame `b` of track `tb` (fine or coarse signatures). */
export function correlation(ta: FrameTrack, a: number, tb: FrameTrack, b: number, coarse = false): number {
  const dims = coarse ? coarseDims(ta.grid) : fineDims(ta.grid);
  const va = coarse ? ta.coarse : ta.fine;
  const vb = coarse ? tb.coarse : tb.fine;
  const oa = a * dims;
  const ob = b * dims;
  let sum = 0;
  for (let i = 0; i < dims; i++) sum += va[oa + i]! * vb[ob + i]!;
  return sum;
}

/**
 * Weights of the fine cells that let picture areas fixed over a whole short
 * (a caption burned in across it, a logo) count for little: 0 for a cell
 * that varies under a fifth as much as the short's usual cell, 1 from half
 * of it, mirror-symmetric so that a mirrored view keeps them. Null when
 * nothing stays fixed, or the short barely moves at all.
 */
export function overlayWeights(track: FrameTrack): Float32Array | null {
  const spread = track.cellSpread;
  if (!spread || track.count < 2) return null;
  const sorted = [...spread].sort((a, b) => a - b);
  const usual = sorted[Math.floor(sorted.length / 2)]!;
  if (usual < 4) return null;
  const { width, height } = track.grid;
  const weights = new Float32Array(spread.length);
  const weightOf = (v: number) => Math.max(0, Math.min(1, (v / usual - 0.2) / 0.3));
  const own = new Float32Array(spread.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) own[y * width + x] = Math.min(weightOf(spread[y * width + x]!), weightOf(spread[y * width + width - 1 - x]!));
  }
  // A cell beside a fixed one holds part of the overlay's edge: it counts no more than that one.
  let fixed = false;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let least = 1;
      for (const [dx, dy] of [[-1, 0], [1, 0], [0, -1], [0, 1]] as const) {
        const nx = x + dx;
        const ny = y + dy;
        if (nx >= 0 && nx < width && ny >= 0 && ny < height) least = Math.min(least, own[ny * width + nx]!);
      }
      const w = Math.min(own[y * width + x]!, least);
      weights[y * width + x] = w;
      if (w < 0.99) fixed = true;
    }
  }
  return fixed ? weights : null;
}

/** `values` of one signature from `offset`, weighed by `weights` (square roots of them), centred by weight and scaled to unit length. */
function weighOne(values: Float32Array, offset: number, roots: Float32Array, weights: Float32Array, total: number): void {
  const n = roots.length;
  let mean = 0;
  for (let i = 0; i < n; i++) mean += weights[i]! * values[offset + i]!;
  mean /= total;
  let sum = 0;
  for (let i = 0; i < n; i++) {
    const v = roots[i]! * (values[offset + i]! - mean);
    values[offset + i] = v;
    sum += v * v;
  }
  const norm = Math.sqrt(sum);
  if (norm === 0) return;
  for (let i = 0; i < n; i++) values[offset + i] = values[offset + i]! / norm;
}

/** Weighs one frame's fine and coarse signatures in place, frame `at` of the arrays. */
export interface Weighing {
  fine(values: Float32Array, at: number): void;
  coarse(values: Float32Array, at: number): void;
}

/** The weighing of signatures of a grid by fine-cell weights (`overlayWeights`); null when nothing is weighed. */
export function weighingOf(weights: Float32Array | null, grid: SignatureGrid): Weighing | null {
  if (!weights) return null;
  const { width, height } = grid;
  const cw = width / 2;
  const ch = height / 2;
  const coarseWeights = new Float32Array(cw * ch);
  for (let y = 0; y < ch; y++) {
    for (let x = 0; x < cw; x++) {
      const row = 2 * y * width + 2 * x;
      coarseWeights[y * cw + x] = (weights[row]! + weights[row + 1]! + weights[row + width]! + weights[row + width + 1]!) / 4;
    }
  }
  const fineRoots = weights.map((v) => Math.sqrt(v));
  const coarseRoots = coarseWeights.map((v) => Math.sqrt(v));
  const fineTotal = weights.reduce((a, b) => a + b, 0);
  const coarseTotal = coarseWeights.reduce((a, b) => a + b, 0);
  if (fineTotal === 0 || coarseTotal === 0) return null;
  const fd = fineDims(grid);
  const cd = coarseDims(grid);
  return {
    fine: (values, at) => weighOne(values, at * fd, fineRoots, weights, fineTotal),
    coarse: (values, at) => weighOne(values, at * cd, coarseRoots, coarseWeights, coarseTotal),
  };
}

/**
 * The track with its signatures weighed cell by cell (`overlayWeights`):
 * the dot product of two weighed signatures is the weighted correlation of
 * the pictures. Flat frames stay all zeros.
 */
export function weighTrack(track: FrameTrack, weights: Float32Array | null): FrameTrack {
  const weighing = weighingOf(weights, track.grid);
  if (!weighing) return track;
  const fine = track.fine.slice();
  const coarse = track.coarse.slice();
  for (let f = 0; f < track.count; f++) {
    weighing.fine(fine, f);
    weighing.coarse(coarse, f);
  }
  return { ...track, fine, coarse };
}
