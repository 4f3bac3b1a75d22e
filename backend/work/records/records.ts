import type { Database } from 'better-sqlite3';
import { kickSignalIds } from '../../../common/kick-points.ts';
import type { KickPoint, KickSignals } from '../../../common/kick-points.ts';
import type { Span } from '../../media/ffmpeg.ts';
import type { MediaProbe } from '../../media/ffprobe.ts';
import { findProjectRow, projectNotFound } from '../../store/projects.ts';
import type { ProjectRow } from '../../store/projects.ts';
import { notFound } from '../../http/errors.ts';
import type { BeatDirectives, Caption, NarrationRow, Scenario, ScenarioBeat, ShortHead } from '../../../common/scenario.ts';
import { clockCutOf, cutSpeed, narrationLines, shortClock, type StoredClockCut } from '../../../common/output-clock.ts';
import type { CutTiming } from '../../../common/output-clock.ts';
import { clockLengths, cutStanding } from '../scenario/cut-places.ts';
import { hasOwnLines, linesNumbered, ownLines } from '../scenario/narration-store.ts';

/**
 * Rows of the run tables and the API records made of them. JSON columns are
 * parsed here so the routes answer plain objects.
 */

export function parseJson<T>(text: string | null | undefined, fallback: T): T {
  if (text === null || text === undefined) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

export function bool(value: number | null | undefined): boolean {
  return value === 1;
}

/** Tables whose rows belong to a project; a row of a trashed project reads as missing. */
type ProjectTable = 'media_assets' | 'reference_clips' | 'transcriptions' | 'analyses' | 'scenarios' | 'edit_plans';

/** The row `t` of the table with the id bound, found only while its project is not in the trash. */
function liveFrom(table: ProjectTable): string {
  // The table name comes from the fixed list above, never from a request.
  return `FROM ${table} t JOIN projects p ON p.id = t.project_id WHERE t.id = ? AND p.deleted_at IS NULL`;
}

export function liveRow<T>(db: Database, table: ProjectTable, id: number, missing: () => Error): T {
  const row = db.prepare(`SELECT t.* ${liveFrom(table)}`).get(id) as T | undefined;
  if (!row) throw missing();
  return row;
}

// ---------- projects (owned by the core tables; read and moved here) ----------

export type { ProjectRow };

/** A project that exists and is not in the trash, as stored; 404 PROJECT_NOT_FOUND otherwise. */
export function liveProject(db: Database, id: number): ProjectRow {
  const row = findProjectRow(db, id);
  if (!row || row.deleted_at !== null) throw projectNotFound(id);
  return row;
}

export function setProjectStatus(db: Database, id: number | null, status: string, at: string): void {
  if (id === null) return;
  db.prepare('UPDATE projects SET status = ?, updated_at = ? WHERE id = ? AND deleted_at IS NULL').run(status, at, id);
}

export function touchProjectRun(db: Database, id: number | null, at: string): void {
  if (id === null) return;
  db.prepare('UPDATE projects SET last_run_at = ? WHERE id = ?').run(at, id);
}

// ---------- media assets ----------

/** A stored asset: the probe's facts (booleans as 0/1) and what the backend keeps with them. */
export interface MediaAssetRow extends Omit<MediaProbe, 'has_audio' | 'playable' | 'container'> {
  id: number;
  project_id: number;
  role: 'SOURCE' | 'REFERENCE';
  has_audio: number;
  playable: number;
  playable_ready: number;
  playback_path: string | null;
  playback_offset_ms: number;
  timeline_origin_ms: number;
  scene_changes_json: string | null;
  sound_spans_json: string | null;
  loudness_json: string | null;
  motion_json: string | null;
  /** `<device>:<inode>` of the file when it was registered; null for assets registered before it was kept. */
  file_identity: string | null;
  created_at: string;
}

export function mediaAssetRecord(row: MediaAssetRow) {
  return {
    id: row.id,
    project_id: row.project_id,
    role: row.role,
    file_path: row.file_path,
    file_name: row.file_name,
    file_size: row.file_size,
    duration_ms: row.duration_ms,
    fps_num: row.fps_num,
    fps_den: row.fps_den,
    width: row.width,
    height: row.height,
    video_codec: row.video_codec,
    audio_codec: row.audio_codec,
    has_audio: bool(row.has_audio),
    playable: bool(row.playable),
    playable_ready: bool(row.playable_ready),
    playback_path: row.playback_path,
    playback_offset_ms: row.playback_offset_ms,
    timeline_origin_ms: row.timeline_origin_ms,
    created_at: row.created_at,
  };
}

export function mediaAsset(db: Database, id: number): MediaAssetRow {
  return liveRow(db, 'media_assets', id, () => notFound('ASSET_NOT_FOUND', `Media asset ${id} was not found.`));
}

export function assetMeasurements(row: MediaAssetRow): { scenes: number[] | null; sound: Span[] | null } {
  return { scenes: parseJson<number[] | null>(row.scene_changes_json, null), sound: parseJson<Span[] | null>(row.sound_spans_json, null) };
}

export function assetFps(row: Pick<MediaAssetRow, 'fps_num' | 'fps_den'>): number | null {
  return row.fps_num && row.fps_den ? row.fps_num / row.fps_den : null;
}

// ---------- reference clips ----------

export interface ReferenceClipRow {
  id: number;
  project_id: number;
  media_asset_id: number | null;
  source_url: string | null;
  created_at: string;
}

export function referenceClipRecord(row: ReferenceClipRow) {
  return { id: row.id, project_id: row.project_id, media_asset_id: row.media_asset_id, source_url: row.source_url, created_at: row.created_at };
}

// ---------- transcriptions ----------

export interface TranscriptionRow {
  id: number;
  project_id: number;
  media_asset_id: number;
  source: 'WHISPER' | 'USER_PROVIDED' | 'WHISPER_REFINED';
  is_active: number;
  word_count: number | null;
  model: string | null;
  language: string | null;
  parent_transcript_id: number | null;
  segments_json: string;
  /** Names the parts that hold the sentences instead of `segments_json` (a large subtitle file's); null when the row holds them. */
  parts_key: number | null;
  /** What each part holds (a JSON list of `PartFigures`, in order); null for a row not yet indexed. */
  parts_index: string | null;
  job_id: number | null;
  created_at: string;
}

/** What one part of a transcript holds: its sentences, their characters and the stretch they cover (null: not known). */
export interface PartFigures {
  segments: number;
  chars: number;
  start_ms: number | null;
  end_ms: number | null;
}

/** A transcript without its sentences: what lists and answers of a write show. */
export type TranscriptionHead = Omit<TranscriptionRow, 'segments_json' | 'parts_key' | 'parts_index'>;

type StoredSentences = Pick<TranscriptionRow, 'segments_json' | 'parts_key' | 'parts_index'>;

/** The columns of a transcript stored before its sentences, and those after them. */
const frontColumns = ['id', 'project_id', 'media_asset_id', 'source', 'is_active', 'word_count', 'model', 'language', 'parent_transcript_id'];
const tailColumns = ['job_id', 'created_at'];

type TranscriptTail = Pick<TranscriptionHead, 'job_id' | 'created_at'>;

/**
 * The columns after the sentences of the transcripts that held every sentence in their row at the start, by
 * database: reading a column after the sentences of such a row walks through all of them in SQLite's file
 * (tens of MB), so their heads are made of the columns before and of these, which never change.
 */
const oldRowTails = new WeakMap<Database, Map<number, TranscriptTail>>();

/** Keeps the columns after the sentences of these transcripts (read once, at the start). */
export function keepTranscriptTails(db: Database, ids: readonly number[]): void {
  const read = db.prepare(`SELECT ${tailColumns.join(', ')} FROM transcriptions WHERE id = ?`);
  const tails = oldRowTails.get(db) ?? new Map<number, TranscriptTail>();
  for (const id of ids) {
    const tail = read.get(id) as TranscriptTail | undefined;
    if (tail) tails.set(id, tail);
  }
  oldRowTails.set(db, tails);
}

/** Forgets the kept columns of a transcript whose sentences left its row. */
export function forgetTranscriptTail(db: Database, id: number): void {
  oldRowTails.get(db)?.delete(id);
}

/** Transcript heads, read as `SELECT <head> <from and where>` with `t` the transcriptions table, in the order given there. */
function readHeads(db: Database, fromWhere: string, ...values: unknown[]): TranscriptionHead[] {
  const tails = oldRowTails.get(db);
  if (!tails || tails.size === 0) {
    return db.prepare(`SELECT ${[...frontColumns, ...tailColumns].map((c) => `t.${c}`).join(', ')} ${fromWhere}`).all(...values) as TranscriptionHead[];
  }
  const fronts = db.prepare(`SELECT ${frontColumns.map((c) => `t.${c}`).join(', ')} ${fromWhere}`).all(...values) as Omit<TranscriptionHead, keyof TranscriptTail>[];
  const read = db.prepare(`SELECT ${tailColumns.join(', ')} FROM transcriptions WHERE id = ?`);
  return fronts.map((front) => ({ ...front, ...(tails.get(front.id) ?? (read.get(front.id) as TranscriptTail)) }));
}

/** The heads of an asset's transcripts, newest first, a page of them. */
export function transcriptHeads(db: Database, assetId: number, limit: number, skip: number): TranscriptionHead[] {
  return readHeads(db, 'FROM transcriptions t WHERE t.media_asset_id = ? ORDER BY t.id DESC LIMIT ? OFFSET ?', assetId, limit, skip);
}

/** A transcript's sentences, from its row or from the parts it names (each a JSON list of consecutive sentences). */
export function readTranscriptSegments<T>(db: Database, row: Pick<TranscriptionRow, 'segments_json' | 'parts_key'>): T[] {
  if (row.parts_key === null) return parseJson<T[]>(row.segments_json, []);
  const parts = db.prepare('SELECT segments_json FROM transcription_parts WHERE parts_key = ? ORDER BY seq').pluck().all(row.parts_key) as string[];
  return parts.flatMap((part) => parseJson<T[]>(part, []));
}

/** The index of a transcript stored in parts; null when the row holds its sentences or is not indexed yet. */
export function transcriptPartsIndex(row: Pick<StoredSentences, 'parts_key' | 'parts_index'>): PartFigures[] | null {
  if (row.parts_key === null || row.parts_index === null) return null;
  const index = parseJson<PartFigures[] | null>(row.parts_index, null);
  return Array.isArray(index) ? index : null;
}

/** How many sentences a transcript has and their characters, counted from its index where it has one. */
export function transcriptCounts(db: Database, row: StoredSentences): { segments: number; chars: number } {
  const index = transcriptPartsIndex(row);
  const counts = { segments: 0, chars: 0 };
  if (index) {
    for (const part of index) {
      counts.segments += part.segments;
      counts.chars += part.chars;
    }
    return counts;
  }
  for (const segment of readTranscriptSegments<{ text?: unknown }>(db, row)) {
    counts.segments += 1;
    counts.chars += typeof segment.text === 'string' ? segment.text.length : 0;
  }
  return counts;
}

/**
 * A reader of the sentences that a stretch of a transcript may hold: with an
 * index, those of the parts whose stretch meets it (each part read once), in
 * order, else all of them. Every sentence that meets the stretch is among them.
 */
export function transcriptStretches<T>(db: Database, row: StoredSentences): (startMs: number, endMs: number) => T[] {
  const index = transcriptPartsIndex(row);
  if (!index) {
    const all = readTranscriptSegments<T>(db, row);
    return () => all;
  }
  const read = db.prepare('SELECT segments_json FROM transcription_parts WHERE parts_key = ? AND seq = ?').pluck();
  const parsed = new Map<number, T[]>();
  return (startMs, endMs) => index.flatMap((part, seq) => {
    if (part.segments === 0) return [];
    if (part.start_ms !== null && part.end_ms !== null && (part.end_ms <= startMs || part.start_ms >= endMs)) return [];
    let segments = parsed.get(seq);
    if (!segments) {
      segments = parseJson<T[]>(read.get(row.parts_key, seq) as string | undefined, []);
      parsed.set(seq, segments);
    }
    return segments;
  });
}

/** A transcript of a live project, read without its sentences. */
export function transcriptHead(db: Database, id: number): TranscriptionHead {
  const [row] = readHeads(db, liveFrom('transcriptions'), id);
  if (!row) throw notFound('NOT_FOUND', `Transcription ${id} was not found.`);
  return row;
}

/** A transcript as the API answers it; with its sentences when they are given. */
export function transcriptionRecord(row: TranscriptionHead, segments?: unknown[]) {
  const base = {
    id: row.id,
    project_id: row.project_id,
    media_asset_id: row.media_asset_id,
    source: row.source,
    is_active: bool(row.is_active),
    word_count: row.word_count,
    model: row.model,
    language: row.language,
    parent_transcript_id: row.parent_transcript_id,
    created_at: row.created_at,
  };
  return segments ? { ...base, segments_json: segments } : base;
}

const usedTranscript = 'FROM transcriptions WHERE media_asset_id = ? AND COALESCE(word_count, 0) > 0 ORDER BY is_active DESC, id DESC LIMIT 1';

/** The transcript a run uses for an asset: the active one with words, else the newest with words. */
export function activeTranscript(db: Database, assetId: number): TranscriptionRow | undefined {
  return db.prepare(`SELECT * ${usedTranscript}`).get(assetId) as TranscriptionRow | undefined;
}

/** The language of the transcript a run uses for an asset (`activeTranscript`), read without its sentences; null for none. */
export function activeTranscriptLanguage(db: Database, assetId: number): string | null {
  return (db.prepare(`SELECT language ${usedTranscript}`).pluck().get(assetId) as string | null | undefined) ?? null;
}

// ---------- analyses and kick points ----------

export interface AnalysisRow {
  id: number;
  project_id: number;
  media_asset_id: number | null;
  job_id: number | null;
  stats_json: string;
  created_at: string;
}

export function analysisRecord(row: AnalysisRow) {
  return { id: row.id, project_id: row.project_id, media_asset_id: row.media_asset_id, job_id: row.job_id, stats_json: parseJson(row.stats_json, {}), created_at: row.created_at };
}

export interface KickPointRow {
  id: number;
  analysis_id: number;
  start_ms: number;
  end_ms: number;
  score: number;
  llm_score: number | null;
  selected: number;
  signals_json: string;
  look: string | null;
  llm_reason: string | null;
  ends_on_tension: number;
}

/** The measured signals as stored: only the five signal ids with numbers; null when none is kept. */
function kickSignals(text: string): KickSignals | null {
  const stored = parseJson<Record<string, unknown> | null>(text, null);
  if (!stored || typeof stored !== 'object') return null;
  const signals = {} as KickSignals;
  let found = false;
  for (const id of kickSignalIds) {
    const value = stored[id];
    signals[id] = typeof value === 'number' && Number.isFinite(value) ? value : 0;
    found ||= typeof value === 'number';
  }
  return found ? signals : null;
}

export function kickPointRecord(row: KickPointRow): KickPoint {
  return {
    id: row.id,
    analysis_id: row.analysis_id,
    start_ms: row.start_ms,
    end_ms: row.end_ms,
    score: row.score,
    llm_score: row.llm_score,
    selected: bool(row.selected),
    signals_json: kickSignals(row.signals_json),
    look: row.look,
    llm_reason: row.llm_reason,
    ends_on_tension: bool(row.ends_on_tension),
  };
}

// ---------- alignments ----------

export interface AlignmentRow {
  id: number;
  project_id: number;
  job_id: number | null;
  reference_clip_id: number | null;
  source_asset_id: number | null;
  tolerance_ms: number;
  snap_to_frame: number;
  complete: number;
  stats_json: string;
  created_at: string;
}

export interface SegmentRow {
  id: number;
  alignment_id: number;
  order_index: number;
  status: string;
  engine_status: string;
  ref_start_ms: number;
  ref_end_ms: number;
  src_start_ms: number | null;
  src_end_ms: number | null;
  engine_src_start_ms: number | null;
  engine_src_end_ms: number | null;
  speed_ratio: number;
  mirrored: number;
  confidence: number;
  residual_frames: number | null;
  diagnostics_json: string;
  profile_json: string;
}

export function segmentRecord(row: SegmentRow) {
  return {
    id: row.id,
    alignment_id: row.alignment_id,
    order_index: row.order_index,
    status: row.status,
    ref_start_ms: row.ref_start_ms,
    ref_end_ms: row.ref_end_ms,
    src_start_ms: row.src_start_ms,
    src_end_ms: row.src_end_ms,
    speed_ratio: row.speed_ratio,
    mirrored: bool(row.mirrored),
    confidence: row.confidence,
    residual_frames: row.residual_frames,
    diagnostics_json: parseJson(row.diagnostics_json, {}),
    profile_json: parseJson(row.profile_json, {}),
  };
}

export function alignmentRecord(db: Database, row: AlignmentRow) {
  const segments = db
    .prepare('SELECT * FROM alignment_segments WHERE alignment_id = ? ORDER BY order_index, id')
    .all(row.id) as SegmentRow[];
  return {
    id: row.id,
    project_id: row.project_id,
    job_id: row.job_id,
    reference_clip_id: row.reference_clip_id,
    source_asset_id: row.source_asset_id,
    tolerance_ms: row.tolerance_ms,
    snap_to_frame: bool(row.snap_to_frame),
    created_at: row.created_at,
    segments: segments.map(segmentRecord),
    stats_json: parseJson(row.stats_json, {}),
  };
}

// ---------- scenarios and beats ----------

export interface ScenarioRow {
  id: number;
  project_id: number;
  analysis_id: number | null;
  alignment_id: number | null;
  job_id: number | null;
  title: string;
  hook: string;
  angle: string;
  selected: number;
  episode_index: number | null;
  series_group: string | null;
  directives_json: string;
  narration_placement: string | null;
  validation_json: string;
  created_at: string;
}

export interface BeatRow {
  id: number;
  scenario_id: number;
  /** The stored place: the list runs in place order, then id; places have gaps (see `cut-places.ts`). */
  order_index: number;
  start_ms: number;
  end_ms: number;
  enabled: number;
  role: string | null;
  summary: string;
  seat: string | null;
  kick_point_id: number | null;
  directives_json: string;
  captions_json: string;
}

export type { BeatDirectives };

export function beatSpeed(directives: BeatDirectives): number {
  return cutSpeed(directives.speed);
}

export function scenarioBeats(db: Database, scenarioId: number): BeatRow[] {
  return db.prepare('SELECT * FROM scenario_beats WHERE scenario_id = ? ORDER BY order_index, id').all(scenarioId) as BeatRow[];
}

/**
 * A short's stored directives as the record gives them: its own narration lines (stored as rows of
 * their own) under `narration` when it has any, nothing there when it has none.
 */
function recordDirectives(row: Pick<ScenarioRow, 'directives_json'>, own: readonly NarrationRow[]): Record<string, unknown> {
  const { narration: _kept, ...directives } = parseJson<Record<string, unknown>>(row.directives_json, {});
  return own.length > 0 ? { ...directives, narration: own } : directives;
}

/**
 * A short with its cuts, both clocks worked out from what is stored now (so
 * every change of a cut, a caption or a line shows in the next read), and the
 * placement of its narration lines.
 */
export function scenarioRecord(db: Database, row: ScenarioRow): Scenario {
  const stored = scenarioBeats(db, row.id).map((beat) => ({ beat, directives: parseJson<BeatDirectives>(beat.directives_json, {}) }));
  const own = ownLines(db, row.id);
  const { timings, placement } = shortClock(
    stored.map(({ beat, directives: cut }) => clockCutOf({ start_ms: beat.start_ms, end_ms: beat.end_ms, enabled: beat.enabled === 1, directives_json: cut })),
    own,
  );
  const beats: ScenarioBeat[] = stored.map(({ beat, directives: cut }, i) => beatRecord(beat, cut, i, timings[i]!));
  return shortRecord(row, recordDirectives(row, own), beats, placement);
}

/**
 * A short's record without its cuts (`beats` left out), the narration
 * placement worked out from the cuts' clock alone (`storedClockCuts`): the
 * answer to an edit of the short itself, which no cut changes. `clockCuts`
 * reads the cuts, when the caller has read them already.
 */
export function shortWithoutCuts(db: Database, row: ScenarioRow, clockCuts = clockCutsOnce(db, row.id)): Omit<Scenario, 'beats'> {
  const own = ownLines(db, row.id);
  const { placement } = shortClock(clockCuts(own.length === 0), own);
  const { beats: _left, ...record } = shortRecord(row, recordDirectives(row, own), [], placement);
  return record;
}

/** A short's record without its cuts, its own directives and its narration: what a change of the short itself answers beside the lines it changed. */
export function shortHead(row: ScenarioRow): ShortHead {
  const { beats: _beats, directives_json: _directives, narration_placement: _placement, ...head } = shortRecord(row, {}, [], []);
  return head;
}

function shortRecord(row: ScenarioRow, directives: Record<string, unknown>, beats: ScenarioBeat[], placement: Scenario['narration_placement']): Scenario {
  return {
    id: row.id,
    project_id: row.project_id,
    analysis_id: row.analysis_id,
    alignment_id: row.alignment_id,
    job_id: row.job_id,
    title: row.title,
    hook: row.hook,
    angle: row.angle,
    selected: bool(row.selected),
    episode_index: row.episode_index,
    series_group: row.series_group,
    beats,
    directives_json: directives,
    narration_placement: placement,
    validation_json: parseJson(row.validation_json, {}),
    created_at: row.created_at,
  };
}

export type ScenarioRecord = ReturnType<typeof scenarioRecord>;

/** A cut's record; `position` is its place in the list, which the record calls `order_index`. */
function beatRecord(beat: BeatRow, directives: BeatDirectives, position: number, timing: CutTiming): ScenarioBeat {
  return {
    id: beat.id,
    scenario_id: beat.scenario_id,
    order_index: position,
    start_ms: beat.start_ms,
    end_ms: beat.end_ms,
    ...timing,
    enabled: bool(beat.enabled),
    role: beat.role,
    summary: beat.summary,
    seat: beat.seat,
    kick_point_id: beat.kick_point_id,
    directives_json: directives,
    captions: parseJson<Caption[]>(beat.captions_json, []),
  };
}

/**
 * One cut as it reads in its short's record, clock included, without reading
 * the contents of the short's other cuts.
 */
export function cutRecord(db: Database, id: number): ScenarioBeat | undefined {
  const beat = db.prepare('SELECT * FROM scenario_beats WHERE id = ?').get(id) as BeatRow | undefined;
  if (!beat) return undefined;
  const directives = parseJson<BeatDirectives>(beat.directives_json, {});
  const { position, timing } = cutStanding(db, { ...beat, enabled: beat.enabled === 1, speed: directives.speed });
  return beatRecord(beat, directives, position, timing);
}

const scenarioMissing = (id: number) => () => notFound('NOT_FOUND', `Scenario ${id} was not found.`);

export function scenarioRow(db: Database, id: number): ScenarioRow {
  return liveRow(db, 'scenarios', id, scenarioMissing(id));
}

/** 404 unless the short is there in a live project; reads none of its columns (its directives run long). */
export function assertLiveScenario(db: Database, id: number): void {
  const found = db.prepare(`SELECT 1 ${liveFrom('scenarios')}`).get(id);
  if (!found) throw scenarioMissing(id)();
}

/**
 * The narration lines of a short: its own rows, else those of its cuts laid
 * on the summed clock and numbered in cut order (the numbers the editor sends).
 */
export function narrationOf(record: Pick<ScenarioRecord, 'directives_json' | 'beats'>): NarrationRow[] {
  return narrationLines(record.directives_json.narration, record.beats.map(clockCutOf));
}

/**
 * The narration lines of a stored short as `narrationOf` gives them, read
 * from what the lines need alone (its own lines, else the cuts' clock and
 * their own rows), so that a short of thousands of cuts is not read whole
 * for them.
 */
export function storedNarrationOf(db: Database, scenarioId: number, clockCuts = clockCutsOnce(db, scenarioId)): NarrationRow[] {
  const own = ownLines(db, scenarioId);
  return own.length > 0 ? own : narrationLines(undefined, clockCuts(true));
}

/** The narration line with this number as `storedNarrationOf` gives it (the first of twins), without reading the others of a short that owns its lines. */
export function storedNarrationLine(db: Database, scenarioId: number, lineIndex: number): NarrationRow | undefined {
  if (!hasOwnLines(db, scenarioId)) return storedNarrationOf(db, scenarioId).find((line) => line.line_index === lineIndex);
  return linesNumbered(db, scenarioId, [lineIndex])[0];
}

/**
 * Reads a short's clock cuts (`storedClockCuts`) at most once for each need
 * while a request runs: the cuts read with their narration rows also serve a
 * read without them.
 */
export function clockCutsOnce(db: Database, scenarioId: number): (cutLines: boolean) => StoredClockCut[] {
  let clock: StoredClockCut[] | undefined;
  let withLines: StoredClockCut[] | undefined;
  return (cutLines) => (cutLines ? (withLines ??= storedClockCuts(db, scenarioId, true)) : (withLines ?? (clock ??= storedClockCuts(db, scenarioId, false))));
}

/**
 * What the clock and the narration lines read of a short's stored cuts, in
 * list order, captions left unread. With `cutLines` the cuts' ranges, speeds
 * and narration rows are read from their rows. Without, the rows are not
 * read at all: each cut's output length comes from the clock index
 * (`clockLengths`) and the cut is given as a range of that length at speed 1,
 * which the clock reads the same.
 */
export function storedClockCuts(db: Database, scenarioId: number, cutLines = true): StoredClockCut[] {
  if (!cutLines) {
    return clockLengths(db, scenarioId).map((length) => ({ start_ms: 0, end_ms: Math.abs(length), enabled: length > 0, speed: 1 }));
  }
  const cuts = db
    .prepare('SELECT start_ms, end_ms, enabled, directives_json FROM scenario_beats WHERE scenario_id = ? ORDER BY order_index, id')
    .all(scenarioId) as Pick<BeatRow, 'start_ms' | 'end_ms' | 'enabled' | 'directives_json'>[];
  return cuts.map((cut) =>
    clockCutOf({ start_ms: cut.start_ms, end_ms: cut.end_ms, enabled: cut.enabled === 1, directives_json: parseJson<BeatDirectives>(cut.directives_json, {}) }),
  );
}

// ---------- edit plans and exports ----------

export interface EditPlanRow {
  id: number;
  project_id: number;
  scenario_id: number | null;
  alignment_id: number | null;
  exportable: number;
  issues_json: string;
  plan_json: string;
  created_at: string;
}

export function editPlanRecord(row: EditPlanRow) {
  return {
    id: row.id,
    project_id: row.project_id,
    scenario_id: row.scenario_id,
    alignment_id: row.alignment_id,
    exportable: bool(row.exportable),
    issues: parseJson(row.issues_json, []),
    plan_json: parseJson(row.plan_json, {}),
    created_at: row.created_at,
  };
}
