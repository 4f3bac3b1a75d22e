// Takes the names of characters, their other names and the actors out of the
// cast section of a work's web page, pasted as text.

export interface CastTerms {
  characters: string[];
  aliases: string[];
  actors: string[];
}

type CastList = keyof CastTerms;

export const castStopWords: ReadonlySet<string> = new Set([
  '개요', '출연진', '등장인물', '주요 인물', '인물관계도', '기본정보', '공식영상', '줄거리', '시놉시스', '평점',
  '감독', '연출', '제작', '각본', '극본', '정보', '배우', '역할', '캐스팅', '주연', '조연', '출연', '특별출연',
  '카메오', '목소리', '더보기', '접기', '전체', '사진', '이미지', '프로필', '무명', 'Cast', 'cast', 'Actor',
  'Character', 'Role', 'more', 'More',
]);

const INVISIBLE_SPACES = /[\u00a0\u200b\ufeff]/gu;
const WIDE_GAPS = /\t+| {3,}/gu;
const LIST_MARKER = /^\s*(?:[-•·▪◦*+]|\d{1,3}[.)]|\(\d{1,3}\))\s*/u;
const TRAILING_ROLE_WORD = /\s*(?:역할|배역|분|목소리|성우|더미|본인)\s*$/u;
const SENTENCE_MARK = /[.!?。…;~]/u;
const DIGIT = /\p{Nd}/u;
const ROLE_LINE = /^(.+?)\s*역$/su;
const SEPARATOR =
  /\s+(?:as|AS|As)\s+|\s*[|｜/／–—·]\s*|\s+-\s+|\s*[:：]\s*|\t+|\s{3,}|\.{2,}/u;
const OPENING = '(（';
const CLOSING = ')）';
const ROLE_SPLIT = /[,，、]/u;
const ALIAS_SPLIT = /[/,·]/u;
const BLOCK_BREAK = /\r?\n\s*\r?\n/u;
const LINE_BREAK = /\r?\n/u;
/** Punctuation that joins two bracketed pairs on one line and belongs to neither name. */
const PAIR_JOINER = /^[\s,，、]+/u;

export function cleanCastLine(text: string): string {
  return text
    .replace(INVISIBLE_SPACES, ' ')
    .replace(WIDE_GAPS, ' | ')
    .replace(LIST_MARKER, '')
    .replace(TRAILING_ROLE_WORD, '')
    .replace(/\s+/gu, ' ')
    .trim();
}

export function isCastName(text: string): boolean {
  return (
    text.length >= 1 &&
    text.length <= 32 &&
    !DIGIT.test(text) &&
    !SENTENCE_MARK.test(text) &&
    text.split(/\s+/u).filter(Boolean).length <= 4 &&
    !castStopWords.has(text)
  );
}

export function isFullCastName(text: string): boolean {
  return isCastName(text) && text.length >= 2;
}

function roleLineName(text: string): string | null {
  const match = ROLE_LINE.exec(text);
  return match ? match[1].trim() : null;
}

export class TermCollector {
  private readonly lists: CastTerms = { characters: [], aliases: [], actors: [] };
  private readonly seen = new Set<string>();

  has(name: string): boolean {
    return this.seen.has(name);
  }

  add(list: CastList, raw: string, lenient = false): void {
    const name = cleanCastLine(raw);
    if (!(lenient ? isCastName(name) : isFullCastName(name)) || this.has(name)) return;
    this.seen.add(name);
    this.lists[list].push(name);
  }

  addRoles(text: string): void {
    for (const piece of text.split(ROLE_SPLIT)) this.add('characters', piece, true);
  }

  get empty(): boolean {
    return this.lists.characters.length === 0 && this.lists.aliases.length === 0;
  }

  get terms(): CastTerms {
    return {
      characters: [...this.lists.characters],
      aliases: [...this.lists.aliases],
      actors: [...this.lists.actors],
    };
  }
}

export function castLines(text: string): string[] {
  const lines: string[] = [];
  for (const raw of text.split(LINE_BREAK)) {
    const line = cleanCastLine(raw);
    if (!line || castStopWords.has(line) || line === lines.at(-1)) continue;
    lines.push(line);
  }
  return lines;
}

/**
 * A text ending in a bracketed part (white space may follow it) whose inside
 * holds no closing bracket: the text before it, without the white space
 * before the bracket, and the inside. Found in one pass, however long the text.
 */
