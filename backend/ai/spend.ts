import type { LlmBudget, LlmSpend, LlmUsage, SpendAction, SpendBucket } from '../../common/ai-spend.ts';
import type { BackendContext } from '../context/types.ts';
import { ApiError } from '../http/errors.ts';
import { LOCAL_MODEL, LOCAL_PROVIDER, type LlmTask } from './llm.ts';

/**
 * What the AI calls of the engines cost: each call is priced from its
 * model's price table and recorded, and the caps of the budget (the month's,
 * a project's, and one request's) are applied before work that calls the AI.
 */

/** USD per million tokens. */
export interface ModelPrice {
  input_per_mtok: number;
  output_per_mtok: number;
  cached_input_per_mtok?: number;
}

/** The price table: the local engine calls no provider and costs nothing. */
const modelPrices: Readonly<Record<string, ModelPrice>> = {
  [LOCAL_MODEL]: { input_per_mtok: 0, output_per_mtok: 0 },
};

/** The price of a model, or null when the table does not know it (its calls count as unpriced). */
export function modelPrice(ctx: BackendContext, model: string): ModelPrice | null {
  // A test switch can give the local engine a price, so that spend and caps show on screens.
  const priced = ctx.settings.get('fault_llm_price');
  if (priced && model === LOCAL_MODEL) return priced;
  return modelPrices[model] ?? null;
}

/** One AI call as an engine makes it (or a quote expects it). */
export interface AiCall {
  purpose: string;
  task: LlmTask;
  inputTokens: number;
  outputTokens: number;
  cachedInputTokens?: number;
}

/** The model that answers a task: the one chosen in the settings, else the local engine's. */
export function taskModel(ctx: BackendContext, task: LlmTask): { provider: string; model: string } {
  const model = ctx.settings.get('llm_task_choices')[task]?.model ?? LOCAL_MODEL;
  return { provider: LOCAL_PROVIDER, model };
}

function costOf(price: ModelPrice | null, call: AiCall): number | null {
  if (!price) return null;
  const cached = call.cachedInputTokens ?? 0;
  const usd = ((call.inputTokens - cached) * price.input_per_mtok + cached * (price.cached_input_per_mtok ?? price.input_per_mtok)
    + call.outputTokens * price.output_per_mtok) / 1_000_000;
  return Math.round(usd * 1e6) / 1e6;
}

export function callCost(ctx: BackendContext, call: AiCall): number | null {
  return costOf(modelPrice(ctx, taskModel(ctx, call.task).model), call);
}

/** Calls and estimated cost of planned calls; an unpriced call adds nothing to the cost. */
export function estimateCalls(ctx: BackendContext, calls: readonly AiCall[]): { calls: number; cost_usd: number } {
  const cost = calls.reduce((sum, call) => sum + (callCost(ctx, call) ?? 0), 0);
  return { calls: calls.length, cost_usd: Math.round(cost * 1e6) / 1e6 };
}

/** One AI call recorded for spend and usage. */
export interface LlmCallRecord {
  projectId: number | null;
  purpose: string;
  task?: LlmTask;
  provider?: string;
  model?: string;
  inputTokens?: number;
  outputTokens?: number;
  cachedInputTokens?: number;
  /** null when the call has no known price. */
  costUsd?: number | null;
}

