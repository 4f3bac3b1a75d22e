// A `NEW` project made through the backend and run from the launcher's run
// dialog up to its shorts, as the screens of the compose step start from.
import type { Locator } from 'playwright-core';
import { expect } from 'vitest';
import { isolateName } from '../../../renderer/kit/isolate-name.ts';
import type { AppWorld } from './app-world.ts';

/** Sends a request to the app's backend and fails the test unless it succeeded. */
export async function checkedRequest<T>(world: AppWorld, method: string, path: string, body?: unknown): Promise<T> {
  const answer = await world.backend.request(method, path, body);
  expect(answer.status, `${method} ${path}: ${JSON.stringify(answer.body)}`).toBeLessThan(300);
  return answer.body as T;
}

/**
 * Makes a `NEW` project with the world's source, starts the page afresh and
 * runs the project through "보정까지" without stopping, until its first short
 * is written. Answers the project's id and its row in the launcher.
 */
export async function runNewProjectToShorts(world: AppWorld, name: string): Promise<{ projectId: number; row: Locator }> {
  const { page } = world;
  await checkedRequest(world, 'PATCH', '/system/test-settings', { job_speed: 20 });
  const project = await checkedRequest<{ id: number }>(world, 'POST', '/projects', { name, workflow: 'NEW', group_id: null });
  await checkedRequest(world, 'POST', '/media-assets', { project_id: project.id, file_path: world.source, role: 'SOURCE' });
  await world.freshStart();

  const row = page.locator(`[data-testid="project-row"][data-project-id="${project.id}"]`);
  await row.getByRole('button', { name: '실행 — 어디까지 돌릴지 고릅니다' }).click();
  const run = page.getByRole('dialog', { name: `실행 — ${isolateName(name)}` });
  await run.getByRole('radio', { name: '보정까지' }).click();
  await run.getByText('멈추지 말고 끝까지').click();
  await run.getByRole('button', { name: '실행', exact: true }).click();
  await run.waitFor({ state: 'detached' });
  await expect
    .poll(async () => (await checkedRequest<{ items: unknown[] }>(world, 'GET', `/scenarios?project_id=${project.id}`)).items.length, {
      timeout: 90_000,
    })
    .toBe(1);
  return { projectId: project.id, row };
}
