/*
 * Drives the routes for shorts over HTTP against one backend, started with a generated 12-second
 * video whose analysis has finished before the first test. The tests share the project, its
 * shorts, the recorded spend and the backend's settings, so their order matters: the first expects
 * an empty list and exact call totals, and later ones measure against what is already there.
 * Settings and caps stay as a test leaves them until something patches them again. The cap test
 * reads a price from a quote and expresses its limits as fractions or multiples of it, so it does
 * not depend on how many tokens the engine uses.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LlmBudget, LlmSpend, LlmUsage, ScenarioQuote } from '../../common/ai-spend.ts';
import { makeTestVideo } from '../media/test-media.ts';
import { expectStatus, jobSucceeds, watchJob } from '../testing/run-helpers.ts';
import { startBackend } from '../testing/start-backend.ts';
import type { RunningBackend } from '../testing/start-backend.ts';

interface Scenario { id: number; episode_index: number | null; series_group: string | null; angle: string | null; beats: unknown[] }

/** Requests for shorts with their quotes, the spend their AI calls leave, and the caps that stop them. */
describe('shorts, quotes and AI spend', () => {
  let dir: string;
  let backend: RunningBackend;
  let projectId: number;
  let analysisId: number;

  // The route lists the newest short first, so index 0 is the one made last.
  const shorts = async () => (await expectStatus<{ items: Scenario[] }>(backend, 200, 'GET', `/scenarios?project_id=${projectId}`)).items;
  const spend = () => expectStatus<LlmSpend>(backend, 200, 'GET', '/llm/spend');
  // The status is left unchecked because callers also expect 409, 422 and 404. Keys in `body`
  // replace the valid defaults, and `job` is present only when a confirmed request was not
  // blocked.
  const ask = (body: Record<string, unknown>) => backend.request<ScenarioQuote & { job?: { id: number } }>('POST', '/scenarios', {
    project_id: projectId, analysis_id: analysisId, count: 1, target_duration_ms: 10_000, ...body,
  });
  const settings = (body: Record<string, unknown>) => expectStatus(backend, 200, 'PATCH', '/system/test-settings', body);
  const budget = (body: Record<string, unknown>) => expectStatus<LlmBudget>(backend, 200, 'PATCH', '/llm/budget', body);

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'scenarios-spend-'));
    const source = join(dir, 'source.mp4');
    await makeTestVideo(source, { seconds: 12, cuts: true });
    // A high job speed keeps the real jobs short; the side-by-side test lowers it for a while to
    // hold jobs open.
    backend = await startBackend({ settings: { job_speed: 500 } });
    projectId = (await expectStatus<{ id: number }>(backend, 201, 'POST', '/projects', { name: 'spend', workflow: 'NEW', group_id: null })).id;
    const asset = await expectStatus<{ id: number }>(backend, 201, 'POST', '/media-assets', { project_id: projectId, file_path: source, role: 'SOURCE' });
    const { job } = await expectStatus<{ job: { id: number } }>(backend, 200, 'POST', '/analyses', { project_id: projectId, media_asset_id: asset.id });
    await jobSucceeds(backend, job.id);
    analysisId = (await expectStatus<{ items: { id: number }[] }>(backend, 200, 'GET', `/analyses?project_id=${projectId}&limit=1`)).items[0]!.id;
  });
  afterAll(async () => {
    // The optional call covers a setup that failed before the backend existed. The backend stops
    // before its source video's folder is removed.
    await backend?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('quotes an unconfirmed request without making anything, and makes several singles as singles', async () => {
    const quote = await ask({ count: 3, confirmed: false, scope: 'INCIDENT' });
    expect(quote.status).toBe(200);
    // Four calls are three for the shorts and one synopsis, which the recorded spend below
    // confirms. The body has no `job`, since an unconfirmed request ends at the quote.
    expect(quote.body).toEqual({
      estimate: { estimated_calls: 4, estimated_cost_usd: 0, budget_remaining_usd: 20 },
      blocked: false,
      reason: null,
    });
    expect(await shorts()).toEqual([]);

    const queued = await ask({ count: 3, confirmed: true, scope: 'INCIDENT' });
    await jobSucceeds(backend, queued.body.job!.id);
    const made = await shorts();
    expect(made).toHaveLength(3);
    for (const short of made) expect(short).toMatchObject({ episode_index: null, series_group: null, angle: 'CHRONOLOGICAL' });

    // Every AI call of the local engine is recorded, free of charge.
    const month = await spend();
    // An exact total works only because no shorts were made before this test and the setup's
    // analysis recorded no AI calls.
    expect(month.total.calls).toBe(4);
    expect(month.by_purpose.map((b) => [b.key, b.calls, b.cost_usd])).toEqual([['scenario', 3, 0], ['synopsis', 1, 0]]);
    expect(month.by_model).toEqual([{ key: 'local-placeholder', provider: 'local', calls: 4, cost_usd: 0, unpriced_calls: 0 }]);
    expect(month.total.input_tokens).toBeGreaterThan(0);
    expect(month.last_call_at).not.toBeNull();
    const usage = await expectStatus<LlmUsage>(backend, 200, 'GET', `/llm/usage?project_id=${projectId}`);
    expect(usage.total).toMatchObject({ calls: 4, cost_usd: 0, unpriced_calls: 0 });
  });

  it('makes a series as numbered episodes of one group', async () => {
    const before = (await shorts()).length;
    // The default `count` of 1 does not limit a series: two episodes come from `episode_count`.
    const queued = await ask({ confirmed: true, target_duration_ms: 8000, series: { episode_count: 2, episode_duration_ms: 6000 } });
    await jobSucceeds(backend, queued.body.job!.id);
    // The new shorts stand at the front of the list, newest first. With 3 before and 5 now, the
    // slice takes the first 2 and the reversal puts them back in the order they were made, so the
    // indexes read 0, 1.
    const episodes = (await shorts()).slice(0, (await shorts()).length - before).reverse();
    expect(episodes.map((e) => e.episode_index)).toEqual([0, 1]);
    expect(new Set(episodes.map((e) => e.series_group)).size).toBe(1);
    expect(episodes[0]!.series_group).not.toBeNull();
    expect((await spend()).by_purpose.find((b) => b.key === 'series_plan')?.calls).toBe(1);
  });

  it('writes single shorts and a series side by side, and refuses a second job of the same sort', async () => {
    // At this speed the first two jobs are still queued or running when the repeats arrive. At 500
    // they could finish first, and the expected 409 would not come.
    await settings({ job_speed: 0.05 });
    try {
      const singles = await ask({ confirmed: true });
      const series = await ask({ confirmed: true, series: { episode_count: 2, episode_duration_ms: 6000 } });
      expect([singles.status, series.status]).toEqual([200, 200]);
      const again = await ask({ confirmed: true });
      expect(again.status).toBe(409);
      // An open episode count is still a series, so it collides with the running series and not
      // with the singles.
      expect((await ask({ confirmed: true, series: { episode_count: null, episode_duration_ms: 6000 } })).status).toBe(409);
      // Both jobs must speed up again before they are awaited; the `finally` repeats this for the
      // case that an expectation above failed.
      await settings({ job_speed: 500 });
      await jobSucceeds(backend, singles.body.job!.id);
      await jobSucceeds(backend, series.body.job!.id);
    } finally {
      await settings({ job_speed: 500 });
    }
  });

  it('honours the caps: the request\'s own, and the month\'s and the project\'s as their action says', async () => {
    // A price for the local engine: 1000 tokens cost one dollar.
    await settings({ fault_llm_price: { input_per_mtok: 1000, output_per_mtok: 1000 } });
    const priced = (await ask({ confirmed: false })).body;
    // The estimate for one default short is the unit for the caps below: half of it must block,
    // twice it must pass.
    const cost = priced.estimate.estimated_cost_usd;
    expect(cost).toBeGreaterThan(1);
    expect(priced.blocked).toBe(false);

    const overRunCap = await ask({ confirmed: true, budget_cap_usd: cost / 2 });
    expect(overRunCap.body).toMatchObject({ blocked: true });
    // Even a confirmed request starts nothing when blocked; it gets the quote with its reason
    // instead of an error status.
    expect(overRunCap.body.job).toBeUndefined();
    expect(overRunCap.body.reason).toContain('이번 실행 상한');
    expect((await ask({ confirmed: false, budget_cap_usd: cost * 2 })).body.blocked).toBe(false);

    await budget({ monthly_usd: cost / 2 });
    await budget({ action: 'BLOCK' });
    const blocked = (await ask({ confirmed: true })).body;
    // A remainder of the full `cost / 2` shows that the earlier calls, recorded at no cost, are
    // not priced afterwards.
    expect(blocked).toMatchObject({ blocked: true, estimate: { budget_remaining_usd: cost / 2 } });
    expect(blocked.job).toBeUndefined();

    // The same cap is still exceeded, but under CONFIRM it gives a reason without blocking, and a
    // confirmed request runs.
    await budget({ action: 'CONFIRM' });
    const asked = (await ask({ confirmed: false })).body;
    expect(asked.blocked).toBe(false);
    expect(asked.reason).toContain('확인하면');
    const count = (await shorts()).length;
    const confirmed = await ask({ confirmed: true });
    await jobSucceeds(backend, confirmed.body.job!.id);
    expect(await shorts()).toHaveLength(count + 1);
    const month = await spend();
    expect(month.month_spent_usd).toBeCloseTo(cost, 4);
    expect(month.warn).toBe(true);
    // Spending `cost` against a cap of `cost / 2` would leave a negative amount; the remainder
    // stops at 0.
    expect(month.month_remaining_usd).toBe(0);

    // Under BLOCK the other AI work that would pass the cap is refused, and nothing starts.
    await budget({ action: 'BLOCK' });
    const jobsBefore = (await expectStatus<{ items: unknown[] }>(backend, 200, 'GET', `/jobs?project_id=${projectId}`)).items.length;
    const rerank = await backend.request<{ data: { exception: string } }>('POST', `/analyses/${analysisId}/rankings`, {});
    // Unlike a request for shorts, which answers with a blocked quote, these routes fail with an
    // error. The unchanged job count proves that neither queued anything.
    expect(rerank.status).toBe(409);
    expect(rerank.body.data.exception).toBe('BUDGET_EXCEEDED');
    const narration = await backend.request<{ data: { exception: string } }>('POST', `/scenarios/${(await shorts())[0]!.id}/narration`, {});
    expect(narration.body.data.exception).toBe('BUDGET_EXCEEDED');
    expect((await expectStatus<{ items: unknown[] }>(backend, 200, 'GET', `/jobs?project_id=${projectId}`)).items).toHaveLength(jobsBefore);

    // The project's cap counts everything the project spent.
    await budget({ monthly_usd: 0 });
    expect((await ask({ confirmed: false })).body.blocked).toBe(false);
    // The project has already spent about `cost`, so a cap of the same size has nothing left for
    // another short.
    await budget({ per_plan_usd: cost });
    expect((await ask({ confirmed: true })).body).toMatchObject({ blocked: true, estimate: { budget_remaining_usd: 0 } });

    // Without a price nothing passes a cap.
    await settings({ fault_llm_price: null });
    const free = await ask({ confirmed: true });
    expect(free.body.job).toBeDefined();
    await watchJob(backend, free.body.job!.id);
  });

  it('refuses bad requests with a 4xx and makes nothing', async () => {
    const before = await shorts();
    // Each row spoils an otherwise valid confirmed request, so a row wrongly accepted could start
    // a job. The project cap of the previous test does not interfere, because validation and the
    // lookups come before the quote.
    const cases: [Record<string, unknown>, number][] = [
      [{ scope: 'ALL' }, 422],
      [{ scope: 7 }, 422],
      [{ budget_cap_usd: 0 }, 422],
      [{ budget_cap_usd: -5 }, 422],
      [{ budget_cap_usd: '10' }, 422],
      [{ series: { episode_count: 0, episode_duration_ms: 30_000 } }, 422],
      [{ series: { episode_count: 51, episode_duration_ms: 30_000 } }, 422],
      [{ series: { episode_count: 'auto', episode_duration_ms: 30_000 } }, 422],
      [{ series: { episode_count: null } }, 422],
      [{ series: { episode_count: null, episode_duration_ms: 30_000 }, scope: 'RECAP' }, 422],
      [{ count: 0 }, 422],
      [{ target_duration_ms: 'long' }, 422],
      [{ colour: 'red' }, 422],
      [{ analysis_id: 999_999 }, 404],
      [{ project_id: 999_999 }, 404],
    ];
    for (const [body, status] of cases) {
      expect((await ask({ confirmed: true, ...body })).status, JSON.stringify(body)).toBe(status);
    }
    expect(await shorts()).toEqual(before);
  });
});
