import { expectStatus, jobSucceeds } from './run-helpers.ts';
import type { RunningBackend } from './start-backend.ts';

/**
 * Analyses the source of a `NEW` project and writes one short of about
 * `targetMs` from it, waiting for both jobs; answers the short as read back.
 */
export async function analyseAndWriteShort<S>(backend: RunningBackend, projectId: number, assetId: number, targetMs = 20_000): Promise<S> {
  const analysis = await expectStatus<{ job: { id: number } }>(backend, 200, 'POST', '/analyses', { project_id: projectId, media_asset_id: assetId });
  await jobSucceeds(backend, analysis.job.id);
  const analysisId = (await expectStatus<{ items: { id: number }[] }>(backend, 200, 'GET', `/analyses?project_id=${projectId}&limit=1`)).items[0]!.id;
  const written = await expectStatus<{ job: { id: number } }>(backend, 200, 'POST', '/scenarios', {
    project_id: projectId, analysis_id: analysisId, count: 1, target_duration_ms: targetMs, confirmed: true,
  });
  await jobSucceeds(backend, written.job.id);
  return (await expectStatus<{ items: S[] }>(backend, 200, 'GET', `/scenarios?project_id=${projectId}&limit=1`)).items[0]!;
}
