import type { AlignmentRunStats, CandidatePin, HeadReason, SegmentOverrides } from '../../../common/alignment.ts';
import { clockText } from '../placeholder.ts';
import { cutDraft, runStats } from './cut-records.ts';
import { cutPoints } from './cut-points.ts';
import type { CutDraft, RecordContext } from './cut-records.ts';
import { findAllCuts, MATCH_SCORE, MIN_STRUCTURE, searchOne, VERIFIED_MOTION } from './finder.ts';
import type { FoundCut } from './finder.ts';
import { boxFractions, boxFromFractions, geometryOf, sourceRegion, zoomedRegion } from './geometry.ts';
import { fitProfile, sweepSpeeds } from './matching.ts';
import type { CutFrames } from './matching.ts';
import { detectContentBox, finerBytes, frameAt, frameStartMs, readFrames, soundLevelDb } from './reading.ts';
import type { PixelRect } from './reading.ts';
import { correlation, gridForAspect, mirrorTrack, overlayWeights, sliceTrack, weighingOf, weighTrack } from './signatures.ts';
import { SearchMemo } from './search-memo.ts';
import { FrameShelf } from './frame-shelf.ts';
import { fileStamp, SourceFrames, viewKey } from './source-frames.ts';
import type { ReadLimit, SourceView, StretchSource } from './source-frames.ts';
import { withZoom } from './zoom.ts';
import type { FrameTrack, SignatureGrid } from './signatures.ts';

export { cutDraft, engineName, runStats, shotAround } from './cut-records.ts';
export { fileStamp, packTrack, sharedTrack } from './source-frames.ts';
export type { PackedTrack, ReadLimit, SourceView, StretchSource } from './source-frames.ts';
export type { FrameTrack } from './signatures.ts';
export type { FrameShelf } from './frame-shelf.ts';
export type { CutDraft } from './cut-records.ts';

/**
 * Cut finding: where each cut of a reference short comes from in its
 * source. Reads both videos as small frame signatures (ffmpeg shrinks the
 * frames; only signatures are kept), finds the picture's box in the short
 * and the matching region of the source, splits the short into cuts, finds
 * each cut and records what it found.
 */

export interface VideoInput {
  filePath: string;
  fps: number;
  width: number;
  height: number;
  durationMs: number;
  hasAudio: boolean;
}

export interface AlignmentProgress {
  /** Reports a stage text and the progress 0–1. */
  stage(text: string, progress: number): void;
  /** Throws when the work is to stop (a cancelled job); called between cuts. */
  throwIfCancelled(): void;
  signal?: AbortSignal;
}

export interface AlignInput extends AlignmentProgress {
  ffmpeg: string;
  /** The shelf where what frame checks of this run need is kept across runs of the backend (`useFrameShelf`). */
  shelf?: string;
  reference: VideoInput;
  source: VideoInput;
  /** Shot changes of the source, ms; null to take them from the source's own frames as it is read. */
  sourceShots: readonly number[] | null;
  toleranceMs: number;
}

/** Cuts shorter than this are joined to the next. */
const MIN_CUT_MS = 200;

/**
 * The reference's cuts in frames from its picture changes (ms). A cut under
 * 200 ms is a sliver (a flash, a frame the detector caught twice): it joins
 * the neighbour whose frame next to it looks more like it, by `likeness` of
 * two frames (−1 to 1); the next one when that is not known.
 */
export function cutsFromChanges(
  changesMs: readonly number[], fps: number, frameCount: number, likeness?: (a: number, b: number) => number,
): CutFrames[] {
  const minFrames = Math.max(1, Math.ceil((MIN_CUT_MS / 1000) * fps));
  // A change is the start of a frame, written to the nearest millisecond: take the nearest frame (2133 ms is frame 64 at 30 fps).
  const bounds = [...new Set(changesMs.map((ms) => Math.round((ms / 1000) * fps)))].filter((f) => f > 0 && f < frameCount).sort((a, b) => a - b);
  const cuts: CutFrames[] = [0, ...bounds].map((start, i) => ({ start, end: bounds[i] ?? frameCount })).filter((c) => c.end > c.start);
  for (;;) {
    const i = cuts.findIndex((c) => c.end - c.start < minFrames);
    if (i < 0 || cuts.length === 1) break;
    const sliver = cuts[i]!;
    const before = i > 0 ? (likeness ? likeness(sliver.start - 1, sliver.start) : -1) : null;
    const after = i < cuts.length - 1 ? (likeness ? likeness(sliver.end - 1, sliver.end) : 0) : null;
    const toPrevious = after === null || (before !== null && before > after);
    if (toPrevious) cuts[i - 1]!.end = sliver.end;
    else cuts[i + 1]!.start = sliver.start;
    cuts.splice(i, 1);
  }
  return cuts;
}

