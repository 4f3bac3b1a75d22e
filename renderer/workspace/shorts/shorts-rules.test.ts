/*
 * Checks the pure rules of the shorts step with plain objects, without rendering or a backend. The
 * cases follow a list of shorts from the choice of the batch through the shown position to the
 * grouped list, then turn to the alignment a `REPLICA` project imports and the figures on a card.
 * Small factories fill in the fields a case doesn't care about, so each row names just what
 * decides its result.
 */
import { describe, expect, it } from 'vitest';
import type { AlignmentRun } from '../../core/index.ts';
import {
  autoImportTarget,
  diagnosticsCount,
  groupShorts,
  latestBatch,
  rangeMarks,
  shownPosition,
  usableAlignment,
  type AutoImportInputs,
  type ListedShort,
} from './shorts-rules.ts';

/**
 * By default a short is an unselected single from analysis 1. `alignment_id` is left out, so it
 * reads as undefined unless a case sets it.
 */
const short = (id: number, fields: Partial<ListedShort> = {}): ListedShort => ({
  id,
  analysis_id: 1,
  selected: false,
  episode_index: null,
  series_group: null,
  ...fields,
});
const ids = (list: readonly ListedShort[]) => list.map((entry) => entry.id);

describe('latestBatch', () => {
  // The highest id decides the batch, not the place in the list: id 9 belongs to analysis 2, so 9
  // and 5 stay and 3 drops out. When the newest has no analysis, as id 8, it stands alone.
  it.each<[string, ListedShort[], number[]]>([
    ['none', [], []],
    ['one, even from an alignment', [short(4, { analysis_id: null })], [4]],
    ['the analysis of the highest id, in list order', [short(9, { analysis_id: 2 }), short(3, { analysis_id: 1 }), short(5, { analysis_id: 2 })], [9, 5]],
    ['a newest short from an alignment alone', [short(3), short(8, { analysis_id: null }), short(5)], [8]],
  ])('%s', (_name, scenarios, batch) => {
    expect(ids(latestBatch(scenarios))).toEqual(batch);
  });
});

describe('shownPosition', () => {
  const batch = [short(1), short(2, { selected: true }), short(3, { selected: true })];
  // `picked` is a position in the batch, not an id. The pick 7 in a batch of three becomes min(7,
  // 2) = 2.
  it.each<[string, ListedShort[], number | null, number]>([
    ['the first selected', batch, null, 1],
    ['the first without a selected one', [short(1), short(2)], null, 0],
    ['the pick', batch, 2, 2],
    ['a pick past a shorter batch, clamped', batch, 7, 2],
    ['an empty batch', [], 3, 0],
  ])('%s', (_name, list, picked, position) => {
    expect(shownPosition(list, picked)).toBe(position);
  });
});

describe('groupShorts', () => {
  it('numbers two series from 1 with episodes in order, then the singles', () => {
    const groups = groupShorts([
      short(1, { episode_index: 1, series_group: 'a' }),
      short(2),
      short(3, { episode_index: 0, series_group: 'b' }),
      short(4, { episode_index: 0, series_group: 'a' }),
      short(5),
    ]);
    // Series `a` leads because short 1 comes before short 3 in the input. Inside it, episode 0 (id
    // 4) moves ahead of episode 1 (id 1), yet both keep their batch positions 3 and 0.
    expect(groups.map((group) => [group.key, group.title, group.unit, group.items.map((item) => [item.label, item.short.id, item.position])])).toEqual([
      ['series:a', '시리즈 1', '화', [['1화', 4, 3], ['2화', 1, 0]]],
      ['series:b', '시리즈 2', '화', [['1화', 3, 2]]],
      ['singles', '단편', '개', [['쇼츠 1', 2, 1], ['쇼츠 2', 5, 4]]],
    ]);
  });

  it('titles a lone series without a number and counts a missing group as one', () => {
    const groups = groupShorts([short(1, { episode_index: 0 }), short(2, { episode_index: 1, series_group: null })]);
    expect(groups.map((group) => [group.key, group.title, group.items.length])).toEqual([['series:', '시리즈', 2]]);
  });
});

describe('the alignment a REPLICA project imports', () => {
  const run = (id: number, placed: (number | null)[]): AlignmentRun =>
    ({ id, segments: placed.map((src_start_ms) => ({ src_start_ms })) }) as AlignmentRun;

  it('is the newest run with a placed cut', () => {
    // The runs are searched in the order given, so the caller must pass the newest first. Run 9
    // has no placed cut and is passed over; one placed cut is enough for run 7. A start of 0 would
    // count as placed too.
    expect(usableAlignment([run(9, [null, null]), run(7, [null, 1200]), run(5, [0])])?.id).toBe(7);
    expect(usableAlignment([run(9, [null])])).toBeNull();
    expect(usableAlignment(undefined)).toBeNull();
  });

  // The one state in which the import goes ahead; the rows below change a single field to show
  // that each condition alone can stop it.
  const ready: AutoImportInputs = { workflow: 'REPLICA', scenariosRead: true, scenarios: [], alignmentId: 7, pending: false, failed: false };

  it.each<[string, Partial<AutoImportInputs>, number | null]>([
    ['a REPLICA project without a short', {}, 7],
    // The project's short is filled in place from the make bar, not again by itself at every showing.
    ['a short made from an older alignment', { scenarios: [short(1, { analysis_id: null, alignment_id: 5 })] }, null],
    ['a short already made from this alignment', { scenarios: [short(1, { analysis_id: null, alignment_id: 7 })] }, null],
    ['a NEW project', { workflow: 'NEW' }, null],
    ['scenarios not read', { scenariosRead: false }, null],
    ['no usable alignment', { alignmentId: null }, null],
    ['an import pending', { pending: true }, null],
    ['an import failed', { failed: true }, null],
  ])('%s', (_name, change, target) => {
    expect(autoImportTarget({ ...ready, ...change })).toBe(target);
  });
});

describe('card facts', () => {
  it.each([
    [{ diagnostics: [1, 2] }, 2],
    [{ diagnostics: 'x' }, 0],
    [null, 0],
    [[1], 0],
  ])('counts the checks of %j as %i', (validation, count) => {
    expect(diagnosticsCount(validation)).toBe(count);
  });

  it('marks the cuts over the source, and nothing without cuts or duration', () => {
    // Marks stay in the order of the cuts, while the bounds are the smallest start and the largest
    // end. The first cut starts at 5000 / 10,000 = 50 % and spans 2000 ms, so 20 %.
    expect(rangeMarks([{ start_ms: 5000, end_ms: 7000 }, { start_ms: 1000, end_ms: 2000 }], 10_000)).toEqual({
      marks: [
        { leftPct: 50, widthPct: 20 },
        { leftPct: 10, widthPct: 10 },
      ],
      firstMs: 1000,
      lastMs: 7000,
    });
    expect(rangeMarks([], 10_000)).toBeNull();
    expect(rangeMarks([{ start_ms: 0, end_ms: 1 }], 0)).toBeNull();
  });
});
