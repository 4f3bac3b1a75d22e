import type { NarrationPlacement, NarrationRow, NarrationVoicePlacement } from '../../../common/scenario.ts';

/** What the output clock needs of a cut. */
export interface ClockCut {
  start_ms: number;
  end_ms: number;
  enabled: boolean;
  /** The stored speed; anything that is not a number above 0 counts as 1. */
  speed: unknown;
}

export interface CutTiming {
  timeline_start_ms: number;
  timeline_end_ms: number;
  timeline_length_ms: number;
}

export function cutSpeed(speed: unknown): number {
  return typeof speed === 'number' && Number.isFinite(speed) && speed > 0 ? speed : 1;
}

/** Output length of a cut: max(1, round(max(end − start, 1) / speed)), halves up. */
export function cutOutputMs(cut: Pick<ClockCut, 'start_ms' | 'end_ms' | 'speed'>): number {
  return Math.max(1, Math.round(Math.max(cut.end_ms - cut.start_ms, 1) / cutSpeed(cut.speed)));
}

/**
 * The backend's output clock of a short, cut by cut in list order: an enabled
 * cut takes its output length; a disabled one has an empty range where it
 * stands (the later cuts close up) but keeps the length it takes once enabled.
 */
export function outputClock(cuts: readonly ClockCut[]): CutTiming[] {
  let at = 0;
  return cuts.map((cut) => {
    const length = cutOutputMs(cut);
    const start = at;
    if (cut.enabled) at += length;
    return { timeline_start_ms: start, timeline_end_ms: cut.enabled ? start + length : start, timeline_length_ms: length };
  });
}

/** The summed clock: the output start of each cut counting every cut before it, disabled ones too. */
export function summedStarts(cuts: readonly ClockCut[]): number[] {
  let at = 0;
  return cuts.map((cut) => {
    const start = at;
    at += cutOutputMs(cut);
    return start;
  });
}

// ---------- narration lines ----------

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const slotNumber = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
};

/**
 * Raw narration rows as the editor reads them: a list as it is, any other
 * value as a list of that one row; rows that are not objects or have no
 * object slot are dropped, the others keep their fields with `line_index`
 * (their own, else their place in the raw list) and a slot of two numbers.
 */
export function normalizeNarrationRows(raw: unknown): NarrationRow[] {
  const list = Array.isArray(raw) ? raw : raw === undefined || raw === null || raw === '' ? [] : [raw];
  const rows: NarrationRow[] = [];
  list.forEach((row, position) => {
    if (!isObject(row) || !isObject(row.slot)) return;
    rows.push({
      ...row,
      draft: typeof row.draft === 'string' ? row.draft : '',
      translations: isObject(row.translations) ? (row.translations as Record<string, string>) : {},
      recommended: row.recommended === true,
      audio: isObject(row.audio) ? (row.audio as NarrationRow['audio']) : {},
      line_index: typeof row.line_index === 'number' ? row.line_index : position,
      slot: { offset_ms: slotNumber(row.slot.offset_ms), duration_ms: slotNumber(row.slot.duration_ms) },
    });
  });
  return rows;
}

/**
 * The narration lines of a short: its own rows when it has any; else the
 * rows of its cuts, each moved by its cut's start on the summed clock and
 * numbered again from 0 in cut order.
 */
export function narrationLines(own: unknown, cuts: readonly (ClockCut & { narration?: unknown })[]): NarrationRow[] {
  const lines = normalizeNarrationRows(own);
  if (lines.length > 0) return lines;
  const starts = summedStarts(cuts);
  return cuts
    .flatMap((cut, i) => normalizeNarrationRows(cut.narration).map((row) => ({
      ...row,
      slot: { ...row.slot, offset_ms: row.slot.offset_ms + starts[i]! },
    })))
    .map((row, index) => ({ ...row, line_index: index }));
}

/** A line counts as adopted by its `adopted` flag when that is set, else by `recommended`. */
export function lineAdopted(line: Pick<NarrationRow, 'adopted' | 'recommended'>): boolean {
  return typeof line.adopted === 'boolean' ? line.adopted : line.recommended === true;
}

/** The wording of a line in a language: the draft for `ko`, else its translation. */
export function lineWording(line: Pick<NarrationRow, 'draft' | 'translations'>, language: string): string {
  return (language === 'ko' ? line.draft : line.translations[language]) ?? '';
}

/**
 * Where each line sits in the short: its slot on the output clock, whether it
 * runs over a boundary between two cuts of the output, and per language the
 * made voice with whether it is of the current wording and fits the slot.
 */
export function placeNarration(lines: readonly NarrationRow[], timings: readonly CutTiming[]): NarrationPlacement[] {
  const shown = timings.filter((t) => t.timeline_end_ms > t.timeline_start_ms);
  return lines.map((line) => {
    const start = line.slot.offset_ms;
    const end = start + line.slot.duration_ms;
    const under = shown.filter((t) => t.timeline_start_ms < end && t.timeline_end_ms > start).length;
    const voices: NarrationVoicePlacement[] = Object.entries(line.audio)
      .filter(([, audio]) => isObject(audio))
      .map(([language, audio]) => {
        const duration = Math.max(0, Math.round(slotNumber(audio.duration_ms)));
        const overflow = Math.max(0, duration - line.slot.duration_ms);
        return {
          language,
          duration_ms: duration,
          fresh: typeof audio.text !== 'string' || audio.text === lineWording(line, language),
          fits: overflow === 0,
          overflow_ms: overflow,
        };
      });
    return {
      line_index: line.line_index,
      adopted: lineAdopted(line),
      start_ms: start,
      end_ms: end,
      text: line.draft,
      translations: { ...line.translations },
      crosses: under > 1,
      engines: isObject(line.engines) ? { ...(line.engines as Record<string, string>) } : {},
      voices,
    };
  });
}
