// The kick-point step in the app started with `npm start`, on a `NEW` project
// made through the backend and analysed there: the candidates listed with their
// signals, one previewed and adopted from the keyboard, the candidates ranked
// again, and shorts written after the cost quote. Screenshots at two window
// sizes go to the screenshot folder for a person to look at.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { appWorldForSuite, checkedRequest, jobReaches, shoot, shootDark, shootSizes, type AppBackend, type AppWorld } from './support/app-world.ts';
import { makeFrameVideo } from './support/frame-video.ts';

interface KickPointRecord {
  id: number;
  start_ms: number;
  selected: boolean;
  llm_score: number | null;
}

describe('the kick-point step', { timeout: 180_000 }, () => {
  let world: AppWorld;
  let backend: AppBackend;
  let page: Page;
  let projectId: number;
  let analysisId: number;

  const api = <T>(method: string, path: string, body?: unknown) => checkedRequest<T>(world, method, path, body);

  const kickPoints = () => api<KickPointRecord[]>('GET', `/analyses/${analysisId}/kick-points`);
  const rows = () => page.getByRole('list', { name: '후보 목록' }).getByRole('listitem');
  const currentRow = () => page.locator('[data-kick-point][aria-current="true"]');

  appWorldForSuite({ name: 'kick-points', viewport: { width: 1280, height: 800 } }, async (opened) => {
    world = opened;
    ({ backend, page } = world);
    const project = await api<{ id: number }>('POST', '/projects', { name: '킥 포인트', workflow: 'NEW', group_id: null });
    projectId = project.id;
    // Long enough for a dozen candidates of four seconds.
    const source = join(world.folder, 'talk.mp4');
    makeFrameVideo(source, { seconds: 48, fps: 30 });
    const asset = await api<{ id: number }>('POST', '/media-assets', { project_id: projectId, file_path: source, role: 'SOURCE' });
    const { job } = await api<{ job: { id: number } }>('POST', '/analyses', { project_id: projectId, media_asset_id: asset.id });
    await jobReaches(backend, job.id, 'SUCCEEDED', 60_000);
    analysisId = (await api<{ items: { id: number }[] }>('GET', `/analyses?project_id=${projectId}`)).items[0]!.id;
  });

  it('lists the candidates with their signals, previews one and adopts it from the keyboard', async () => {
    const points = await kickPoints();
    expect(points.length).toBeGreaterThan(1);
    await world.freshStart();
    await page.locator(`[data-testid="project-row"][data-project-id="${projectId}"]`).click();
    await page.getByTestId('kick-point-step').waitFor({ timeout: 30_000 });
    await expect.poll(() => rows().count()).toBe(points.length);
    await page.getByText(`킥 포인트 후보 ${points.length}개`).waitFor();
    // The first candidate is shown with its signals and plays in the detail's player.
    const detail = page.getByTestId('kick-point-detail');
    await detail.getByRole('list', { name: '신호' }).waitFor();
    await detail.locator('[data-testid="video-player"][data-poster="hidden"]').waitFor({ timeout: 20_000 });
    await shootSizes(page, 'kick-points');
    await shootDark(page, 'kick-points');

    // ↓ makes the second candidate current; its player opens at its start; Enter adopts it.
    const first = await currentRow().getAttribute('data-kick-point');
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => currentRow().getAttribute('data-kick-point')).not.toBe(first);
    const secondId = Number(await currentRow().getAttribute('data-kick-point'));
    const second = points.find((point) => point.id === secondId)!;
    await detail.locator('[data-testid="video-player"][data-poster="hidden"]').waitFor({ timeout: 20_000 });
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await kickPoints()).find((point) => point.id === secondId)?.selected).toBe(true);
    await page.getByText('1개 채택').waitFor();
    expect(await currentRow().getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    expect(second.start_ms).toBeGreaterThanOrEqual(0);
    // ↑ on the first candidate stays there.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    expect(await currentRow().getAttribute('data-kick-point')).toBe(first);
    expect(world.errors).toEqual([]);
  });

  it('draws the candidates again with other weights and has them ranked', async () => {
    await page.getByRole('button', { name: '순위 재추출' }).click();
    const dialog = page.getByRole('dialog', { name: '순위 재추출' });
    await dialog.waitFor();
    await dialog.getByText('약 $1.78 · 추정').waitFor();
    await dialog.getByRole('combobox', { name: '뽑을 후보 수' }).click();
    await page.getByRole('option', { name: '60', exact: true }).click();
    await dialog.getByText('약 $0.44 · 추정').waitFor();
    await shoot(page, 'rerank-dialog-1280');
    await dialog.getByRole('button', { name: '순위 재추출' }).click();
    // Every candidate gets an AI score once the ranking job has run.
    await expect.poll(async () => (await kickPoints()).every((point) => point.llm_score !== null), { timeout: 60_000 }).toBe(true);
    await expect.poll(() => rows().first().textContent(), { timeout: 20_000 }).toMatch(/AI \d+/);
    await expect.poll(() => dialog.getByRole('button', { name: '순위 재추출' }).isEnabled(), { timeout: 20_000 }).toBe(true);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await shoot(page, 'kick-points-ranked-1280');
    expect(world.errors).toEqual([]);
  });

  it('writes shorts after showing what they will cost, and moves on to the shorts step', async () => {
    // The step's main action stands in the stepper; on this step its button reads "다음".
    await page.getByRole('button', { name: '다음', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: '만들기' });
    await dialog.waitFor();
    await dialog.getByText('실행을 누르면 먼저 얼마나 드는지 보여드립니다.').waitFor();
    await dialog.getByRole('button', { name: '실행', exact: true }).click();
    const summary = dialog.getByTestId('quote-summary');
    await summary.waitFor({ timeout: 20_000 });
    expect(await summary.textContent()).toMatch(/모델을 \d+회 부릅니다 \(단편 \+ 시리즈\) · 약 /);
    await shoot(page, 'make-shorts-quote-1280');
    await dialog.getByRole('button', { name: '이 비용으로 실행' }).click();
    await dialog.waitFor({ state: 'detached', timeout: 20_000 });
    await expect.poll(() => page.getByTestId('workspace').getAttribute('data-step')).toBe('compose');
    const jobs = await api<{ items: { kind: string }[] }>('GET', `/jobs?project_id=${projectId}`);
    expect(jobs.items.filter((job) => job.kind === 'SCENARIO')).toHaveLength(2);
    expect(world.errors).toEqual([]);
  });
});
