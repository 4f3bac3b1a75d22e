// REPLICA projects made over the backend: the source and the reference short
// registered, their cuts found, and one ready for the export step (its first
// cut placed, its short made from the alignment and the short's edit plan
// written); the pair of videos that the alignment screens are checked on; the
// found cuts read back, and a cut of the review chosen on the page.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { makeReferenceShort, makeSourceVideo, type ShortCut } from '../../../backend/media/test-pairs.ts';
import type { AlignmentSegment } from '../../../common/alignment.ts';
import { checkedRequest, jobReaches, type AppBackend, type AppWorld } from './app-world.ts';

/** A 16 s pattern source and a reference short of four cuts taken from it, the second from another video. */
export async function makeAlignmentPair(folder: string): Promise<{ source: string; reference: string; truth: ShortCut[] }> {
  const source = join(folder, 'source.mp4');
  const reference = join(folder, 'short.mp4');
  await makeSourceVideo('pattern', source, { seconds: 16, width: 480, height: 270, fps: 25 });
  const truth = await makeReferenceShort(
    source,
    reference,
    [{ fromMs: 9000, toMs: 11_500 }, { fromMs: 0, toMs: 2000, foreign: true }, { fromMs: 2000, toMs: 4000 }, { fromMs: 6000, toMs: 7600 }],
    { width: 180, height: 320, fps: 25 },
  );
  return { source, reference, truth };
}

export interface ReplicaProject {
  projectId: number;
  sourceId: number;
  clipId: number;
  referenceId: number;
}

/** A new REPLICA project with its source and its reference short, the short's file set on its reference clip. */
export async function replicaProject(world: { backend: AppBackend }, name: string, files: { source: string; reference: string }): Promise<ReplicaProject> {
  const api = <T>(method: string, path: string, body?: unknown) => checkedRequest<T>(world, method, path, body);
  const project = await api<{ id: number }>('POST', '/projects', { name, workflow: 'REPLICA', group_id: null });
  const source = await api<{ id: number }>('POST', '/media-assets', { project_id: project.id, file_path: files.source, role: 'SOURCE' });
  const clip = await api<{ id: number }>('POST', '/reference-clips', { project_id: project.id });
  const reference = await api<{ id: number }>('POST', '/media-assets', { project_id: project.id, file_path: files.reference, role: 'REFERENCE' });
  await api('PATCH', `/reference-clips/${clip.id}`, { media_asset_id: reference.id });
  return { projectId: project.id, sourceId: source.id, clipId: clip.id, referenceId: reference.id };
}

/** Finds the reference short's cuts in the source (snapped to frames) and waits until they are found. */
export async function alignReplica(world: { backend: AppBackend }, project: ReplicaProject, toleranceMs: number, timeoutMs?: number): Promise<void> {
  const { job } = await checkedRequest<{ job: { id: number } }>(world, 'POST', '/alignments', {
    project_id: project.projectId,
    reference_clip_id: project.clipId,
    source_asset_id: project.sourceId,
    tolerance_ms: toleranceMs,
    snap_to_frame: true,
  });
  await jobReaches(world.backend, job.id, 'SUCCEEDED', timeoutMs);
}

/** The cuts of the project's newest alignment, as the backend holds them now. */
export async function latestSegments(world: { backend: AppBackend }, projectId: number): Promise<AlignmentSegment[]> {
  return (await checkedRequest<{ items: { segments: AlignmentSegment[] }[] }>(world, 'GET', `/alignments?project_id=${projectId}`)).items[0]!.segments;
}

/** Chooses a cut in the review's cut list and waits until the inspector shows it, the players left standing. */
export async function selectCut(page: Page, id: number): Promise<void> {
  await page.locator(`[data-cut-list] [data-cut="${id}"]`).click();
  await expect.poll(() => page.getByTestId('cut-inspector').getAttribute('data-cut')).toBe(String(id));
  // A click on the current row plays it: stop, so that the players stay where they are.
  await page.locator('body').click({ position: { x: 5, y: 5 } });
}

/** A REPLICA project of the world's videos ready for the export step; answers its id. */
export async function replicaWithPlan(world: AppWorld, name: string): Promise<number> {
  const api = <T>(method: string, path: string, body?: unknown) => checkedRequest<T>(world, method, path, body);
  const project = await replicaProject(world, name, { source: world.source, reference: world.short });
  await alignReplica(world, project, 0);
  const runs = await api<{ items: { id: number; segments: { id: number }[] }[] }>('GET', `/alignments?project_id=${project.projectId}&limit=1`);
  const run = runs.items[0]!;
  await api('PATCH', `/alignment-segments/${run.segments[0]!.id}`, { src_start_ms: 1000, src_end_ms: 2000 });
  const scenario = await api<{ id: number }>('POST', `/alignments/${run.id}/scenarios`, {});
  await api('POST', '/edit-plans', { project_id: project.projectId, scenario_id: scenario.id });
  return project.projectId;
}
