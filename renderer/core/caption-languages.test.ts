/*
 * Pins down how language codes are reduced, tagged and named, and which text of a caption is shown
 * or stored for a language. A caption can hold its main text, a source text and a set of
 * translations, and the right one depends on where the caption came from, the language asked for
 * and the language of the video. The fixtures carry stray spaces on purpose, so the expected
 * values also tell where text is trimmed and where it is kept as stored.
 */
import { describe, expect, it } from 'vitest';
import {
  captionTextFor,
  isCaptionLanguage,
  isTranscriptCaption,
  languageName,
  languageTag,
  normalizeLanguage,
  storedCaptionText,
  translationTargets,
  type CaptionTexts,
} from './caption-languages.ts';

describe('normalizeLanguage', () => {
  it.each([
    ['ko-KR', 'ko'],
    ['EN_us', 'en'],
    ['JP', 'ja'],
    ['kr', 'ko'],
    [' ja ', 'ja'],
    ['zh-Hant-TW', 'zh'],
    ['   ', null],
    ['-', null],
    ['_US', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j gives %j', (code, expected) => {
    // Only the part before the first hyphen or underscore counts, trimmed and in lower case, so
    // `zh-Hant-TW` gives `zh`. The country codes `JP` and `kr` map to `ja` and `ko`; when nothing
    // stands before the separator, as in `_US`, the result is null.
    expect(normalizeLanguage(code)).toBe(expected);
  });
});

describe('language tags and names', () => {
  it.each([
    ['en', 'EN', '영어'],
    ['ko', 'KO', '한국어'],
    ['ja', 'JA', '일본어'],
    ['zh-CN', 'ZH', '중국어(중국)'],
    ['fr', 'FR', '프랑스어'],
  ])('%s: tag %s, name %s', (code, tag, name) => {
    // The tag drops the region but the name keeps it: `zh-CN` is tagged `ZH` and named with its
    // country.
    expect(languageTag(code)).toBe(tag);
    expect(languageName(code)).toBe(name);
  });

  it.each(['abcdefghij', 'not a code', 'xx'])('names a code the platform rejects or does not know (%j) by itself', (code) => {
    // Too long, containing spaces, or well formed but unassigned: each comes back unchanged
    // instead of throwing.
    expect(languageName(code)).toBe(code);
  });

  it.each([
    ['ko', true],
    ['ja', true],
    ['fr', false],
    ['KO', false],
    [null, false],
  ])('isCaptionLanguage(%j) is %j', (code, expected) => {
    // The match is exact, so `KO` is refused; a raw code has to be normalized first.
    expect(isCaptionLanguage(code)).toBe(expected);
  });

  it('lists the translation targets without Korean, in order', () => {
    expect(translationTargets(['ko', 'en', 'ja'])).toEqual(['en', 'ja']);
    expect(translationTargets(['ja', 'ko'])).toEqual(['ja']);
  });
});

describe('caption texts', () => {
  // For a user caption `text` is the Korean wording and `source_text` what is said in the video.
  const userOnEnglish: CaptionTexts = {
    source: 'USER',
    text: '안녕하세요',
    source_text: ' Hello there ',
    translations: { en: ' Hi ', ja: 'こんにちは' },
  };
  const userWithoutSource: CaptionTexts = { ...userOnEnglish, source_text: '  ' };
  // For a transcript caption `text` is in the video's own language, so Korean has to come from the
  // translations.
  const transcriptOnJapanese: CaptionTexts = {
    source: 'transcript_words',
    text: ' 今日は ',
    source_text: ' 今日は晴れ ',
    translations: { ko: ' 오늘은 맑음 ', en: 'Sunny today' },
  };
  const transcriptNoSource: CaptionTexts = { ...transcriptOnJapanese, source_text: '', translations: {} };
  const transcriptOnKorean: CaptionTexts = {
    source: 'TRANSCRIPT',
    text: ' 반가워요 ',
    source_text: '반가워요!',
    translations: { en: 'Nice to meet you' },
  };

  it.each([
    ['user caption on an English video, in Korean', userOnEnglish, 'ko', 'en', '안녕하세요'],
    ['user caption on an English video, in English', userOnEnglish, 'en', 'en-US', 'Hello there'],
    ['user caption without source text, in English', userWithoutSource, 'en', 'en', 'Hi'],
    ['transcript on a Japanese video, in Japanese', transcriptOnJapanese, 'ja', 'ja', '今日は晴れ'],
    ['transcript without source text, in Japanese', transcriptNoSource, 'ja', 'JP', '今日は'],
    ['transcript on a Japanese video, in Korean', transcriptOnJapanese, 'ko', 'ja', '오늘은 맑음'],
    ['transcript without a Korean translation, in Korean', transcriptNoSource, 'ko', 'ja', ''],
    ['transcript on a Japanese video, in English', transcriptOnJapanese, 'en', 'ja', 'Sunny today'],
    ['transcript on a Korean video, in Korean', transcriptOnKorean, 'ko', 'ko-KR', '반가워요!'],
    ['transcript on a Korean video without source text', { ...transcriptOnKorean, source_text: null }, 'ko', 'ko', '반가워요'],
    ['video language unknown: the stored Korean text as it is', transcriptOnJapanese, 'ko', null, ' 今日は '],
    ['video language unknown, in English', transcriptOnJapanese, 'en', undefined, 'Sunny today'],
    ['a translation that is not a text', { text: 'x', translations: { en: 5 } }, 'en', null, ''],
    ['no translations at all', { text: 'x' }, 'ja', null, ''],
  ] as const)('%s', (_name, caption, language, video, expected) => {
    // When the language asked for is the video's own, the source text wins over a translation:
    // `Hello there`, not `Hi`. If it is blank, a user caption falls back to the translation and a
    // transcript to its own text. A transcript without a Korean translation gives an empty string,
    // not the Japanese text. With the video language unknown, Korean returns `text` with its
    // spaces kept.
    expect(captionTextFor(caption, language, video)).toBe(expected);
  });

  it('stores Korean in the text unchanged and other languages trimmed in the translations', () => {
    expect(storedCaptionText(userOnEnglish, 'ko')).toBe('안녕하세요');
    // Storage looks at the translation alone: the same caption shows `Hello there` on an English
    // video but stores `Hi`.
    expect(storedCaptionText(userOnEnglish, 'en')).toBe('Hi');
    // Every plain object inherits `toString`, so this proves that an inherited member is not taken
    // for a translation.
    expect(storedCaptionText({ text: 'x', translations: { constructor: 'y' } }, 'toString')).toBe('');
  });

  it.each([
    ['TRANSCRIPT_WORDS', true],
    ['transcript', true],
    ['USER', false],
    [null, false],
    [undefined, false],
  ])('isTranscriptCaption of source %j is %j', (source, expected) => {
    // The source is compared without regard to case, and a missing one counts as not a transcript.
    expect(isTranscriptCaption({ source })).toBe(expected);
  });
});