export function recordLlmCall(ctx: BackendContext, call: LlmCallRecord): void {
  ctx.db
    .prepare(
      `INSERT INTO llm_calls (project_id, purpose, task, provider, model, input_tokens, output_tokens, cached_input_tokens, cost_usd, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      call.projectId,
      call.purpose,
      call.task ?? null,
      call.provider ?? LOCAL_PROVIDER,
      call.model ?? LOCAL_MODEL,
      call.inputTokens ?? 0,
      call.outputTokens ?? 0,
      call.cachedInputTokens ?? 0,
      call.costUsd === undefined ? 0 : call.costUsd,
      ctx.now().toISOString(),
    );
}

function monthStart(at: Date): Date {
  return new Date(Date.UTC(at.getUTCFullYear(), at.getUTCMonth(), 1));
}

function nextMonthStart(at: Date): Date {
  return new Date(Date.UTC(at.getUTCFullYear(), at.getUTCMonth() + 1, 1));
}

function dayStart(at: Date): Date {
  return new Date(Date.UTC(at.getUTCFullYear(), at.getUTCMonth(), at.getUTCDate()));
}

function spentSince(ctx: BackendContext, since: Date): number {
  const row = ctx.db
    .prepare('SELECT COALESCE(SUM(cost_usd), 0) AS spent FROM llm_calls WHERE created_at >= ?')
    .get(since.toISOString()) as { spent: number };
  return row.spent;
}

/** Everything a project has spent (its cap is for the whole spend of the project). */
function projectSpent(ctx: BackendContext, projectId: number): number {
  const row = ctx.db.prepare('SELECT COALESCE(SUM(cost_usd), 0) AS spent FROM llm_calls WHERE project_id = ?').get(projectId) as { spent: number };
  return row.spent;
}

/** The share of the monthly cap past which the spend warns. */
export const WARN_SHARE = 0.8;

export function llmBudget(ctx: BackendContext): LlmBudget {
  const monthly = ctx.settings.get('llm_monthly_usd');
  const spent = spentSince(ctx, monthStart(ctx.now()));
  return {
    monthly_usd: monthly,
    per_plan_usd: ctx.settings.get('llm_per_plan_usd'),
    month_spent_usd: spent,
    warn: monthly > 0 && spent > monthly * WARN_SHARE,
    action: ctx.settings.get('llm_budget_action'),
  };
}

/** What is left of the monthly cap, or null when there is no cap. */
export function budgetRemaining(ctx: BackendContext): number | null {
  const budget = llmBudget(ctx);
  return budget.monthly_usd > 0 ? Math.max(0, budget.monthly_usd - budget.month_spent_usd) : null;
}

/** What is left under the caps of the settings for a project: the smaller of the month's and the project's, null without caps. */
export function remainingFor(ctx: BackendContext, projectId: number | null): number | null {
  const month = budgetRemaining(ctx);
  const perPlan = ctx.settings.get('llm_per_plan_usd');
  const project = perPlan > 0 && projectId !== null ? Math.max(0, perPlan - projectSpent(ctx, projectId)) : null;
  if (month === null) return project;
  return project === null ? month : Math.min(month, project);
}

const usd = (value: number) => `$${value.toFixed(2)}`;

/** How a cost stands against the caps: whether it may run, and why not or what to know. */
export interface SpendJudgement {
  remaining: number | null;
  /** The request cannot run. */
  blocked: boolean;
  /** A cap of the settings would be passed (under `CONFIRM`, a confirmed request goes on). */
  over: boolean;
  reason: string | null;
}

/**
 * Judges an estimated cost before the work starts. The request's own cap
 * refuses whatever passes it; the caps of the settings act as their action
 * says: `WARN` goes on, `CONFIRM` goes on once confirmed, `BLOCK` refuses.
 * A cost of 0 passes no cap.
 */
export function judgeSpend(ctx: BackendContext, projectId: number | null, costUsd: number, runCapUsd: number | null = null): SpendJudgement {
  const remaining = remainingFor(ctx, projectId);
  if (runCapUsd !== null && costUsd > runCapUsd) {
    return { remaining, blocked: true, over: false, reason: `예상 비용 ${usd(costUsd)} 이 이번 실행 상한 ${usd(runCapUsd)} 을 넘어 만들지 않습니다.` };
  }
  if (remaining === null || costUsd <= remaining) return { remaining, blocked: false, over: false, reason: null };
  const action: SpendAction = ctx.settings.get('llm_budget_action');
  const passing = `예상 비용 ${usd(costUsd)} 이 남은 예산 ${usd(remaining)} 을 넘습니다.`;
  if (action === 'BLOCK') return { remaining, blocked: true, over: true, reason: `${passing} 설정에서 상한을 넘으면 하지 않게 했습니다.` };
  if (action === 'CONFIRM') return { remaining, blocked: false, over: true, reason: `${passing} 확인하면 이어서 합니다.` };
  return { remaining, blocked: false, over: true, reason: `${passing} 설정대로 넘어도 진행합니다.` };
}

/** Refuses (409 BUDGET_EXCEEDED) AI work whose planned calls would pass a cap under the `BLOCK` action. */
export function assertSpendAllowed(ctx: BackendContext, projectId: number | null, calls: readonly AiCall[]): void {
  const judgement = judgeSpend(ctx, projectId, estimateCalls(ctx, calls).cost_usd);
  if (judgement.blocked) {
    throw new ApiError(409, 'BUDGET_EXCEEDED', judgement.reason ?? 'The AI spend cap would be passed.', { remaining_usd: judgement.remaining });
  }
}

export class SpendCapReached extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SpendCapReached';
  }
}

/**
 * Records an engine's AI call with its model and price. Under the `BLOCK`
 * action a priced call that would pass a cap is not made: it throws
 * `SpendCapReached` and nothing is recorded.
 */
export function chargeCall(ctx: BackendContext, projectId: number | null, call: AiCall): void {
  const { provider, model } = taskModel(ctx, call.task);
  const cost = costOf(modelPrice(ctx, model), call);
  if (cost !== null && cost > 0 && ctx.settings.get('llm_budget_action') === 'BLOCK') {
    const remaining = remainingFor(ctx, projectId);
    if (remaining !== null && cost > remaining) {
      throw new SpendCapReached(`The AI spend cap was reached: this call would cost ${usd(cost)} with ${usd(remaining)} left.`);
    }
  }
  recordLlmCall(ctx, {
    projectId, purpose: call.purpose, task: call.task, provider, model,
    inputTokens: call.inputTokens, outputTokens: call.outputTokens, cachedInputTokens: call.cachedInputTokens ?? 0, costUsd: cost,
  });
}

export function llmSpend(ctx: BackendContext): LlmSpend {
  const now = ctx.now();
  const since = monthStart(now).toISOString();
  const budget = llmBudget(ctx);
  const bucket = (column: 'purpose' | 'model') =>
    ctx.db
      .prepare(
        `SELECT ${column} AS key, provider, COUNT(*) AS calls, COALESCE(SUM(cost_usd), 0) AS cost_usd,
                SUM(CASE WHEN cost_usd IS NULL THEN 1 ELSE 0 END) AS unpriced_calls
         FROM llm_calls WHERE created_at >= ? GROUP BY ${column}, provider ORDER BY cost_usd DESC, calls DESC, key ASC`,
      )
      .all(since) as SpendBucket[];
  const total = ctx.db
    .prepare(
      `SELECT COUNT(*) AS calls, COALESCE(SUM(input_tokens), 0) AS input_tokens, COALESCE(SUM(output_tokens), 0) AS output_tokens,
              COALESCE(SUM(cached_input_tokens), 0) AS cached_input_tokens,
              COALESCE(SUM(CASE WHEN cost_usd IS NULL THEN 1 ELSE 0 END), 0) AS unpriced_calls
       FROM llm_calls WHERE created_at >= ?`,
    )
    .get(since) as LlmSpend['total'];
  const last = ctx.db.prepare('SELECT MAX(created_at) AS at FROM llm_calls').get() as { at: string | null };
  return {
    monthly_usd: budget.monthly_usd,
    month_spent_usd: budget.month_spent_usd,
    today_spent_usd: spentSince(ctx, dayStart(now)),
    month_remaining_usd: budgetRemaining(ctx),
    warn: budget.warn,
    action: budget.action,
    next_reset_at: nextMonthStart(now).toISOString(),
    last_call_at: last.at,
    by_purpose: bucket('purpose'),
    by_model: bucket('model'),
    total,
  };
}

export function llmUsage(ctx: BackendContext, projectId: number | null): LlmUsage {
  const where = projectId === null ? '' : 'WHERE project_id = ?';
  const total = ctx.db
    .prepare(
      `SELECT COUNT(*) AS calls, COALESCE(SUM(input_tokens), 0) AS input_tokens, COALESCE(SUM(output_tokens), 0) AS output_tokens,
              COALESCE(SUM(cost_usd), 0) AS cost_usd, COALESCE(SUM(CASE WHEN cost_usd IS NULL THEN 1 ELSE 0 END), 0) AS unpriced_calls
       FROM llm_calls ${where}`,
    )
    .get(...(projectId === null ? [] : [projectId])) as LlmUsage['total'];
  return { total };
}