/** What both videos are read as: the reference's content box, the source region and the grid. */
export interface Framing {
  content: PixelRect;
  detected: boolean;
  region: PixelRect;
  grid: SignatureGrid;
}

export async function framingOf(
  ffmpeg: string, reference: VideoInput, source: VideoInput, override: readonly number[] | null, signal?: AbortSignal,
): Promise<Framing> {
  const frame = { width: reference.width, height: reference.height };
  const given = override ? boxFromFractions(override, frame) : null;
  const measured = given ? null : await detectContentBox(ffmpeg, reference.filePath, frame, signal);
  const content = given ?? measured ?? { x: 0, y: 0, width: frame.width, height: frame.height };
  const region = sourceRegion(content, source);
  return { content, detected: given === null && measured !== null, region, grid: gridForAspect(content.width / content.height) };
}

/** Most bytes that the finer frames of a source may take; a longer source is searched at the plain centre crop alone. */
const FINER_BUDGET = 64 * 2 ** 20;

/** Where frames are kept on disk across runs of the backend, when anywhere. */
let frameShelf: FrameShelf | null = null;

/**
 * Keeps the frames that frame checks read, and what they need of a run, in
 * folders below `root` (one per shelf); `wrote` is told the bytes of each
 * file written. The same root keeps the shelf that was set.
 */
export function useFrameShelf(root: string, wrote?: (bytes: number) => void): FrameShelf {
  if (frameShelf?.root !== root) frameShelf = new FrameShelf(root, wrote);
  return frameShelf;
}

/** Source frames kept between reads: the whole source of the latest run, stretches that frame checks read. */
const sourceFrames = new SourceFrames(undefined, undefined, () => frameShelf);

/** The whole source read as signatures in the framing; the latest one is kept, so that re-finding a cut does not decode it again. */
function sourceTrack(ffmpeg: string, source: VideoInput, framing: Framing, progress: AlignmentProgress, from: number, to: number): Promise<FrameTrack> {
  const expected = Math.ceil((source.durationMs / 1000) * source.fps) + 2;
  const keepFiner = expected * finerBytes(framing.grid) <= FINER_BUDGET;
  const view = { ffmpeg, filePath: source.filePath, fps: source.fps, region: framing.region, grid: framing.grid };
  return sourceFrames.wholeTrack(view, keepFiner, () => readFrames({
    ...view, expectedFrames: expected, keepFiner,
    signal: progress.signal,
    onFrames: (count) => progress.stage(`scanning source frames: ${Math.min(99, Math.round((100 * count) / expected))}%`,
      from + (to - from) * Math.min(1, count / expected)),
  }));
}

/** The whole reference short read as signatures in the framing. */
function readReference(input: { ffmpeg: string; reference: VideoInput; signal?: AbortSignal }, framing: Framing): Promise<FrameTrack> {
  return readFrames({
    ffmpeg: input.ffmpeg, filePath: input.reference.filePath, fps: input.reference.fps, region: framing.content, grid: framing.grid,
    expectedFrames: Math.ceil((input.reference.durationMs / 1000) * input.reference.fps) + 2, signal: input.signal,
  });
}

/** The source's track weighed like the short's (`overlayWeights`), with its zoomed views weighed alike. */
function weighedSource(track: FrameTrack, weights: Float32Array | null): FrameTrack {
  return withZoom(weighTrack(track, weights), weighingOf(weights, track.grid));
}

/** Forgets the kept source frames, place scores and reads of the latest run, and what the shelf listed (tests of memory, timing and new starts). */
export function forgetSourceFrames(): void {
  sourceFrames.clear();
  frameShelf = null;
  runReads = null;
  checks = checkMemory(sourceFrames, undefined, undefined, memoShelf);
}

