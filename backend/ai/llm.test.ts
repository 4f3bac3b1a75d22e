/*
 * Checks the spend accounting against an in-memory database and a clock that each test sets by
 * hand. Calls are recorded at chosen instants, then the month, day and usage summaries are read
 * back from the same rows. Because the clock decides both a row's timestamp and the window of a
 * later query, the order of clock moves and records matters. The last test goes through pricing
 * and the cap check instead of writing costs directly.
 */
import { describe, expect, it } from 'vitest';
import { createContext, loadConfig } from '../context.ts';
import { chargeCall, llmBudget, llmSpend, llmUsage, recordLlmCall, SpendCapReached } from './spend.ts';
import { memoryLogger } from '../logging/log.ts';

function contextAt(iso: string) {
  // The context gets a function that reads this variable, so `setNow` also moves the time of a
  // context already created.
  let now = new Date(iso);
  const ctx = createContext(loadConfig({ QUORVANE_API_TOKEN: 'b'.repeat(64), API_PORT: '0', ENV: 'local', QUORVANE_TEST_SWITCHES: '1' }), {
    dbPath: ':memory:',
    log: memoryLogger(),
    now: () => now,
  });
  return { ctx, setNow: (text: string) => { now = new Date(text); } };
}

describe('AI spend', () => {
  it('adds up this month by purpose and model, counts unpriced calls, and leaves last month out', () => {
    // One hour before the UTC month turns: the 5 USD recorded here must stay out of December's
    // sums but still count in `llmUsage`.
    const { ctx, setNow } = contextAt('2026-11-30T23:00:00Z');
    const project = ctx.db
      .prepare("INSERT INTO projects (name, workflow, created_at, updated_at) VALUES ('P', 'NEW', 'x', 'x')")
      .run().lastInsertRowid as number;
    recordLlmCall(ctx, { projectId: project, purpose: 'scenario', model: 'm1', provider: 'anthropic', costUsd: 5 });
    setNow('2026-12-02T10:00:00Z');
    recordLlmCall(ctx, { projectId: project, purpose: 'scenario', model: 'm1', provider: 'anthropic', costUsd: 1.25, inputTokens: 100, outputTokens: 20 });
    // An explicit null is stored as unpriced, while leaving `costUsd` out would store 0 and count
    // as priced.
    recordLlmCall(ctx, { projectId: null, purpose: 'translation', model: 'm2', provider: 'anthropic', costUsd: null, inputTokens: 10 });
    setNow('2026-12-03T08:00:00Z');
    recordLlmCall(ctx, { projectId: project, purpose: 'scenario', model: 'm2', provider: 'anthropic', costUsd: 0.75, cachedInputTokens: 7 });
    // The warning starts above 2.4 * 0.8 = 1.92, so the 1.25 + 0.75 = 2 spent this month passes it
    // with 0.4 left.
    ctx.settings.set('llm_monthly_usd', 2.4);

    const spend = llmSpend(ctx);
    expect(spend.month_spent_usd).toBeCloseTo(2);
    expect(spend.today_spent_usd).toBeCloseTo(0.75);
    expect(spend.month_remaining_usd).toBeCloseTo(0.4);
    expect(spend.warn).toBe(true);
    // December is the edge case: the month after it must roll over into January of the next year.
    expect(spend.next_reset_at).toBe('2027-01-01T00:00:00.000Z');
    expect(spend.last_call_at).toBe('2026-12-03T08:00:00.000Z');
    expect(spend.by_purpose).toEqual([
      { key: 'scenario', provider: 'anthropic', calls: 2, cost_usd: 2, unpriced_calls: 0 },
      { key: 'translation', provider: 'anthropic', calls: 1, cost_usd: 0, unpriced_calls: 1 },
    ]);
    // Cost orders the buckets before the number of calls: m1 with 1.25 precedes m2 with 0.75.
    expect(spend.by_model.map((entry) => [entry.key, entry.calls])).toEqual([['m1', 1], ['m2', 2]]);
    expect(spend.total).toEqual({ calls: 3, input_tokens: 110, output_tokens: 20, cached_input_tokens: 7, unpriced_calls: 1 });

    expect(llmBudget(ctx)).toMatchObject({ monthly_usd: 2.4, month_spent_usd: 2, warn: true });
    // Usage counts every call, of one project or all.
    expect(llmUsage(ctx, project).total).toMatchObject({ calls: 3, cost_usd: 7 });
    expect(llmUsage(ctx, null).total).toMatchObject({ calls: 4, unpriced_calls: 1 });
  });

  it('does not warn without a cap', () => {
    const { ctx } = contextAt('2026-12-02T10:00:00Z');
    ctx.settings.set('llm_monthly_usd', 0);
    recordLlmCall(ctx, { projectId: null, purpose: 'scenario', costUsd: 100 });
    expect(llmBudget(ctx).warn).toBe(false);
    expect(llmSpend(ctx).month_remaining_usd).toBeNull();
  });

  it('records an engine\'s call with its task, the task\'s model and the model\'s price, and stops a priced call past a cap under BLOCK', () => {
    const { ctx } = contextAt('2026-12-02T10:00:00Z');
    chargeCall(ctx, null, { purpose: 'scenery', task: 'SCENERY', inputTokens: 1000, outputTokens: 200 });
    const row = ctx.db.prepare('SELECT purpose, task, provider, model, input_tokens, output_tokens, cost_usd FROM llm_calls').get();
    expect(row).toEqual({ purpose: 'scenery', task: 'SCENERY', provider: 'local', model: 'local-placeholder', input_tokens: 1000, output_tokens: 200, cost_usd: 0 });

    // At 1000 USD per million tokens, 500 + 100 tokens cost 0.6, so one call fits under the cap of
    // 1 and a second does not.
    ctx.settings.set('fault_llm_price', { input_per_mtok: 1000, output_per_mtok: 1000 });
    ctx.settings.set('llm_monthly_usd', 1);
    ctx.settings.set('llm_budget_action', 'BLOCK');
    chargeCall(ctx, null, { purpose: 'rerank', task: 'SCENARIO', inputTokens: 500, outputTokens: 100 });
    expect(llmSpend(ctx).month_spent_usd).toBeCloseTo(0.6);
    expect(() => chargeCall(ctx, null, { purpose: 'rerank', task: 'SCENARIO', inputTokens: 500, outputTokens: 100 })).toThrow(SpendCapReached);
    // The refused call left no row: the two are the free scenery call and the first rerank.
    expect(llmSpend(ctx).total.calls).toBe(2);
    ctx.settings.set('llm_budget_action', 'WARN');
    chargeCall(ctx, null, { purpose: 'rerank', task: 'SCENARIO', inputTokens: 500, outputTokens: 100 });
    expect(llmSpend(ctx).month_spent_usd).toBeCloseTo(1.2);
  });
});
