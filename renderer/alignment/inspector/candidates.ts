// The candidate places of one cut as one ordered list of distinct places: the
// engine's several kinds of proposals, the places added by hand and the shots
// laid out after the fill point, merged where they name the same place, with
// the entry that stands for the seat first.
import type { AlignmentSegment, SegmentDiagnostics } from '../../../common/alignment.ts';

/**
 * These words are shown and also tested: isManualCandidate and alwaysShownCandidate look for them
 * inside the stage text, so changing a word here means changing it there and in gather.
 */
export type CandidateStage = '유력' | 'AI 추천' | '후보' | '화면 대조' | '샷 후보' | '직접 추가' | '원본 분할' | '매칭';
/**
 * The last member accepts any string, since gather passes on whatever string a review candidate
 * has in from; writing it as an intersection keeps editor completion for the listed names.
 */
export type CandidateChannel =
  | 'seat'
  | 'continuity'
  | 'pool'
  | 'copy'
  | 'vote'
  | 'suggested'
  | 'withdrawn'
  | 'wide'
  | (string & {});

export interface CandidateEntry {
  ms: number;
  inliers: number | null;
  distance: number | null;
  /** Stage words of its origins, joined with "·". */
  stage: string;
  /**
   * Together these form a half-open range: the start belongs to the shot, the end does not. Either
   * may be null on its own when a review candidate lacks it, which is why hasShot tests both.
   */
  shotStartMs: number | null;
  shotEndMs: number | null;
  channel: CandidateChannel | null;
}

export interface FillSpan {
  start_ms: number;
  end_ms: number;
}

export interface CandidateListInput {
  diagnostics: SegmentDiagnostics | null | undefined;
  seatMs: number | null;
  /**
   * Affects the order only. Places at or after it come before earlier ones.
   */
  fillPointMs: number;
  fillSpans?: readonly FillSpan[];
  /** The frame-correction result, used only when both are known. */
  pin?: { candidate_ms: number | null; head_ms: number | null } | null;
}

/**
 * No two entries share an ms. When matchedMs is not null, it is the ms of the first entry.
 */
export interface CandidateList {
  entries: CandidateEntry[];
  matchedMs: number | null;
}

export const candidateChannelLabels: Record<string, string> = {
  seat: '지금 자리',
  continuity: '이어짐',
  pool: '화면 대조',
  copy: '학습 대조',
  vote: '시간 투표',
  suggested: '옛 자리',
  withdrawn: '철회된 자리',
  wide: '넓은 목록',
};

/**
 * Returns two halves of one sentence for separate lines. Null, undefined and unknown reasons all
 * get the default pair.
 */
export function headReasonText(reason: string | null | undefined): [string, string] {
  switch (reason) {
    case 'low_separation':
      return ['정지 장면이거나 반복되는 그림이라', '이 끝은 믿을 만큼 뚜렷하지 않습니다.'];
    case 'high_distance':
      return ['뚜렷이 갈리는 자리는 있지만 참고와 닮지 않아', '이 끝을 믿을 만큼 확신하지 못했습니다.'];
    case 'window_edge':
      return ['가장 닮은 자리가 샷의 맨 끝에 붙어 있어', '이 끝을 믿을 만큼 확신하지 못했습니다.'];
    default:
      return ['비교할 자료가 부족해', '이 끝을 잴 수 없습니다.'];
  }
}

/**
 * Inclusive: a place exactly 200 ms from the seat still counts as near it.
 */
const nearSeatMs = 200;
/**
 * Exclusive: places exactly 3000 ms apart stay separate.
 */
const samePlaceMs = 3000;
/**
 * Counted before malformed entries are dropped, so those use up places too.
 */
const poolLimit = 60;

function num(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * Anything but an array gives an empty list. Only ms is checked here, which is what lets gather
 * cast it; the other fields still have to go through num.
 */
function objects(value: unknown): Record<string, unknown>[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (item): item is Record<string, unknown> =>
      typeof item === 'object' && item !== null && num((item as Record<string, unknown>).ms) !== null,
  );
}

function entry(ms: number, stage: string, fields: Partial<CandidateEntry> = {}): CandidateEntry {
  return { ms, inliers: null, distance: null, shotStartMs: null, shotEndMs: null, channel: null, stage, ...fields };
}

/** The seat of the latest earlier cut with a seat, no later than this cut's own seat. */
export function fillPoint(segment: AlignmentSegment, segments: readonly AlignmentSegment[]): number {
  let best: AlignmentSegment | null = null;
  for (const other of segments) {
    // Skips the cut itself as well as later ones. The loop compares order_index, so the segments
    // may come in any order.
    if (other.order_index >= segment.order_index || other.src_start_ms === null) continue;
    if (!best || other.order_index > best.order_index) best = other;
  }
  const point = best?.src_start_ms ?? 0;
  // Capping at the cut's own seat keeps that seat from falling before the fill point: an earlier
  // cut at 60000 and an own seat at 30000 give 30000.
  return segment.src_start_ms === null ? point : Math.min(point, segment.src_start_ms);
}

