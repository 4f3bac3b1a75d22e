import { describe, expect, it } from 'vitest';
import { useBackend } from '../testing/use-backend.ts';

const backend = useBackend({ settings: { logging_level: 'DEBUG' } });

interface Check { name: string; available: boolean; detail: string }
interface Status {
  any_ready: boolean;
  providers: { provider: string; ready: boolean; checks: Check[]; hint: string | null }[];
  catalogue: Record<string, { id: string; available: boolean; default_for: string[] }[]>;
  efforts: string[];
  selection: { provider: string | null };
  tasks: { task: string; label: string; provider: string; model: string; model_source: string; effort: string; auto_reason: string | null }[];
}

const secret = 'sk-ant-test-0123456789abcdefghijklmnopqrstuvwxyz';

const status = async () => (await backend().request<Status>('GET', '/llm/status')).body;
const keyCheck = (answer: Status) =>
  answer.providers.find((entry) => entry.provider === 'anthropic')?.checks.find((check) => check.name === 'ANTHROPIC_API_KEY');

/** The sentences of a status that the settings screen shows as they are: they are written in Korean. */
const userTexts = (answer: Status) => [
  ...answer.providers.flatMap((entry) => [...entry.checks.map((check) => check.detail), entry.hint]),
  ...Object.values(answer.catalogue).flatMap((models) => models.map((model) => (model as { note?: string }).note)),
].filter((text): text is string => typeof text === 'string' && text !== '');

describe('AI status and settings', () => {
  it('reports the local engine as the ready route, with three tasks', async () => {
    const answer = await status();
    expect(userTexts(answer).length).toBeGreaterThan(4);
    expect(userTexts(answer).every((text) => /[가-힣]/.test(text)), userTexts(answer).join(' | ')).toBe(true);
    expect(answer.any_ready).toBe(true);
    expect(answer.selection).toEqual({ provider: null });
    expect(answer.tasks.map((task) => task.task)).toEqual(['SCENARIO', 'CAPTION', 'SCENERY']);
    expect(answer.efforts.length).toBeGreaterThan(0);
    for (const task of answer.tasks) {
      expect(answer.catalogue[task.provider]?.some((model) => model.id === task.model)).toBe(true);
    }
  });

  it('pins a route and a task model and effort, and refuses unknown ones', async () => {
    const pinned = await backend().request<Status>('PATCH', '/llm/settings', { provider: 'local' });
    expect(pinned.body.selection.provider).toBe('local');
    const effort = await backend().request<Status>('PATCH', '/llm/settings', { caption_effort: 'high' });
    const caption = effort.body.tasks.find((task) => task.task === 'CAPTION');
    expect(caption?.effort).toBe('high');
    const model = await backend().request<Status>('PATCH', '/llm/settings', { scenario_model: 'local-placeholder' });
    expect(model.body.tasks.find((task) => task.task === 'SCENARIO')?.model_source).toBe('config');

    const before = await status();
    for (const body of [{ scenario_model: 'gpt-imaginary' }, { caption_effort: 'extreme' }, { provider: 'skynet' }, {}]) {
      expect((await backend().request('PATCH', '/llm/settings', body)).status).toBe(422);
    }
    expect(await status()).toEqual(before);
    expect((await backend().request<Status>('PATCH', '/llm/settings', { provider: null })).body.selection.provider).toBeNull();
    expect((await backend().request<Status>('DELETE', '/llm/unavailable-models')).status).toBe(200);
  });

  it('takes the provider key from the shell and the page, keeps it out of answers and logs, and clears it', async () => {
    expect(keyCheck(await status())?.available).toBe(false);
    const pushed = await backend().request('PUT', '/system/llm/credentials', { api_key: `  ${secret}  `, persist: false });
    expect(pushed.status).toBe(200);
    expect(keyCheck(await status())?.available).toBe(true);
    expect(JSON.stringify(await status())).not.toContain(secret);
    expect((await backend().request('DELETE', '/system/llm/credentials')).status).toBe(200);
    expect(keyCheck(await status())?.available).toBe(false);

    const viaPage = await backend().request<Status>('PUT', '/llm/credentials', { api_key: secret });
    expect(keyCheck(viaPage.body)?.available).toBe(true);
    const cleared = await backend().request<Status>('DELETE', '/llm/credentials');
    expect(keyCheck(cleared.body)?.available).toBe(false);

    for (const body of [{}, { api_key: '   ' }, { api_key: 42 }, { api_key: `${secret}\n${secret}` }, { api_key: 'sk\u0000x' }]) {
      expect((await backend().request('PUT', '/system/llm/credentials', body)).status).toBe(422);
    }
    expect(backend().output()).not.toContain(secret);
  });

  it('reports no route ready when the engine is switched to missing credentials', async () => {
    await backend().request('PATCH', '/system/test-settings', { fault_llm: 'AUTH_MISSING' });
    try {
      const answer = await status();
      expect(answer.any_ready).toBe(false);
      expect(userTexts(answer).every((text) => /[가-힣]/.test(text)), userTexts(answer).join(' | ')).toBe(true);
    } finally {
      await backend().request('PATCH', '/system/test-settings', { fault_llm: 'READY' });
    }
  });
});

