/*
 * Checks how a cached short is updated after one of its cuts is replaced, placed or removed,
 * without reading the short again. The first group compares the places and output clock of the
 * cuts with worked tables, and checks that untouched cuts stay the same objects. The second does
 * the same for the narration placement, using a full placement from scratch as the expected
 * answer. In both, unchanged objects have to be reused and not merely equal, so many checks are
 * about identity.
 */
import { describe, expect, it } from 'vitest';
import type { Scenario, ScenarioBeat } from '../backend-types.ts';
import { clockCutOf, normalizeNarrationRows, outputClock, placeNarration, reclockedShort } from '../../../common/output-clock.ts';
import { shortAfter, type CutChange } from './short-cache.ts';

/**
 * The clock fields start at 0, so any other time in a result must have been worked out by the code
 * under test. `fields` is spread last and can override every default.
 */
const cut = (id: number, order_index: number, start_ms: number, end_ms: number, fields: Partial<ScenarioBeat> = {}): ScenarioBeat => ({
  id, scenario_id: 7, order_index, start_ms, end_ms, timeline_start_ms: 0, timeline_end_ms: 0, timeline_length_ms: 0,
  enabled: true, role: null, summary: null, seat: null, kick_point_id: null, directives_json: {}, captions: [], ...fields,
});

// Stored places with a gap (0, 2, 5), as an older writer left them; the clock fields are stale on purpose.
const short = { id: 7, directives_json: {}, narration_placement: [], beats: [cut(1, 0, 0, 1000), cut(2, 2, 0, 500), cut(3, 5, 0, 2000)] } as unknown as Scenario;

/**
 * One row per cut: id, place, clock start, clock end. A refused change gives null, which comes out
 * as undefined here and matches the undefined in the table.
 */
const places = (next: Scenario | null) => next?.beats.map((beat) => [beat.id, beat.order_index, beat.timeline_start_ms, beat.timeline_end_ms]);

describe('a cached short after an edit of one of its cuts', () => {
  // A replacement keeps the gaps in the places (0, 2, 5), while placing and removing number them
  // again from 0. Clock times add up the lengths of the enabled cuts: with cut 2 at 1500 ms, the
  // cuts end at 1000, 1000 + 1500 = 2500 and 2500 + 2000 = 4500. An excluded cut keeps its row
  // with equal start and end.
  it.each<[string, CutChange, (number)[][] | undefined]>([
    ['a changed cut keeps the places and moves the clock of the cuts after it', { kind: 'replace', cut: cut(2, 2, 0, 1500) },
      [[1, 0, 0, 1000], [2, 2, 1000, 2500], [3, 5, 2500, 4500]]],
    ['an excluded cut takes no room', { kind: 'replace', cut: cut(1, 0, 0, 1000, { enabled: false }) },
      [[1, 0, 0, 0], [2, 2, 0, 500], [3, 5, 500, 2500]]],
    ['an added cut stands at its place and the places close up', { kind: 'place', cut: cut(9, 1, 0, 300) },
      [[1, 0, 0, 1000], [9, 1, 1000, 1300], [2, 2, 1300, 1800], [3, 3, 1800, 3800]]],
    ['a moved cut leaves its old place', { kind: 'place', cut: cut(3, 0, 0, 2000) },
      [[3, 0, 0, 2000], [1, 1, 2000, 3000], [2, 2, 3000, 3500]]],
    ['a place past the end is the end', { kind: 'place', cut: cut(1, 40, 0, 1000) },
      [[2, 0, 0, 500], [3, 1, 500, 2500], [1, 2, 2500, 3500]]],
    ['a removed cut closes its place', { kind: 'remove', id: 2 }, [[1, 0, 0, 1000], [3, 1, 1000, 3000]]],
    ['a cut the cache does not hold cannot be changed', { kind: 'replace', cut: cut(99, 0, 0, 10) }, undefined],
    ['nor removed', { kind: 'remove', id: 99 }, undefined],
    ['a cut of another short is not placed here', { kind: 'place', cut: { ...cut(9, 0, 0, 10), scenario_id: 8 } }, undefined],
  ])('%s', (_name, change, expected) => {
    expect(places(shortAfter(short, change))).toEqual(expected);
  });

  it('keeps the cuts whose place and clock stay as the same objects', () => {
    // The first edit changes nothing of substance but gives every cut its right clock. Without it,
    // the edit under test would itself correct the stale zeros and so replace the cuts that are
    // expected to stay.
    const clocked = shortAfter(short, { kind: 'replace', cut: cut(3, 5, 0, 2000) })!;
    // Only the summary differs, so no length changes and no other cut has a reason to be copied.
    const next = shortAfter(clocked, { kind: 'replace', cut: { ...clocked.beats[2]!, summary: '고친 설명' } })!;
    expect(next.beats[0]).toBe(clocked.beats[0]);
    expect(next.beats[1]).toBe(clocked.beats[1]);
    expect(next.beats[2]!.summary).toBe('고친 설명');
  });
});

