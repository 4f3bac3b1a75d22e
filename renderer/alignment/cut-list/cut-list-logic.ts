// What the cut list's filters and orders mean, and the texts of its header and rows.
import type { AlignmentRun, AlignmentSegment } from '../../../common/alignment.ts';
import {
  alignmentVerdict,
  formatSecondsWithFrames,
  formatTimecode,
  lowConfidenceWarning,
  roundHalfUp,
  withinTolerance,
} from '../../core/index.ts';

/**
 * The filters overlap. review and matched split the MATCHED cuts that no person confirmed, while
 * unsure and geometry cut across that split, so the counts of the separate filters can add up to
 * more than the run's total.
 */
export type CutFilter = 'all' | 'review' | 'unmatched' | 'matched' | 'confirmed' | 'unsure' | 'geometry';
export type CutOrder = 'reference' | 'attention';

type Diagnostics = Record<string, unknown>;

/**
 * Stored diagnostics are untyped JSON. Null, arrays and plain values become an empty object, so
 * callers can read any key and simply get undefined.
 */
function diagnosticsOf(cut: AlignmentSegment): Diagnostics {
  const raw: unknown = cut.diagnostics_json;
  return typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Diagnostics) : {};
}

function seatedBy(cut: AlignmentSegment): string | undefined {
  const value = diagnosticsOf(cut).seated_by;
  return typeof value === 'string' ? value : undefined;
}

/** Placed by a person: chosen by hand, or a seat someone confirmed. */
export function isConfirmedByPerson(cut: AlignmentSegment): boolean {
  // Only an object counts as a confirmation record; a bare true in this field does not.
  const confirmed = diagnosticsOf(cut).confirmed;
  return cut.status === 'MANUAL' || (typeof confirmed === 'object' && confirmed !== null && !Array.isArray(confirmed));
}

/**
 * Judged by status alone, whereas matchCount looks at the source start.
 */
const isPlacedStatus = (cut: AlignmentSegment) => cut.status === 'MATCHED' || cut.status === 'MANUAL';

/** Channels whose seats are wrong about one time in two. */
export const geometrySeats: readonly string[] = ['loftr', 'arbitration'];

export interface CutFilterRow {
  id: CutFilter;
  label: string;
  hint: string;
  passes: (cut: AlignmentSegment) => boolean;
}

export const cutFilters: readonly CutFilterRow[] = [
  { id: 'all', label: '전체', hint: '모든 컷', passes: () => true },
  {
    id: 'review',
    label: '검토',
    hint: '아직 사람이 봐야 하는 컷',
    // Anything other than a literal true, a missing flag included, leaves the cut in review. The
    // matched filter tests the exact opposite, so an unconfirmed MATCHED cut passes one of the two
    // and never both.
    passes: (cut) => !isConfirmedByPerson(cut) && cut.status === 'MATCHED' && diagnosticsOf(cut).visual_verified !== true,
  },
  { id: 'unmatched', label: '미매칭', hint: '원본에서 찾지 못한 컷', passes: (cut) => !isPlacedStatus(cut) },
  {
    id: 'matched',
    label: '매칭',
    hint: '화면 대조로 같은 장면임을 확인한 컷',
    passes: (cut) => !isConfirmedByPerson(cut) && cut.status === 'MATCHED' && diagnosticsOf(cut).visual_verified === true,
  },
  { id: 'confirmed', label: '확인', hint: '사람이 자리를 확인한 컷', passes: isConfirmedByPerson },
  {
    id: 'unsure',
    label: '확신 없음',
    hint: '아무 채널도 확신하지 못한 자리 — 오탐이 여기 모입니다',
    passes: (cut) => isPlacedStatus(cut) && lowConfidenceWarning(cut.diagnostics_json) !== null,
  },
  {
    id: 'geometry',
    label: '틀리기 쉬움',
    hint: '화면 대조로 자리를 잡은 컷 — 둘 중 하나꼴로 틀립니다',
    // A cut without a recorded seat channel fails here. A seat confirmed by a person still passes
    // as long as its channel is one of the listed ones.
    passes: (cut) => isPlacedStatus(cut) && geometrySeats.includes(seatedBy(cut) ?? ''),
  },
];

export const cutOrders: readonly { id: CutOrder; label: string; hint: string }[] = [
  { id: 'reference', label: '타임라인순', hint: '쇼츠를 처음부터 따라갑니다' },
  { id: 'attention', label: '확인우선순', hint: '미매칭 · 낮은 신뢰도부터' },
];

/** Whether the cut passes the filter; an unknown filter lets every cut pass. */
export function matchesCutFilter(cut: AlignmentSegment, filter: string): boolean {
  const row = cutFilters.find((entry) => entry.id === filter);
  return row ? row.passes(cut) : true;
}

/**
 * In the attention order only the ranking of these weights matters: a smaller one brings the cut
 * nearer to the top of its status group.
 */
