import { coarseDims, fineDims } from './signatures.ts';
import type { FrameTrack } from './signatures.ts';
import { nearestScale, scaled, sweepScales, zoomScales } from './zoom.ts';
import type { Framing } from './zoom.ts';

/**
 * Finding where a cut of the reference comes from in the source, on frame
 * signatures only (no ffmpeg here). A place is a source frame for the cut's
 * first frame, a speed (source length over reference length) and whether
 * the reference shows the source mirrored, and how far it zooms in on the
 * source's region. It is found in two passes: a sweep of coarse signatures
 * of a few frames of the cut over every source frame, a set of edit speeds
 * and a few zooms, then, around the best places of the sweep, a search to
 * the exact frame, speed and zoom with the fine signatures of (nearly) every
 * frame of the cut.
 */

/** A cut of the reference: frames [start, end) of the reference track. */
export interface CutFrames {
  start: number;
  end: number;
}

export interface Place {
  /** Source frame (index in the source track) of the cut's first frame. */
  frame: number;
  speed: number;
  mirrored: boolean;
  /** Mean correlation of the compared frames, −1 to 1 (1 = the same pictures). */
  score: number;
  /** Found near a place the caller asked to look at, not by the sweep. */
  hinted?: boolean;
  /** Share of the source's region that the cut shows (`zoomScales`); 1 when missing. */
  scale?: number;
  /** Where the middle of what the cut shows lies off the region's middle, shares of its width and height; none when missing. */
  shift?: readonly [number, number];
}

/** Speeds the sweep tries: those that edits use, and a few between. */
export const sweepSpeeds: readonly number[] = [0.5, 0.6, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.2, 1.25, 1.33, 1.5, 1.75, 2];

/** Speeds that edits use; a measured speed this close to one of them is taken as it. */
export const standardSpeeds: readonly number[] = [0.5, 0.75, 0.9, 1, 1.25, 1.5, 2, 3, 4];

/** The nearest standard speed when the speed lies within `tolerance` (a share of it) of one, else the speed to 3 decimals. */
export function snapSpeed(speed: number, tolerance = 0.02): number {
  const nearest = standardSpeeds.reduce((a, b) => (Math.abs(b - speed) < Math.abs(a - speed) ? b : a));
  if (Math.abs(speed - nearest) <= tolerance * nearest) return nearest;
  return Math.round(speed * 1000) / 1000;
}

/** The two views of the reference: as it is and mirrored. */
export interface ReferenceViews {
  plain: FrameTrack;
  mirrored: FrameTrack;
}

function view(views: ReferenceViews, mirrored: boolean): FrameTrack {
  return mirrored ? views.mirrored : views.plain;
}

/** Source index of reference frame `i` of a cut placed at `place`. */
export function sourceIndexOf(cut: CutFrames, i: number, frame: number, speed: number, ref: FrameTrack, src: FrameTrack): number {
  return frame + Math.round(((i - cut.start) * speed * src.fps) / ref.fps);
}

function dot(a: Float32Array, ao: number, b: Float32Array, bo: number, dims: number): number {
  let sum = 0;
  for (let i = 0; i < dims; i++) sum += a[ao + i]! * b[bo + i]!;
  return sum;
}

/** Evenly spread frames of a cut, leaving out its outermost frames when it is long enough (they may hold a blend). */
export function sampleFrames(cut: CutFrames, most: number): number[] {
  const n = cut.end - cut.start;
  if (n <= 0) return [];
  const inner = n >= 6 ? { start: cut.start + 1, end: cut.end - 1 } : cut;
  const length = inner.end - inner.start;
  if (length <= most) return Array.from({ length }, (_, k) => inner.start + k);
  return Array.from({ length: most }, (_, k) => inner.start + Math.round((k * (length - 1)) / (most - 1)));
}

/** How much of a cut the reference frames show: the mean luma spread of its frames (0 = flat). */
export function cutStructure(ref: FrameTrack, cut: CutFrames): number {
  let sum = 0;
  for (let i = cut.start; i < cut.end; i++) sum += ref.spread[i]!;
  return cut.end > cut.start ? sum / (cut.end - cut.start) / 255 : 0;
}

export interface SweepOptions {
  speeds?: readonly number[];
  /** Only this mirror state; both when missing. */
  mirrored?: boolean;
  /** Source frames [from, to) where the cut may start; the whole source when missing. */
  from?: number;
  to?: number;
  samples?: number;
  /** The zoom of the source's region to sweep at (1 when missing). */
  scale?: number;
}

