import { correlation } from './signatures.ts';
import type { FrameTrack } from './signatures.ts';

/**
 * Where the reference short cuts, read from its own frame signatures. A
 * frame starts a cut when its change from the frame before stands out
 * against the short's usual change around it: a relative test, so that a
 * cut between two scenes that look alike counts in a quiet stretch, while
 * the frame-to-frame change of fast motion does not.
 */

/** Frames on either side of a frame whose changes make its background. */
const AROUND = 12;

/** How many times the background change a frame's change must be to start a cut. */
const STANDOUT = 4;

/** A change this far above a busy picture's usual change (at least, and four of its spreads) starts a cut whatever the ratio. */
const MARGIN = 0.35;

/** The most that the margin over a busy picture's usual change asks. */
const MOST_MARGIN = 0.6;

/** A change under this never starts a cut (a still picture's noise). */
const FLOOR = 0.02;

/** Luma spread (levels) under which a frame is flat: its signature says nothing. */
const FLAT_SPREAD = 1.5;

/**
 * The change between frames `i − 1` and `i`: one less the correlation of
 * their signatures, or, when a frame is flat, a jump of level or a flat
 * frame against a picture.
 */
export function frameChange(track: FrameTrack, i: number): number {
  const flatA = track.spread[i - 1]! < FLAT_SPREAD;
  const flatB = track.spread[i]! < FLAT_SPREAD;
  const level = Math.abs(track.luma[i]! - track.luma[i - 1]!) / 64 + Math.abs(track.saturation[i]! - track.saturation[i - 1]!);
  if (flatA && flatB) return Math.min(1, level);
  if (flatA || flatB) return 1;
  return Math.min(2, 1 - correlation(track, i - 1, track, i) + level);
}

function median(values: number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** A standard deviation of `values` that one odd value does not move: the median absolute deviation, scaled. */
function robustSpread(values: number[], centre: number): number {
  return 1.4826 * median(values.map((v) => Math.abs(v - centre)));
}

/**
 * The frames (indices of the track, ascending) where a cut of the short
 * starts by the relative test: the frame's change is the largest near it and
 * stands out against the changes on either side of it, judged against the
 * busier side: several times its usual change, or, where that is already
 * large (pictures that change much from frame to frame), well above it by
 * its own spread. A flat frame beside a picture always starts a cut.
 */
export function cutPoints(track: FrameTrack): number[] {
  const n = track.count;
  const change = new Float32Array(n);
  for (let i = 1; i < n; i++) change[i] = frameChange(track, i);
  const flat = (i: number) => track.spread[i]! < FLAT_SPREAD;
  const points: number[] = [];
  for (let i = 1; i < n; i++) {
    const value = change[i]!;
    if (flat(i) !== flat(i - 1)) {
      points.push(i);
      continue;
    }
    if (value < FLOOR) continue;
    let peak = true;
    for (let d = -2; d <= 2 && peak; d++) {
      const j = i + d;
      if (d !== 0 && j >= 1 && j < n && (change[j]! > value || (change[j] === value && j < i))) peak = false;
    }
    if (!peak) continue;
    const side = (from: number, to: number) => {
      const values: number[] = [];
      for (let j = Math.max(1, from); j <= Math.min(n - 1, to); j++) values.push(change[j]!);
      return values;
    };
    const sides = [side(i - AROUND, i - 3), side(i + 3, i + AROUND)].filter((values) => values.length >= 3);
    if (sides.length === 0) {
      points.push(i);
      continue;
    }
    const busier = sides.map((values) => ({ values, centre: median(values) })).sort((a, b) => b.centre - a.centre)[0]!;
    const usual = busier.centre;
    if (value >= STANDOUT * usual || value >= usual + Math.min(MOST_MARGIN, Math.max(MARGIN, 4 * robustSpread(busier.values, usual)))) points.push(i);
  }
  return points;
}
