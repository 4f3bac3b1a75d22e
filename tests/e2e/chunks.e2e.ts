// The launcher loads by itself: the screens it does not show (the workspace,
// the alignment review, the export step, the settings, and the launcher's own
// dialogs and screens) come as chunks of their own, asked for only when a user
// first opens one.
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
/** The area chunks among them. */
const areaChunks = () => chunks().filter((name) => ['workspace', 'alignment', 'export', 'settings'].includes(name));

describe('the page chunks', () => {
  it('opening the launcher asks for no area chunk; opening a project and the settings asks for theirs', async () => {
    const project = (await world.backend.request<{ id: number }>('POST', '/projects', { name: '청크 확인', workflow: 'NEW', group_id: null })).body;
    await world.freshStart();
    await page.getByTestId('project-row').first().waitFor();
    // The launcher's first load: the page's script and the worker that reads the project list.
    expect(chunks()).toEqual(['index', 'pager.worker']);

    // The launcher's own dialogs and screens load when they first open.
    await page.getByRole('button', { name: '새 프로젝트' }).first().click();
    await page.getByRole('dialog', { name: '새 프로젝트' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: '새 프로젝트' }).waitFor({ state: 'detached' });
    expect(chunks()).toEqual(expect.arrayContaining(['new-project']));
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
