import { bestSplit, cutStructure, findCut, fitProfile, fitRun, motionScore, sourceIndexOf } from './matching.ts';
import type { CutFinding, CutFrames, FindOptions, Place, ReferenceViews } from './matching.ts';
import { correlation } from './signatures.ts';
import type { FrameTrack } from './signatures.ts';

/**
 * Cut finding over a whole reference: each cut is found in the source, and
 * a cut whose seat explains only part of its frames is split where the
 * place in the source jumps (two cuts taken from one scene, which the
 * picture-change measure does not tell apart), each part found again.
 */

/** Mean correlation from which a place counts as the cut's source. */
export const MATCH_SCORE = 0.8;

/** Agreement of motion (`motionScore`) from which a place counts as the cut's source, when the cut moves. */
export const MATCH_MOTION = 0.6;

/** Agreement of motion from which the place is taken as proven, frame for frame. */
export const VERIFIED_MOTION = 0.9;

/** Luma spread (fraction of full scale) below which a cut is too flat to judge. */
export const MIN_STRUCTURE = 0.012;

/** Splits of one cut go at most this deep. */
const MAX_SPLIT_DEPTH = 6;

export interface FoundCut {
  cut: CutFrames;
  finding: CutFinding | null;
  placed: boolean;
  /** Mean luma spread of the cut's frames, 0–1. */
  structure: number;
  /** The cut was made by splitting a longer one where its place jumped. */
  splitFromJump: boolean;
}

export interface FindAllOptions extends FindOptions {
  /** Called before each cut is searched; may throw to stop (a cancelled job). */
  beforeCut?: (index: number, known: number) => void | Promise<void>;
  /** Called after each cut is settled, and again for a cut that a join changed. */
  afterCut?: (index: number, known: number, found: FoundCut) => void | Promise<void>;
  /** Places to look at closely, per cut index of the initial list. */
  hintsFor?: (cut: CutFrames) => readonly number[];
}

function isPlaced(finding: CutFinding | null, structure: number): boolean {
  return finding !== null && structure >= MIN_STRUCTURE && finding.best.score >= MATCH_SCORE
    && (finding.motion === null || finding.motion >= MATCH_MOTION);
}

/**
 * Whether a stretch of the short looks like the source by its pictures
 * alone: a stretch that still holds several cuts has motion that no one
 * place explains, so splitting judges stretches by this.
 */
function looksFound(part: FoundCut): boolean {
  return part.finding !== null && part.structure >= MIN_STRUCTURE && part.finding.best.score >= MATCH_SCORE;
}

function meanOf(values: readonly number[]): number {
  const finite = values.filter((v) => Number.isFinite(v));
  return finite.length > 0 ? finite.reduce((a, b) => a + b, 0) / finite.length : -1;
}

/** Finds one cut as it stands, without splitting it. */
export function searchOne(views: ReferenceViews, src: FrameTrack, cut: CutFrames, options: FindAllOptions): FoundCut {
  const structure = cutStructure(views.plain, cut);
  const finding = findCut(views, src, cut, { ...options, hints: options.hintsFor?.(cut) ?? options.hints });
  return { cut, finding, placed: isPlaced(finding, structure), structure, splitFromJump: false };
}

/** Shortest part, in frames, that a split may leave. */
const MIN_PART = 4;

/** How much a split must raise the cut's mean fit to be taken. */
const SPLIT_GAIN = 0.003;

/**
 * Frames of a cut where its picture jumps more than its own motion explains:
 * the change from the previous frame stands out against the cut's usual
 * change. The strongest few, strongest first.
 */
