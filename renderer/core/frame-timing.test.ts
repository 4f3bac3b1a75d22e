/*
 * Pins down the conversions between timeline milliseconds, frame numbers and player seconds.
 * Tables of hand-worked values come first, including timings without a frame grid and ranges whose
 * ends cross. Then sweeps over several frame rates, origins and offsets seek to a time, work out
 * which frame a player would show there, and compare it with the frame intended. The sweeps gather
 * mismatches in a list and assert once at the end, so a failure names every frame that went wrong.
 */
import { describe, expect, it } from 'vitest';
import {
  clampFrameToRange,
  frameMidSeconds,
  frameStartFloorMs,
  frameToMs,
  lastFrameBefore,
  lastFrameBeforeMs,
  lastFrameSeekSeconds,
  msToFrame,
  msToSeconds,
  seekSeconds,
  videoToTimelineMs,
  type FrameTiming,
  type PlayRange,
} from './frame-timing.ts';

const at30: FrameTiming = { fps: 30, originMs: 0, offsetMs: 0 };
const ntsc: FrameTiming = { fps: 30000 / 1001, originMs: 0, offsetMs: 0 };
/**
 * Frames last 40 ms and frame 0 starts at 500, so 539 is still in frame 0 and 540 opens frame 1.
 */
const pal500: FrameTiming = { fps: 25, originMs: 500, offsetMs: 0 };
const noGrid: FrameTiming = { fps: null, originMs: 0, offsetMs: 200 };

