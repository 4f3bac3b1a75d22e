// The `NEW` workflow as a user takes it, in the app started with `npm start`: a project made through the
// backend (the new-project dialog makes only `REPLICA` projects, so this one comes as a project made
// elsewhere would), run to its kick points, three of them adopted, a short written from them and opened in
// the timeline editor, and the short exported as a CapCut draft that holds its cuts at their places. Each
// step is shot at two window sizes into the screenshot folder.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Scenario } from '../../common/scenario.ts';
import { readDraft } from '../../backend/testing/draft-layout.ts';
import { openAppWorld, shoot, type AppBackend, type AppWorld } from './support/app-world.ts';
import { makeFrameVideo } from './support/frame-video.ts';
import { isolateName } from '../../renderer/kit/isolate-name.ts';

interface KickPointRecord {
  id: number;
  selected: boolean;
}

describe('the NEW workflow from a source video to the draft', { timeout: 600_000 }, () => {
  let world: AppWorld;
  let backend: AppBackend;
  let page: Page;
  let projectId: number;

  async function api<T>(method: string, path: string, body?: unknown): Promise<T> {
    const answer = await backend.request(method, path, body);
    expect(answer.status, `${method} ${path}: ${JSON.stringify(answer.body)}`).toBeLessThan(300);
    return answer.body as T;
  }

  /** The step's screenshot at both window sizes. */
  async function shootStep(name: string): Promise<void> {
    await page.waitForTimeout(300);
    await shoot(page, `new-${name}-1280`);
    await page.setViewportSize({ width: 1920, height: 1080 });
    await page.waitForTimeout(300);
    await shoot(page, `new-${name}-1920`);
    await page.setViewportSize({ width: 1280, height: 800 });
  }

  const workspaceStep = () => page.getByTestId('workspace').getAttribute('data-step');
  const shorts = async () => (await api<{ items: Scenario[] }>('GET', `/scenarios?project_id=${projectId}`)).items;

  beforeAll(async () => {
    world = await openAppWorld({ name: 'workflow-new', viewport: { width: 1280, height: 800 } });
    ({ backend, page } = world);
    // Long enough for a dozen candidates of four seconds.
    const source = join(world.folder, 'lecture.mp4');
    makeFrameVideo(source, { seconds: 48, fps: 30 });
    await api('PATCH', '/system/test-settings', { job_speed: 20, capcut_drafts_dir: join(world.folder, 'drafts') });
    const project = await api<{ id: number }>('POST', '/projects', { name: '강의', workflow: 'NEW', group_id: null });
    projectId = project.id;
    await api('POST', '/media-assets', { project_id: projectId, file_path: source, role: 'SOURCE' });
  });

  afterAll(async () => {
    await world?.close();
  });

  it('runs the project to its kick points from the launcher', async () => {
    await world.freshStart();
    const row = page.locator(`[data-testid="project-row"][data-project-id="${projectId}"]`);
    await row.getByRole('button', { name: '실행 — 어디까지 돌릴지 고릅니다' }).click();
    const run = page.getByRole('dialog', { name: `실행 — ${isolateName('강의')}` });
    await run.getByRole('radio', { name: '분석까지' }).click();
    await shootStep('run-dialog');
    await run.getByRole('button', { name: '실행', exact: true }).click();
    await run.waitFor({ state: 'detached' });
    await expect
      .poll(async () => (await api<{ items: { kind: string; status: string }[] }>('GET', `/jobs?project_id=${projectId}`)).items
        .filter((job) => job.kind === 'ANALYSIS').map((job) => job.status), { timeout: 120_000 })
      .toEqual(['SUCCEEDED']);
    await row.click();
    await page.getByTestId('kick-point-step').waitFor({ timeout: 30_000 });
    expect(world.errors).toEqual([]);
  });

  it('adopts three kick points and writes a short from them', async () => {
    const list = page.getByRole('list', { name: '후보 목록' });
    await list.getByRole('listitem').nth(2).waitFor({ timeout: 30_000 });
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    for (let index = 0; index < 3; index += 1) {
      if (index > 0) await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      await page.getByText(`${index + 1}개 채택`).waitFor();
    }
    const analysisId = (await api<{ items: { id: number }[] }>('GET', `/analyses?project_id=${projectId}`)).items[0]!.id;
    const adopted = (await api<KickPointRecord[]>('GET', `/analyses/${analysisId}/kick-points`)).filter((point) => point.selected);
    expect(adopted).toHaveLength(3);
    await shootStep('kick-points');

    await page.getByRole('button', { name: '다음', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: '만들기' });
    await dialog.getByRole('button', { name: '실행', exact: true }).click();
    await dialog.getByTestId('quote-summary').waitFor({ timeout: 20_000 });
    await shootStep('make-shorts');
    await dialog.getByRole('button', { name: '이 비용으로 실행' }).click();
    await dialog.waitFor({ state: 'detached', timeout: 20_000 });
    await expect.poll(workspaceStep).toBe('compose');
    await expect.poll(async () => (await shorts()).length, { timeout: 90_000 }).toBeGreaterThan(0);
    expect(world.errors).toEqual([]);
  });

  it('opens the short in the editor and exports it as a draft that holds its cuts at their places', async () => {
    const editor = page.getByTestId('timeline-editor');
    await editor.waitFor({ timeout: 30_000 });
    const shown = Number(await editor.getAttribute('data-scenario-id'));
    await shootStep('editor');

    await page.getByTestId('step-action-bar').getByRole('button', { name: '다음' }).click();
    await expect.poll(workspaceStep, { timeout: 30_000 }).toBe('export');
    await page.getByTestId('export-screen').waitFor();
    await page.getByTestId('preview-path').waitFor();
    await shootStep('export');
    await page.getByTestId('step-action-bar').getByRole('button', { name: '내보내기' }).click();
    const path = page.getByTestId('record-path');
    await path.waitFor({ timeout: 60_000 });
    const { content } = readDraft((await path.getAttribute('title'))!);

    const short = await api<Scenario>('GET', `/scenarios/${shown}`);
    const cuts = short.beats.filter((beat) => beat.enabled).sort((a, b) => a.order_index - b.order_index);
    const video = content.tracks.find((track) => track.type === 'video')!;
    const drawn = [...video.segments].sort((a, b) => a.target_timerange.start - b.target_timerange.start);
    expect(drawn.map((segment) => Math.round(segment.source_timerange!.start / 1000))).toEqual(cuts.map((cut) => cut.start_ms));
    expect(drawn.map((segment) => Math.round(segment.target_timerange.start / 1000))).toEqual(cuts.map((cut) => cut.timeline_start_ms));
    await shootStep('exported');
    expect(world.errors).toEqual([]);
  });
});