function cutResultText(draft: CutDraft): string {
  if (draft.src_start_ms === null) return 'not found';
  const at = clockText(draft.src_start_ms);
  if (draft.residual_frames === null) return at;
  return draft.residual_frames === 0 ? `${at} exact` : `${at} ±${Math.abs(draft.residual_frames)}f`;
}

/** The shot changes of a source, ms: those given, else where its own frames change by the relative test. */
function shotsOf(given: readonly number[] | null, source: FrameTrack): readonly number[] {
  return given ?? cutPoints(source).map((i) => frameStartMs(source.firstFrame + i, source.fps));
}

function recordContext(
  input: AlignInput, framing: Framing, views: RecordContext['views'], source: FrameTrack, shots: readonly number[], overrides?: SegmentOverrides,
): RecordContext {
  const frame = { width: input.reference.width, height: input.reference.height };
  const whole = framing.content.width >= frame.width && framing.content.height >= frame.height;
  return {
    views, source, sourceDurationMs: input.source.durationMs, toleranceMs: input.toleranceMs, sourceShots: shots,
    geometry: geometryOf(framing.region, input.source, framing.content),
    geometryAt: (scale, shift) => geometryOf(zoomedRegion(framing.region, scale, shift), input.source, framing.content),
    contentBox: { rect: boxFractions(framing.content, frame), detected: framing.detected },
    background: whole ? null : 'black',
    overrides,
  };
}

/** Level difference (dB) of the reference's sound over the source's along a placed cut; null without sound on either. */
async function gainOf(input: AlignInput, draft: CutDraft): Promise<number | null> {
  if (!input.reference.hasAudio || !input.source.hasAudio || draft.src_start_ms === null || draft.src_end_ms === null) return null;
  const [ref, src] = await Promise.all([
    soundLevelDb(input.ffmpeg, input.reference.filePath, draft.ref_start_ms, draft.ref_end_ms - draft.ref_start_ms, input.signal),
    soundLevelDb(input.ffmpeg, input.source.filePath, draft.src_start_ms, draft.src_end_ms - draft.src_start_ms, input.signal),
  ]);
  return ref === null || src === null ? null : Math.round((ref - src) * 10) / 10;
}

async function addSoundFacts(input: AlignInput, draft: CutDraft): Promise<void> {
  const gain = await gainOf(input, draft);
  if (gain !== null) draft.diagnostics.audio = { gain_db: gain };
}

export interface AlignmentResult {
  drafts: CutDraft[];
  stats: AlignmentRunStats;
}

/** Finds every cut of the reference in the source. */
export async function alignReference(input: AlignInput): Promise<AlignmentResult> {
  const started = Date.now();
  input.stage('profiling cuts', 0.06);
  const framing = await framingOf(input.ffmpeg, input.reference, input.source, null, input.signal);
  input.stage('scanning reference frames', 0.1);
  const read = await readReference(input, framing);
  runReads = { key: runReadsKey(input.reference, input.source), reads: { framing, referenceFrames: read } };
  // What stays fixed over the whole short (a caption, a logo) counts for little on both sides.
  const weights = overlayWeights(read);
  const reference = weighTrack(read, weights);
  input.throwIfCancelled();
  input.stage('scanning source frames', 0.15);
  const raw = await sourceTrack(input.ffmpeg, input.source, framing, input, 0.15, 0.5);
  const source = weighedSource(raw, weights);
  input.throwIfCancelled();
  const views = { plain: reference, mirrored: mirrorTrack(reference) };
  // The short is cut where its own frames change, judged against its usual change around them.
  const changes = cutPoints(reference).map((i) => frameStartMs(reference.firstFrame + i, reference.fps));
  const cuts = cutsFromChanges(changes, reference.fps, reference.count, (a, b) => correlation(reference, a, reference, b));
  const context = recordContext(input, framing, views, source, shotsOf(input.sourceShots, raw));
  const drafts: CutDraft[] = [];
  input.stage('aligning cuts', 0.5);
  await findAllCuts(views, source, cuts, {
    beforeCut: () => input.throwIfCancelled(),
    afterCut: async (index, known, found: FoundCut) => {
      const draft = cutDraft(found, index, context);
      await addSoundFacts(input, draft);
      drafts[index] = draft;
      drafts.length = Math.max(index + 1, Math.min(drafts.length, known));
      input.stage(`aligning cuts: cut ${index + 1}/${known} · ${cutResultText(draft)}`, 0.5 + 0.45 * ((index + 1) / known));
    },
  });
  input.throwIfCancelled();
  if (input.shelf) await shelveForChecks(input, input.shelf, framing, read, drafts);
  const stats = runStats(drafts, { elapsed_ms: Date.now() - started, source_frames: source.count });
  return { drafts, stats };
}

