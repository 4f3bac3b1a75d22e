/*
 * Checks the wording and small decision rules behind the export screen as pure functions, with no
 * rendering. Most cases are tables of inputs beside the exact Korean string expected, so a wording
 * change in the tables of texts has to be matched here. No state passes between cases.
 */
import { describe, expect, it } from 'vitest';
import { axisTone, groupWarningsByCode, languageChipTitle, planWarningText, recordBadge, toggleLanguage, warningGroupTitle, writtenNameNote } from './plan-texts.ts';

describe('export screen rules', () => {
  it('toggles a language out, or appends it at the end', () => {
    expect(toggleLanguage(['ko', 'en'], 'ko')).toEqual(['en']);
    expect(toggleLanguage(['en'], 'ko')).toEqual(['en', 'ko']);
  });

  it.each([
    [0, false, true, 'EN는 아직 없습니다 — 보정에서 만들면 켤 수 있습니다'],
    [3, true, false, 'EN 3줄을 자막 트랙과 SRT 로 넣습니다 — 누르면 뺍니다'],
    [3, false, false, 'EN 3줄을 자막 트랙과 SRT 로 넣습니다'],
  ])('chip title with count %i, on %s, disabled %s', (count, on, disabled, title) => {
    expect(languageChipTitle('EN', count, on, disabled, '자막 트랙과 SRT 로')).toBe(title);
  });

  // The first row proves that an error wins even when the output exists. The last forces null past
  // the boolean type: only a strict false reads as deleted, so null falls through to done.
  it.each([
    [{ error_message: 'x', output_exists: true }, '실패'],
    [{ error_message: null, output_exists: false }, '지워짐'],
    [{ error_message: null, output_exists: null as unknown as boolean }, '완료'],
  ])('record badge of %j', (record, text) => expect(recordBadge(record).text).toBe(text));

  it('tones axes by their thresholds and groups warnings in order of first appearance', () => {
    // Both thresholds are inclusive, so 0.25 is still warn and 0.2499 drops to bad.
    expect([0.6, 0.25, 0.2499].map(axisTone)).toEqual(['good', 'warn', 'bad']);
    const groups = groupWarningsByCode(['A', 'B', 'A', 'C'].map((code) => ({ code, message: code, clip_id: null })));
    expect(groups.map((g) => [g.code, g.items.length])).toEqual([['A', 2], ['B', 1], ['C', 1]]);
  });

  // MIRRORED and UNMATCHED_SEGMENT have no warning line, so they exercise the fallback to the
  // group title.
  it.each([
    ['SPEED_ADJUSTED', '배속을 허용 범위로 맞췄습니다'],
    ['MIRRORED', '좌우 반전된 컷'],
    ['UNMATCHED_SEGMENT', '원본에서 위치를 못 찾은 컷'],
    ['SOMETHING_NEW', 'SOMETHING_NEW'],
  ])('warning line of %s reads %s', (code, text) => expect(planWarningText(code).text).toBe(text));

  it.each([
    ['MIRRORED', '좌우 반전된 컷'],
    ['REFERENCE_LANE_EXTENDS_TIMELINE', 'CapCut 프로젝트 길이가 원본 전체로 잡힙니다 (참조 트랙)'],
    ['SOMETHING_NEW', 'SOMETHING_NEW'],
  ])('warning group of %s is titled %s', (code, title) => expect(warningGroupTitle(code)).toBe(title));
});

describe('the name CapCut lists', () => {
  // The shortening and numbering happen before this function, which just compares the two names.
  it.each([
    ['nothing typed', null, '프로젝트', null],
    ['no answer yet', '가나다', undefined, null],
    ['written as typed', '첫 초안', '첫 초안', null],
    ['cut to one file name', '가'.repeat(200), '가'.repeat(83), `CapCut 에는 “${'가'.repeat(83)}” 으로 들어갑니다.`],
    ['another export of the name exists', '초안', '초안 (2)', 'CapCut 에는 “초안 (2)” 으로 들어갑니다.'],
  ])('%s', (_name, typed, written, note) => {
    expect(writtenNameNote(typed, written)).toBe(note);
  });
});
