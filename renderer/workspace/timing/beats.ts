// The two clocks of a short. Source time is a position in the source video;
// output time a position in the finished short. Each cut links them by its
// speed. The summed clock counts every cut of a list, the excluded ones too;
// the backend's clock is the `timeline_*` fields it recomputes after every
// change, where an excluded cut takes no room.

import { cutSpeed, isRecord, outputLengthMs, sourceLengthMs } from '../../../common/scenario-clock.ts';
import { lastFrameBefore, msToFrame, roundHalfUp, type FrameTiming } from '../../core/index.ts';

export { isRecord };

/** What the timing rules read of a cut (`ScenarioBeat`). */
export interface TimedBeat {
  start_ms: number;
  end_ms: number;
  directives_json?: unknown;
  enabled?: boolean;
  timeline_start_ms?: number | null;
  timeline_end_ms?: number | null;
}

/** What the caption rules read of a caption. */
export interface TimedCaption {
  offset_ms: number;
  duration_ms: number;
  enabled?: boolean;
  placeholder?: boolean | null;
}

/** A span on one clock, start included, end excluded. */
export interface TimeSpan {
  startMs: number;
  endMs: number;
}

/** A cut's speed directive when it is a number above 0, else 1. */
export function beatSpeed(beat: TimedBeat): number {
  return cutSpeed(isRecord(beat.directives_json) ? beat.directives_json.speed : undefined);
}

/** Source length of a cut: max(end − start, 1). */
export function beatSourceMs(beat: TimedBeat): number {
  return sourceLengthMs(beat.start_ms, beat.end_ms);
}

/** Output length of a cut on the summed clock: max(1, round(source length / speed)), halves up. */
export function beatOutputMs(beat: TimedBeat): number {
  return outputLengthMs(beatSourceMs(beat), beatSpeed(beat));
}

/** Summed-clock length of a list of cuts, excluded cuts included; 0 for none. */
export function scenarioOutputMs(beats: readonly TimedBeat[]): number {
  let total = 0;
  for (const beat of beats) total += beatOutputMs(beat);
  return total;
}

/** Summed-clock start of the cut at index: the output lengths of every cut before it. */
export function beatOutputStartMs(beats: readonly TimedBeat[], index: number): number {
  let sum = 0;
  const end = Math.min(Math.max(index, 0), beats.length);
  for (let i = 0; i < end; i += 1) sum += beatOutputMs(beats[i]);
  return sum;
}

/**
 * Summed-clock output time of a point offsetMs (source time) into the cut at
 * index; with no cut there, the plain sum of the cuts before it.
 */
export function outputTimeAt(beats: readonly TimedBeat[], index: number, offsetMs: number): number {
  const before = beatOutputStartMs(beats, index);
  const beat = index >= 0 ? beats[index] : undefined;
  if (!beat) return before;
  return roundHalfUp(before + Math.min(Math.max(offsetMs, 0) / beatSpeed(beat), beatOutputMs(beat)));
}

/**
 * Whether a cut's source range holds a source time. On a frame grid the frame
 * of the time must lie from the cut's first frame to the last frame that starts
 * before its end; without one (or when a frame cannot be told), start ≤ ms < end.
 */
export function beatHoldsSourceTime(beat: TimedBeat, ms: number, timing?: FrameTiming | null): boolean {
  if (timing) {
    const first = msToFrame(beat.start_ms, timing);
    const frame = msToFrame(ms, timing);
    const last = lastFrameBefore(beat.end_ms, timing);
    if (first !== null && frame !== null && last !== null) return first <= frame && frame <= last;
  }
  return beat.start_ms <= ms && ms < beat.end_ms;
}

/** The cut's output range on the backend's clock (missing fields read as 0). */
export function beatTimelineSpan(beat: TimedBeat): TimeSpan {
  const startMs = beat.timeline_start_ms ?? 0;
  return { startMs, endMs: beat.timeline_end_ms ?? startMs };
}

function hasOutputRange(beat: TimedBeat): boolean {
  const { startMs, endMs } = beatTimelineSpan(beat);
  return endMs > startMs;
}

/**
 * Index of the cut at output time t on the backend's clock: the first cut with a
 * non-empty output range that ends after t; past the end, the last such cut;
 * when no cut has one (every cut excluded, or none at all), 0.
 */
export function headBeatIndex(beats: readonly TimedBeat[], t: number): number {
  let last = -1;
  for (let i = 0; i < beats.length; i += 1) {
    if (!hasOutputRange(beats[i])) continue;
    if (beatTimelineSpan(beats[i]).endMs > t) return i;
    last = i;
  }
  return Math.max(last, 0);
}

/** The cut and source time at output time t, on the backend's clock; null for a short without cuts. */
export function timelineToSource(
  beats: readonly TimedBeat[],
  outputMs: number,
): { index: number; sourceMs: number } | null {
  if (beats.length === 0) return null;
  const index = headBeatIndex(beats, outputMs);
  const beat = beats[index];
  const { startMs, endMs } = beatTimelineSpan(beat);
  const into = Math.min(Math.max(0, outputMs - startMs), Math.max(0, endMs - startMs));
  return { index, sourceMs: beat.start_ms + roundHalfUp(into * beatSpeed(beat)) };
}

/** A caption's output range: from its cut's output start (backend clock) plus its offset. */
export function captionOutputSpan(beat: TimedBeat, caption: TimedCaption): TimeSpan {
  const startMs = beatTimelineSpan(beat).startMs + caption.offset_ms;
  return { startMs, endMs: startMs + caption.duration_ms };
}

/** A caption's range on the source clock, unrounded: its output offsets stretched by the cut's speed. */
export function captionSourceSpan(beat: TimedBeat, caption: TimedCaption): TimeSpan {
  const speed = beatSpeed(beat);
  return {
    startMs: beat.start_ms + caption.offset_ms * speed,
    endMs: beat.start_ms + (caption.offset_ms + caption.duration_ms) * speed,
  };
}

/** A caption shows as enabled only when it and its cut are enabled and it has wording. */
export function captionShownEnabled(beat: TimedBeat, caption: TimedCaption): boolean {
  return caption.enabled !== false && beat.enabled !== false && caption.placeholder !== true;
}
