/*
 * Checks the functions that turn a cut's stored measurements into inspector texts, and the
 * arithmetic of the source overview bar and the crop box. The first half feeds partial cuts,
 * profiles and diagnostics through the describing functions and pins the exact wording, including
 * what comes back when a measurement is absent. The second half works on plain numbers: times
 * become percentages of the bar, and pointer positions become times or fractions of the frame. No
 * case depends on another, and nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import type { AlignmentSegment, SegmentProfile } from '../../../common/alignment.ts';
import { cut } from '../testing/cuts.ts';
import {
  MeasuredAxes,
  boxFraction,
  boxTaken,
  describeGeometry,
  describeProfile,
  describeRealignment,
  dragBox,
  overviewMarks,
  overviewPlayheadPct,
  overviewSeekMs,
} from './measured-facts.ts';

/**
 * Reduces one axis to its value and tone, the parts the table compares. The lookup is by key, not
 * position, so a reordering fails only the order test below; a key that does not exist throws
 * here.
 */
const axis = (over: Partial<AlignmentSegment>, key: string) => {
  const found = MeasuredAxes(cut(over)).axes.find((a) => a.key === key)!;
  return [found.value, found.tone];
};

describe('the measured axes', () => {
  // Colour ratios are shown as a percentage away from 1, so 1.12 gives +12% and 0.92 gives -8%.
  // Small deviations keep the muted tone: 5% stays muted while 8% warns, and a gain of 1.2 dB
  // reads as unchanged while 1.6 dB is shown. A replaced sound takes precedence over its gain,
  // even one as small as 0.3 dB.
  it.each([
    ['saturation 1.12', { diagnostics_json: { color: { saturation: 1.12 } } }, 'sat', '+12%', 'warn'],
    ['saturation 0.95', { diagnostics_json: { color: { saturation: 0.95 } } }, 'sat', '-5%', 'muted'],
    ['saturation 1', { diagnostics_json: { color: { saturation: 1 } } }, 'sat', '0%', 'muted'],
    ['brightness 0.92 is just a warning', { diagnostics_json: { color: { brightness: 0.92 } } }, 'bright', '-8%', 'warn'],
    ['contrast missing', { diagnostics_json: { color: {} } }, 'contrast', '기본', 'muted'],
    ['speed 1.25, a standard speed', { speed_ratio: 1.25 }, 'speed', '1.25×', 'warn'],
    ['speed 1.237, measured', { speed_ratio: 1.237 }, 'speed', '1.24× (측정)', 'warn'],
    ['speed exactly 1', { speed_ratio: 1 }, 'speed', '1.00×', 'muted'],
    ['no speed', { speed_ratio: null }, 'speed', '1.00×', 'muted'],
    ['gain −2.04 dB', { diagnostics_json: { audio: { gain_db: -2.04 } } }, 'audio', '-2.0dB', 'warn'],
    ['gain +1.6 dB', { diagnostics_json: { audio: { gain_db: 1.6 } } }, 'audio', '+1.6dB', 'warn'],
    ['gain 1.2 dB', { diagnostics_json: { audio: { gain_db: 1.2 } } }, 'audio', '그대로', 'muted'],
    ['sound replaced', { diagnostics_json: { audio: { replaced: true, gain_db: 0.3 } } }, 'audio', '교체됨 (음악 추정)', 'warn'],
    ['sound not measured', {}, 'audio', '기본', 'muted'],
    ['mirrored', { mirrored: true }, 'mirror', '좌우 반전', 'warn'],
    ['not mirrored', { mirrored: false }, 'mirror', '없음', 'muted'],
  ])('%s', (_name, over, key, value, tone) => {
    expect(axis(over as Partial<AlignmentSegment>, key)).toEqual([value, tone]);
  });

  it('are six in a fixed order, and say whether colour or sound was measured', () => {
    const plain = MeasuredAxes(cut({}));
    expect(plain.axes.map((a) => a.key)).toEqual(['mirror', 'speed', 'sat', 'bright', 'contrast', 'audio']);
    expect(plain.measured).toBe(false);
    expect(plain.axes[2]!.hint).toBe('아직 측정되지 않았습니다');
    // A gain of 0 dB is still a measurement, so a plain truthiness check on the value would break
    // this case.
    const measured = MeasuredAxes(cut({ diagnostics_json: { audio: { gain_db: 0 } } }));
    expect(measured.measured).toBe(true);
    // A colour text that is not an object counts as not measured.
    expect(MeasuredAxes(cut({ diagnostics_json: { color: [1, 2] as never } })).measured).toBe(false);
  });
});

