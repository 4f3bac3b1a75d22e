/*
 * Checks the conversions between source time and output time, with the same cuts read on two
 * clocks. The summed clock adds up output lengths and counts excluded cuts; the backend clock
 * comes from the `timeline_*` fields, where an excluded cut has an empty range. A shared table of
 * cuts and sample points drives the main cases, and small hand-built lists cover empty ranges,
 * frame grids and captions. An expected value therefore holds for one clock only: the same cut can
 * start at different output times on the two.
 */
import { describe, expect, it } from 'vitest';
import {
  beatHoldsSourceTime,
  beatOutputMs,
  beatOutputStartMs,
  beatSourceMs,
  beatSpeed,
  captionOutputSpan,
  captionShownEnabled,
  captionSourceSpan,
  headBeatIndex,
  outputTimeAt,
  scenarioOutputMs,
  timelineToSource,
  type TimedBeat,
} from './beats.ts';
import { clockTable, clockTableBeats, clockTableTotalMs, summedPoints, timelinePoints } from './testing/clock-table.ts';

/**
 * Without a speed the directives stay an empty object, so the cut runs at 1. Without `extra` there
 * are no timeline fields, and the backend clock reads the cut as an empty range at 0.
 */
const cut = (start_ms: number, end_ms: number, speed?: unknown, extra: Partial<TimedBeat> = {}): TimedBeat => ({
  start_ms,
  end_ms,
  directives_json: speed === undefined ? {} : { speed },
  ...extra,
});

describe('speed and lengths', () => {
  // Columns after the cut are speed, source length and output length. 1000 / 1.3 is 769.2 and
  // gives 769, while 1001 / 2 is 500.5 and gives 501. Both lengths have a floor of 1 ms, so a
  // reversed cut never yields a zero or negative length.
  it.each([
    ['1000 ms at 1.3', cut(0, 1000, 1.3), 1.3, 1000, 769],
    ['2000 ms at 1.1', cut(0, 2000, 1.1), 1.1, 2000, 1818],
    ['a half rounds up', cut(0, 1001, 2), 2, 1001, 501],
    ['equal start and end', cut(500, 500), 1, 1, 1],
    ['end before start', cut(900, 100), 1, 1, 1],
    ['speed 0 counts as 1', cut(0, 800, 0), 1, 800, 800],
    ['a negative speed counts as 1', cut(0, 800, -2), 1, 800, 800],
    ['a speed as text counts as 1', cut(0, 800, '2'), 1, 800, 800],
    ['NaN counts as 1', cut(0, 800, Number.NaN), 1, 800, 800],
    ['directives that are a list', { start_ms: 0, end_ms: 800, directives_json: [2] }, 1, 800, 800],
    ['no directives', { start_ms: 0, end_ms: 800 }, 1, 800, 800],
  ])('%s', (_name, beat, speed, sourceMs, outputMs) => {
    expect(beatSpeed(beat)).toBe(speed);
    expect(beatSourceMs(beat)).toBe(sourceMs);
    expect(beatOutputMs(beat)).toBe(outputMs);
  });
});

describe('the two clocks on one table', () => {
  const beats = clockTableBeats();

  it('sums every cut on the summed clock, the excluded one included', () => {
    expect(beats.map(beatOutputMs)).toEqual(clockTable.map((row) => row.outputMs));
    expect(beats.map((_beat, index) => beatOutputStartMs(beats, index))).toEqual(
      clockTable.map((row) => row.summedStartMs),
    );
    expect(scenarioOutputMs(beats)).toBe(clockTableTotalMs);
    expect(scenarioOutputMs([])).toBe(0);
  });

  // The offset is source time, so it is divided by the speed before being added to the cut's
  // summed start. It is held between 0 and the cut's output length, so an offset past the end
  // stops where the next cut starts.
  it.each(summedPoints)('outputTimeAt(cut $index, $offsetMs ms) = $outputMs', ({ index, offsetMs, outputMs }) => {
    expect(outputTimeAt(beats, index, offsetMs)).toBe(outputMs);
  });

  // timelineToSource takes its index from headBeatIndex, so both must name the same cut; the
  // output time elapsed inside it is then multiplied by its speed.
  it.each(timelinePoints)('output $outputMs ms is cut $index at source $sourceMs ms', ({ outputMs, index, sourceMs }) => {
    expect(headBeatIndex(beats, outputMs)).toBe(index);
    expect(timelineToSource(beats, outputMs)).toEqual({ index, sourceMs });
  });

  it('matches the worked example: 3000 at 1, 2000 at 1.2 excluded, 4000 at 1', () => {
    const three = [
      cut(0, 3000, 1, { timeline_start_ms: 0, timeline_end_ms: 3000 }),
      cut(5000, 7000, 1.2, { enabled: false, timeline_start_ms: 3000, timeline_end_ms: 3000 }),
      cut(9000, 13_000, 1, { timeline_start_ms: 3000, timeline_end_ms: 7000 }),
    ];
    expect(three.map(beatOutputMs)).toEqual([3000, 1667, 4000]);
    expect(scenarioOutputMs(three)).toBe(8667);
    // The excluded cut still counts on this clock: 3000 + 1667 + 600 = 5267.
    expect(outputTimeAt(three, 2, 600)).toBe(5267);
    // The first cut's range ends at 3000, end excluded, and the excluded cut has no room, so this
    // instant belongs to the third cut.
    expect(timelineToSource(three, 3000)).toEqual({ index: 2, sourceMs: 9000 });
  });
});