describe('AI budget, spend and usage', () => {
  it('keeps the budget and the spend in agreement', async () => {
    const budget = await backend().request('PATCH', '/llm/budget', { monthly_usd: 12.5 });
    expect(budget.body).toMatchObject({ monthly_usd: 12.5, per_plan_usd: 0, month_spent_usd: 0, warn: false });
    await backend().request('PATCH', '/llm/budget', { action: 'BLOCK' });
    const spend = (await backend().request<Record<string, unknown>>('GET', '/llm/spend')).body;
    expect(spend).toMatchObject({
      monthly_usd: 12.5,
      month_spent_usd: 0,
      today_spent_usd: 0,
      month_remaining_usd: 12.5,
      action: 'BLOCK',
      last_call_at: null,
      by_purpose: [],
      by_model: [],
      total: { calls: 0, input_tokens: 0, output_tokens: 0, cached_input_tokens: 0, unpriced_calls: 0 },
    });
    expect(Date.parse(spend.next_reset_at as string)).toBeGreaterThan(Date.now());
    await backend().request('PATCH', '/llm/budget', { monthly_usd: 0 });
    expect((await backend().request<Record<string, unknown>>('GET', '/llm/spend')).body.month_remaining_usd).toBeNull();
  });

  it.each([[{ monthly_usd: -1 }], [{ monthly_usd: 2_000_000 }], [{ action: 'STOP' }], [{}], [{ per_plan_usd: '5' }], [{ monthly_usd: 5, action: 'BLOCK' }], [{ cap: 5 }]])('refuses the budget change %j', async (body) => {
    const before = (await backend().request('GET', '/llm/budget')).body;
    expect((await backend().request('PATCH', '/llm/budget', body)).status).toBe(422);
    expect((await backend().request('GET', '/llm/budget')).body).toEqual(before);
  });

  it('counts usage for all projects or one', async () => {
    const all = await backend().request('GET', '/llm/usage');
    expect(all.body).toEqual({ total: { calls: 0, input_tokens: 0, output_tokens: 0, cost_usd: 0, unpriced_calls: 0 } });
    expect((await backend().request('GET', '/llm/usage?project_id=7')).status).toBe(200);
    expect((await backend().request('GET', '/llm/usage?project_id=x')).status).toBe(422);
  });
});

describe('speech-to-text and voices', () => {
  it('reports the local speech engine, and the switched-off engine through the test switch', async () => {
    const answer = (await backend().request<Record<string, unknown>>('GET', '/stt/status')).body;
    expect(answer).toMatchObject({ provider: 'local', language: 'auto' });
    expect(typeof answer.available).toBe('boolean');
    await backend().request('PATCH', '/system/test-settings', { fault_stt: 'UNAVAILABLE' });
    try {
      expect((await backend().request('GET', '/stt/status')).body).toMatchObject({ available: false, hint: expect.any(String) });
    } finally {
      await backend().request('PATCH', '/system/test-settings', { fault_stt: 'AVAILABLE' });
    }
  });

  it('lists voices, recommends them for a description and keeps the voice key in memory', async () => {
    const tts = (await backend().request<{ ready: boolean; voices: { id: string; gender: string; age: string; use_cases: string[] }[]; source: string }>('GET', '/system/tts')).body;
    expect(tts.ready).toBe(true);
    // The local voices are free: no account, so no credits that could read as used up.
    expect(tts).toMatchObject({ credits_total: null, credits_used: null, plan: null, voices_live: true });
    expect(tts.voices.length).toBeGreaterThan(0);
    expect(tts.voices.every((voice) => voice.use_cases.includes('TikTok/Reels/Shorts'))).toBe(true);

    const recommended = (await backend().request<{ voice_ids: string[] }>('GET', `/system/tts/recommendations?q=${encodeURIComponent('차분한 한국어 남성')}`)).body;
    expect(recommended.voice_ids[0]).toBe('local-ko-male');
    expect((await backend().request<{ voice_ids: string[] }>('GET', '/system/tts/recommendations?q=')).body.voice_ids).toEqual([]);

    const set = await backend().request<{ source: string }>('PATCH', '/system/tts', { api_key: 'voice-key-123456' });
    expect(set.body.source).toBe('config');
    expect(JSON.stringify(set.body)).not.toContain('voice-key-123456');
    expect((await backend().request<{ source: string }>('PATCH', '/system/tts', { api_key: null })).body.source).toBe('none');
    expect((await backend().request('PATCH', '/system/tts', {})).status).toBe(422);
  });

  it('reports a voice service that is not ready when the test switch says so', async () => {
    expect((await backend().request<{ source: string }>('GET', '/system/tts')).body.source).toBe('none');
    await backend().request('PATCH', '/system/test-settings', { fault_tts: 'NOT_READY' });
    try {
      const status = (await backend().request<Record<string, unknown>>('GET', '/system/tts')).body;
      expect(status).toMatchObject({ ready: false, voices_live: false, voices: [], hint: expect.any(String) });
      const readiness = (await backend().request<{ capabilities: { key: string; ready: boolean }[] }>('GET', '/system/readiness')).body;
      expect(readiness.capabilities.find((c) => c.key === 'tts')!.ready).toBe(false);
    } finally {
      await backend().request('PATCH', '/system/test-settings', { fault_tts: 'READY' });
    }
  });

  it('serves a voice preview only with the stream token', async () => {
    const path = `${backend().baseUrl}/api/v1/system/tts/voices/local-en-female/preview`;
    expect((await fetch(path)).status).toBe(401);
    expect((await fetch(`${path}?token=${'0'.repeat(64)}`)).status).toBe(401);
    // The API token header does not stand in for the stream token.
    expect((await fetch(path, { headers: { 'X-Quorvane-Token': backend().token } })).status).toBe(401);
    const ok = await fetch(`${path}?token=${backend().streamToken}`);
    expect(ok.status).toBe(200);
    expect(ok.headers.get('content-type')).toBe('audio/wav');
    const wav = Buffer.from(await ok.arrayBuffer());
    expect(wav.subarray(0, 4).toString('ascii')).toBe('RIFF');
    expect((await fetch(`${backend().baseUrl}/api/v1/system/tts/voices/nobody/preview?token=${backend().streamToken}`)).status).toBe(404);
  });
});
