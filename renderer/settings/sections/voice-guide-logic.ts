// What the narration-voice and script-guide sections show for the backend's answers.
import type { ScriptGuides, TtsStatus } from '../../core/index.ts';
import { languageTag } from '../../core/index.ts';

export const ttsKeySourceLabels: Readonly<Record<string, string>> = { config: '설정', env: '환경변수', none: '없음' };

export function ttsKeySourceLabel(source: string): string {
  return ttsKeySourceLabels[source] ?? source;
}

export const ttsPlanLabels: Readonly<Record<string, string>> = {
  free: '무료',
  basic: '베이직',
  pro: '프로',
  enterprise: '엔터프라이즈',
};

export function ttsPlanLabel(plan: string): string {
  return ttsPlanLabels[plan.toLowerCase()] ?? plan;
}

/**
 * Whether "키 삭제" is offered: only for a key stored in the settings. A key
 * from an environment variable cannot be removed from here, and with no key
 * there is nothing to remove.
 */
export function ttsKeyRemovable(status: TtsStatus): boolean {
  return status.source === 'config';
}

export interface CreditsLine {
  /** "{remaining} / {total}", with thousands separators. */
  figures: string;
  plan: string | null;
  exhausted: boolean;
}

const grouped = (value: number) => value.toLocaleString('ko-KR');

/** The account's credits, shown for a working key whose service reports them. */
export function creditsLine(status: TtsStatus): CreditsLine | null {
  if (!status.ready || status.credits_total === null) return null;
  const remaining = status.credits_total - (status.credits_used ?? 0);
  return {
    figures: `${grouped(remaining)} / ${grouped(status.credits_total)}`,
    plan: status.plan ? ttsPlanLabel(status.plan) : null,
    exhausted: remaining <= 0,
  };
}

/** The guide file of a language: the first of its files whose name begins with "guide_lang". */
export function languageGuideFile(sources: readonly string[]): string | null {
  return sources.find((name) => name.startsWith('guide_lang')) ?? null;
}

export interface GuideRow {
  key: string;
  label: string;
  file: string | null;
}

/** The core guide's row, then one row per language in the order received. */
export function guideRows(guides: ScriptGuides): GuideRow[] {
  return [
    { key: 'core', label: '코어', file: guides.core },
    ...guides.languages.map((entry) => ({
      key: `lang-${entry.language}`,
      label: languageTag(entry.language),
      file: languageGuideFile(entry.sources),
    })),
  ];
}
