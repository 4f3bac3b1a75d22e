// The last step of a workflow in the app: from the short's step on to the
// export step, pictured there, and the short exported as a CapCut draft.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Moves on from the compose step, pictures the export step as `export`, exports, and gives the draft's folder. */
export async function exportFromCompose(page: Page, shootStep: (name: string) => Promise<void>): Promise<string> {
  const actions = page.getByTestId('step-action-bar');
  await actions.getByRole('button', { name: '다음' }).click();
  await expect.poll(() => page.getByTestId('workspace').getAttribute('data-step'), { timeout: 30_000 }).toBe('export');
  await page.getByTestId('export-screen').waitFor();
  await page.getByTestId('preview-path').waitFor();
  await shootStep('export');
  await actions.getByRole('button', { name: '내보내기' }).click();
  const path = page.getByTestId('record-path');
  await path.waitFor({ timeout: 60_000 });
  return (await path.getAttribute('title'))!;
}
