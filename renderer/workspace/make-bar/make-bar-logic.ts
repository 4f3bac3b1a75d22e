// The make bar's counts, translation targets and button states, worked out from
// the short, its text layers and the running jobs. The bar draws them; a
// button's `action` names what pressing it does (none: it is disabled).

import { baseLanguage, captionLanguages, languageName } from '../../core/index.ts';
import { captionCount, layerId, type LayerScenario } from '../editor/index.ts';
import { lineAdopted, lineWording, narrationLines, writtenNarrationLines, type NarrationLine } from '../timing/index.ts';

export type TranslationKind = 'CAPTION' | 'NARRATION_TEXT';

export interface MakeTranslationTarget {
  language: string;
  kind: TranslationKind;
  languageLabel: string;
  kindLabel: string;
  /** Lines of the base language the translation reads. */
  lines: number;
}

const kindLabels: Readonly<Record<TranslationKind, string>> = { CAPTION: '자막', NARRATION_TEXT: '나레이션' };

/** The adopted narration lines of a short. */
export function adoptedNarrationLines(scenario: LayerScenario): NarrationLine[] {
  return narrationLines(scenario).filter(lineAdopted);
}

/** Adopted lines with wording in a language. */
export function narrationCount(adopted: readonly NarrationLine[], language: string): number {
  return adopted.filter((line) => lineWording(line, language).trim() !== '').length;
}

/**
 * Translation targets of a kind: from the source language (Korean when there
 * is none) for captions, from Korean for narration; every other language that
 * has nothing yet, whether its layer is on or not. None when the base is empty.
 */
export function translationTargetsFor(
  kind: TranslationKind,
  sourceLanguage: string | null,
  count: (language: string) => number,
): MakeTranslationTarget[] {
  const base = kind === 'CAPTION' ? (sourceLanguage ?? baseLanguage) : baseLanguage;
  const lines = count(base);
  if (lines === 0) return [];
  return captionLanguages
    .filter((language) => language !== base && count(language) === 0)
    .map((language) => ({ language, kind, languageLabel: languageName(language), kindLabel: kindLabels[kind], lines }));
}

export interface MakeBarCounts {
  captionCounts: Readonly<Record<string, number>>;
  narrationCounts: Readonly<Record<string, number>>;
  adoptedLines: number;
  sourceCaptions: number;
  koNarrationLines: number;
  /** Caption languages whose narration layer is on, in order. */
  narrationLanguages: string[];
  followUps: { language: string; kind: 'NARRATION_TEXT' }[];
  captionWanted: string[];
  narrationWanted: string[];
  voiceLanguages: string[];
  captionTargets: MakeTranslationTarget[];
  narrationTargets: MakeTranslationTarget[];
}

export function makeBarCounts(
  scenario: LayerScenario,
  sourceLanguage: string | null,
  chosen: ReadonlySet<string>,
  hasChosenVoice: (language: string) => boolean,
): MakeBarCounts {
  const beats = scenario.beats ?? [];
  const adopted = adoptedNarrationLines(scenario);
  const captionCounts: Record<string, number> = {};
  const narrationCounts: Record<string, number> = {};
  for (const language of captionLanguages) {
    captionCounts[language] = captionCount(beats, language, sourceLanguage);
    narrationCounts[language] = narrationCount(adopted, language);
  }
  // A source in another language (Spanish, Chinese, …) has captions of its own to count and to translate from.
  if (sourceLanguage !== null && !Object.hasOwn(captionCounts, sourceLanguage)) {
    captionCounts[sourceLanguage] = captionCount(beats, sourceLanguage, sourceLanguage);
  }
  const captionBase = sourceLanguage ?? baseLanguage;
  const narrationLanguages = captionLanguages.filter((language) => chosen.has(layerId(language, 'NARRATION_TEXT')));
  return {
    captionCounts,
    narrationCounts,
    adoptedLines: adopted.length,
    sourceCaptions: sourceLanguage === null ? 0 : (captionCounts[sourceLanguage] ?? 0),
    // The backend's rule of written narration: with none, writing is a first write, not a rewrite.
    koNarrationLines: writtenNarrationLines(adopted).length,
    narrationLanguages,
    followUps: narrationLanguages.filter((language) => language !== baseLanguage).map((language) => ({ language, kind: 'NARRATION_TEXT' })),
    captionWanted: captionLanguages.filter(
      (language) => language !== captionBase && chosen.has(layerId(language, 'CAPTION')) && captionCounts[language] === 0,
    ),
    narrationWanted: narrationLanguages.filter((language) => language !== baseLanguage && narrationCounts[language] === 0),
    voiceLanguages: narrationLanguages.filter(hasChosenVoice),
    captionTargets: translationTargetsFor('CAPTION', sourceLanguage, (language) => captionCounts[language] ?? 0),
    narrationTargets: translationTargetsFor('NARRATION_TEXT', sourceLanguage, (language) => narrationCounts[language] ?? 0),
  };
}

export type MakeBarAction =
  | { kind: 'openGuide' }
  | { kind: 'fillCaptions' }
  | { kind: 'writeNarration' }
  | { kind: 'confirmRewrite'; lines: number }
  | { kind: 'translate'; translation: TranslationKind };

export interface MakeStepButton {
  label: string;
  title: string;
  /** What pressing does; none leaves the button disabled. */
  action: MakeBarAction | null;
  busy: boolean;
  /** Disabled while a job of this step runs. */
  waiting: boolean;
  quiet: boolean;
}