export function jumpFrames(ref: FrameTrack, cut: CutFrames, most = 4): number[] {
  const change = (i: number) => 1 - correlation(ref, i - 1, ref, i);
  const all: number[] = [];
  for (let i = cut.start + 1; i < cut.end; i++) all.push(change(i));
  if (all.length < 2 * MIN_PART) return [];
  const median = [...all].sort((a, b) => a - b)[Math.floor(all.length / 2)]!;
  const picks: { at: number; value: number }[] = [];
  for (let i = cut.start + MIN_PART; i <= cut.end - MIN_PART; i++) {
    const value = all[i - cut.start - 1]!;
    if (value < Math.max(3 * median, 0.002)) continue;
    let peak = true;
    for (let d = -2; d <= 2 && peak; d++) {
      const j = i + d - cut.start - 1;
      if (d !== 0 && j >= 0 && j < all.length && all[j]! > value) peak = false;
    }
    if (peak) picks.push({ at: i, value });
  }
  return picks.sort((a, b) => b.value - a.value).slice(0, most).map((p) => p.at);
}

/**
 * Tries to split a cut that one seat fits throughout, but only roughly,
 * where its place in the source jumps: at frames where the picture jumps.
 * A split is taken when both parts are found, their places do not continue
 * one another, and the two places fit the cut's frames clearly better than
 * the one seat. Answers the two parts, split at the exact frame, or null.
 */
function trySplit(views: ReferenceViews, src: FrameTrack, found: FoundCut, options: FindAllOptions): [CutFrames, CutFrames] | null {
  const { cut, finding } = found;
  if (!finding) return null;
  const seat = finding.best;
  const fit = fitProfile(views, src, cut, seat);
  const single = meanOf(fit);
  const points = new Set<number>(jumpFrames(views.plain, cut));
  let best: { parts: [CutFrames, CutFrames]; gain: number } | null = null;
  for (const at of points) {
    if (at - cut.start < MIN_PART || cut.end - at < MIN_PART) continue;
    const head = searchOne(views, src, { start: cut.start, end: at }, options);
    const tail = searchOne(views, src, { start: at, end: cut.end }, options);
    if (!looksFound(head) || !looksFound(tail) || !head.finding || !tail.finding) continue;
    const h = head.finding.best;
    const t = tail.finding.best;
    const expected = sourceIndexOf(cut, at, h.frame, h.speed, views.plain, src);
    if (h.mirrored === t.mirrored && Math.abs(t.frame - expected) <= 2) continue;
    const headSide = { origin: cut.start, place: h as Omit<Place, 'score'> };
    const tailSide = { origin: at, place: t as Omit<Place, 'score'> };
    const split = bestSplit(views, src, cut, headSide, tailSide, { from: Math.max(cut.start + 2, at - 3), to: Math.min(cut.end - 2, at + 3) });
    if (split - cut.start < 2 || cut.end - split < 2) continue;
    const joined = [
      ...fitProfile(views, src, { start: cut.start, end: split }, h),
      ...fitProfile(views, src, { start: split, end: cut.end }, t, at),
    ];
    // Two places that explain the frames better, or whose motion agrees where the one seat's does not.
    const gain = meanOf(joined) - single;
    const headMotion = motionScore(views, src, { start: cut.start, end: split }, h);
    const tailMotion = motionScore(views, src, { start: split, end: cut.end }, t, at);
    const motionGain = finding.motion !== null && headMotion !== null && tailMotion !== null
      ? Math.min(headMotion, tailMotion) - finding.motion : 0;
    if (gain < SPLIT_GAIN && motionGain < 0.15) continue;
    const score = gain + Math.max(0, motionGain) / 10;
    if (!best || score > best.gain) best = { parts: [{ start: cut.start, end: split }, { start: split, end: cut.end }], gain: score };
  }
  return best?.parts ?? null;
}

/**
 * Splits off the frames of a cut that its seat does not explain, before and
 * after the run of frames it does, when they are found elsewhere in the
 * source or nowhere; frames that continue the seat stay with it. Answers
 * the parts in order, or null when the seat explains the whole cut.
 */
