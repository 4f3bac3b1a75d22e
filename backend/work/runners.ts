/*
 * Turns job requests into stored results: `createJobKinds` closes over one backend context and
 * returns the definitions by job kind. A runner loads the rows its params name, reports stages
 * through `run`, does its engine work and hands back a small result object. Runners that write
 * result rows here check for cancellation first, so a cancelled job stops before that write. The
 * kinds meet through the database rather than by calling each other: analysis stores kick points
 * for the scenario and rerank runners, scenario stores cuts for narration and translation, and
 * narration lines feed the voice runner. Expected failures are thrown as `JobFailure`.
 */
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { BackendContext } from '../context/types.ts';
import { drawKickPoints, rankKickPoint } from '../engines/kick-points.ts';
import { clockText, localEngine } from '../engines/placeholder.ts';
import {
  captionsForBeat, wordCaptionsForBeat, writeNarration, writeSeries, writeSingles,
} from '../engines/scenario-writer.ts';
import type { Caption, NarrationRow } from '../engines/scenario-writer.ts';
import { placeholderTranscript } from '../engines/speech-to-text.ts';
import type { TranscriptSegment } from '../engines/speech-to-text.ts';
import { speakLine } from '../engines/voice.ts';
import { JobFailure } from '../jobs/job-queue.ts';
import type { JobKindDefinition } from '../jobs/job-queue.ts';
import type { JobKind } from '../jobs/types.ts';
import { makePlayableCopy, PLAYBACK_KEYFRAME_SECONDS } from '../media/ffmpeg.ts';
import { countWords } from '../subtitles/parse-subtitles.ts';
import { refinedChars, refinedSegments, storeRefinement } from '../subtitles/transcript-refinement.ts';
import { atOnce } from '../subtitles/transcript-parts.ts';
import type { TimedSentence } from '../subtitles/transcript-refinement.ts';
import { transcriptsMoved, transcriptThreadOf } from '../subtitles/transcript-thread.ts';
import {
  activeTranscript, beatSpeed, parseJson, scenarioBeats, readTranscriptSegments, storedNarrationOf, transcriptStretches,
} from './records/records.ts';
import type {
  AlignmentRow, AnalysisRow, BeatDirectives, KickPointRow, MediaAssetRow, ScenarioRow, SegmentRow,
  TranscriptionRow,
} from './records/records.ts';
import { alignmentJob } from './alignment-job.ts';
import { loadAsset } from './job-assets.ts';
import { effectiveComposition } from './edit-plan/index.ts';
import { isoNow, mediaTools, workspaceDir } from './work-context.ts';
import { analysisKickPoints, replaceKickPoints, storeRanking } from './kick-points.ts';
import { PLACE_GAP } from './scenario/cut-places.ts';
import { replaceOwnLines } from './scenario/narration-store.ts';
import { fillTranslations } from './translation.ts';
import type { TranslationEngineId, TranslationTarget } from './translation.ts';
import { longSource, loudness, pictureChange, sceneChanges, smallCopy, soundSpans, storedMeasures, toolFailure } from './measures.ts';
import { findProjectRow } from '../store/projects.ts';
import { narrationCalls, refinementCalls, rerankCalls, scenarioCalls, translatableChars, translationCalls } from '../ai/call-plans.ts';
import { chargeCall, SpendCapReached } from '../ai/spend.ts';
import type { AiCall } from '../ai/spend.ts';

/** Base pace of a simulated step, in ms, before the job speed setting divides it. */
const STEP_MS = 300;

/**
 * Job params arrive untyped, so a numeric string such as "12" is refused in the same way as an
 * absent value.
 */
function num(params: Record<string, unknown>, key: string): number {
  const value = params[key];
  if (typeof value !== 'number') throw new JobFailure(`The job is missing its ${key}.`);
  return value;
}

