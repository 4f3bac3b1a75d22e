/*
 * Serves shorts and their cuts over HTTP: it lists and edits them directly in the database, and
 * hands the long work (writing shorts, narration, translation, voices) to the job queue. A route
 * that starts a job first validates its input and state, refuses a conflicting active job, and
 * only then enqueues and answers with the job. Requests for shorts differ in one respect: a
 * spending cap is answered with a quote marked as blocked, while narration and translation by AI
 * go through a check that throws. Edits that consist of several writes run in one transaction, so
 * a refused part leaves nothing half saved.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { BackendContext } from '../context/types.ts';
import { ApiError, notFound } from '../http/errors.ts';
import type { Caption } from '../engines/scenario-writer.ts';
import { sendFileWithRanges } from '../media/send-file.ts';
import { idText, idValue, parseBody, parseParams, parseQuery, pathId, queryBoolean } from '../http/validation.ts';
import { jobQueueOf } from '../work/job-queue-of.ts';
import { projectList } from '../work/project-list.ts';
import {
  assertLiveScenario, clockCutsOnce, cutRecord, liveProject, narrationOf, parseJson, scenarioBeats, scenarioRecord, scenarioRow, shortHead, shortWithoutCuts,
  storedNarrationLine, storedNarrationOf,
} from '../work/records/records.ts';
import { editNarrationLines } from '../work/narration-edit.ts';
import { placeFor } from '../work/scenario/cut-places.ts';
import type { AnalysisRow, BeatRow, ScenarioRow } from '../work/records/records.ts';
import { applyCaptionChanges, EditRefused } from '../work/scenario-edits.ts';
import { assertLlmReady, assertNoActiveJob } from './analyses.ts';
import type { ScenarioQuote } from '../../common/ai-spend.ts';
import type { NarrationLinesEdit, ShortEditAnswer } from '../../common/scenario.ts';
import { narrationCalls, scenarioCalls, translatableChars, translationCalls } from '../ai/call-plans.ts';
import { assertSpendAllowed, estimateCalls, judgeSpend } from '../ai/spend.ts';
import { episodeLimit } from '../engines/scenario-writer.ts';
import { writtenNarrationLines } from '../../common/scenario-clock.ts';

/**
 * Refuses a second job of the same sort of shorts while one is queued or runs for the project. Single shorts
 * and a series are asked for one after the other and may be written side by side.
 */
function assertNoActiveShortsJob(ctx: BackendContext, projectId: number, series: boolean): void {
  const active = ctx.db
    .prepare(`SELECT id, params_json FROM jobs WHERE project_id = ? AND kind = 'SCENARIO' AND status IN ('QUEUED', 'RUNNING')`)
    .all(projectId) as { id: number; params_json: string }[];
  // The sort is read from the stored parameters: the POST route adds a `series` key only for a
  // series, so a job without it counts as single shorts. Writing that key for singles too, even as
  // null, would make them look like a series here.
  const same = active.find((job) => (parseJson<{ series?: unknown }>(job.params_json, {}).series !== undefined) === series);
  if (same) throw new ApiError(409, 'CONFLICT', 'A SCENARIO job of this project is already running.', { job_id: same.id });
}

const language = z.enum(['ko', 'en', 'ja']);
/**
 * Positions in the source are whole milliseconds from 0 to 24 hours.
 */
const ms = z.number().int().min(0).max(24 * 3600 * 1000);

/**
 * Lengths of shorts and episodes run from one second to one hour.
 */
const durationMs = z.number().int().min(1000).max(3600 * 1000);
/**
 * Unknown keys are refused, not dropped. `count` and `target_duration_ms` are required for a
 * series as well, although its quote is worked out from the episode fields. A null `episode_count`
 * asks for as many episodes as the candidates allow.
 */
const scenarioRequest = z
  .object({
    project_id: idValue,
    analysis_id: idValue,
    count: z.number().int().min(1).max(20),
    target_duration_ms: durationMs,
    confirmed: z.boolean().optional(),
    /** This request's own cap; absent = only the caps of the settings. */
    budget_cap_usd: z.number().positive().max(1_000_000).optional(),
    scope: z.enum(['RECAP', 'INCIDENT']).optional(),
    series: z.object({ episode_count: z.number().int().min(1).max(50).nullable(), episode_duration_ms: durationMs }).strict().optional(),
  })
  .strict()
  .refine((body) => !(body.series && body.scope), { message: 'a series has no scope', path: ['scope'] });
type ScenarioRequest = z.output<typeof scenarioRequest>;

