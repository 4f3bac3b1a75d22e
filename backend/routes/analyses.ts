/*
 * Serves the routes that start the analysis of a source video, list analyses, and show, select,
 * score or rank their kick points. Scoring draws new points from stored measures within the
 * request, while analysis and ranking are queued as jobs. Each of these three first asks
 * `assertNoActiveJob`, which the alignment routes use as well. The checks run before the first
 * write or enqueue, so a refused request leaves the points and the queue as they were.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { BackendContext } from '../context/types.ts';
import { ApiError, notFound } from '../http/errors.ts';
import { kickCandidateLimits } from '../../common/kick-points.ts';
import { drawKickPoints } from '../engines/kick-points.ts';
import { analysisKickPoints, replaceKickPoints } from '../work/kick-points.ts';
import { storedMeasures } from '../work/measures.ts';
import { transcriptsMoved } from '../subtitles/transcript-thread.ts';
import { rerankCalls } from '../ai/call-plans.ts';
import { assertSpendAllowed } from '../ai/spend.ts';
import { idValue, parseBody, pathId } from '../http/validation.ts';
import { jobQueueOf } from '../work/job-queue-of.ts';
import { projectList } from '../work/project-list.ts';
import { analysisRecord, kickPointRecord, liveProject, liveRow, mediaAsset } from '../work/records/records.ts';
import type { AnalysisRow, KickPointRow, MediaAssetRow } from '../work/records/records.ts';

/** Refuses a second job of a kind while one runs for the project. */
export function assertNoActiveJob(ctx: BackendContext, projectId: number, kind: string): void {
  // A job that is still queued counts too. Jobs of another kind or another project do not stand in
  // the way.
  const running = ctx.db
    .prepare(`SELECT id FROM jobs WHERE project_id = ? AND kind = ? AND status IN ('QUEUED', 'RUNNING') LIMIT 1`)
    .get(projectId, kind) as { id: number } | undefined;
  if (running) throw new ApiError(409, 'CONFLICT', `A ${kind} job of this project is already running.`, { job_id: running.id });
}

/**
 * Judged by the `fault_llm` setting alone: AUTH_MISSING ends the request with a 409, and with
 * another value it goes on.
 */
export function assertLlmReady(ctx: BackendContext): void {
  if (ctx.settings.get('fault_llm') === 'AUTH_MISSING') {
    throw new ApiError(409, 'LLM_AUTH_MISSING', 'No AI credentials are set.');
  }
}

const weight = z.number().min(0).max(1);
/**
 * Each weight may be left out and they need not add up to 1, but an unknown name is refused. The
 * bounds for the number of candidates come from the common module.
 */
const scoringBody = z
  .object({
    weights: z.object({ audio_energy: weight, speech_density: weight, scene_change: weight }).partial().strict().optional(),
    max_candidates: z.number().int().min(kickCandidateLimits.min).max(kickCandidateLimits.max).optional(),
  })
  .strict();

export function registerAnalysisRoutes(api: FastifyInstance, ctx: BackendContext): void {
  const queue = jobQueueOf(ctx);

  const analysis = (id: number) =>
    liveRow<AnalysisRow>(ctx.db, 'analyses', id, () => notFound('NOT_FOUND', `Analysis ${id} was not found.`));
  const kickPoints = (analysisId: number): KickPointRow[] => analysisKickPoints(ctx.db, analysisId);

  api.post('/analyses', async (request) => {
    const body = parseBody(z.object({ project_id: idValue, media_asset_id: idValue }), request.body);
    liveProject(ctx.db, body.project_id);
    const asset = mediaAsset(ctx.db, body.media_asset_id);
    if (asset.project_id !== body.project_id || asset.role !== 'SOURCE') {
      throw notFound('ASSET_NOT_FOUND', 'The source video of this project was not found.');
    }
    assertNoActiveJob(ctx, body.project_id, 'ANALYSIS');
    return { job: queue.enqueue('ANALYSIS', body.project_id, { media_asset_id: asset.id }) };
  });

  api.get('/analyses', async (request) => {
    return projectList(ctx.db, request.query, 'SELECT * FROM analyses WHERE project_id = ? ORDER BY id DESC', analysisRecord);
  });

  api.get('/analyses/:id/kick-points', async (request) => kickPoints(analysis(pathId(request.params)).id).map(kickPointRecord));

  api.patch('/kick-points/:id', async (request) => {
    const id = pathId(request.params);
    const body = parseBody(z.object({ selected: z.boolean() }).strict(), request.body);
    const row = ctx.db.prepare('SELECT * FROM kick_points WHERE id = ?').get(id) as KickPointRow | undefined;
    if (!row) throw notFound('NOT_FOUND', `Kick point ${id} was not found.`);
    // The result is not used; the call throws when the analysis this point belongs to can no
    // longer be reached.
    analysis(row.analysis_id);
    ctx.db.prepare('UPDATE kick_points SET selected = ? WHERE id = ?').run(body.selected ? 1 : 0, id);
    // Only `selected` was changed, so the row read above with the new value stands for the stored
    // one without a second read.
    return kickPointRecord({ ...row, selected: body.selected ? 1 : 0 });
  });

  api.post('/analyses/:id/scorings', async (request) => {
    await transcriptsMoved(ctx.db);
    const row = analysis(pathId(request.params));
    const body = parseBody(scoringBody, request.body);
    // The analysis may name no video, or one whose row is gone; in both cases `storedMeasures` is
    // handed undefined.
    const asset = row.media_asset_id === null
      ? undefined
      : (ctx.db.prepare('SELECT * FROM media_assets WHERE id = ?').get(row.media_asset_id) as MediaAssetRow | undefined);
    // Scoring replaces the points of the analysis, which must not happen while a ranking job of
    // the project waits or works on them.
    assertNoActiveJob(ctx, row.project_id, 'RERANK');
    const drafts = drawKickPoints(storedMeasures(ctx, asset), { weights: body.weights, maxCandidates: body.max_candidates });
    replaceKickPoints(ctx.db, row.id, drafts);
    // Read back from the database, so the answer carries the points as they were stored.
    return kickPoints(row.id).map(kickPointRecord);
  });

  api.post('/analyses/:id/rankings', async (request) => {
    const row = analysis(pathId(request.params));
    parseBody(z.object({}).strict(), request.body);
    assertLlmReady(ctx);
    assertNoActiveJob(ctx, row.project_id, 'RERANK');
    // Only points without a score are counted: with 12 points of which 5 have one, the spending
    // check is made for the calls that 7 points need.
    assertSpendAllowed(ctx, row.project_id, rerankCalls(kickPoints(row.id).filter((point) => point.llm_score === null).length));
    return queue.enqueue('RERANK', row.project_id, { analysis_id: row.id });
  });
}