/**
 * Puts on the shelf what frame checks of a run's places need after a new
 * start: the framing and the reference's frames, and the source frames
 * around each cut's seat and its other places (when the run kept the
 * source's finer frames; else checks keep what they read themselves).
 */
async function shelveForChecks(input: AlignInput, shelf: string, framing: Framing, reference: FrameTrack, drafts: readonly CutDraft[]): Promise<void> {
  frameShelf?.keepWith(shelf, checkReadsKey(input.reference, input.source, null), reference, framing);
  const fps = input.source.fps;
  const ranges = drafts.flatMap((draft) => {
    const lengthMs = draft.ref_end_ms - draft.ref_start_ms;
    const places = (draft.diagnostics.review_candidates ?? []).map((candidate) => shelvedRange(candidate.ms, SHELVED_AROUND_PLACE_MS, lengthMs, fps));
    return draft.src_start_ms === null ? places : [shelvedRange(draft.src_start_ms, SHELVED_AROUND_SEAT_MS, lengthMs, fps), ...places];
  });
  const view = { ffmpeg: input.ffmpeg, filePath: input.source.filePath, fps, region: framing.region, grid: framing.grid, shelf };
  await sourceFrames.shelve(view, ranges);
}

export interface RealignInput extends AlignInput {
  cut: { ref_start_ms: number; ref_end_ms: number; order_index: number };
  /** Source ms to look at closely: the cut's seat, places added by hand. */
  hintsMs: readonly number[];
  overrides: SegmentOverrides;
  /** The run's cut count, for the stage text. */
  cutCount: number;
}

/**
 * The reference frames of one cut as signatures in the framing, weighed as
 * a run weighs them: the whole short is read for what stays fixed over it.
 */
function weighedCut(whole: FrameTrack, cut: { ref_start_ms: number; ref_end_ms: number }): { reference: FrameTrack; weights: Float32Array | null } {
  const weights = overlayWeights(whole);
  const first = frameAt(cut.ref_start_ms, whole.fps) - whole.firstFrame;
  const end = Math.max(first + 1, frameAt(cut.ref_end_ms, whole.fps) - whole.firstFrame);
  return { reference: weighTrack(sliceTrack(whole, first, end), weights), weights };
}

/** Finds one cut again, taking the user's corrections as given: their content box, mirror state and places. */
export async function realignCut(input: RealignInput): Promise<CutDraft> {
  input.stage('profiling cuts', 0.05);
  const framing = await framingOf(input.ffmpeg, input.reference, input.source, input.overrides.content_box ?? null, input.signal);
  input.stage('scanning reference frames', 0.1);
  const { reference, weights } = weighedCut(await readReference(input, framing), input.cut);
  input.throwIfCancelled();
  input.stage('scanning source frames', 0.15);
  const raw = await sourceTrack(input.ffmpeg, input.source, framing, input, 0.15, 0.7);
  const source = weighedSource(raw, weights);
  input.throwIfCancelled();
  const views = { plain: reference, mirrored: mirrorTrack(reference) };
  const cut: CutFrames = { start: 0, end: reference.count };
  const hints = input.hintsMs.map((ms) => frameAt(ms, source.fps) - source.firstFrame).filter((f) => f >= 0 && f < source.count);
  input.stage('aligning cut', 0.75);
  // One cut stays one cut when found again: splitting is for whole runs.
  const found = searchOne(views, source, cut, {
    hints,
    refined: 8,
    ...(typeof input.overrides.mirrored === 'boolean' ? { mirrored: input.overrides.mirrored } : {}),
  });
  const context = recordContext(input, framing, views, source, shotsOf(input.sourceShots, raw), input.overrides);
  const draft = cutDraft(found, input.cut.order_index, context);
  await addSoundFacts(input, draft);
  input.stage(`aligning cut: cut ${input.cut.order_index + 1}/${input.cutCount} · ${cutResultText(draft)}`, 0.95);
  return draft;
}

