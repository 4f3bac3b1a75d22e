/*
 * Pins down what the voice and script-guide sections display for given backend answers. The first
 * group passes a status fixture with a few overridden fields through the credit, label and
 * key-removal functions; the second checks how a guide file is picked from a list of names and how
 * the rows are built from it. Only pure functions are called, so the cases do not depend on their
 * order.
 */
import { describe, expect, it } from 'vitest';
import type { TtsStatus } from '../../core/index.ts';
import { ttsStatus } from './service-fixtures.ts';
import { creditsLine, guideRows, languageGuideFile, ttsKeyRemovable, ttsKeySourceLabel, ttsPlanLabel } from './voice-guide-logic.ts';

const tts = ttsStatus;

describe('the narration voice status', () => {
  // The remainder is total minus used and is not held at zero: 10,000 − 12,500 gives -2,500, and
  // anything at or below zero counts as exhausted. A null usage counts as 0, so 1,500 remain of
  // 1,500, while a null total or a key that is not ready gives no line at all.
  it.each<[string, Partial<TtsStatus>, ReturnType<typeof creditsLine>]>([
    ['used past the total', { credits_total: 10_000, credits_used: 12_500, plan: 'PRO' }, { figures: '-2,500 / 10,000', plan: '프로', exhausted: true }],
    ['nothing used yet (null)', { credits_total: 1_500, credits_used: null }, { figures: '1,500 / 1,500', plan: null, exhausted: false }],
    ['used exactly up', { credits_total: 300, credits_used: 300, plan: 'free' }, { figures: '0 / 300', plan: '무료', exhausted: true }],
    ['a plan outside the table', { credits_total: 10, credits_used: 1, plan: 'team' }, { figures: '9 / 10', plan: 'team', exhausted: false }],
    ['no credits reported', { credits_total: null, credits_used: 5 }, null],
    ['a key that does not work', { ready: false, credits_total: 100, credits_used: 0 }, null],
  ])('credits: %s', (_case, overrides, line) => {
    expect(creditsLine(tts(overrides))).toEqual(line);
  });

  // The last row has no entry in the label table and comes back unchanged, so an unknown source is
  // still shown by its raw name.
  it.each([
    ['config', '설정'],
    ['env', '환경변수'],
    ['none', '없음'],
    ['keyring', 'keyring'],
  ])('labels the key source %s', (source, label) => {
    expect(ttsKeySourceLabel(source)).toBe(label);
  });

  // Plans are looked up in lower case, so BASIC and Enterprise both find their label; an unknown
  // plan keeps its own spelling.
  it.each([
    ['BASIC', '베이직'],
    ['Enterprise', '엔터프라이즈'],
    ['team', 'team'],
  ])('labels the plan %s', (plan, label) => {
    expect(ttsPlanLabel(plan)).toBe(label);
  });

  // The source alone decides. A key that fails can still be deleted, so readiness must not enter
  // the rule.
  it.each<[string, Partial<TtsStatus>, boolean]>([
    ['a working key set here', { source: 'config' }, true],
    ['a key set here that does not work', { source: 'config', ready: false }, true],
    ['a key from an environment variable', { source: 'env' }, false],
    ['no key', { source: 'none', ready: false }, false],
  ])('offers deleting the key for %s: %s', (_case, overrides, removable) => {
    expect(ttsKeyRemovable(tts(overrides))).toBe(removable);
  });
});

describe('the script guides', () => {
  // The name has to begin with the prefix: my_guide_lang_en.md merely contains it and is passed
  // over. Of two that qualify, the earlier in the list wins.
  it('takes a language\'s guide from the first file named guide_lang, and none when no file is', () => {
    expect(languageGuideFile(['notes_ko.md', 'guide_lang_ko.md', 'guide_lang_ko_old.md'])).toBe('guide_lang_ko.md');
    expect(languageGuideFile(['style_en.md', 'my_guide_lang_en.md'])).toBeNull();
    expect(languageGuideFile([])).toBeNull();
  });

  it('lists the core guide, then each language by its tag, in the order received', () => {
    // The languages cover the three cases for a file: one that qualifies, one whose name does not,
    // and an empty list. A language without a guide keeps its row with a null file, and zh-TW is
    // labelled by its short tag, ZH.
    const rows = guideRows({
      folder: '/guides',
      core: null,
      languages: [
        { language: 'ja', sources: ['guide_lang_ja.md'] },
        { language: 'ko', sources: ['ko_notes.md'] },
        { language: 'zh-TW', sources: [] },
      ],
      hint: null,
      complete: false,
    });
    expect(rows.map((row) => [row.label, row.file])).toEqual([
      ['코어', null],
      ['JA', 'guide_lang_ja.md'],
      ['KO', null],
      ['ZH', null],
    ]);
  });
});
