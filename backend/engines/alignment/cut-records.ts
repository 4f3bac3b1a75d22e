import type {
  AlignmentCandidate, AlignmentRunStats, AlignmentSegment, ColorFacts, ReviewCandidate, SegmentDiagnostics, SegmentGeometry, SegmentProfile,
  SweepCluster,
} from '../../../common/alignment.ts';
import type { FoundCut } from './finder.ts';
import { MATCH_SCORE, VERIFIED_MOTION } from './finder.ts';
import { fitProfile, snapSpeed, sourceIndexOf } from './matching.ts';
import type { CutFinding, CutFrames, Place, ReferenceViews } from './matching.ts';
import { frameStartMs } from './reading.ts';
import type { FrameTrack } from './signatures.ts';

/**
 * Turns what cut finding found into the records of a run: per cut its
 * status, seat in source milliseconds on the source's frame grid, speed,
 * mirror, confidence, residual frames, candidates, and the diagnostics and
 * measured facts that the review reads; and the run's figures.
 */

export const engineName = 'local-frame-signatures';

/** Below this score a place is nothing like the cut: the sweep found no sign of it anywhere. */
const NO_SIGNAL_SCORE = 0.5;

/** From this score the picture check counts as a confirmation of the place. */
const VERIFIED_SCORE = 0.95;

/** A frame at a place counts as agreeing from this correlation. */
const INLIER_SCORE = 0.95;

/** One cut as the engine records it, before it is stored. */
export interface CutDraft extends Pick<AlignmentSegment,
  'order_index' | 'status' | 'ref_start_ms' | 'ref_end_ms' | 'src_start_ms' | 'src_end_ms' | 'mirrored' | 'residual_frames'> {
  speed_ratio: number;
  confidence: number;
  diagnostics: SegmentDiagnostics;
  profile: SegmentProfile;
}

export interface RecordContext {
  views: ReferenceViews;
  source: FrameTrack;
  /** Length of the source, ms (seats never run past it). */
  sourceDurationMs: number;
  toleranceMs: number;
  /** Shot changes of the source, ms, ascending. */
  sourceShots: readonly number[];
  geometry: SegmentGeometry | null;
  /** How the reference framed the source for a cut that zooms in on the region to `scale` of it, its middle `shift` off the region's. */
  geometryAt?: (scale: number, shift?: readonly [number, number]) => SegmentGeometry;
  contentBox: { rect: [number, number, number, number]; detected: boolean } | null;
  background: string | null;
  /** Facts a user set on this cut before, kept in its profile. */
  overrides?: SegmentProfile['overrides'];
}

function round(value: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}

function clamp01(value: number): number {
  return Math.max(0, Math.min(1, value));
}

/** Source ms of a source-track frame. */
function sourceMs(ctx: RecordContext, index: number): number {
  return Math.min(frameStartMs(ctx.source.firstFrame + index, ctx.source.fps), Math.max(0, ctx.sourceDurationMs - 1));
}

/** The shot of the source that holds `ms`: from the shot change at or before it to the next one. */
export function shotAround(shots: readonly number[], ms: number, durationMs: number): { start_ms: number; end_ms: number } {
  let start = 0;
  let end = durationMs;
  for (const change of shots) {
    if (change <= ms) start = change;
    else {
      end = change;
      break;
    }
  }
  return { start_ms: start, end_ms: Math.max(start + 1, end) };
}

/**
 * The speed to record: a standard edit speed when the measure is that close
 * to one (a short cut measures its speed less finely), else the measure.
 */
export function recordedSpeed(measured: number, frames: number): number {
  const tolerance = Math.max(0.006, 1.5 / Math.max(1, frames));
  return snapSpeed(measured, tolerance);
}

/** Mean luma (0–255) under which a flat cut is black: a gap the editor made, not a dark scene of the source. */
const BLACK_LUMA = 24;

function isDark(ref: FrameTrack, cut: CutFrames): boolean {
  let sum = 0;
  for (let i = cut.start; i < cut.end; i++) sum += ref.luma[i]!;
  return cut.end > cut.start && sum / (cut.end - cut.start) < BLACK_LUMA;
}

/** The speed of a seat: its source length over the cut's length, to 6 decimals (1 for a cut without length). */
export function seatSpeed(srcStartMs: number, srcEndMs: number, refStartMs: number, refEndMs: number): number {
  const refLength = refEndMs - refStartMs;
  return refLength > 0 ? round((srcEndMs - srcStartMs) / refLength, 6) : 1;
}

