import type { BackendContext } from '../context.ts';

/**
 * The AI side of the local backend. Every AI task (writing shorts, narration
 * text, translation) runs on the local engine, which makes plainly marked
 * placeholder texts from what was measured of the media and calls no outside
 * service. The status below says so; the provider key pushed by the shell is
 * held in memory only, so that a later build that does call a provider can use it.
 */
export const LOCAL_PROVIDER = 'local';
export const LOCAL_MODEL = 'local-placeholder';
export const LLM_TASKS = [
  { task: 'SCENARIO', label: '쇼츠 대본' },
  { task: 'CAPTION', label: '자막 다듬기' },
  { task: 'SCENERY', label: '화면 묘사' },
] as const;
export type LlmTask = (typeof LLM_TASKS)[number]['task'];
export const LLM_EFFORTS = ['low', 'medium', 'high'] as const;
export const LLM_PROVIDERS = ['anthropic', 'claude_cli', 'openai', LOCAL_PROVIDER] as const;

export const taskSettingFields = {
  SCENARIO: { model: 'scenario_model', effort: 'scenario_effort' },
  CAPTION: { model: 'caption_model', effort: 'caption_effort' },
  SCENERY: { model: 'scenery_model', effort: 'scenery_effort' },
} as const;

interface CatalogueModel {
  id: string;
  label: string;
  available: boolean;
  default_for: LlmTask[];
  note: string | null;
}

function catalogue(ctx: BackendContext): Record<string, CatalogueModel[]> {
  const unavailable = new Set(ctx.settings.get('llm_unavailable_models'));
  const local: CatalogueModel = {
    id: LOCAL_MODEL,
    label: '로컬 자리표시 엔진',
    available: !unavailable.has(LOCAL_MODEL),
    default_for: LLM_TASKS.map((entry) => entry.task),
    note: 'Writes marked placeholder texts from measured facts of the media; calls no outside service.',
  };
  return { [LOCAL_PROVIDER]: [local], anthropic: [], claude_cli: [] };
}

/** All model ids the catalogue offers. */
export function knownModels(ctx: BackendContext): Set<string> {
  return new Set(Object.values(catalogue(ctx)).flatMap((models) => models.map((model) => model.id)));
}

/** Why the local engine cannot run now, or null when it can. */
export function llmUnavailableReason(ctx: BackendContext): string | null {
  if (ctx.settings.get('fault_llm') === 'AUTH_MISSING') return 'No AI route is ready: the engine reports missing credentials.';
  return null;
}

export function llmStatus(ctx: BackendContext) {
  const unavailable = llmUnavailableReason(ctx);
  const keyHeld = ctx.secrets.llmApiKey !== null;
  const pinned = ctx.settings.get('llm_provider');
  const choices = ctx.settings.get('llm_task_choices');
  const localReady = unavailable === null;
  const providers = [
    {
      provider: 'anthropic',
      ready: false,
      checks: [
        {
          name: 'ANTHROPIC_API_KEY',
          available: keyHeld,
          detail: keyHeld ? 'Key received from the app settings; held in memory.' : 'No key was handed to the backend.',
        },
        { name: 'network', available: false, detail: 'This local backend calls no outside service.' },
      ],
      hint: 'Every AI task runs on the local engine here; no provider is called.',
    },
    {
      provider: 'claude_cli',
      ready: false,
      checks: [{ name: 'claude', available: false, detail: 'Not used by the local backend.' }],
      hint: 'Every AI task runs on the local engine here; no provider is called.',
    },
    {
      provider: LOCAL_PROVIDER,
      ready: localReady,
      checks: [{ name: 'engine', available: localReady, detail: unavailable ?? 'Local placeholder engine, always on.' }],
      hint: localReady ? null : unavailable,
    },
  ];
  const tasks = LLM_TASKS.map(({ task, label }) => {
    const choice = choices[task] ?? {};
    return {
      task,
      label,
      provider: pinned ?? LOCAL_PROVIDER,
      model: choice.model ?? LOCAL_MODEL,
      model_source: choice.model ? 'config' : 'auto',
      effort: choice.effort ?? 'medium',
      auto_reason: pinned === null ? '로컬 엔진이 모든 AI 작업을 맡습니다 — 바깥 서비스는 부르지 않습니다.' : null,
    };
  });
  return {
    any_ready: providers.some((entry) => entry.ready),
    providers,
    catalogue: catalogue(ctx),
    efforts: [...LLM_EFFORTS],
    selection: { provider: pinned },
    tasks,
  };
}

/** One AI call made by an engine, recorded for spend and usage. */
export interface LlmCallRecord {
  projectId: number | null;
  purpose: string;
  provider?: string;
  model?: string;
  inputTokens?: number;
  outputTokens?: number;
  cachedInputTokens?: number;
  /** null when the call has no known price. The local engine costs 0. */
  costUsd?: number | null;
}

export function recordLlmCall(ctx: BackendContext, call: LlmCallRecord): void {
  ctx.db
    .prepare(
      `INSERT INTO llm_calls (project_id, purpose, provider, model, input_tokens, output_tokens, cached_input_tokens, cost_usd, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      call.projectId,
      call.purpose,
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

/** The share of the monthly cap at which the spend warns. */
export const WARN_SHARE = 0.8;

export function llmBudget(ctx: BackendContext) {
  const monthly = ctx.settings.get('llm_monthly_usd');
  const spent = spentSince(ctx, monthStart(ctx.now()));
  return {
    monthly_usd: monthly,
    per_plan_usd: ctx.settings.get('llm_per_plan_usd'),
    month_spent_usd: spent,
    warn: monthly > 0 && spent >= monthly * WARN_SHARE,
    action: ctx.settings.get('llm_budget_action'),
  };
}

/** What is left of the monthly cap, or null when there is no cap. */
export function budgetRemaining(ctx: BackendContext): number | null {
  const budget = llmBudget(ctx);
  return budget.monthly_usd > 0 ? Math.max(0, budget.monthly_usd - budget.month_spent_usd) : null;
}

interface Bucket {
  key: string;
  provider: string;
  calls: number;
  cost_usd: number;
  unpriced_calls: number;
}

export function llmSpend(ctx: BackendContext) {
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
      .all(since) as Bucket[];
  const total = ctx.db
    .prepare(
      `SELECT COUNT(*) AS calls, COALESCE(SUM(input_tokens), 0) AS input_tokens, COALESCE(SUM(output_tokens), 0) AS output_tokens,
              COALESCE(SUM(cached_input_tokens), 0) AS cached_input_tokens,
              COALESCE(SUM(CASE WHEN cost_usd IS NULL THEN 1 ELSE 0 END), 0) AS unpriced_calls
       FROM llm_calls WHERE created_at >= ?`,
    )
    .get(since) as Record<string, number>;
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

export function llmUsage(ctx: BackendContext, projectId: number | null) {
  const where = projectId === null ? '' : 'WHERE project_id = ?';
  const total = ctx.db
    .prepare(
      `SELECT COUNT(*) AS calls, COALESCE(SUM(input_tokens), 0) AS input_tokens, COALESCE(SUM(output_tokens), 0) AS output_tokens,
              COALESCE(SUM(cost_usd), 0) AS cost_usd, COALESCE(SUM(CASE WHEN cost_usd IS NULL THEN 1 ELSE 0 END), 0) AS unpriced_calls
       FROM llm_calls ${where}`,
    )
    .get(...(projectId === null ? [] : [projectId])) as Record<string, number>;
  return { total };
}