function splitOffUnexplained(views: ReferenceViews, src: FrameTrack, found: FoundCut, options: FindAllOptions): CutFrames[] | null {
  const { cut, finding } = found;
  if (!finding) return null;
  const seat = finding.best;
  const run = fitRun(fitProfile(views, src, cut, seat), cut, MIN_PART);
  if (!run) return null;
  const sides = [{ start: cut.start, end: run.start }, { start: run.end, end: cut.end }];
  const seatSide = { origin: cut.start, place: seat as Omit<Place, 'score'> };
  // Per side: where it splits off (the exact frame between the seat and the side's own place), or null when it stays.
  const splits = sides.map((side, index): number | null => {
    if (side.end - side.start < MIN_PART) return null;
    const boundary = index === 0 ? run.start : run.end;
    const expected = sourceIndexOf(cut, side.start, seat.frame, seat.speed, views.plain, src);
    const elsewhere = searchOne(views, src, side, { ...options, hints: [expected] });
    if (!looksFound(elsewhere) || !elsewhere.finding) return boundary;
    const place = elsewhere.finding.best;
    if (place.mirrored === seat.mirrored && Math.abs(place.frame - expected) <= 2) return null;
    const other = { origin: side.start, place: place as Omit<Place, 'score'> };
    const within = { from: Math.max(cut.start + 2, boundary - 3), to: Math.min(cut.end - 2, boundary + 3) };
    if (within.from > within.to) return boundary;
    return index === 0 ? bestSplit(views, src, cut, other, seatSide, within) : bestSplit(views, src, cut, seatSide, other, within);
  });
  const bounds = [cut.start, ...splits.filter((at): at is number => at !== null), cut.end];
  if (bounds.length === 2) return null;
  const parts: CutFrames[] = [];
  for (let i = 1; i < bounds.length; i++) if (bounds[i]! > bounds[i - 1]!) parts.push({ start: bounds[i - 1]!, end: bounds[i]! });
  return parts.length > 1 ? parts : null;
}

/**
 * Whether the place of a cut continues the place of the cut before it in the
 * short: the same mirror, about the same speed, and the source frame where
 * the earlier place would have gone on. Picture changes inside one stretch
 * of the source (a flash, fast motion) cut the short where no edit is.
 */
export function continues(views: ReferenceViews, src: FrameTrack, earlier: FoundCut, later: FoundCut): boolean {
  if (!earlier.placed || !later.placed || !earlier.finding || !later.finding || earlier.cut.end !== later.cut.start) return false;
  const a = earlier.finding.best;
  const b = later.finding.best;
  if (a.mirrored !== b.mirrored) return false;
  // A short piece measures its speed too roughly to tell.
  const long = (cut: CutFrames) => cut.end - cut.start >= 20;
  if (long(earlier.cut) && long(later.cut) && Math.abs(a.speed - b.speed) > 0.1 * a.speed) return false;
  const expected = sourceIndexOf(earlier.cut, later.cut.start, a.frame, a.speed, views.plain, src);
  // A short piece's speed, and so where it would go on, is rough: the joined cut found again decides.
  const slack = long(earlier.cut) ? 1 : Math.max(2, Math.round(0.3 * (earlier.cut.end - earlier.cut.start) * (src.fps / views.plain.fps)));
  return Math.abs(b.frame - expected) <= slack;
}

/** Pieces of the short up to this many frames may be shared out to the cuts beside them. */
const SHARED_PIECE = 12;

/**
 * Shares out an unplaced short piece between the placed cuts beside it when
 * their places go on through its frames: a true cut that fell inside a
 * piece the picture-change measure cut too finely. Each frame goes to the
 * side that fits it, split at one frame; both sides are found again. Works
 * on the list in place and answers whether anything changed.
 */
