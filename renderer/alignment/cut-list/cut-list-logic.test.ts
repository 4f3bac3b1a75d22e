/*
 * Checks the cut list's pure functions on hand-built segments: which filters a cut passes, how
 * cuts are ordered, and what the header and rows say and show. The segments come from cut() and
 * the run from run(), with each test overriding just the fields its case turns on. The constants
 * at the top are shared by several groups, so changing one field there can move expected filters,
 * counts, titles and thumbnails together.
 */
import { describe, expect, it } from 'vitest';
import type { AlignmentSegment } from '../../../common/alignment.ts';
import { cut, run } from '../testing/cuts.ts';
import {
  cutNumberTitle,
  cutTimeTitle,
  cutsInView,
  filterCounts,
  matchCount,
  matchStatsText,
  matchesCutFilter,
  rowThumbnails,
  scrollToShow,
  seatReliability,
  type CutFilter,
} from './cut-list-logic.ts';

const verified = cut({ status: 'MATCHED', diagnostics_json: { visual_verified: true } });
const unverified = cut({ status: 'MATCHED', diagnostics_json: {} });
const confirmedSeat = cut({ status: 'MATCHED', diagnostics_json: { visual_verified: true, confirmed: { src_start_ms: 1, src_end_ms: 2, at: 'x' } } });
/**
 * A manual cut counts as confirmed without a stored confirmation, and its loftr seat also puts it
 * under geometry.
 */
const manualLoftr = cut({ status: 'MANUAL', diagnostics_json: { seated_by: 'loftr' } });
const unmatched = cut({ status: 'UNMATCHED', src_start_ms: null, src_end_ms: null });
const absent = cut({ status: 'ABSENT', src_start_ms: null, src_end_ms: null });
/**
 * Doubt about the vote does not undo the visual check, so this cut passes both matched and unsure.
 */
const unsure = cut({ status: 'MATCHED', diagnostics_json: { separation: 0.1, vote_margin: 0.05, visual_verified: true } });
/**
 * The cast gets a number past the type, to show that a malformed seat from stored JSON neither
 * throws nor changes the filter: without a visual check it stays in review.
 */
const numericSeat = cut({ status: 'MATCHED', diagnostics_json: { seated_by: 7 as never } });

describe('cut filters', () => {
  const filters: CutFilter[] = ['all', 'review', 'unmatched', 'matched', 'confirmed', 'unsure', 'geometry'];
  it.each<[string, AlignmentSegment, CutFilter[]]>([
    ['verified, nobody confirmed', verified, ['all', 'matched']],
    ['not verified', unverified, ['all', 'review']],
    ['confirmed seat', confirmedSeat, ['all', 'confirmed']],
    ['manual seated by loftr', manualLoftr, ['all', 'confirmed', 'geometry']],
    ['unmatched', unmatched, ['all', 'unmatched']],
    ['absent', absent, ['all', 'unmatched']],
    ['flat curve and unsure vote', unsure, ['all', 'matched', 'unsure']],
    ['seat given as a number', numericSeat, ['all', 'review']],
  ])('%s passes %j', (_name, segment, passing) => {
    // The comparison includes order, so each expected list must follow the order of the filters
    // array.
    expect(filters.filter((filter) => matchesCutFilter(segment, filter))).toEqual(passing);
  });

  it('lets every cut through an unknown filter', () => {
    expect(matchesCutFilter(unmatched, 'nonsense')).toBe(true);
  });

  // Filters overlap, so the counts need not add up to the total: the manual loftr cut is counted
  // under confirmed and geometry, giving 6 entries for 5 cuts.
  it('counts the whole run per filter', () => {
    expect(filterCounts([verified, unverified, manualLoftr, unmatched, absent])).toEqual({
      all: 5, review: 1, unmatched: 2, matched: 1, confirmed: 1, unsure: 0, geometry: 1,
    });
  });
});

