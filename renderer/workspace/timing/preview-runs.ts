// Preview runs: the longest stretches of consecutive cuts in list order that
// one video element plays without a seek, each cut starting exactly where the
// one before it ends, at the same speed.

import type { FrameTiming, PlayRange } from '../../core/index.ts';
import { beatHoldsSourceTime, beatSpeed, type TimedBeat } from './beats.ts';

function continues(previous: TimedBeat, next: TimedBeat): boolean {
  return next.start_ms === previous.end_ms && beatSpeed(next) === beatSpeed(previous);
}

/** Last index of the run that holds index (index itself when no cut is there). */
export function previewRunEnd(beats: readonly TimedBeat[], index: number): number {
  if (!beats[index]) return index;
  let end = index;
  while (end + 1 < beats.length && continues(beats[end], beats[end + 1])) end += 1;
  return end;
}

/** First index of the run that holds index (index itself when no cut is there). */
export function previewRunStart(beats: readonly TimedBeat[], index: number): number {
  if (!beats[index]) return index;
  let start = index;
  while (start > 0 && continues(beats[start - 1], beats[start])) start -= 1;
  return start;
}

/** From the cut at index to the end of its run, on the source clock; {0, 0} without a cut. */
export function previewRunRange(beats: readonly TimedBeat[], index: number): PlayRange & { stopAtMs: number } {
  const beat = beats[index];
  if (!beat) return { startMs: 0, stopAtMs: 0 };
  return { startMs: beat.start_ms, stopAtMs: beats[previewRunEnd(beats, index)].end_ms };
}

/** First index after the run that holds index; past the last cut 0 when looping, else null. */
export function nextRunStart(beats: readonly TimedBeat[], index: number, loop: boolean): number | null {
  if (beats.length === 0) return null;
  const next = previewRunEnd(beats, previewRunStart(beats, index)) + 1;
  if (next < beats.length) return next;
  return loop ? 0 : null;
}

/** The first cut from index to the end of its run whose source range holds ms, or null. */
export function beatInRunAt(
  beats: readonly TimedBeat[],
  index: number,
  ms: number,
  timing?: FrameTiming | null,
): number | null {
  if (!beats[index]) return null;
  const end = previewRunEnd(beats, index);
  for (let j = index; j <= end; j += 1) {
    if (beatHoldsSourceTime(beats[j], ms, timing)) return j;
  }
  return null;
}
