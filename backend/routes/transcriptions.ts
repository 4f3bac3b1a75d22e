import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import type { BackendContext } from '../context/types.ts';
import { ApiError, notFound } from '../http/errors.ts';
import { localEngine } from '../engines/placeholder.ts';
import { pagingQuery } from '../http/paging.ts';
import { bodyTooLarge, readBody, readJsonBody } from '../http/json-body.ts';
import { dropUnfinishedStores, importSubtitles, transcriptionStart, transcriptionTarget } from '../subtitles/subtitle-import.ts';
import type { TranscriptionStart } from '../subtitles/subtitle-import.ts';
import { SubtitleUploads } from '../subtitles/subtitle-uploads.ts';
import { idText, idValue, parseBody, parseQuery, pathId } from '../http/validation.ts';
import { jobQueueOf } from '../work/job-queue-of.ts';
import { liveRow, transcriptHead, transcriptHeadColumns, transcriptionRecord, readTranscriptSegments } from '../work/records/records.ts';
import type { TranscriptionHead, TranscriptionRow } from '../work/records/records.ts';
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

/** Bodies above this size are read and stored on the upload thread. */
const LARGE_BODY_BYTES = 256 * 1024;

/** A JSON body for the upload thread: the request's stream, left unread, or the bytes of one read already. */
class LargeBody {
  constructor(readonly body: Readable | Buffer) {}
}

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
    // The list shows no sentences: they are left in the database, where they can be tens of MB per row.
    const rows = ctx.db
      .prepare(`SELECT ${transcriptHeadColumns} FROM transcriptions WHERE media_asset_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`)
      .all(query.media_asset_id, query.limit, query.skip) as TranscriptionHead[];
    return { items: rows.map((row) => transcriptionRecord(row)) };
  });

  api.get('/transcriptions/:id', async (request) => {
    const row = transcript(pathId(request.params));
    return transcriptionRecord(row, readTranscriptSegments(ctx.db, row));
  });

  const start = async (body: TranscriptionStart, reply: FastifyReply) => {
    if (body.source === 'USER_PROVIDED') return stored(await importSubtitles(ctx.db, body, isoNow(ctx)), reply);
    const asset = transcriptionTarget(ctx.db, body);
    assertSttAvailable(ctx);
    const running = ctx.db
      .prepare(`SELECT id FROM jobs WHERE kind = 'TRANSCRIPTION' AND status IN ('QUEUED', 'RUNNING') AND json_extract(params_json, '$.media_asset_id') = ?`)
      .get(asset.id) as { id: number } | undefined;
    if (running) throw new ApiError(409, 'CONFLICT', 'A transcription of this video is already running.', { job_id: running.id });
    return { job: queue.enqueue('TRANSCRIPTION', body.project_id, { media_asset_id: asset.id }) };
  };
  const stored = (id: number, reply: FastifyReply) => reply.code(201).send(transcriptionRecord(transcriptHead(ctx.db, id)));

  // A subtitle file can be tens of MB: such a body is read, parsed and stored off the main thread, which
  // meanwhile answers other requests. The route has a JSON reader of its own that leaves such bodies unread.
  const uploads = ctx.config.dbPath === ':memory:' ? null : new SubtitleUploads(ctx.db, ctx.config.dbPath);
  // What a store cut off by the end of the last run left goes before any store begins.
  const dropped = dropUnfinishedStores(ctx.db);
  if (dropped > 0) ctx.log.info(`Removed ${dropped} part(s) of a subtitle file whose storing was cut off.`);
  if (uploads) api.addHook('onClose', () => uploads.close());
  void api.register(async (scope) => {
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', (request, payload, done) => {
      const limit = request.routeOptions.bodyLimit ?? Number.POSITIVE_INFINITY;
      const declared = Number(request.headers['content-length']);
      if (declared > limit) {
        done(bodyTooLarge(), undefined);
        return;
      }
      // A body that says it is large goes to the upload thread as it comes.
      if (uploads && declared > LARGE_BODY_BYTES) {
        done(null, new LargeBody(payload));
        return;
      }
      readBody(payload, limit).then((bytes) => {
        let body: unknown;
        try {
          body = uploads && bytes.length > LARGE_BODY_BYTES ? new LargeBody(bytes) : readJsonBody(bytes.toString('utf8'));
        } catch (error) {
          done(error as Error, undefined);
          return;
        }
        done(null, body);
      }, (error: Error) => done(error, undefined));
    });
    scope.post('/transcriptions', async (request, reply) => {
      if (uploads && request.body instanceof LargeBody) {
        const taken = await uploads.take(request.body.body, isoNow(ctx));
        return 'id' in taken ? stored(taken.id, reply) : start(taken.body, reply);
      }
      return start(parseBody(transcriptionStart, request.body), reply);
    });
  });

  api.patch('/transcriptions/:id', async (request) => {
    const row = transcriptHead(ctx.db, pathId(request.params));
    parseBody(z.object({ is_active: z.literal(true) }).strict(), request.body);
    ctx.db.transaction(() => {
      // Rows are written whole and transcripts can be large: only the rows whose flag changes are written.
      ctx.db.prepare('UPDATE transcriptions SET is_active = 0 WHERE media_asset_id = ? AND is_active <> 0 AND id <> ?').run(row.media_asset_id, row.id);
      ctx.db.prepare('UPDATE transcriptions SET is_active = 1 WHERE id = ? AND is_active <> 1').run(row.id);
    })();
    return transcriptionRecord(transcriptHead(ctx.db, row.id));
  });

  api.post('/transcriptions/:id/refinements', async (request) => {
    const row = transcript(pathId(request.params));
    parseBody(z.object({}).strict(), request.body);
    if (ctx.settings.get('fault_llm') === 'AUTH_MISSING') throw new ApiError(409, 'LLM_AUTH_MISSING', 'No AI credentials are set.');
    const segments = readTranscriptSegments(ctx.db, row);
    if (segments.length === 0) throw new ApiError(409, 'TRANSCRIPT_REQUIRED', 'The transcript has no sentences to refine.');
    assertSpendAllowed(ctx, row.project_id, refinementCalls(transcriptChars(segments)));
    const job = queue.enqueue('REFINEMENT', row.project_id, { transcript_id: row.id });
    return { segment_count: segments.length, job_id: job.id };
  });

  api.post('/refinement-quotes', async (request) => {
    const body = parseBody(z.object({ transcript_id: idValue }), request.body);
    const row = transcript(body.transcript_id);
    const segments = readTranscriptSegments(ctx.db, row);
    const cost = estimateCalls(ctx, refinementCalls(transcriptChars(segments))).cost_usd;
    return { segment_count: segments.length, estimated_cost_usd: cost, max_cost_usd: cost, basis: 'estimate', engine: localEngine };
  });
}
