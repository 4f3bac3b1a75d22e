// The backend's output clock of a short and the placement of its narration
// lines, worked out from the cuts as they are stored. The backend answers a
// short with them; the page works them out again after an edit whose answer
// carries only the changed cut, so its copy of the short reads the same as
// the backend's next answer would.

import type { NarrationPlacement, NarrationRow, NarrationVoicePlacement, Scenario, ScenarioBeat } from './scenario.ts';
import {
  cutSpeed,
  isRecord,
  lineAdopted,
  lineWording,
  outputLengthMs,
  readNarrationRows,
  shortNarrationLines,
  slotNumber,
  sourceLengthMs,
} from './scenario-clock.ts';

export { cutSpeed, lineAdopted, lineWording };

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

/** Output length of a cut: max(1, round(max(end − start, 1) / speed)), halves up. */
export function cutOutputMs(cut: Pick<ClockCut, 'start_ms' | 'end_ms' | 'speed'>): number {
  return outputLengthMs(sourceLengthMs(cut.start_ms, cut.end_ms), cutSpeed(cut.speed));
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

/**
 * Raw narration rows as the editor reads them: a list as it is, any other
 * value as a list of that one row; rows that are not objects or have no
 * object slot are dropped, the others keep their fields with `line_index`
 * (their own, else their place in the raw list) and a slot of two numbers.
 */
export function normalizeNarrationRows(raw: unknown): NarrationRow[] {
  return readNarrationRows(raw, (row, line_index, slot) => ({
    ...row,
    draft: typeof row.draft === 'string' ? row.draft : '',
    translations: isRecord(row.translations) ? (row.translations as Record<string, string>) : {},
    recommended: row.recommended === true,
    audio: isRecord(row.audio) ? (row.audio as NarrationRow['audio']) : {},
    line_index,
    slot,
  }));
}

/** The order of a short's narration lines in its list: by slot start, then line number (a stable sort keeps twins). */
export function narrationLineOrder(a: Pick<NarrationRow, 'slot' | 'line_index'>, b: Pick<NarrationRow, 'slot' | 'line_index'>): number {
  return a.slot.offset_ms - b.slot.offset_ms || a.line_index - b.line_index;
}

/**
 * The narration lines of a short: its own rows when it has any; else the
 * rows of its cuts, each moved by its cut's start on the summed clock and
 * numbered again from 0 in cut order.
 */
export function narrationLines(own: unknown, cuts: readonly (ClockCut & { narration?: unknown })[]): NarrationRow[] {
  return shortNarrationLines(normalizeNarrationRows(own), cuts, (cut) => normalizeNarrationRows(cut.narration), cutOutputMs);
}

/** The first index of a sorted list from which `reaches` holds (the list's length when it never does). */
function firstReaching<T>(list: readonly T[], reaches: (item: T) => boolean): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (reaches(list[middle]!)) high = middle;
    else low = middle + 1;
  }
  return low;
}

/**
 * How many shown cuts the stretch [start, end) of the output lies over. The
 * shown ranges of an output clock follow each other without overlapping, so
 * they are found by halving instead of by walking the whole short per line.
 */
function shownUnder(shown: readonly CutTiming[], start: number, end: number): number {
  const first = firstReaching(shown, (t) => t.timeline_end_ms > start);
  const after = firstReaching(shown, (t) => t.timeline_start_ms >= end);
  return Math.max(0, after - first);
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
    const under = shownUnder(shown, start, end);
    const voices: NarrationVoicePlacement[] = Object.entries(line.audio)
      .filter(([, audio]) => isRecord(audio))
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
      engines: isRecord(line.engines) ? { ...(line.engines as Record<string, string>) } : {},
      voices,
    };
  });
}

// ---------- a whole short ----------

/** A stored cut as the clock and the narration lines read it. */
export type StoredClockCut = ClockCut & { narration?: unknown };

/** What the clock reads of a cut as its record answers it. */
export function clockCutOf(beat: Pick<ScenarioBeat, 'start_ms' | 'end_ms' | 'enabled' | 'directives_json'>): StoredClockCut {
  const directives: Record<string, unknown> = isRecord(beat.directives_json) ? beat.directives_json : {};
  return { start_ms: beat.start_ms, end_ms: beat.end_ms, enabled: beat.enabled, speed: directives.speed, narration: directives.narration };
}

