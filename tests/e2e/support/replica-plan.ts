// A REPLICA project made over the backend, ready for the export step: its
// reference short aligned against the source, its first cut placed, its short
// made from the alignment and the short's edit plan written.
import { expect } from 'vitest';
import { jobReaches, type AppBackend, type AppFiles } from './app-world.ts';

/** Sends a request that must succeed and gives its answer. */
export async function okAnswer<T>(backend: AppBackend, method: string, path: string, body?: unknown): Promise<T> {
  const answer = await backend.request<T>(method, path, body);
  expect(answer.status, `${method} ${path}: ${JSON.stringify(answer.body)}`).toBeLessThan(300);
  return answer.body;
}

/** The new project's id. */
export async function replicaWithPlan(backend: AppBackend, files: AppFiles, name: string): Promise<number> {
  const api = <T>(method: string, path: string, body?: unknown) => okAnswer<T>(backend, method, path, body);
  const project = await api<{ id: number }>('POST', '/projects', { name, workflow: 'REPLICA', group_id: null });
  const source = await api<{ id: number }>('POST', '/media-assets', { project_id: project.id, file_path: files.source, role: 'SOURCE' });
  const clip = await api<{ id: number }>('POST', '/reference-clips', { project_id: project.id });
  const reference = await api<{ id: number }>('POST', '/media-assets', { project_id: project.id, file_path: files.short, role: 'REFERENCE' });
  await api('PATCH', `/reference-clips/${clip.id}`, { media_asset_id: reference.id });
  const { job } = await api<{ job: { id: number } }>('POST', '/alignments', {
    project_id: project.id, reference_clip_id: clip.id, source_asset_id: source.id, tolerance_ms: 0, snap_to_frame: true,
  });
  await jobReaches(backend, job.id, 'SUCCEEDED');
  const runs = await api<{ items: { id: number; segments: { id: number }[] }[] }>('GET', `/alignments?project_id=${project.id}&limit=1`);
  const run = runs.items[0]!;
  await api('PATCH', `/alignment-segments/${run.segments[0]!.id}`, { src_start_ms: 1000, src_end_ms: 2000 });
  const scenario = await api<{ id: number }>('POST', `/alignments/${run.id}/scenarios`, {});
  await api('POST', '/edit-plans', { project_id: project.id, scenario_id: scenario.id });
  return project.id;
}
