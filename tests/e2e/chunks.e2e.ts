// The launcher loads by itself: the screens it does not show (the workspace,
// the alignment review, the export step, the settings) come as chunks of their
// own, asked for only when a user first opens one.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openAppWorld, type AppWorld } from './support/app-world.ts';

let world: AppWorld;
let page: Page;
const scripts: string[] = [];

beforeAll(async () => {
  world = await openAppWorld({ name: 'chunks' });
  ({ page } = world);
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
});

afterAll(async () => {
  await world?.close();
});

/** The area chunks among the scripts the page asked for, by area. */
function areaChunks(): string[] {
  return scripts.map((path) => /\/assets\/(workspace|alignment|export|settings)-[\w-]+\.js$/.exec(path)?.[1]).filter((area) => area !== undefined);
}

describe('the page chunks', () => {
  it('opening the launcher asks for no area chunk; opening a project and the settings asks for theirs', async () => {
    const project = (await world.backend.request<{ id: number }>('POST', '/projects', { name: '청크 확인', workflow: 'NEW', group_id: null })).body;
    await world.freshStart();
    await page.getByTestId('project-row').first().waitFor();
    expect(scripts.some((path) => /\/assets\/index-[\w-]+\.js$/.test(path))).toBe(true);
    expect(areaChunks()).toEqual([]);

    await page.locator(`[data-testid="project-row"][data-project-id="${project.id}"]`).click();
    await page.getByText('원본 영상을 넣어야 시작할 수 있습니다').waitFor();
    expect(areaChunks()).toEqual(['workspace']);

    await page.getByRole('button', { name: '설정', exact: true }).click();
    await page.getByRole('dialog', { name: '설정' }).waitFor();
    expect(areaChunks()).toEqual(['workspace', 'settings']);
    expect(world.errors).toEqual([]);
  });
});