describe('the geometry, profile and re-find texts', () => {
  // The default numbers add up: 328 + 304 + 328 = 960, the full frame width. Overrides replace a
  // whole field, so a case that changes one side of the cropped area has to give all four.
  const geometry = (over: Partial<NonNullable<SegmentProfile['geometry']>>): SegmentProfile => ({
    geometry: {
      source_frame_px: [960, 540],
      source_crop_px: [328, 0, 304, 540],
      cropped_away_px: { left: 328, right: 328, top: 0, bottom: 0 },
      scale_pct: { x: 100, y: 100 },
      ...over,
    },
  });

  // The pixels cut from opposite sides are summed, 328 + 328 = 656, and an axis that lost nothing
  // is left out. The two scales are averaged: 101 and 102 give 101.5, shown as 102%. An average of
  // 100.5 adds no text although it would round to 101, so the choice cannot rest on the rounded
  // number alone.
  it.each([
    ['a centre crop with 656 px cut away', geometry({}), '원본 960×540 → 304×540 중앙 크롭 · 좌우 −656px'],
    ['a scale averaging 100.5 adds nothing', geometry({ scale_pct: { x: 101, y: 100 } }), '원본 960×540 → 304×540 중앙 크롭 · 좌우 −656px'],
    ['a scale averaging 101.5 goes up to 102', geometry({ scale_pct: { x: 101, y: 102 } }), '원본 960×540 → 304×540 중앙 크롭 · 좌우 −656px · 102% 배치'],
    [
      'cut away on both axes',
      geometry({ cropped_away_px: { left: 10, right: 0, top: 4, bottom: 4 }, scale_pct: { x: 90, y: 90 } }),
      '원본 960×540 → 304×540 중앙 크롭 · 좌우 −10px · 상하 −8px · 90% 배치',
    ],
    ['without the crop', { geometry: { source_frame_px: [960, 540] } } as unknown as SegmentProfile, null],
    ['without a profile', null, null],
  ])('geometry: %s', (_name, profile, text) => {
    expect(describeGeometry(profile)).toBe(text);
  });

  // The escape makes the expected character visible, since U+2212 and a hyphen look nearly alike
  // in an editor. The axis values above use the plain hyphen instead.
  it('uses the typographic minus in the crop text', () => {
    expect(describeGeometry(geometry({}))).toContain('\u2212656px');
  });

  // The structure limit is exclusive: 0.007 gets the note and 0.008 does not. With nothing to say
  // the result is an empty string, unlike the geometry text, which is null when it cannot be
  // built.
  it.each([
    ['nothing to say', {}, ''],
    ['a flat picture', { visual_quality: { structure: 0.007 } }, '이 컷의 사전 분석: 화면 구조가 빈약해(암전·단색) 자동 매칭이 어렵습니다'],
    ['structure at the limit', { visual_quality: { structure: 0.008 } }, ''],
    [
      'every note, in order',
      { visual_quality: { structure: 0 }, audio_quality: { coarse_hits: 0 }, content_box: { rect: [0, 0, 1, 1], detected: false }, background: 'black' },
      '이 컷의 사전 분석: 화면 구조가 빈약해(암전·단색) 자동 매칭이 어렵습니다 · 음향이 원본과 다릅니다 (지문 일치 0건) · 콘텐츠 박스를 찾지 못했습니다. 보정에서 직접 지정할 수 있습니다 · 레터박스(검은 띠) 레이아웃',
    ],
    ['a detected box and a blur layout', { content_box: { rect: [0, 0, 1, 1], detected: true }, background: 'blur' }, '이 컷의 사전 분석: 블러 배경 레이아웃'],
  ])('profile: %s', (_name, profile, text) => {
    expect(describeProfile(profile as SegmentProfile)).toBe(text);
  });

  // The wording depends on the band as well as the speed: 3.2 reads as longer than the cut without
  // a band, but as too short when the band reaches up to 4. Without a speed the text takes neither
  // side and leaves out the number.
  it.each([
    ['moved to the next shot', { head_moved_to_shot: { now_speed: 1.1 } }, '자리를 다음 샷으로 옮겨 다시 쟀습니다 (1.10배)'],
    ['moved, speed unknown', { head_moved_to_shot: {} }, '자리를 다음 샷으로 옮겨 다시 쟀습니다'],
    ['span too short, no band', { span_impossible: { speed: 2.5 } }, '원본 구간이 이 컷을 담기에 짧습니다 (2.50배)'],
    ['span longer than the cut', { span_impossible: { speed: 3.2 } }, '원본 구간이 이 컷보다 깁니다 (3.20배)'],
    ['span with a wider band', { span_impossible: { speed: 3.2, band: [0.5, 4] } }, '원본 구간이 이 컷을 담기에 짧습니다 (3.20배)'],
    ['span without a speed', { span_impossible: {} }, '원본 구간이 이 컷과 맞지 않습니다'],
    ['nothing moved', {}, null],
  ])('re-find: %s', (_name, diagnostics, text) => {
    expect(describeRealignment(diagnostics)).toBe(text);
  });
});