export interface SweepPeak {
  frame: number;
  speed: number;
  mirrored: boolean;
  /** 1 − mean coarse correlation (0 = the same). */
  distance: number;
  scale: number;
}

/**
 * The coarse sweep: for every source frame, the best speed and mirror state
 * for a handful of frames of the cut, by their coarse signatures. Answers the
 * distance profile over the source, one entry per start frame.
 */
export function sweep(views: ReferenceViews, source: FrameTrack, cut: CutFrames, options: SweepOptions = {}): SweepPeak[] {
  const ref = views.plain;
  const scale = options.scale ?? 1;
  const src = scale !== 1 && source.sweepAt ? source.sweepAt(scale) : source;
  const samples = sampleFrames(cut, options.samples ?? 12);
  const speeds = options.speeds ?? sweepSpeeds;
  const mirrors = options.mirrored === undefined ? [false, true] : [options.mirrored];
  const from = Math.max(0, options.from ?? 0);
  const to = Math.min(src.count, options.to ?? src.count);
  const dims = coarseDims(src.grid);
  if (samples.length === 0 || to <= from) return [];
  const reach = Math.min(src.count, to + Math.ceil(((cut.end - cut.start) * Math.max(...speeds) * src.fps) / ref.fps) + 1);
  const offsetsOf = (speed: number) => samples.map((i) => Math.round(((i - cut.start) * speed * src.fps) / ref.fps));
  // The frames the fastest speed covers: a frame whose every speed fits before `reach` has the same entry in any stretch that holds them.
  const longest = Math.max(...speeds.map((speed) => offsetsOf(speed)[samples.length - 1]!));
  const whole = (f: number) => f + longest < reach;
  const memo = source.memo?.sweepOf(JSON.stringify([cut, scale, samples, speeds, mirrors]));
  const best: SweepPeak[] = [];
  // The frames [first, last] that are measured here; the others were measured before.
  let first = to;
  let last = from - 1;
  for (let f = from; f < to; f++) {
    const known = whole(f) ? memo?.get(src.firstFrame + f) : undefined;
    best.push({ frame: f, speed: known?.speed ?? 1, mirrored: known?.mirrored ?? false, distance: known?.distance ?? Infinity, scale });
    if (known) continue;
    first = Math.min(first, f);
    last = f;
  }
  if (last < first) return best.filter((entry) => Number.isFinite(entry.distance));
  for (let f = first; f <= last; f++) Object.assign(best[f - from]!, { speed: 1, mirrored: false, distance: Infinity });
  const end = Math.min(reach, last + longest + 1);
  src.ensure?.(first, end);
  const offsetsBySpeed = speeds.map(offsetsOf);
  // Correlation of each sample with every source frame it reaches from a start in [first, last] at some speed.
  const reached = samples.map((_, k) => ({
    from: first + Math.min(...offsetsBySpeed.map((offsets) => offsets[k]!)),
    to: Math.min(end, last + Math.max(...offsetsBySpeed.map((offsets) => offsets[k]!)) + 1),
  }));
  for (const mirrored of mirrors) {
    const track = view(views, mirrored);
    const rows = samples.map((i, k) => {
      const row = new Float32Array(end);
      for (let f = reached[k]!.from; f < reached[k]!.to; f++) row[f] = 1 - dot(track.coarse, i * dims, src.coarse, f * dims, dims);
      return row;
    });
    for (const [s, speed] of speeds.entries()) {
      const offsets = offsetsBySpeed[s]!;
      const lastOffset = offsets[offsets.length - 1]!;
      for (let f = first; f <= last; f++) {
        if (f + lastOffset >= reach) break;
        let sum = 0;
        for (let k = 0; k < offsets.length; k++) sum += rows[k]![f + offsets[k]!]!;
        const distance = sum / offsets.length;
        const entry = best[f - from]!;
        if (distance < entry.distance) {
          entry.distance = distance;
          entry.speed = speed;
          entry.mirrored = mirrored;
        }
      }
    }
  }
  if (memo) {
    for (let f = first; f <= last; f++) {
      const entry = best[f - from]!;
      if (whole(f) && Number.isFinite(entry.distance)) source.memo!.keepSweep(memo, src.firstFrame + f, { distance: entry.distance, speed: entry.speed, mirrored: entry.mirrored });
    }
  }
  return best.filter((entry) => Number.isFinite(entry.distance));
}