/** Records one AI call of an engine; a call that the spend cap stops fails the job. */
function chargeFor(ctx: BackendContext) {
  return (projectId: number | null, call: AiCall) => {
    try {
      chargeCall(ctx, projectId, call);
    } catch (error) {
      // Only the cap error becomes a job failure, with its message kept; anything else, such as a
      // database error, travels on unchanged.
      if (error instanceof SpendCapReached) throw new JobFailure(error.message);
      throw error;
    }
  };
}

/**
 * Runners call this before their first charge, so a job stopped by the switch costs nothing.
 */
function llmGate(ctx: BackendContext): void {
  if (ctx.settings.get('fault_llm') === 'FAILING') throw new JobFailure('LLM call failed: the local engine is switched to failing.');
}

/** Whether the project's composition asks for captions made from the transcript (off unless a layer turns it on). */
function captionsWanted(ctx: BackendContext, projectId: number): boolean {
  const project = findProjectRow(ctx.db, projectId);
  if (!project) return false;
  const captions = effectiveComposition(ctx.db, project, ctx.settings.get('app_composition')).captions;
  // The null test is needed because `typeof null` is also 'object'. The comparison is strict: a
  // value such as 1 or "true" leaves captions off.
  return typeof captions === 'object' && captions !== null && (captions as { enabled?: unknown }).enabled === true;
}

/** A reader of the sentences a stretch of the source may hold (`transcriptStretches`). */
type SpokenStretches = (startMs: number, endMs: number) => TranscriptSegment[];

/**
 * Answers an empty list for every range, so callers can ask for a stretch without first checking
 * that a transcript exists.
 */
const nothingSpoken: SpokenStretches = () => [];

/** The transcript sentences that captions are made from: none when the composition does not ask for captions. */
function transcriptSegments(ctx: BackendContext, projectId: number, assetId: number | null): SpokenStretches {
  return captionsWanted(ctx, projectId) ? spokenSegments(ctx, assetId) : nothingSpoken;
}

/** The sentences of the active transcript of a source, whatever the composition says. */
function spokenSegments(ctx: BackendContext, assetId: number | null): SpokenStretches {
  // The transcript is looked up once, when the reader is made; later range queries all use that
  // same row, even if another transcript becomes active meanwhile.
  const transcript = assetId === null ? undefined : activeTranscript(ctx.db, assetId);
  return transcript ? transcriptStretches<TranscriptSegment>(ctx.db, transcript) : nothingSpoken;
}

/**
 * Writes the cuts of one scenario in array order. Both callers run it in the transaction that
 * inserts the scenario row, so a failing insert leaves neither a scenario nor part of its cuts.
 */
function insertBeats(
  ctx: BackendContext,
  scenarioId: number,
  beats: {
    start_ms: number; end_ms: number; kick_point_id: number | null; role: string | null; summary: string; speed: number; captions: Caption[];
    directives?: Record<string, unknown>;
  }[],
): void {
  const insert = ctx.db.prepare(
    `INSERT INTO scenario_beats (scenario_id, order_index, start_ms, end_ms, enabled, role, summary, kick_point_id, directives_json, captions_json)
     VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?)`,
  );
  beats.forEach((beat, index) => {
    // Positions are multiples of `PLACE_GAP`, so the third cut sits at 2 * PLACE_GAP: treat
    // order_index as a sort key, not as a cut number. In the directives `speed` is spread last, so
    // the beat's own speed wins over one carried in `directives`.
    insert.run(scenarioId, index * PLACE_GAP, beat.start_ms, beat.end_ms, beat.role, beat.summary, beat.kick_point_id,
      JSON.stringify({ ...beat.directives, speed: beat.speed }), JSON.stringify(beat.captions));
  });
}

/**
 * Makes the scenario of an alignment: one cut per placed reference cut that
 * was not excluded, in reference order, each remembering its reference cut
 * and whether it plays mirrored.
 */
