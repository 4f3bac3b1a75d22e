// Telling the language of a short's words from the letters of its captions,
// for a short whose transcript does not say which language was spoken.

/** The English words that mark a Latin text as English (35). */
export const englishStopWords: ReadonlySet<string> = new Set([
  'the', 'and', 'you', 'to', 'of', 'a', 'is', 'it', 'that', 'in', 'i', 'we', 'he', 'she', 'they', 'not', 'on',
  'for', 'with', 'this', 'what', 'are', 'was', 'be', 'have', 'do', 'my', 'your', 'me', 'no', 'yes', 'so', 'but',
  'just', 'know',
]);

/** Fewer letters of the four scripts than this tell nothing. */
export const detectionMinLetters = 12;

/** Share of English stop words among the words of a Latin text from which it counts as English. */
export const englishStopWordShare = 0.12;

export type DetectedLanguage = 'ko' | 'ja' | 'zh' | 'en';

interface ScriptCounts {
  hangul: number;
  kana: number;
  han: number;
  latin: number;
}

function countScripts(text: string): ScriptCounts {
  const counts: ScriptCounts = { hangul: 0, kana: 0, han: 0, latin: 0 };
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if ((code >= 0xac00 && code <= 0xd7a3) || (code >= 0x1100 && code <= 0x11ff)) counts.hangul += 1;
    else if ((code >= 0x3040 && code <= 0x30ff) || (code >= 0x31f0 && code <= 0x31ff)) counts.kana += 1;
    else if (code >= 0x4e00 && code <= 0x9fff) counts.han += 1;
    else if ((code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a) || (code >= 0xc0 && code <= 0x24f)) {
      counts.latin += 1;
    }
  }
  return counts;
}

function looksEnglish(text: string): boolean {
  const words = text.toLowerCase().match(/[a-z']+/g) ?? [];
  if (words.length === 0) return false;
  const stops = words.filter((word) => englishStopWords.has(word)).length;
  return stops / words.length >= englishStopWordShare;
}

/**
 * The language of a set of texts by the script most of their letters are in:
 * Hangul is Korean, kana (or Han with any kana) Japanese, Han alone Chinese, and
 * Latin English only when enough of its words are English stop words. Ties go
 * Hangul, kana, Han, Latin. Null when there are too few letters to tell.
 */
export function detectTextLanguage(texts: readonly string[]): DetectedLanguage | null {
  const text = texts.join('\n');
  const counts = countScripts(text);
  const { hangul, kana, han, latin } = counts;
  if (hangul + kana + han + latin < detectionMinLetters) return null;
  const largest = Math.max(hangul, kana, han, latin);
  if (hangul === largest) return 'ko';
  if (kana === largest || (kana > 0 && han === largest)) return 'ja';
  if (han === largest) return 'zh';
  return looksEnglish(text) ? 'en' : null;
}
