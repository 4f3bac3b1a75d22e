/*
 * Checks how raw narration rows become lines with a clean slot and a line index, and how those
 * lines are then placed, adopted and counted for voices. Rows pass through normalisation first; a
 * short's own usable rows win over rows stored on its cuts, which are shifted to the summed-clock
 * start of their cut. The adoption and voice checks work on the resulting lines. Lines are cached
 * by the identity of the raw objects, so some cases compare references and inputs must be
 * replaced, not changed in place.
 */
import { describe, expect, it } from 'vitest';
import {
  adoptedLineAt,
  lineAdopted,
  narrationLines,
  normalizeNarrationRows,
  voiceLinesMissing,
  type TimedScenario,
} from './narration.ts';

/**
 * The parameters are unknown so that a test can pass malformed slot times such as text.
 */
const slot = (offset_ms: unknown, duration_ms: unknown = 500) => ({ offset_ms, duration_ms });

describe('normalizeNarrationRows', () => {
  it('reads one object as a list of one row', () => {
    expect(normalizeNarrationRows({ draft: '가', slot: slot(10) })).toEqual([
      { draft: '가', line_index: 0, slot: { offset_ms: 10, duration_ms: 500 } },
    ]);
  });

  it('drops rows without an object slot, and the rows after keep their raw positions', () => {
    const lines = normalizeNarrationRows([
      { slot: slot(0) },
      { slot: [1, 2] },
      { draft: 'no slot' },
      'text',
      { slot: slot(30) },
      { line_index: 9, slot: slot(40) },
    ]);
    // The three dropped rows still use up positions 1 to 3, so the next usable row is 4. An
    // explicit `line_index` of 9 wins over the raw position 5.
    expect(lines.map((line) => [line.line_index, line.slot.offset_ms])).toEqual([
      [0, 0],
      [4, 30],
      [9, 40],
    ]);
  });

  it.each([
    ['a number', 1200, 1200],
    ['a text that reads as a number', '1200', 1200],
    ['a text that reads as no number', 'soon', 0],
    ['an empty text', '', 0],
    ['missing', undefined, 0],
    ['null', null, 0],
    ['NaN', Number.NaN, 0],
    ['a boolean', true, 0],
  ])('reads a slot time given as %s', (_name, raw, read) => {
    const [line] = normalizeNarrationRows([{ slot: { offset_ms: raw, duration_ms: raw } }]);
    expect(line.slot).toEqual({ offset_ms: read, duration_ms: read });
  });

  it('keeps every field of a row but rebuilds its slot with exactly two fields', () => {
    const [line] = normalizeNarrationRows([{ slot: { offset_ms: 5, duration_ms: 6, voice: 'x' }, extra: [1] }]);
    expect(line).toEqual({ extra: [1], line_index: 0, slot: { offset_ms: 5, duration_ms: 6 } });
  });

  it.each([null, undefined, []])('gives no lines for %j', (raw) => {
    expect(normalizeNarrationRows(raw)).toEqual([]);
  });
});

