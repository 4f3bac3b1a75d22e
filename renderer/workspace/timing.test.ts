/*
 * Checks how source cuts turn into output time: first the length of a single cut, then the
 * narration lines placed by adding up those lengths. Many cases feed malformed directives, because
 * the functions must fall back on defaults instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { beatOutputMs, narrationLines, type TimedBeat } from './timing.ts';

describe('beatOutputMs', () => {
  // At speed 2, 1001 ms gives 500.5 and so 501, and 3 ms gives 1.5 and so 2. An empty or reversed
  // range is raised to 1 before the division.
  it.each([
    ['plain', { start_ms: 1000, end_ms: 3000 }, 2000],
    ['double speed', { start_ms: 0, end_ms: 1001, directives_json: { speed: 2 } }, 501],
    ['half rounds up', { start_ms: 0, end_ms: 3, directives_json: { speed: 2 } }, 2],
    ['zero length', { start_ms: 500, end_ms: 500 }, 1],
    ['reversed', { start_ms: 900, end_ms: 100 }, 1],
    ['speed 0 counts as 1', { start_ms: 0, end_ms: 800, directives_json: { speed: 0 } }, 800],
    ['speed as text counts as 1', { start_ms: 0, end_ms: 800, directives_json: { speed: '2' } }, 800],
  ])('%s', (_name, beat, expected) => {
    expect(beatOutputMs(beat as TimedBeat)).toBe(expected);
  });
});

describe('narrationLines', () => {
  const slot = (offset_ms: number, duration_ms = 500) => ({ offset_ms, duration_ms });

  it('prefers the short’s own usable rows, as they are', () => {
    // One usable row of the short is enough to ignore the cut's row, and its line_index 7 is not
    // renumbered.
    const lines = narrationLines({
      directives_json: { narration: [{ line_index: 7, slot: slot(100), draft: '가' }] },
      beats: [{ start_ms: 0, end_ms: 1000, directives_json: { narration: [{ slot: slot(0) }] } }],
    });
    expect(lines).toEqual([{ line_index: 7, slot: slot(100), draft: '가' }]);
  });

  it('gathers the cuts’ rows moved by the output length of the cuts before them', () => {
    // Neither of the short's rows has a record as slot, so the cuts are read. The first plays 2000
    // / 2 = 1000 ms and the second 1000 ms, which moves the third cut's rows by 2000: the
    // unreadable offset becomes 0 + 2000 and the other 50 + 2000. Numbering restarts at 0,
    // replacing the given 4.
    const lines = narrationLines({
      directives_json: { narration: [{ slot: [1, 2] }, 'text'] },
      beats: [
        { start_ms: 0, end_ms: 2000, directives_json: { speed: 2, narration: { line_index: 4, slot: slot(100) } } },
        { start_ms: 5000, end_ms: 6000 },
        { start_ms: 0, end_ms: 1000, directives_json: { narration: [{ slot: { offset_ms: 'x' } }, { slot: slot(50, 300) }] } },
      ],
    });
    expect(lines.map((line) => [line.line_index, line.slot.offset_ms, line.slot.duration_ms])).toEqual([
      [0, 100, 500],
      [1, 2000, 0],
      [2, 2050, 300],
    ]);
  });

  it.each([
    ['no scenario', null],
    ['no narration', { beats: [{ start_ms: 0, end_ms: 10 }] }],
    ['malformed directives', { directives_json: 'x', beats: [{ start_ms: 0, end_ms: 10, directives_json: [1] }] }],
    ['no beats', { directives_json: { narration: [] }, beats: null }],
  ])('is empty for %s', (_name, scenario) => {
    // The cast lets through shapes that the parameter type forbids, such as directives given as
    // text.
    expect(narrationLines(scenario as never)).toEqual([]);
  });
});