function shareOutPieces(views: ReferenceViews, src: FrameTrack, done: FoundCut[], options: FindAllOptions): boolean {
  let changed = false;
  for (let i = 0; i < done.length; i++) {
    const piece = done[i]!;
    const n = piece.cut.end - piece.cut.start;
    if (piece.placed || n > SHARED_PIECE) continue;
    const before = i > 0 && done[i - 1]!.placed ? done[i - 1]! : null;
    const after = i < done.length - 1 && done[i + 1]!.placed ? done[i + 1]! : null;
    if (!before && !after) continue;
    const fitOf = (side: FoundCut | null) => side
      ? fitProfile(views, src, piece.cut, side.finding!.best, side.cut.start).map((v) => (Number.isFinite(v) ? v : -1))
      : new Array<number>(n).fill(-1);
    const a = fitOf(before);
    const b = fitOf(after);
    // The split j gives frames [start, start + j) to the cut before and the rest to the cut after.
    let best = { j: 0, sum: -Infinity };
    for (let j = before ? 0 : 0; j <= n; j++) {
      if ((!before && j > 0) || (!after && j < n)) continue;
      const sum = a.slice(0, j).reduce((x, y) => x + y, 0) + b.slice(j).reduce((x, y) => x + y, 0);
      if (sum > best.sum) best = { j, sum };
    }
    const floor = Math.min(before?.finding!.best.score ?? 1, after?.finding!.best.score ?? 1) - 0.005;
    if (best.sum / n < floor) continue;
    const at = piece.cut.start + best.j;
    const again = (side: FoundCut, cut: CutFrames) => {
      const found = searchOne(views, src, cut, { ...options, hints: [side.finding!.best.frame] });
      found.splitFromJump = side.splitFromJump;
      return found.placed ? found : null;
    };
    const newBefore = before ? again(before, { start: before.cut.start, end: at }) : null;
    const newAfter = after ? again(after, { start: at, end: after.cut.end }) : null;
    if ((before && !newBefore) || (after && !newAfter)) continue;
    const replacement = [newBefore, newAfter].filter((f): f is FoundCut => f !== null && f.cut.end > f.cut.start);
    done.splice(before ? i - 1 : i, (before ? 1 : 0) + 1 + (after ? 1 : 0), ...replacement);
    changed = true;
    i = Math.max(-1, i - 2);
  }
  return changed;
}

/**
 * Finds every cut; the list can grow as cuts are split, and shrink where
 * neighbours continue one another in the source (they are joined and found
 * again as one). `afterCut` is told each settled cut by its index, again
 * when a join changes it.
 */
export async function findAllCuts(views: ReferenceViews, src: FrameTrack, cuts: readonly CutFrames[], options: FindAllOptions = {}): Promise<FoundCut[]> {
  const queue = cuts.map((cut) => ({ cut, depth: 0, fromJump: false }));
  const done: FoundCut[] = [];
  while (queue.length > 0) {
    const next = queue.shift()!;
    const known = done.length + queue.length + 1;
    await options.beforeCut?.(done.length, known);
    const found = searchOne(views, src, next.cut, options);
    found.splitFromJump = next.fromJump;
    const splittable = looksFound(found) && next.depth < MAX_SPLIT_DEPTH;
    const parts = splittable ? splitOffUnexplained(views, src, found, options) ?? trySplit(views, src, found, options) : null;
    if (parts) {
      queue.unshift(...parts.map((cut) => ({ cut, depth: next.depth + 1, fromJump: true })));
      continue;
    }
    const previous = done[done.length - 1];
    if (previous && continues(views, src, previous, found)) {
      const joined = { start: previous.cut.start, end: found.cut.end };
      const again = searchOne(views, src, joined, { ...options, hints: [previous.finding!.best.frame] });
      const parts = [previous, found];
      const frames = (f: FoundCut) => f.cut.end - f.cut.start;
      const partsScore = parts.reduce((sum, f) => sum + f.finding!.best.score * frames(f), 0) / (frames(previous) + frames(found));
      const same = again.finding !== null && Math.abs(again.finding.best.frame - previous.finding!.best.frame) <= 2
        && again.finding.best.score >= partsScore - 0.003;
      if (again.placed && same) {
        again.splitFromJump = previous.splitFromJump && found.splitFromJump;
        done[done.length - 1] = again;
        await options.afterCut?.(done.length - 1, done.length + queue.length, again);
        continue;
      }
    }
    done.push(found);
    await options.afterCut?.(done.length - 1, done.length + queue.length, found);
  }
  if (shareOutPieces(views, src, done, options)) {
    for (let i = 0; i < done.length; i++) await options.afterCut?.(i, done.length, done[i]!);
  }
  return done;
}
