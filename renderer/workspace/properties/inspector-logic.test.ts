/*
 * Checks the pure functions that give the properties panel its labels, badges, one-frame steps and
 * source mini-map. Most cases are tables compared by value, but the mini-map's reuse of earlier
 * marks is checked by identity, because equal copies would not show that anything was kept. The
 * cuts come from testBeats, given as source ranges, and their ids run from 100 in the order
 * listed. Marks made by sourceMiniMap are also what markAt searches, while the picture's tests
 * build their marks by hand.
 */
import { describe, expect, it } from 'vitest';
import { testBeats } from '../editor/testing/scenario.ts';
import {
  captionOriginText,
  cutClosingLine,
  cutFrameStep,
  cutKickPoint,
  deviceTranslationBadges,
  lineFrameStep,
  lineFrameStepTitle,
  markAt,
  markPicturePaths,
  otherTranslationLines,
  roleLabel,
  sourceMiniMap,
  speedPresetChosen,
  voiceBadge,
} from './inspector-logic.ts';

/**
 * About 33.33 ms, deliberately not whole, so that the steps below show the rounding to 33.
 */
const fps30 = 1000 / 30;

describe('labels of a cut and a line', () => {
  // TEASER is not in the label table and so comes back as its own code.
  it.each([
    ['HOOK', '훅'],
    ['COPY', '동일 컷'],
    ['TEASER', 'TEASER'],
    [null, null],
  ])('role %s reads %s', (role, shown) => {
    expect(roleLabel(role)).toBe(shown);
  });

  // IMPORTED is not in the table either, but here an unknown source falls back to the transcript
  // label instead of showing its code.
  it.each([
    ['TRANSCRIPT_WORDS', '자막 원고'],
    ['USER', '직접 수정'],
    ['IMPORTED', '자막 원고'],
    [null, '자막 원고'],
  ])('caption source %s reads %s', (source, shown) => {
    expect(captionOriginText(source)).toBe(shown);
  });

  // 1.201 sits right on the limit of a thousandth. Its floating-point difference from 1.2 need not
  // be exactly 0.001, which is why the function adds a tiny slack; 1.2011 is clearly outside.
  it.each([
    [1.2, 1.2, true],
    [1.2009, 1.2, true],
    [1.201, 1.2, true],
    [1.2011, 1.2, false],
    [1, 1.1, false],
  ])('speed %s chooses the %s preset: %s', (speed, preset, chosen) => {
    expect(speedPresetChosen(speed, preset)).toBe(chosen);
  });
});

describe('one-frame steps', () => {
  const cut = { start_ms: 1000, end_ms: 1120 };
  // At 24 fps a frame is 41.67 ms and rounds to 42, so the start goes from 1000 to 958. A frame
  // length of 0 gives null, not a change that moves nothing.
  it.each([
    ['start', 1, fps30, { start_ms: 1033 }],
    ['start', -1, fps30, { start_ms: 967 }],
    ['end', 1, fps30, { end_ms: 1153 }],
    // −1f on the end of a 120 ms cut stops 100 ms after the start.
    ['end', -1, fps30, { end_ms: 1100 }],
    ['start', -1, 1000 / 24, { start_ms: 958 }],
    ['start', 1, 0, null],
  ] as const)('%s %i at %s ms per frame gives %o', (edge, direction, frame, change) => {
    expect(cutFrameStep(cut, edge, direction, frame)).toEqual(change);
  });

  // Both starts are at 20 ms, and a step back of 33 would give −13.
  it('never moves a start below 0', () => {
    expect(cutFrameStep({ start_ms: 20, end_ms: 2000 }, 'start', -1, fps30)).toEqual({ start_ms: 0 });
    expect(lineFrameStep(20, -1, fps30)).toEqual({ offset_ms: 0 });
  });

  it('moves a line from its shown start, and cannot without a frame rate', () => {
    expect(lineFrameStep(600, 1, fps30)).toEqual({ offset_ms: 633 });
    expect(lineFrameStep(600, 1, 0)).toBeNull();
    // Without a frame length the title gives the reason in place of the direction, whichever
    // direction is asked for.
    expect(lineFrameStepTitle(1, 0)).toBe('원본 프레임 수를 몰라 쓸 수 없습니다');
    expect(lineFrameStepTitle(-1, fps30)).toBe('한 프레임 앞으로');
  });
});

