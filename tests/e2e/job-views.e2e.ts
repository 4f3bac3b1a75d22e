// The job bar, the compact job window and a project's job history in the app
// started with `npm start`, over its own backend and ffmpeg-made videos: a
// running job is stopped, a failed one is started again, jobs started before a
// reload are adopted and followed to their end, and the compact window opens
// and closes through the shell's compact switch. Screenshots of both
// appearances go to the screenshot folder for a person to look at.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appWorldForSuite, checkedRequest, jobReaches, shoot, shootSizes, titleReads, type AppBackend, type AppWorld } from './support/app-world.ts';

interface Job {
  id: number;
  status: string;
}

describe('the job views in the app', { timeout: 120_000 }, () => {
  let world: AppWorld;
  let backend: AppBackend;
  let page: Page;
  const projects: Record<string, number> = {};
  const assets: Record<string, number> = {};
  const retried: { failed?: number; again?: number } = {};

  const api = <T>(method: string, path: string, body?: unknown) => checkedRequest<T>(world, method, path, body);

  const settings = (values: Record<string, unknown>) => api('PATCH', '/system/test-settings', values);

  async function newProject(name: string): Promise<void> {
    const project = await api<{ id: number }>('POST', '/projects', { name, workflow: 'NEW', group_id: null });
    const asset = await api<{ id: number }>('POST', '/media-assets', { project_id: project.id, file_path: world.source, role: 'SOURCE' });
    projects[name] = project.id;
    assets[name] = asset.id;
  }

  const startAnalysis = async (name: string) =>
    (await api<{ job: Job }>('POST', '/analyses', { project_id: projects[name], media_asset_id: assets[name] })).job;

  async function jobStatus(id: number): Promise<string> {
    return (await api<Job>('GET', `/jobs/${id}`)).status;
  }

  const row = (id: number) => page.getByTestId('job-bar').locator(`[data-job-id="${id}"]`);

  appWorldForSuite({ name: 'job-views', viewport: { width: 1100, height: 720 } }, async (opened) => {
    world = opened;
    ({ backend, page } = world);
    await Promise.all([newProject('멈출 영상'), newProject('실패할 영상'), newProject('다시 열 영상')]);
  });

  it('stops a running job and starts a failed one again', async () => {
    // One analysis fails (the failure is decided when it starts), one runs slowly enough to be stopped.
    await settings({ job_speed: 0.02, fault_fail_job_kinds: ['ANALYSIS'] });
    const failing = await startAnalysis('실패할 영상');
    await jobReaches(backend, failing.id, 'RUNNING');
    await settings({ fault_fail_job_kinds: [] });
    const running = await startAnalysis('멈출 영상');

    await world.freshStart();
    await page.getByTitle('작업 현황을 펼칩니다').click();
    await expect.poll(() => row(failing.id).textContent(), { timeout: 20_000 }).toContain('Injected failure');
    await expect.poll(() => row(running.id).getByText('중지').isVisible()).toBe(true);
    // The failure's toast stays until it is closed; it sits above the open bar, not over its buttons.
    const toast = page.getByRole('status').filter({ hasText: '킥 포인트 찾기 실패' });
    await toast.waitFor();
    const toastBox = (await toast.boundingBox())!;
    expect(toastBox.y + toastBox.height).toBeLessThanOrEqual((await page.getByTestId('job-bar').boundingBox())!.y);

    await row(running.id).getByText('중지').click();
    await expect.poll(() => row(running.id).getByRole('button', { name: '확인' }).isVisible(), { timeout: 20_000 }).toBe(true);
    expect(await jobStatus(running.id)).toBe('CANCELLED');
    await shootSizes(page, 'job-bar-light');
    // Screens beneath keep room for the bar: its height plus the 12 px gap, following its size.
    const inset = (testId: string) =>
      page.evaluate((id) => {
        const bar = document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect().height;
        return [getComputedStyle(document.documentElement).getPropertyValue('--job-bar'), `${bar + 12}px`];
      }, testId);
    const [open, openWanted] = await inset('job-bar');
    expect(open).toBe(openWanted);
    await page.getByTestId('job-bar').getByRole('button', { name: '접기', exact: true }).click();
    const [folded, foldedWanted] = await inset('job-bar-pill');
    expect(folded).toBe(foldedWanted);
    expect(folded).not.toBe(open);
    await page.getByTitle('작업 현황을 펼칩니다').click();

    await settings({ job_speed: 1 });
    await row(failing.id).getByRole('button', { name: '다시 시도' }).click();
    await expect.poll(() => row(failing.id).count()).toBe(0);
    const jobs = await api<{ items: Job[] }>('GET', `/jobs?project_id=${projects['실패할 영상']}`);
    const again = jobs.items.find((job) => job.id !== failing.id)!;
    expect(again).toBeDefined();
    await expect.poll(() => row(again.id).textContent(), { timeout: 30_000 }).toContain('완료');
    expect(await jobStatus(again.id)).toBe('SUCCEEDED');
    Object.assign(retried, { failed: failing.id, again: again.id });
    expect(world.errors).toEqual([]);
  });

  it("lists a project's jobs on its history screen", async () => {
    expect(retried.again).toBeDefined();
    await page.getByTestId('project-row').filter({ has: page.getByText('실패할 영상', { exact: true }) }).click();
    await titleReads(page, '실패할 영상');
    await page.getByRole('button', { name: '기록', exact: true }).click();
    const history = page.getByTestId('jobs-screen');
    await expect.poll(() => history.locator(`[data-job-id="${retried.failed}"]`).textContent()).toContain('Injected failure');
    await expect.poll(() => history.locator(`[data-job-id="${retried.again}"]`).textContent()).toContain('완료');
    await shootSizes(page, 'jobs-screen-light');
    await page.getByRole('button', { name: '프로젝트 목록' }).click();
    await titleReads(page, 'Quorvane');
    expect(world.errors).toEqual([]);
  });

  it('adopts a job started before a reload, follows it to its end, and opens and closes the compact window', async () => {
    await settings({ job_speed: 0.05 });
    const job = await startAnalysis('다시 열 영상');
    await jobReaches(backend, job.id, 'RUNNING');

    // A reload that keeps what the page remembers: the bar was left open, and opens again with the adopted job.
    await page.reload();
    await world.frameReady();
    await page.getByRole('button', { name: '어둡게' }).click();
    await expect.poll(() => row(job.id).getByText('중지').isVisible(), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => row(job.id).textContent()).toContain('킥 포인트 찾기');
    await shootSizes(page, 'job-bar-dark');

    const switched = world.bridgeAnswers('window:compact').length;
    await page.getByRole('button', { name: '작게 접기' }).click();
    const compact = page.getByTestId('compact-window');
    await expect.poll(() => compact.isVisible()).toBe(true);
    await expect.poll(() => compact.textContent()).toContain('다시 열 영상');
    await expect.poll(() => compact.textContent(), { timeout: 15_000 }).toContain('CPU ·');
    // The shell shrinks its own window; this page is not that window, so it takes the compact size by hand.
    await page.setViewportSize({ width: 380, height: 200 });
    await shoot(page, 'compact-dark');
    await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'light'));
    await shoot(page, 'compact-light');
    await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'dark'));
    await page.getByRole('button', { name: '창 펴기' }).click();
    await expect.poll(() => page.getByTestId('job-bar').isVisible()).toBe(true);
    await page.setViewportSize({ width: 1100, height: 720 });
    expect(world.bridgeAnswers('window:compact').slice(switched)).toEqual([true, false]);

    await settings({ job_speed: 5 });
    await expect.poll(() => row(job.id).textContent(), { timeout: 30_000 }).toContain('완료');
    expect(await jobStatus(job.id)).toBe('SUCCEEDED');
    expect(world.errors).toEqual([]);
  });
});
