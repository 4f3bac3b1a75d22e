/*
 * Pins down how pasted cast-list text turns into names. The tests climb from one line, through the
 * check whether a text can be a name and the dropping of noise lines, to sorting a whole text into
 * characters, other names and actors. Lists are compared with `toEqual`, so their order counts as
 * well as their content.
 */
import { describe, expect, it } from 'vitest';
import { castLines, castListNames, castListTerms, cleanCastLine, isCastName, isFullCastName } from './cast-list.ts';

describe('cleanCastLine', () => {
  // The width of a gap matters: two spaces inside a name shrink to one, while four spaces or a run
  // of tabs become the ` | ` separator. A no-break space counts as a space and a zero-width space
  // vanishes.
  it.each([
    ['• 공유', '공유'],
    ['1. 공유', '공유'],
    ['(2) 공유', '공유'],
    ['12) 공유', '공유'],
    ['공유 분', '공유'],
    ['김신 목소리', '김신'],
    ['공유\t\t김신', '공유 | 김신'],
    ['공유    김신', '공유 | 김신'],
    ['공\u00a0유\u200b', '공 유'],
    ['  이  동욱  ', '이 동욱'],
  ])('%j → %j', (raw, clean) => {
    expect(cleanCastLine(raw)).toBe(clean);
  });
});

describe('names', () => {
  // Columns are the text, the `isCastName` result and the `isFullCastName` result. Only the
  // one-character row tells the two apart. The limits are tested on both sides: four words pass
  // and five fail, 32 characters pass and 33 fail.
  it.each([
    ['공유', true, true],
    ['신', true, false],
    ['김신2', false, false],
    ['정말요?', false, false],
    ['a b c d', true, true],
    ['a b c d e', false, false],
    ['가'.repeat(32), true, true],
    ['가'.repeat(33), false, false],
    ['등장인물', false, false],
    ['', false, false],
  ])('%j', (text, lenient, strict) => {
    expect(isCastName(text)).toBe(lenient);
    expect(isFullCastName(text)).toBe(strict);
  });
});

describe('castLines', () => {
  it('drops empty lines, stop words and a line repeated right after itself', () => {
    // `공유` comes back after `이동욱` because only an immediate repeat is dropped. The `\r\n` shows
    // that Windows line ends split like plain ones.
    expect(castLines('출연진\r\n\n공유\n공유\n더보기\n이동욱\n공유')).toEqual(['공유', '이동욱', '공유']);
  });
});

describe('castListTerms', () => {
  // Each row holds a case name, the text and the expected terms. Rows with empty results guard
  // against guessing: a single `김신(도깨비)` proves nothing while two such pairs do, and
  // actor-and-role blocks count only when at least two of them have roles. In those blocks the
  // first line is the actor, and a block of one line, like `김고은`, is then an actor too.
  it.each([
    ['page headings and buttons', '등장인물\n출연진\n더보기\n접기', { characters: [], aliases: [], actors: [] }],
    ['actor, separator, character ending in 역', '공유 | 김신 역', { characters: ['김신'], aliases: [], actors: ['공유'] }],
    ['actor as character', 'Gong Yoo as Kim Shin', { characters: ['Kim Shin'], aliases: [], actors: ['Gong Yoo'] }],
    [
      'several characters of one actor',
      '이동욱 : 저승사자, 왕여',
      { characters: ['저승사자', '왕여'], aliases: [], actors: ['이동욱'] },
    ],
    ['role line then actor line', '김신 역\n공유', { characters: ['김신'], aliases: [], actors: ['공유'] }],
    ['two role lines', '김신 역\n저승사자 역', { characters: ['김신', '저승사자'], aliases: [], actors: [] }],
    [
      'role line with a bracketed note',
      '김신 (도깨비, 신) 역\n공유',
      { characters: ['김신'], aliases: ['도깨비', '신'], actors: ['공유'] },
    ],
    ['a note with a digit is dropped', '김신 (939세) 역', { characters: ['김신'], aliases: [], actors: [] }],
    [
      'names each followed by another name',
      '김신(도깨비) 왕여(저승사자)',
      { characters: ['김신', '왕여'], aliases: ['도깨비', '저승사자'], actors: [] },
    ],
    [
      'pairs joined by commas',
      '김신(도깨비), 왕여(저승사자)',
      { characters: ['김신', '왕여'], aliases: ['도깨비', '저승사자'], actors: [] },
    ],
    ['one pair only', '김신(도깨비)', { characters: [], aliases: [], actors: [] }],
    ['pairs with more text after them', '김신(도깨비) 왕여(저승사자) 그리고 더', { characters: [], aliases: [], actors: [] }],
    [
      'blocks of an actor and its roles',
      '공유\n김신\n\n이동욱\n저승사자\n왕여\n\n김고은',
      { characters: ['김신', '저승사자', '왕여'], aliases: [], actors: ['공유', '이동욱', '김고은'] },
    ],
    ['only one block with roles', '공유\n김신\n\n이동욱', { characters: [], aliases: [], actors: [] }],
    ['a one-character name is never an actor', '김신 역\n신', { characters: ['김신'], aliases: [], actors: [] }],
    [
      'a name found twice is listed once, where it was first taken',
      '공유 | 김신 역\n김신 | 공유 역',
      { characters: ['김신'], aliases: [], actors: ['공유'] },
    ],
    [
      'bullets, numbers and trailing words stay out of names',
      '• 공유 | 김신 역\n2. 이동욱\t저승사자 분',
      { characters: ['김신', '저승사자'], aliases: [], actors: ['공유', '이동욱'] },
    ],
  ])('%s', (_name, text, terms) => {
    expect(castListTerms(text)).toEqual(terms);
  });

  it('lists characters, then other names, then actors', () => {
    // The role line yields the character `김신` and the other name `도깨비`, the line after it the
    // actor `공유`; the flat list keeps that order of groups.
    expect(castListNames('김신 (도깨비) 역\n공유')).toEqual(['김신', '도깨비', '공유']);
  });
});