/** The best places of a sweep, at least `apart` frames from each other, best first. */
export function pickPeaks(profile: readonly SweepPeak[], most: number, apart: number): SweepPeak[] {
  const order = [...profile].sort((a, b) => a.distance - b.distance || a.frame - b.frame);
  const picked: SweepPeak[] = [];
  for (const entry of order) {
    if (picked.length >= most) break;
    if (picked.some((p) => Math.abs(p.frame - entry.frame) < apart)) continue;
    picked.push(entry);
  }
  return picked;
}

/** The reference frames that the fine search compares: all of a short cut, an even spread of a long one. */
function fineFrames(cut: CutFrames): number[] {
  const n = cut.end - cut.start;
  if (n <= 80) return Array.from({ length: n }, (_, k) => cut.start + k);
  return Array.from({ length: 80 }, (_, k) => cut.start + Math.round((k * (n - 1)) / 79));
}

/** The source frames that a cut placed at `frame` and `speed` covers, [from, to), made sure of on a track filled as it is read. */
function ensureSpan(src: FrameTrack, cut: CutFrames, frame: number, speed: number, ref: FrameTrack, origin = cut.start): void {
  if (!src.ensure) return;
  const a = sourceIndexOf({ start: origin, end: cut.end }, cut.start, frame, speed, ref, src);
  const b = sourceIndexOf({ start: origin, end: cut.end }, cut.end - 1, frame, speed, ref, src);
  src.ensure(Math.min(a, b) - 4, Math.max(a, b) + 5);
}

/** Mean fine correlation of the cut's frames with the source at a place; −Infinity when the place runs off the source. */
export function placeScore(
  views: ReferenceViews, source: FrameTrack, cut: CutFrames, frame: number, speed: number, mirrored: boolean, framing?: Framing,
): number {
  if (cut.end <= cut.start) return -Infinity;
  const ref = view(views, mirrored);
  // The compared frames run from the cut's first to its last (`fineFrames`): the place runs off the source when either does.
  const first = sourceIndexOf(cut, cut.start, frame, speed, ref, source);
  const last = sourceIndexOf(cut, cut.end - 1, frame, speed, ref, source);
  if (Math.min(first, last) < 0 || Math.max(first, last) >= source.count) return -Infinity;
  const known = source.memo?.scoresOf(cut, mirrored, framing)?.get(source.firstFrame + frame)?.get(speed);
  if (known !== undefined) return known;
  const src = scaled(source, framing);
  const dims = fineDims(src.grid);
  const frames = fineFrames(cut);
  const pairs = source.memo?.pairsOf(mirrored, framing);
  let sum = 0;
  if (pairs) {
    // The same sum, frame by frame, of pairs measured once: the framed view is made only for the frames of pairs not measured yet.
    for (const i of frames) {
      const s = sourceIndexOf(cut, i, frame, speed, ref, src);
      const row = source.memo!.pairRow(pairs, src.firstFrame + s, ref.count);
      let value = row[i]!;
      if (Number.isNaN(value)) {
        src.ensure?.(s, s + 1);
        value = row[i] = dot(ref.fine, i * dims, src.fine, s * dims, dims);
        source.memo!.changes++;
      }
      sum += value;
    }
  } else {
    ensureSpan(src, cut, frame, speed, ref);
    for (const i of frames) sum += dot(ref.fine, i * dims, src.fine, sourceIndexOf(cut, i, frame, speed, ref, src) * dims, dims);
  }
  const score = sum / frames.length;
  source.memo?.keepScore(cut, mirrored, framing, source.firstFrame + frame, speed, score);
  return score;
}

/**
 * Per-frame fine correlation of every frame of the cut at a place given for
 * reference frame `origin` (the cut's first frame unless told), NaN where the
 * place runs off the source.
 */
export function fitProfile(
  views: ReferenceViews, source: FrameTrack, cut: CutFrames, place: Omit<Place, 'score'>, origin = cut.start,
): number[] {
  const ref = view(views, place.mirrored);
  const src = scaled(source, place);
  ensureSpan(src, cut, place.frame, place.speed, ref, origin);
  const dims = fineDims(src.grid);
  const out: number[] = [];
  for (let i = cut.start; i < cut.end; i++) {
    const s = sourceIndexOf({ start: origin, end: cut.end }, i, place.frame, place.speed, ref, src);
    out.push(s < 0 || s >= src.count ? Number.NaN : dot(ref.fine, i * dims, src.fine, s * dims, dims));
  }
  return out;
}

