// The rules that the backend and the page both apply to a short's cuts: a
// cut's speed, its source and output lengths, how raw narration rows read,
// and how the lines of a short line up on the summed clock (every cut counts,
// the disabled ones too).

import { isPlainObject as isRecord } from './deep-merge.ts';

/** An object that is not a list: the shape of a stored directive, slot or row. */
export { isRecord };

/** The language whose wording of a line is its draft; the others are translations. */
export const baseLanguage = 'ko';

/** A stored speed when it is a number above 0, else 1. */
export function cutSpeed(speed: unknown): number {
  return typeof speed === 'number' && Number.isFinite(speed) && speed > 0 ? speed : 1;
}

/** Source length of a cut: max(end − start, 1). */
export function sourceLengthMs(startMs: number, endMs: number): number {
  return Math.max(endMs - startMs, 1);
}

/** Output length of a cut: max(1, round(source length / speed)), halves up. */
export function outputLengthMs(sourceMs: number, speed: number): number {
  // The quotient is above 0, where Math.round takes halves up.
  return Math.max(1, Math.round(sourceMs / speed));
}

export interface NarrationSlot {
  offset_ms: number;
  duration_ms: number;
}

/** A number, or a text that reads as one; anything else (and NaN) reads as 0. */
export function slotNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const read = Number(value);
    return Number.isFinite(read) ? read : 0;
  }
  return 0;
}

/**
 * Raw narration rows, each handed to `make` with its line index and slot. A
 * single row counts as a list of one; rows that are no object, or whose slot is
 * no object, are dropped. The index is the row's own `line_index`, else its raw
 * position (dropped rows still count); the slot is exactly {offset_ms, duration_ms}.
 */
export function readNarrationRows<T>(
  raw: unknown,
  make: (row: Record<string, unknown>, lineIndex: number, slot: NarrationSlot) => T,
): T[] {
  const rows: unknown[] = Array.isArray(raw) ? raw : raw === null || raw === undefined || raw === '' ? [] : [raw];
  const made: T[] = [];
  rows.forEach((row, position) => {
    if (!isRecord(row) || !isRecord(row.slot)) return;
    const index = row.line_index;
    made.push(
      make(row, typeof index === 'number' && Number.isFinite(index) ? index : position, {
        offset_ms: slotNumber(row.slot.offset_ms),
        duration_ms: slotNumber(row.slot.duration_ms),
      }),
    );
  });
  return made;
}

/**
 * The narration lines of a short: its own lines when it has any; else the
 * lines of its cuts, each moved by its cut's start on the summed clock and
 * numbered again from 0 in cut order. The cuts are read only when needed.
 */
export function shortNarrationLines<T extends { line_index: number; slot: NarrationSlot }, C>(
  own: readonly T[],
  cuts: readonly C[],
  linesOf: (cut: C) => readonly T[],
  outputMsOf: (cut: C) => number,
): T[] {
  if (own.length > 0) return [...own];
  const lines: T[] = [];
  let elapsed = 0;
  for (const cut of cuts) {
    for (const line of linesOf(cut)) lines.push({ ...line, slot: { ...line.slot, offset_ms: line.slot.offset_ms + elapsed } });
    elapsed += outputMsOf(cut);
  }
  return lines.map((line, index) => ({ ...line, line_index: index }));
}

/** A line counts as adopted by its `adopted` flag when that is set, else by `recommended`. */
export function lineAdopted(line: { adopted?: boolean | null; recommended?: boolean | null }): boolean {
  return typeof line.adopted === 'boolean' ? line.adopted : line.recommended === true;
}

/** A line's wording in a language: its draft for the base language, else its translation; '' when missing. */
export function lineWording(
  line: { draft?: string | null; translations?: Readonly<Record<string, string>> | null },
  language: string,
): string {
  const value: unknown = language === baseLanguage ? line.draft : line.translations?.[language];
  return typeof value === 'string' ? value : '';
}

/**
 * The lines that count as written narration: adopted, with Korean wording that
 * is not blank. A short whose lines are all switched off or empty has none, so
 * writing its narration is a first write, not a rewrite.
 */
export function writtenNarrationLines<T extends Parameters<typeof lineAdopted>[0] & Parameters<typeof lineWording>[0]>(
  lines: readonly T[],
): T[] {
  return lines.filter((line) => lineAdopted(line) && lineWording(line, baseLanguage).trim() !== '');
}
