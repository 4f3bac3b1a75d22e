import type { CandidatePin, SegmentDiagnostics, SegmentProfile } from '../../common/alignment.ts';
import type { BackendContext } from '../context/types.ts';
import { alignReference, checkReads, fileStamp, realignCut, shotAround } from '../engines/alignment/index.ts';
import type { CutDraft, VideoInput } from '../engines/alignment/index.ts';
import { JobFailure } from '../jobs/job-queue.ts';
import type { JobRun } from '../jobs/job-queue.ts';
import { ToolMissingError } from '../media/run-tool.ts';
import { assetFps, assetMeasurements, parseJson } from './records/records.ts';
import type { AlignmentRow, MediaAssetRow, ReferenceClipRow, SegmentRow } from './records/records.ts';
import { sceneChanges } from './measures.ts';
import { loadAsset } from './job-assets.ts';
import { mediaTools } from './work-context.ts';
import { Recent, rememberIn } from './recent.ts';
import { frameChecksOf } from './frame-checks.ts';
import { checkShelfOf, shelfName } from './check-shelf.ts';

/**
 * The ALIGNMENT job: cut finding of a whole run, or the re-finding of one
 * cut of a run. The engine reads the media; this writes what it found.
 */

function videoInput(asset: MediaAssetRow): VideoInput {
  const fps = assetFps(asset);
  if (!fps || !asset.width || !asset.height || !asset.video_codec) {
    throw new JobFailure(`${asset.file_name} 에 비교할 화면이 없습니다.`);
  }
  return {
    filePath: asset.file_path, fps, width: asset.width, height: asset.height,
    durationMs: asset.duration_ms ?? 0, hasAudio: asset.has_audio === 1,
  };
}

function engineFailure(error: unknown): never {
  if (error instanceof ToolMissingError) throw new JobFailure(`${error.tool} 를 찾지 못해 컷을 찾을 수 없습니다. ffmpeg 를 설치하세요.`);
  throw error;
}

function runProgress(run: JobRun) {
  return {
    stage: (text: string, progress: number) => run.stage(text, progress),
    throwIfCancelled: () => run.throwIfCancelled(),
    signal: run.signal,
  };
}

interface Pair {
  reference: MediaAssetRow;
  source: MediaAssetRow;
}

function loadPair(ctx: BackendContext, alignment: AlignmentRow): Pair {
  const clip = ctx.db.prepare('SELECT * FROM reference_clips WHERE id = ?').get(alignment.reference_clip_id) as ReferenceClipRow | undefined;
  if (!clip?.media_asset_id) throw new JobFailure('참고 쇼츠에 영상 파일이 없습니다.');
  return { reference: loadAsset(ctx, clip.media_asset_id), source: loadAsset(ctx, alignment.source_asset_id ?? 0) };
}

