// The translate dialog's rules: the engines it offers, whether the on-device
// translator can reach a language pair, what is missing for the ticked lines,
// and the cost and time estimate of the summary line.

import { baseLanguage, languageName } from '../../core/index.ts';
import type { MakeTranslationTarget, TranslationKind } from './make-bar-logic.ts';

export type TranslationEngine = 'DEVICE' | 'LLM' | 'HYBRID';

export interface EngineCard {
  id: TranslationEngine;
  title: string;
  price: '무료' | '유료';
  needsDevice: boolean;
  description: string;
}

export const translationEngines: readonly EngineCard[] = [
  {
    id: 'DEVICE',
    title: '기기 번역',
    price: '무료',
    needsDevice: true,
    description:
      '이 컴퓨터에서 돕니다. 값이 들지 않고 빠릅니다. 다만 실측에서 짧은 대사 12줄 중 7줄의 뜻이 틀렸습니다 — 그대로 내보내지 말고 눈으로 고치세요.',
  },
  {
    id: 'LLM',
    title: 'AI 번역',
    price: '유료',
    needsDevice: false,
    description: '언어마다 한 번 부릅니다. 쇼츠 문체와 줄 길이를 지침서로 지시할 수 있어 자막이 그 자리에서 읽힙니다.',
  },
  {
    id: 'HYBRID',
    title: '기기 번역 + AI 다듬기',
    price: '유료',
    needsDevice: true,
    description:
      '무료로 초벌을 만들고 AI 가 고칩니다. 초벌이 어휘의 출발점이 되지만 틀린 곳은 AI 가 원문을 따릅니다. 부르는 횟수가 한 번 더라 가장 오래 걸립니다.',
  },
];

export const defaultEngine: TranslationEngine = 'LLM';

export interface LanguagePair {
  source: string;
  target: string;
}

const pairText = (source: string, target: string) => `${source}-${target}`;

/** Whether the installed pairs translate source to target, directly or through English. */
export function devicePairReachable(pairs: readonly string[], source: string, target: string): boolean {
  if (source === target) return true;
  if (pairs.includes(pairText(source, target))) return true;
  return pairs.includes(pairText(source, 'en')) && pairs.includes(pairText('en', target));
}

/** The needed pairs the device cannot reach, in order, each once. */
export function missingDevicePairs(pairs: readonly string[], needed: readonly LanguagePair[]): LanguagePair[] {
  const missing: LanguagePair[] = [];
  for (const pair of needed) {
    if (devicePairReachable(pairs, pair.source, pair.target)) continue;
    if (missing.some((seen) => seen.source === pair.source && seen.target === pair.target)) continue;
    missing.push(pair);
  }
  return missing;
}

/** The language a target is translated from: the caption origin (Korean without one) or Korean for narration. */
export function targetSourceLanguage(kind: TranslationKind, captionOrigin: string | null): string {
  return kind === 'CAPTION' ? (captionOrigin ?? baseLanguage) : baseLanguage;
}

/** What the dialog reads of the on-device translator. */
export interface TranslatorState {
  ready: boolean;
  state: string;
  pairs?: readonly string[] | null;
}

/** Why an engine cannot run the ticked targets now, or null. */
export function deviceProblem(
  engine: TranslationEngine,
  translator: TranslatorState | null | undefined,
  ticked: readonly Pick<MakeTranslationTarget, 'language' | 'kind'>[],
  captionOrigin: string | null,
): string | null {
  const card = translationEngines.find((entry) => entry.id === engine);
  if (!card?.needsDevice) return null;
  if (!translator?.ready) {
    return translator?.state === 'installing' ? '기기 번역을 내려받는 중입니다' : '기기 번역을 아직 내려받지 않았습니다';
  }
  const needed = ticked.map((target) => ({ source: targetSourceLanguage(target.kind, captionOrigin), target: target.language }));
  const missing = missingDevicePairs(translator.pairs ?? [], needed);
  if (missing.length === 0) return null;
  const named = missing.map((pair) => `${languageName(pair.source)} → ${languageName(pair.target)}`).join(' · ');
  return `기기 번역에 ${named} 모델이 없습니다. AI 번역을 고르세요`;
}

// Measured on a short of 33 lines.
const basisLines = 33;
const basisUsd = 0.27;
const basisSeconds = 115.5;

export interface TranslationEstimate {
  usd: string;
  time: string;
}

export function translationEstimate(lines: number): TranslationEstimate {
  const usd = (basisUsd * lines) / basisLines;
  const minutes = (basisSeconds * lines) / basisLines / 60;
  return { usd: `$${usd.toFixed(2)}`, time: minutes < 1 ? '1분 안' : `약 ${Math.round(minutes)}분` };
}

/** The footer's summary of the ticked targets for an engine. */
export function translationSummary(engine: TranslationEngine, ticked: readonly Pick<MakeTranslationTarget, 'lines'>[]): string {
  if (ticked.length === 0) return '옮길 것을 하나 이상 고르세요';
  const lines = ticked.reduce((sum, target) => sum + target.lines, 0);
  const head = `${ticked.length}건 · ${lines}줄`;
  if (engine === 'DEVICE') return `${head} · 무료`;
  const estimate = translationEstimate(lines);
  return `${head} · 예상 ${estimate.usd} · ${estimate.time}`;
}

/** The key of a target in the dialog's ticked set. */
export function targetKey(target: Pick<MakeTranslationTarget, 'language' | 'kind'>): string {
  return `${target.language}:${target.kind}`;
}