/**
 * `remove` accepts only true, so leaving it out is the way to keep a caption. Offsets and lengths
 * may be fractions here, unlike the cut's own bounds.
 */
const captionChange = z.object({
  index: z.number().int().min(0).optional(),
  text: z.string().max(2000).optional(),
  offset_ms: z.number().min(0).optional(),
  duration_ms: z.number().min(1).optional(),
  enabled: z.boolean().optional(),
  remove: z.literal(true).optional(),
}).strict();

const narrationChange = z.object({
  line_index: z.number().int().min(0).optional(),
  draft: z.string().max(4000).optional(),
  offset_ms: z.number().min(0).optional(),
  duration_ms: z.number().min(1).optional(),
  adopted: z.boolean().optional(),
  remove: z.literal(true).optional(),
}).strict();

/** The candidates a request for shorts reads: the adopted ones, or all when none is adopted. */
function chosenCandidates(ctx: BackendContext, analysisId: number): number {
  // SUM over no rows is NULL, hence the COALESCE. With 12 candidates of which 3 are adopted the
  // result is 3; with none adopted it is 12; with no candidates at all it is 0.
  const row = ctx.db
    .prepare('SELECT COUNT(*) AS total, COALESCE(SUM(selected), 0) AS adopted FROM kick_points WHERE analysis_id = ?')
    .get(analysisId) as { total: number; adopted: number };
  return row.adopted > 0 ? row.adopted : row.total;
}

/** The AI calls a request for shorts would make. */
function plannedCalls(ctx: BackendContext, body: ScenarioRequest) {
  const candidates = chosenCandidates(ctx, body.analysis_id);
  if (body.series) {
    const limit = episodeLimit(candidates);
    // The limit serves both as the default and as the ceiling: if it is 8, then null gives 8, a
    // wish for 50 gives 8 and a wish for 5 stays 5.
    const episodes = Math.min(body.series.episode_count ?? limit, limit);
    return scenarioCalls({ candidates, shorts: episodes, durationMs: body.series.episode_duration_ms, series: true });
  }
  return scenarioCalls({ candidates, shorts: body.count, durationMs: body.target_duration_ms, series: false });
}

/** What the shorts would cost, against the caps of the settings and of this request. */
function scenarioQuote(ctx: BackendContext, body: ScenarioRequest): ScenarioQuote {
  // The estimate is judged against the project's caps together with the request's own; null stands
  // for a request without one. Both the quote route and the confirmed request come through here,
  // so they judge by the same figures.
  const estimate = estimateCalls(ctx, plannedCalls(ctx, body));
  const judgement = judgeSpend(ctx, body.project_id, estimate.cost_usd, body.budget_cap_usd ?? null);
  return {
    estimate: { estimated_calls: estimate.calls, estimated_cost_usd: estimate.cost_usd, budget_remaining_usd: judgement.remaining },
    blocked: judgement.blocked,
    reason: judgement.reason,
  };
}

/**
 * Turns a refused edit into a 422 with its message and passes other errors on unchanged. It never
 * returns, so inside a transaction its throw also rolls back what was written before.
 */
function editRefused(error: unknown): never {
  if (error instanceof EditRefused) throw new ApiError(422, 'VALIDATION_ERROR', error.message);
  throw error;
}

// The edits' schemas are made once: cut edits come many a second while the user works.
const shortEditQuery = z.object({ beats: queryBoolean.optional(), lines: z.literal('changed').optional() });
const shortChange = z.object({ selected: z.boolean().optional(), narration: z.array(narrationChange).max(500).optional() }).strict();
/**
 * `after_order_index` may be -1, which puts the new cut before the first one. That the end lies
 * after the start is checked in the route, since each field is validated alone here.
 */
const newCut = z.object({
  scenario_id: idValue,
  start_ms: ms,
  end_ms: ms,
  after_order_index: z.number().int().min(-1).optional(),
  kick_point_id: idValue.nullable().optional(),
  role: z.string().max(40).nullable().optional(),
  summary: z.string().max(2000).optional(),
  /** The new cut's speed (a split's second half keeps the cut's); 1 when left out. */
  speed: z.number().positive().max(8).optional(),
});
/**
 * A field left out keeps its stored value. `captions` is a list of changes applied to the stored
 * captions, not their replacement.
 */
const cutChange = z.object({
  start_ms: ms.optional(),
  end_ms: ms.optional(),
  order_index: z.number().int().min(0).optional(),
  speed: z.number().positive().max(8).optional(),
  summary: z.string().max(2000).optional(),
  enabled: z.boolean().optional(),
  captions: z.array(captionChange).max(500).optional(),
}).strict();

