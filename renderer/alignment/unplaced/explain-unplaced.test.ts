/*
 * Pins which sentence a cut's recorded diagnostics lead to, and how a failed thumbnail is asked
 * for once more. The table matches a telling part of each sentence, while separate tests compare
 * one in full and walk the reason table. The retry tests work on address strings alone, with no
 * image or timer.
 */
import { describe, expect, it } from 'vitest';
import type { SegmentStatus } from '../../../common/alignment.ts';
import { AlignmentReasonTexts, explainUnplacedCut } from './explain-unplaced.ts';
import { retryAddress, thumbnailFailure } from './thumbnail-retry.ts';

/**
 * UNMATCHED by default, which keeps the `pin_end` sentences out unless a caller passes MATCHED.
 */
const explain = (diagnostics: Record<string, unknown> | null, status: SegmentStatus = 'UNMATCHED') =>
  explainUnplacedCut({ status, diagnostics_json: diagnostics });

describe('explainUnplacedCut', () => {
  // Several rows carry two clues to fix which one wins, such as "visual search failed" over a peak
  // of 0.4. Others give a field the wrong type, which must read as missing. A peak of 0.625 is
  // 62.5% and rounds half up to 63%.
  it.each<[string, Record<string, unknown> | null, SegmentStatus, string]>([
    ['no diagnostics', null, 'UNMATCHED', '원인이 기록되지 않았습니다. 컷 찾기를 다시 실행해 보세요.'],
    ['silent reference cut', { reason: 'reference cut has no audio' }, 'UNMATCHED', '이 컷 구간에 소리가 없어 소리로는 찾을 수 없었습니다.'],
    ['visual search failed wins over a peak', { reason: 'visual search failed', peak: 0.4 }, 'UNMATCHED', '소리에 이어 화면으로도 찾지 못했습니다.'],
    ['sweep found nothing', { loftr_sweep: 'no geometric signal across source grid' }, 'UNMATCHED', '맞다면 "원본 부재"로 표시하세요.'],
    ['sweep skipped, whatever follows', { loftr_sweep: 'skipped: 9 of 10 unmatched' }, 'UNMATCHED', '못 찾은 컷이 많아 원본 전수 탐색을 건너뛰었습니다.'],
    ['probe rejected', { loftr: 'probe consensus failed (2/5)' }, 'UNMATCHED', '(오답 방지 게이트)'],
    ['span sanity before its table row', { reason: 'span sanity: non-positive span' }, 'MATCHED', '위치는 잡혔지만 컷 길이가 참고와 맞지 않습니다'],
    ['non-canonical speed with its number', { reason: 'non-canonical speed', speed_non_canonical: 1.1 }, 'MATCHED', '컷 길이가 참고 길이의 1.10×로 나왔습니다.'],
    ['non-canonical speed without one', { reason: 'non-canonical speed', speed_non_canonical: '1.1' }, 'MATCHED', '컷 길이가 규격 배속이 아닌 값로 나왔습니다.'],
    ['open end of a placed cut', { pin_end: 'open', peak: 0.5 }, 'MATCHED', '시작 위치는 정했지만 컷 끝을 프레임으로 확인하지 못해'],
    ['slope end of a placed cut', { pin_end: 'slope' }, 'MATCHED', '시간축 기울기'],
    ['open end ignored on an unplaced cut', { pin_end: 'open', peak: 0.625 }, 'UNMATCHED', '(일치도 63%). 근처가 맞다면 보정으로 확인하세요.'],
    ['peak with a stage', { peak: 0.625, stage: 'visual' }, 'UNMATCHED', '(일치도 63% · visual).'],
    ['peak with an empty stage', { peak: 0.2, stage: '' }, 'UNMATCHED', '(일치도 20%).'],
    ['peak given as text is missing', { peak: '0.5' }, 'UNMATCHED', '원인이 기록되지 않았습니다.'],
    ['a table reason', { reason: 'off the consensus timeline' }, 'UNMATCHED', '이웃 컷들이 함께 그린 시간축에서 벗어난 자리입니다.'],
    ['reason of a foreign vocabulary', { reason: 'toString' }, 'UNMATCHED', '원인이 기록되지 않았습니다.'],
    ['reason given as a number', { reason: 4 }, 'UNMATCHED', '원인이 기록되지 않았습니다.'],
  ])('%s', (_name, diagnostics, status, expected) => {
    expect(explain(diagnostics, status)).toContain(expected);
  });

  it('peak text is the whole sentence', () => {
    expect(explain({ peak: 0.625 })).toBe('후보 위치는 있었지만 확신이 부족했습니다 (일치도 63%). 근처가 맞다면 보정으로 확인하세요.');
  });

  // Adding or removing a reason means changing the 22. The "span sanity" rows are left out of the
  // loop because an earlier branch answers that prefix with its own sentence.
  it('has the 22 reason rows, every one explained', () => {
    expect(Object.keys(AlignmentReasonTexts)).toHaveLength(22);
    for (const reason of Object.keys(AlignmentReasonTexts).filter((text) => !text.startsWith('span sanity'))) {
      expect(explain({ reason })).toBe(AlignmentReasonTexts[reason]);
    }
  });
});

describe('thumbnail retry', () => {
  // The first argument tells whether a retry has been made: false gives the new address and a 1200
  // ms wait, true ends in hiding.
  it('asks again once with retry=1, keeping the other parameters, then hides', () => {
    const address = 'http://127.0.0.1:4000/api/v1/media-assets/3/frame?ms=500&height=60&bulk=1&token=abc';
    const first = thumbnailFailure(false, address);
    expect(first).toEqual({ kind: 'retry', delayMs: 1200, address: `${address}&retry=1` });
    expect(thumbnailFailure(true, retryAddress(address))).toEqual({ kind: 'hide' });
  });

  // An existing `retry=0` is overwritten, not joined by a second `retry`.
  it('keeps a relative address relative', () => {
    expect(retryAddress('/api/v1/media-assets/3/frame?ms=5&retry=0')).toBe('/api/v1/media-assets/3/frame?ms=5&retry=1');
  });
});
