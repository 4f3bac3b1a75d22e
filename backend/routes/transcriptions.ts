import { Readable } from 'node:stream';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import type { BackendContext } from '../context/types.ts';
import { ApiError, notFound } from '../http/errors.ts';
import { localEngine } from '../engines/placeholder.ts';
import { pagingQuery } from '../http/paging.ts';
import { bodyTooLarge, readBody, readJsonBody } from '../http/json-body.ts';
import { importSubtitles, transcriptionStart, transcriptionTarget } from '../subtitles/subtitle-import.ts';
import type { TranscriptionStart } from '../subtitles/subtitle-import.ts';
import { dropUnfinishedStores, unmovedTranscripts } from '../subtitles/transcript-parts.ts';
import { TranscriptThread } from '../subtitles/transcript-thread.ts';
import { idText, idValue, parseBody, parseQuery, pathId } from '../http/validation.ts';
import { jobQueueOf } from '../work/job-queue-of.ts';
import {
  keepTranscriptTails, liveRow, readTranscriptSegments, transcriptCounts, transcriptHead, transcriptHeads, transcriptionRecord,
} from '../work/records/records.ts';
import type { TranscriptionRow } from '../work/records/records.ts';
import { isoNow } from '../work/work-context.ts';
import { refinementCalls } from '../ai/call-plans.ts';
import { assertSpendAllowed, estimateCalls } from '../ai/spend.ts';

/** Bodies above this size are read and stored on the upload thread. */
const LARGE_BODY_BYTES = 256 * 1024;

/**
 * The answer of GET /transcriptions/:id for a transcript stored in parts, as the bytes of its parts: each part
 * is a JSON list written by the store, so the answer is joined from them without parsing any; null when a part
 * is no list.
 */