export function scenarioFromAlignment(ctx: BackendContext, alignment: AlignmentRow): number {
  // Reads the per-cut overrides kept in the profile JSON; a profile without them gives an empty
  // object, so both flags below read as undefined.
  const overrides = (segment: SegmentRow) => parseJson<{ overrides?: { excluded?: unknown; mirrored?: unknown } }>(segment.profile_json, {}).overrides ?? {};
  // The query demands both source times, which is what makes the non-null assertions on them below
  // hold. Exclusion is filtered afterwards in code because that flag lives inside the JSON, and
  // only a literal true excludes a cut.
  const segments = (ctx.db
    .prepare(`SELECT * FROM alignment_segments WHERE alignment_id = ? AND status IN ('MATCHED', 'MANUAL')
              AND src_start_ms IS NOT NULL AND src_end_ms IS NOT NULL ORDER BY order_index, id`)
    .all(alignment.id) as SegmentRow[]).filter((segment) => overrides(segment).excluded !== true);
  // This reader follows the composition's caption setting, so the cuts get no transcript sentences
  // when captions are off; the SCENARIO job reads the transcript regardless.
  const transcript = transcriptSegments(ctx, alignment.project_id, alignment.source_asset_id);
  // The scenario, its cuts and the project status change together or not at all.
  return ctx.db.transaction(() => {
    // A scenario made from an alignment starts selected (1), while the drafts of the SCENARIO job
    // start unselected (0).
    const info = ctx.db
      .prepare(
        `INSERT INTO scenarios (project_id, alignment_id, title, hook, angle, selected, directives_json, validation_json, created_at)
         VALUES (?, ?, ?, '', ?, 1, '{}', ?, ?)`,
      )
      .run(alignment.project_id, alignment.id, `참고 쇼츠 재구성 · 컷 ${segments.length}개`,
        `찾은 컷 ${segments.length}개를 원본에서 다시 잇습니다`, JSON.stringify({ engine: localEngine }), isoNow(ctx));
    const scenarioId = Number(info.lastInsertRowid);
    insertBeats(ctx, scenarioId, segments.map((segment) => {
      // A zero or negative ratio cannot be a playing speed and becomes 1; a ratio of 1.25 is kept
      // as it is.
      const speed = segment.speed_ratio > 0 ? segment.speed_ratio : 1;
      const beat = { start_ms: segment.src_start_ms!, end_ms: segment.src_end_ms!, speed };
      // The summary counts cuts from one, so order_index 0 is shown as 1. A boolean `mirrored`
      // override beats the stored flag even when it is false, which is why its type is tested and
      // not its truth.
      return {
        ...beat,
        kick_point_id: null,
        role: 'COPY',
        summary: `참고 컷 ${segment.order_index + 1} · ${clockText(segment.ref_start_ms)}–${clockText(segment.ref_end_ms)}`,
        directives: {
          segment_id: segment.id,
          mirrored: typeof overrides(segment).mirrored === 'boolean' ? overrides(segment).mirrored : segment.mirrored === 1,
        },
        captions: captionsForBeat(beat, transcript(beat.start_ms, beat.end_ms)),
      };
    }));
    // A project deleted in the meantime matches no row here, so its status stays as it was while
    // the scenario is still stored.
    ctx.db.prepare(`UPDATE projects SET status = 'SCENARIO_READY', updated_at = ? WHERE id = ? AND deleted_at IS NULL`)
      .run(isoNow(ctx), alignment.project_id);
    return scenarioId;
  })();
}

/** Stores a short's narration lines as its own, in the place of those it had (a short gone meanwhile fails the job). */
function saveNarration(ctx: BackendContext, scenario: Pick<ScenarioRow, 'id'>, lines: NarrationRow[]): void {
  replaceOwnLines(ctx.db, loadScenario(ctx, scenario.id).id, lines);
}

/** The engine a translation job was asked for; `LLM` when the job does not say. */
function translationEngine(value: unknown): TranslationEngineId {
  // An unrecognised value also falls back to `LLM` instead of failing, and that engine is charged
  // for.
  return value === 'DEVICE' || value === 'HYBRID' ? value : 'LLM';
}

function loadScenario(ctx: BackendContext, id: number): ScenarioRow {
  const row = ctx.db.prepare('SELECT * FROM scenarios WHERE id = ?').get(id) as ScenarioRow | undefined;
  if (!row) throw new JobFailure(`Scenario ${id} is gone.`);
  return row;
}

