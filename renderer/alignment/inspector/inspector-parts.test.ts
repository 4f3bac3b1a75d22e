/*
 * Checks the small pure functions behind the inspector's badge, candidate tiles and correction
 * texts, without rendering a component. Each case passes one input and compares the returned text
 * or number exactly, apart from badge hints, where the opening is enough. The expected strings are
 * Korean interface text, so rewording one there means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import type { AlignmentSegment } from '../../../common/alignment.ts';
import { cut } from '../testing/cuts.ts';
import { candidateInfoText, leastScrollLeft, shotLengthText, tileFrameMs } from './candidate-tile.tsx';
import type { CandidateEntry } from './candidates.ts';
import { statusBadge, typingTarget } from './cut-inspector.tsx';
import { factToggleHint } from './fact-toggle.tsx';
import { cropBoxStateText } from './crop-box-editor.tsx';

/**
 * Holds only a place and a stage, with everything optional null, so a case names just the fields
 * it is about. Overrides come last and win.
 */
const entry = (over: Partial<CandidateEntry>): CandidateEntry => ({
  ms: 61_000,
  inliers: null,
  distance: null,
  stage: '샷 후보',
  shotStartMs: null,
  shotEndMs: null,
  channel: null,
  ...over,
});

describe('the header badge', () => {
  it.each<[string, Partial<AlignmentSegment>, string, string, string]>([
    ['an absent cut', { status: 'ABSENT' }, '원본 부재', 'muted', '사람이 "이 컷은 원본에 없다" 고 확정했습니다 아래 후보 줄의 "원본 부재" 체크를 풀면 엔진이 찾았던 자리로 돌아갑니다.'],
    ['a verified match', { status: 'MATCHED', diagnostics_json: { visual_verified: true } }, '매칭', 'good', '화면 대조로 같은 장면임을 확인했습니다'],
    ['a match one frame late', { status: 'MATCHED', residual_frames: 1 }, '매칭', 'good', '참고보다 1프레임 늦게 잡혔습니다'],
    ['a hand-placed cut', { status: 'MANUAL' }, '매칭', 'good', '사람이 자리를 직접 골라 확인했습니다'],
    ['an unplaced cut', { status: 'UNMATCHED', src_start_ms: null }, '미매칭', 'bad', '원본에서 이 컷을 찾지 못했습니다'],
  ])('%s', (_name, over, label, tone, hint) => {
    const badge = statusBadge(cut(over));
    expect([badge.label, badge.tone]).toEqual([label, tone]);
    // Only the start is compared, so a hint may carry more text after it without failing.
    expect(badge.hint.startsWith(hint)).toBe(true);
  });
});

describe('a candidate tile', () => {
  // Inliers win over the distance when both are present, so 0.2 is absent from the second text. A
  // distance alone is shown to two decimals: 0.256 becomes 0.26.
  it.each([
    ['the stage alone', entry({}), '샷 후보'],
    ['a known channel and inliers over a distance', entry({ channel: 'continuity', inliers: 14, distance: 0.2 }), '샷 후보 · 이어짐 · 대응 14'],
    ['an unknown channel, as it came', entry({ channel: 'oracle', distance: 0.256 }), '샷 후보 · oracle · 0.26'],
  ])('info text: %s', (_name, e, text) => {
    expect(candidateInfoText(e)).toBe(text);
  });

  it('shows the shot length only with both shot bounds', () => {
    expect(shotLengthText(entry({ shotStartMs: 60_000, shotEndMs: 61_500 }))).toBe('샷 1.500초');
    expect(shotLengthText(entry({ shotStartMs: 60_000 }))).toBe('');
  });

  // A tile at 420 that is 100 wide ends at 520, so the strip scrolls to 520 − 400 = 120. For the
  // 500 px tile the same sum would give 800 and hide its first 100 px, so its start, 700, is used.
  it.each([
    ['already in view', 100, 150, 100, 100],
    ['cut off at the left', 60, 40, 100, 40],
    ['cut off at the right', 60, 420, 100, 120],
    ['wider than the strip, from its start', 60, 700, 500, 700],
  ])('scrolls a 400 px strip the least to show a tile %s', (_name, scrollLeft, itemLeft, itemWidth, to) => {
    expect(leastScrollLeft(scrollLeft, 400, itemLeft, itemWidth)).toBe(to);
  });

  // At 30 fps, 1050 ms falls in frame 31 (31.5 rounded down), which begins at 1033.3 ms. Without a
  // frame rate the time passes through unchanged.
  it('asks for the frame that holds the place from its first millisecond', () => {
    expect(tileFrameMs(1050, { fps: 30 })).toBe(1033);
    expect(tileFrameMs(1050, { fps: null })).toBe(1050);
  });
});

describe('the small texts of the corrections', () => {
  it.each([
    [true, true, '사람이 정한 값입니다. 다시 찾아도 이 값이 전제가 됩니다'],
    [false, true, '기계가 감지한 값입니다. 틀렸다면 눌러서 바로잡으세요'],
    [false, false, '해당 없음으로 보고 있습니다'],
  ])('a fact set by the user %s, detected %s', (userSet, detected, hint) => {
    expect(factToggleHint(userSet, detected)).toBe(hint);
  });

  it('says which box is in use', () => {
    expect([cropBoxStateText(null, true), cropBoxStateText([0, 0, 1, 1], true), cropBoxStateText([0, 0, 1, 1], false)]).toEqual([
      '지금은 상자 없이 화면 전체를 씁니다.',
      '지금은 자동으로 찾은 상자를 쓰고 있습니다.',
      '직접 지정한 상자를 쓰고 있습니다.',
    ]);
  });

  // A select counts as a typing field too, while a button or no target at all does not. Creating
  // the elements needs a test environment with a DOM.
  it('leaves Space to fields that take text', () => {
    const [input, area, select, button] = ['input', 'textarea', 'select', 'button'].map((tag) => document.createElement(tag));
    expect([input, area, select, button, null].map(typingTarget)).toEqual([true, true, true, false, false]);
  });
});