/**
 * The exact place near a coarse one: every start frame within `reach`
 * frames, and speeds around the coarse speed, first in steps of 0.01, then
 * of 0.0025 around the best.
 */
export function refine(views: ReferenceViews, src: FrameTrack, cut: CutFrames, near: Omit<Place, 'score'>, reach = 4, speedReach = 0.08): Place {
  const framing: Framing = { ...(near.scale !== undefined && near.scale !== 1 ? { scale: near.scale } : {}), ...(near.shift ? { shift: near.shift } : {}) };
  let best: Place = { ...near, score: -Infinity };
  const tryAt = (frame: number, speed: number) => {
    const score = placeScore(views, src, cut, frame, speed, near.mirrored, framing);
    if (score > best.score + 1e-7) best = { frame, speed, mirrored: near.mirrored, score, ...framing };
  };
  // A cut of one or two frames tells nothing of its speed.
  const speedMatters = cut.end - cut.start > 3;
  const speedsAround = (centre: number, halfWidth: number, step: number) => {
    if (!speedMatters) return [centre];
    const list: number[] = [];
    for (let s = centre - halfWidth; s <= centre + halfWidth + 1e-9; s += step) if (s >= 0.25) list.push(Math.round(s * 10_000) / 10_000);
    // Nearest first, so that of speeds that fit alike the one nearest the sweep's wins.
    return list.sort((a, b) => Math.abs(a - centre) - Math.abs(b - centre) || a - b);
  };
  for (const speed of speedsAround(near.speed, speedReach, 0.01)) {
    for (let f = near.frame - reach; f <= near.frame + reach; f++) tryAt(f, speed);
  }
  const coarseBest = best;
  for (const speed of speedsAround(coarseBest.speed, 0.01, 0.0025)) {
    for (let f = coarseBest.frame - 1; f <= coarseBest.frame + 1; f++) tryAt(f, speed);
  }
  return best;
}

/**
 * How far the cut's first frame, on its own, lies from the place: the offset
 * (−3 … 3 frames) of the source frame that its picture matches best, or null
 * when the frame is too flat to say or the neighbourhood does not tell one
 * frame from the next.
 */
export function headOffset(views: ReferenceViews, source: FrameTrack, cut: CutFrames, place: Place): number | null {
  const ref = view(views, place.mirrored);
  if (ref.spread[cut.start]! < 2) return null;
  const src = scaled(source, place);
  src.ensure?.(place.frame - 3, place.frame + 4);
  const dims = fineDims(src.grid);
  let best = -Infinity;
  let second = -Infinity;
  let at: number | null = null;
  for (let d = -3; d <= 3; d++) {
    const s = place.frame + d;
    if (s < 0 || s >= src.count) continue;
    const c = dot(ref.fine, cut.start * dims, src.fine, s * dims, dims);
    if (c > best) {
      second = best;
      best = c;
      at = d;
    } else if (c > second) second = c;
  }
  if (at === null || best - second < 0.0005) return null;
  return at;
}

/**
 * 0 when the whole cut fits its place clearly better than one frame earlier
 * or later (its frames pin the seat even where its first frame alone does
 * not), else null.
 */
function sharpPeak(views: ReferenceViews, src: FrameTrack, cut: CutFrames, place: Place): 0 | null {
  const before = placeScore(views, src, cut, place.frame - 1, place.speed, place.mirrored, place);
  const after = placeScore(views, src, cut, place.frame + 1, place.speed, place.mirrored, place);
  return place.score - Math.max(before, after) >= 0.0002 ? 0 : null;
}

export interface CutFinding {
  best: Place;
  /** The refined best places, best first, the seat among them. */
  candidates: Place[];
  /** The coarse peaks over the whole source, best first. */
  pool: SweepPeak[];
  /** (d2 − d1) / d2 of the best and the next distinct place, distances taken as 1 − score. */
  separation: number;
  /** Share of the cut's frames that prefer the seat over the runner-up, less the share that prefer the runner-up. */
  voteMargin: number;
  headOffset: number | null;
  /** `motionScore` of the best place. */
  motion: number | null;
}