const seatWeights: Readonly<Record<string, number>> = {
  arbitration: 0.43,
  loftr: 0.53,
  visual_hash: 0.79,
  visual_pair: 0.91,
  audio_xcorr: 0.92,
  bracket: 1,
};

/** How reliable the channel that seated the cut is; lower comes earlier in the attention order. */
export function seatReliability(cut: AlignmentSegment): number {
  const seat = seatedBy(cut);
  // The own-key check keeps a channel named like an inherited property, such as "toString", from
  // returning a function. Unknown or missing channels get 0.8, which ranks them just after
  // visual_hash (0.79) and before visual_pair (0.91).
  return seat !== undefined && Object.hasOwn(seatWeights, seat) ? seatWeights[seat]! : 0.8;
}

/**
 * First key of the attention order: UNMATCHED leads, ABSENT goes last, and every other status sits
 * between them.
 */
function statusGroup(cut: AlignmentSegment): number {
  if (cut.status === 'UNMATCHED') return 0;
  if (cut.status === 'ABSENT') return 2;
  return 1;
}

/** A missing confidence sorts first among equals: nothing measured is the least reliable. */
function confidenceKey(cut: AlignmentSegment): number {
  return typeof cut.confidence === 'number' && Number.isFinite(cut.confidence) ? cut.confidence : -Infinity;
}

/** The cuts that pass the filter, in the chosen order (ties keep the run's order). */
export function cutsInView(cuts: readonly AlignmentSegment[], filter: string, order: CutOrder): AlignmentSegment[] {
  // filter returns a new array, so the in-place sorts below never reorder the caller's list.
  const kept = cuts.filter((cut) => matchesCutFilter(cut, filter));
  if (order === 'attention') {
    // Each key decides only when the ones before it tie. Within one status group, an arbitration
    // seat (0.43) with confidence 0.95 comes before a visual_pair seat (0.91) with confidence 0.1.
    // Two missing confidences subtract to NaN, which sort treats as a tie.
    return kept.sort(
      (a, b) => statusGroup(a) - statusGroup(b) || seatReliability(a) - seatReliability(b) || confidenceKey(a) - confidenceKey(b),
    );
  }
  return kept.sort((a, b) => a.order_index - b.order_index);
}

/** How many of the run's cuts pass each filter. */
export function filterCounts(cuts: readonly AlignmentSegment[]): Record<CutFilter, number> {
  // The cast holds because the loop fills a key for each row, and cutFilters has a row for every
  // CutFilter. A new filter id needs its row as well, or its count would be undefined despite the
  // type.
  const counts = {} as Record<CutFilter, number>;
  for (const row of cutFilters) counts[row.id] = cuts.filter(row.passes).length;
  return counts;
}

export interface MatchCount {
  matched: number;
  total: number;
}

export function matchCount(cuts: readonly AlignmentSegment[]): MatchCount {
  // Counts cuts that have a source start, whatever their status. A start of 0 is a real position,
  // hence the explicit null and undefined tests instead of a truthiness test.
  return { matched: cuts.filter((cut) => cut.src_start_ms !== null && cut.src_start_ms !== undefined).length, total: cuts.length };
}

const numberOr = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

/** The hover text of the match count. */
export function matchStatsText(run: Pick<AlignmentRun, 'stats_json'>, count: MatchCount): string {
  const lines = [`원본에서 자리를 찾은 컷 ${count.matched} / 참고의 전체 컷 ${count.total}`];
  const stats = run.stats_json;
  if (stats) {
    lines.push(`프레임까지 정확 ${numberOr(stats.exact_frame_count) ?? 0}`);
    const edges = numberOr(stats.edge_confirmed_count);
    // Shown even at 0, as long as the figure was recorded. The denominator comes from the run's
    // stats, not from the count passed in.
    if (edges !== undefined) lines.push(`양끝 확인 ${edges}/${numberOr(stats.matched_count) ?? 0}`);
    const unverified = numberOr(stats.unverified_count) ?? 0;
    if (unverified > 0) lines.push(`미확인 ${unverified}`);
    const mirrored = numberOr(stats.mirrored_count) ?? 0;
    if (mirrored > 0) lines.push(`좌우 반전 ${mirrored}`);
  }
  return lines.join('\n');
}

/** The hover text of a row's cut number. */
export function cutNumberTitle(cut: AlignmentSegment): string {
  const diagnostics = diagnosticsOf(cut);
  const tolerance = withinTolerance(cut.diagnostics_json);
  let first: string;
  // Tested before the status, because a MANUAL cut would otherwise fall into the "not MATCHED"
  // branch below.
  if (isConfirmedByPerson(cut)) first = '확인 — 사람이 후보 중에서 골라 앉힌 자리입니다';
  else if (cut.status !== 'MATCHED') first = '미매칭 — 원본에서 이 컷을 찾지 못했습니다';
  else if (diagnostics.visual_verified === true && tolerance !== null) first = '매칭 — 화면 대조로 같은 장면임을 확인했습니다';
  else {
    // Reached by a MATCHED cut that lacks visual verification or has no tolerance result. The
    // verdict's label stands in when its hint is empty.
    const verdict = alignmentVerdict(cut.residual_frames, cut.status, tolerance, cut.diagnostics_json);
    first = `검토 — ${verdict.hint || verdict.label}`;
  }
  const lines = [first];
  if (cut.mirrored) lines.push('좌우 반전본입니다');
  const profile = cut.profile_json;
  // coarse_hits has to be exactly 0; a missing measurement adds no line.
  if (profile?.audio?.replaced === true || profile?.audio_quality?.coarse_hits === 0) lines.push('음향이 원본과 다릅니다 (음악·내레이션)');
  return lines.join('\n');
}

