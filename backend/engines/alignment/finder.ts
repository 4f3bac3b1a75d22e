import { bestSplit, cutStructure, findCut, fitBreak, fitProfile, sourceIndexOf } from './matching.ts';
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

/** Luma spread (fraction of full scale) below which a cut is too flat to judge. */
export const MIN_STRUCTURE = 0.012;

/** Splits of one cut go at most this deep. */
const MAX_SPLIT_DEPTH = 3;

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
  /** Called after each cut is settled. */
  afterCut?: (index: number, known: number, found: FoundCut) => void | Promise<void>;
  /** Places to look at closely, per cut index of the initial list. */
  hintsFor?: (cut: CutFrames) => readonly number[];
}

function isPlaced(finding: CutFinding | null, structure: number): boolean {
  return finding !== null && structure >= MIN_STRUCTURE && finding.best.score >= MATCH_SCORE;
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
 * Tries to split a placed cut where its place in the source jumps: at the
 * frame where the seat stops fitting, and at frames where the picture jumps.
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
  const broken = fitBreak(fit, cut, MIN_PART);
  if (broken !== null) points.add(broken);
  let best: { parts: [CutFrames, CutFrames]; gain: number } | null = null;
  for (const at of points) {
    if (at - cut.start < MIN_PART || cut.end - at < MIN_PART) continue;
    const head = searchOne(views, src, { start: cut.start, end: at }, options);
    const tail = searchOne(views, src, { start: at, end: cut.end }, options);
    if (!head.placed || !tail.placed || !head.finding || !tail.finding) continue;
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
    const gain = meanOf(joined) - single;
    if (gain < SPLIT_GAIN) continue;
    if (!best || gain > best.gain) best = { parts: [{ start: cut.start, end: split }, { start: split, end: cut.end }], gain };
  }
  return best?.parts ?? null;
}

/** Finds every cut; the list can grow as cuts are split. */
export async function findAllCuts(views: ReferenceViews, src: FrameTrack, cuts: readonly CutFrames[], options: FindAllOptions = {}): Promise<FoundCut[]> {
  const queue = cuts.map((cut) => ({ cut, depth: 0, fromJump: false }));
  const done: FoundCut[] = [];
  while (queue.length > 0) {
    const next = queue.shift()!;
    const known = done.length + queue.length + 1;
    await options.beforeCut?.(done.length, known);
    const found = searchOne(views, src, next.cut, options);
    found.splitFromJump = next.fromJump;
    const parts = found.placed && next.depth < MAX_SPLIT_DEPTH ? trySplit(views, src, found, options) : null;
    if (parts) {
      queue.unshift(...parts.map((cut) => ({ cut, depth: next.depth + 1, fromJump: true })));
      continue;
    }
    done.push(found);
    await options.afterCut?.(done.length - 1, done.length + queue.length, found);
  }
  return done;
}