export interface FindOptions extends SweepOptions {
  /** Places the search must look at closely besides its own best (earlier seats, places added by hand). */
  hints?: readonly number[];
  /** How many coarse peaks are refined. */
  refined?: number;
}

/** Finds the best places of one cut in the source. Null when the source is shorter than the cut can be. */
/**
 * The sweep at every scale of `sweepScales` (only at the one asked, or at 1
 * when the source has no zoomed views), the best of them per source frame.
 */
function sweepAtScales(views: ReferenceViews, src: FrameTrack, cut: CutFrames, options: FindOptions): SweepPeak[] {
  const scales = options.scale !== undefined ? [options.scale] : src.atScale ? sweepScales : [1];
  let profile: SweepPeak[] = [];
  for (const scale of scales) {
    const next = sweep(views, src, cut, { ...options, scale });
    if (profile.length === 0) {
      profile = next;
      continue;
    }
    const byFrame = new Map(next.map((p) => [p.frame, p]));
    profile = profile.map((p) => {
      const other = byFrame.get(p.frame);
      return other && other.distance < p.distance ? other : p;
    });
  }
  return profile;
}

/** Steps of the walk over framings: a step of `zoomScales`, and this share of the region's side for its middle. */
const SHIFT_STEP = 0.01;

/** A place that fits this well at the plain centre crop is not looked at zoomed in. */
const PLAIN_ENOUGH = 0.995;

/** Most steps of a walk over framings. */
const WALK_STEPS = 12;

/** Places whose fit lies this far under the best's are not walked over framings. */
const WALK_REACH = 0.1;

/** Most places of a cut walked over framings. */
const WALKED = 3;

/**
 * A refined place walked over the framings next to its own (a step of
 * zoom, a step of the middle's place either way) while the fit grows, and
 * refined again where the walk ends.
 */
function walkZoom(views: ReferenceViews, src: FrameTrack, cut: CutFrames, best: Place): Place {
  if (!src.atScale || !Number.isFinite(best.score)) return best;
  if ((best.scale ?? 1) === 1 && best.score >= PLAIN_ENOUGH) return best;
  const scoreAt = (framing: Framing) => {
    let top = -Infinity;
    for (let d = -1; d <= 1; d++) top = Math.max(top, placeScore(views, src, cut, best.frame + d, best.speed, best.mirrored, framing));
    return top;
  };
  let framing: Framing = { scale: best.scale ?? 1, shift: best.shift ?? [0, 0] };
  let score = scoreAt(framing);
  for (let step = 0; step < WALK_STEPS; step++) {
    const scale = framing.scale ?? 1;
    const [x, y] = framing.shift ?? [0, 0];
    const at = zoomScales.indexOf(nearestScale(scale));
    const next: Framing[] = [];
    for (const other of [zoomScales[at - 1], zoomScales[at + 1]]) if (other !== undefined) next.push({ scale: other, shift: other === 1 ? [0, 0] : [x, y] });
    if (scale < 1) {
      const room = (1 - scale) / 2 + 1e-9;
      for (const [dx, dy] of [[-1, 0], [1, 0], [0, -1], [0, 1]] as const) {
        const shifted: [number, number] = [Math.round((x + dx * SHIFT_STEP) * 1000) / 1000, Math.round((y + dy * SHIFT_STEP) * 1000) / 1000];
        if (Math.abs(shifted[0]) <= room && Math.abs(shifted[1]) <= room) next.push({ scale, shift: shifted });
      }
    }
    let moved = false;
    for (const candidate of next) {
      const tried = scoreAt(candidate);
      if (tried > score + 1e-5) {
        score = tried;
        framing = candidate;
        moved = true;
      }
    }
    if (!moved) break;
  }
  const scale = framing.scale ?? 1;
  const shift = framing.shift ?? [0, 0];
  const plain = scale === 1;
  const walked = refine(views, src, cut, {
    frame: best.frame, speed: best.speed, mirrored: best.mirrored, ...(plain ? {} : { scale }), ...(!plain && (shift[0] !== 0 || shift[1] !== 0) ? { shift } : {}),
  }, 2, 0.03);
  return walked.score > best.score ? { ...walked, ...(best.hinted ? { hinted: true } : {}) } : best;
}

/** How much of a seat's fit a move to where its first frame points may cost. */
const HEAD_MOVE_COST = 0.001;