/**
 * Looks inside the joined text because a merged entry carries several words: a pool place and a
 * hand-added one, both at 40000, become 후보·직접 추가 and count as hand-added.
 */
export function isManualCandidate(e: CandidateEntry): boolean {
  return e.stage.includes('직접 추가');
}

export function alwaysShownCandidate(e: CandidateEntry): boolean {
  return isManualCandidate(e) || e.stage.includes('원본 분할');
}

function hasShot(e: CandidateEntry): e is CandidateEntry & { shotStartMs: number; shotEndMs: number } {
  return e.shotStartMs !== null && e.shotEndMs !== null;
}

/**
 * Null means that at least one side has no complete shot, so the question is open; samePlace then
 * goes on to its other tests.
 */
export function sameShot(a: CandidateEntry, b: CandidateEntry): boolean | null {
  if (!hasShot(a) || !hasShot(b)) return null;
  return a.shotStartMs === b.shotStartMs && a.shotEndMs === b.shotEndMs;
}

export function nearSeat(ms: number, seatMs: number | null): boolean {
  return seatMs !== null && Math.abs(ms - seatMs) <= nearSeatMs;
}

export function samePlace(a: CandidateEntry, b: CandidateEntry, seatMs: number | null): boolean {
  // Hand-added places and those by the seat are compared exactly. Otherwise a proposal up to 3
  // seconds away could swallow them, and the entry for the seat would be lost before
  // buildCandidateList looks for it.
  if (isManualCandidate(a) || isManualCandidate(b) || nearSeat(a.ms, seatMs) || nearSeat(b.ms, seatMs)) {
    return a.ms === b.ms;
  }
  const shots = sameShot(a, b);
  if (shots !== null) return shots;
  // One side at most has a complete shot here. The other is the same place if its ms lies in that
  // shot, however far the two ms are apart; with an incomplete shot the distance decides.
  const holder = a.shotStartMs !== null ? a : b.shotStartMs !== null ? b : null;
  if (holder && hasShot(holder)) {
    const other = holder === a ? b : a;
    return holder.shotStartMs <= other.ms && other.ms < holder.shotEndMs;
  }
  return Math.abs(a.ms - b.ms) < samePlaceMs;
}

/**
 * The first shot holding ms wins. As the end is exclusive, a place right on a cut belongs to the
 * shot that starts there.
 */
export function shotAt(reviewCandidates: unknown, ms: number): { start: number; end: number } | null {
  for (const item of objects(reviewCandidates)) {
    const start = num(item.start_ms);
    const end = num(item.end_ms);
    if (start !== null && end !== null && start <= ms && ms < end) return { start, end };
  }
  return null;
}

/**
 * The order of the groups matters: buildCandidateList keeps the ms of the first entry of a place,
 * so 유력 outranks the suggestions, the pool and the rest, and fill spans come last.
 */
function gather(diagnostics: SegmentDiagnostics | null | undefined, fillSpans: readonly FillSpan[]): CandidateEntry[] {
  const d = diagnostics ?? {};
  const out: CandidateEntry[] = [];
  for (const c of objects(d.candidates)) out.push(entry(c.ms as number, '유력', { distance: num(c.distance) }));
  if (Array.isArray(d.suggested_ms)) {
    for (const ms of d.suggested_ms as unknown[]) if (num(ms) !== null) out.push(entry(ms as number, 'AI 추천'));
  }
  for (const c of objects(Array.isArray(d.candidate_pool) ? d.candidate_pool.slice(0, poolLimit) : null)) {
    out.push(entry(c.ms as number, '후보', { distance: num(c.distance) }));
  }
  for (const c of objects(d.sweep_clusters)) out.push(entry(c.ms as number, '화면 대조', { inliers: num(c.inliers) }));
  for (const c of objects(d.review_candidates)) {
    out.push(
      entry(c.ms as number, '샷 후보', {
        shotStartMs: num(c.start_ms),
        shotEndMs: num(c.end_ms),
        channel: typeof c.from === 'string' ? c.from : null,
      }),
    );
  }
  for (const c of objects(d.manual_candidates)) out.push(entry(c.ms as number, '직접 추가'));
  for (const span of fillSpans) {
    out.push(entry(span.start_ms, '원본 분할', { shotStartMs: span.start_ms, shotEndMs: span.end_ms }));
  }
  return out;
}

function appendStage(kept: CandidateEntry, word: string): void {
  // A substring test, so the order counts: 후보 adds nothing to 샷 후보, but 샷 후보 after 후보 gives 후보·샷
  // 후보.
  if (!kept.stage.includes(word)) kept.stage = `${kept.stage}·${word}`;
}

