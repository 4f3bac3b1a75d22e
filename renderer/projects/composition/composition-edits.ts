// The edit copy of one composition layer in the composition dialog, and the
// small rules of its rows.
import type { Composition } from './composition.ts';

/** No copy (the saved layer is shown), a reset (the layer emptied) or the changed layer. */
export type EditCopy = null | 'reset' | Composition;

export function savedLayer(composition: Composition | null | undefined): Composition {
  return composition ?? {};
}

export function layerBeingEdited(saved: Composition, copy: EditCopy): Composition {
  if (copy === 'reset') return {};
  return copy ?? saved;
}

export function isUnsaved(saved: Composition, copy: EditCopy): boolean {
  return copy !== null && JSON.stringify(layerBeingEdited(saved, copy)) !== JSON.stringify(saved);
}

export function isResettable(layer: Composition): boolean {
  return Object.keys(layer).length > 0;
}

/**
 * The copy after a save of `sent` succeeded: dropped when it is still the one
 * that was sent; a copy changed after the save began stays unsaved.
 */
export function copyAfterSave(current: EditCopy, sent: EditCopy): EditCopy {
  return current === sent ? null : current;
}

/** The caption languages after one toggle: removed when on, appended at the end when off. */
export function toggledLanguages(languages: readonly string[], language: string): string[] {
  return languages.includes(language) ? languages.filter((code) => code !== language) : [...languages, language];
}

/** The paths whose layer the run rows show. */
export const runKeyPaths: Readonly<Record<string, string>> = {
  chain_to: 'run.chain_to',
  auto_confirm: 'run.auto_confirm.analyze',
  languages: 'run.compose.captions.languages',
  narration: 'run.compose.narration',
  narration_voice: 'run.compose.narration_voice',
};

/** The path whose layer a voice row shows: the loudness, or a language's chosen voice. */
export function voiceRowPath(key: string): string {
  return key === 'target_lufs' ? 'tts.target_lufs' : `tts.voices.${key}.voice_id`;
}