describe('the closing line of a cut', () => {
  // The start reads as 01:01.500 and the score of 0.825 as AI 83.
  const point = { id: 5, start_ms: 61_500, llm_score: 0.825 };
  // Empty directives fall back to a plain cut with captions at the bottom, so each row names just
  // the directive it changes.
  it.each([
    ['a ranked kick point', {}, point, '출처 01:01.500 · AI 83 · 전환 컷 · 자막 하단'],
    ['an unranked one', { transition_in: { type: 'DISSOLVE' } }, { ...point, llm_score: null }, '출처 01:01.500 · 전환 디졸브 · 자막 하단'],
    ['no kick point', { text_position: 'TOP' }, null, '출처 — 사람이 넣은 컷 · 전환 컷 · 자막 상단'],
  ])('with %s', (_, directives, kick, line) => {
    expect(cutClosingLine({ directives_json: directives }, kick)).toBe(line);
  });

  // A cut can name a point that the map does not hold, here 9; the lookup's undefined must become
  // null, as for a cut that names none.
  it('reads a kick point that is not among the editor’s as none', () => {
    const points = new Map([[5, { ...point, end_ms: 70_000, score: 0.5, selected: true, signals_json: null, look: null, llm_reason: null, ends_on_tension: null }]]);
    expect(cutKickPoint({ kick_point_id: 9 }, points)).toBeNull();
    expect(cutKickPoint({ kick_point_id: null }, points)).toBeNull();
    expect(cutKickPoint({ kick_point_id: 5 }, points)?.id).toBe(5);
  });
});

describe('the source mini-map', () => {
  it('places each cut as a share of the source, at least 0.6 % wide and never past the bar', () => {
    // The second cut lasts 10 ms, 0.01 % of the source, and is widened to 0.6. The third runs to
    // 120 000 ms, past the source's end, so its end is held at 100 % and its width is 5.
    const cuts = testBeats([
      [0, 50_000],
      [99_990, 100_000],
      [95_000, 120_000],
    ]);
    expect(sourceMiniMap(cuts, 100_000)?.marks).toEqual([
      { id: 100, left: 0, width: 50, title: '컷 1 · 00:00.000' },
      { id: 101, left: 99.99, width: 0.6, title: '컷 2 · 01:39.990' },
      { id: 102, left: 95, width: 5, title: '컷 3 · 01:35.000' },
    ]);
  });

  it('keeps the marks drawn before whose cut kept its place and range, and the whole list when none changed', () => {
    const cuts = testBeats([[0, 10_000], [20_000, 30_000], [40_000, 50_000]]);
    const first = sourceMiniMap(cuts, 100_000)!;
    // New records of the same cuts (as after an edit that moved their output clock) draw nothing new.
    const again = sourceMiniMap(cuts.map((cut) => ({ ...cut, timeline_start_ms: cut.timeline_start_ms + 5 })), 100_000, first)!;
    // Identity of the whole list, not just equal marks: the output clock is not among the values
    // compared, so the earlier map is returned as it was.
    expect(again.marks).toBe(first.marks);
    // The second cut gone: the third moves up a place and is drawn again, the first stays.
    const after = sourceMiniMap([cuts[0]!, { ...cuts[2]!, order_index: 1 }], 100_000, again)!;
    // Marks are found again by cut id, not by place in the list. Cut 102 is found too, but its
    // order_index went from 2 to 1, and its title carries that number, so it needs a new mark.
    expect(after.marks[0]).toBe(first.marks[0]);
    expect(after.marks[1]).toEqual({ id: 102, left: 40, width: 10, title: '컷 2 · 00:40.000' });
    // Another source length draws every mark again.
    expect(sourceMiniMap(cuts, 200_000, first)!.marks[0]).toEqual({ id: 100, left: 0, width: 5, title: '컷 1 · 00:00.000' });
  });

  // At 100 000 ms: cut 1 over 0-50 %, cut 2 over 99.99-100.59 %, cut 3 over 95-100 %, drawn over cut 2.
  it.each<[string, number, number | null]>([
    ['inside a single mark', 20, 100],
    ['at the very end of a mark', 50, 100],
    ['where two marks lie, the later one, drawn on top', 99.995, 102],
    ['on the bare bar', 70, null],
  ])('takes the mark drawn on top at a point: %s', (_, percent, id) => {
    const map = sourceMiniMap(testBeats([[0, 50_000], [99_990, 100_000], [95_000, 120_000]]), 100_000)!;
    expect(markAt(map.marks, percent)?.id ?? null).toBe(id);
  });

  // The result is null, not a map without marks, and the check comes before any division by the
  // length.
  it.each([0, -5, null])('draws nothing for a source of length %s', (length) => {
    expect(sourceMiniMap(testBeats([[0, 10]]), length)).toBeNull();
  });
});