describe('known values', () => {
  // Frame 1 at 30 fps starts at 33.33 ms, so its first whole millisecond is 34 while the floored
  // start is 33. The stop at 1034 lies in frame 31, which makes 30 the last frame before it.
  it.each([
    ['msToFrame(1000) at 30', msToFrame(1000, at30), 30],
    ['msToFrame(999) at 30', msToFrame(999, at30), 29],
    ['msToFrame(-50) at 30', msToFrame(-50, at30), 0],
    ['msToFrame(100) at 30: the boundary stays in frame 3', msToFrame(100, at30), 3],
    ['msToFrame(34) at 30', msToFrame(34, at30), 1],
    ['frameToMs(1) at 30', frameToMs(1, at30), 34],
    ['frameToMs(3) at 30', frameToMs(3, at30), 100],
    ['frameToMs(29) at 30', frameToMs(29, at30), 967],
    ['frameToMs(30) at 30', frameToMs(30, at30), 1000],
    ['frameToMs(-4) at 30', frameToMs(-4, at30), 0],
    ['frameStartFloorMs(1) at 30', frameStartFloorMs(1, at30), 33],
    ['lastFrameBefore(1000) at 30', lastFrameBefore(1000, at30), 29],
    ['lastFrameBefore(1034) at 30', lastFrameBefore(1034, at30), 30],
    ['lastFrameBefore(0) at 30', lastFrameBefore(0, at30), 0],
    ['lastFrameBefore(-10) at 30', lastFrameBefore(-10, at30), 0],
    ['lastFrameBeforeMs(1000) at 30', lastFrameBeforeMs(1000, at30), 967],
    ['msToFrame(540) at 25 from 500', msToFrame(540, pal500), 1],
    ['msToFrame(539) at 25 from 500', msToFrame(539, pal500), 0],
    ['msToFrame(0) at 25 from 500', msToFrame(0, pal500), 0],
    ['frameToMs(1) at 25 from 500', frameToMs(1, pal500), 540],
    ['frameToMs(0) at 25 from 500', frameToMs(0, pal500), 500],
    ['frameToMs(1) at 29.97', frameToMs(1, ntsc), 34],
    ['msToFrame(1000) at 29.97', msToFrame(1000, ntsc), 29],
    ['msToFrame(1001) at 29.97', msToFrame(1001, ntsc), 30],
    ['videoToTimelineMs(1000) at 30 with offset 500', videoToTimelineMs(1000, { ...at30, offsetMs: 500 }), 1500],
    ['msToSeconds(-5)', msToSeconds(-5), 0],
    ['msToSeconds(1500)', msToSeconds(1500), 1.5],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  // With a grid the result is the middle of a frame: 3500 is frame 105, the stop at 3000 limits it
  // to 89, and the middle is 89.5 / 30. Without a grid the offset is subtracted and 1 ms added:
  // 1000 - 200 + 1 gives 0.801. A stop at 900 first lowers the target to 899, which gives 0.7.
  it.each([
    ['frameMidSeconds(30) at 30', frameMidSeconds(30, at30), 1000 / 1000 + 1 / 60],
    ['seekSeconds(3500) within 2000 to 3000', seekSeconds(3500, at30, { startMs: 2000, stopAtMs: 3000 }), 89.5 / 30],
    ['seekSeconds(1500) from 2000 without a stop', seekSeconds(1500, at30, { startMs: 2000 }), 60.5 / 30],
    ['seekSeconds(1500) at 30 with offset 500', seekSeconds(1500, { ...at30, offsetMs: 500 }), 1 + 1 / 60],
    ['no grid: seekSeconds(1000)', seekSeconds(1000, noGrid), 0.801],
    ['no grid: seekSeconds(1000) with a stop at 900', seekSeconds(1000, noGrid, { startMs: 0, stopAtMs: 900 }), 0.7],
    ['no grid: lastFrameSeekSeconds(1000)', lastFrameSeekSeconds(1000, noGrid), 0.799],
    ['no grid: seekSeconds before the offset', seekSeconds(100, noGrid), 0],
    ['lastFrameSeekSeconds(1000) at 30', lastFrameSeekSeconds(1000, at30), 29.5 / 30],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBeCloseTo(expected, 9);
  });

  it.each([{ fps: null }, { fps: 0 }, { fps: -25 }, { fps: undefined }, { fps: Number.NaN }])(
    'without a grid (%j) the frame functions answer null',
    (timing) => {
      expect(msToFrame(1000, timing)).toBeNull();
      expect(lastFrameBefore(1000, timing)).toBeNull();
      expect(lastFrameBeforeMs(1000, timing)).toBeNull();
      expect(videoToTimelineMs(1000, timing)).toBeNull();
    },
  );
});

describe('clampFrameToRange', () => {
  // At 30 fps, 2000 ms is frame 60 and a stop at 3000 leaves 89 as the last frame. In the crossed
  // range the stop first lowers the frame from 10 at most to 29, then the start raises it to 60;
  // the order of those two steps decides the outcome.
  const cases: [string, number, PlayRange | null, number][] = [
    ['no range', 500, null, 500],
    ['inside', 70, { startMs: 2000, stopAtMs: 3000 }, 70],
    ['past the stop: the last frame before it', 120, { startMs: 2000, stopAtMs: 3000 }, 89],
    ['before the start', 10, { startMs: 2000, stopAtMs: 3000 }, 60],
    ['start and stop cross: the start wins', 10, { startMs: 2000, stopAtMs: 1000 }, 60],
    ['a null stop is no stop', 500, { startMs: 0, stopAtMs: null }, 500],
  ];
  it.each(cases)('%s', (_name, frame, range, expected) => {
    expect(clampFrameToRange(frame, at30, range)).toBe(expected);
  });
});

// What a player shows at a position: the frame of the file that holds it,
// on the timeline that is the frame holding (position + offset).
function frameShownAt(seconds: number, timing: FrameTiming): number {
  // The cast holds because the sweeps pass only timings with a positive frame rate, for which
  // msToFrame does not return null.
  return msToFrame(seconds * 1000 + (timing.offsetMs ?? 0), timing) as number;
}

// How far inside its frame a position lies, in frames from the nearer boundary.
function marginInFrame(seconds: number, timing: FrameTiming): number {
  // The offset moves the position onto the timeline; subtracting the origin then lets whole
  // numbers fall on frame boundaries. The middle of a frame gives 0.5, a boundary 0.
  const position = ((seconds * 1000 + (timing.offsetMs ?? 0) - (timing.originMs ?? 0)) / 1000) * (timing.fps as number);
  const inside = position - Math.floor(position);
  return Math.min(inside, 1 - inside);
}

describe('a seek lands inside the chosen frame', () => {
  const rates: [string, number][] = [
    ['23.976', 24000 / 1001],
    ['25', 25],
    ['29.97', 30000 / 1001],
    ['30', 30],
    ['60', 60],
  ];
  const grids: [string, number, number][] = [
    ['origin 0, offset 0', 0, 0],
    ['origin 500', 500, 0],
    ['origin 1001, offset 1001', 1001, 1001],
    ['origin 0, offset 40', 0, 40],
    ['origin 33, offset 17', 33, 17],
  ];
  // Pairs each of the five rates with each of the five grids, 25 timings in all.
  const cases = rates.flatMap(([rate, fps]) =>
    grids.map(([grid, originMs, offsetMs]) => [`${rate} fps, ${grid}`, { fps, originMs, offsetMs }] as const),
  );
  // Frames near the start and a stretch an hour in, where float error grows.
  const frames = [
    ...Array.from({ length: 400 }, (_, i) => i),
    ...Array.from({ length: 200 }, (_, i) => 86_000 + i),
  ];

  it.each(cases)('%s: every millisecond seeks to its own frame, half a frame from its edges', (_name, timing) => {
    const misses: string[] = [];
    for (const frame of frames) {
      const first = frameToMs(frame, timing);
      const next = frameToMs(frame + 1, timing);
      // Every whole millisecond of the frame belongs to it and seeks into it.
      for (const ms of [first, Math.floor((first + next) / 2), next - 1]) {
        if (msToFrame(ms, timing) !== frame) misses.push(`${ms} ms is not in frame ${frame}`);
        const seconds = seekSeconds(ms, timing);
        // With origin 0 and offset 40 at 25 fps, frame 0 has its middle at 20 ms, before the
        // clock's zero. The seek is clamped to 0, which shows a later frame, so the comparison
        // would not hold.
        if (seconds === 0) continue; // a frame that lies before the player's clock begins
        const shown = frameShownAt(seconds, timing);
        if (shown !== frame) misses.push(`seek to ${ms} ms shows frame ${shown}, not ${frame}`);
        else if (marginInFrame(seconds, timing) < 0.49) misses.push(`seek to ${ms} ms lies near a frame edge`);
      }
    }
    expect(misses).toEqual([]);
  });

  it.each(cases)('%s: the position a player reports reads back as the first millisecond of its frame', (_name, timing) => {
    const misses: string[] = [];
    for (const frame of frames) {
      const seconds = frameMidSeconds(frame, timing);
      if (seconds === 0) continue;
      // Players report their position a little off the frame's middle.
      for (const jitterMs of [-5, 0, 5]) {
        // At 60 fps, the fastest rate here, half a frame is about 8.3 ms, so a shift of 5 ms from
        // the middle stays within the frame.
        const read = videoToTimelineMs(seconds * 1000 + jitterMs, timing);
        if (read !== frameToMs(frame, timing)) misses.push(`frame ${frame} read back as ${read} ms`);
      }
    }
    expect(misses).toEqual([]);
  });

  it.each(cases)('%s: a range stops on the frame before its stop', (_name, timing) => {
    const misses: string[] = [];
    const expectFrame = (what: string, shown: number | null, wanted: number) => {
      if (shown !== wanted) misses.push(`${what}: frame ${shown}, not ${wanted}`);
    };
    // Leaves room for a range that starts five frames earlier. The lowest start is frame 6, whose
    // middle at 60 fps is about 108 ms, past the largest gap of 40 ms between origin and offset,
    // so no seek is clamped to 0.
    for (const frame of frames.filter((f) => f > 10)) {
      const start = frameToMs(frame - 5, timing);
      const stop = frameToMs(frame, timing);
      // The stop is exclusive, so the range covers frame - 5 up to frame - 1.
      const range = { startMs: start, stopAtMs: stop };
      // Seeking to the stop, or past it, shows the last frame inside the range.
      expectFrame(`seek to the stop ${stop}`, frameShownAt(seekSeconds(stop, timing, range), timing), frame - 1);
      expectFrame(`seek past the stop ${stop}`, frameShownAt(seekSeconds(stop + 1000, timing, range), timing), frame - 1);
      expectFrame(`last frame before ${stop}`, frameShownAt(lastFrameSeekSeconds(stop, timing), timing), frame - 1);
      // This result is already timeline milliseconds, so it goes straight to msToFrame without the
      // offset that frameShownAt adds.
      expectFrame(`last frame ms before ${stop}`, msToFrame(lastFrameBeforeMs(stop, timing) as number, timing), frame - 1);
      // Seeking before the start shows the first frame of the range.
      expectFrame(`seek before the start ${start}`, frameShownAt(seekSeconds(start - 1, timing, range), timing), frame - 5);
    }
    expect(misses).toEqual([]);
  });
});
