// What floats over the screens of the app started with `npm start` (the job
// bar, folded or open, and the toasts) covers no control and no line of the
// screen beneath, at both window sizes: on the export step after an export, at
// its top and at its end, with several toasts at once, with the job bar open,
// and over a long trash.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appWorldForSuite, checkedRequest, jobReaches, shoot, type AppWorld } from './support/app-world.ts';
import { coveredBy, floatingLayers } from './support/covered.ts';
import { replicaWithPlan } from './support/replica-plan.ts';

const sizes = [
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
] as const;

describe('the floating layers over the screens', { timeout: 180_000 }, () => {
  let world: AppWorld;
  let page: Page;
  let projectId: number;

  const api = <T>(method: string, path: string, body?: unknown) => checkedRequest<T>(world, method, path, body);

  appWorldForSuite({ name: 'floating-layers', viewport: { width: 1280, height: 800 } }, async (opened) => {
    world = opened;
    page = world.page;
    await api('PATCH', '/system/test-settings', { job_speed: 500 });
    // A long name, so that the export's folder line reaches the right end of the step.
    projectId = await replicaWithPlan(world, '떠 있는 것 위에 놓인 알림과 작업 줄이 가리면 안 되는 긴 이름의 프로젝트');
  });

  async function openExportStep(): Promise<void> {
    await page.locator(`[data-testid="project-row"][data-project-id="${projectId}"]`).click();
    await page.getByRole('navigation', { name: '단계' }).getByRole('button', { name: '내보내기', exact: true }).click();
    await page.getByTestId('export-screen').waitFor({ timeout: 30_000 });
  }

  /** Settles the page at each size and names what the floating layers cover there. */
  async function coveredAtSizes(name: string, before: () => Promise<void> = async () => undefined, scope = 'main'): Promise<Record<string, string[]>> {
    const found: Record<string, string[]> = {};
    for (const size of sizes) {
      await page.setViewportSize(size);
      await before();
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      found[`${size.width}x${size.height}`] = await coveredBy(page, floatingLayers, scope);
      await shoot(page, `${name}-${size.width}`);
    }
    await page.setViewportSize(sizes[0]);
    return found;
  }

  const nothingCovered = { '1280x800': [], '1920x1080': [] };

  const scrollStepToEnd = () =>
    page.evaluate(() => {
      const scroller = document.querySelector('[data-testid="workspace"] .overflow-y-auto')!;
      scroller.scrollTop = scroller.scrollHeight;
    });

  it('leaves the newest export record, its buttons and the folder line clear of the pill and the toast', async () => {
    await world.freshStart();
    await openExportStep();
    // The drafts-folder warning makes the step taller than the window at 1280x800.
    await page.getByTestId('capcut-folder-warning').waitFor();
    await page.getByTestId('step-action-bar').getByRole('button', { name: '내보내기' }).click();
    await page.getByRole('status').filter({ hasText: '내보내기 완료' }).waitFor({ timeout: 30_000 });
    const record = page.getByTestId('export-records');
    await record.waitFor();
    expect(await coveredAtSizes('floating-export-top')).toEqual(nothingCovered);

    // Scrolled to its end, the step still ends above the pill.
    expect(await coveredAtSizes('floating-export-end', scrollStepToEnd)).toEqual(nothingCovered);
    await record.getByRole('button', { name: '기록 삭제' }).click({ trial: true });
    expect(world.errors).toEqual([]);
  });

  it('folds several toasts behind the newest, lays them out when pointed at, and covers nothing folded', async () => {
    // Two failures of different jobs: two toasts that stay until closed.
    await api('PATCH', '/system/test-settings', { job_speed: 0.05, fault_fail_job_kinds: ['ANALYSIS', 'ALIGNMENT'] });
    const project = await api<{ items: { id: number; role: string }[] }>('GET', `/media-assets?project_id=${projectId}`);
    const sourceId = project.items.find((asset) => asset.role === 'SOURCE')!.id;
    const clips = await api<{ items: { id: number }[] }>('GET', `/reference-clips?project_id=${projectId}`);
    const analysis = await api<{ job: { id: number } }>('POST', '/analyses', { project_id: projectId, media_asset_id: sourceId });
    const alignment = await api<{ job: { id: number } }>('POST', '/alignments', {
      project_id: projectId,
      reference_clip_id: clips.items[0]!.id,
      source_asset_id: sourceId,
      tolerance_ms: 0,
      snap_to_frame: true,
    });
    await Promise.all([jobReaches(world.backend, analysis.job.id, 'RUNNING'), jobReaches(world.backend, alignment.job.id, 'RUNNING')]);
    await world.freshStart();
    await openExportStep();
    const toasts = page.getByTestId('toast-stack').getByRole('status');
    await expect.poll(() => toasts.count(), { timeout: 60_000 }).toBe(2);
    const stack = page.getByTestId('toast-stack').locator('[data-folded]');
    await page.mouse.move(5, 400);
    await expect.poll(() => stack.getAttribute('data-folded')).toBe('true');
    expect(await coveredAtSizes('floating-toasts-folded')).toEqual(nothingCovered);
    // Over the title bar, where a press moves the window, the toasts keep their presses.
    const regions = await toasts.evaluateAll((cards) => cards.map((card) => getComputedStyle(card).getPropertyValue('app-region')));
    expect(regions).toEqual(['no-drag', 'no-drag']);
    expect(await page.locator('header.drag-region').evaluate((header) => getComputedStyle(header).getPropertyValue('app-region'))).toBe('drag');

    // Pointed at, both lie one under the other, the newest on top, each with its own close button.
    await toasts.first().hover();
    await expect.poll(() => stack.getAttribute('data-folded')).toBe('false');
    const [newer, older] = [(await toasts.nth(0).boundingBox())!, (await toasts.nth(1).boundingBox())!];
    expect(older.y).toBeGreaterThanOrEqual(newer.y + newer.height);
    await shoot(page, 'floating-toasts-open-1280');
    await toasts.nth(1).getByRole('button', { name: '닫기' }).click();
    await expect.poll(() => toasts.count()).toBe(1);
    await toasts.first().getByRole('button', { name: '닫기' }).click();
    await expect.poll(() => toasts.count()).toBe(0);
    await api('PATCH', '/system/test-settings', { job_speed: 500, fault_fail_job_kinds: [] });
    expect(world.errors).toEqual([]);
  });

  it('keeps the step above the open job bar, at its top and at its end', async () => {
    // The failed jobs of the case before are still in the bar.
    await page.getByTestId('job-bar-pill').click();
    await page.getByTestId('job-bar').waitFor();
    expect(await coveredAtSizes('floating-job-bar-top')).toEqual(nothingCovered);
    expect(await coveredAtSizes('floating-job-bar-end', scrollStepToEnd)).toEqual(nothingCovered);
    expect(world.errors).toEqual([]);
  });

  it('keeps a long trash above the open job bar', async () => {
    for (let index = 1; index <= 14; index += 1) {
      const project = await api<{ id: number }>('POST', '/projects', { name: `버린 것 ${index}`, workflow: 'NEW', group_id: null });
      await api('DELETE', `/projects/${project.id}`);
    }
    // A job running slowly, which the page takes up after its reload, for the bar to show.
    await api('PATCH', '/system/test-settings', { job_speed: 0.02 });
    const slow = await api<{ id: number }>('POST', '/projects', { name: '느린 분석', workflow: 'NEW', group_id: null });
    const asset = await api<{ id: number }>('POST', '/media-assets', { project_id: slow.id, file_path: world.source, role: 'SOURCE' });
    const { job } = await api<{ job: { id: number } }>('POST', '/analyses', { project_id: slow.id, media_asset_id: asset.id });
    await jobReaches(world.backend, job.id, 'RUNNING');
    await world.freshStart();
    await page.getByRole('button', { name: /^휴지통 — / }).click();
    await expect.poll(() => page.getByTestId('trash-row').count()).toBe(14);
    await page.getByTestId('job-bar-pill').click();
    await page.getByTestId('job-bar').waitFor();
    const trashToEnd = () =>
      page.evaluate(() => {
        const scroller = document.querySelector('[data-testid="trash-row"]')!.closest('.overflow-y-auto')!;
        scroller.scrollTop = scroller.scrollHeight;
      });
    expect(await coveredAtSizes('floating-trash-top', undefined, 'body')).toEqual(nothingCovered);
    expect(await coveredAtSizes('floating-trash-end', trashToEnd, 'body')).toEqual(nothingCovered);
    await api('DELETE', `/jobs/${job.id}`);
    expect(world.errors).toEqual([]);
  });
});