export function registerScenarioRoutes(api: FastifyInstance, ctx: BackendContext): void {
  const queue = jobQueueOf(ctx);

  const checkAnalysis = (body: ScenarioRequest): void => {
    liveProject(ctx.db, body.project_id);
    const analysis = ctx.db.prepare('SELECT * FROM analyses WHERE id = ?').get(body.analysis_id) as AnalysisRow | undefined;
    // An analysis that belongs to another project gets the same 404 as one that does not exist.
    if (!analysis || analysis.project_id !== body.project_id) throw notFound('NOT_FOUND', `Analysis ${body.analysis_id} was not found.`);
  };

  api.post('/scenarios', async (request) => {
    const body = parseBody(scenarioRequest, request.body);
    checkAnalysis(body);
    const quote = scenarioQuote(ctx, body);
    // The quote is worked out afresh even for a confirmed request, since the spend may have
    // changed since the user saw it. Returning here, before the checks below, also lets a quote be
    // had while a job of the same sort is running.
    if (body.confirmed !== true || quote.blocked) return quote;
    assertLlmReady(ctx);
    // No await stands between this check and the enqueue, so another request to the same process
    // cannot slip in between and start a second job.
    assertNoActiveShortsJob(ctx, body.project_id, body.series !== undefined);
    return {
      job: queue.enqueue('SCENARIO', body.project_id, {
        analysis_id: body.analysis_id,
        count: body.count,
        target_duration_ms: body.target_duration_ms,
        scope: body.scope ?? 'RECAP',
        ...(body.series ? { series: body.series } : {}),
      }),
    };
  });

  api.post('/scenario-quotes', async (request) => {
    // The body is that of POST /scenarios, so `confirmed` is accepted here, but it has no effect:
    // this route enqueues nothing.
    const body = parseBody(scenarioRequest, request.body);
    checkAnalysis(body);
    return scenarioQuote(ctx, body);
  });

  api.get('/scenarios', async (request) => {
    // Newest first by id. Each row is expanded into its full record, cuts included.
    return projectList(ctx.db, request.query, 'SELECT * FROM scenarios WHERE project_id = ? ORDER BY id DESC', (row: ScenarioRow) => scenarioRecord(ctx.db, row));
  });

  api.get('/scenarios/:id', async (request) => scenarioRecord(ctx.db, scenarioRow(ctx.db, pathId(request.params))));

  api.patch('/scenarios/:id', async (request) => {
    const row = scenarioRow(ctx.db, pathId(request.params));
    // `beats=false`: the answer leaves the cuts out, which the edit does not change (thousands in a long short).
    // `lines=changed`: it leaves out the narration too and tells only what the edit did to the lines.
    const query = parseQuery(shortEditQuery, request.query);
    const body = parseBody(shortChange, request.body);
    // Neither change touches a cut: the lines and the answer read only the cuts' clock.
    const clockCuts = clockCutsOnce(ctx.db, row.id);
    let linesEdit: NarrationLinesEdit | undefined;
    // Selection and narration are saved together: if the narration edit is refused, the new
    // `selected` value is rolled back as well.
    ctx.db.transaction(() => {
      // The test is for undefined, not for truth, because false is a real change and is stored as
      // 0.
      if (body.selected !== undefined) ctx.db.prepare('UPDATE scenarios SET selected = ? WHERE id = ?').run(body.selected ? 1 : 0, row.id);
      if (body.narration !== undefined) {
        try {
          linesEdit = editNarrationLines(ctx.db, row.id, body.narration, clockCuts);
        } catch (error) {
          editRefused(error);
        }
      }
    })();
    // The answer is made of what was just written; the short's row is not read again.
    const edited: ScenarioRow = { ...row, selected: body.selected === undefined ? row.selected : body.selected ? 1 : 0 };
    // `lines=changed` wins over `beats`. `narration_edit` appears only when the request held
    // narration changes, so a request that just selects the short gets its head alone.
    if (query.lines === 'changed') {
      const answer: ShortEditAnswer = { ...shortHead(edited), ...(linesEdit ? { narration_edit: linesEdit } : {}) };
      return answer;
    }
    return query.beats === false ? shortWithoutCuts(ctx.db, edited, clockCuts) : scenarioRecord(ctx.db, edited);
  });

  api.delete('/scenarios/:id/captions', async (request, reply) => {
    const row = scenarioRow(ctx.db, pathId(request.params));
    // The cuts themselves stay; each gets an empty caption list. A short without captions gets the
    // same 204.
    ctx.db.prepare(`UPDATE scenario_beats SET captions_json = '[]' WHERE scenario_id = ?`).run(row.id);
    return reply.code(204).send();
  });

  api.post('/scenarios/:id/narration', async (request) => {
    const row = scenarioRow(ctx.db, pathId(request.params));
    const query = parseQuery(z.object({ replace: queryBoolean.optional() }), request.query);
    // The request takes no options in its body, so a key sent there, such as `replace`, is refused
    // instead of being ignored; `replace` belongs in the query.
    parseBody(z.object({}).strict(), request.body);
    assertLlmReady(ctx);
    // Lines that are all switched off or empty are no narration to keep: the page offers a first write then.
    if (writtenNarrationLines(storedNarrationOf(ctx.db, row.id)).length > 0 && query.replace !== true) {
      throw new ApiError(409, 'NARRATION_EXISTS', 'This short already has narration text.');
    }
    assertNoActiveJob(ctx, row.project_id, 'NARRATION');
    // The planned calls depend on the number of cuts in the short. This is the last check before
    // the enqueue, so a refusal leaves no job behind.
    assertSpendAllowed(ctx, row.project_id, narrationCalls(scenarioBeats(ctx.db, row.id).length));
    return queue.enqueue('NARRATION', row.project_id, { scenario_id: row.id, replace: query.replace === true });
  });

  api.post('/scenarios/:id/translations', async (request) => {
    const row = scenarioRow(ctx.db, pathId(request.params));
    const body = parseBody(
      z.object({
        targets: z.array(z.object({ language, kind: z.enum(['CAPTION', 'NARRATION_TEXT']) })).min(1).max(20),
        engine: z.enum(['DEVICE', 'LLM', 'HYBRID']),
      }),
      request.body,
    );
    // DEVICE skips both the readiness and the spending check; HYBRID is treated like LLM in both.
    if (body.engine !== 'DEVICE') assertLlmReady(ctx);
    assertNoActiveJob(ctx, row.project_id, 'TRANSLATION');
    if (body.engine !== 'DEVICE') {
      const record = scenarioRecord(ctx.db, row);
      // The cost is planned from the captions of all cuts plus the narration, together with the
      // number of targets. The full record is therefore built only when the AI may be used.
      const captions = record.beats.flatMap((beat) => beat.captions);
      assertSpendAllowed(ctx, row.project_id, translationCalls(translatableChars(captions, narrationOf(record)), body.targets.length));
    }
    return queue.enqueue('TRANSLATION', row.project_id, { scenario_id: row.id, targets: body.targets, engine: body.engine });
  });

  api.post('/scenarios/:id/narration-audio', async (request) => {
    const row = scenarioRow(ctx.db, pathId(request.params));
    const body = parseBody(
      z.object({
        languages: z.array(language).max(3),
        force: z.boolean().optional(),
        line_indexes: z.array(z.number().int().min(0)).max(1000).optional(),
      }),
      request.body,
    );
    // Voices are made from stored lines, so a short without them is refused before a job is queued
    // that would have nothing to speak.
    if (storedNarrationOf(ctx.db, row.id).length === 0) {
      throw new ApiError(409, 'INVALID_STATE_TRANSITION', 'The short has no narration text to speak yet.');
    }
    assertNoActiveJob(ctx, row.project_id, 'NARRATION_TTS');
    // `line_indexes` is passed on only when given, so the job can tell a chosen set of lines from
    // none being named.
    return queue.enqueue('NARRATION_TTS', row.project_id, {
      scenario_id: row.id, languages: body.languages, force: body.force ?? false,
      ...(body.line_indexes ? { line_indexes: body.line_indexes } : {}),
    });
  });

  api.get('/scenarios/:id/narration-audio/:language/:line_index', { config: { auth: 'stream' } }, async (request, reply) => {
    const params = parseParams(
      z.object({ id: idText, language, line_index: z.string().regex(/^\d{1,6}$/).transform(Number) }),
      request.params,
    );
    const line = storedNarrationLine(ctx.db, scenarioRow(ctx.db, params.id).id, params.line_index);
    // A missing line and a line without a voice in this language end in the same 404; a voice that
    // is recorded but whose file cannot be found gets its own message below.
    const audio = line?.audio?.[params.language];
    if (!audio) throw notFound('NOT_FOUND', 'This line has no voice in that language yet.');
    if (!(await sendFileWithRanges(request, reply, audio.path, 'audio/wav'))) {
      throw notFound('NOT_FOUND', 'The voice file of this line is gone.');
    }
    // The file has already been sent through `reply`; returning it tells Fastify not to send a
    // body of its own.
    return reply;
  });

  // ---------- cuts ----------

  const beat = (id: number): BeatRow => {
    const row = ctx.db.prepare('SELECT * FROM scenario_beats WHERE id = ?').get(id) as BeatRow | undefined;
    if (!row) throw notFound('NOT_FOUND', `Cut ${id} was not found.`);
    assertLiveScenario(ctx.db, row.scenario_id);
    return row;
  };
  api.post('/scenario-beats', async (request, reply) => {
    const body = parseBody(newCut, request.body);
    if (body.end_ms <= body.start_ms) throw new ApiError(422, 'VALIDATION_ERROR', 'A cut must end after it starts.');
    const scenarioId = body.scenario_id;
    assertLiveScenario(ctx.db, scenarioId);
    // Finding the place and inserting the cut form one transaction, so a failed insert also undoes
    // whatever was changed to make room.
    const id = ctx.db.transaction(() => {
      // The new cut goes one place after the given index: -1 gives 0, the front, and 4 gives 5.
      // Without an index it goes to the end.
      const place = placeFor(ctx.db, scenarioId, body.after_order_index === undefined ? 'end' : Math.max(0, body.after_order_index + 1));
      const info = ctx.db
        .prepare(
          `INSERT INTO scenario_beats (scenario_id, order_index, start_ms, end_ms, enabled, role, summary, kick_point_id, directives_json, captions_json)
           VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, '[]')`,
        )
        .run(scenarioId, place, body.start_ms, body.end_ms, body.role ?? null, body.summary ?? '', body.kick_point_id ?? null,
          JSON.stringify({ speed: body.speed ?? 1 }));
      // The driver types the row id as number or bigint; JSON cannot carry a bigint, so it is
      // converted.
      return Number(info.lastInsertRowid);
    })();
    // Only the new cut is answered: the page places it in its copy of the short and works out the clock
    // itself, and a whole short of thousands of cuts would make every added cut cost as much as reading it.
    return reply.code(201).send({ id, beat: cutRecord(ctx.db, id) });
  });

  api.patch('/scenario-beats/:id', async (request) => {
    const row = beat(pathId(request.params));
    const body = parseBody(cutChange, request.body);
    const start = body.start_ms ?? row.start_ms;
    const end = body.end_ms ?? row.end_ms;
    // The merged bounds are compared, not just the sent ones: for a stored cut from 1000 to 5000,
    // a request with only `start_ms` 6000 is refused. Equal bounds are refused as well.
    if (end <= start) throw new ApiError(422, 'VALIDATION_ERROR', 'A cut must end after it starts.');
    let captions = parseJson<Caption[]>(row.captions_json, []);
    if (body.captions) {
      try {
        // Applied in memory before the transaction opens, so a refused caption change leaves the
        // cut's other fields unwritten too.
        captions = applyCaptionChanges(captions, body.captions);
      } catch (error) {
        editRefused(error);
      }
    }
    // Speed is one key in a JSON object. The object is read and written back whole, so its other
    // keys survive a change of speed.
    const directives = parseJson<Record<string, unknown>>(row.directives_json, {});
    if (body.speed !== undefined) directives.speed = body.speed;
    ctx.db.transaction(() => {
      ctx.db
        .prepare('UPDATE scenario_beats SET start_ms = ?, end_ms = ?, summary = ?, enabled = ?, directives_json = ?, captions_json = ? WHERE id = ?')
        .run(start, end, body.summary ?? row.summary, body.enabled === undefined ? row.enabled : body.enabled ? 1 : 0,
          JSON.stringify(directives), JSON.stringify(captions), row.id);
      // Index 0 is a valid wish, hence the test for undefined. The move shares the transaction
      // with the other fields, so a failure here undoes those as well.
      if (body.order_index !== undefined) {
        const place = placeFor(ctx.db, row.scenario_id, body.order_index, row.id);
        ctx.db.prepare('UPDATE scenario_beats SET order_index = ? WHERE id = ?').run(place, row.id);
      }
    })();
    return cutRecord(ctx.db, row.id);
  });

  api.delete('/scenario-beats/:id', async (request, reply) => {
    // The lookup makes a second deletion of the same cut answer 404 instead of 204.
    const row = beat(pathId(request.params));
    // The place is left empty: the later cuts keep theirs, and their positions close up by themselves.
    ctx.db.prepare('DELETE FROM scenario_beats WHERE id = ?').run(row.id);
    return reply.code(204).send();
  });
}