export interface MakeBarStepState {
  hasTranscript: boolean;
  canOpenGuide: boolean;
  canFillCaptions: boolean;
  filling: boolean;
  sourceCaptions: number;
  koNarrationLines: number;
  adoptedLines: number;
  captionTargets: readonly MakeTranslationTarget[];
  narrationTargets: readonly MakeTranslationTarget[];
  /** A translate request from this bar is pending. */
  translatePending: boolean;
  /** A `TRANSLATION` job of the project is active. */
  translating: boolean;
  /** The narration writer's request is pending. */
  writerPending: boolean;
  /** A `NARRATION` job of the project is active. */
  narrationJobActive: boolean;
}

export interface MakeBarSteps {
  transcript: MakeStepButton | null;
  captionMake: MakeStepButton;
  captionTranslate: MakeStepButton;
  narrationMake: MakeStepButton;
  narrationTranslate: MakeStepButton;
}

function button(label: string, title: string, action: MakeBarAction | null, fields: Partial<MakeStepButton> = {}): MakeStepButton {
  return { label, title, action, busy: false, waiting: false, quiet: false, ...fields };
}

/** Each language label once, in order, joined for a title. */
function targetLanguages(targets: readonly MakeTranslationTarget[]): string {
  return [...new Set(targets.map((target) => target.languageLabel))].join(' · ');
}

function captionMake(state: MakeBarStepState): MakeStepButton {
  if (!state.hasTranscript) return button('만들기', '자막 원고가 있어야 원문 자막을 채울 수 있습니다', null);
  if (!state.canFillCaptions) {
    return button('만들기', '이 쇼츠의 자막은 쇼츠가 들고 있습니다 — 원고에서 채우는 길은 동일 영상에만 있습니다', null);
  }
  const fill: MakeBarAction = { kind: 'fillCaptions' };
  const fillingTitle = '자막을 채우는 중입니다. 끝나면 이 줄에 문장이 나타납니다.';
  if (state.sourceCaptions === 0) {
    return button('만들기', state.filling ? fillingTitle : '자막 원고에서 이 편의 컷에 걸친 말을 가져옵니다 — 이 컴퓨터에서 돕니다', fill, {
      busy: state.filling,
    });
  }
  return button(
    '다시 만들기',
    state.filling ? fillingTitle : `원문 자막 ${state.sourceCaptions}줄을 원고에서 다시 가져옵니다 — 이 컴퓨터에서 돕니다`,
    fill,
    { busy: state.filling },
  );
}

function narrationMake(state: MakeBarStepState): MakeStepButton {
  if (!state.hasTranscript) return button('만들기', '자막 원고가 있어야 나레이션을 쓸 수 있습니다', null);
  const flags = { busy: state.writerPending, waiting: state.narrationJobActive };
  if (state.koNarrationLines === 0) {
    const writing = state.writerPending || state.narrationJobActive;
    return button(
      '만들기',
      writing
        ? '나레이션을 쓰고 있습니다 — 끝나면 나레이션 트랙에 나타납니다'
        : 'AI 가 아무도 말하지 않는 대목을 찾아 나레이션을 한국어로 쓰고, 켠 언어로 옮깁니다 — 돈이 듭니다',
      { kind: 'writeNarration' },
      flags,
    );
  }
  return button(
    '다시 만들기',
    `지금 있는 나레이션 ${state.koNarrationLines}줄을 지우고 AI 가 다시 씁니다 — 확인을 받습니다`,
    { kind: 'confirmRewrite', lines: state.adoptedLines },
    flags,
  );
}

function translateButton(
  state: MakeBarStepState,
  translation: TranslationKind,
  targets: readonly MakeTranslationTarget[],
  baseEmpty: boolean,
): MakeStepButton {
  const caption = translation === 'CAPTION';
  if (targets.length > 0) {
    return button(
      '번역',
      caption
        ? `${targetLanguages(targets)} 자막을 번역으로 만듭니다 — 등급은 다음 창에서 고릅니다`
        : `${targetLanguages(targets)} 나레이션을 번역으로 만듭니다`,
      { kind: 'translate', translation },
      { busy: state.translatePending, waiting: state.translating },
    );
  }
  let title: string;
  if (caption) title = baseEmpty ? '옮길 원문 자막이 없습니다. 먼저 만들기로 채우세요' : '켠 언어의 자막이 모두 있습니다. 다른 언어를 켜면 옮길 수 있습니다';
  else title = baseEmpty ? '옮길 나레이션이 없습니다. 먼저 만들기로 쓰세요' : '켠 언어의 나레이션이 모두 있습니다. 다른 언어를 켜면 옮길 수 있습니다';
  return button('번역', title, null, { busy: state.translating });
}

export function makeBarSteps(state: MakeBarStepState): MakeBarSteps {
  return {
    transcript: state.canOpenGuide
      ? button(
          '원고',
          state.hasTranscript
            ? '원고와 지침을 엽니다 — 고유명사·줄거리를 고치고 원고를 다시 만들 수 있습니다'
            : '원고와 지침을 엽니다 — 고유명사·줄거리를 적고 원고를 만듭니다',
          { kind: 'openGuide' },
          { quiet: true },
        )
      : null,
    captionMake: captionMake(state),
    captionTranslate: translateButton(state, 'CAPTION', state.captionTargets, state.sourceCaptions === 0),
    narrationMake: narrationMake(state),
    narrationTranslate: translateButton(state, 'NARRATION_TEXT', state.narrationTargets, state.koNarrationLines === 0),
  };
}