describe('the narration placement of a cached short after an edit of one of its cuts', () => {
  // Slots are in milliseconds on the output clock. Against cuts of 1000 ms, the lines below run
  // 100–600, 900–1100 (over the boundary at 1000), 2200–2500, 4900–5200 (over 5000) and 5900–6100
  // (past the end at 6000).
  const row = (line_index: number, offset_ms: number, duration_ms: number) => ({
    line_index, slot: { offset_ms, duration_ms }, draft: `줄 ${line_index}`, translations: {}, adopted: true, recommended: true, audio: {},
  });
  // Six cuts of a second; the lines sit inside a cut, over a boundary, and over the last one.
  const rows = [row(0, 100, 500), row(1, 900, 200), row(2, 2200, 300), row(3, 4900, 300), row(4, 5900, 200)];
  // The expected answer: all lines placed from scratch on a clock built from the given cuts, with
  // nothing reused.
  const fresh = (beats: ScenarioBeat[]) => placeNarration(normalizeNarrationRows(rows), outputClock(beats.map(clockCutOf)));
  // Goes through `reclockedShort` so that the clock and the placement are right before the edit;
  // the reuse checks need a valid starting point.
  const base = reclockedShort({
    id: 7, directives_json: { narration: rows }, narration_placement: [],
    beats: [0, 1, 2, 3, 4, 5].map((i) => cut(i + 1, i, 0, 1000)),
  } as unknown as Scenario);

  it.each<[string, CutChange, number]>([
    ['a cut made longer', { kind: 'replace', cut: cut(3, 2, 0, 1500) }, 2],
    ['the first cut excluded', { kind: 'replace', cut: cut(1, 0, 0, 1000, { enabled: false }) }, 0],
    ['the last cut removed', { kind: 'remove', id: 6 }, 3],
    ['the last cut moved to the front', { kind: 'place', cut: cut(6, 0, 0, 1000) }, 0],
    ['a cut added in the middle', { kind: 'place', cut: cut(9, 3, 0, 400, { timeline_start_ms: 3000, timeline_end_ms: 3400, timeline_length_ms: 400 }) }, 3],
    ['a cut whose range stays', { kind: 'replace', cut: { ...cut(4, 3, 0, 1000), timeline_start_ms: 3000, timeline_end_ms: 4000, timeline_length_ms: 1000, summary: '고침' } }, 5],
  ])('%s: placed as a fresh clock places the lines, the lines before the change kept as they were', (_name, change, keptLines) => {
    // Confirms the starting point first; otherwise a wrong base could make the comparison after
    // the edit misleading.
    expect(base.narration_placement).toEqual(fresh(base.beats));
    const next = shortAfter(base, change)!;
    expect(next.narration_placement).toEqual(fresh(next.beats));
    // Compares by identity. With a count of 0 the slice is empty and this check passes by itself,
    // leaving the comparison with `fresh` to decide.
    expect(next.narration_placement.slice(0, keptLines).every((placed, i) => placed === base.narration_placement[i])).toBe(true);
  });

  it('places every line afresh when the placement held is not that of the lines', () => {
    const stale = { ...base, narration_placement: base.narration_placement.slice(1) };
    const next = shortAfter(stale, { kind: 'replace', cut: cut(3, 2, 0, 1500) })!;
    expect(next.narration_placement).toEqual(fresh(next.beats));
  });
});
