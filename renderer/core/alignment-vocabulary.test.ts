/*
 * Pins the alignment rules with tables of inputs and expected results: span length, standard
 * speeds, matched statuses, reading the diagnostics, and the final verdict. The helper tables fix
 * the boundary values, and the verdict table then fixes which rule wins when several apply. Hints
 * are compared as whole strings, so a change of wording in the source has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import {
  alignmentVerdict,
  frameDelta,
  isMatchedStatus,
  isStandardSpeed,
  lowConfidenceWarning,
  withinTolerance,
} from './alignment-vocabulary.ts';

describe('frameDelta', () => {
  // A ratio of 0, null or undefined counts as speed 1. Halves round towards positive infinity: 0.5
  // gives 1 and -0.5 gives 0. As `toBe` tells 0 from -0, the last row also demands a plain zero.
  it.each([
    [1000, 3000, 1.5, 3000],
    [1000, 3000, 0, 2000],
    [1000, 3000, null, 2000],
    [1000, 3000, undefined, 2000],
    [0, 1000, 1 / 3, 333],
    [0, 1, 0.5, 1],
    [0, -1, 0.5, 0],
  ])('%d to %d at %j gives %d', (start, end, ratio, expected) => {
    expect(frameDelta(start, end, ratio)).toBe(expected);
  });
});

describe('isStandardSpeed', () => {
  // The allowed distance is 0.000001: 1.0000001 is off by a tenth of that and passes, 1.000002 is
  // off by twice that and fails.
  it.each([
    [1.0000001, true],
    [1.1, false],
    [0.9, true],
    [0.75, true],
    [4, true],
    [1.000002, false],
    [null, false],
  ])('%j gives %j', (ratio, expected) => {
    expect(isStandardSpeed(ratio)).toBe(expected);
  });
});

describe('isMatchedStatus', () => {
  it.each([
    ['MATCHED', true],
    ['MANUAL', true],
    ['UNMATCHED', false],
    ['ABSENT', false],
    [null, false],
  ])('%j gives %j', (status, expected) => {
    expect(isMatchedStatus(status)).toBe(expected);
  });
});

describe('withinTolerance', () => {
  // Null means the field is there but holds no boolean, undefined that there is no field or no
  // object to read. The verdict depends on this difference, so the two must not be merged.
  it.each([
    [{ within_tolerance: true }, true],
    [{ within_tolerance: false }, false],
    [{ within_tolerance: 'yes' }, null],
    [{ within_tolerance: null }, null],
    [{ within_tolerance: 1 }, null],
    [{}, undefined],
    [null, undefined],
    [undefined, undefined],
    ['not an object', undefined],
  ])('%j gives %j', (diagnostics, expected) => {
    expect(withinTolerance(diagnostics)).toBe(expected);
  });
});

describe('lowConfidenceWarning', () => {
  // The numbers are rounded to three decimals, so 0.0456 reads 0.046 and 0.1 is padded to 0.100.
  it('names both numbers with three decimals when the curve is flat and the vote unsure', () => {
    expect(lowConfidenceWarning({ separation: 0.1, vote_margin: 0.0456 })).toBe(
      '화면 대조 곡선이 평평하고(0.100) 시간 투표도 확신하지 못했습니다(0.046) — 자리가 맞는지 눈으로 확인하세요',
    );
  });

  // Both numbers must be below their limits. The first two rows sit exactly on one limit, 0.15 or
  // 0.08, with the other number low enough, which shows that the limits themselves don't count as
  // low.
  it.each([
    [{ separation: 0.15, vote_margin: 0.01 }],
    [{ separation: 0.1, vote_margin: 0.08 }],
    [{ separation: '0.1', vote_margin: 0.01 }],
    [{ separation: 0.1 }],
    [{}],
    [null],
  ])('gives null for %j', (diagnostics) => {
    expect(lowConfidenceWarning(diagnostics)).toBeNull();
  });
});

describe('alignmentVerdict', () => {
  // Well above both limits, so no warning comes from it. Its `within_tolerance` has no effect on
  // the verdict, which takes the tolerance as an argument of its own.
  const ordinary = { separation: 0.6, vote_margin: 0.4, within_tolerance: true };
  const flat = { separation: 0.05, vote_margin: 0.01 };
  const flatHint =
    '화면 대조 곡선이 평평하고(0.050) 시간 투표도 확신하지 못했습니다(0.010) — 자리가 맞는지 눈으로 확인하세요';
  const reviewHint = '자리는 찾았지만 프레임까지 맞는지 판정할 근거가 없습니다. 모른다는 것은 맞다는 뜻이 아닙니다';

  // The order of the rules shows in the rows: a settled status comes before missing evidence, that
  // before low confidence, and that before the frame count. So a manual cut stays good with null
  // residual and flat numbers, while an exact match with flat numbers only gets a warning. By
  // size, 0 and 1 frames are good, 2 and 3 warn, and 4 is bad. A tolerance of false changes
  // nothing, as the two rows for two frames early show.
  it.each([
    ['unmatched', 0, 'UNMATCHED', true, ordinary, '미매칭', 'bad', '원본에서 이 컷의 자리를 찾지 못했습니다'],
    ['absent', 0, 'ABSENT', null, ordinary, '원본 부재', 'muted', '사람이 "이 컷은 원본에 없다" 고 확정했습니다'],
    ['manual, even with no evidence', null, 'MANUAL', null, flat, '매칭', 'good', '사람이 자리를 직접 골라 확인했습니다'],
    ['tolerance present but not a boolean', 0, 'MATCHED', null, ordinary, '검토', 'warn', reviewHint],
    ['no residual', null, 'MATCHED', true, ordinary, '검토', 'warn', reviewHint],
    ['absent tolerance does not ask for review', 0, 'MATCHED', undefined, ordinary, '매칭', 'good', '컷 시작이 프레임까지 일치합니다'],
    ['low confidence', 0, 'MATCHED', true, flat, '매칭', 'warn', flatHint],
    ['exact', 0, 'MATCHED', true, ordinary, '매칭', 'good', '컷 시작이 프레임까지 일치합니다'],
    ['one late', 1, 'MATCHED', true, ordinary, '매칭', 'good', '참고보다 1프레임 늦게 잡혔습니다 — 사실상 일치입니다'],
    ['one early', -1, 'MATCHED', true, ordinary, '매칭', 'good', '참고보다 1프레임 이르게 잡혔습니다 — 사실상 일치입니다'],
    ['two early', -2, 'MATCHED', true, ordinary, '매칭', 'warn', '참고보다 2프레임 이르게 잡혔습니다 — 눈으로 확인해 보세요'],
    ['two early, out of tolerance', -2, 'MATCHED', false, ordinary, '매칭', 'warn', '참고보다 2프레임 이르게 잡혔습니다 — 눈으로 확인해 보세요'],
    ['three late', 3, 'MATCHED', true, ordinary, '매칭', 'warn', '참고보다 3프레임 늦게 잡혔습니다 — 눈으로 확인해 보세요'],
    ['four late', 4, 'MATCHED', false, ordinary, '매칭', 'bad', '참고보다 4프레임 늦게 잡혔습니다 — 이 정도면 자리를 잘못 잡았을 수 있습니다'],
    ['no diagnostics', 0, 'MATCHED', undefined, null, '매칭', 'good', '컷 시작이 프레임까지 일치합니다'],
  ] as const)('%s', (_name, residual, status, tolerance, diagnostics, label, tone, hint) => {
    expect(alignmentVerdict(residual, status, tolerance, diagnostics)).toEqual({ label, tone, hint });
  });
});
