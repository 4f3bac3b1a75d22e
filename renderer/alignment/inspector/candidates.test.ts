/*
 * Exercises buildCandidateList with small hand-made diagnostics and checks which places merge,
 * which entry stands for the seat and how the result is ordered. Most cases compare strings of
 * place and stage, so one comparison covers merging, wording and order together; a few look at
 * distances, shots and matchedMs. The expectations lean on the boundaries of the module: 3000 ms
 * between loose places, 200 ms around the seat, 60 pool entries. The last cases cover fillPoint,
 * which supplies the point the ordering turns on, and the fallback of headReasonText.
 */
import { describe, expect, it } from 'vitest';
import type { AlignmentSegment, SegmentDiagnostics } from '../../../common/alignment.ts';
import { buildCandidateList, fillPoint, headReasonText, type CandidateListInput } from './index.ts';

/**
 * With no seat and a fill point of 0, no entry is matched and the places tested here all count as
 * lying after the fill point, so plain cases come out in ascending order.
 */
function list(diagnostics: SegmentDiagnostics, over: Partial<CandidateListInput> = {}) {
  return buildCandidateList({ diagnostics, seatMs: null, fillPointMs: 0, ...over });
}

const places = (input: ReturnType<typeof list>) => input.entries.map((e) => `${e.ms} ${e.stage}`);

describe('buildCandidateList: merging', () => {
  // The limit is exclusive: 2999 ms apart is one place and the first gathered ms stays, while 3000
  // ms apart makes two.
  it.each([
    [2999, ['10000 후보']],
    [3000, ['10000 후보', '13000 후보']],
  ])('pool places %i ms apart', (gap, expected) => {
    expect(places(list({ candidate_pool: [{ ms: 10_000 }, { ms: 10_000 + gap }] }))).toEqual(expected);
  });

  // The two lie 5000 ms apart, too far to merge by distance. They merge because 20000 falls within
  // 19000 to 30000, and the lead keeps its own ms since it is gathered first.
  it('merges a lead into the review candidate whose shot holds it', () => {
    const result = list({
      candidates: [{ ms: 20_000, distance: 0.3 }],
      review_candidates: [{ ms: 25_000, start_ms: 19_000, end_ms: 30_000, from: 'vote' }],
    });
    expect(result.entries).toEqual([
      { ms: 20_000, stage: '유력·샷 후보', distance: 0.3, inliers: null, shotStartMs: 19_000, shotEndMs: 30_000, channel: 'vote' },
    ]);
  });

  // Hand-added places merge on an equal ms only, so the 3000 ms rule does not reach them.
  it('keeps a hand-added place apart from a pool place 100 ms away', () => {
    expect(places(list({ candidate_pool: [{ ms: 40_000 }], manual_candidates: [{ ms: 40_100 }] }))).toEqual([
      '40100 직접 추가',
      '40000 후보',
    ]);
  });

  // The 61st entry would sit at 600000. The suggested 5 is gathered before the pool and takes in
  // the pool place at 0, which leaves 60 entries; 'x' and the candidate without ms are dropped.
  it('reads only the first 60 pool entries and skips malformed ones', () => {
    const pool = Array.from({ length: 61 }, (_, i) => ({ ms: i * 10_000 }));
    const result = list({ candidate_pool: pool, suggested_ms: ['x', 5] as unknown as number[], candidates: [{}] as never });
    expect(result.entries.map((e) => e.ms)).not.toContain(600_000);
    expect(result.entries).toHaveLength(60);
  });
});

