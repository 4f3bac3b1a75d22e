/*
 * Checks the two pure edit functions on small hand-made lists: how items are numbered, how they
 * are ordered by time, what an edit keeps and which changes are refused. The builders below give
 * predictable rows, and each expectation compares the returned list with them.
 */
import { describe, expect, it } from 'vitest';
import type { Caption, NarrationRow } from '../engines/scenario-writer.ts';
import { applyCaptionChanges, applyNarrationChanges, EditRefused } from './scenario-edits.ts';

/**
 * Text, source wording and translation all derive from the index, so an expectation can tell which
 * caption survived; `extra` overrides any field.
 */
function caption(index: number, offset: number, extra: Partial<Caption> = {}): Caption {
  return {
    index, text: `c${index}`, source_text: `c${index}`, source: 'TRANSCRIPT', offset_ms: offset, duration_ms: 500,
    enabled: true, translations: { en: `[EN] c${index}` }, engines: { en: 'x' }, ...extra,
  };
}

/**
 * The Korean voice deliberately has no `text` mark, which the rewrite case below depends on.
 */
function line(index: number, offset: number): NarrationRow {
  return {
    line_index: index, slot: { offset_ms: offset, duration_ms: 1000 }, draft: `l${index}`, translations: { en: 'x' },
    adopted: true, recommended: true, audio: { ko: { path: '/a.wav', duration_ms: 900, engine: 'silence' } }, engine: 'local-placeholder',
  };
}

describe('caption changes', () => {
  const base = [caption(0, 0), caption(1, 1000)];
  // In the first case the highest index is 1, so the new caption becomes 2; its offset of 500 puts
  // it between the others, giving the order 0, 2, 1.
  it.each([
    ['a new caption gets the next index, the USER source and no spoken words', [{ text: 'new', offset_ms: 500, duration_ms: 200 }],
      (out: Caption[]) => expect(out.map((c) => [c.index, c.source, c.offset_ms, c.source_text])).toEqual([[0, 'TRANSCRIPT', 0, 'c0'], [2, 'USER', 500, ''], [1, 'TRANSCRIPT', 1000, 'c1']])],
    ['a text change keeps the translations and their engines', [{ index: 1, text: 'changed' }],
      (out: Caption[]) => expect(out[1]).toMatchObject({ text: 'changed', translations: { en: '[EN] c1' }, engines: { en: 'x' } })],
    ['a text change put back gives the caption as it was', [{ index: 1, text: 'changed' }, { index: 1, text: 'c1' }],
      (out: Caption[]) => expect(out[1]).toEqual(caption(1, 1000))],
    ['a time change keeps the translations', [{ index: 0, offset_ms: 1500, enabled: false }],
      (out: Caption[]) => expect(out.map((c) => [c.index, c.enabled, c.translations.en])).toEqual([[1, true, '[EN] c1'], [0, false, '[EN] c0']])],
    ['a removal drops only that caption', [{ index: 0, remove: true as const }],
      (out: Caption[]) => expect(out.map((c) => c.index)).toEqual([1])],
  ])('%s', (_name, changes, check) => {
    check(applyCaptionChanges(base, changes));
    // Runs after every case to prove that the input list was left alone.
    expect(base.map((c) => c.text)).toEqual(['c0', 'c1']);
  });
  // Index 9 does not exist; the second change has no index, so it counts as a new caption and
  // lacks its text.
  it.each([[{ index: 9, text: 'x' }], [{ offset_ms: 10 }]])('refuses %j', (change) => {
    expect(() => applyCaptionChanges(base, [change])).toThrow(EditRefused);
  });
});

describe('narration changes', () => {
  const base = [line(0, 0), line(1, 2000)];
  it('adds, moves, changes and removes lines; a new text keeps its voices and translations', () => {
    const out = applyNarrationChanges(base, [
      { draft: 'added', offset_ms: 1000, duration_ms: 500 },
      { line_index: 1, draft: 'rewritten' },
      { line_index: 0, remove: true },
    ]);
    expect(out.map((l) => [l.line_index, l.draft, l.slot.offset_ms])).toEqual([[2, 'added', 1000], [1, 'rewritten', 2000]]);
    // The unmarked voice is stamped with the wording from before the rewrite, 'l1', not with the
    // new draft.
    expect(out[1]).toMatchObject({ translations: { en: 'x' }, audio: { ko: { path: '/a.wav', text: 'l1' } } });
    const moved = applyNarrationChanges(base, [{ line_index: 0, offset_ms: 3000, adopted: false }]);
    expect(moved.map((l) => [l.line_index, l.adopted, Object.keys(l.audio)])).toEqual([[1, true, ['ko']], [0, false, ['ko']]]);
  });
  it('refuses a change of a line that does not exist, and a new line without text', () => {
    expect(() => applyNarrationChanges(base, [{ line_index: 5, draft: 'x' }])).toThrow(EditRefused);
    expect(() => applyNarrationChanges(base, [{ offset_ms: 0 }])).toThrow(EditRefused);
  });
});
