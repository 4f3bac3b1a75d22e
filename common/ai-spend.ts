/**
 * AI spend: the budget with its caps, the month's spend, the usage totals,
 * and the quote that a request for shorts answers instead of queueing.
 */

/** What happens above a cap: go on and only warn, stop and ask, or refuse. */
export type SpendAction = 'WARN' | 'CONFIRM' | 'BLOCK';
export const spendActions: readonly SpendAction[] = ['WARN', 'CONFIRM', 'BLOCK'];

/** What an AI call was for; keys outside this list may come too. */
export type LlmPurpose =
  | 'scenario' | 'synopsis' | 'series_plan' | 'scenery' | 'rerank' | 'refinement' | 'refinement_escalation'
  | 'narration' | 'translation' | 'unknown';

/** GET and PATCH `/llm/budget`. A cap of 0 is no cap. */
export interface LlmBudget {
  monthly_usd: number;
  per_plan_usd: number;
  month_spent_usd: number;
  warn: boolean;
  action: SpendAction;
}

/** PATCH `/llm/budget`: one key per change. */
export type LlmBudgetPatch = { monthly_usd: number } | { per_plan_usd: number } | { action: SpendAction };

export interface SpendBucket {
  key: string;
  provider: string | null;
  calls: number;
  cost_usd: number;
  unpriced_calls: number;
}

/** GET `/llm/spend`: this calendar month (UTC). */
export interface LlmSpend {
  monthly_usd: number;
  month_spent_usd: number;
  today_spent_usd: number;
  month_remaining_usd: number | null;
  warn: boolean;
  action: SpendAction;
  next_reset_at: string | null;
  last_call_at: string | null;
  by_purpose: SpendBucket[];
  by_model: SpendBucket[];
  total: {
    calls: number;
    input_tokens: number;
    output_tokens: number;
    cached_input_tokens: number;
    unpriced_calls: number;
  };
}

/** GET `/llm/usage` (of one project with `project_id`, else of all). */
export interface LlmUsage {
  total: {
    calls: number;
    input_tokens: number;
    output_tokens: number;
    cost_usd: number;
    unpriced_calls: number;
  };
}

/** The answer of POST `/scenarios` (and `/scenario-quotes`) when nothing was queued. */
export interface ScenarioQuote {
  estimate: {
    estimated_calls: number;
    estimated_cost_usd: number;
    budget_remaining_usd: number | null;
  };
  /** The backend will not run it. */
  blocked: boolean;
  reason: string | null;
}
