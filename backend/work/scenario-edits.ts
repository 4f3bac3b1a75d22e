import type { Caption, NarrationRow } from '../engines/scenario-writer.ts';
import { localEngine } from '../engines/placeholder.ts';
import type { CaptionChange, NarrationChange } from '../../common/scenario.ts';
import { isRecord, lineWording } from '../../common/scenario-clock.ts';
import { narrationLineOrder } from '../../common/output-clock.ts';

export class EditRefused extends Error {}

/** Applies caption changes in order; answers the new list (the old one is not changed). */
export function applyCaptionChanges(captions: readonly Caption[], changes: readonly CaptionChange[]): Caption[] {
  let list = captions.map((caption) => ({ ...caption }));
  for (const change of changes) {
    if (change.index === undefined) {
      if (change.text === undefined) throw new EditRefused('A new caption needs its text.');
      const next = list.reduce((max, caption) => Math.max(max, caption.index), -1) + 1;
      list.push({
        index: next,
        text: change.text,
        // Typed, not said: nothing of it was spoken in the video.
        source_text: '',
        source: 'USER',
        offset_ms: Math.max(0, Math.round(change.offset_ms ?? 0)),
        duration_ms: Math.max(1, Math.round(change.duration_ms ?? 1000)),
        enabled: change.enabled ?? true,
        translations: {},
        engines: {},
      });
      continue;
    }
    const at = list.findIndex((caption) => caption.index === change.index);
    if (at < 0) throw new EditRefused(`There is no caption ${change.index}.`);
    if (change.remove) {
      list = list.filter((_, i) => i !== at);
      continue;
    }
    const current = list[at]!;
    // A new wording keeps its translations and their engines: they are paid work, and putting the
    // old wording back gives the caption as it was.
    list[at] = {
      ...current,
      ...(change.text !== undefined ? { text: change.text } : {}),
      ...(change.offset_ms !== undefined ? { offset_ms: Math.max(0, Math.round(change.offset_ms)) } : {}),
      ...(change.duration_ms !== undefined ? { duration_ms: Math.max(1, Math.round(change.duration_ms)) } : {}),
      ...(change.enabled !== undefined ? { enabled: change.enabled } : {}),
    };
  }
  return list.sort((a, b) => a.offset_ms - b.offset_ms || a.index - b.index);
}

/**
 * The line's voices, each marked with the wording it was made from: a voice
 * without that mark counts as made from the current wording, so it gets the
 * wording it had before the change.
 */
function stampVoices(line: NarrationRow): NarrationRow['audio'] {
  return Object.fromEntries(Object.entries(line.audio).map(([language, audio]) => [
    language,
    isRecord(audio) && typeof audio.text !== 'string' ? { ...audio, text: lineWording(line, language) } : audio,
  ]));
}

/**
 * Applies narration changes in order; lines stay in slot order and keep their indexes. `lines` may be
 * some of a short's lines (every line with each number a change names), with `highestElsewhere` the
 * highest number among the others: a new line is numbered after all of them.
 */
export function applyNarrationChanges(lines: readonly NarrationRow[], changes: readonly NarrationChange[], highestElsewhere = -1): NarrationRow[] {
  let list = lines.map((line) => ({ ...line, slot: { ...line.slot } }));
  for (const change of changes) {
    if (change.line_index === undefined) {
      if (change.draft === undefined) throw new EditRefused('A new narration line needs its text.');
      const next = list.reduce((max, line) => Math.max(max, line.line_index), highestElsewhere) + 1;
      list.push({
        line_index: next,
        slot: { offset_ms: Math.max(0, Math.round(change.offset_ms ?? 0)), duration_ms: Math.max(1, Math.round(change.duration_ms ?? 3000)) },
        draft: change.draft,
        translations: {},
        adopted: change.adopted ?? true,
        recommended: false,
        audio: {},
        engine: 'USER',
      });
      continue;
    }
    const at = list.findIndex((line) => line.line_index === change.line_index);
    if (at < 0) throw new EditRefused(`There is no narration line ${change.line_index}.`);
    if (change.remove) {
      list = list.filter((_, i) => i !== at);
      continue;
    }
    const current = list[at]!;
    const draftChanged = change.draft !== undefined && change.draft !== current.draft;
    list[at] = {
      ...current,
      ...(change.draft !== undefined ? { draft: change.draft } : {}),
      ...(change.adopted !== undefined ? { adopted: change.adopted } : {}),
      slot: {
        offset_ms: change.offset_ms !== undefined ? Math.max(0, Math.round(change.offset_ms)) : current.slot.offset_ms,
        duration_ms: change.duration_ms !== undefined ? Math.max(1, Math.round(change.duration_ms)) : current.slot.duration_ms,
      },
      // A new text keeps the line's translations and voices; the Korean voice, stamped with the wording
      // it was made from, reads as not fresh until it is made again or the old wording comes back.
      ...(draftChanged ? { audio: stampVoices(current), engine: current.engine === localEngine ? 'USER' : current.engine } : {}),
    };
  }
  return list.sort(narrationLineOrder);
}