/**
 * The seat moved to the source frame that the cut's first frame matches
 * (`headOffset`) when the cut's frames fit there about as well: where the
 * frames of a cut barely tell one start from the next (a slowed cut that
 * shows each source frame twice), its first frame tells.
 */
function headed(views: ReferenceViews, src: FrameTrack, cut: CutFrames, place: Place): Place {
  const offset = headOffset(views, src, cut, place);
  if (offset === null || offset === 0) return place;
  const frame = place.frame + offset;
  let moved: Place = { ...place, frame, score: -Infinity };
  for (let step = -8; step <= 8; step++) {
    const speed = Math.round((place.speed + step * 0.0025) * 10_000) / 10_000;
    const score = placeScore(views, src, cut, frame, speed, place.mirrored, place);
    if (score > moved.score) moved = { ...place, frame, speed, score };
  }
  return moved.score >= place.score - HEAD_MOVE_COST ? moved : place;
}

export function findCut(views: ReferenceViews, src: FrameTrack, cut: CutFrames, options: FindOptions = {}): CutFinding | null {
  const profile = sweepAtScales(views, src, cut, options);
  if (profile.length === 0) return null;
  const apart = Math.max(4, Math.round(src.fps * 0.75));
  const pool = pickPeaks(profile, 60, apart);
  const seat = (p: SweepPeak) => ({ frame: p.frame, speed: p.speed, mirrored: p.mirrored, ...(p.scale !== 1 ? { scale: p.scale } : {}) });
  const near: (Omit<Place, 'score'>)[] = pool.slice(0, options.refined ?? 5).map(seat);
  for (const hint of options.hints ?? []) {
    const at = profile.find((p) => p.frame === hint);
    if (at) near.push({ ...seat(at), hinted: true });
  }
  const plain = near
    .map((p) => ({ ...refine(views, src, cut, p), ...(p.hinted ? { hinted: true } : {}) }))
    .filter((p) => Number.isFinite(p.score))
    .sort((a, b) => b.score - a.score || a.frame - b.frame);
  // The best few, and those that the zoom sweep found, are walked over the framings near theirs.
  const top = plain[0]?.score ?? -Infinity;
  const refined = options.scale !== undefined ? plain : plain.map((p, i) =>
    (i < WALKED || (p.scale ?? 1) !== 1) && p.score >= top - WALK_REACH ? walkZoom(views, src, cut, p) : p);
  refined.sort((a, b) => b.score - a.score || a.frame - b.frame);
  const candidates: Place[] = [];
  for (const place of refined) {
    const same = candidates.find((c) => Math.abs(c.frame - place.frame) < apart);
    if (!same) candidates.push(place);
    else if (place.hinted) same.hinted = true;
  }
  if (candidates.length === 0) return null;
  candidates[0] = headed(views, src, cut, candidates[0]!);
  const best = candidates[0];
  const runnerUp = candidates[1];
  const d1 = 1 - best.score;
  const d2 = runnerUp ? 1 - runnerUp.score : 1;
  const separation = d2 > 0 ? Math.max(0, Math.min(1, (d2 - d1) / d2)) : 0;
  let voteMargin = 1;
  if (runnerUp) {
    const a = fitProfile(views, src, cut, best);
    const b = fitProfile(views, src, cut, runnerUp);
    let forBest = 0;
    let forOther = 0;
    for (let k = 0; k < a.length; k++) {
      if (!(a[k]! > b[k]!) && !(b[k]! > a[k]!)) continue;
      if (a[k]! > b[k]! || Number.isNaN(b[k]!)) forBest++;
      else forOther++;
    }
    voteMargin = a.length > 0 ? (forBest - forOther) / a.length : 0;
  }
  return {
    best, candidates, pool, separation, voteMargin,
    headOffset: headOffset(views, src, cut, best) ?? sharpPeak(views, src, cut, best),
    motion: motionScore(views, src, cut, best),
  };
}

/**
 * The frames of a cut that a seat explains: the longest run of frames whose
 * pictures fit the seat about as well as its best frames do (a bad frame or
 * two inside the run is noise). Answers the run as frames [start, end) of
 * the reference, the whole cut when the seat fits throughout, or null when
 * no run of `minPart` frames fits.
 */
