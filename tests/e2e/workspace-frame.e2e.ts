// The open project's frame in the app started with `npm start`: a fresh
// project lands on its first step after the opening check; a job of the step
// marks it running and, once done, marked done; a done step is reopened
// through the discard question; a failed job leaves its last failure in the
// step's card; and a source that the browser cannot play gets
// a copy whose progress the opening check shows. Screenshots at two window
// sizes go to the screenshot folder for a person to look at.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appWorldForSuite, checkedRequest, jobReaches, shoot, shootDark, shootSizes, type AppBackend, type AppWorld } from './support/app-world.ts';
import { analyseSource, writeShort } from './support/new-short.ts';

interface Job {
  id: number;
  status: string;
}

describe('the project workspace frame', { timeout: 120_000 }, () => {
  let world: AppWorld;
  let backend: AppBackend;
  let page: Page;

  const api = <T>(method: string, path: string, body?: unknown) => checkedRequest<T>(world, method, path, body);

  const settings = (values: Record<string, unknown>) => api('PATCH', '/system/test-settings', values);

  const playableReady = async (projectId: number) =>
    (await api<{ items: { playable_ready: boolean }[] }>('GET', `/media-assets?project_id=${projectId}`)).items[0]?.playable_ready;

  async function newProject(name: string, file = world.source): Promise<{ projectId: number; assetId: number }> {
    const project = await api<{ id: number }>('POST', '/projects', { name, workflow: 'NEW', group_id: null });
    const asset = await api<{ id: number }>('POST', '/media-assets', { project_id: project.id, file_path: file, role: 'SOURCE' });
    return { projectId: project.id, assetId: asset.id };
  }

  async function openFromLauncher(projectId: number): Promise<void> {
    await world.freshStart();
    await page.locator(`[data-testid="project-row"][data-project-id="${projectId}"]`).click();
  }

  const stepButton = (label: string) => page.getByRole('navigation', { name: '단계' }).getByRole('button', { name: label, exact: true });
  const toneOf = (label: string) => stepButton(label).getAttribute('data-tone');

  appWorldForSuite({ name: 'workspace-frame', viewport: { width: 1280, height: 800 } }, (opened) => {
    world = opened;
    ({ backend, page } = world);
  });

  it('opens a fresh project on its first step', async () => {
    const { projectId } = await newProject('첫 단계');
    await openFromLauncher(projectId);
    await page.getByTestId('workspace').waitFor();
    expect(await page.getByTestId('workspace').getAttribute('data-step')).toBe('analysis');
    expect(await stepButton('분석').getAttribute('aria-current')).toBe('step');
    expect(await stepButton('내보내기').isDisabled()).toBe(true);
    await page.getByText('아직 분석하지 않았습니다').waitFor();
    await shootSizes(page, 'workspace-first-step');
    expect(world.errors).toEqual([]);
  });

  it('marks the step running while its job runs and done once it has finished', async () => {
    const { projectId, assetId } = await newProject('분석 끝내기');
    await settings({ job_speed: 0.1 });
    const { job } = await api<{ job: Job }>('POST', '/analyses', { project_id: projectId, media_asset_id: assetId });
    await openFromLauncher(projectId);
    // The job started elsewhere is adopted: its step spins and the step's card follows it.
    await expect.poll(() => toneOf('분석'), { timeout: 30_000 }).toBe('running');
    await page.getByTestId('job-progress').waitFor();
    await shoot(page, 'workspace-running-1280');
    await settings({ job_speed: 1 });
    await jobReaches(backend, job.id, 'SUCCEEDED');
    await expect.poll(() => stepButton('보정').isEnabled(), { timeout: 20_000 }).toBe(true);
    await stepButton('보정').click();
    await expect.poll(() => toneOf('분석')).toBe('done');
    expect(await toneOf('보정')).toBe('current');
    expect(await page.getByTestId('workspace').getAttribute('data-step')).toBe('compose');
    expect(world.errors).toEqual([]);
  });

  it('reopens a done step through the discard question, and the later step loses its mark', async () => {
    const { projectId, assetId } = await newProject('다시 열기');
    const analysisId = await analyseSource(world, projectId, assetId, 30_000);
    await writeShort(world, projectId, analysisId, 20_000);

    await openFromLauncher(projectId);
    await expect.poll(() => toneOf('보정'), { timeout: 20_000 }).toBe('done');
    const reopen = page.getByRole('button', { name: '분석부터 다시' });
    await reopen.waitFor();
    await shoot(page, 'workspace-done-step-1280');
    await reopen.click();
    const question = page.getByRole('dialog', { name: '분석을 다시 열까요?' });
    await question.waitFor();
    await expect.poll(() => question.textContent()).toContain('쇼츠 1개');
    await shoot(page, 'workspace-reopen-1280');
    await question.getByRole('button', { name: '다시 열기' }).click();
    await question.waitFor({ state: 'detached' });
    // The shorts are gone: compose is open again, the analysis stays done.
    await expect.poll(() => toneOf('보정'), { timeout: 20_000 }).toBe('open');
    expect(await stepButton('내보내기').isDisabled()).toBe(true);
    expect((await api<{ items: unknown[] }>('GET', `/scenarios?project_id=${projectId}`)).items).toEqual([]);
    expect(await reopen.isVisible()).toBe(true);
    expect(world.errors).toEqual([]);
  });

  it('shows the last failure of the step’s job in its card', async () => {
    const { projectId, assetId } = await newProject('실패한 분석');
    // The failure is decided when the job starts; it then stays running for a while before it fails.
    await settings({ job_speed: 0.02, fault_fail_job_kinds: ['ANALYSIS'] });
    try {
      const { job } = await api<{ job: Job }>('POST', '/analyses', { project_id: projectId, media_asset_id: assetId });
      await jobReaches(backend, job.id, 'RUNNING');
      await openFromLauncher(projectId);
      const failure = page.getByTestId('job-failure');
      await failure.waitFor({ timeout: 30_000 });
      expect(await failure.textContent()).toContain('킥 포인트 찾기 실패');
      expect(await failure.textContent()).toContain('Injected failure (ANALYSIS job).');
      expect(await toneOf('분석')).toBe('current');
      await shoot(page, 'workspace-failure-1280');
      await shootDark(page, 'workspace-failure');
    } finally {
      await settings({ job_speed: 1, fault_fail_job_kinds: [] });
    }
  });

  it('makes a playable copy of a source the browser cannot open, and shows its progress while opening', async () => {
    const mkv = join(world.folder, 'interview.mkv');
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', world.source, '-c', 'copy', mkv]);
    // Slow jobs: the copy's first stage lasts a few seconds.
    await settings({ job_speed: 0.05 });
    try {
      const { projectId } = await newProject('사본 만들기', mkv);
      expect(await playableReady(projectId)).toBe(false);
      await openFromLauncher(projectId);
      const check = page.getByTestId('opening-check');
      await check.waitFor();
      await expect.poll(() => check.textContent(), { timeout: 20_000 }).toMatch(/원본 읽는 중 · \d+%\./);
      expect(await check.textContent()).toContain('여는 중');
      await shootSizes(page, 'opening-check');
      await settings({ job_speed: 1 });
      // Once the copy is ready and the stream has been opened once, the project shows itself.
      await page.getByTestId('workspace').waitFor({ timeout: 60_000 });
      expect(await playableReady(projectId)).toBe(true);
    } finally {
      await settings({ job_speed: 1 });
    }
    expect(world.errors).toEqual([]);
  });
});
