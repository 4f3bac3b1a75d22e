// The run dialog in the app started with `npm start`: a run that cannot be
// begun (the speech-to-text engine is missing, so the transcript a short needs
// cannot be made) shows its error in full above the footer, below the rest of
// the dialog's body, at both window sizes. Screenshots at two window sizes go
// to the screenshot folder.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { isolateName } from '../../renderer/kit/isolate-name.ts';
import { appWorldForSuite, checkedRequest, shoot, type AppWorld } from './support/app-world.ts';

describe('the run dialog in the app', { timeout: 180_000 }, () => {
  let world: AppWorld;
  let page: Page;

  appWorldForSuite({ name: 'run-dialog-details', viewport: { width: 1280, height: 800 } }, (opened) => {
    world = opened;
    page = world.page;
  });

  it('shows the error of a run that could not begin whole above the footer, at both sizes', async () => {
    const api = <T>(method: string, path: string, body?: unknown) => checkedRequest<T>(world, method, path, body);
    await api('PATCH', '/system/test-settings', { fault_stt: 'UNAVAILABLE' });
    for (const size of [{ width: 1280, height: 800 }, { width: 1920, height: 1080 }]) {
      const name = `걸리지 않는 실행 ${size.width}`;
      const project = await api<{ id: number }>('POST', '/projects', { name, workflow: 'NEW', group_id: null });
      await api('POST', '/media-assets', { project_id: project.id, file_path: world.source, role: 'SOURCE' });
      await page.setViewportSize(size);
      await world.freshStart();
      const row = page.locator(`[data-testid="project-row"][data-project-id="${project.id}"]`);
      await row.getByRole('button', { name: '실행 — 어디까지 돌릴지 고릅니다' }).click();
      const run = page.getByRole('dialog', { name: `실행 — ${isolateName(name)}` });
      // Going on past the analysis needs the transcript, which cannot be made here.
      await run.getByRole('radio', { name: '보정까지' }).click();
      await run.getByText('멈추지 말고 끝까지').click();
      await run.getByRole('button', { name: '실행', exact: true }).click();
      const error = run.getByTestId('run-error');
      await error.getByText('1개를 걸지 못했습니다.', { exact: false }).waitFor({ timeout: 30_000 });
      // Wholly above the footer's line.
      const footer = (await run.getByRole('button', { name: '취소' }).boundingBox())!;
      await expect.poll(async () => {
        const box = (await error.boundingBox())!;
        return box.y + box.height <= footer.y - 8;
      }).toBe(true);
      await shoot(page, `run-dialog-error-${size.width}`);
      await run.getByRole('button', { name: '취소' }).click();
      await run.waitFor({ state: 'detached' });
    }
    await page.setViewportSize({ width: 1280, height: 800 });
    expect(world.errors).toEqual([]);
  });
});