/**
 * Merges a freshly gathered entry into a kept one, whose ms stays. A later inlier count replaces
 * the earlier one, while distance and channel keep the first known value. The shot is copied as a
 * pair, and from then on the kept entry also matches by that shot.
 */
function fold(kept: CandidateEntry, added: CandidateEntry): void {
  if (added.inliers !== null) kept.inliers = added.inliers;
  kept.distance ??= added.distance;
  kept.channel ??= added.channel;
  if (kept.shotStartMs === null) {
    kept.shotStartMs = added.shotStartMs;
    kept.shotEndMs = added.shotEndMs;
  }
  appendStage(kept, added.stage);
}

/**
 * Unlike fold, this never replaces what the matched entry already knows, inliers included. The
 * other entry may itself be merged, so its stage is split and added word by word.
 */
function absorb(matched: CandidateEntry, other: CandidateEntry): void {
  matched.inliers ??= other.inliers;
  matched.distance ??= other.distance;
  matched.channel ??= other.channel;
  matched.shotStartMs ??= other.shotStartMs;
  matched.shotEndMs ??= other.shotEndMs;
  for (const word of other.stage.split('·')) appendStage(matched, word);
}

export function buildCandidateList(input: CandidateListInput): CandidateList {
  const { diagnostics, seatMs, fillPointMs } = input;
  const kept: CandidateEntry[] = [];
  for (const added of gather(diagnostics, input.fillSpans ?? [])) {
    // Takes the first kept entry that matches, even if a later one lies closer.
    const same = kept.find((k) => samePlace(k, added, seatMs));
    if (same) fold(same, added);
    else kept.push({ ...added });
  }

  let matched: CandidateEntry | null = null;
  if (seatMs !== null) {
    for (const k of kept) {
      if (!nearSeat(k.ms, seatMs)) continue;
      // The nearest entry stands for the seat; on a tie the earlier gathered one stays.
      if (!matched || Math.abs(k.ms - seatMs) < Math.abs(matched.ms - seatMs)) matched = k;
    }
    // Without an entry by the seat, one is made at the seat itself, with the review shot around it
    // if there is one, so that a seated cut has a matched entry in the list.
    if (!matched) {
      const shot = shotAt(diagnostics?.review_candidates, seatMs);
      matched = entry(seatMs, '매칭', { shotStartMs: shot?.start ?? null, shotEndMs: shot?.end ?? null });
      kept.unshift(matched);
    }
    const m = matched;
    const shot = hasShot(m) ? { start: m.shotStartMs, end: m.shotEndMs } : shotAt(diagnostics?.review_candidates, seatMs);
    const pin = input.pin;
    // The pin names two ms of one place. Whichever lies by the seat makes the other the partner: a
    // seat at 50000 and a pin of 90000 with head 50100 give the partner 90000.
    let partner: number | null = null;
    if (pin && pin.candidate_ms !== null && pin.head_ms !== null) {
      if (nearSeat(pin.head_ms, seatMs)) partner = pin.candidate_ms;
      else if (nearSeat(pin.candidate_ms, seatMs)) partner = pin.head_ms;
    }
    // Runs backwards because splice shifts the entries behind the removed one, which have been
    // visited by then.
    for (let i = kept.length - 1; i >= 0; i -= 1) {
      const other = kept[i];
      if (other === m || other.ms === m.ms) continue;
      const inShot = shot !== null && shot.start <= other.ms && other.ms < shot.end;
      // The shot spares hand-added places, but the partner test does not: a hand-added place at
      // exactly the partner's ms is absorbed.
      if (other.ms === partner || (!isManualCandidate(other) && inShot)) {
        absorb(m, other);
        kept.splice(i, 1);
      }
    }
  }

  const rank = (e: CandidateEntry): number => (e === matched ? 0 : isManualCandidate(e) ? 1 : 2);
  const ordered = kept
    .map((e, index) => ({ e, index }))
    .sort((a, b) => {
      const byRank = rank(a.e) - rank(b.e);
      // The matched and hand-added entries do not depend on the fill point; within a rank they
      // keep the order in which they were gathered.
      if (byRank !== 0 || rank(a.e) < 2) return byRank || a.index - b.index;
      const afterA = a.e.ms >= fillPointMs ? 0 : 1;
      const afterB = b.e.ms >= fillPointMs ? 0 : 1;
      return afterA - afterB || a.e.ms - b.e.ms || a.index - b.index;
    })
    .map(({ e }) => e);
  const seen = new Set<number>();
  // Filtering after the sort lets the higher-ranked entry survive when two share an ms. The comma
  // expression records the ms and yields true.
  const entries = ordered.filter((e) => (seen.has(e.ms) ? false : (seen.add(e.ms), true)));
  return { entries, matchedMs: matched?.ms ?? null };
}