/** The cuts' output ranges in list order and where the short's narration lines sit over them. */
export function shortClock(cuts: readonly StoredClockCut[], ownNarration: unknown): { timings: CutTiming[]; placement: NarrationPlacement[] } {
  const timings = outputClock(cuts);
  return { timings, placement: placeNarration(narrationLines(ownNarration, cuts), timings) };
}

function sameTiming(beat: CutTiming, timing: CutTiming): boolean {
  return (
    beat.timeline_start_ms === timing.timeline_start_ms &&
    beat.timeline_end_ms === timing.timeline_end_ms &&
    beat.timeline_length_ms === timing.timeline_length_ms
  );
}

/**
 * The placement of a short's own lines after its clock changed from output
 * time `from` on, made of the placement it had (`held`): only whether a line
 * runs over a boundary between two cuts depends on the clock, and a line that
 * ends by `from` meets no cut that changed, so it stays the same object; a
 * later one is looked at again and stays the same object when it still reads
 * the same. Null when `held` is not the placement of `rows` line by line
 * (then every line is placed afresh).
 */
function movedPlacement(rows: unknown, held: readonly NarrationPlacement[], timings: readonly CutTiming[], from: number): NarrationPlacement[] | null {
  const sideBySide = rowsBesidePlacement(rows, held, (row, placed) =>
    row.slot.offset_ms === placed.start_ms && typeof row.slot.duration_ms === 'number' && placed.start_ms + row.slot.duration_ms === placed.end_ms);
  if (!sideBySide || held.length === 0) return null;
  let shown: CutTiming[] | undefined;
  return held.map((placed) => {
    if (placed.end_ms <= from) return placed;
    shown ??= timings.filter((t) => t.timeline_end_ms > t.timeline_start_ms);
    const crosses = shownUnder(shown, placed.start_ms, placed.end_ms) > 1;
    return crosses === placed.crosses ? placed : { ...placed, crosses };
  });
}

/**
 * Whether `rows` are the raw narration rows that `placement` places, line by
 * line: as many, each an object with a slot of a numeric start and the
 * number of its placement, and `also` holds of each pair.
 */
export function rowsBesidePlacement(
  rows: unknown,
  placement: unknown,
  also: (row: Record<string, unknown> & { slot: Record<string, unknown> }, placed: NarrationPlacement) => boolean = () => true,
): rows is NarrationRow[] {
  if (!Array.isArray(rows) || !Array.isArray(placement) || rows.length !== placement.length) return false;
  return (rows as unknown[]).every((row, i) => {
    const placed = placement[i] as NarrationPlacement;
    return isRecord(row) && isRecord(row.slot) && typeof row.slot.offset_ms === 'number' && isRecord(placed) && row.line_index === placed.line_index
      && also(row as Record<string, unknown> & { slot: Record<string, unknown> }, placed);
  });
}

/**
 * A short's record with its clock worked out again from its cuts in list
 * order: every cut's output range and the narration placement. A cut whose
 * range stays stays the same object, and so does the placement of each own
 * line that no moved cut meets.
 */
export function reclockedShort<S extends Pick<Scenario, 'beats' | 'directives_json' | 'narration_placement'>>(short: S): S {
  const ownNarration = isRecord(short.directives_json) ? short.directives_json.narration : undefined;
  const cuts = short.beats.map(clockCutOf);
  const timings = outputClock(cuts);
  const beats = short.beats.map((beat, i) => {
    const timing = timings[i]!;
    if (sameTiming(beat, timing)) return beat;
    // One spread with the clock's fields set after it copies a record quicker than two spreads.
    return { ...beat, timeline_start_ms: timing.timeline_start_ms, timeline_end_ms: timing.timeline_end_ms, timeline_length_ms: timing.timeline_length_ms };
  });
  // The cuts before the first one whose range moved stand where they stood, so the output before its
  // start is as it was; with none moved, all up to the end (a cut may have gone from the end).
  const firstMoved = beats.findIndex((beat, i) => beat !== short.beats[i]);
  const from = firstMoved < 0
    ? (timings.at(-1)?.timeline_end_ms ?? 0)
    : Math.min(short.beats[firstMoved]!.timeline_start_ms, timings[firstMoved]!.timeline_start_ms);
  const placement = movedPlacement(ownNarration, short.narration_placement, timings, from)
    ?? placeNarration(narrationLines(ownNarration, cuts), timings);
  return { ...short, beats, narration_placement: placement };
}
