// Language codes as the page and the backend read them, and telling the
// language of a short's words from the letters of its captions, for a short
// whose transcript does not say which language was spoken.

const languageAliases: Readonly<Record<string, string>> = { jp: 'ja', kr: 'ko' };

/** ko-KR gives ko, EN_us en, JP ja; null for a missing or empty code. */
export function normalizeLanguage(code: string | null | undefined): string | null {
  if (typeof code !== 'string' || code === '') return null;
  const primary = code.trim().toLowerCase().split(/[-_]/, 1)[0].trim();
  if (primary === '') return null;
  return Object.hasOwn(languageAliases, primary) ? languageAliases[primary] : primary;
}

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

/**
 * What the language rule reads of a text: its letters by script, and its Latin
 * words with how many of them are English stop words. The tallies of several
 * texts add up to the tally of the texts joined by line breaks.
 */
export interface TextTally {
  hangul: number;
  kana: number;
  han: number;
  latin: number;
  words: number;
  stops: number;
}

export function emptyTally(): TextTally {
  return { hangul: 0, kana: 0, han: 0, latin: 0, words: 0, stops: 0 };
}

export function textTally(text: string): TextTally {
  const tally = emptyTally();
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if ((code >= 0xac00 && code <= 0xd7a3) || (code >= 0x1100 && code <= 0x11ff)) tally.hangul += 1;
    else if ((code >= 0x3040 && code <= 0x30ff) || (code >= 0x31f0 && code <= 0x31ff)) tally.kana += 1;
    else if (code >= 0x4e00 && code <= 0x9fff) tally.han += 1;
    else if ((code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a) || (code >= 0xc0 && code <= 0x24f)) {
      tally.latin += 1;
    }
  }
  if (tally.latin > 0) {
    const words = text.toLowerCase().match(/[a-z']+/g) ?? [];
    tally.words = words.length;
    tally.stops = words.filter((word) => englishStopWords.has(word)).length;
  }
  return tally;
}

/** Adds `tally` into `sum`. */
export function addTally(sum: TextTally, tally: TextTally): TextTally {
  sum.hangul += tally.hangul;
  sum.kana += tally.kana;
  sum.han += tally.han;
  sum.latin += tally.latin;
  sum.words += tally.words;
  sum.stops += tally.stops;
  return sum;
}

/**
 * The language of a tally by the script most of its letters are in: Hangul is
 * Korean, kana (or Han with any kana) Japanese, Han alone Chinese, and Latin
 * English only when enough of its words are English stop words. Ties go
 * Hangul, kana, Han, Latin. Null when there are too few letters to tell.
 */
export function tallyLanguage({ hangul, kana, han, latin, words, stops }: TextTally): DetectedLanguage | null {
  if (hangul + kana + han + latin < detectionMinLetters) return null;
  const largest = Math.max(hangul, kana, han, latin);
  if (hangul === largest) return 'ko';
  if (kana === largest || (kana > 0 && han === largest)) return 'ja';
  if (han === largest) return 'zh';
  return words > 0 && stops / words >= englishStopWordShare ? 'en' : null;
}

/** The language of a set of texts (`tallyLanguage` of them all). */
export function detectTextLanguage(texts: readonly string[]): DetectedLanguage | null {
  return tallyLanguage(textTally(texts.join('\n')));
}

/** The fields of a caption that tell what was said. */
export interface SpokenCaption {
  source?: string | null;
  /** The words as transcribed, in the video's language. */
  source_text?: string | null;
  text?: string | null;
}

/** A caption taken from a transcript (its source begins with TRANSCRIPT, in any case). */
export function isTranscriptCaption(caption: SpokenCaption): boolean {
  return (caption.source ?? '').toUpperCase().startsWith('TRANSCRIPT');
}

/** The language spoken in a short, and whether it was detected rather than said by its transcript. */
export interface SpokenLanguage {
  language: string | null;
  inferred: boolean;
}

/**
 * The transcript's language when there is one (settled); else the language
 * detected from the captions taken from a transcript (their source text, or
 * their text when it is empty); else none.
 */
export function spokenLanguage(captions: readonly SpokenCaption[], transcriptLanguage: string | null | undefined): SpokenLanguage {
  const settled = normalizeLanguage(transcriptLanguage);
  if (settled !== null) return { language: settled, inferred: false };
  return detectedSpokenLanguage(captions.reduce((sum, caption) => addTally(sum, spokenTally(caption)), emptyTally()));
}

/** What a caption adds to the detection: the tally of its spoken words when it comes from a transcript, else nothing. */
export function spokenTally(caption: SpokenCaption): TextTally {
  if (!isTranscriptCaption(caption)) return emptyTally();
  const sourceText = (caption.source_text ?? '').trim();
  return textTally(sourceText !== '' ? sourceText : (caption.text ?? ''));
}

/** The spoken language told by the summed tallies of a short's captions (`spokenTally`). */
export function detectedSpokenLanguage(tally: TextTally): SpokenLanguage {
  const detected = tallyLanguage(tally);
  return detected === null ? { language: null, inferred: false } : { language: detected, inferred: true };
}
