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
    let lumaSum = 0;
    let saturationSum = 0;
    for (let i = 0; i < dims; i++) {
      const r = rgb[offset + i * 3]!;
      const g = rgb[offset + i * 3 + 1]!;
      const b = rgb[offset + i * 3 + 2]!;
      const y = 0.299 * r + 0.587 * g + 0.114 * b;
      scratch[i] = y;
      lumaSum += y;
      const max = Math.max(r, g, b);
      saturationSum += max === 0 ? 0 : (max - Math.min(r, g, b)) / max;
    }
    const mean = lumaSum / dims;
    let variance = 0;
    for (let i = 0; i < dims; i++) variance += (scratch[i]! - mean) ** 2;
    const spread = Math.sqrt(variance / dims);
    const at = this.count;
    this.luma[at] = mean;
    this.spread[at] = spread;
    this.saturation[at] = saturationSum / dims;
    const fineOffset = at * dims;
    this.fine.set(scratch, fineOffset);
    const cw = this.grid.width / 2;
    const ch = this.grid.height / 2;
    const coarseOffset = at * cw * ch;
    for (let y = 0; y < ch; y++) {
      for (let x = 0; x < cw; x++) {
        const row = 2 * y * this.grid.width + 2 * x;
        this.coarse[coarseOffset + y * cw + x] =
          scratch[row]! + scratch[row + 1]! + scratch[row + this.grid.width]! + scratch[row + this.grid.width + 1]!;
      }
    }
    normalise(this.fine, fineOffset, dims, spread);
    normalise(this.coarse, coarseOffset, cw * ch, spread);
    this.count++;
  }

  build(): FrameTrack {
    const n = this.count;
    return {
      fps: this.fps,
      grid: this.grid,
      firstFrame: this.firstFrame,
      count: n,
      fine: this.fine.slice(0, n * fineDims(this.grid)),
      coarse: this.coarse.slice(0, n * coarseDims(this.grid)),
      luma: this.luma.slice(0, n),
      spread: this.spread.slice(0, n),
      saturation: this.saturation.slice(0, n),
    };
  }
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