function streamedTranscript(db: Database, row: TranscriptionRow): { body: Readable; length: number } | null {
  const parts = db.prepare('SELECT CAST(segments_json AS BLOB) FROM transcription_parts WHERE parts_key = ? ORDER BY seq').pluck().all(row.parts_key) as Buffer[];
  const head = JSON.stringify(transcriptionRecord(row));
  const pieces: Buffer[] = [Buffer.from(`${head.slice(0, -1)},"segments_json":[`)];
  for (const part of parts) {
    if (part.length < 2 || part[0] !== 0x5b || part[part.length - 1] !== 0x5d) return null;
    if (part.length === 2) continue;
    if (pieces.length > 1) pieces.push(Buffer.from(','));
    pieces.push(part.subarray(1, part.length - 1));
  }
  pieces.push(Buffer.from(']}'));
  return { body: Readable.from(pieces), length: pieces.reduce((sum, piece) => sum + piece.length, 0) };
}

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
  // Whole transcripts are moved, counted and refined off the main thread too, where the database is a file.
  const thread = ctx.config.dbPath === ':memory:' ? null : new TranscriptThread(ctx.db, ctx.config.dbPath);
  // What a store cut off by the end of the last run left goes before any store begins.
  const dropped = dropUnfinishedStores(ctx.db);
  if (dropped > 0) ctx.log.info(`Removed ${dropped} part(s) of a transcript whose storing was cut off.`);
  if (thread) {
    api.addHook('onClose', () => thread.close());
    // Transcripts stored the old way (every sentence in one row) move into parts, in short writes.
    const unmoved = unmovedTranscripts(ctx.db);
    keepTranscriptTails(ctx.db, unmoved);
    thread.moveAll(unmoved, (id, error) => ctx.log.warn(`Transcript ${id} stays stored as it was: ${error.message}`));
  }

  const transcript = (id: number) =>
    liveRow<TranscriptionRow>(ctx.db, 'transcriptions', id, () => notFound('NOT_FOUND', `Transcription ${id} was not found.`));

  api.get('/transcriptions', async (request) => {
    const query = parseQuery(pagingQuery.extend({ media_asset_id: idText }), request.query);
    // The list shows no sentences: they are left in the database, where they can be tens of MB per row.
    return { items: transcriptHeads(ctx.db, query.media_asset_id, query.limit, query.skip).map((row) => transcriptionRecord(row)) };
  });

  /** A transcript with its sentences as they are stored now: a move into parts asked at the start is waited for. */
  const settled = async (id: number) => {
    const moving = thread?.moved(id);
    if (moving) await moving;
    return transcript(id);
  };

  api.get('/transcriptions/:id', async (request, reply) => {
    const row = await settled(pathId(request.params));
    const streamed = row.parts_key === null ? null : streamedTranscript(ctx.db, row);
    if (!streamed) return transcriptionRecord(row, readTranscriptSegments(ctx.db, row));
    return reply.type('application/json; charset=utf-8').header('content-length', streamed.length).send(streamed.body);
  });

  const start = async (body: TranscriptionStart, reply: FastifyReply) => {
    if (body.source === 'USER_PROVIDED') {
      // Storing makes the one active before inactive, a write of its whole row while it is stored the old way.
      await thread?.moving();
      return stored(await importSubtitles(ctx.db, body, isoNow(ctx)), reply);
    }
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
      if (thread && declared > LARGE_BODY_BYTES) {
        done(null, new LargeBody(payload));
        return;
      }
      readBody(payload, limit).then((bytes) => {
        let body: unknown;
        try {
          body = thread && bytes.length > LARGE_BODY_BYTES ? new LargeBody(bytes) : readJsonBody(bytes.toString('utf8'));
        } catch (error) {
          done(error as Error, undefined);
          return;
        }
        done(null, body);
      }, (error: Error) => done(error, undefined));
    });
    scope.post('/transcriptions', async (request, reply) => {
      if (thread && request.body instanceof LargeBody) {
        const taken = await thread.take(request.body.body, isoNow(ctx));
        return 'id' in taken ? stored(taken.id, reply) : start(taken.body, reply);
      }
      return start(parseBody(transcriptionStart, request.body), reply);
    });
  });

  api.patch('/transcriptions/:id', async (request) => {
    const row = transcriptHead(ctx.db, pathId(request.params));
    parseBody(z.object({ is_active: z.literal(true) }).strict(), request.body);
    // The flags are written in rows that may still hold every sentence.
    await thread?.moving();
    ctx.db.transaction(() => {
      // Rows are written whole and transcripts can be large: only the rows whose flag changes are written.
      ctx.db.prepare('UPDATE transcriptions SET is_active = 0 WHERE media_asset_id = ? AND is_active <> 0 AND id <> ?').run(row.media_asset_id, row.id);
      ctx.db.prepare('UPDATE transcriptions SET is_active = 1 WHERE id = ? AND is_active <> 1').run(row.id);
    })();
    return transcriptionRecord(transcriptHead(ctx.db, row.id));
  });

  api.post('/transcriptions/:id/refinements', async (request) => {
    const row = await settled(pathId(request.params));
    parseBody(z.object({}).strict(), request.body);
    if (ctx.settings.get('fault_llm') === 'AUTH_MISSING') throw new ApiError(409, 'LLM_AUTH_MISSING', 'No AI credentials are set.');
    const counts = transcriptCounts(ctx.db, row);
    if (counts.segments === 0) throw new ApiError(409, 'TRANSCRIPT_REQUIRED', 'The transcript has no sentences to refine.');
    assertSpendAllowed(ctx, row.project_id, refinementCalls(counts.chars));
    const job = queue.enqueue('REFINEMENT', row.project_id, { transcript_id: row.id });
    return { segment_count: counts.segments, job_id: job.id };
  });

  api.post('/refinement-quotes', async (request) => {
    const body = parseBody(z.object({ transcript_id: idValue }), request.body);
    const row = await settled(body.transcript_id);
    const counts = transcriptCounts(ctx.db, row);
    const cost = estimateCalls(ctx, refinementCalls(counts.chars)).cost_usd;
    return { segment_count: counts.segments, estimated_cost_usd: cost, max_cost_usd: cost, basis: 'estimate', engine: localEngine };
  });
}
