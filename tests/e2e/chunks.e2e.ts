// The launcher loads by itself: the screens it does not show (the workspace,
// the alignment review, the export step, the settings, and the launcher's own
// dialogs and screens) come as chunks of their own, asked for only when a user
// first opens one. The kit's overlay chunk, which holds no screen, comes once
// the launcher is idle.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openAppWorld, type AppWorld } from './support/app-world.ts';

let world: AppWorld;
let page: Page;
const scripts: string[] = [];

beforeAll(async () => {
  world = await openAppWorld({ name: 'chunks' });
  ({ page } = world);
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // The page's own scripts; the web host's bridge script is the shell's.
    if (request.resourceType() === 'script' && path.includes('/assets/')) scripts.push(path);
  });
});

afterAll(async () => {
  await world?.close();
});

/**
 * The chunks the page asked for, by name, without their content hash. The bundler's own module runtime, which
 * it splits out once lazily loaded chunks import one another, holds no code of any screen and is left out.
 */
const chunks = () =>
  scripts.map((path) => /\/assets\/([\w.-]+?)-[\w-]{8}\.js$/.exec(path)?.[1] ?? path).filter((name) => name !== 'rolldown-runtime');
/**
 * The kit's overlay chunk (the popups of its select, popover and hover card) and the chunks that it imports:
 * the launcher loads them once it is idle after its first paint. Read from the built page.
 */
