import { coarseDims, fineDims, writeSignatures } from './signatures.ts';
import type { FrameTrack, Weighing } from './signatures.ts';

/**
 * The source seen zoomed in: the middle of its region at a share of its
 * width and height (0.9 = the middle 90 %), a little off the centre when
 * the short cropped so, as a short that crops tighter than the plain centre
 * crop shows it. Signatures at a scale are made from
 * the finer luma kept with the source's track, frame by frame as the search
 * asks for them, so that only the frames near the places it weighs cost
 * memory.
 */

/** Scales the search may settle on, from none to 70 % in steps of 2.5 %. */
export const zoomScales: readonly number[] = Array.from({ length: 13 }, (_, i) => Math.round((1 - i * 0.025) * 1000) / 1000);

/** Scales the sweep over the whole source looks at; each covers the scales around it. */
export const sweepScales: readonly number[] = [1, 0.85, 0.7];

/** The scale of the list nearest `scale`. */
export function nearestScale(scale: number): number {
  return zoomScales.reduce((a, b) => (Math.abs(b - scale) < Math.abs(a - scale) ? b : a));
}

/** Per cell of `cells` output cells: the input cells over [start, start + length) that it covers, with their shares. */
function coverage(start: number, length: number, cells: number): { from: number; shares: number[] }[] {
  const step = length / cells;
  return Array.from({ length: cells }, (_, j) => {
    const a = start + j * step;
    const b = a + step;
    const from = Math.floor(a);
    const shares: number[] = [];
    for (let k = from; k < b - 1e-9; k++) shares.push((Math.min(b, k + 1) - Math.max(a, k)) / step);
    return { from, shares };
  });
}

/**
 * How many framed views with fine signatures are kept at once (each as
 * large as the track's own fine signatures); one asked again after it went
 * is made again, frame by frame as asked.
 */
const KEPT_VIEWS = 2;

/**
 * Gives `track` (a source's, with its finer luma) the way to its zoomed-in
 * views: `atScale(s)` answers a track of the same frames whose signatures
 * are filled when `ensure` is asked for them, weighed like the track's own.
 */
export function withZoom(track: FrameTrack, weighing: Weighing | null): FrameTrack {
  const hires = track.hires;
  if (!hires) return track;
  const views = new Map<string, FrameTrack>();
  const grid = track.grid;
  const fd = fineDims(grid);
  /** A view at a framing; one for the sweep holds coarse signatures only. */
  const make = (scale: number, shift: readonly [number, number], coarseOnly: boolean): FrameTrack => {
    const columns = coverage(((1 - scale) / 2 + shift[0]) * hires.width, scale * hires.width, grid.width);
    const rows = coverage(((1 - scale) / 2 + shift[1]) * hires.height, scale * hires.height, grid.height);
    const fine = new Float32Array(coarseOnly ? 0 : track.count * fd);
    const coarse = new Float32Array(track.count * coarseDims(grid));
    // 1: coarse only, 2: both.
    const filled = new Uint8Array(track.count);
    const luma = new Float32Array(fd);
    const per = hires.width * hires.height;
    const fill = (f: number, coarseOnly: boolean) => {
      const base = f * per;
      for (let y = 0; y < grid.height; y++) {
        const row = rows[y]!;
        for (let x = 0; x < grid.width; x++) {
          const column = columns[x]!;
          let sum = 0;
          for (let r = 0; r < row.shares.length; r++) {
            const line = base + Math.min(hires.height - 1, row.from + r) * hires.width;
            let across = 0;
            for (let c = 0; c < column.shares.length; c++) across += column.shares[c]! * hires.luma[line + Math.min(hires.width - 1, column.from + c)]!;
            sum += row.shares[r]! * across;
          }
          luma[y * grid.width + x] = sum;
        }
      }
      const needCoarse = filled[f] === 0;
      writeSignatures(luma, grid, coarseOnly ? null : fine, needCoarse ? coarse : null, f);
      if (weighing) {
        if (!coarseOnly) weighing.fine(fine, f);
        if (needCoarse) weighing.coarse(coarse, f);
      }
      filled[f] = coarseOnly ? 1 : 2;
    };
    return {
      ...track, fine, coarse, hires: undefined, atScale: undefined,
      ensure: (from, to, coarseAlone = false) => {
        const alone = coarseOnly || coarseAlone;
        const need = alone ? 1 : 2;
        for (let f = Math.max(0, from); f < Math.min(track.count, to); f++) if (filled[f]! < need) fill(f, alone);
      },
    };
  };
  const atScale = (scale: number, shift: readonly [number, number] = [0, 0]): FrameTrack => {
    const at = nearestScale(scale);
    if (at === 1) return zoomed;
    const room = (1 - at) / 2;
    const within: [number, number] = [Math.max(-room, Math.min(room, shift[0])), Math.max(-room, Math.min(room, shift[1]))];
    const key = `${at}:${within[0].toFixed(3)}:${within[1].toFixed(3)}`;
    const known = views.get(key);
    if (known) {
      // The newest asked comes last, so the oldest goes first.
      views.delete(key);
      views.set(key, known);
      return known;
    }
    const made = make(at, within, false);
    views.set(key, made);
    if (views.size > KEPT_VIEWS) views.delete(views.keys().next().value!);
    return made;
  };
  const sweeps = new Map<number, FrameTrack>();
  const sweepAt = (scale: number): FrameTrack => {
    const at = nearestScale(scale);
    if (at === 1) return zoomed;
    let made = sweeps.get(at);
    if (!made) {
      made = make(at, [0, 0], true);
      sweeps.set(at, made);
    }
    return made;
  };
  const zoomed: FrameTrack = { ...track, atScale, sweepAt };
  return zoomed;
}

/** How a place frames the source's region: the share of it the cut shows, and where its middle lies off the region's. */
export interface Framing {
  scale?: number;
  /** Offset of the middle, as shares of the region's width and height. */
  shift?: readonly [number, number];
}

/** The track of a source as a place frames it (the track itself unzoomed, or when it has no zoomed views). */
export function scaled(src: FrameTrack, framing: Framing | undefined): FrameTrack {
  const scale = framing?.scale;
  return scale !== undefined && scale !== 1 && src.atScale ? src.atScale(scale, framing?.shift) : src;
}
