// What the scenario preview shows over and beside the picture, as pure rules:
// the caption under the playhead, one overlay line per text layer, the lines
// of each band that show at a moment, the narration voice to play and where it
// starts, the badge's hint and the voices the editor leaves audible.

import { captionTextFor, storedCaptionText } from '../../core/index.ts';
import { textLayerTable, foreignSource, type TextLayerRole, type TextLane } from '../editor/index.ts';
import { roleLabel } from '../properties/index.ts';
import { beatSpeed, type NarrationLine, type NarrationPlacement, type TimedBeat, type TimedCaption } from '../timing/index.ts';

/** What the preview reads of a caption. */
export interface PreviewCaption extends TimedCaption {
  text?: string | null;
  source_text?: string | null;
  source?: string | null;
  translations?: Record<string, string> | null;
}

/** What the preview reads of a cut. */
export interface PreviewCut extends TimedBeat {
  id: number;
  role?: string | null;
  captions?: readonly PreviewCaption[] | null;
}

/** A caption's place inside its cut, in source ms from the cut's start. */
export interface CaptionWindow {
  startMs: number;
  endMs: number;
}

export interface OverlayLine {
  /** The `TextLayer` id. */
  id: string;
  role: TextLayerRole;
  text: string;
  /** For caption roles: where in the cut the caption stands; narration has none. */
  window: CaptionWindow | null;
}

export interface OverlayBand {
  role: TextLayerRole;
  /** Height above the picture's bottom, as a share of its height. */
  fromBottom: number;
  /** Font size as a share of the picture's width. */
  size: number;
  weight: 'normal' | 'semibold';
}

/** The three bands of text over the picture, bottom-most last. */
export const overlayBands: readonly OverlayBand[] = [
  { role: 'CAPTION_SOURCE', fromBottom: 0.3, size: 0.024, weight: 'normal' },
  { role: 'CAPTION', fromBottom: 0.24, size: 0.029, weight: 'semibold' },
  { role: 'NARRATION_TEXT', fromBottom: 0.18, size: 0.026, weight: 'normal' },
];

/**
 * The first caption of a cut under a point `withinMs` (source ms from the cut's
 * start): its output offsets stretched by the cut's speed hold the point.
 */
export function captionAt<C extends PreviewCaption>(
  cut: { captions?: readonly C[] | null } & TimedBeat,
  withinMs: number,
): { caption: C; window: CaptionWindow } | null {
  const speed = beatSpeed(cut);
  for (const caption of cut.captions ?? []) {
    const startMs = caption.offset_ms * speed;
    const endMs = (caption.offset_ms + caption.duration_ms) * speed;
    if (startMs <= withinMs && withinMs < endMs) return { caption, window: { startMs, endMs } };
  }
  return null;
}

/**
 * One line per text layer, in the layers' table order: the source layer the
 * caption's spoken words while the source is foreign; each caption layer the
 * caption in its language while the caption is enabled and has wording; each
 * narration layer the line's wording in its language.
 */
export function overlayLines(
  caption: PreviewCaption | null,
  narration: Pick<NarrationLine, 'draft' | 'translations'> | null,
  window: CaptionWindow | null,
  sourceLanguage: string | null,
): OverlayLine[] {
  const shows = caption !== null && caption.enabled !== false && caption.placeholder !== true;
  return textLayerTable.map((layer): OverlayLine => {
    if (layer.role === 'CAPTION_SOURCE') {
      const text = caption && foreignSource(sourceLanguage) ? (caption.source_text ?? '').trim() : '';
      return { id: layer.id, role: layer.role, text, window };
    }
    const language = layer.language ?? 'ko';
    if (layer.role === 'CAPTION') {
      const text = shows ? captionTextFor(caption, language, sourceLanguage).trim() : '';
      return { id: layer.id, role: layer.role, text, window };
    }
    const text = narration ? storedCaptionText({ text: narration.draft ?? '', translations: narration.translations ?? null }, language).trim() : '';
    return { id: layer.id, role: layer.role, text, window: null };
  });
}

/** Per band, the texts that show at `withinMs`: chosen, not hidden, not blank, and inside their window. */
export function bandTexts(
  lines: readonly OverlayLine[],
  shown: ReadonlySet<string>,
  hidden: ReadonlySet<string>,
  withinMs: number,
): { band: OverlayBand; texts: { id: string; text: string }[] }[] {
  return overlayBands.map((band) => ({
    band,
    texts: lines
      .filter(
        (line) =>
          line.role === band.role &&
          shown.has(line.id) &&
          !hidden.has(line.id) &&
          line.text.trim() !== '' &&
          (line.window === null || (line.window.startMs <= withinMs && withinMs < line.window.endMs)),
      )
      .map((line) => ({ id: line.id, text: line.text })),
  }));
}

/** The first of the voice languages in which the backend placed a voice of the line; null without one. */
export function voiceLanguageFor(
  line: Pick<NarrationLine, 'line_index'> | null,
  placements: readonly NarrationPlacement[],
  voiceLanguages: readonly string[],
): string | null {
  if (!line) return null;
  const placement = placements.find((entry) => entry.line_index === line.line_index);
  const voiced = new Set((placement?.voices ?? []).map((voice) => voice.language));
  return voiceLanguages.find((language) => voiced.has(language)) ?? null;
}

/** Where a line's voice starts, in seconds of its audio, when it begins at output time `elapsedMs`. */
export function voiceStartSeconds(line: Pick<NarrationLine, 'slot'>, elapsedMs: number): number {
  return Math.max(0, elapsedMs - line.slot.offset_ms) / 1000;
}

/** The preview badge's hint: "{n}/{count} · {role}". */
export function previewHint(index: number, count: number, role: string | null | undefined): string {
  return `${index + 1}/${count} · ${roleLabel(role) ?? ''}`;
}

/** The languages of the voice lanes that are neither hidden nor muted, in lane order. */
export function audibleVoiceLanguages(
  lanes: readonly Pick<TextLane, 'id' | 'tone'>[],
  hidden: ReadonlySet<string>,
  muted: ReadonlySet<string>,
): string[] {
  return lanes
    .filter((lane) => lane.tone === 'audio' && !hidden.has(lane.id) && !muted.has(lane.id))
    .map((lane) => lane.id.split(':')[0]);
}