export interface PinInput {
  ffmpeg: string;
  reference: VideoInput;
  source: VideoInput;
  cut: { ref_start_ms: number; ref_end_ms: number };
  candidateMs: number;
  overrides: SegmentOverrides;
  signal?: AbortSignal;
  /**
   * Keeps what the check reads that does not depend on the candidate (the
   * reference's framing and the cut's own frames), under a key made of what
   * it depends on; the caller makes the key name the files' current state.
   * Without it everything is read again.
   */
  remember?: <T>(key: string, read: () => Promise<T>) => Promise<T>;
  /** The shelf where the source frames it reads are kept across runs of the backend (`useFrameShelf`). */
  shelf?: string;
  /** What the check takes from earlier ones and keeps for later ones: the engine's own when missing. */
  memory?: CheckMemory;
  /** The reads that no place changes, when made already (`checkReads`); else they are made (and remembered). */
  reads?: CheckReads;
}

/**
 * What frame checks keep for the next ones: source frames, and what the
 * searches of the cuts checked last measured (a cut's next check weighs many
 * of its places again), by what it was measured from.
 */
export interface CheckMemory {
  frames: StretchSource;
  memo(key: string): SearchMemo | undefined;
  /** Fills a memo made in this run from what a shelf kept of it, once; the checks of its cut wait for it. */
  restore?(memo: SearchMemo, shelf: string, key: string): Promise<void>;
  /** Puts a memo on its shelf when it has not changed for a while. */
  keep?(memo: SearchMemo, shelf: string, key: string): void;
}

/** Where memos are kept across runs of the backend: in a shelf (an alignment's folder), by what they were measured from. */
export interface MemoShelf {
  load(shelf: string, key: string): Promise<Uint8Array | null>;
  save(shelf: string, key: string, bytes: Uint8Array): void;
}

/** How long a memo stays unchanged before it goes on its shelf, ms. */
const MEMO_KEPT_AFTER_MS = 1000;

/**
 * A check memory that keeps what the searches of its latest `cuts` cuts
 * measured, fewer when their stretches of the source take more than
 * `maxBytes` (the latest one stays); with `shelved`, also across runs of
 * the backend, written `keptAfterMs` after a memo's last change.
 */
export function checkMemory(
  frames: StretchSource = new SourceFrames(), cuts = 8, maxBytes = 32 * 2 ** 20, shelved?: MemoShelf, keptAfterMs = MEMO_KEPT_AFTER_MS,
): CheckMemory {
  const kept = new Map<string, SearchMemo>();
  const restored = new WeakMap<SearchMemo, Promise<void>>();
  /** Per memo: its changes when it was last read or written, and the write waiting. */
  const shelvedAt = new WeakMap<SearchMemo, number>();
  const waiting = new WeakMap<SearchMemo, ReturnType<typeof setTimeout>>();
  return {
    frames,
    ...(shelved ? {
      restore(memo: SearchMemo, shelf: string, key: string) {
        let done = restored.get(memo);
        if (!done) {
          // A file that cannot be read or taken in is measured again, never a failed check.
          done = shelved.load(shelf, key).then((bytes) => {
            if (bytes && memo.restore(key, bytes)) shelvedAt.set(memo, memo.changes);
          }).catch(() => undefined);
          restored.set(memo, done);
        }
        return done;
      },
      keep(memo: SearchMemo, shelf: string, key: string) {
        if (memo.changes === (shelvedAt.get(memo) ?? 0)) return;
        clearTimeout(waiting.get(memo));
        const timer = setTimeout(() => {
          waiting.delete(memo);
          shelvedAt.set(memo, memo.changes);
          shelved.save(shelf, key, memo.encode(key));
        }, keptAfterMs);
        timer.unref?.();
        waiting.set(memo, timer);
      },
    } : {}),
    memo(key) {
      const memo = kept.get(key) ?? new SearchMemo();
      kept.delete(key);
      kept.set(key, memo);
      let bytes = 0;
      for (const each of kept.values()) bytes += each.bytes;
      for (const [oldest, each] of kept) {
        if (kept.size <= 1 || (kept.size <= cuts && bytes <= maxBytes)) break;
        kept.delete(oldest);
        bytes -= each.bytes;
      }
      return memo;
    },
  };
}

