import { join } from 'node:path';
import { makeTestVideo } from '../media/test-media.ts';
import { expectStatus, jobSucceeds } from './run-helpers.ts';
import type { RunningBackend } from './start-backend.ts';

export interface ReplicaShort {
  projectId: number;
  sourceId: number;
  alignmentId: number;
  scenarioId: number;
}

/**
 * A REPLICA project over two test videos made in `dir`, aligned, with the
 * short made from its alignment: the quickest way to a short with cuts. The
 * first reference cut is placed at 5–6 s of the source by hand and the second
 * is marked absent, so the short has at least one cut and one empty place.
 */
export async function makeReplicaShort(backend: RunningBackend, dir: string, name = 'short'): Promise<ReplicaShort> {
  const source = join(dir, `${name}-source.mp4`);
  const reference = join(dir, `${name}-reference.mp4`);
  await Promise.all([makeTestVideo(source, { seconds: 8, cuts: true }), makeTestVideo(reference, { seconds: 4, cuts: true })]);
  const project = await expectStatus<{ id: number }>(backend, 201, 'POST', '/projects', { name, workflow: 'REPLICA', group_id: null });
  const src = await expectStatus<{ id: number }>(backend, 201, 'POST', '/media-assets', { project_id: project.id, file_path: source, role: 'SOURCE' });
  const clip = await expectStatus<{ id: number }>(backend, 201, 'POST', '/reference-clips', { project_id: project.id });
  const ref = await expectStatus<{ id: number }>(backend, 201, 'POST', '/media-assets', { project_id: project.id, file_path: reference, role: 'REFERENCE' });
  await expectStatus(backend, 200, 'PATCH', `/reference-clips/${clip.id}`, { media_asset_id: ref.id });
  const { job } = await expectStatus<{ job: { id: number } }>(backend, 200, 'POST', '/alignments', {
    project_id: project.id, reference_clip_id: clip.id, source_asset_id: src.id, tolerance_ms: 0, snap_to_frame: true,
  });
  await jobSucceeds(backend, job.id);
  const runs = await expectStatus<{ items: { id: number; segments: { id: number }[] }[] }>(backend, 200, 'GET', `/alignments?project_id=${project.id}&limit=1`);
  const alignmentId = runs.items[0]!.id;
  // Whatever the engine found: the first reference cut placed by hand at 5 s, the second marked as not in the source.
  const [first, second] = runs.items[0]!.segments;
  await expectStatus(backend, 200, 'PATCH', `/alignment-segments/${first!.id}`, { src_start_ms: 5000, src_end_ms: 6000 });
  if (second) await expectStatus(backend, 200, 'PATCH', `/alignment-segments/${second.id}`, { absent_in_source: true });
  const scenario = await expectStatus<{ id: number }>(backend, 201, 'POST', `/alignments/${alignmentId}/scenarios`, {});
  return { projectId: project.id, sourceId: src.id, alignmentId, scenarioId: scenario.id };
}