export function createJobKinds(ctx: BackendContext): Partial<Record<JobKind, JobKindDefinition>> {
  // One charging function serves all runners below; each passes the project id of the row it works
  // for.
  const charge = chargeFor(ctx);
  return {
    ANALYSIS: async (run) => {
      const asset = loadAsset(ctx, num(run.params, 'media_asset_id'));
      run.stage('reading the source', 0.05);
      await run.pace(STEP_MS);
      // Only a long source that has a video stream gets its small copy at this point. The returned
      // path is not used here.
      if (longSource(asset) && asset.video_codec) {
        run.stage('decoding', 0.08);
        await smallCopy(ctx, asset, run);
      }
      run.stage('finding shot boundaries', 0.15);
      const scenes = await sceneChanges(ctx, asset, run);
      run.stage('decoding audio', 0.35);
      const sound = await soundSpans(ctx, asset, run);
      // The results of this step and of the picture change step are not kept in variables: the
      // candidates are drawn from `storedMeasures` further down, so the measuring has to come
      // before that call.
      await loudness(ctx, asset, run);
      run.stage('analyzing video', 0.55);
      await pictureChange(ctx, asset, run);
      run.stage('scoring candidates', 0.8);
      // Awaited ahead of `storedMeasures`, as in RERANK; the SCENARIO runner likewise awaits it
      // before it opens its transcript reader. Keep that order.
      await transcriptsMoved(ctx.db);
      const points = drawKickPoints(storedMeasures(ctx, asset));
      await run.pace(STEP_MS);
      run.throwIfCancelled();
      // Everything that has to be awaited is finished before the transaction opens, because its
      // callback runs synchronously. The analysis and its kick points are stored as a unit, so no
      // analysis row appears without its points.
      const analysisId = ctx.db.transaction(() => {
        const info = ctx.db
          .prepare('INSERT INTO analyses (project_id, media_asset_id, job_id, stats_json, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(asset.project_id, asset.id, run.job.id, JSON.stringify({
            engine: localEngine, placeholder: true, duration_ms: asset.duration_ms, scene_changes: scenes.length,
            sound_spans: sound.length, kick_points: points.length,
          }), isoNow(ctx));
        const id = Number(info.lastInsertRowid);
        replaceKickPoints(ctx.db, id, points);
        return id;
      })();
      return { analysis_id: analysisId, kick_points: points.length };
    },

    TRANSCRIPTION: async (run) => {
      const asset = loadAsset(ctx, num(run.params, 'media_asset_id'));
      // Checked ahead of the audio test, so with the switch on, a source without sound reports the
      // speech-to-text failure and not the missing sound.
      if (ctx.settings.get('fault_stt') === 'FAILING') {
        run.stage('preparing audio', 0.1);
        throw new JobFailure('Speech-to-text failed: the local engine is switched to failing.');
      }
      if (asset.has_audio !== 1) throw new JobFailure('원본 영상에 소리가 없어 자막 원고를 만들 수 없습니다.');
      run.stage('preparing audio', 0.05);
      await run.pace(STEP_MS);
      run.stage('decoding audio', 0.2);
      const sound = await soundSpans(ctx, asset, run);
      // The sentences are derived from the sound spans alone and are ready here; the loop below
      // only reports progress and paces.
      const segments = placeholderTranscript(sound);
      const steps = 4;
      for (let i = 0; i < steps; i++) {
        // With four steps the progress reads 0.4, 0.525, 0.65 and 0.775, so it stays below 0.9.
        run.stage('transcribing speech', 0.4 + (0.5 * i) / steps);
        await run.pace(STEP_MS);
      }
      run.throwIfCancelled();
      const id = ctx.db.transaction(() => {
        // The old transcript is switched off and the new one inserted as active in one
        // transaction: a failed insert brings the old one back instead of leaving the source with
        // no active transcript.
        ctx.db.prepare('UPDATE transcriptions SET is_active = 0 WHERE media_asset_id = ? AND is_active <> 0').run(asset.id);
        const info = ctx.db
          .prepare(
            `INSERT INTO transcriptions (project_id, media_asset_id, source, is_active, word_count, model, language, segments_json, job_id, created_at)
             VALUES (?, ?, 'WHISPER', 1, ?, ?, 'ko', ?, ?, ?)`,
          )
          .run(asset.project_id, asset.id, countWords(segments), localEngine, JSON.stringify(segments), run.job.id, isoNow(ctx));
        return Number(info.lastInsertRowid);
      })();
      return { transcription_id: id, segments: segments.length };
    },

    REFINEMENT: async (run) => {
      const parent = ctx.db.prepare('SELECT * FROM transcriptions WHERE id = ?').get(num(run.params, 'transcript_id')) as TranscriptionRow | undefined;
      if (!parent) throw new JobFailure('The transcript to refine is gone.');
      llmGate(ctx);
      run.stage('preparing', 0.1);
      await run.pace(STEP_MS);
      run.stage('matching', 0.5);
      // A large transcript is read and written by the transcript thread, where the database is a file.
      const thread = transcriptThreadOf(ctx.db);
      // Both branches keep the same order: measure the text, charge for it, check for
      // cancellation, then store. A spend cap or a cancellation therefore leaves no refined
      // transcript behind.
      if (thread) {
        const chars = await thread.refinedChars(parent.id);
        // Compared with null rather than tested for truth: null means the transcript is gone,
        // while a count of zero characters is a valid answer and goes on.
        if (chars === null) throw new JobFailure('The transcript to refine is gone.');
        for (const call of refinementCalls(chars)) charge(parent.project_id, call);
        await run.pace(STEP_MS);
        run.throwIfCancelled();
        const id = await thread.refine({ parentId: parent.id, jobId: run.job.id, model: localEngine, at: isoNow(ctx) });
        // Checked a second time because the transcript can be removed while the job waits between
        // the count and the refinement.
        if (id === null) throw new JobFailure('The transcript to refine is gone.');
        return { transcription_id: id };
      }
      // Refined in memory before charging, since the price is based on the characters of the
      // refined segments; nothing is stored until the charge has passed.
      const segments = refinedSegments(readTranscriptSegments<TimedSentence>(ctx.db, parent));
      for (const call of refinementCalls(refinedChars(segments))) charge(parent.project_id, call);
      await run.pace(STEP_MS);
      run.throwIfCancelled();
      const id = await storeRefinement(ctx.db, atOnce, parent, segments, { parentId: parent.id, jobId: run.job.id, model: localEngine, at: isoNow(ctx) });
      return { transcription_id: id };
    },

    ALIGNMENT: (run) => alignmentJob(ctx, run),

    SCENARIO: async (run) => {
      const analysis = ctx.db.prepare('SELECT * FROM analyses WHERE id = ?').get(num(run.params, 'analysis_id')) as AnalysisRow | undefined;
      if (!analysis) throw new JobFailure('The analysis is gone.');
      llmGate(ctx);
      run.stage('preparing', 0.1);
      await run.pace(STEP_MS);
      run.stage('scoring candidates', 0.4);
      // Equal scores are ordered by id, so the engines get the candidates in the same order on
      // each run.
      const points = ctx.db.prepare('SELECT * FROM kick_points WHERE analysis_id = ? ORDER BY score DESC, id').all(analysis.id) as KickPointRow[];
      // A selection narrows the candidates, and no selection means all of them: with 3 of 10
      // points selected the writer gets 3, with none selected it gets all 10.
      const chosen = points.some((p) => p.selected === 1) ? points.filter((p) => p.selected === 1) : points;
      // Its presence alone chooses the series branch. `count` and `target_duration_ms` are
      // required only without it, since `num` fails the job when they are missing.
      const series = run.params.series as { episode_count: number | null; episode_duration_ms: number } | undefined;
      // The group name carries the job id, so the episodes of one run share a group and another
      // job's series gets a different one.
      const drafts = series
        ? writeSeries(chosen, { episodeCount: series.episode_count, episodeDurationMs: series.episode_duration_ms, seriesGroup: `series-${run.job.id}` })
        : writeSingles(chosen, {
          count: num(run.params, 'count'),
          targetDurationMs: num(run.params, 'target_duration_ms'),
          scope: run.params.scope === 'INCIDENT' ? 'INCIDENT' : 'RECAP',
        });
      // Planned after the drafts exist because the number of shorts written is part of the price,
      // yet charged before anything is stored.
      const calls = scenarioCalls({
        candidates: chosen.length,
        shorts: drafts.length,
        durationMs: series ? series.episode_duration_ms : num(run.params, 'target_duration_ms'),
        series: series !== undefined,
      });
      for (const call of calls) charge(analysis.project_id, call);
      await run.pace(STEP_MS);
      run.throwIfCancelled();
      // A written short holds the captions of what is said in its cuts; no later step makes them.
      await transcriptsMoved(ctx.db);
      const transcript = spokenSegments(ctx, analysis.media_asset_id);
      // All drafts go into one transaction, so a failure at the third short also takes back the
      // first two.
      const ids = ctx.db.transaction(() => drafts.map((draft) => {
        const info = ctx.db
          .prepare(
            `INSERT INTO scenarios (project_id, analysis_id, job_id, title, hook, angle, selected, episode_index, series_group, directives_json, validation_json, created_at)
             VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, '{}', ?, ?)`,
          )
          .run(analysis.project_id, analysis.id, run.job.id, draft.title, draft.hook, draft.angle, draft.episode_index,
            draft.series_group, JSON.stringify({ engine: localEngine, placeholder: true }), isoNow(ctx));
        const id = Number(info.lastInsertRowid);
        // The captions are cut from the transcript for each beat's own source range and stored
        // with the beat.
        insertBeats(ctx, id, draft.beats.map((beat) => ({ ...beat, captions: wordCaptionsForBeat(beat, transcript(beat.start_ms, beat.end_ms)) })));
        return id;
      }))();
      return { scenario_ids: ids };
    },

    NARRATION: async (run) => {
      const scenario = loadScenario(ctx, num(run.params, 'scenario_id'));
      llmGate(ctx);
      run.stage('preparing', 0.2);
      await run.pace(STEP_MS);
      // Disabled cuts are passed along with their flag instead of being dropped, so they count in
      // the number of beats charged for below.
      const beats = scenarioBeats(ctx.db, scenario.id).map((beat) => ({
        start_ms: beat.start_ms, end_ms: beat.end_ms, enabled: beat.enabled === 1,
        speed: beatSpeed(parseJson<BeatDirectives>(beat.directives_json, {})),
      }));
      for (const call of narrationCalls(beats.length)) charge(scenario.project_id, call);
      const rows = writeNarration(beats);
      run.progress(0.8);
      await run.pace(STEP_MS);
      run.throwIfCancelled();
      // Loads the scenario again before storing: it may have been deleted during the waits above,
      // and then the job fails instead of writing lines for it.
      saveNarration(ctx, scenario, rows);
      return { lines: rows.length };
    },

    TRANSLATION: async (run) => {
      const scenario = loadScenario(ctx, num(run.params, 'scenario_id'));
      llmGate(ctx);
      const targets = (run.params.targets as TranslationTarget[] | undefined) ?? [];
      const engine = translationEngine(run.params.engine);
      run.stage('preparing', 0.05);
      await run.pace(STEP_MS);
      const beats = scenarioBeats(ctx.db, scenario.id);
      // Parsed once and kept by beat id: `fillTranslations` changes these caption objects in
      // place, target after target, and the transaction at the end writes them back.
      const captionsByBeat = new Map(beats.map((beat) => [beat.id, parseJson<Caption[]>(beat.captions_json, [])]));
      // The short's own lines, or those its cuts carry: either way they are stored as the short's own afterwards.
      const lines = storedNarrationOf(ctx.db, scenario.id);
      // Translation on the device costs nothing here. `HYBRID` is charged for the same character
      // count as `LLM`.
      if (engine !== 'DEVICE') {
        const calls = translationCalls(translatableChars([...captionsByBeat.values()].flat(), lines), targets.length);
        for (const call of calls) charge(scenario.project_id, call);
      }
      let narrationWritten = 0;
      for (let i = 0; i < targets.length; i++) {
        const target = targets[i]!;
        // Progress is spread evenly from 0.1: two targets report 0.1 and 0.5.
        run.stage('matching', 0.1 + (0.8 * i) / Math.max(1, targets.length));
        await run.pace(STEP_MS);
        // A target concerns either captions or narration; the empty list stands in for the kind
        // that is not meant.
        if (target.kind === 'CAPTION') {
          for (const captions of captionsByBeat.values()) fillTranslations(captions, [], target, engine);
        } else {
          narrationWritten += fillTranslations([], lines, target, engine);
        }
      }
      run.throwIfCancelled();
      ctx.db.transaction(() => {
        const update = ctx.db.prepare('UPDATE scenario_beats SET captions_json = ? WHERE id = ?');
        for (const [id, captions] of captionsByBeat) update.run(JSON.stringify(captions), id);
        // Skipped when no narration text was filled in, so a caption-only job does not turn lines
        // carried by the cuts into the short's own.
        if (narrationWritten > 0) saveNarration(ctx, scenario, lines);
      })();
      return { targets: targets.length };
    },

    NARRATION_TTS: async (run) => {
      const scenario = loadScenario(ctx, num(run.params, 'scenario_id'));
      const languages = (run.params.languages as string[] | undefined) ?? [];
      const force = run.params.force === true;
      // Null means every line, whereas an empty list makes an empty set and so selects no line at
      // all.
      const only = Array.isArray(run.params.line_indexes) ? new Set(run.params.line_indexes as number[]) : null;
      const lines = storedNarrationOf(ctx.db, scenario.id);
      if (lines.length === 0) throw new JobFailure('이 쇼츠에는 읽을 나레이션 문안이 없습니다.');
      if (ctx.settings.get('fault_tts') === 'NOT_READY') throw new JobFailure('음성 서비스가 준비되지 않아 목소리를 만들지 못했습니다.');
      run.stage('preparing', 0.05);
      const tools = mediaTools();
      const dir = join(workspaceDir(ctx), 'narration', String(scenario.id));
      // One entry per language and line: two languages and three lines give six. The entries of a
      // line share one object, so its voices in different languages gather on that object.
      const work = languages.flatMap((language) => lines.filter((line) => !only || only.has(line.line_index)).map((line) => ({ language, line })));
      let done = 0;
      for (const { language, line } of work) {
        // With four entries the progress reads 0.1, 0.3125, 0.525 and 0.7375.
        run.stage('preparing audio', 0.1 + (0.85 * done) / Math.max(1, work.length));
        const existing = line.audio?.[language];
        // Korean reads the draft itself. Another language reads its translation and falls back to
        // the draft only when there is none; an empty translation is kept as it is.
        const text = language === 'ko' ? line.draft : line.translations?.[language] ?? line.draft;
        // A voice of an older wording is made again even without force.
        if (!force && existing && existsSync(existing.path) && (existing.text === undefined || existing.text === text)) {
          // An existing voice is kept only while its file is on disk and its recorded wording
          // matches; one with no recorded wording counts as current. Skipped entries still move
          // the progress on.
          done++;
          continue;
        }
        const outputPath = join(dir, language, `${line.line_index}.wav`);
        const spoken = await speakLine({ espeak: tools.espeak, text, language, slotMs: line.slot.duration_ms, outputPath });
        run.throwIfCancelled();
        // Replaces the voice of this language and keeps the others. The wording is stored with it,
        // which is what lets a later run tell a fresh voice from an outdated one.
        line.audio = { ...line.audio, [language]: { path: outputPath, duration_ms: spoken.duration_ms, engine: spoken.engine, text } };
        done++;
        await run.pace(STEP_MS / 3);
      }
      run.throwIfCancelled();
      // Saves the full list, including lines outside `line_indexes`, because the stored lines are
      // replaced as a whole and a partial list would drop the rest.
      saveNarration(ctx, scenario, lines);
      // Counts language and line pairs, skipped ones included, not the voices newly made.
      return { lines: work.length };
    },

    PLAYABLE_COPY: async (run) => {
      const asset = loadAsset(ctx, num(run.params, 'media_asset_id'));
      run.stage('reading the source', 0.05);
      await run.pace(STEP_MS);
      run.stage('decoding', 0.2);
      // Named by asset id, so running the job again targets the same file.
      const output = join(workspaceDir(ctx), 'playable', `${asset.id}.mp4`);
      await mkdir(join(workspaceDir(ctx), 'playable'), { recursive: true });
      // Short keyframe spacing: the preview and the inspector send their players from cut to cut all over the source.
      await makePlayableCopy(mediaTools().ffmpeg, asset.file_path, output, { keyframeSeconds: PLAYBACK_KEYFRAME_SECONDS, signal: run.signal }).catch(toolFailure);
      run.stage('verifying', 0.9);
      run.throwIfCancelled();
      // The ready flag is set together with the path and only after the copy has finished, so a
      // failed or cancelled job does not mark the source as playable.
      ctx.db.prepare('UPDATE media_assets SET playback_path = ?, playable_ready = 1 WHERE id = ?').run(output, asset.id);
      return { playback_path: output };
    },

    SMALL_COPY: async (run) => {
      const asset = loadAsset(ctx, num(run.params, 'media_asset_id'));
      if (!asset.video_codec) throw new JobFailure(`Could not build a small copy of ${asset.file_name}: it has no video.`);
      run.stage('decoding', 0.1);
      const path = await smallCopy(ctx, asset, run);
      run.stage('verifying', 0.9);
      return { small_copy_path: path };
    },

    SHOT_SPLIT: async (run) => {
      const asset = loadAsset(ctx, num(run.params, 'media_asset_id'));
      run.stage('finding shot boundaries', 0.2);
      const scenes = await sceneChanges(ctx, asset, run);
      return { scene_changes: scenes.length };
    },

    RERANK: async (run) => {
      const analysis = ctx.db.prepare('SELECT * FROM analyses WHERE id = ?').get(num(run.params, 'analysis_id')) as AnalysisRow | undefined;
      if (!analysis) throw new JobFailure('The analysis is gone.');
      llmGate(ctx);
      run.stage('re-ranking candidates on real frames', 0.2);
      // An analysis without a source, or one whose source row is gone, goes on with an undefined
      // asset instead of failing the job.
      const asset = analysis.media_asset_id === null
        ? undefined
        : (ctx.db.prepare('SELECT * FROM media_assets WHERE id = ?').get(analysis.media_asset_id) as MediaAssetRow | undefined);
      await transcriptsMoved(ctx.db);
      // Candidates that kept their place keep their rating: only new places are read again.
      const unranked = analysisKickPoints(ctx.db, analysis.id).filter((point) => point.llm_score === null);
      // Measures are asked for only up to the latest end among the unrated candidates: ends of
      // 4000, 9000 and 7000 ms give 9000, and no candidates give 0.
      const measures = storedMeasures(ctx, asset, unranked.reduce((until, point) => Math.max(until, point.end_ms), 0));
      await run.pace(STEP_MS);
      run.stage('scoring candidates', 0.5);
      for (const call of rerankCalls(unranked.length)) charge(analysis.project_id, call);
      // The ratings are worked out before the transaction, which then only writes, so a
      // cancellation after this point stores none of them.
      const rankings = unranked.map((point) => ({ id: point.id, ranking: rankKickPoint(point, measures) }));
      await run.pace(STEP_MS);
      run.throwIfCancelled();
      ctx.db.transaction(() => {
        for (const { id, ranking } of rankings) storeRanking(ctx.db, id, ranking);
      })();
      return { analysis_id: analysis.id, ranked: rankings.length };
    },
  };
}