export type RowThumbnail = { kind: 'frame'; asset: 'reference' | 'source'; ms: number; title: string } | { kind: 'unmatched'; title: string };

const middle = (start: number, end: number) => roundHalfUp(start + (end - start) / 2);

/** The row's two thumbnails (reference, then source side), for the assets that are set. */
export function rowThumbnails(cut: AlignmentSegment, hasReference: boolean, hasSource: boolean): RowThumbnail[] {
  const shown: RowThumbnail[] = [];
  // Computed once because an ABSENT cut shows this same frame again in the source slot.
  const referenceMiddle = middle(cut.ref_start_ms, cut.ref_end_ms);
  if (hasReference) shown.push({ kind: 'frame', asset: 'reference', ms: referenceMiddle, title: '참고' });
  if (hasSource) {
    if (cut.src_start_ms !== null && cut.src_start_ms !== undefined) {
      // Without a source end the start serves as both ends, so a start of 4000 gives a middle of
      // 4000.
      shown.push({ kind: 'frame', asset: 'source', ms: middle(cut.src_start_ms, cut.src_end_ms ?? cut.src_start_ms), title: '원본' });
    } else if (cut.status === 'ABSENT' && hasReference) {
      // The asset is the reference one here, so the row loads the picture from the reference video
      // although it stands on the source side.
      shown.push({ kind: 'frame', asset: 'reference', ms: referenceMiddle, title: '원본 부재 — 편집에서 만든 화면이라 원본에 대응이 없습니다' });
    } else {
      shown.push({ kind: 'unmatched', title: '원본에서 이 컷의 자리를 찾지 못했습니다' });
    }
  }
  return shown;
}

const stageWords: Readonly<Record<string, string>> = {
  placed: '자리 잡음',
  rescued: '되찾음',
  confirmed: '확인',
  candidates: '후보 추림',
  geometry: '화면 대조',
};

/** The hover text of a row's time column. */
export function cutTimeTitle(cut: AlignmentSegment, refFps: number | null, srcFps: number | null): string {
  const diagnostics = diagnosticsOf(cut);
  const lines = [`참고 ${formatTimecode(cut.ref_start_ms)} → 원본 ${cut.src_start_ms == null ? '—' : formatTimecode(cut.src_start_ms)}`];
  const referenceLength = formatSecondsWithFrames(cut.ref_end_ms - cut.ref_start_ms, refFps);
  // A source length needs both ends. Each length is formatted with its own video's frame rate,
  // since the two can differ.
  if (cut.src_start_ms != null && cut.src_end_ms != null) {
    lines.push(`길이 ${referenceLength} → ${formatSecondsWithFrames(cut.src_end_ms - cut.src_start_ms, srcFps)}`);
  } else {
    lines.push(`길이 ${referenceLength}`);
  }
  // candidate_pool wins over candidates whenever it is an array, even an empty one, which then
  // reads as 0 candidates.
  const pool = Array.isArray(diagnostics.candidate_pool) ? diagnostics.candidate_pool : Array.isArray(diagnostics.candidates) ? diagnostics.candidates : null;
  if (pool) lines.push(`후보 ${pool.length}개`);
  const stage = diagnostics.snapshot_stage;
  // A stage without a translation is shown under its raw name.
  if (typeof stage === 'string') lines.push(`단계 ${Object.hasOwn(stageWords, stage) ? stageWords[stage] : stage}`);
  const seat = seatedBy(cut);
  if (seat !== undefined) lines.push(`경로 ${seat}`);
  return lines.join('\n');
}

export type StripeTone = 'muted' | 'good' | 'bad';

export function stripeTone(cut: AlignmentSegment): StripeTone {
  if (cut.status === 'ABSENT') return 'muted';
  return isPlacedStatus(cut) ? 'good' : 'bad';
}

/** How far the list scrolls to show a row: negative up, positive down, 0 when it is in view. */
export function scrollToShow(row: { top: number; bottom: number }, list: { top: number; bottom: number }): number {
  // Both boxes must be in the same coordinates. A row top of 80 against a list top of 100 gives
  // -20; a row bottom of 530 against a list bottom of 500 gives 30. The top is tested first, so it
  // wins when a row sticks out at both ends.
  if (row.top < list.top) return row.top - list.top;
  if (row.bottom > list.bottom) return row.bottom - list.bottom;
  return 0;
}