function insertDrafts(ctx: BackendContext, alignmentId: number, drafts: readonly CutDraft[]): void {
  const insert = ctx.db.prepare(
    `INSERT INTO alignment_segments (alignment_id, order_index, status, engine_status, ref_start_ms, ref_end_ms, src_start_ms, src_end_ms,
       engine_src_start_ms, engine_src_end_ms, speed_ratio, mirrored, confidence, residual_frames, diagnostics_json, profile_json)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const d of drafts) {
    insert.run(alignmentId, d.order_index, d.status, d.status, d.ref_start_ms, d.ref_end_ms, d.src_start_ms, d.src_end_ms,
      d.src_start_ms, d.src_end_ms, d.speed_ratio, d.mirrored ? 1 : 0, d.confidence, d.residual_frames,
      JSON.stringify(d.diagnostics), JSON.stringify(d.profile));
  }
}

export async function alignmentJob(ctx: BackendContext, run: JobRun): Promise<unknown> {
  if (typeof run.params.segment_id === 'number') return realignmentJob(ctx, run, run.params.segment_id);
  const id = run.params.alignment_id;
  const alignment = ctx.db.prepare('SELECT * FROM alignments WHERE id = ?').get(typeof id === 'number' ? id : -1) as AlignmentRow | undefined;
  if (!alignment) throw new JobFailure('The alignment run is gone.');
  const { reference, source } = loadPair(ctx, alignment);
  const referenceInput = videoInput(reference);
  const sourceInput = videoInput(source);
  run.stage('reading the source', 0.01);
  // The reference's cuts are read from its own frames by the engine.
  run.stage('detecting reference cuts: scene detection', 0.02);
  run.stage('finding source shot boundaries', 0.04);
  // Shots measured before are taken; else the engine reads them from the source's frames as it scans them.
  const sourceShots = assetMeasurements(source).scenes;
  run.throwIfCancelled();
  checkShelfOf(ctx);
  const { drafts, stats } = await alignReference({
    ...runProgress(run), ffmpeg: mediaTools().ffmpeg, reference: referenceInput, source: sourceInput, shelf: shelfName(alignment),
    sourceShots, toleranceMs: alignment.tolerance_ms,
  }).catch(engineFailure);
  run.stage('settling the ends', 0.97);
  run.throwIfCancelled();
  ctx.db.transaction(() => {
    insertDrafts(ctx, alignment.id, drafts);
    ctx.db.prepare('UPDATE alignments SET complete = 1, stats_json = ? WHERE id = ?').run(JSON.stringify(stats), alignment.id);
  })();
  warmChecks(ctx, alignment.id);
  return { alignment_id: alignment.id, matched_count: stats.matched_count };
}

/** Re-finds one cut around the user's corrections and writes it over the engine's earlier find. */
async function realignmentJob(ctx: BackendContext, run: JobRun, segmentId: number): Promise<unknown> {
  const segment = ctx.db.prepare('SELECT * FROM alignment_segments WHERE id = ?').get(segmentId) as SegmentRow | undefined;
  if (!segment) throw new JobFailure('The cut to realign is gone.');
  const alignment = ctx.db.prepare('SELECT * FROM alignments WHERE id = ?').get(segment.alignment_id) as AlignmentRow;
  const { cuts } = ctx.db.prepare('SELECT COUNT(*) AS cuts FROM alignment_segments WHERE alignment_id = ?').get(segment.alignment_id) as { cuts: number };
  const { reference, source } = loadPair(ctx, alignment);
  const diagnostics = parseJson<SegmentDiagnostics>(segment.diagnostics_json, {});
  const profile = parseJson<SegmentProfile>(segment.profile_json, {});
  const manual = Array.isArray(diagnostics.manual_candidates) ? diagnostics.manual_candidates.map((c) => c.ms).filter((ms) => typeof ms === 'number') : [];
  const hints = [...new Set([segment.src_start_ms, segment.engine_src_start_ms, ...manual].filter((ms): ms is number => typeof ms === 'number'))];
  run.stage(`aligning cut: cut ${segment.order_index + 1}/${cuts}`, 0.02);
  const sourceShots = await sceneChanges(ctx, source, run);
  const draft = await realignCut({
    ...runProgress(run), ffmpeg: mediaTools().ffmpeg, reference: videoInput(reference), source: videoInput(source),
    sourceShots, toleranceMs: alignment.tolerance_ms,
    cut: { ref_start_ms: segment.ref_start_ms, ref_end_ms: segment.ref_end_ms, order_index: segment.order_index },
    hintsMs: hints, overrides: profile.overrides ?? {}, cutCount: cuts,
  }).catch(engineFailure);
  run.throwIfCancelled();
  // Places the user added stay with the cut; the engine's new find replaces the seat.
  const next: SegmentDiagnostics = { ...draft.diagnostics, ...(manual.length > 0 ? { manual_candidates: diagnostics.manual_candidates } : {}) };
  const previous = segment.src_start_ms;
  if (previous !== null && draft.src_start_ms !== previous) {
    // The place it had before stays offered, as the old place.
    next.review_candidates = [
      ...(next.review_candidates ?? []),
      { ms: previous, ...shotAround(sourceShots, previous, source.duration_ms ?? previous + 1), from: 'suggested' },
    ];
  }
  // A place the user confirmed stays the seat: the engine's new find becomes its own place and a candidate.
  const confirmed = diagnostics.confirmed;
  const seat = confirmed
    ? { status: 'MANUAL' as const, start: confirmed.src_start_ms, end: confirmed.src_end_ms, speed: segment.speed_ratio }
    : { status: draft.status, start: draft.src_start_ms, end: draft.src_end_ms, speed: draft.speed_ratio };
  if (confirmed) next.confirmed = confirmed;
  ctx.db
    .prepare(
      `UPDATE alignment_segments SET status = ?, engine_status = ?, src_start_ms = ?, src_end_ms = ?, engine_src_start_ms = ?, engine_src_end_ms = ?,
         speed_ratio = ?, mirrored = ?, confidence = ?, residual_frames = ?, diagnostics_json = ?, profile_json = ? WHERE id = ?`,
    )
    .run(seat.status, draft.status, seat.start, seat.end, draft.src_start_ms, draft.src_end_ms, seat.speed,
      draft.mirrored ? 1 : 0, draft.confidence, draft.residual_frames, JSON.stringify(next), JSON.stringify(draft.profile), segment.id);
  return { segment_id: segment.id, status: seat.status };
}

/** What frame checks keep: their answers by place, the checks running now, and what they read that no place changes. */
interface PinMemory {
  answers: Recent<CandidatePin>;
  running: Map<string, Promise<CandidatePin>>;
  reads: Recent<Promise<unknown>>;
}

const pinMemories = new WeakMap<BackendContext, PinMemory>();

function pinMemoryOf(ctx: BackendContext): PinMemory {
  let memory = pinMemories.get(ctx);
  if (!memory) {
    memory = { answers: new Recent(1000), running: new Map(), reads: new Recent(8) };
    pinMemories.set(ctx, memory);
  }
  return memory;
}

/**
 * Measures a candidate place of a cut (the frame check of the review);
 * nothing is stored in the database. The measurement runs on a thread of
 * the frame checks (its reads of the source in the line of heavy media
 * work); the same place asked for again while it is measured shares that
 * measurement, and afterwards gets the kept answer as long as both files are
 * as they were. What no place changes (the framing, the reference's frames)
 * is read here once for all the checks of a pair of files.
 */
export async function pinSegmentCandidate(ctx: BackendContext, alignment: AlignmentRow, segment: SegmentRow, candidateMs: number): Promise<CandidatePin> {
  const { reference, source } = loadPair(ctx, alignment);
  const profile = parseJson<SegmentProfile>(segment.profile_json, {});
  const overrides = profile.overrides ?? {};
  const files = [fileStamp(reference.file_path), fileStamp(source.file_path)];
  const cut = { ref_start_ms: segment.ref_start_ms, ref_end_ms: segment.ref_end_ms };
  const key = JSON.stringify([files, reference.file_path, source.file_path, segment.ref_start_ms, segment.ref_end_ms, candidateMs,
    overrides.content_box ?? null, overrides.mirrored ?? null]);
  const memory = pinMemoryOf(ctx);
  const kept = memory.answers.get(key);
  if (kept) return { ...kept };
  let running = memory.running.get(key);
  if (!running) {
    checkShelfOf(ctx);
    const input = {
      ffmpeg: mediaTools().ffmpeg, reference: videoInput(reference), source: videoInput(source), cut, candidateMs, overrides, shelf: shelfName(alignment),
    };
    running = checkReads(input, rememberIn(memory.reads, files))
      .then((reads) => frameChecksOf(ctx).check({ ...input, reads }, files, JSON.stringify([reference.file_path, source.file_path, cut])))
      .catch(engineFailure);
    memory.running.set(key, running);
    void running.then((answer) => memory.answers.set(key, answer), () => undefined).finally(() => memory.running.delete(key));
  }
  return { ...(await running) };
}

/** The alignments whose checks were warmed in this run of the backend. */
const warmed = new WeakMap<BackendContext, Set<number>>();

/** How many of an alignment's cuts are warmed: about as many as the check threads keep what they measured of. */
const WARMED_CUTS = 8;

/**
 * Measures the seat of an alignment's first placed cuts in the background,
 * as many at once as checks run side by side, once per run of the backend:
 * the review's first frame check of a cut then finds the check threads
 * started, its frames read and its search's memo filled (and the seat
 * itself answered). Each is an ordinary check, so a user's check of the
 * same place shares it.
 */
export function warmChecks(ctx: BackendContext, alignmentId: number): void {
  let done = warmed.get(ctx);
  if (!done) warmed.set(ctx, (done = new Set()));
  if (done.has(alignmentId)) return;
  done.add(alignmentId);
  const alignment = ctx.db.prepare('SELECT * FROM alignments WHERE id = ? AND complete = 1').get(alignmentId) as AlignmentRow | undefined;
  if (!alignment) return;
  const segments = ctx.db.prepare(
    'SELECT * FROM alignment_segments WHERE alignment_id = ? AND src_start_ms IS NOT NULL ORDER BY order_index LIMIT ?',
  ).all(alignmentId, WARMED_CUTS) as SegmentRow[];
  if (segments.length === 0) return;
  const checks = frameChecksOf(ctx);
  checks.start();
  let failed = false;
  const next = async (): Promise<void> => {
    for (let segment = segments.shift(); segment && !failed; segment = segments.shift()) {
      try {
        await pinSegmentCandidate(ctx, alignment, segment, segment.src_start_ms!);
      } catch {
        // A check that cannot run now says so when the user asks for it.
        failed = true;
      }
    }
  };
  for (let i = 0; i < checks.size; i++) void next();
}
