// The shorts step in the app started with `npm start`: a `NEW` project run from
// the launcher to its shorts, the written shorts listed, one opened in the
// timeline editor, and the step's main button building the edit plan and
// moving to the export. Screenshots at two window sizes go to the screenshot
// folder for a person to look at.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appWorldForSuite, checkedRequest, shoot, type AppWorld } from './support/app-world.ts';
import { openComposeStep, runNewProjectToShorts, writeShort } from './support/new-short.ts';

interface Scenario {
  id: number;
  title: string;
  selected: boolean;
  beats: unknown[];
}

describe('the shorts step in the app', { timeout: 180_000 }, () => {
  let world: AppWorld;
  let page: Page;

  const api = <T>(method: string, path: string, body?: unknown) => checkedRequest<T>(world, method, path, body);

  appWorldForSuite({ name: 'shorts-editor', viewport: { width: 1280, height: 800 } }, (opened) => {
    world = opened;
    page = world.page;
  });

  it('runs a NEW project to its shorts, opens one in the editor and builds its plan', async () => {
    const projectId = await runNewProjectToShorts(world, '쇼츠 만들기');
    // A second short from the same analysis joins the batch (a four-second source gives one per request).
    const analyses = await api<{ items: { id: number }[] }>('GET', `/analyses?project_id=${projectId}`);
    await writeShort(world, projectId, analyses.items[0].id, 30_000);

    await openComposeStep(page, projectId);
    const workspace = page.getByTestId('workspace');

    // The batch of two: the side list, the first short shown in the editor.
    const editor = page.getByTestId('timeline-editor');
    await editor.waitFor({ timeout: 30_000 });
    const list = page.getByRole('complementary', { name: '만든 쇼츠' });
    await list.getByText('쇼츠 2개').waitFor();
    const shorts = (await api<{ items: Scenario[] }>('GET', `/scenarios?project_id=${projectId}`)).items;
    // The list answers newest first, the batch keeps that order; the first selected one shows, else the first.
    const first = shorts.find((short) => short.selected) ?? shorts[0];
    const second = shorts.find((short) => short.id !== first.id) as Scenario;
    await expect.poll(() => editor.getAttribute('data-scenario-id')).toBe(String(first.id));
    await editor.getByTestId('preview-transport').waitFor();
    await editor.locator('[data-lane="cut"] [data-block-id]').first().click();
    await page.getByRole('complementary', { name: '속성' }).getByText(`컷 1 / ${first.beats.length}`).waitFor();
    await shoot(page, 'shorts-editor-1280');
    // With the list beside it the editor is narrow, yet its toolbar keeps one row: the zoom sits beside undo.
    const toolbar = editor.getByRole('toolbar', { name: '편집 도구' });
    const rowOf = async (name: string) => {
      const box = (await toolbar.getByRole('button', { name, exact: true }).boundingBox())!;
      return Math.round(box.y + box.height / 2);
    };
    expect(await rowOf('키우기')).toBe(await rowOf('되돌리기'));

    // Picking the other card opens it afresh: nothing stays selected.
    await list.locator(`button[data-scenario-id="${second.id}"]`).click();
    await expect.poll(() => editor.getAttribute('data-scenario-id')).toBe(String(second.id));
    await page.getByRole('complementary', { name: '속성' }).getByText('트랙에서 컷·자막·나레이션을 누르면 여기서 고칩니다').waitFor();
    expect(await list.locator('button[aria-current="true"]').getAttribute('data-scenario-id')).toBe(String(second.id));
    await page.setViewportSize({ width: 1920, height: 1080 });
    await shoot(page, 'shorts-editor-1920');
    await page.setViewportSize({ width: 1280, height: 800 });

    // The main button builds the shown short's edit plan, marks it for export and moves on.
    const plansBefore = (await api<{ items: { id: number }[] }>('GET', `/edit-plans?project_id=${projectId}`)).items.length;
    await page.getByTestId('step-action-bar').getByRole('button', { name: '다음' }).click();
    await expect.poll(() => workspace.getAttribute('data-step'), { timeout: 20_000 }).toBe('export');
    const plans = await api<{ items: { id: number }[] }>('GET', `/edit-plans?project_id=${projectId}`);
    expect(plans.items.length).toBe(plansBefore + 1);
    await expect
      .poll(async () => (await api<Scenario>('GET', `/scenarios/${second.id}`)).selected, { timeout: 10_000 })
      .toBe(true);
    expect(world.errors).toEqual([]);
  });
});
