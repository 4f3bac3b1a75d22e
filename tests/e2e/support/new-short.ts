// A `NEW` project up to its shorts, as the screens of the compose step start
// from: run from the launcher's run dialog, or made over the backend alone.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { isolateName } from '../../../renderer/kit/isolate-name.ts';
import { checkedRequest, jobReaches, type AppWorld } from './app-world.ts';
import { makeFrameVideo } from './frame-video.ts';

/** Analyses a project's source over the backend, waits for the analysis and gives its id. */
export async function analyseSource(world: AppWorld, projectId: number, assetId: number, timeoutMs = 60_000): Promise<number> {
  const analysis = await checkedRequest<{ job: { id: number } }>(world, 'POST', '/analyses', { project_id: projectId, media_asset_id: assetId });
  await jobReaches(world.backend, analysis.job.id, 'SUCCEEDED', timeoutMs);
  return (await checkedRequest<{ items: { id: number }[] }>(world, 'GET', `/analyses?project_id=${projectId}`)).items[0]!.id;
}

/** Writes one more short of about `targetMs` from the analysis over the backend and waits until it is written. */
export async function writeShort(world: AppWorld, projectId: number, analysisId: number, targetMs: number, timeoutMs?: number): Promise<void> {
  const writing = await checkedRequest<{ job: { id: number } }>(world, 'POST', '/scenarios', {
    project_id: projectId,
    analysis_id: analysisId,
    count: 1,
    target_duration_ms: targetMs,
    confirmed: true,
  });
  await jobReaches(world.backend, writing.job.id, 'SUCCEEDED', timeoutMs);
}

/** Makes a `NEW` project with `source` as its source, over the backend, and speeds up the jobs it will run. */
async function newFastProject(world: AppWorld, name: string, source: string): Promise<{ projectId: number; assetId: number }> {
  await checkedRequest(world, 'PATCH', '/system/test-settings', { job_speed: 20 });
  const project = await checkedRequest<{ id: number }>(world, 'POST', '/projects', { name, workflow: 'NEW', group_id: null });
  const asset = await checkedRequest<{ id: number }>(world, 'POST', '/media-assets', { project_id: project.id, file_path: source, role: 'SOURCE' });
  return { projectId: project.id, assetId: asset.id };
}

export interface ShortOverApi<S> {
  projectId: number;
  /** The project's one short. */
  short: S;
}

/**
 * Makes a `NEW` project with a source (the world's unless named), its jobs sped up, over the backend alone:
 * its source analysed and one short of about `targetMs` written, each job given `timeoutMs`.
 */
export async function newProjectWithShort<S>(
  world: AppWorld,
  name: string,
  { targetMs, timeoutMs, source = world.source }: { targetMs: number; timeoutMs: number; source?: string },
): Promise<ShortOverApi<S>> {
  const { projectId, assetId } = await newFastProject(world, name, source);
  const analysisId = await analyseSource(world, projectId, assetId, timeoutMs);
  await writeShort(world, projectId, analysisId, targetMs, timeoutMs);
  const [short] = (await checkedRequest<{ items: S[] }>(world, 'GET', `/scenarios?project_id=${projectId}`)).items;
  return { projectId, short: short! };
}

/** A `NEW` project whose 40 s, 30 fps source carries its frame numbers (`makeFrameVideo`), with one short of about 30 s. */
export async function newFrameVideoShort<S>(world: AppWorld, name: string): Promise<ShortOverApi<S>> {
  const source = join(world.folder, `${name}.mp4`);
  makeFrameVideo(source, { seconds: 40, fps: 30 });
  return newProjectWithShort<S>(world, name, { source, targetMs: 30_000, timeoutMs: 60_000 });
}

/**
 * Makes a `NEW` project with the world's source, starts the page afresh and
 * runs the project through "보정까지" without stopping, until its first short
 * is written. Answers the project's id.
 */
export async function runNewProjectToShorts(world: AppWorld, name: string): Promise<number> {
  const { page } = world;
  const { projectId } = await newFastProject(world, name, world.source);
  await world.freshStart();

  const row = page.locator(`[data-testid="project-row"][data-project-id="${projectId}"]`);
  await row.getByRole('button', { name: '실행 — 어디까지 돌릴지 고릅니다' }).click();
  const run = page.getByRole('dialog', { name: `실행 — ${isolateName(name)}` });
  await run.getByRole('radio', { name: '보정까지' }).click();
  await run.getByText('멈추지 말고 끝까지').click();
  await run.getByRole('button', { name: '실행', exact: true }).click();
  await run.waitFor({ state: 'detached' });
  await expect
    .poll(async () => (await checkedRequest<{ items: unknown[] }>(world, 'GET', `/scenarios?project_id=${projectId}`)).items.length, {
      timeout: 90_000,
    })
    .toBe(1);
  return projectId;
}

/** Opens the project from the launcher's list and goes to its compose step ("보정"). */
export async function openComposeStep(page: Page, projectId: number): Promise<void> {
  await page.locator(`[data-testid="project-row"][data-project-id="${projectId}"]`).click();
  const workspace = page.getByTestId('workspace');
  await workspace.waitFor();
  await page.getByRole('navigation', { name: '단계' }).getByRole('button', { name: '보정', exact: true }).click();
  await expect.poll(() => workspace.getAttribute('data-step')).toBe('compose');
}