export function fitRun(fit: readonly number[], cut: CutFrames, minPart = 4): CutFrames | null {
  const n = fit.length;
  const sorted = fit.filter((v) => Number.isFinite(v)).sort((a, b) => b - a);
  if (sorted.length === 0) return null;
  const top = sorted[Math.floor(sorted.length * 0.1)]!;
  const floor = top - Math.max(0.012, 4 * (1 - top));
  const good = fit.map((v) => Number.isFinite(v) && v >= floor);
  for (let i = 1; i < n - 1; i++) {
    if (good[i]) continue;
    let j = i;
    while (j < n && !good[j]) j++;
    if (j < n && j - i <= 2 && good[i - 1]) for (let k = i; k < j; k++) good[k] = true;
    i = j;
  }
  let bestStart = 0;
  let bestLength = 0;
  for (let i = 0; i < n;) {
    if (!good[i]) {
      i++;
      continue;
    }
    let j = i;
    while (j < n && good[j]) j++;
    if (j - i > bestLength) {
      bestStart = i;
      bestLength = j - i;
    }
    i = j;
  }
  if (bestLength < Math.min(minPart, n)) return null;
  return { start: cut.start + bestStart, end: cut.start + bestStart + bestLength };
}

/**
 * The exact frame between two parts of a cut seated at two places (each
 * place given for its own first frame, `headOrigin` and `tailOrigin`): the
 * split that lets each frame be explained by the place that fits it better,
 * summed over the cut. The split is looked for `within` a range of frames.
 */
export function bestSplit(
  views: ReferenceViews, src: FrameTrack, cut: CutFrames,
  head: { origin: number; place: Omit<Place, 'score'> }, tail: { origin: number; place: Omit<Place, 'score'> },
  within: { from: number; to: number } = { from: cut.start + 1, to: cut.end - 1 },
): number {
  const over = (side: { origin: number; place: Omit<Place, 'score'> }) =>
    fitProfile(views, src, cut, side.place, side.origin).map((v) => (Number.isFinite(v) ? v : -1));
  const a = over(head);
  const b = over(tail);
  const n = cut.end - cut.start;
  let tailSum = b.reduce((sum, v) => sum + v, 0);
  let headSum = 0;
  let bestAt = 1;
  let bestSum = -Infinity;
  for (let j = 1; j < n; j++) {
    headSum += a[j - 1]!;
    tailSum -= b[j - 1]!;
    if (cut.start + j < within.from || cut.start + j > within.to) continue;
    if (headSum + tailSum > bestSum) {
      bestSum = headSum + tailSum;
      bestAt = j;
    }
  }
  return cut.start + bestAt;
}

/**
 * Agreement of the cut's motion with the source's at a place: the
 * correlation of the frames once each side's mean picture over the cut is
 * taken away, so that what stays still (a backdrop, a logo) counts for
 * nothing. Null when the cut barely moves.
 */
export function motionScore(views: ReferenceViews, source: FrameTrack, cut: CutFrames, place: Omit<Place, 'score'>, origin = cut.start): number | null {
  const ref = view(views, place.mirrored);
  const src = scaled(source, place);
  ensureSpan(src, cut, place.frame, place.speed, ref, origin);
  const dims = fineDims(src.grid);
  const frames = fineFrames(cut);
  const pairs: [number, number][] = [];
  for (const i of frames) {
    const s = sourceIndexOf({ start: origin, end: cut.end }, i, place.frame, place.speed, ref, src);
    if (s >= 0 && s < src.count) pairs.push([i, s]);
  }
  if (pairs.length < 3) return null;
  const refMean = new Float32Array(dims);
  const srcMean = new Float32Array(dims);
  for (const [i, s] of pairs) {
    for (let d = 0; d < dims; d++) {
      refMean[d]! += ref.fine[i * dims + d]!;
      srcMean[d]! += src.fine[s * dims + d]!;
    }
  }
  for (let d = 0; d < dims; d++) {
    refMean[d] = refMean[d]! / pairs.length;
    srcMean[d] = srcMean[d]! / pairs.length;
  }
  let ab = 0;
  let aa = 0;
  let bb = 0;
  for (const [i, s] of pairs) {
    for (let d = 0; d < dims; d++) {
      const a = ref.fine[i * dims + d]! - refMean[d]!;
      const b = src.fine[s * dims + d]! - srcMean[d]!;
      ab += a * b;
      aa += a * a;
      bb += b * b;
    }
  }
  // Signatures have unit length: a mean squared change under this is stillness.
  if (aa / pairs.length < 0.002) return null;
  return bb > 0 ? ab / Math.sqrt(aa * bb) : 0;
}