/** A check memory that keeps nothing: each check reads its own stretch of the source and weighs every place itself. */
export function keepNothing(): CheckMemory {
  return { frames: new SourceFrames(0, () => 0), memo: () => undefined };
}

/** Memos on the shelf of this engine's frames, for its own checks and those that run elsewhere. */
export const memoShelf: MemoShelf = {
  load: async (shelf, key) => (await frameShelf?.findBytes(shelf, key)) ?? null,
  save: (shelf, key, bytes) => frameShelf?.keepBytes(shelf, key, bytes),
};

let checks = checkMemory(sourceFrames, undefined, undefined, memoShelf);

/** A stretch of the source from the frames this engine keeps (for checks that run elsewhere); a read it needs runs by `limit`. */
export function keptStretch(view: SourceView, first: number, count: number, limit?: ReadLimit): Promise<FrameTrack> {
  return sourceFrames.stretch(view, first, count, limit);
}

/** How far around a candidate the frame check looks for the cut's first frame, ms. */
const PIN_REACH_MS = 1000;

/** The stretch of the source around a candidate that the cut can reach from any start the check looks at, at any speed of the sweep. */
function checkSpan(candidateMs: number, lengthMs: number, fps: number): { first: number; count: number } {
  return {
    first: frameAt(Math.max(0, candidateMs - PIN_REACH_MS - 500), fps),
    count: Math.ceil(((2 * PIN_REACH_MS + 1000 + lengthMs * Math.max(...sweepSpeeds)) / 1000) * fps),
  };
}

/** Frames on either side of a check's stretch that its cut's memo reads with it, for the checks near it. */
function memoPad(fps: number): number {
  return Math.round(fps);
}

/** How far either side of a cut's seat, and of its other places, checks find their frames on the shelf, ms. */
const SHELVED_AROUND_SEAT_MS = 1500;
const SHELVED_AROUND_PLACE_MS = 500;

/** The source frames [first, end) that checks of places within `aroundMs` of `ms` read, padded as the memo pads them. */
function shelvedRange(ms: number, aroundMs: number, lengthMs: number, fps: number): { first: number; end: number } {
  const from = checkSpan(Math.max(0, ms - aroundMs), lengthMs, fps);
  const to = checkSpan(ms + aroundMs, lengthMs, fps);
  return { first: Math.max(0, from.first - memoPad(fps)), end: to.first + to.count + memoPad(fps) };
}

function videoKey(video: VideoInput): unknown[] {
  return [video.filePath, video.width, video.height, video.fps];
}

/** What frame checks read that no place changes: how both videos are framed, and the whole reference in that framing. */
export interface CheckReads {
  framing: Framing;
  referenceFrames: FrameTrack;
}

/** The framing and the reference's frames of the latest run, which checks of its pair without a box of the user's take. */
let runReads: { key: string; reads: CheckReads } | null = null;

function runReadsKey(reference: VideoInput, source: VideoInput): string {
  return JSON.stringify([videoKey(reference), videoKey(source), fileStamp(reference.filePath), fileStamp(source.filePath)]);
}

/** What the check reads of a pair are kept under: both videos as they are now, and the user's content box. */
function checkReadsKey(reference: VideoInput, source: VideoInput, box: readonly number[] | null): string {
  return JSON.stringify(['check reads', runReadsKey(reference, source), box]);
}

/** The reads of the checks of a pair of videos (under the user's content box), each kept by `remember` when given, and on the shelf. */
export async function checkReads(
  input: { ffmpeg: string; reference: VideoInput; source: VideoInput; overrides: SegmentOverrides; signal?: AbortSignal; shelf?: string },
  remember: <T>(key: string, read: () => Promise<T>) => Promise<T> = (_key, read) => read(),
): Promise<CheckReads> {
  const box = input.overrides.content_box ?? null;
  if (box === null && runReads?.key === runReadsKey(input.reference, input.source)) return runReads.reads;
  const key = checkReadsKey(input.reference, input.source, box);
  return remember(key, async () => {
    const shelf = input.shelf ? frameShelf : null;
    const kept = shelf ? await shelf.findWith(input.shelf!, key) : null;
    if (kept) return { framing: kept.extra as Framing, referenceFrames: kept.track };
    const framing = await framingOf(input.ffmpeg, input.reference, input.source, box, input.signal);
    const referenceFrames = await readReference(input, framing);
    shelf?.keepWith(input.shelf!, key, referenceFrames, framing);
    return { framing, referenceFrames };
  });
}