describe('narrationLines', () => {
  // One usable own row is enough to leave the cuts' rows out. Its index 7 and offset 100 stay as
  // given, because own rows already count from the short's start.
  it('prefers the short’s own rows and ignores the cuts’ rows entirely', () => {
    const lines = narrationLines({
      directives_json: { narration: [{ line_index: 7, slot: slot(100), draft: '가' }] },
      beats: [{ start_ms: 0, end_ms: 1000, directives_json: { narration: [{ slot: slot(0) }] } }],
    });
    expect(lines).toEqual([{ line_index: 7, slot: { offset_ms: 100, duration_ms: 500 }, draft: '가' }]);
  });

  // Neither of the short's own rows is usable, so the cuts' rows are read. The first cut lasts
  // 2000 / 2 = 1000 ms and the excluded one 1000 ms, so the third starts at 2000 and its offset of
  // 50 becomes 2050. The unreadable offset and the absent duration both read as 0.
  it('gathers the cuts’ rows at their cut’s summed-clock start, excluded cuts counted, numbered again', () => {
    const lines = narrationLines({
      directives_json: { narration: [{ slot: [1, 2] }, 'text'] },
      beats: [
        { start_ms: 0, end_ms: 2000, directives_json: { speed: 2, narration: { line_index: 4, slot: slot(100) } } },
        { start_ms: 5000, end_ms: 6000, enabled: false },
        { start_ms: 0, end_ms: 1000, directives_json: { narration: [{ slot: { offset_ms: 'x' } }, { slot: slot(50, 300) }] } },
      ],
    });
    expect(lines.map((line) => [line.line_index, line.slot.offset_ms, line.slot.duration_ms])).toEqual([
      [0, 100, 500],
      [1, 2000, 0],
      [2, 2050, 300],
    ]);
  });

  it('keeps the line of each row that a change of other lines left as it was, and reads a row whose number moved anew', () => {
    const rows = [{ line_index: 0, slot: slot(0), draft: '가' }, { slot: slot(500), draft: '나' }, { line_index: 5, slot: slot(900), draft: '다' }];
    const before = narrationLines({ directives_json: { narration: rows } });
    // The third row answered anew; the first as it was; the second, numbered by its place, now at another place.
    const after = narrationLines({ directives_json: { narration: [rows[0], { draft: '앞' , slot: slot(100) }, { ...rows[2], draft: '라' }, rows[1]] } });
    // Compares identity, not content: the same row object at the same index must return the very
    // same line. The row moved from place 1 to 3 has no index of its own, so its kept line no
    // longer matches and is built again.
    expect(after[0]).toBe(before[0]);
    expect(after.map((line) => [line.line_index, line.draft])).toEqual([[0, '가'], [1, '앞'], [5, '라'], [3, '나']]);
  });

  it.each([
    ['no scenario', null],
    ['no narration', { beats: [{ start_ms: 0, end_ms: 10 }] }],
    ['malformed directives', { directives_json: 'x', beats: [{ start_ms: 0, end_ms: 10, directives_json: [1] }] }],
    ['no beats', { directives_json: { narration: [] }, beats: null }],
  ])('is empty for %s', (_name, scenario) => {
    // The cast lets through shapes the type forbids; malformed directives must give an empty list
    // instead of throwing.
    expect(narrationLines(scenario as TimedScenario | null)).toEqual([]);
  });
});

describe('adoption', () => {
  // An explicit true or false decides alone; the recommendation counts only when `adopted` is null
  // or undefined.
  it.each([
    [true, false, true],
    [false, true, false],
    [undefined, true, true],
    [null, true, true],
    [undefined, false, false],
    [undefined, undefined, false],
  ])('adopted %s with recommended %s counts as %s', (adopted, recommended, counts) => {
    expect(lineAdopted({ adopted, recommended })).toBe(counts);
  });

  const scenario = {
    directives_json: {
      narration: [
        { line_index: 0, slot: slot(0, 1000), adopted: false, recommended: true },
        { line_index: 1, slot: slot(500, 1000), recommended: true },
        { line_index: 2, slot: slot(500, 2000), adopted: true },
      ],
    },
  };

  it.each([
    [0, null],
    [500, 1],
    [1499, 1],
    [1500, 2],
    [2500, null],
  ])('the adopted line at %i ms is %s', (t, lineIndex) => {
    expect(adoptedLineAt(scenario, t)?.line_index ?? null).toBe(lineIndex);
  });
});

describe('voiceLinesMissing', () => {
  const scenario = {
    directives_json: {
      narration: [
        { slot: slot(0), adopted: true, draft: '하나', translations: { en: 'one' }, audio: { ko: 'a.wav' } },
        { slot: slot(0), adopted: true, draft: '둘', translations: { en: '  ' }, audio: {} },
        { slot: slot(0), adopted: true, draft: '   ', translations: { en: 'three' }, audio: { en: '' } },
        { slot: slot(0), adopted: false, draft: '넷', translations: { en: 'four' } },
        { slot: slot(0), recommended: true, draft: '다섯', translations: { ja: '五' }, audio: { ja: null } },
      ],
    },
  };

  // For ko the wording is the draft, and the second and fifth lines lack a voice. For en the first
  // has no entry and the third only an empty path, which counts as no voice; blank wording is
  // skipped. For fr no line has a translation, and the draft does not stand in for it, so the
  // count is 0.
  it.each([
    ['ko', 2],
    ['en', 2],
    ['ja', 1],
    ['fr', 0],
  ])('counts the adopted lines with wording in %s that lack its voice: %i', (language, missing) => {
    expect(voiceLinesMissing(scenario, language)).toBe(missing);
  });
});
