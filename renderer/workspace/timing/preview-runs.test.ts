/*
 * Checks how neighbouring cuts group into runs that a preview can play through without a jump. A
 * run goes on while the next cut starts exactly where the previous one ends, at the same speed.
 * The run's bounds then decide where playback stops, which run follows and which cut holds a
 * source time.
 */
import { describe, expect, it } from 'vitest';
import type { TimedBeat } from './beats.ts';
import { beatInRunAt, nextRunStart, previewRunEnd, previewRunRange, previewRunStart } from './preview-runs.ts';

const cut = (start_ms: number, end_ms: number, speed = 1): TimedBeat => ({
  start_ms,
  end_ms,
  directives_json: { speed },
});

// Runs: [0, 1] touch at equal speed; 2 touches 1 at another speed; 3 is 1 ms
// after 2; [3, 4] touch again.
const beats = [cut(0, 1000), cut(1000, 2000), cut(2000, 3000, 1.2), cut(3001, 4000), cut(4000, 5000)];

describe('preview runs', () => {
  it.each([
    [0, 0, 1],
    [1, 0, 1],
    [2, 2, 2],
    [3, 3, 4],
    [4, 3, 4],
  ])('cut %i lies in the run %i..%i', (index, start, end) => {
    expect(previewRunStart(beats, index)).toBe(start);
    expect(previewRunEnd(beats, index)).toBe(end);
  });

  it('plays from a cut to the end of its run', () => {
    expect(previewRunRange(beats, 1)).toEqual({ startMs: 1000, stopAtMs: 2000 });
    expect(previewRunRange(beats, 3)).toEqual({ startMs: 3001, stopAtMs: 5000 });
    // An index past the list gives an empty range at 0 instead of an error.
    expect(previewRunRange(beats, 9)).toEqual({ startMs: 0, stopAtMs: 0 });
  });

  // The search starts from the end of the run holding the index: cut 3 belongs to the last run, so
  // without loop nothing follows it.
  it.each([
    ['the run after a first run', 1, false, 2],
    ['from the middle of a run', 4, true, 0],
    ['past the last run without loop', 3, false, null],
    ['past the last run with loop', 4, true, 0],
  ])('nextRunStart: %s', (_name, index, loop, next) => {
    expect(nextRunStart(beats, index, loop)).toBe(next);
  });

  it('has no next run in an empty short', () => {
    expect(nextRunStart([], 0, true)).toBeNull();
  });

  // The search begins at the given index, so 500 is not found from cut 1 although cut 0 of the
  // same run holds it.
  it.each([
    ['the cut itself', 0, 500, 0],
    ['a later cut of the run', 0, 1500, 1],
    ['not before the index', 1, 500, null],
    ['not past the run', 0, 2500, null],
    ['no cut at the index', 7, 500, null],
  ])('beatInRunAt: %s', (_name, index, ms, found) => {
    expect(beatInRunAt(beats, index, ms, null)).toBe(found);
  });

  it('finds the cut on the frame grid', () => {
    // 1999 ms at 25 fps is in frame 49, the last frame of cut 1 (ends at 2000).
    expect(beatInRunAt(beats, 0, 1999, { fps: 25 })).toBe(1);
  });
});
