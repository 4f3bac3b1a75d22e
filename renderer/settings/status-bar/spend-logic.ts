// What the AI spend indicator derives from the month's spend answer.
import type { LlmSpend, SpendRow } from '../../core/index.ts';

export const purposeLabels: Readonly<Record<string, string>> = {
  scenario: '쇼츠',
  synopsis: '이야기 뼈대',
  series_plan: '시리즈 계획',
  scenery: '화면 묘사',
  rerank: '후보 재정렬',
  refinement: '자막 다듬기',
  refinement_escalation: '자막 다듬기 (재시도)',
  unknown: '기타',
};

export function purposeLabel(key: string): string {
  return purposeLabels[key] ?? key;
}

export const spendActionPhrases: Readonly<Record<string, string>> = {
  WARN: '넘어도 진행',
  CONFIRM: '넘으면 확인',
  BLOCK: '넘으면 차단',
};

/**
 * Used by both firstBuckets and restOfBuckets, so the two slices meet without losing or repeating
 * a bucket.
 */
export const topBucketCount = 4;

/**
 * Keeps the order it is given and does not sort, so "first" means first in the answer.
 */
export function firstBuckets(list: readonly SpendRow[]): SpendRow[] {
  return list.slice(0, topBucketCount);
}

export interface RestOfBuckets {
  count: number;
  calls: number;
  cost: number;
}

/**
 * For five buckets with 1 to 5 calls, only the fifth is left: count 1, calls 5. Four or fewer give
 * zeros.
 */
export function restOfBuckets(list: readonly SpendRow[]): RestOfBuckets {
  const rest = list.slice(topBucketCount);
  return {
    count: rest.length,
    calls: rest.reduce((sum, bucket) => sum + bucket.calls, 0),
    cost: rest.reduce((sum, bucket) => sum + bucket.cost_usd, 0),
  };
}

export interface SpendFacts {
  capped: boolean;
  /**
   * Not limited to 1: 12.5 spent under a cap of 10 gives 1.25. Without a cap it is 0.
   */
  usedFraction: number;
  quiet: boolean;
  /** What is left under the cap, never below 0. */
  remaining: number;
}

/**
 * Spread beneath the answer's totals, so counts that are present win.
 */
const noCalls: LlmSpend['total'] = { calls: 0, input_tokens: 0, output_tokens: 0, cached_input_tokens: 0, unpriced_calls: 0 };

/** The spend answer with its lists and totals filled in where an older backend leaves them out. */
export function completeSpend(spend: LlmSpend): LlmSpend {
  return { ...spend, by_purpose: spend.by_purpose ?? [], by_model: spend.by_model ?? [], total: { ...noCalls, ...spend.total } };
}

/**
 * A cap of 0 means no cap, which also keeps the division away from zero. A null remainder counts
 * as 0.
 */
export function spendFacts(spend: Pick<LlmSpend, 'monthly_usd' | 'month_spent_usd' | 'month_remaining_usd' | 'total'>): SpendFacts {
  const capped = spend.monthly_usd > 0;
  return {
    capped,
    usedFraction: capped ? spend.month_spent_usd / spend.monthly_usd : 0,
    quiet: spend.total.calls === 0,
    remaining: Math.max(0, spend.month_remaining_usd ?? 0),
  };
}
