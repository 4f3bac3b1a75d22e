import { coarseDims, fineDims, writeSignatures } from './signatures.ts';
import type { FrameTrack, SignatureGrid, Weighing } from './signatures.ts';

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
 * large as the track's own fine signatures): as many as fit in 12
 * megabytes, two at least and eight at most: the checks of places near
 * each other walk over the same framings. One asked again after its storage
 * went to another is made again, frame by frame as asked.
 */
export function keptViews(track: { count: number; grid: SignatureGrid }): number {
  const bytes = Math.max(1, track.count * fineDims(track.grid) * 4);
  return Math.max(2, Math.min(8, Math.floor(KEPT_VIEW_BYTES / bytes)));
}

const KEPT_VIEW_BYTES = 12 * 2 ** 20;

/**
 * Gives `track` (a source's, with its finer luma) the way to its zoomed-in
 * views: `atScale(s)` answers a track of the same frames whose signatures
 * are filled when `ensure` is asked for them, weighed like the track's own.
 */
export function withZoom(track: FrameTrack, weighing: Weighing | null): FrameTrack {
  const hires = track.hires;
  if (!hires) return track;
  const grid = track.grid;
  const fd = fineDims(grid);
  /** Storage for the fine signatures of a framed view, handed on to the next framing asked for when it is the oldest. */
  interface Slot {
    key: string;
    fine: Float32Array;
    filled: Uint8Array;
    /** The view of the framing that holds the storage now. */
    view?: FrameTrack;
  }
  const slots: Slot[] = [];
  const kept = keptViews(track);
  /**
   * A view at a framing: for the sweep, its coarse signatures, kept; else
   * its fine ones, in one of a few slots of storage that the framings asked
   * for take in turn (a view is used at once and not kept by its callers).
   */
  const make = (scale: number, shift: readonly [number, number], slot: Slot | null): FrameTrack => {
    const columns = coverage(((1 - scale) / 2 + shift[0]) * hires.width, scale * hires.width, grid.width);
    const rows = coverage(((1 - scale) / 2 + shift[1]) * hires.height, scale * hires.height, grid.height);
    const coarseOnly = slot === null;
    const fine = slot?.fine ?? new Float32Array(0);
    const coarse = new Float32Array(coarseOnly ? track.count * coarseDims(grid) : 0);
    const filled = slot?.filled ?? new Uint8Array(track.count);
    const luma = new Float32Array(fd);
    const per = hires.width * hires.height;
    // The rows of the finer grid are taken together first, then the columns: `band` holds one output row's, over
    // the columns that the framing covers.
    const band = new Float32Array(hires.width);
    const left = Math.min(hires.width - 1, columns[0]!.from);
    const right = Math.min(hires.width, Math.max(...columns.map((column) => column.from + column.shares.length)));
    const fill = (f: number) => {
      const base = f * per;
      for (let y = 0; y < grid.height; y++) {
        const row = rows[y]!;
        band.fill(0);
        for (let r = 0; r < row.shares.length; r++) {
          const line = base + Math.min(hires.height - 1, row.from + r) * hires.width;
          const share = row.shares[r]!;
          for (let c = left; c < right; c++) band[c]! += share * hires.luma[line + c]!;
        }
        for (let x = 0; x < grid.width; x++) {
          const column = columns[x]!;
          let sum = 0;
          for (let c = 0; c < column.shares.length; c++) sum += column.shares[c]! * band[Math.min(hires.width - 1, column.from + c)]!;
          luma[y * grid.width + x] = sum;
        }
      }
      writeSignatures(luma, grid, coarseOnly ? null : fine, coarseOnly ? coarse : null, f);
      if (weighing) {
        if (coarseOnly) weighing.coarse(coarse, f);
        else weighing.fine(fine, f);
      }
      filled[f] = 1;
    };
    return {
      ...track, fine, coarse, hires: undefined, atScale: undefined, sweepAt: undefined,
      ensure: (from, to) => {
        for (let f = Math.max(0, from); f < Math.min(track.count, to); f++) if (filled[f] === 0) fill(f);
      },
    };
  };
  const atScale = (scale: number, shift: readonly [number, number] = [0, 0]): FrameTrack => {
    const at = nearestScale(scale);
    if (at === 1) return zoomed;
    const room = (1 - at) / 2;
    const within: [number, number] = [Math.max(-room, Math.min(room, shift[0])), Math.max(-room, Math.min(room, shift[1]))];
    const key = `${at}:${within[0].toFixed(3)}:${within[1].toFixed(3)}`;
    let slot = slots.find((s) => s.key === key);
    if (slot) {
      // The newest asked comes last, so the oldest goes first.
      slots.splice(slots.indexOf(slot), 1);
    } else if (slots.length < kept) {
      slot = { key, fine: new Float32Array(track.count * fd), filled: new Uint8Array(track.count) };
    } else {
      slot = slots.shift()!;
      slot.key = key;
      slot.filled.fill(0);
      slot.view = undefined;
    }
    slots.push(slot);
    slot.view ??= make(at, within, slot);
    return slot.view;
  };
  const sweeps = new Map<number, FrameTrack>();
  const sweepAt = (scale: number): FrameTrack => {
    const at = nearestScale(scale);
    if (at === 1) return zoomed;
    let made = sweeps.get(at);
    if (!made) {
      made = make(at, [0, 0], null);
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
