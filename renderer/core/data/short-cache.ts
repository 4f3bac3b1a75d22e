// A cached short brought up to date from an edit's own answer, so that the
// page need not read a short of thousands of cuts again after every edit. The
// rules are the backend's: an added or moved cut stands at the place it was
// answered with and the places are made dense (0, 1, 2, … in list order), a
// removed cut's later cuts close up, and the output clock and the narration
// placement are worked out again from the cuts as they now stand.

import { reclockedShort } from '../../../common/output-clock.ts';
import type { Scenario, ScenarioBeat } from '../backend-types.ts';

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
