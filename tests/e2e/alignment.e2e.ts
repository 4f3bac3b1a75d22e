// The alignment step in the app started with `npm start`, on a `REPLICA`
// project whose reference short was cut from its source by ffmpeg, with one
// cut taken from another video: cut finding runs from the screen, the foreign
// cut is listed and explained as unplaced, the list is walked with the keys,
// and the reviewed alignment turns into a short. Screenshots at two window
// sizes go to the screenshot folder for a person to look at.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ShortCut } from '../../backend/media/test-pairs.ts';
import { appWorldForSuite, checkedRequest, shootDark, shootSizes, type AppWorld } from './support/app-world.ts';
import { makeAlignmentPair, replicaProject } from './support/replica-plan.ts';

interface SegmentRecord {
  id: number;
  order_index: number;
  status: string;
  ref_start_ms: number;
  ref_end_ms: number;
}

describe('the alignment step', { timeout: 300_000 }, () => {
  let world: AppWorld;
  let page: Page;
  let projectId: number;
  let truth: ShortCut[];

  const api = <T>(method: string, path: string, body?: unknown) => checkedRequest<T>(world, method, path, body);

  const currentRow = () => page.locator('[data-cut-list] [data-cut][aria-current="true"]');
  const currentCutId = async () => Number(await currentRow().getAttribute('data-cut'));

  appWorldForSuite({ name: 'alignment', viewport: { width: 1280, height: 800 } }, async (opened) => {
    world = opened;
    page = world.page;
    const pair = await makeAlignmentPair(world.folder);
    ({ truth } = pair);
    ({ projectId } = await replicaProject(world, '컷 찾기', pair));
  });

  it('finds the cuts, explains the foreign one and walks the list with the keys', async () => {
    await world.freshStart();
    await page.locator(`[data-testid="project-row"][data-project-id="${projectId}"]`).click();
    await page.getByTestId('workspace').waitFor({ timeout: 30_000 });
    await page.getByRole('navigation', { name: '단계' }).getByRole('button', { name: '분석', exact: true }).click();
    const screen = page.getByTestId('alignment-screen');
    await screen.getByText('아직 분석하지 않았습니다').waitFor({ timeout: 30_000 });
    await screen.getByRole('button', { name: '실행', exact: true }).click();
    await screen.getByTestId('alignment-review').waitFor({ timeout: 240_000 });

    const runs = await api<{ items: { segments: SegmentRecord[] }[] }>('GET', `/alignments?project_id=${projectId}`);
    const segments = runs.items[0]!.segments;
    const rows = page.locator('[data-cut-list] [data-cut]');
    await expect.poll(() => rows.count()).toBe(segments.length);
    const foreignTruth = truth.find((cut) => cut.foreign)!;
    const middle = (foreignTruth.refStartMs + foreignTruth.refEndMs) / 2;
    const foreign = segments.find((segment) => segment.ref_start_ms <= middle && middle < segment.ref_end_ms)!;
    expect(foreign.status).toBe('UNMATCHED');
    const placed = segments.filter((segment) => segment.status === 'MATCHED').length;
    await page.getByTestId('cut-match-count').getByText(`매칭 ${placed}/${segments.length}`).waitFor();
    await page.locator(`[data-cut="${foreign.id}"]`).getByText('미매칭').waitFor();
    await shootSizes(page, 'alignment');
    await shootDark(page, 'alignment');

    // No cut chosen: the first is current; ↓ chooses it, further ↓ walk on to the foreign cut.
    const ordered = [...segments].sort((a, b) => a.order_index - b.order_index);
    expect(await currentCutId()).toBe(ordered[0]!.id);
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('ArrowDown');
    expect(await currentCutId()).toBe(ordered[0]!.id);
    for (const segment of ordered.slice(1, ordered.indexOf(foreign) + 1)) {
      await page.keyboard.press('ArrowDown');
      await expect.poll(currentCutId).toBe(segment.id);
    }
    const inspector = page.getByTestId('cut-inspector');
    await expect.poll(() => inspector.getAttribute('data-cut')).toBe(String(foreign.id));
    // Why the cut has no place is told in its measured values.
    await inspector.getByRole('button', { name: '이 컷의 측정값' }).click();
    const failure = await page.getByTestId('cut-failure').textContent();
    expect(failure).toMatch(/찾지 못했습니다|원본에 없는 장면|맞지 않아|확신이 부족했습니다/);
    await shootSizes(page, 'alignment-foreign');
    await page.keyboard.press('Escape');
    // ↑ walks back without wrapping at the top.
    for (let step = 0; step <= ordered.length; step += 1) await page.keyboard.press('ArrowUp');
    await expect.poll(currentCutId).toBe(ordered[0]!.id);

    // The filter "미매칭" leaves the foreign cut alone in the list.
    await page.getByRole('button', { name: '거르기' }).click();
    await page.getByRole('option', { name: /미매칭/ }).click();
    await expect.poll(() => rows.count()).toBe(segments.filter((segment) => segment.status !== 'MATCHED' && segment.status !== 'MANUAL').length);
    await expect.poll(currentCutId).toBe(foreign.id);
    await page.getByRole('button', { name: '거르기' }).click();
    await page.getByRole('option', { name: /^전체/ }).click();
    await expect.poll(() => rows.count()).toBe(segments.length);
    expect(world.errors).toEqual([]);
  });

  it('turns the reviewed alignment into a short and lands on the shorts', async () => {
    // The step's main action stands in the stepper; on this step its button reads "다음".
    await page.getByRole('button', { name: '다음', exact: true }).click();
    await expect.poll(() => page.getByTestId('workspace').getAttribute('data-step'), { timeout: 30_000 }).toBe('compose');
    const scenarios = await api<{ items: unknown[] }>('GET', `/scenarios?project_id=${projectId}`);
    expect(scenarios.items.length).toBeGreaterThan(0);
    expect(world.errors).toEqual([]);
  });
});