describe('cut orders', () => {
  // The seat's weight decides before confidence: b (arbitration, 0.43) precedes c (loftr, 0.53)
  // although its confidence is 0.9 against 0.2. Multiplying the two would reverse them, 0.387
  // against 0.106.
  it('puts unmatched first, then weak seats, absent last', () => {
    const a = cut({ status: 'UNMATCHED', order_index: 3 });
    const b = cut({ status: 'MATCHED', order_index: 0, confidence: 0.9, diagnostics_json: { seated_by: 'arbitration' } });
    const c = cut({ status: 'MATCHED', order_index: 1, confidence: 0.2, diagnostics_json: { seated_by: 'loftr' } });
    const d = cut({ status: 'MANUAL', order_index: 2 });
    const e = cut({ status: 'ABSENT', order_index: 4 });
    expect(cutsInView([e, d, c, b, a], 'all', 'attention').map((x) => x.id)).toEqual([a.id, b.id, c.id, d.id, e.id]);
    // The input runs against order_index, so this order cannot come from leaving the array
    // untouched.
    expect(cutsInView([e, d, c, b, a], 'all', 'reference').map((x) => x.id)).toEqual([b.id, c.id, d.id, a.id, e.id]);
  });

  it('keeps the run order among equals and sorts a missing confidence first', () => {
    const x = cut({ order_index: 0, confidence: 0.5 });
    const y = cut({ order_index: 1, confidence: 0.5 });
    const z = cut({ order_index: 2, confidence: null });
    expect(cutsInView([x, y, z], 'all', 'attention').map((c) => c.id)).toEqual([z.id, x.id, y.id]);
  });

  // A lower weight brings a cut forward in the attention order. Unknown names, non-string seats
  // and missing diagnostics share the fallback of 0.8.
  it.each<[unknown, number]>([
    ['arbitration', 0.43], ['loftr', 0.53], ['visual_hash', 0.79], ['visual_pair', 0.91], ['audio_xcorr', 0.92],
    ['bracket', 1], ['other', 0.8], [3, 0.8], [undefined, 0.8],
  ])('seat %s weighs %s', (seat, weight) => {
    expect(seatReliability(cut({ diagnostics_json: seat === undefined ? null : { seated_by: seat as string } }))).toBe(weight);
  });
});

describe('header texts', () => {
  it('counts placed cuts', () => {
    // These three keep the default status and lose just their source start, so the count follows
    // the seat.
    const cuts = [...Array.from({ length: 7 }, () => cut()), ...Array.from({ length: 3 }, () => cut({ src_start_ms: null }))];
    expect(matchCount(cuts)).toEqual({ matched: 7, total: 10 });
  });

  it.each([
    ['without stats', null, '원본에서 자리를 찾은 컷 7 / 참고의 전체 컷 10'],
    [
      'with stats',
      { exact_frame_count: 5, edge_confirmed_count: 4, matched_count: 7, unverified_count: 0, mirrored_count: 2 },
      '원본에서 자리를 찾은 컷 7 / 참고의 전체 컷 10\n프레임까지 정확 5\n양끝 확인 4/7\n좌우 반전 2',
    ],
    ['unverified, no edges', { exact_frame_count: 1, unverified_count: 3 }, '원본에서 자리를 찾은 컷 7 / 참고의 전체 컷 10\n프레임까지 정확 1\n미확인 3'],
  ])('match stats %s', (_name, stats, expected) => {
    // The zero unverified count and the absent edge counts produce no line, while 7 / 10 comes
    // from the second argument, not from the stats.
    expect(matchStatsText(run({ stats_json: stats }), { matched: 7, total: 10 })).toBe(expected);
  });
});