describe('the cut at an output time when cuts have no room', () => {
  const excluded = (start: number) => cut(start, start + 1000, 1, { enabled: false, timeline_start_ms: 0, timeline_end_ms: 0 });

  // Columns are the cuts, the output time, the head index and the mapped point. With no cuts the
  // head index is still 0, so only the null from timelineToSource tells an empty list apart. In
  // the third case 2500 is past the end: the time is held to the cut's 1000 ms range and maps to
  // its source end, 1000.
  it.each([
    ['no cuts', [], 0, 0, null],
    ['every cut excluded', [excluded(4000), excluded(8000)], 500, 0, { index: 0, sourceMs: 4000 }],
    [
      'an excluded last cut: past the end is the last cut with room',
      [cut(0, 1000, 1, { timeline_start_ms: 0, timeline_end_ms: 1000 }), excluded(5000)],
      2500,
      0,
      { index: 0, sourceMs: 1000 },
    ],
    [
      'missing timeline fields read as an empty range at 0',
      [cut(100, 200), cut(300, 400, 1, { timeline_start_ms: 0, timeline_end_ms: 100 })],
      50,
      1,
      { index: 1, sourceMs: 350 },
    ],
  ])('%s', (_name, beats, t, head, mapped) => {
    expect(headBeatIndex(beats, t)).toBe(head);
    expect(timelineToSource(beats, t)).toEqual(mapped);
  });
});

describe('beatHoldsSourceTime', () => {
  const beat = cut(1000, 2000);
  const fps25 = { fps: 25 };

  // On the grid whole frames are compared: 999 falls in frame 24 and 2000 in frame 50, both
  // outside 25 to 49.
  it.each([
    ['start, without a grid', 1000, null, true],
    ['just before the end, without a grid', 1999, null, true],
    ['the end is excluded', 2000, null, false],
    ['before the start', 999, null, false],
    ['a grid without fps falls back to milliseconds', 1999, { fps: 0 }, true],
    // 25 fps: frames of 40 ms. The cut holds frames 25 to 49 (the frame starting at 1960).
    ['the last frame before the end, on a grid', 1999, fps25, true],
    ['inside the first frame, on a grid', 1039, fps25, true],
    ['the frame before the start, on a grid', 999, fps25, false],
    ['the end frame, on a grid', 2000, fps25, false],
  ])('%s', (_name, ms, timing, holds) => {
    expect(beatHoldsSourceTime(beat, ms, timing)).toBe(holds);
  });

  it('counts a start that falls inside a frame from that frame', () => {
    // Cut from 1010: its first frame is frame 25 (1000-1039), so 1005 is inside it.
    expect(beatHoldsSourceTime(cut(1010, 2000), 1005, fps25)).toBe(true);
    expect(beatHoldsSourceTime(cut(1010, 2000), 1005, null)).toBe(false);
  });
});

describe('captions on both clocks', () => {
  const beat = cut(10_000, 14_000, 2, { timeline_start_ms: 3000, timeline_end_ms: 5000 });
  const caption = { offset_ms: 250, duration_ms: 500, enabled: true };

  it('sits at its cut’s output start plus its offset, and stretches by the speed on the source clock', () => {
    expect(captionOutputSpan(beat, caption)).toEqual({ startMs: 3250, endMs: 3750 });
    // Caption times are output time, so at speed 2 they double on the source clock: 10000 + 250 ×
    // 2 = 10500, and 10000 + 750 × 2 = 11500.
    expect(captionSourceSpan(beat, caption)).toEqual({ startMs: 10_500, endMs: 11_500 });
    expect(captionSourceSpan(cut(0, 1000, 1.3), { offset_ms: 100, duration_ms: 100 })).toEqual({
      startMs: 130,
      endMs: 260,
    });
  });

  // The base cut has no `enabled` field, and the first case shows that a missing flag counts as
  // enabled; only an explicit false hides the caption.
  it.each([
    ['enabled in an enabled cut', {}, {}, true],
    ['disabled caption', { enabled: false }, {}, false],
    ['in an excluded cut', {}, { enabled: false }, false],
    ['a placeholder', { placeholder: true }, {}, false],
  ])('shows as enabled: %s', (_name, captionFields, beatFields, shown) => {
    expect(captionShownEnabled({ ...beat, ...beatFields }, { ...caption, ...captionFields })).toBe(shown);
  });
});