/** How the reference's picture differs from the source's over the seat: mean level, spread and saturation. */
export function colorFacts(views: ReferenceViews, src: FrameTrack, cut: CutFrames, place: Place): ColorFacts | null {
  const ref = views.plain;
  let refLuma = 0;
  let srcLuma = 0;
  let refSpread = 0;
  let srcSpread = 0;
  let refSat = 0;
  let srcSat = 0;
  let n = 0;
  for (let i = cut.start; i < cut.end; i++) {
    const s = sourceIndexOf(cut, i, place.frame, place.speed, ref, src);
    if (s < 0 || s >= src.count) continue;
    refLuma += ref.luma[i]!;
    srcLuma += src.luma[s]!;
    refSpread += ref.spread[i]!;
    srcSpread += src.spread[s]!;
    refSat += ref.saturation[i]!;
    srcSat += src.saturation[s]!;
    n++;
  }
  if (n === 0) return null;
  const ratio = (a: number, b: number) => (b > 1e-6 ? round(a / b, 3) : undefined);
  const facts: ColorFacts = {};
  const brightness = ratio(refLuma, srcLuma);
  const contrast = ratio(refSpread, srcSpread);
  const saturation = ratio(refSat, srcSat);
  if (brightness !== undefined) facts.brightness = brightness;
  if (contrast !== undefined) facts.contrast = contrast;
  if (saturation !== undefined) facts.saturation = saturation;
  return facts;
}

function candidateOf(ctx: RecordContext, place: Place, from: string): AlignmentCandidate {
  return {
    ms: sourceMs(ctx, place.frame),
    distance: round(Math.max(0, 1 - place.score), 4),
    speed_ratio: round(place.speed, 4),
    mirrored: place.mirrored,
    from,
  };
}

function inliersAt(ctx: RecordContext, cut: CutFrames, place: Place): number {
  return fitProfile(ctx.views, ctx.source, cut, place).filter((v) => v >= INLIER_SCORE).length;
}

/** How much a seat's confidence keeps when its frames do not prove it. */
const UNVERIFIED_SURENESS = 0.5;

/**
 * The frame check of a seat: `holds` when its frames agree with the source's
 * closely, their motion too, and the cut's first frame is pinned; `weak` when
 * any of that fails; `ambiguous` when another place of the source, apart
 * from the seat, fits the cut about as closely (a scene whose frames repeat,
 * a zoom that a later frame of a zooming scene matches as well).
 */
export function frameCheck(finding: CutFinding): 'holds' | 'weak' | 'ambiguous' {
  const best = finding.best;
  const rival = finding.candidates.find((c) => c !== best && c.score >= VERIFIED_SCORE
    && 1 - c.score <= RIVAL_RATIO * (1 - best.score) + RIVAL_MARGIN);
  if (rival) return 'ambiguous';
  if (best.score < VERIFIED_SCORE || (finding.motion !== null && finding.motion < VERIFIED_MOTION) || finding.headOffset === null) return 'weak';
  return 'holds';
}

/** A rival place fits about as closely as the seat when its distance is under this many times the seat's, plus the margin. */
const RIVAL_RATIO = 2;
const RIVAL_MARGIN = 0.0005;

