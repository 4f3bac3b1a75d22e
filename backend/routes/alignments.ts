/*
 * Serves the HTTP routes that start an alignment run, list finished ones, fill a short from one,
 * correct or realign a single cut, and check a candidate place. A new run is stored with `complete
 * = 0` together with its queued job; the reads here ask for `complete = 1`, so an unfinished run
 * stays out of sight. Routes about a cut go through `segment`, which also checks the run and its
 * project through `alignment`. Alignment work goes to the job queue, while a candidate check is
 * awaited within its request. Corrections are kept in the cut's own row, beside the engine's
 * values, so a placement can be reset.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { BackendContext } from '../context/types.ts';
import { ApiError, notFound } from '../http/errors.ts';
import { idValue, parseBody, pathId } from '../http/validation.ts';
import { jobQueueOf } from '../work/job-queue-of.ts';
import { projectList } from '../work/project-list.ts';
import { alignmentRecord, liveProject, mediaAsset, parseJson, scenarioRecord, scenarioRow, segmentRecord } from '../work/records/records.ts';
import type { AlignmentRow, ReferenceClipRow, SegmentRow } from '../work/records/records.ts';
import { pinSegmentCandidate, warmChecks } from '../work/alignment-job.ts';
import { closeFrameChecks } from '../work/frame-checks.ts';
import { fillFromAlignment } from '../work/replica-filling.ts';
import { transcriptsMoved } from '../subtitles/transcript-thread.ts';
import { JobFailure } from '../jobs/job-queue.ts';
import { isoNow } from '../work/work-context.ts';
import { assertNoActiveJob } from './analyses.ts';

/**
 * Whole milliseconds from 0 up to one day, 86,400,000, both ends included.
 */
const ms = z.number().int().min(0).max(24 * 3600 * 1000);

/** One correction of a cut; exactly one row per request. */
const segmentPatch = z.union([
  z.object({ src_start_ms: ms, src_end_ms: ms.optional() }).strict(),
  z.object({ override_content_box: z.tuple([z.number(), z.number(), z.number(), z.number()]).nullable() }).strict(),
  z.object({ override_mirrored: z.boolean() }).strict(),
  z.object({ override_audio_replaced: z.boolean() }).strict(),
  z.object({ reset_placement: z.literal(true) }).strict(),
  z.object({ override_excluded: z.literal(true).nullable() }).strict(),
  z.object({ absent_in_source: z.boolean() }).strict(),
  z.object({ add_candidate_ms: ms }).strict(),
  z.object({ remove_candidate_ms: ms }).strict(),
]);

