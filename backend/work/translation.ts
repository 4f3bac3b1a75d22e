import type { Caption, NarrationRow } from '../../common/scenario.ts';
import { placeholderTranslation } from '../engines/scenario-writer.ts';

export type TranslationEngineId = 'DEVICE' | 'LLM' | 'HYBRID';

export interface TranslationTarget {
  language: string;
  kind: 'CAPTION' | 'NARRATION_TEXT';
}

/** The engine mark of a wording the user wrote by hand: a translation never replaces it. */
export const userEngine = 'USER';

interface Translatable {
  translations?: Record<string, string>;
  engines?: Record<string, string>;
}

/** A text of the language is kept: one already there, or one the user wrote. */
function keeps(item: Translatable, language: string): boolean {
  const existing = item.translations?.[language];
  return (typeof existing === 'string' && existing.trim() !== '') || item.engines?.[language] === userEngine;
}

/** Writes the translation of `text` into `item` unless the language is kept; answers whether it wrote. */
function translateInto(item: Translatable, text: string, target: TranslationTarget, engine: TranslationEngineId): boolean {
  if (text.trim() === '' || keeps(item, target.language)) return false;
  item.translations = { ...item.translations, [target.language]: placeholderTranslation(text, target.language) };
  item.engines = { ...item.engines, [target.language]: engine };
  return true;
}

/**
 * Fills the missing translations of a short in place: captions from their
 * wording, narration lines from their Korean draft. What a language already
 * holds (an earlier translation or a line the user wrote) stays; each new
 * entry is marked with the engine that made it. Answers how many were written.
 */
export function fillTranslations(
  captions: readonly Caption[],
  lines: readonly NarrationRow[],
  target: TranslationTarget,
  engine: TranslationEngineId,
): number {
  let written = 0;
  if (target.kind === 'CAPTION') {
    for (const caption of captions) {
      if (caption.placeholder === true) continue;
      if (translateInto(caption, caption.text ?? '', target, engine)) written++;
    }
  } else {
    for (const line of lines) {
      if (translateInto(line, line.draft ?? '', target, engine)) written++;
    }
  }
  return written;
}
