// The make-all chain's plan: the generation steps a short still lacks for the
// languages switched on, in the order they must run, and the button's state.

import { baseLanguage, languageName } from '../../core/index.ts';

export type MakeStepKind = 'CAPTIONS' | 'NARRATION' | 'TRANSLATION' | 'VOICE';

export interface MakeStep {
  kind: MakeStepKind;
  /** Empty for captions and narration; one language for a voice. */
  languages: string[];
  paid: boolean;
}

export interface MakeAllInputs {
  hasTranscript: boolean;
  canFillCaptions: boolean;
  sourceCaptions: number;
  koNarrationLines: number;
  captionTargets: readonly string[];
  narrationTargets: readonly string[];
  voiceLanguages: readonly string[];
}

/**
 * The missing steps in running order: source captions, the Korean narration,
 * one translation of every wanted caption and narration language, then a voice
 * per language with a chosen voice (made or not). Nothing without a transcript.
 */
export function planMakeAll(inputs: MakeAllInputs): MakeStep[] {
  if (!inputs.hasTranscript) return [];
  const steps: MakeStep[] = [];
  if (inputs.canFillCaptions && inputs.sourceCaptions === 0) steps.push({ kind: 'CAPTIONS', languages: [], paid: false });
  if (inputs.koNarrationLines === 0) steps.push({ kind: 'NARRATION', languages: [], paid: true });
  const translated = [...inputs.captionTargets, ...inputs.narrationTargets];
  if (translated.length > 0) steps.push({ kind: 'TRANSLATION', languages: translated, paid: true });
  for (const language of inputs.voiceLanguages) steps.push({ kind: 'VOICE', languages: [language], paid: true });
  return steps;
}

export function makeStepLabel(step: MakeStep): string {
  switch (step.kind) {
    case 'CAPTIONS':
      return '원문 자막 (이 컴퓨터)';
    case 'NARRATION':
      return '나레이션 문안 (AI · 한국어)';
    case 'TRANSLATION':
      return `번역 — ${step.languages.map(languageName).join(' · ')} (AI)`;
    case 'VOICE':
      return `${languageName(step.languages[0] ?? baseLanguage)} 나레이션 음성`;
  }
}

/** A line of the confirmation: the label, marked when the step costs money. */
export function makeStepLine(step: MakeStep): string {
  return step.paid ? `$ ${makeStepLabel(step)}` : makeStepLabel(step);
}

export interface TranslationTarget {
  language: string;
  kind: 'CAPTION' | 'NARRATION_TEXT';
}

/** The request targets of a translation step: the wanted captions among its languages, then the wanted narration. */
export function translationStepTargets(
  step: MakeStep,
  captionWanted: readonly string[],
  narrationWanted: readonly string[],
): TranslationTarget[] {
  const inStep = (language: string) => step.languages.includes(language);
  return [
    ...captionWanted.filter(inStep).map((language): TranslationTarget => ({ language, kind: 'CAPTION' })),
    ...narrationWanted.filter(inStep).map((language): TranslationTarget => ({ language, kind: 'NARRATION_TEXT' })),
  ];
}

export interface MakeAllButtonState {
  disabled: boolean;
  title: string;
}

export function makeAllButtonState(plan: readonly MakeStep[], hasTranscript: boolean, running: boolean, chainBusy: boolean): MakeAllButtonState {
  const disabled = plan.length === 0 || running || chainBusy;
  let title: string;
  if (!hasTranscript) title = '자막 원고가 있어야 만들 수 있습니다';
  else if (chainBusy) title = '이 사슬의 걸음 하나가 이미 돌고 있습니다. 끝나면 걸 수 있습니다';
  else if (plan.length > 0) title = '원문 자막 → 나레이션 문안 → 번역 → 음성을 순서대로 만듭니다 — 돈이 드는 걸음은 확인 창에 적습니다';
  else title = '켠 언어의 자막·나레이션·음성이 모두 있습니다';
  return { disabled, title };
}

/**
 * The short the rest of the chain works on after a step: the short a caption
 * step answers it filled. A `REPLICA` project's filling fills the shown short
 * in place, and makes one only for a project that had none; every later
 * request goes to the short it answers.
 */
export function chainScenarioAfter(current: number, step: MakeStep, madeScenarioId: number | null | undefined): number {
  if (step.kind === 'CAPTIONS' && typeof madeScenarioId === 'number') return madeScenarioId;
  return current;
}