export function trailingParenthesis(text: string): { before: string; inside: string } | null {
  const end = text.trimEnd().length - 1;
  if (end < 0 || !CLOSING.includes(text[end])) return null;
  let open = -1;
  for (let index = end - 1; index >= 0; index -= 1) {
    if (CLOSING.includes(text[index])) break;
    if (OPENING.includes(text[index])) open = index;
  }
  if (open < 0) return null;
  return { before: text.slice(0, open).trimEnd(), inside: text.slice(open + 1, end) };
}

/** Takes a trailing bracketed note's pieces as other names; gives the text before it. */
export function splitAliases(collector: TermCollector, text: string): string {
  const match = trailingParenthesis(text);
  if (!match) return text;
  for (const piece of match.inside.split(ALIAS_SPLIT)) collector.add('aliases', piece, true);
  return match.before.trim();
}

export function collectActorRoleLines(lines: readonly string[], collector: TermCollector): void {
  for (let index = 0; index < lines.length; index += 1) {
    const line = lines[index];
    const parts = line.split(SEPARATOR).map(cleanCastLine);
    if (parts.length === 2 && parts[0] && parts[1]) {
      const [actor, second] = parts;
      const role = roleLineName(second) ?? second;
      if (isCastName(role) && isFullCastName(actor)) {
        collector.addRoles(splitAliases(collector, role));
        collector.add('actors', actor);
        continue;
      }
    }
    const name = roleLineName(line);
    if (name === null) continue;
    collector.addRoles(splitAliases(collector, name));
    const next = lines[index + 1];
    if (next !== undefined && roleLineName(next) === null && isFullCastName(next) && !SEPARATOR.test(next)) {
      collector.add('actors', next);
      index += 1;
    }
  }
}

interface NamePair {
  name: string;
  inside: string;
  /** The length of the line's text that the pair covers. */
  length: number;
}

function nextIndexOf(text: string, marks: string, from: number): number {
  for (let index = from; index < text.length; index += 1) if (marks.includes(text[index])) return index;
  return -1;
}

/**
 * The name and other name pairs of a line, left to right: a run without
 * brackets, an opening bracket, an inside up to the first closing bracket.
 * One pass over the line, so a long pasted line costs no more than its length.
 */
export function namePairs(line: string): NamePair[] {
  const pairs: NamePair[] = [];
  let position = 0;
  while (position < line.length) {
    const open = nextIndexOf(line, OPENING, position);
    if (open < 0) break;
    let start = position;
    for (let index = position; index < open; index += 1) if (CLOSING.includes(line[index])) start = index + 1;
    const close = nextIndexOf(line, CLOSING, open + 1);
    if (close < 0) break;
    if (start === open) {
      position = open + 1;
      continue;
    }
    pairs.push({ name: line.slice(start, open).trim(), inside: line.slice(open + 1, close).trim(), length: close + 1 - start });
    position = close + 1;
  }
  return pairs;
}

export function collectNamePairs(lines: readonly string[], collector: TermCollector): void {
  for (const line of lines) {
    const pairs = namePairs(line);
    if (pairs.length < 2) continue;
    const paired = pairs.reduce((sum, pair) => sum + pair.length, 0);
    if (line.trim().length - paired > 2) continue;
    for (const pair of pairs) {
      collector.add('characters', pair.name.replace(PAIR_JOINER, ''), true);
      collector.add('aliases', pair.inside, true);
    }
  }
}

export function collectCastBlocks(text: string, collector: TermCollector): void {
  const kept = text
    .split(BLOCK_BREAK)
    .map(castLines)
    .filter(
      (lines) =>
        lines.length >= 1 &&
        lines.length <= 3 &&
        isFullCastName(lines[0]) &&
        lines.slice(1).every(isCastName),
    );
  if (kept.filter((lines) => lines.length > 1).length < 2) return;
  for (const [actor, ...roles] of kept) {
    collector.add('actors', actor);
    for (const role of roles) collector.addRoles(role);
  }
}

export function castListTerms(text: string): CastTerms {
  const lines = castLines(text);
  const collector = new TermCollector();
  collectActorRoleLines(lines, collector);
  collectNamePairs(lines, collector);
  if (collector.empty) collectCastBlocks(text, collector);
  return collector.terms;
}

export function castListNames(text: string): string[] {
  const { characters, aliases, actors } = castListTerms(text);
  return [...characters, ...aliases, ...actors];
}
