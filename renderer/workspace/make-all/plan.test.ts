/*
 * Checks the pure rules of the make-all chain, mostly as tables: which steps a short's state leads
 * to, how they read in the confirmation, what a translation step requests, when the button is
 * disabled and which short later steps work on. The planning cases start from one complete short
 * and override only the fields they are about.
 */
import { describe, expect, it } from 'vitest';
import { chainScenarioAfter, makeAllButtonState, makeStepLabel, makeStepLine, planMakeAll, translationStepTargets, type MakeAllInputs, type MakeStep } from './index.ts';

/**
 * Nothing is missing or wanted here, so the plan is empty until a case changes a field.
 */
const complete: MakeAllInputs = {
  hasTranscript: true,
  canFillCaptions: true,
  sourceCaptions: 4,
  koNarrationLines: 2,
  captionTargets: [],
  narrationTargets: [],
  voiceLanguages: [],
};
/**
 * Packs a step into one string to keep the expected lists readable: the kind, the languages in
 * brackets if there are some, and $ for a paid step. A paid translation into en and ja reads
 * TRANSLATION[en,ja]$.
 */
const brief = (steps: MakeStep[]) => steps.map((step) => `${step.kind}${step.languages.length ? `[${step.languages.join(',')}]` : ''}${step.paid ? '$' : ''}`);

describe('planMakeAll', () => {
  // The order within an expected list is part of the check, as the steps run in that order. In
  // TRANSLATION[en,ja,en] the caption targets come first and the narration target last; en stays
  // twice because it stands for two different texts.
  it.each<[string, Partial<MakeAllInputs>, string[]]>([
    ['everything present', {}, []],
    ['no transcript, whatever else is missing', { hasTranscript: false, sourceCaptions: 0, koNarrationLines: 0, captionTargets: ['en'], voiceLanguages: ['ko'] }, []],
    ['no source captions with a caption filling', { sourceCaptions: 0 }, ['CAPTIONS']],
    ['no source captions and no caption filling', { sourceCaptions: 0, canFillCaptions: false }, []],
    [
      'a NEW project without Korean narration, English narration wanted and a Korean voice',
      { canFillCaptions: false, sourceCaptions: 0, koNarrationLines: 0, narrationTargets: ['en'], voiceLanguages: ['ko'] },
      ['NARRATION$', 'TRANSLATION[en]$', 'VOICE[ko]$'],
    ],
    [
      'captions then narration in one translation, a language twice, a voice per language',
      { sourceCaptions: 0, koNarrationLines: 0, captionTargets: ['en', 'ja'], narrationTargets: ['en'], voiceLanguages: ['ko', 'en'] },
      ['CAPTIONS', 'NARRATION$', 'TRANSLATION[en,ja,en]$', 'VOICE[ko]$', 'VOICE[en]$'],
    ],
    ['voices are planned even when everything else is there', { voiceLanguages: ['ja'] }, ['VOICE[ja]$']],
  ])('%s', (_, change, expected) => {
    expect(brief(planMakeAll({ ...complete, ...change }))).toEqual(expected);
  });
});

describe('the step labels and the confirmation lines', () => {
  // The last row fixes the fallback: a voice step without a language reads as Korean.
  it.each<[MakeStep, string]>([
    [{ kind: 'CAPTIONS', languages: [], paid: false }, '원문 자막 (이 컴퓨터)'],
    [{ kind: 'NARRATION', languages: [], paid: true }, '$ 나레이션 문안 (AI · 한국어)'],
    [{ kind: 'TRANSLATION', languages: ['en', 'ja'], paid: true }, '$ 번역 — 영어 · 일본어 (AI)'],
    [{ kind: 'VOICE', languages: ['ja'], paid: true }, '$ 일본어 나레이션 음성'],
    [{ kind: 'VOICE', languages: [], paid: false }, '한국어 나레이션 음성'],
  ])('%o', (step, line) => {
    expect(makeStepLine(step)).toBe(line);
    // The confirmation line may only put the paid mark in front of the label, so the label has to
    // be its ending in paid and free steps alike.
    expect(line.endsWith(makeStepLabel(step))).toBe(true);
  });
});

describe('the translation request of a step', () => {
  it('sends the captions wanted first, then the narration wanted, only those in the step', () => {
    const step: MakeStep = { kind: 'TRANSLATION', languages: ['en', 'en'], paid: true };
    // 'ja' is wanted for captions but is not in the step, so it is left out. The two 'en' become
    // one caption and one narration target.
    expect(translationStepTargets(step, ['ja', 'en'], ['en'])).toEqual([
      { language: 'en', kind: 'CAPTION' },
      { language: 'en', kind: 'NARRATION_TEXT' },
    ]);
  });
});

describe('the make-all button', () => {
  const plan = planMakeAll({ ...complete, koNarrationLines: 0 });
  // The four booleans are the transcript, running, busy and the expected disabled state. The row
  // without a transcript also has an empty plan, yet its title names the transcript, so that
  // reason takes precedence. A running chain disables the button but keeps the usual title.
  it.each<[string, readonly MakeStep[], boolean, boolean, boolean, boolean, string]>([
    ['a plan', plan, true, false, false, false, '원문 자막 → 나레이션 문안 → 번역 → 음성을 순서대로 만듭니다 — 돈이 드는 걸음은 확인 창에 적습니다'],
    ['everything present', [], true, false, false, true, '켠 언어의 자막·나레이션·음성이 모두 있습니다'],
    ['no transcript', [], false, false, false, true, '자막 원고가 있어야 만들 수 있습니다'],
    ['chain busy', plan, true, false, true, true, '이 사슬의 걸음 하나가 이미 돌고 있습니다. 끝나면 걸 수 있습니다'],
    ['running', plan, true, true, false, true, '원문 자막 → 나레이션 문안 → 번역 → 음성을 순서대로 만듭니다 — 돈이 드는 걸음은 확인 창에 적습니다'],
  ])('%s', (_, steps, hasTranscript, running, busy, disabled, title) => {
    expect(makeAllButtonState(steps, hasTranscript, running, busy)).toEqual({ disabled, title });
  });
});

describe('the short the chain works on', () => {
  const captions: MakeStep = { kind: 'CAPTIONS', languages: [], paid: false };
  const narration: MakeStep = { kind: 'NARRATION', languages: [], paid: true };
  it('moves to the short a caption step made and stays on it', () => {
    // The caption step answers 12, so the chain leaves short 7; the null of the narration step
    // must not undo that.
    let current = 7;
    current = chainScenarioAfter(current, captions, 12);
    current = chainScenarioAfter(current, narration, null);
    expect(current).toBe(12);
  });
  it('keeps the short when the caption step made none', () => {
    // Without a new id the chain keeps working on the short it had.
    expect(chainScenarioAfter(7, captions, undefined)).toBe(7);
  });
});