describe('the source overview bar', () => {
  // On a 100 s source, a cut from 10 s to 30 s starts at 10% and is 20% wide. A seat with no end
  // still gets the minimum width so it stays visible, and a cut with no start has no mark.
  it('marks every cut with a seat, at least 0.6 % wide, and says what is known of it', () => {
    const marks = overviewMarks(
      [
        cut({ id: 1, order_index: 0, src_start_ms: 10_000, src_end_ms: 30_000, diagnostics_json: { visual_verified: true } }),
        cut({ id: 2, order_index: 1, src_start_ms: 50_000, src_end_ms: null, status: 'ABSENT' }),
        cut({ id: 3, order_index: 2, src_start_ms: null, src_end_ms: null, status: 'UNMATCHED' }),
      ],
      100_000,
    );
    expect(marks).toEqual([
      { id: 1, leftPct: 10, widthPct: 20, absent: false, title: '컷 1 · 00:10.000 · 자리 있음 · 화면 대조 통과' },
      { id: 2, leftPct: 50, widthPct: 0.6, absent: true, title: '컷 2 · 00:50.000 · 원본에 없음 · 화면 대조 아직' },
    ]);
    // A source length of 0 gives no marks, as there is nothing to divide by.
    expect(overviewMarks([cut({})], 0)).toEqual([]);
  });

  // The click is taken relative to the bar's left edge: (150 − 100) / 200 is a quarter, hence
  // 15,000 ms of 60,000. Clicks outside are held to the ends, and a bar of zero width gives null,
  // not a time.
  it.each([
    ['the middle', 150, 100, 200, 60_000, 15_000],
    ['left of the bar', 50, 100, 200, 60_000, 0],
    ['right of the bar', 400, 100, 200, 60_000, 60_000],
    ['a bar without width', 150, 100, 0, 60_000, null],
  ])('a click at %s seeks there', (_name, x, left, width, length, ms) => {
    expect(overviewSeekMs(x, left, width, length)).toBe(ms);
  });

  it('draws the playhead only for a position that is not negative, kept on the bar', () => {
    expect([overviewPlayheadPct(25_000, 100_000), overviewPlayheadPct(200_000, 100_000), overviewPlayheadPct(-1, 100_000), overviewPlayheadPct(null, 100_000)]).toEqual([
      25,
      100,
      null,
      null,
    ]);
  });
});

describe('drawing a content box', () => {
  // Offset from the origin and not square, so mixing up the axes or forgetting the offset changes
  // the results.
  const rect = { left: 100, top: 50, width: 200, height: 400 };

  it('gives the same box whichever way it is dragged', () => {
    const forward = dragBox(boxFraction(120, 90, rect)!, boxFraction(260, 410, rect)!);
    const backward = dragBox(boxFraction(260, 410, rect)!, boxFraction(120, 90, rect)!);
    expect(forward).toEqual(backward);
    // The box is left, top, width, height. The corners fall at (0.1, 0.1) and (0.8, 0.9), leaving
    // 0.7 by 0.8; rounding to four decimals removes floating-point residue from the subtraction.
    expect(forward.map((v) => Number(v.toFixed(4)))).toEqual([0.1, 0.1, 0.7, 0.8]);
  });

  it('keeps the pointer inside the frame and takes nothing while the frame is tiny', () => {
    expect(boxFraction(0, 1000, rect)).toEqual([0, 1]);
    expect(boxFraction(10, 10, { left: 0, top: 0, width: 7, height: 100 })).toBeNull();
  });

  // Both sides must reach the limit, so one long side does not rescue a thin box. Exactly 0.05 is
  // accepted.
  it('ignores a box narrower or lower than 5 % of the frame', () => {
    expect(boxTaken([0.1, 0.1, 0.04, 0.5])).toBe(false);
    expect(boxTaken([0.1, 0.1, 0.5, 0.049])).toBe(false);
    expect(boxTaken([0.1, 0.1, 0.05, 0.05])).toBe(true);
  });
});
