// A cached short brought up to date from an edit's own answer, so that the
// page need not read a short of thousands of cuts again after every edit. The
// rules are the backend's: an added or moved cut stands at the place it was
// answered with and the places are made dense (0, 1, 2, … in list order), a
// removed cut's later cuts close up, and the output clock and the narration
// placement are worked out again from the cuts as they now stand.

import { narrationLineOrder, reclockedShort, rowsBesidePlacement } from '../../../common/output-clock.ts';
import { isRecord } from '../../../common/scenario-clock.ts';
import type { NarrationLinesEdit, NarrationPlacement, NarrationRow, Scenario, ScenarioBeat, ShortEditAnswer } from '../backend-types.ts';

/** What an edit did to one cut of a short, as its answer tells it. */
export type CutChange =
  /** The cut changed where it stands. */
  | { kind: 'replace'; cut: ScenarioBeat }
  /** The cut was added or moved to its `order_index`. */
  | { kind: 'place'; cut: ScenarioBeat }
  | { kind: 'remove'; id: number };

/** An answer that reads as one cut's record. */
export function isCutRecord(value: unknown): value is ScenarioBeat {
  if (typeof value !== 'object' || value === null) return false;
  const cut = value as Partial<ScenarioBeat>;
  return (
    typeof cut.id === 'number' &&
    typeof cut.scenario_id === 'number' &&
    typeof cut.order_index === 'number' &&
    typeof cut.start_ms === 'number' &&
    typeof cut.end_ms === 'number' &&
    Array.isArray(cut.captions)
  );
}

/** The cuts numbered 0, 1, 2, … in their order; a cut whose place stays stays the same object. */
function densePlaces(beats: readonly ScenarioBeat[]): ScenarioBeat[] {
  return beats.map((beat, index) => (beat.order_index === index ? beat : { ...beat, order_index: index }));
}

/**
 * The short after the change, or null when the cached short does not hold
 * what the change needs (a cut changed or removed that it does not have, a cut
 * of another short): then only a fresh read tells how it stands.
 */
export function shortAfter(short: Scenario, change: CutChange): Scenario | null {
  if (change.kind === 'remove') {
    const at = short.beats.findIndex((beat) => beat.id === change.id);
    if (at < 0) return null;
    return reclockedShort({ ...short, beats: densePlaces(short.beats.filter((_, index) => index !== at)) });
  }
  const { cut } = change;
  if (cut.scenario_id !== short.id) return null;
  if (change.kind === 'replace') {
    const at = short.beats.findIndex((beat) => beat.id === cut.id);
    if (at < 0) return null;
    const beats = [...short.beats];
    beats[at] = cut;
    return reclockedShort({ ...short, beats });
  }
  // Whether the cut is cached already (a move, or a read that already brought the added cut) or not.
  const others = short.beats.filter((beat) => beat.id !== cut.id);
  const at = Math.min(Math.max(cut.order_index, 0), others.length);
  return reclockedShort({ ...short, beats: densePlaces([...others.slice(0, at), cut, ...others.slice(at)]) });
}

/** The short of the list that holds the cut, if any. */
export function shortHoldingCut(shorts: readonly Scenario[], beatId: number): Scenario | undefined {
  return shorts.find((short) => short.beats.some((beat) => beat.id === beatId));
}

// ---------- a change of the short itself ----------

/** The short's own narration rows and their placement, when the cache holds them side by side (same lines, same order). */
function ownRowsPlaced(short: Scenario): { rows: NarrationRow[]; placement: NarrationPlacement[] } | null {
  const rows: unknown = isRecord(short.directives_json) ? short.directives_json.narration : undefined;
  const placement = short.narration_placement;
  return rowsBesidePlacement(rows, placement) ? { rows, placement } : null;
}

/**
 * The short after a change of its narration lines, as the answer tells it: the rows of the numbers it
 * names replaced by its rows, each at its place in the list, the other lines and their placements kept
 * as the same objects; or, for a whole change, the lines as answered. Null when the cache does not
 * hold the short's own lines beside their placement: then only a fresh read tells how it stands.
 */
function shortAfterLinesEdit(short: Scenario, edit: NarrationLinesEdit): Scenario | null {
  const { narration: _before, ...directives } = isRecord(short.directives_json) ? short.directives_json : {};
  const withLines = (rows: NarrationRow[], placement: NarrationPlacement[]): Scenario => ({
    ...short,
    // A short without lines of its own has none in its directives, as the backend answers it.
    directives_json: rows.length > 0 ? { ...directives, narration: rows } : directives,
    narration_placement: placement,
  });
  if (edit.whole) return withLines(edit.rows, edit.placement);
  const held = ownRowsPlaced(short);
  if (!held || edit.rows.length !== edit.placement.length) return null;
  const named = new Set(edit.line_indexes);
  const rows: NarrationRow[] = [];
  const placement: NarrationPlacement[] = [];
  let next = 0;
  const takeEdited = (upTo: NarrationRow | null) => {
    for (; next < edit.rows.length && (!upTo || narrationLineOrder(edit.rows[next]!, upTo) < 0); next += 1) {
      rows.push(edit.rows[next]!);
      placement.push(edit.placement[next]!);
    }
  };
  held.rows.forEach((row, i) => {
    if (named.has(row.line_index)) return;
    takeEdited(row);
    rows.push(row);
    placement.push(held.placement[i]!);
  });
  takeEdited(null);
  return withLines(rows, placement);
}

/**
 * The cached short after a change of the short itself (its choice, its lines), from an answer that
 * holds its fields and what the change did to its lines; null when the cache cannot tell.
 */
export function shortAfterOwnEdit(short: Scenario, answer: ShortEditAnswer): Scenario | null {
  const { narration_edit: edit, ...head } = answer;
  if (head.id !== short.id) return null;
  const next: Scenario = { ...short, ...head };
  return edit ? shortAfterLinesEdit(next, edit) : next;
}
