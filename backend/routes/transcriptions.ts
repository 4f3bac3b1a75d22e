import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { BackendContext } from '../context/types.ts';
import { ApiError, notFound } from '../http/errors.ts';
import { localEngine } from '../engines/placeholder.ts';
import { pagingQuery } from '../http/paging.ts';
import { countWords, parseSubtitles, SubtitleParseError } from '../subtitles/parse-subtitles.ts';
import { idText, idValue, parseBody, parseQuery, pathId } from '../http/validation.ts';
import { jobQueueOf } from '../work/job-queue-of.ts';
import { liveProject, liveRow, mediaAsset, parseJson, transcriptionRecord } from '../work/records/records.ts';
import type { TranscriptionRow } from '../work/records/records.ts';
import { isoNow } from '../work/work-context.ts';
import { refinementCalls } from '../ai/call-plans.ts';
import { assertSpendAllowed, estimateCalls } from '../ai/spend.ts';

/** The characters of a transcript's sentences. */
function transcriptChars(segments: readonly unknown[]): number {
  return segments.reduce<number>((sum, segment) => {
    const text = (segment as { text?: unknown }).text;
    return sum + (typeof text === 'string' ? text.length : 0);
  }, 0);
}

const startBody = z.discriminatedUnion('source', [
  z.object({ source: z.literal('WHISPER'), project_id: idValue, media_asset_id: idValue }),
  z.object({
    source: z.literal('USER_PROVIDED'),
    project_id: idValue,
    media_asset_id: idValue,
    subtitle_text: z.string().min(1).max(32 * 1024 * 1024),
    language: z.string().min(2).max(16).optional(),
  }),
]);

/** Checks the speech-to-text switch before a transcription is queued. */
export function assertSttAvailable(ctx: BackendContext): void {
  const state = ctx.settings.get('fault_stt');
  if (state === 'UNAVAILABLE') throw new ApiError(503, 'STT_UNAVAILABLE', 'The speech-to-text engine is not available.');
  if (state === 'MODEL_MISSING') throw new ApiError(409, 'STT_MODEL_MISSING', 'The speech-to-text model is not downloaded.');
}

export function registerTranscriptionRoutes(api: FastifyInstance, ctx: BackendContext): void {
  const queue = jobQueueOf(ctx);

  const transcript = (id: number) =>
    liveRow<TranscriptionRow>(ctx.db, 'transcriptions', id, () => notFound('NOT_FOUND', `Transcription ${id} was not found.`));

  api.get('/transcriptions', async (request) => {
    const query = parseQuery(pagingQuery.extend({ media_asset_id: idText }), request.query);
    const rows = ctx.db
      .prepare('SELECT * FROM transcriptions WHERE media_asset_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(query.media_asset_id, query.limit, query.skip) as TranscriptionRow[];
    return { items: rows.map((row) => transcriptionRecord(row, false)) };
  });

  api.get('/transcriptions/:id', async (request) => transcriptionRecord(transcript(pathId(request.params)), true));

  api.post('/transcriptions', async (request, reply) => {
    const body = parseBody(startBody, request.body);
    liveProject(ctx.db, body.project_id);
    const asset = mediaAsset(ctx.db, body.media_asset_id);
    if (asset.project_id !== body.project_id) throw notFound('ASSET_NOT_FOUND', 'The media asset is not one of this project\'s.');
    if (body.source === 'WHISPER') {
      assertSttAvailable(ctx);
      const running = ctx.db
        .prepare(`SELECT id FROM jobs WHERE kind = 'TRANSCRIPTION' AND status IN ('QUEUED', 'RUNNING') AND json_extract(params_json, '$.media_asset_id') = ?`)
        .get(asset.id) as { id: number } | undefined;
      if (running) throw new ApiError(409, 'CONFLICT', 'A transcription of this video is already running.', { job_id: running.id });
      return { job: queue.enqueue('TRANSCRIPTION', body.project_id, { media_asset_id: asset.id }) };
    }
    let segments;
    try {
      segments = parseSubtitles(body.subtitle_text).segments;
    } catch (error) {
      if (error instanceof SubtitleParseError) throw new ApiError(422, 'VALIDATION_ERROR', error.message);
      throw error;
    }
    const id = ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE transcriptions SET is_active = 0 WHERE media_asset_id = ?').run(asset.id);
      return Number(ctx.db
        .prepare(
          `INSERT INTO transcriptions (project_id, media_asset_id, source, is_active, word_count, model, language, segments_json, created_at)
           VALUES (?, ?, 'USER_PROVIDED', 1, ?, NULL, ?, ?, ?)`,
        )
        .run(body.project_id, asset.id, countWords(segments), body.language ?? null, JSON.stringify(segments), isoNow(ctx)).lastInsertRowid);
    })();
    return reply.code(201).send(transcriptionRecord(transcript(id), false));
  });

  api.patch('/transcriptions/:id', async (request) => {
    const row = transcript(pathId(request.params));
    parseBody(z.object({ is_active: z.literal(true) }).strict(), request.body);
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE transcriptions SET is_active = 0 WHERE media_asset_id = ?').run(row.media_asset_id);
      ctx.db.prepare('UPDATE transcriptions SET is_active = 1 WHERE id = ?').run(row.id);
    })();
    return transcriptionRecord(transcript(row.id), false);
  });

  api.post('/transcriptions/:id/refinements', async (request) => {
    const row = transcript(pathId(request.params));
    parseBody(z.object({}).strict(), request.body);
    if (ctx.settings.get('fault_llm') === 'AUTH_MISSING') throw new ApiError(409, 'LLM_AUTH_MISSING', 'No AI credentials are set.');
    const segments = parseJson<unknown[]>(row.segments_json, []);
    if (segments.length === 0) throw new ApiError(409, 'TRANSCRIPT_REQUIRED', 'The transcript has no sentences to refine.');
    assertSpendAllowed(ctx, row.project_id, refinementCalls(transcriptChars(segments)));
    const job = queue.enqueue('REFINEMENT', row.project_id, { transcript_id: row.id });
    return { segment_count: segments.length, job_id: job.id };
  });

  api.post('/refinement-quotes', async (request) => {
    const body = parseBody(z.object({ transcript_id: idValue }), request.body);
    const row = transcript(body.transcript_id);
    const segments = parseJson<unknown[]>(row.segments_json, []);
    const cost = estimateCalls(ctx, refinementCalls(transcriptChars(segments))).cost_usd;
    return { segment_count: segments.length, estimated_cost_usd: cost, max_cost_usd: cost, basis: 'estimate', engine: localEngine };
  });
}
