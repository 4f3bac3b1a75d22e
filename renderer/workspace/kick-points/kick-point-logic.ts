// The kick-point step's rules: the order of the candidates, the rerank
// settings and their tables, the signal bars and the strip's geometry.
import { defaultKickWeights, kickWeightIds, type KickWeightId, type KickWeights } from '../../../common/kick-points.ts';
import type { KickPoint, Tone } from '../../core/index.ts';
import { roundHalfUp } from '../../core/index.ts';

/** The AI's rating as shown: a whole number from 0 to 100, or null before the AI ranked the candidate. */
export function aiScore(point: Pick<KickPoint, 'llm_score'>): number | null {
  const value = point.llm_score;
  return typeof value === 'number' && Number.isFinite(value) ? roundHalfUp(value * 100) : null;
}

/** The AI score's tone: accent from 70. */
export function aiScoreTone(score: number): Tone {
  return score >= 70 ? 'accent' : 'muted';
}

/** The signal score's tone: good from 0.7, warn from 0.5. */
export function scoreTone(score: number): Tone {
  return score >= 0.7 ? 'good' : score >= 0.5 ? 'warn' : 'muted';
}

/**
 * The candidates in the order the step shows them: ranked ones first, by AI
 * score, then by signal score; ties keep the backend's order.
 */
export function orderKickPoints<T extends Pick<KickPoint, 'llm_score' | 'score'>>(points: readonly T[]): T[] {
  return [...points].sort((a, b) => {
    const ai = aiScore(a);
    const bi = aiScore(b);
    if ((ai === null) !== (bi === null)) return ai === null ? 1 : -1;
    if (ai !== null && bi !== null && ai !== bi) return bi - ai;
    return b.score - a.score;
  });
}

export function rankedCount(points: readonly Pick<KickPoint, 'llm_score'>[]): number {
  return points.filter((point) => aiScore(point) !== null).length;
}

export function adoptedCount(points: readonly Pick<KickPoint, 'selected'>[]): number {
  return points.filter((point) => point.selected).length;
}

/** The candidate shown in the detail pane: the chosen one while it exists, else the first of the order. */
export function currentCandidate<T extends { id: number }>(ordered: readonly T[], chosenId: number | null): T | null {
  return ordered.find((point) => point.id === chosenId) ?? ordered[0] ?? null;
}

export interface RerankSignal {
  id: KickWeightId;
  label: string;
  defaultWeight: number;
}

const rerankLabels: Record<KickWeightId, string> = { audio_energy: '소리 크기', speech_density: '말이 많은', scene_change: '장면 전환' };

export const rerankSignals: readonly RerankSignal[] = kickWeightIds.map((id) => ({ id, label: rerankLabels[id], defaultWeight: defaultKickWeights[id] }));

export const defaultWeights: KickWeights = { ...defaultKickWeights };

export type ScopeId = 'AUTO' | 'RECAP' | 'INCIDENT';

export const scopeOptions: readonly { id: ScopeId; label: string; hint: string }[] = [
  { id: 'AUTO', label: '기본값', hint: '정하지 않고 둡니다. 무엇을 만드는지에 맞춰 고릅니다.' },
  { id: 'RECAP', label: '원본 전체', hint: '원본을 처음부터 끝까지 따라가며 한 편으로 되짚습니다.' },
  { id: 'INCIDENT', label: '한 대목', hint: '원본의 한 대목만 골라 그 안에서 끝냅니다.' },
];

export function scopeHint(scope: string): string {
  return scopeOptions.find((option) => option.id === scope)?.hint ?? '';
}

/** The scope handed to the make-shorts dialog: none for `AUTO`. */
export function handedScope(scope: string): Exclude<ScopeId, 'AUTO'> | null {
  return scope === 'RECAP' || scope === 'INCIDENT' ? scope : null;
}

export const candidateCountOptions: readonly { id: string; label: string }[] = ['60', '120', '240', '400'].map((id) => ({ id, label: id }));
export const defaultCandidateCount = '240';

export const rerankCostPerCandidateUsd = 0.0074;

/** The estimate of a rerank: the wanted count times the cost of reading one candidate. */
export function rerankCostUsd(wanted: string | number): number {
  const count = Number(wanted);
  return Math.max(Number.isFinite(count) ? count : 0, 0) * rerankCostPerCandidateUsd;
}

export const signalLabels: Record<string, string> = {
  scene_change: '장면 전환',
  audio_energy: '음향 에너지',
  speech_density: '발화 밀도',
  motion: '움직임',
  silence: '무음',
};

export interface SignalEntry {
  id: string;
  label: string;
  value: number;
  /** The bar's fill, a whole percent of its width. */
  fillPercent: number;
}

/** The bars of a candidate's signals: every entry above 0, in the map's order. */
export function signalEntries(signals: unknown): SignalEntry[] {
  if (typeof signals !== 'object' || signals === null || Array.isArray(signals)) return [];
  return Object.entries(signals as Record<string, unknown>)
    .filter((entry): entry is [string, number] => typeof entry[1] === 'number' && entry[1] > 0)
    .map(([id, value]) => ({ id, label: signalLabels[id] ?? id, value, fillPercent: roundHalfUp(Math.min(1, value) * 100) }));
}

/** Where a candidate's mark lies on the strip over the source, in percent of its width. */
export function stripPlacement(point: Pick<KickPoint, 'start_ms' | 'end_ms'>, durationMs: number): { leftPercent: number; widthPercent: number } {
  return {
    leftPercent: (point.start_ms / durationMs) * 100,
    widthPercent: (Math.max(0, point.end_ms - point.start_ms) / durationMs) * 100,
  };
}

export const runHintDisabled = '채택할 후보가 없습니다. 순위 재추출로 후보를 다시 뽑아 보세요.';

/** What "실행" will use, worded for the step. */
export function runHint(adopted: number): string {
  return adopted === 0
    ? '고르지 않으면 점수 상위 구간을 씁니다. 특정 대목만 쓰려면 골라 두세요.'
    : `고른 ${adopted}개 구간으로 만듭니다. 무엇을 만들지는 다음 창에서 고릅니다.`;
}