/**
 * Measures a candidate place to the frame, the way cut finding does, in a
 * stretch of the source around it: the cut's first frame there, its speed
 * and its end; or, when that cannot be trusted, why.
 */
export async function pinCandidate(input: PinInput): Promise<CandidatePin> {
  const remember = input.remember ?? (<T>(_key: string, read: () => Promise<T>) => read());
  const { framing, referenceFrames } = input.reads ?? await checkReads(input, remember);
  const { reference, weights } = await remember(
    JSON.stringify(['weighed cut frames', videoKey(input.reference), framing, input.cut.ref_start_ms, input.cut.ref_end_ms]),
    async () => weighedCut(referenceFrames, input.cut));
  const fps = input.source.fps;
  const { first, count } = checkSpan(input.candidateMs, input.cut.ref_end_ms - input.cut.ref_start_ms, fps);
  const view: SourceView = {
    ffmpeg: input.ffmpeg, filePath: input.source.filePath, fps, region: framing.region, grid: framing.grid, ...(input.shelf ? { shelf: input.shelf } : {}),
  };
  const memory = input.memory ?? checks;
  const memoKey = JSON.stringify([viewKey(view, true), videoKey(input.reference), fileStamp(input.reference.filePath), framing, input.cut]);
  const memo = memory.memo(memoKey);
  if (memo && input.shelf) await memory.restore?.(memo, input.shelf, memoKey);
  const source = memo
    ? await memo.stretch(first, count, memoPad(fps), async (from, frames) => {
      // The memo goes on the track itself, which its own unzoomed view is.
      const track = weighedSource(await memory.frames.stretch(view, from, frames), weights);
      track.memo = memo;
      return track;
    })
    : weighedSource(await memory.frames.stretch(view, first, count), weights);
  const views = { plain: reference, mirrored: mirrorTrack(reference) };
  const cut: CutFrames = { start: 0, end: reference.count };
  const candidateFrame = frameAt(input.candidateMs, source.fps) - source.firstFrame;
  const reach = Math.round((PIN_REACH_MS / 1000) * source.fps);
  const window = { from: Math.max(0, candidateFrame - reach), to: Math.min(source.count, candidateFrame + reach + 1) };
  const found = searchOne(views, source, cut, {
    ...window,
    hints: [candidateFrame],
    ...(typeof input.overrides.mirrored === 'boolean' ? { mirrored: input.overrides.mirrored } : {}),
  });
  if (memo && input.shelf) memory.keep?.(memo, input.shelf, memoKey);
  const none = (reason: HeadReason): CandidatePin => ({
    candidate_ms: input.candidateMs, head_ms: null, head_reason: reason, tail_end_ms: null, rate: null, rate_points: 0,
  });
  const finding = found.finding;
  if (!finding || found.structure < MIN_STRUCTURE) return none('low_separation');
  const best = finding.best;
  if (best.score < MATCH_SCORE || (finding.motion !== null && finding.motion < VERIFIED_MOTION)) return none('high_distance');
  if (best.frame <= window.from || best.frame >= window.to - 1) return none('window_edge');
  if (finding.headOffset === null) return none('low_separation');
  const frames = cut.end - cut.start;
  const rate = frames > 3 ? Math.round(best.speed * 1000) / 1000 : null;
  const head = frameStartMs(source.firstFrame + best.frame, source.fps);
  const tailFrame = source.firstFrame + best.frame + Math.max(1, Math.round((frames * (rate ?? 1) * source.fps) / reference.fps));
  return {
    candidate_ms: input.candidateMs,
    head_ms: head,
    head_reason: null,
    tail_end_ms: rate === null ? null : Math.min(frameStartMs(tailFrame, source.fps), input.source.durationMs || Infinity),
    rate,
    rate_points: rate === null ? 0 : fitProfile(views, source, cut, best).filter((v) => v >= 0.95).length,
  };
}