describe('buildCandidateList: the matched entry', () => {
  // 150 ms is within the 200 ms limit, so the existing entry becomes the matched one and no 매칭
  // entry is made. matchedMs is then the entry's 50150, not the seat's 50000.
  it('takes a place 150 ms from the seat with its own stage', () => {
    const result = list({ sweep_clusters: [{ ms: 50_150, inliers: 12 }] }, { seatMs: 50_000 });
    expect(result.matchedMs).toBe(50_150);
    expect(places(result)).toEqual(['50150 화면 대조']);
  });

  // The review shot ends at 49500 and does not hold the seat, so the new seat entry has no shot
  // and absorbs nothing.
  it('heads the list with a seat entry when nothing lies near it', () => {
    const result = list(
      { candidate_pool: [{ ms: 80_000 }], review_candidates: [{ ms: 1, start_ms: 49_000, end_ms: 49_500, from: 'x' }] },
      { seatMs: 50_000 },
    );
    expect(places(result)).toEqual(['50000 매칭', '1 샷 후보', '80000 후보']);
    expect(result.matchedMs).toBe(50_000);
  });

  // 54000 lies in the shot from 48000 to 56000 and gives up its distance, but its word 후보 is
  // already part of 샷 후보. 53000 lies in the same shot and stays because it was added by hand.
  it('absorbs entries of the matched shot but never a hand-added one, without repeating a contained word', () => {
    const result = list(
      {
        review_candidates: [{ ms: 50_000, start_ms: 48_000, end_ms: 56_000, from: 'seat' }],
        candidate_pool: [{ ms: 54_000, distance: 0.2 }],
        manual_candidates: [{ ms: 53_000 }],
      },
      { seatMs: 50_000 },
    );
    expect(places(result)).toEqual(['50000 샷 후보', '53000 직접 추가']);
    expect(result.entries[0].distance).toBe(0.2);
  });

  // head_ms is 100 ms from the seat, so candidate_ms names the same place even 40 seconds away.
  // With head_ms null the pin is ignored and both entries stay.
  it('absorbs the pinned candidate outside the shot when its head lies by the seat', () => {
    const diagnostics = { candidate_pool: [{ ms: 90_000 }] };
    const pinned = list(diagnostics, { seatMs: 50_000, pin: { candidate_ms: 90_000, head_ms: 50_100 } });
    expect(places(pinned)).toEqual(['50000 매칭·후보']);
    const unpinned = list(diagnostics, { seatMs: 50_000, pin: { candidate_ms: 90_000, head_ms: null } });
    expect(places(unpinned)).toEqual(['50000 매칭', '90000 후보']);
  });
});

describe('buildCandidateList: order', () => {
  // 91000 and 95000 lie after the fill point at 90000 and come in ascending order; 20000 lies
  // before it and goes last, although it is the smallest of the three.
  it('puts places after the fill point first, after the matched and hand-added ones', () => {
    const result = list(
      { candidate_pool: [{ ms: 95_000 }, { ms: 20_000 }, { ms: 91_000 }], manual_candidates: [{ ms: 5000 }] },
      { seatMs: 200_000, fillPointMs: 90_000 },
    );
    expect(result.entries.map((e) => e.ms)).toEqual([200_000, 5000, 91_000, 95_000, 20_000]);
  });

  it('without a seat has no matched entry and starts with the hand-added places', () => {
    const result = list({ candidate_pool: [{ ms: 1000 }], manual_candidates: [{ ms: 70_000 }] });
    expect(result.matchedMs).toBeNull();
    expect(result.entries.map((e) => e.ms)).toEqual([70_000, 1000]);
  });

  // The second 30000 folds into the first, and its stage word is not written twice.
  it('lays out fill spans as shot places and drops repeated places', () => {
    const result = list(
      { manual_candidates: [{ ms: 30_000 }, { ms: 30_000 }] },
      { fillSpans: [{ start_ms: 40_000, end_ms: 44_000 }] },
    );
    expect(places(result)).toEqual(['30000 직접 추가', '40000 원본 분할']);
    expect(result.entries[1]).toMatchObject({ shotStartMs: 40_000, shotEndMs: 44_000 });
  });
});

describe('fillPoint', () => {
  const cut = (order_index: number, src_start_ms: number | null) => ({ order_index, src_start_ms }) as AlignmentSegment;
  // In the first case order index 2 wins with 60000 although index 1 has the larger seat 80000:
  // the order of the cuts decides, not the position in the source. Index 4 comes after the cut and
  // is ignored.
  it.each([
    ['latest earlier seat', cut(3, 90_000), [cut(0, 10_000), cut(2, 60_000), cut(1, 80_000), cut(4, 99_000)], 60_000],
    ['skips earlier cuts without a seat', cut(3, null), [cut(1, 40_000), cut(2, null)], 40_000],
    ['no earlier seat', cut(0, 5000), [cut(1, 9000)], 0],
    ['own seat is smaller', cut(3, 30_000), [cut(2, 60_000)], 30_000],
  ])('%s', (_name, segment, segments, expected) => {
    expect(fillPoint(segment, segments)).toBe(expected);
  });
});

it('headReasonText falls back for an unknown reason', () => {
  expect(headReasonText('window_edge')[0]).toBe('가장 닮은 자리가 샷의 맨 끝에 붙어 있어');
  expect(headReasonText('other')).toEqual(['비교할 자료가 부족해', '이 끝을 잴 수 없습니다.']);
});
