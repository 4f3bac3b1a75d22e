/*
 * Pins which steps can be discarded, how the counts are worded and when confirming is allowed. The
 * cases spread a record of zeros and override only the counts that matter.
 */
import { describe, expect, it } from 'vitest';
import { canConfirmDiscard, discardItems, discardStepFor, discardSummary, type DiscardCounts } from './discards.ts';

/**
 * Leaves out the analyses and hand edits, which are optional, so cases built from it also cover
 * their absence.
 */
const none: DiscardCounts = { scenarios: 0, captions: 0, narration_audio: 0, edit_plans: 0, exports: 0, total: 0 };

describe('discardStepFor', () => {
  it.each([
    ['analysis', 'analyze'],
    ['alignment', 'analyze'],
    ['compose', 'compose'],
    ['scenario', 'compose'],
    ['input', null],
    ['export', null],
    ['plan', null],
  ])('%s → %s', (step, discard) => {
    expect(discardStepFor(step)).toBe(discard);
  });
});

describe('discardItems', () => {
  it('lists the counts above 0 in order, hand edits last', () => {
    // The zero narration count yields no entry. Hand edits are worded as a return to the analysis
    // result, not as something deleted.
    expect(
      discardItems({ scenarios: 2, captions: 14, narration_audio: 0, edit_plans: 1, exports: 3, analyses: 1, hand_edited_spans: 4, total: 25 }),
    ).toEqual(['쇼츠 2개', '자막 조각 14개', '내보낼 것 1개', '내보낸 기록 3개', '분석 결과 1개', '손으로 고친 컷 4개는 분석 결과로 되돌립니다']);
  });

  it('reads missing analyses and hand edits as 0', () => {
    expect(discardItems({ ...none, scenarios: 1, total: 1 })).toEqual(['쇼츠 1개']);
  });

  it('words the summary, or says that nothing goes', () => {
    expect(discardSummary({ ...none, scenarios: 1, exports: 2, total: 3 })).toBe('지웁니다 — 쇼츠 1개 · 내보낸 기록 2개.');
    expect(discardSummary(none)).toMatch(/^지울 것이 없습니다 — /);
    // Hand edits are listed even when the total is 0.
    expect(discardItems({ ...none, hand_edited_spans: 2, total: 0 })).toEqual(['손으로 고친 컷 2개는 분석 결과로 되돌립니다']);
  });
});

describe('canConfirmDiscard', () => {
  it.each([
    ['analyze', none, false, false],
    ['analyze', { ...none, scenarios: 1, total: 1 }, false, true],
    ['compose', { ...none, hand_edited_spans: 2, total: 0 }, false, false],
    ['materials', none, false, true],
    ['materials', undefined, false, false],
    ['materials', none, true, false],
  ] as const)('%s with %o, failed %s → %s', (step, counts, failed, allowed) => {
    // With a total of 0, analyze and compose are refused, even when hand edits exist; materials is
    // allowed, but only once the counts have arrived without a failure.
    expect(canConfirmDiscard(step, counts, failed)).toBe(allowed);
  });
});
