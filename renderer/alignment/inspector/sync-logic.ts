// Time arithmetic of the cut inspector's two players: where the source plays a
// cut, how reference time maps onto source time, how far a transport runs and
// how hard drift is corrected.
import type { AlignmentSegment } from '../../../common/alignment.ts';
import { isPlainObject } from '../../../common/deep-merge.ts';
import { lastFrameBeforeMs, roundHalfUp, type FrameTiming } from '../../core/index.ts';

/** The part of the source a cut plays: none as anchor for a cut without a seat. */
export interface SourceWindow {
  anchorMs: number | null;
  endMs: number | null;
  /** A candidate other than the seat is shown. */
  previewing: boolean;
}

export interface ShotSpan {
  start_ms: number;
  end_ms: number;
}

function positive(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

/** The speed at which a newly chosen place of the cut is laid out. */
export function placementSpeed(segment: AlignmentSegment): number {
  const diagnostics = segment.diagnostics_json;
  const auto = diagnostics?.auto_placement as unknown;
  if (isPlainObject(auto)) {
    if (auto.status === 'UNMATCHED') return 1;
    return positive(auto.speed_ratio) ?? 1;
  }
  if (diagnostics?.manual_range) return 1;
  return positive(segment.speed_ratio) ?? 1;
}

/** The cut's play speed in the source; 0 or missing plays at 1. */
export function cutSpeed(segment: AlignmentSegment): number {
  return positive(segment.speed_ratio) ?? 1;
}

/** The end of a previewed window cut back to the end of the shot that holds the anchor. */
export function clipToShot(anchorMs: number, endMs: number, shots: readonly ShotSpan[] | null | undefined): number {
  const shot = shots?.find((span) => span.start_ms <= anchorMs && anchorMs < span.end_ms);
  return shot ? Math.max(anchorMs + 1, Math.min(endMs, shot.end_ms)) : endMs;
}

/**
 * The source window of a cut. `shownMs` is the candidate being previewed (none
 * while the seat is shown); `shots` the ready shot answer around it, if any.
 */
export function sourceWindow(
  segment: AlignmentSegment,
  shownMs: number | null | undefined,
  shots?: readonly ShotSpan[] | null,
): SourceWindow {
  if (shownMs !== null && shownMs !== undefined && shownMs !== segment.src_start_ms) {
    const seatLength = Math.max(0, (segment.src_end_ms ?? 0) - (segment.src_start_ms ?? 0));
    const length = seatLength === 0 ? 1000 : seatLength;
    return { anchorMs: shownMs, endMs: clipToShot(shownMs, shownMs + length, shots), previewing: true };
  }
  return { anchorMs: segment.src_start_ms, endMs: segment.src_end_ms, previewing: false };
}

/** Where the shot query is centred: the shown candidate, else the seat. */
export function shotQueryRange(
  segment: AlignmentSegment,
  shownMs: number | null | undefined,
): { startMs: number; endMs: number } | null {
  const centre = shownMs ?? segment.src_start_ms;
  if (centre === null || centre === undefined) return null;
  return { startMs: Math.max(0, centre - 60_000), endMs: centre + 60_000 };
}

export function sourceTimeAt(segment: AlignmentSegment, window: SourceWindow, referenceMs: number): number | null {
  if (window.anchorMs === null) return null;
  return Math.max(0, roundHalfUp(window.anchorMs + (referenceMs - segment.ref_start_ms) * cutSpeed(segment)));
}

export function referenceTimeAt(segment: AlignmentSegment, window: SourceWindow, sourceMs: number): number | null {
  if (window.anchorMs === null) return null;
  return roundHalfUp(segment.ref_start_ms + (sourceMs - window.anchorMs) / cutSpeed(segment));
}

/** The start of the last frame that plays before `ms`; one millisecond before without a grid. */
export function endMark(ms: number, timing: FrameTiming): number {
  return lastFrameBeforeMs(ms, timing) ?? ms - 1;
}

/** Where the source transport's range ends; none without an anchor. */
export function sourceTransportEnd(segment: AlignmentSegment, window: SourceWindow, timing: FrameTiming): number | null {
  if (window.anchorMs === null) return null;
  const length = segment.ref_end_ms - segment.ref_start_ms;
  const end = window.endMs ?? window.anchorMs + length * (positive(segment.speed_ratio) ?? 1);
  return endMark(roundHalfUp(end), timing);
}

export interface DriftLimits {
  /** Beyond this drift the source is seeked. */
  hardSeekMs: number;
  /** The time over which a nudge is meant to take a drift back. */
  horizonMs: number;
}

export function driftLimits(cutLengthMs: number): DriftLimits {
  const n = Math.max(1, cutLengthMs);
  return {
    hardSeekMs: Math.min(1200, Math.max(120, roundHalfUp(n * 0.15))),
    horizonMs: Math.min(4000, Math.max(400, n)),
  };
}

/** Drifts below this are left alone. */
export const driftDeadbandMs = 60;
export const maxNudge = 0.02;

/** The rate nudge for a drift inside the hard-seek threshold (positive drift: the source is ahead). */
export function driftNudge(driftMs: number, limits: DriftLimits): number {
  if (Math.abs(driftMs) < driftDeadbandMs) return 1;
  return Math.min(1 + maxNudge, Math.max(1 - maxNudge, 1 - driftMs / limits.horizonMs));
}
