/*
 * Pins the arithmetic of the output clock and of narration lines with small hand-checked numbers.
 * Cuts are first turned into output lengths and ranges, then raw narration rows are read into
 * lines, and finally lines are placed over those ranges. The builders `cut` and `row` fill in
 * defaults, so a case spells out little beyond the values it is about.
 */
import { describe, expect, it } from 'vitest';
import type { NarrationRow } from './scenario.ts';
import { cutOutputMs, narrationLines, normalizeNarrationRows, outputClock, placeNarration } from './output-clock.ts';

/**
 * `speed` is `unknown` because stored speeds are unchecked, which lets a case pass the text '2'.
 */
const cut = (start_ms: number, end_ms: number, speed: unknown = 1, enabled = true) => ({ start_ms, end_ms, speed, enabled });

describe('output clock', () => {
  // The length is divided by the speed and then rounded: 1000 / 1.3 = 769.2 gives 769, and 5 / 2 =
  // 2.5 gives 3. An empty range is first raised to 1 ms, so no cut has length 0.
  it.each([
    ['1000 ms at 1.3', cut(0, 1000, 1.3), 769],
    ['2000 ms at 1.1', cut(0, 2000, 1.1), 1818],
    ['an empty range', cut(500, 500), 1],
    ['a half rounds up', cut(0, 5, 2), 3],
    ['speed 0 counts as 1', cut(0, 700, 0), 700],
    ['a negative speed counts as 1', cut(0, 700, -2), 700],
    ['a speed that is no number counts as 1', cut(0, 700, '2'), 700],
  ])('output length of %s', (_name, c, expected) => {
    expect(cutOutputMs(c)).toBe(expected);
  });

  it('gives a disabled cut an empty range where it stands but keeps its length; the later cuts close up', () => {
    // The middle cut's 2000 ms at 1.2 give 1667, yet the third cut still starts at 3000 because a
    // disabled cut does not advance the clock.
    expect(outputClock([cut(0, 3000), cut(5000, 7000, 1.2, false), cut(9000, 13_000)])).toEqual([
      { timeline_start_ms: 0, timeline_end_ms: 3000, timeline_length_ms: 3000 },
      { timeline_start_ms: 3000, timeline_end_ms: 3000, timeline_length_ms: 1667 },
      { timeline_start_ms: 3000, timeline_end_ms: 7000, timeline_length_ms: 4000 },
    ]);
  });
});

/**
 * `extra` is spread last so it can replace any default; `adopted` is left out unless a case sets
 * it.
 */
const row = (line_index: number, offset_ms: number, duration_ms: number, extra: Partial<NarrationRow> = {}): NarrationRow => ({
  line_index, slot: { offset_ms, duration_ms }, draft: `line ${line_index}`, translations: {}, recommended: true, audio: {}, ...extra,
});

describe('narration lines', () => {
  it('reads one object as one row, drops rows without an object slot and keeps raw positions as indexes', () => {
    expect(normalizeNarrationRows({ slot: { offset_ms: '1200', duration_ms: 'soon' }, draft: 'a' }))
      .toMatchObject([{ line_index: 0, slot: { offset_ms: 1200, duration_ms: 0 }, draft: 'a' }]);
    // The fourth row has no number of its own and gets 3, its place in the raw list, although the
    // three before it are dropped. The last keeps its own 9, and its empty slot reads as 0.
    const rows = normalizeNarrationRows([{ slot: [1, 2] }, 'text', { draft: 'no slot' }, { slot: { offset_ms: 5 } }, { line_index: 9, slot: {} }]);
    expect(rows.map((r) => [r.line_index, r.slot.offset_ms])).toEqual([[3, 5], [9, 0]]);
  });

  it('takes the rows of the cuts on the summed clock, numbered in cut order, only when the short has none', () => {
    const cuts = [
      { ...cut(0, 3000), narration: [{ slot: { offset_ms: 100, duration_ms: 500 } }] },
      { ...cut(5000, 7000, 1.2, false), narration: { slot: { offset_ms: 0, duration_ms: 400 } } },
      { ...cut(9000, 13_000), narration: [{ line_index: 7, slot: { offset_ms: 600, duration_ms: 300 } }] },
    ];
    // Unlike the output clock, the summed clock counts the disabled cut: the third cut starts at
    // 3000 + 1667 = 4667, so its line lands at 4667 + 600 = 5267. Its own number 7 gives way to 2.
    expect(narrationLines(undefined, cuts).map((l) => [l.line_index, l.slot.offset_ms])).toEqual([[0, 100], [1, 3000], [2, 5267]]);
    expect(narrationLines([{ slot: { offset_ms: 10, duration_ms: 20 } }], cuts).map((l) => l.slot.offset_ms)).toEqual([10]);
  });
});

describe('narration placement', () => {
  // The disabled cut has an empty range, so the shown ranges are 0 to 3000 and 3000 to 5000, with
  // one boundary at 3000.
  const timings = outputClock([cut(0, 3000), cut(3000, 4000, 1, false), cut(6000, 8000)]);

  // Ranges are half-open, so a line that only touches 3000 stays within one cut. The line from
  // 2500 to 8500 runs past the end of the output and still lies over both shown cuts.
  it.each([
    ['inside one cut', row(0, 500, 1000), false],
    ['over the boundary of two shown cuts', row(0, 2500, 1000), true],
    ['ending exactly at a boundary', row(0, 2000, 1000), false],
    ['starting exactly at a boundary', row(0, 3000, 500), false],
    ['past the last cut', row(0, 6000, 500), false],
    ['over three cuts of a longer short', row(0, 2500, 6000), true],
    ['of no length, at a boundary', row(0, 3000, 0), false],
  ])('a line %s crosses: %s', (_name, line, crosses) => {
    expect(placeNarration([line], timings)[0]!.crosses).toBe(crosses);
  });

  it('tells per voice whether it is of the current wording and fits its slot', () => {
    // The slot is 1000 ms, so the 1250 ms voice overflows by 250. The `ja` voice records no text
    // to compare with and therefore counts as fresh.
    const line = row(3, 100, 1000, {
      adopted: false,
      translations: { en: 'new english' },
      audio: {
        ko: { path: 'ko.wav', duration_ms: 1250, engine: 'espeak', text: 'line 3' },
        en: { path: 'en.wav', duration_ms: 800, engine: 'espeak', text: 'old english' },
        ja: { path: 'ja.wav', duration_ms: 900, engine: 'espeak' },
      },
    });
    expect(placeNarration([line], timings)[0]).toEqual({
      line_index: 3, adopted: false, start_ms: 100, end_ms: 1100, text: 'line 3', translations: { en: 'new english' },
      crosses: false, engines: {},
      voices: [
        { language: 'ko', duration_ms: 1250, fresh: true, fits: false, overflow_ms: 250 },
        { language: 'en', duration_ms: 800, fresh: false, fits: true, overflow_ms: 0 },
        { language: 'ja', duration_ms: 900, fresh: true, fits: true, overflow_ms: 0 },
      ],
    });
  });

  it('counts a line without an adopted flag by its recommendation', () => {
    // An explicit `adopted: false` wins over the recommendation.
    expect(placeNarration([row(0, 0, 10, { recommended: true }), row(1, 0, 10, { adopted: false, recommended: true })], timings)
      .map((p) => p.adopted)).toEqual([true, false]);
  });
});
