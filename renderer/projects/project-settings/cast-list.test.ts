/*
 * Checks how pasted cast text becomes lists of characters, other names and actors, from cleaning
 * one line up to whole page sections. castListTerms cleans the lines, reads actor and role lines,
 * then rows of bracketed pairs, and tries blank-line blocks only if no character or other name was
 * found. The two bracket scanners are compared with regular expressions that define their results,
 * so scanner and pattern must change together.
 */
import { describe, expect, it } from 'vitest';
import {
  castLines,
  castListNames,
  castListTerms,
  cleanCastLine,
  isCastName,
  isFullCastName,
  namePairs,
  trailingParenthesis,
} from './cast-list.ts';

describe('cleanCastLine', () => {
  // Wide gaps become " | " before the remaining white space is collapsed; in the other order a tab
  // between two names would shrink to a space and the column split would be lost. Two spaces are
  // not a wide gap, so "이  동욱" stays one name.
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
  // The two flags differ only for a one-character name. The edges are 32 characters and four
  // words, both still accepted.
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
    // A line is compared with the last kept line only, so the second 공유 goes while the one after
    // 이동욱 stays.
    expect(castLines('출연진\r\n\n공유\n공유\n더보기\n이동욱\n공유')).toEqual(['공유', '이동욱', '공유']);
  });
});

describe('castListTerms', () => {
  // In the row with more text after the pairs, the pairs cover 7 + 9 = 16 of 22 characters; the 6
  // left over exceed the allowed 2, so the line is skipped. A name goes into the first list that
  // takes it, which is why swapping actor and role on a second line adds nothing.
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

  // The order is by list and not by place in the text: all characters come first, even when an
  // actor stands earlier.
  it('lists characters, then other names, then actors', () => {
    expect(castListNames('김신 (도깨비) 역\n공유')).toEqual(['김신', '도깨비', '공유']);
  });
});

describe('pasted cast sections as pages give them', () => {
  // The table header is dropped by cleaning: its trailing 역할 is removed, "배우 |" is left, and the
  // empty second part fails the actor and role test. A plain hyphen separates only with white
  // space on both sides, so "Go-eun" stays whole. Blank lines are gone before role lines are read,
  // so an actor is still found on the line after the role.
  it.each([
    [
      'a drama page: role lines, actors, a bracketed note, headings and blank lines',
      '출연진\n\n주연\n김신 역\n공유\n\n지은탁 역\n김고은\n\n저승사자 (왕여) 역\n이동욱\n\n조연\n써니 (김선) 역\n유인나\n더보기',
      { characters: ['김신', '지은탁', '저승사자', '써니'], aliases: ['왕여', '김선'], actors: ['공유', '김고은', '이동욱', '유인나'] },
    ],
    [
      'an English credits list',
      'Cast\nGong Yoo as Kim Shin\nKim Go-eun as Ji Eun-tak\nLee Dong-wook as Grim Reaper\nmore',
      { characters: ['Kim Shin', 'Ji Eun-tak', 'Grim Reaper'], aliases: [], actors: ['Gong Yoo', 'Kim Go-eun', 'Lee Dong-wook'] },
    ],
    [
      'bulleted actor – role lines with dashes of both kinds',
      '• 송강호 - 김기택 역\n• 이선균 - 박동익 역\n• 최우식 – 기우 역',
      { characters: ['김기택', '박동익', '기우'], aliases: [], actors: ['송강호', '이선균', '최우식'] },
    ],
    [
      'a table copied with tabs under its header row',
      '배우\t역할\n송강호\t김기택\n이선균\t박동익',
      { characters: ['김기택', '박동익'], aliases: [], actors: ['송강호', '이선균'] },
    ],
    [
      'numbered lines with a colon and no-break spaces',
      '1. 공유\u00a0:\u00a0김신\r\n2) 김고은 : 지은탁\r\n(3) 이동욱 : 저승사자 목소리',
      { characters: ['김신', '지은탁', '저승사자'], aliases: [], actors: ['공유', '김고은', '이동욱'] },
    ],
    [
      'a row of names with other names in full-width brackets',
      '김신（도깨비）, 지은탁（도깨비 신부）, 저승사자（왕여）',
      { characters: ['김신', '지은탁', '저승사자'], aliases: ['도깨비', '도깨비 신부', '왕여'], actors: [] },
    ],
    [
      'blocks of an actor and roles, separated by blank lines',
      '송강호\n김기택\n\n이선균\n박동익\n\n조여정\n연교',
      { characters: ['김기택', '박동익', '연교'], aliases: [], actors: ['송강호', '이선균', '조여정'] },
    ],
    [
      'a synopsis pasted by mistake gives nothing',
      '불멸의 삶을 끝내기 위해 인간 신부가 필요한 도깨비.\n그와 기묘한 동거를 시작한 기억상실증 저승사자.',
      { characters: [], aliases: [], actors: [] },
    ],
  ])('%s', (_name, text, terms) => {
    expect(castListTerms(text)).toEqual(terms);
  });

  it('gives nothing for a long line of text with a stray bracket', () => {
    // About 40,000 characters per line, enough for a scan that starts again at each character to
    // become noticeably slow. No time is measured; the assertion covers only the result.
    const line = `${'가 '.repeat(20000)}(`;
    expect(castListTerms(`${line}\n${line})`)).toEqual({ characters: [], aliases: [], actors: [] });
  });
});

describe('namePairs', () => {
  // The pattern the pairs are defined by, run the slow way.
  const pattern = /([^()（）]+?)\s*[(（]\s*([^)）]*?)\s*[)）]/gu;
  // In "a(b(c) d(e)" the first inside runs to the first closing bracket and is "b(c"; the next
  // pair is "d" with "e".
  it.each([
    '김신(도깨비) 왕여(저승사자)',
    'a(b(c) d(e)',
    '(x) a (b)(c) d( e )',
    'a)b(c) , d（e)',
    'no brackets',
    'a(b',
  ])('%j as the pattern reads it', (line) => {
    // The length is that of the whole match, including white space before the name, because
    // collectNamePairs subtracts it from the line's length. The name needs a trim here, while the
    // pattern already keeps outer spaces out of the inside.
    const expected = [...line.matchAll(pattern)].map((match) => [match[1].trim(), match[2], match[0].length]);
    expect(namePairs(line).map((pair) => [pair.name, pair.inside, pair.length])).toEqual(expected);
  });
});

describe('trailingParenthesis', () => {
  // The pattern the trailing bracketed part is defined by, run the slow way.
  const pattern = /^(.*?)\s*[(（]([^)）]*)[)）]\s*$/su;
  // With "a (b (c)" the leftmost opening bracket after the last earlier closing one wins, giving
  // "a" and "b (c". In "a (b)) " a closing bracket stands right before the last one, so the result
  // is null.
  it.each(['김신 (도깨비, 신)', 'a (b) (c)  ', 'a (b (c)', 'a （b)', 'a (b) c', 'a)', '(b)', 'a ( )', 'a (b)) '])(
    '%j as the pattern reads it',
    (text) => {
      const match = pattern.exec(text);
      expect(trailingParenthesis(text)).toEqual(match ? { before: match[1], inside: match[2] } : null);
    },
  );
});
