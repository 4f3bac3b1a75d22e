// The languages of captions and narration: Korean is the base (a caption's
// `text`), English and Japanese are translations (its `translations`).

import { baseLanguage } from '../../common/scenario-clock.ts';
import { isTranscriptCaption, normalizeLanguage } from '../../common/text-language.ts';

export { baseLanguage, isTranscriptCaption, normalizeLanguage };

export const captionLanguages = ['ko', 'en', 'ja'] as const;

export type CaptionLanguage = (typeof captionLanguages)[number];

export const languageTags: Readonly<Record<CaptionLanguage, string>> = { ko: 'KO', en: 'EN', ja: 'JA' };

export const captionLanguageNames: Readonly<Record<CaptionLanguage, string>> = {
  ko: '한국어',
  en: '영어',
  ja: '일본어',
};

/** The fields of a caption that decide which of its texts is shown. */
export interface CaptionTexts {
  text?: string | null;
  /** The words as transcribed, in the video's language. */
  source_text?: string | null;
  source?: string | null;
  translations?: Readonly<Record<string, unknown>> | null;
}

export function isCaptionLanguage(code: string | null | undefined): code is CaptionLanguage {
  return typeof code === 'string' && (captionLanguages as readonly string[]).includes(code);
}

/** KO, EN, JA; for other codes their first two characters in capitals. */
export function languageTag(code: string): string {
  return isCaptionLanguage(code) ? languageTags[code] : code.slice(0, 2).toUpperCase();
}

let koreanLanguageNames: Intl.DisplayNames | null | undefined;

function displayNames(): Intl.DisplayNames | null {
  if (koreanLanguageNames === undefined) {
    try {
      koreanLanguageNames = new Intl.DisplayNames('ko', { type: 'language', fallback: 'none' });
    } catch {
      koreanLanguageNames = null;
    }
  }
  return koreanLanguageNames;
}

/** 한국어, 영어, 일본어; other languages by their Korean display name, or the code itself. */
export function languageName(code: string): string {
  if (isCaptionLanguage(code)) return captionLanguageNames[code];
  try {
    return displayNames()?.of(code) ?? code;
  } catch {
    return code;
  }
}

function translationOf(caption: CaptionTexts, language: string): string {
  const translations = caption.translations;
  if (!translations || !Object.hasOwn(translations, language)) return '';
  const value = translations[language];
  return typeof value === 'string' ? value.trim() : '';
}

/** The text stored for a language: `text` for Korean, the trimmed translation otherwise. */
export function storedCaptionText(caption: CaptionTexts, language: string): string {
  if (language === baseLanguage) return caption.text ?? '';
  return translationOf(caption, language);
}

/** The text to show for a caption in a language, given the language spoken in the video. */
export function captionTextFor(caption: CaptionTexts, language: string, videoLanguage?: string | null): string {
  const spoken = normalizeLanguage(videoLanguage);
  if (spoken !== null && language === spoken) {
    const sourceText = (caption.source_text ?? '').trim();
    if (sourceText !== '') return sourceText;
    if (isTranscriptCaption(caption)) return (caption.text ?? '').trim();
    return storedCaptionText(caption, language);
  }
  if (language === baseLanguage && spoken !== null && spoken !== baseLanguage && isTranscriptCaption(caption)) {
    return translationOf(caption, baseLanguage);
  }
  return storedCaptionText(caption, language);
}

/** The languages other than the base, in their order. */
export function translationTargets<T extends string>(languages: readonly T[]): T[] {
  return languages.filter((language) => language !== baseLanguage);
}