describe('the mini map\'s picture', () => {
  const mark = (id: number, left: number, width: number) => ({ id, left, width, title: `컷 ${id}` });
  // Each mark's outline starts with one M and has no other, so counting the pieces counts the
  // marks in a path.
  const subpaths = (path: string) => path.split('M').filter(Boolean).length;

  // Overlapping marks lie in paths of their own, so that their fills still add up where they overlap.
  it.each<[string, ReturnType<typeof mark>[], number[]]>([
    ['marks apart share one shape', [mark(1, 0, 10), mark(2, 50, 10), mark(3, 80, 5)], [3]],
    ['marks that only touch share one shape', [mark(1, 0, 10), mark(2, 10, 10)], [2]],
    ['an overlapping mark goes to the next shape', [mark(1, 0, 50), mark(2, 40, 20), mark(3, 70, 10)], [2, 1]],
    ['three marks over one point take three shapes, listed in any order', [mark(3, 20, 10), mark(1, 0, 50), mark(2, 10, 30)], [1, 1, 1]],
    ['no marks, no shapes', [], []],
  ])('%s', (_, marks, perPath) => {
    // Marks are placed from left to right, each in the first path whose last mark has ended. In
    // the overlap case, 40–60 cannot follow 0–50 and opens a second path, while 70–80 fits back
    // into the first, giving 2 and 1.
    expect(markPicturePaths(marks, 400).map(subpaths)).toEqual(perPath);
  });

  // The first mark is 40 px wide with corners of 2, leaving a straight run of 36. The second is 2
  // px wide, so its corners shrink to 1 across and the run is 0. They share one path, as the first
  // ends at 20 % and the second starts at 50 %.
  it('draws each mark as a rounded box of 8 px at its place, its corners no wider than half of it', () => {
    // 400 px: 10 % from 40 px, 40 px wide; 0.5 % from 200 px, 2 px wide.
    expect(markPicturePaths([mark(1, 10, 10), mark(2, 50, 0.5)], 400)).toEqual([
      'M42 2h36a2 2 0 0 1 2 2v4a2 2 0 0 1 -2 2h-36a2 2 0 0 1 -2 -2v-4a2 2 0 0 1 2 -2z' +
        'M201 2h0a1 2 0 0 1 1 2v4a1 2 0 0 1 -1 2h-0a1 2 0 0 1 -1 -2v-4a1 2 0 0 1 1 -2z',
    ]);
  });

  it.each([0, Number.NaN])('draws nothing on a bar %s px wide (not laid out yet)', (width) => {
    expect(markPicturePaths([mark(1, 0, 10)], width)).toEqual([]);
  });
});

describe('voices and translations of a line', () => {
  // Staleness is tested first, so the last row shows no overflow despite its 900 ms. A voice with
  // no fits value counts as fitting, and a missing overflow reads as 0.
  it.each([
    [{ language: 'ko', fresh: true, fits: true }, { text: 'KO', tone: 'good' }],
    [{ language: 'en', fresh: true }, { text: 'EN', tone: 'good' }],
    [{ language: 'en', fresh: true, fits: false, overflow_ms: 350 }, { text: 'EN +0.350초', tone: 'warn', title: '이 줄의 자리보다 0.350초 깁니다 — 자리를 늘리거나 문안을 줄이세요' }],
    [{ language: 'ja', fresh: true, fits: false }, { text: 'JA +0.000초', tone: 'warn' }],
    [{ language: 'ja', fresh: false, fits: false, overflow_ms: 900 }, { text: 'JA 낡음', tone: 'warn' }],
  ])('voice %o shows %o', (voice, badge) => {
    // Matches on the listed keys alone, so rows may leave out the title.
    expect(voiceBadge(voice)).toMatchObject(badge);
  });

  it('marks only the languages an on-device engine translated', () => {
    expect(deviceTranslationBadges({ en: 'DEVICE', ja: 'LLM' }).map((badge) => badge.text)).toEqual(['EN 기기']);
    expect(deviceTranslationBadges(null)).toEqual([]);
  });

  // The order comes from a fixed list, not from the object's keys. That list also drops fr, and a
  // text of spaces counts as blank.
  it('lists the other languages in the order ko, en, ja, leaving out blank ones', () => {
    expect(otherTranslationLines({ ja: ' こんにちは ', en: '   ', ko: '안녕', fr: 'salut' })).toEqual(['KO 안녕', 'JA こんにちは']);
  });
});