function overlayChunks(): string[] {
  const assets = fileURLToPath(new URL('../../dist/renderer/assets', import.meta.url));
  const overlay = readdirSync(assets).find((file) => /^overlay-parts-[\w-]{8}\.js$/.test(file));
  if (!overlay) throw new Error('the built page has no overlay chunk');
  const imported = [...readFileSync(join(assets, overlay), 'utf8').matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([\w-]+?)-[\w-]{8}\.js["']/g)].map((match) => match[1]!);
  return ['overlay-parts', ...imported.filter((name) => name !== 'index' && name !== 'rolldown-runtime')];
}
/** The area chunks among them. */
const areaChunks = () => chunks().filter((name) => ['workspace', 'alignment', 'export', 'settings'].includes(name));

describe('the page chunks', () => {
  it('opening the launcher asks for no area chunk; opening a project and the settings asks for theirs', async () => {
    const project = (await world.backend.request<{ id: number }>('POST', '/projects', { name: '청크 확인', workflow: 'NEW', group_id: null })).body;
    await world.freshStart();
    await page.getByTestId('project-row').first().waitFor();
    // The launcher's first load: the page's script and the worker that reads the project list.
    const overlay = overlayChunks();
    expect(chunks().filter((name) => !overlay.includes(name))).toEqual(['index', 'pager.worker']);

    // The launcher's own dialogs and screens load when they first open.
    await page.getByRole('button', { name: '새 프로젝트' }).first().click();
    await page.getByRole('dialog', { name: '새 프로젝트' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: '새 프로젝트' }).waitFor({ state: 'detached' });
    expect(chunks()).toEqual(expect.arrayContaining(['new-project']));
    expect(areaChunks()).toEqual([]);

    const beforeWorkspace = chunks().length;
    await page.locator(`[data-testid="project-row"][data-project-id="${project.id}"]`).click();
    await page.getByText('원본 영상을 넣어야 시작할 수 있습니다').waitFor();
    expect(areaChunks()).toEqual(['workspace']);
    // The workspace brings none of the launcher's lazy parts, only the small parts of them it shows itself.
    const launcherParts = ['projects', 'trash', 'job-history', 'project-settings', 'runs', 'job-bar', 'materials', 'new-project', 'palette'];
    expect(chunks().slice(beforeWorkspace).filter((name) => launcherParts.includes(name))).toEqual([]);

    await page.getByRole('button', { name: '설정', exact: true }).click();
    await page.getByRole('dialog', { name: '설정' }).waitFor();
    expect(areaChunks()).toEqual(['workspace', 'settings']);
    expect(world.errors).toEqual([]);
  });

  it('loads the command palette with its first opening, on the first press of its key', async () => {
    await world.freshStart();
    await page.getByTestId('project-row').first().waitFor();
    expect(chunks()).not.toContain('app-palette');
    await page.keyboard.press('Control+KeyK');
    const search = page.getByRole('combobox', { name: '빠른 이동 검색' });
    await search.waitFor();
    await expect.poll(() => search.evaluate((element) => element === document.activeElement)).toBe(true);
    expect(chunks()).toContain('app-palette');
    await search.fill('청크');
    await page.getByRole('option', { name: /청크 확인/ }).waitFor();
    await page.keyboard.press('Escape');
    await search.waitFor({ state: 'detached' });
    expect(world.errors).toEqual([]);
  });

  it("loads the job bar and the runs once a run starts, and shows the run's progress again after a reload", async () => {
    const project = (await world.backend.request<{ id: number }>('POST', '/projects', { name: '다시 볼 실행', workflow: 'NEW', group_id: null })).body;
    await world.backend.request('POST', '/media-assets', { project_id: project.id, file_path: world.source, role: 'SOURCE' });
    await world.backend.request('PATCH', '/system/test-settings', { job_speed: 0.05 });
    await world.freshStart();
    scripts.length = 0;
    const row = page.locator(`[data-testid="project-row"][data-project-id="${project.id}"]`);
    await row.getByText('대기').waitFor();
    // Without a job and a run, the pill stands alone.
    await expect(page.getByTestId('job-bar-pill').textContent()).resolves.toBe('진행 중인 작업 없음');
    expect(chunks()).not.toContain('job-bar');
    expect(chunks()).not.toContain('runs');

    await row.getByRole('button', { name: '실행 — 어디까지 돌릴지 고릅니다' }).click();
    const run = page.getByRole('dialog', { name: /^실행 — / });
    await run.getByRole('radio', { name: '분석까지' }).click();
    await run.getByRole('button', { name: '실행', exact: true }).click();
    await run.waitFor({ state: 'detached' });
    await row.getByText('진행').waitFor();
    await expect.poll(() => page.getByTestId('job-bar-pill').textContent()).toMatch(/^작업 1 · \d+%$/);
    expect(chunks()).toEqual(expect.arrayContaining(['runs', 'job-bar']));

    // After a reload the backend's running jobs are adopted: the row and the job bar show the run going on.
    scripts.length = 0;
    await page.reload();
    await world.frameReady();
    await row.getByText('진행').waitFor();
    await expect.poll(() => page.getByTestId('job-bar-pill').textContent(), { timeout: 20_000 }).toMatch(/^작업 1 · \d+%$/);
    expect(chunks()).toContain('job-bar');
    await page.getByTitle('작업 현황을 펼칩니다').click();
    await page.getByTestId('job-bar').getByText('다시 볼 실행').waitFor();
    await expect(page.getByTestId('job-bar').getByText('중지').count()).resolves.toBeGreaterThan(0);

    await world.backend.request('PATCH', '/system/test-settings', { job_speed: 400 });
    await row.getByText('검토').waitFor({ timeout: 60_000 });
    expect(world.errors).toEqual([]);
  }, 120_000);
});

describe('the project list read', () => {
  it('goes through the pager worker, one page after another, each page with the token and the JSON type', async () => {
    const have = (await world.backend.request<{ items: unknown[] }>('GET', '/projects')).body.items.length;
    for (let index = have; index < 201; index += 1) {
      await world.backend.request('POST', '/projects', { name: `페이지 ${index}`, workflow: 'NEW', group_id: null });
    }
    const steps: string[] = [];
    const headers: Record<string, string>[] = [];
    const isPage = (url: string) => /\/api\/v1\/projects\?limit=200&skip=\d+$/.test(url);
    const skipOf = (url: string) => new URL(url).searchParams.get('skip');
    const onRequest = (request: Request) => {
      if (!isPage(request.url())) return;
      steps.push(`asked ${skipOf(request.url())}`);
      headers.push(request.headers());
    };
    const onFinished = (request: Request) => {
      if (isPage(request.url())) steps.push(`read ${skipOf(request.url())}`);
    };
    page.on('request', onRequest);
    page.on('requestfinished', onFinished);
    try {
      await world.freshStart();
      await page.getByRole('button', { name: '다음 쪽' }).waitFor();
      await expect.poll(() => steps.length).toBe(4);
      expect(steps).toEqual(['asked 0', 'read 0', 'asked 200', 'read 200']);
      for (const sent of headers) {
        expect(sent['content-type']).toBe('application/json');
        expect(sent['x-quorvane-token']).toBe(world.backend.token);
      }
      // The worker made them: they are in its own resource timings, not the page's.
      const worker = page.workers().find((running) => running.url().includes('/assets/pager.worker-'));
      expect(worker).toBeDefined();
      const read = await worker!.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));
      expect(read.filter(isPage)).toHaveLength(2);
      expect(await page.evaluate(() => performance.getEntriesByType('resource').filter((entry) => entry.name.includes('/api/v1/projects?')).length)).toBe(0);
    } finally {
      page.off('request', onRequest);
      page.off('requestfinished', onFinished);
    }
    expect(world.errors).toEqual([]);
  });
});
