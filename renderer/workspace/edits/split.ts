// Splitting a cut at the playhead: the first half keeps the cut and ends where
// the playhead stands in the source; the second half is a new cut right after it.

import { roundHalfUp, type ScenarioBeat } from '../../core/index.ts';
import { beatSpeed } from '../timing/index.ts';

/** Where in the source a split at output time t falls; null on or outside the cut's ends. */
export function splitSourceMs(cut: ScenarioBeat, playheadMs: number): number | null {
  const at = cut.start_ms + roundHalfUp(Math.max(0, playheadMs - cut.timeline_start_ms) * beatSpeed(cut));
  return at <= cut.start_ms || at >= cut.end_ms ? null : at;
}

/** The new cut that takes the second half, as the add-cut request's body. */
export function splitSecondHalf(cut: ScenarioBeat, atMs: number) {
  return {
    scenario_id: cut.scenario_id,
    start_ms: atMs,
    end_ms: cut.end_ms,
    after_order_index: cut.order_index,
    role: cut.role,
    ...(cut.summary ? { summary: cut.summary } : {}),
    // Both halves play at the cut's speed.
    speed: beatSpeed(cut),
  };
}