describe('row texts', () => {
  it.each<[string, AlignmentSegment, string]>([
    ['confirmed wins', manualLoftr, '확인 — 사람이 후보 중에서 골라 앉힌 자리입니다'],
    ['unplaced', unmatched, '미매칭 — 원본에서 이 컷을 찾지 못했습니다'],
    ['verified', verified, '매칭 — 화면 대조로 같은 장면임을 확인했습니다'],
    ['verified but tolerance unknown', cut({ diagnostics_json: { visual_verified: true, within_tolerance: 'x' as never } }), '검토 — 자리는 찾았지만'],
    [
      'mirrored with replaced sound',
      cut({ mirrored: true, profile_json: { audio_quality: { coarse_hits: 0 } }, diagnostics_json: { visual_verified: true } }),
      '매칭 — 화면 대조로 같은 장면임을 확인했습니다\n좌우 반전본입니다\n음향이 원본과 다릅니다 (음악·내레이션)',
    ],
  ])('number title: %s', (_name, segment, expected) => {
    // Just the beginning is compared, so wording after the expected prefix can change without
    // failing here.
    expect(cutNumberTitle(segment).startsWith(expected)).toBe(true);
  });

  // A frame is taken at the middle of its span, rounded half up: 0 to 1001 gives 500.5, hence 501.
  // Without a source end there is no middle, and the start itself, 5000, is used.
  it.each<[string, AlignmentSegment, boolean, boolean, unknown[]]>([
    ['both middles', cut({ ref_start_ms: 0, ref_end_ms: 1001, src_start_ms: 5000, src_end_ms: 6001 }), true, true, [['reference', 501], ['source', 5501]]],
    ['no source end', cut({ ref_start_ms: 0, ref_end_ms: 1000, src_start_ms: 5000, src_end_ms: null }), true, true, [['reference', 500], ['source', 5000]]],
    ['absent shows the reference', cut({ status: 'ABSENT', ref_start_ms: 0, ref_end_ms: 1000, src_start_ms: null }), true, true, [['reference', 500], ['reference', 500]]],
    ['unmatched tile', cut({ status: 'UNMATCHED', src_start_ms: null }), true, true, [['reference', 1000], ['unmatched']]],
    ['absent without a reference asset', cut({ status: 'ABSENT', src_start_ms: null }), false, true, [['unmatched']]],
    ['no assets', cut(), false, false, []],
  ])('thumbnails: %s', (_name, segment, hasReference, hasSource, expected) => {
    const shown = rowThumbnails(segment, hasReference, hasSource).map((thumb) => (thumb.kind === 'frame' ? [thumb.asset, thumb.ms] : ['unmatched']));
    expect(shown).toEqual(expected);
  });

  it('the absent source tile says why', () => {
    // Index 1 is the source's place, even though an absent cut fills it with the reference frame.
    expect(rowThumbnails(absent, true, true)[1]).toMatchObject({ title: '원본 부재 — 편집에서 만든 화면이라 원본에 대응이 없습니다' });
  });

  it('time title lists lengths, candidates, stage and path', () => {
    const segment = cut({
      ref_start_ms: 1000, ref_end_ms: 3000, src_start_ms: 61_000, src_end_ms: 63_500,
      diagnostics_json: { candidates: [{ ms: 1 }, { ms: 2 }], snapshot_stage: 'rescued', seated_by: 'loftr' },
    });
    const lines = cutTimeTitle(segment, 30, 30).split('\n');
    expect(lines[0]).toMatch(/^참고 .+ → 원본 .+$/);
    expect(lines[1]).toMatch(/^길이 2\.00s.* → 2\.50s/);
    expect(lines.slice(2)).toEqual(['후보 2개', '단계 되찾음', '경로 loftr']);
    // Unknown parts drop out instead of leaving blanks: no source end means no second length, no
    // candidates means no line, and an unrecognised stage is printed as it stands.
    expect(cutTimeTitle(cut({ src_start_ms: 5, src_end_ms: null, diagnostics_json: { snapshot_stage: 'odd' } }), null, null).split('\n').slice(1)).toEqual([
      '길이 2.00s',
      '단계 odd',
    ]);
  });

  // The result is the smallest scroll change that reveals the row: a bottom at 130 in a view
  // ending at 100 needs 30, and a top at -15 needs -15.
  it.each([
    ['in view', { top: 10, bottom: 40 }, 0],
    ['above', { top: -15, bottom: 15 }, -15],
    ['below', { top: 90, bottom: 130 }, 30],
  ])('scrolls a row %s', (_name, row, delta) => {
    expect(scrollToShow(row, { top: 0, bottom: 100 })).toBe(delta);
  });
});