/** The record of one found cut. */
export function cutDraft(found: FoundCut, orderIndex: number, ctx: RecordContext): CutDraft {
  const { cut, finding } = found;
  const ref = ctx.views.plain;
  const refStart = frameStartMs(ref.firstFrame + cut.start, ref.fps);
  const refEnd = frameStartMs(ref.firstFrame + cut.end, ref.fps);
  const frames = cut.end - cut.start;
  const framing = found.placed ? finding?.best : undefined;
  const geometry = framing?.scale !== undefined && framing.scale !== 1 && ctx.geometryAt ? ctx.geometryAt(framing.scale, framing.shift) : ctx.geometry;
  const profile: SegmentProfile = {
    visual_quality: { structure: round(found.structure, 4) },
    ...(geometry ? { geometry } : {}),
    ...(ctx.contentBox ? { content_box: ctx.contentBox } : {}),
    ...(ctx.background ? { background: ctx.background } : {}),
    ...(ctx.overrides && Object.keys(ctx.overrides).length > 0 ? { overrides: ctx.overrides } : {}),
  };
  const diagnostics: SegmentDiagnostics = { engine: engineName, seated_by: 'visual_hash' };
  if (found.splitFromJump) diagnostics.split_from_jump = true;
  if (finding) {
    // The best few, and every place the search was asked to look at.
    const kept = finding.candidates.filter((p, i) => i < 6 || p.hinted);
    diagnostics.candidates = kept.map((p) => candidateOf(ctx, p, p.hinted ? 'hint' : 'sweep'));
    diagnostics.candidate_pool = finding.pool.map((p) => ({ ms: sourceMs(ctx, p.frame), distance: round(Math.max(0, p.distance), 4) }));
    diagnostics.sweep_clusters = kept.map((p): SweepCluster => ({ ms: sourceMs(ctx, p.frame), inliers: inliersAt(ctx, cut, p) }));
    diagnostics.review_candidates = kept.map((p, i): ReviewCandidate => {
      const ms = sourceMs(ctx, p.frame);
      return { ms, ...shotAround(ctx.sourceShots, ms, ctx.sourceDurationMs), from: i === 0 && found.placed ? 'seat' : 'pool' };
    });
    diagnostics.separation = round(finding.separation, 4);
    diagnostics.vote_margin = round(finding.voteMargin, 4);
  }

  if (!found.placed || !finding) {
    const draft: CutDraft = {
      order_index: orderIndex, status: 'UNMATCHED', ref_start_ms: refStart, ref_end_ms: refEnd,
      src_start_ms: null, src_end_ms: null, speed_ratio: 1, mirrored: false,
      confidence: finding ? round(clamp01(finding.best.score), 4) : 0, residual_frames: null, diagnostics, profile,
    };
    diagnostics.snapshot_stage = 'candidates';
    diagnostics.within_tolerance = false;
    if (!finding) diagnostics.reason = 'no evidence measured this span';
    else if (found.structure < 0.012) diagnostics.reason = isDark(ref, cut) ? 'editor-made fade to black — no source counterpart' : 'too little visual structure to judge';
    else {
      diagnostics.peak = round(clamp01(finding.best.score), 4);
      diagnostics.stage = '화면 대조';
      if (finding.best.score < NO_SIGNAL_SCORE) diagnostics.loftr_sweep = 'no geometric signal across source grid';
    }
    diagnostics.auto_placement = { status: 'UNMATCHED', src_start_ms: null, src_end_ms: null, speed_ratio: 1, mirrored: false };
    return draft;
  }

  const best = finding.best;
  // The source length in whole source frames, from the measured speed; the speed recorded is then the
  // seat's length over the cut's, both on their frame grids, so that the two lengths agree to the frame.
  const measured = recordedSpeed(best.speed, frames);
  const startIndex = best.frame;
  const endIndex = startIndex + Math.max(1, Math.round((frames * measured * ctx.source.fps) / ref.fps));
  const srcStart = sourceMs(ctx, startIndex);
  const srcEnd = Math.min(Math.max(srcStart + 1, frameStartMs(ctx.source.firstFrame + endIndex, ctx.source.fps)), ctx.sourceDurationMs || Infinity);
  const speed = seatSpeed(srcStart, srcEnd, refStart, refEnd);
  const frameMs = 1000 / ctx.source.fps;
  diagnostics.stage = '화면 대조';
  diagnostics.snapshot_stage = 'placed';
  const check = frameCheck(finding);
  const verified = check === 'holds';
  // A seat that another place fits as well does not say where the cut's first frame is.
  const residual = check === 'ambiguous' ? null : finding.headOffset;
  diagnostics.visual_verified = verified;
  diagnostics.loftr = verified ? 'frames agree across the cut' : 'frames agree weakly';
  if (check === 'ambiguous') diagnostics.reason = 'ambiguous: multiple source spans pass frame checks';
  // The score shows for a seat that fits weakly; an ambiguous one is explained by its reason.
  else diagnostics.peak = round(clamp01(best.score), 4);
  if (finding.motion !== null) diagnostics.motion_agreement = round(finding.motion, 4);
  // Only a seat whose frames hold is judged against the tolerance: the others are for a person to look at.
  diagnostics.within_tolerance = !verified || residual === null ? null : Math.abs(residual) * frameMs <= Math.max(ctx.toleranceMs, frameMs / 2);
  const color = colorFacts(ctx.views, ctx.source, cut, best);
  if (color) diagnostics.color = color;
  diagnostics.auto_placement = { status: 'MATCHED', src_start_ms: srcStart, src_end_ms: srcEnd, speed_ratio: speed, mirrored: best.mirrored };
  const sureness = (0.5 + 0.5 * Math.min(1, finding.separation / 0.15)) * (verified ? 1 : UNVERIFIED_SURENESS);
  return {
    order_index: orderIndex, status: 'MATCHED', ref_start_ms: refStart, ref_end_ms: refEnd,
    src_start_ms: srcStart, src_end_ms: srcEnd, speed_ratio: speed, mirrored: best.mirrored,
    confidence: round(clamp01((best.score - MATCH_SCORE) / (1 - MATCH_SCORE)) * sureness, 4),
    residual_frames: residual, diagnostics, profile,
  };
}

/** The figures of a run over its cut records. */
export function runStats(drafts: readonly CutDraft[], extra: Partial<AlignmentRunStats> = {}): AlignmentRunStats {
  const placed = drafts.filter((d) => d.status === 'MATCHED');
  return {
    engine: engineName,
    total_count: drafts.length,
    matched_count: placed.length,
    exact_frame_count: placed.filter((d) => d.residual_frames === 0).length,
    unverified_count: placed.filter((d) => d.diagnostics.visual_verified !== true).length,
    mirrored_count: placed.filter((d) => d.mirrored).length,
    split_count: drafts.filter((d) => d.diagnostics.split_from_jump === true).length,
    channels: { notices: [] },
    ...extra,
  };
}
