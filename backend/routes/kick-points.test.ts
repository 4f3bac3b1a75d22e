import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { kickSignalIds } from '../../common/kick-points.ts';
import type { KickPoint } from '../../common/kick-points.ts';
import { makeTestVideo } from '../media/test-media.ts';
import { expectStatus, jobSucceeds } from '../testing/run-helpers.ts';
import { startBackend } from '../testing/start-backend.ts';
import type { RunningBackend } from '../testing/start-backend.ts';

/** Kick points over HTTP: what an analysis measures, a new scoring, a rerank, and bad bodies that change nothing. */
describe('kick points of an analysis', () => {
  let dir: string;
  let backend: RunningBackend;
  let analysisId: number;

  const read = () => expectStatus<KickPoint[]>(backend, 200, 'GET', `/analyses/${analysisId}/kick-points`);
  const score = (body: unknown) => expectStatus<KickPoint[]>(backend, 200, 'POST', `/analyses/${analysisId}/scorings`, body);
  const rerank = async () => {
    const job = await expectStatus<{ id: number; kind: string }>(backend, 200, 'POST', `/analyses/${analysisId}/rankings`, {});
    expect(job.kind).toBe('RERANK');
    await jobSucceeds(backend, job.id);
  };

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kick-points-'));
    const source = join(dir, 'source.mp4');
    await makeTestVideo(source, { seconds: 12, cuts: true });
    backend = await startBackend({ settings: { job_speed: 500 } });
    const project = await expectStatus<{ id: number }>(backend, 201, 'POST', '/projects', { name: 'kick', workflow: 'NEW', group_id: null });
    const asset = await expectStatus<{ id: number }>(backend, 201, 'POST', '/media-assets', { project_id: project.id, file_path: source, role: 'SOURCE' });
    const { job } = await expectStatus<{ job: { id: number } }>(backend, 200, 'POST', '/analyses', { project_id: project.id, media_asset_id: asset.id });
    await jobSucceeds(backend, job.id);
    analysisId = (await expectStatus<{ items: { id: number }[] }>(backend, 200, 'GET', `/analyses?project_id=${project.id}&limit=1`)).items[0]!.id;
  });
  afterAll(async () => {
    await backend?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('carries the measured signals of the source, unranked', async () => {
    const points = await read();
    expect(points.length).toBeGreaterThan(1);
    for (const point of points) {
      expect(Object.keys(point.signals_json!)).toEqual([...kickSignalIds]);
      expect(point).toMatchObject({ llm_score: null, llm_reason: null, selected: false });
    }
    // The tone is on every other second and the picture cuts at 1 s and 2 s.
    expect(Math.max(...points.map((p) => p.signals_json!.audio_energy))).toBeGreaterThan(0.3);
    expect(Math.max(...points.map((p) => p.signals_json!.silence))).toBeGreaterThan(0.2);
    expect(Math.max(...points.map((p) => p.signals_json!.scene_change))).toBeGreaterThan(0);
    expect(Math.max(...points.map((p) => p.signals_json!.motion))).toBeGreaterThan(0);
    expect(Math.max(...points.map((p) => p.signals_json!.speech_density))).toBeGreaterThan(0);
  });

  it('scores again under the step\'s weights; a candidate that keeps its place keeps its id, adoption and rating', async () => {
    const before = await read();
    await expectStatus(backend, 200, 'PATCH', `/kick-points/${before[0]!.id}`, { selected: true });
    await rerank();
    const ranked = await read();
    for (const point of ranked) {
      expect(point.llm_score).toBeGreaterThanOrEqual(0);
      expect(point.llm_score).toBeLessThanOrEqual(1);
      expect(point.llm_reason).toContain('로컬 계산');
      expect(point.look).toBeTruthy();
    }

    const loud = await score({ weights: { audio_energy: 1, speech_density: 0, scene_change: 0 }, max_candidates: 60 });
    expect(await read()).toEqual(loud);
    for (const point of loud) expect(point.score).toBe(point.signals_json!.audio_energy);
    for (let i = 1; i < loud.length; i++) expect(loud[i]!.score).toBeLessThanOrEqual(loud[i - 1]!.score);
    const cuts = await score({ weights: { audio_energy: 0, speech_density: 0, scene_change: 1 }, max_candidates: 60 });
    for (const point of cuts) expect(point.score).toBe(point.signals_json!.scene_change);

    const byPlace = new Map(ranked.map((p) => [`${p.start_ms}-${p.end_ms}`, p]));
    const kept = cuts.filter((p) => byPlace.has(`${p.start_ms}-${p.end_ms}`));
    expect(kept.length).toBeGreaterThan(0);
    for (const point of kept) {
      const old = byPlace.get(`${point.start_ms}-${point.end_ms}`)!;
      expect(point).toMatchObject({ id: old.id, selected: old.selected, llm_score: old.llm_score, llm_reason: old.llm_reason, look: old.look });
    }

    // The rerank rates only the candidates without a rating.
    await rerank();
    const after = await read();
    expect(after.every((p) => p.llm_score !== null)).toBe(true);
    for (const point of kept) expect(after.find((p) => p.id === point.id)!.llm_score).toBe(point.llm_score);
  });

  it('refuses bad scorings with a 4xx and changes nothing', async () => {
    const before = await read();
    const cases: [unknown, number][] = [
      [{ weights: { sound: 1 } }, 422],
      [{ weights: { audio_energy: 1.5 } }, 422],
      [{ weights: { audio_energy: '1' } }, 422],
      [{ max_candidates: 59 }, 422],
      [{ max_candidates: 401 }, 422],
      [{ max_candidates: 100.5 }, 422],
      [{ max_candidates: '240' }, 422],
      [{ colour: 'red' }, 422],
    ];
    for (const [body, status] of cases) {
      const answer = await backend.request('POST', `/analyses/${analysisId}/scorings`, body);
      expect(answer.status, JSON.stringify(body)).toBe(status);
    }
    expect((await backend.request('POST', '/analyses/999999/scorings', {})).status).toBe(404);
    expect((await backend.request('PATCH', '/kick-points/999999', { selected: true })).status).toBe(404);
    expect(await read()).toEqual(before);
  });
});