export function registerAlignmentRoutes(api: FastifyInstance, ctx: BackendContext): void {
  const queue = jobQueueOf(ctx);
  api.addHook('onClose', () => closeFrameChecks(ctx));

  // A run that is unfinished or belongs to a deleted project gets the same 404 as one that does
  // not exist.
  const alignment = (id: number): AlignmentRow => {
    const row = ctx.db
      .prepare('SELECT a.* FROM alignments a JOIN projects p ON p.id = a.project_id WHERE a.id = ? AND p.deleted_at IS NULL AND a.complete = 1')
      .get(id) as AlignmentRow | undefined;
    if (!row) throw notFound('NOT_FOUND', `Alignment ${id} was not found.`);
    return row;
  };
  const segment = (id: number): SegmentRow => {
    const row = ctx.db.prepare('SELECT * FROM alignment_segments WHERE id = ?').get(id) as SegmentRow | undefined;
    if (!row) throw notFound('NOT_FOUND', `Cut ${id} was not found.`);
    // Called for its throw only: a cut is reachable just as long as its run and project are.
    alignment(row.alignment_id);
    return row;
  };

  api.post('/alignments', async (request) => {
    const body = parseBody(
      z.object({
        project_id: idValue,
        reference_clip_id: idValue,
        source_asset_id: idValue,
        tolerance_ms: z.number().int().min(0).max(60_000),
        snap_to_frame: z.boolean(),
      }),
      request.body,
    );
    liveProject(ctx.db, body.project_id);
    const clip = ctx.db.prepare('SELECT * FROM reference_clips WHERE id = ?').get(body.reference_clip_id) as ReferenceClipRow | undefined;
    if (!clip || clip.project_id !== body.project_id) throw notFound('NOT_FOUND', 'The reference clip was not found.');
    // A clip can exist before its video does; without the file there is nothing to align, hence a
    // conflict and not a 404.
    if (clip.media_asset_id === null) throw new ApiError(409, 'INVALID_STATE_TRANSITION', 'The reference clip has no video file yet.');
    const source = mediaAsset(ctx.db, body.source_asset_id);
    if (source.project_id !== body.project_id || source.role !== 'SOURCE') throw notFound('ASSET_NOT_FOUND', 'The source video was not found.');
    // Nothing is awaited from here to the enqueue, so no other request handled by this process can
    // get in between the check and the new job.
    assertNoActiveJob(ctx, body.project_id, 'ALIGNMENT');
    // The run and its job point at each other: the job needs the run's id in its payload, and the
    // run then gets the job's id. The transaction keeps a run without a job from being left behind
    // when a step throws.
    const job = ctx.db.transaction(() => {
      const info = ctx.db
        .prepare(
          `INSERT INTO alignments (project_id, reference_clip_id, source_asset_id, tolerance_ms, snap_to_frame, complete, created_at)
           VALUES (?, ?, ?, ?, ?, 0, ?)`,
        )
        .run(body.project_id, clip.id, source.id, body.tolerance_ms, body.snap_to_frame ? 1 : 0, isoNow(ctx));
      const alignmentId = Number(info.lastInsertRowid);
      const queued = queue.enqueue('ALIGNMENT', body.project_id, { alignment_id: alignmentId });
      ctx.db.prepare('UPDATE alignments SET job_id = ? WHERE id = ?').run(queued.id, alignmentId);
      return queued;
    })();
    return { job };
  });

  api.get('/alignments', async (request) => {
    const page = projectList(ctx.db, request.query, 'SELECT * FROM alignments WHERE project_id = ? AND complete = 1 ORDER BY id DESC', (row: AlignmentRow) => alignmentRecord(ctx.db, row));
    // The review shows the newest run: its checks get ready while the user looks at it.
    const newest = page.items[0];
    if (newest) warmChecks(ctx, newest.id);
    return page;
  });

  api.post('/alignments/:id/scenarios', async (request, reply) => {
    // The run is looked up after this wait, so one that was deleted in the meantime is still
    // refused.
    await transcriptsMoved(ctx.db);
    const row = alignment(pathId(request.params));
    parseBody(z.object({}).strict(), request.body);
    // The first filling makes the project's short (201); later ones fill that short in place (200).
    const { scenarioId, made } = fillFromAlignment(ctx, row);
    return reply.code(made ? 201 : 200).send(scenarioRecord(ctx.db, scenarioRow(ctx.db, scenarioId)));
  });

  api.patch('/alignment-segments/:id', async (request) => {
    const row = segment(pathId(request.params));
    const patch = parseBody(segmentPatch, request.body);
    const diagnostics = parseJson<Record<string, unknown>>(row.diagnostics_json, {});
    const profile = parseJson<{ overrides?: Record<string, unknown>; [key: string]: unknown }>(row.profile_json, {});
    // A copy, so that deleting a key below leaves the parsed profile as it was; the two are merged
    // again when the row is written.
    const overrides = { ...(profile.overrides ?? {}) };
    const next = { status: row.status, src_start_ms: row.src_start_ms, src_end_ms: row.src_end_ms, mirrored: row.mirrored };
    const length = row.ref_end_ms - row.ref_start_ms;
    if ('src_start_ms' in patch) {
      next.src_start_ms = patch.src_start_ms;
      // Without an end, the length of the reference cut times its speed gives one: a cut of 2000
      // ms at ratio 1.5 placed at 10,000 ends at 13,000. A ratio that is not above zero counts as
      // 1.
      next.src_end_ms = patch.src_end_ms ?? patch.src_start_ms + Math.round(length * (row.speed_ratio > 0 ? row.speed_ratio : 1));
      // The body check looks at each time alone, so their order is tested here, before anything is
      // written.
      if (next.src_end_ms <= next.src_start_ms) throw new ApiError(422, 'VALIDATION_ERROR', 'A cut must end after it starts.');
      next.status = 'MANUAL';
      // Beside the times themselves, this mark tells later requests that a person placed the cut;
      // the `absent_in_source` case below depends on it.
      diagnostics.confirmed = { src_start_ms: next.src_start_ms, src_end_ms: next.src_end_ms, at: isoNow(ctx) };
    } else if ('override_content_box' in patch) {
      // Null takes the key out instead of storing null, so the profile holds no override at all.
      if (patch.override_content_box === null) delete overrides.content_box;
      else overrides.content_box = patch.override_content_box;
    } else if ('override_mirrored' in patch) {
      overrides.mirrored = patch.override_mirrored;
      // The mirroring is kept twice, as an override in the profile and as 1 or 0 in the column,
      // and both must change together.
      next.mirrored = patch.override_mirrored ? 1 : 0;
    } else if ('override_audio_replaced' in patch) {
      overrides.audio_replaced = patch.override_audio_replaced;
    } else if ('reset_placement' in patch) {
      // Only placement and status return to what the engine found. The overrides, the mirroring
      // and the manual candidates stay.
      next.src_start_ms = row.engine_src_start_ms;
      next.src_end_ms = row.engine_src_end_ms;
      next.status = row.engine_status;
      // If the mark stayed, marking the cut absent and taking that back would turn it into MANUAL
      // again, although its times are the engine's.
      delete diagnostics.confirmed;
    } else if ('override_excluded' in patch) {
      if (patch.override_excluded === null) delete overrides.excluded;
      else overrides.excluded = true;
    } else if ('absent_in_source' in patch) {
      // Marking a cut absent leaves its times in place, so taking it back needs only a status:
      // MANUAL if a person had placed the cut, otherwise the engine's own.
      next.status = patch.absent_in_source ? 'ABSENT' : diagnostics.confirmed ? 'MANUAL' : row.engine_status;
    } else if ('add_candidate_ms' in patch) {
      const list = Array.isArray(diagnostics.manual_candidates) ? (diagnostics.manual_candidates as { ms: number }[]) : [];
      // The same millisecond is kept once, so repeating the request changes nothing.
      if (!list.some((c) => c.ms === patch.add_candidate_ms)) list.push({ ms: patch.add_candidate_ms });
      diagnostics.manual_candidates = list;
    } else if ('remove_candidate_ms' in patch) {
      const list = Array.isArray(diagnostics.manual_candidates) ? (diagnostics.manual_candidates as { ms: number }[]) : [];
      // A time that is not in the list is no error; the list is then stored as it was.
      diagnostics.manual_candidates = list.filter((c) => c.ms !== patch.remove_candidate_ms);
    }
    // All six columns are written whichever field was sent. That is sound because the row is read
    // and written without an await in between, so no other request of this process can have
    // changed it.
    ctx.db
      .prepare('UPDATE alignment_segments SET status = ?, src_start_ms = ?, src_end_ms = ?, mirrored = ?, diagnostics_json = ?, profile_json = ? WHERE id = ?')
      .run(next.status, next.src_start_ms, next.src_end_ms, next.mirrored, JSON.stringify(diagnostics),
        JSON.stringify({ ...profile, overrides }), row.id);
    return segmentRecord(ctx.db.prepare('SELECT * FROM alignment_segments WHERE id = ?').get(row.id) as SegmentRow);
  });

  api.post('/segment-realignments', async (request) => {
    const body = parseBody(z.object({ segment_id: idValue }), request.body);
    const row = segment(body.segment_id);
    const run = alignment(row.alignment_id);
    assertNoActiveJob(ctx, run.project_id, 'ALIGNMENT');
    // The job has the same kind as a full run but carries `segment_id` instead of `alignment_id`.
    // Sharing the kind also makes the two exclude each other within a project.
    return { job: queue.enqueue('ALIGNMENT', run.project_id, { segment_id: row.id }) };
  });

  api.post('/candidate-pins', async (request) => {
    const body = parseBody(z.object({ segment_id: idValue, candidate_ms: ms }), request.body);
    const row = segment(body.segment_id);
    const run = alignment(row.alignment_id);
    try {
      // The await is needed inside the `try`: a promise returned bare would reject after the
      // `catch` below had been left.
      return await pinSegmentCandidate(ctx, run, row, body.candidate_ms);
    } catch (error) {
      // A `JobFailure` is turned into a conflict with its own message; other errors pass on
      // unchanged.
      if (error instanceof JobFailure) throw new ApiError(409, 'INVALID_STATE_TRANSITION', error.message);
      throw error;
    }
  });
}
