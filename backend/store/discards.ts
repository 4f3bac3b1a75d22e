/*
 * Adds up what a step would discard in a project, by asking each contributor for its partial
 * counts and merging them into one record that starts at zero. The contributors do the counting;
 * this code only filters, rounds and sums.
 */
import type { Database } from 'better-sqlite3';

import type { DiscardCounts, DiscardStep } from '../../common/discards.ts';
import type { DiscardContributor, DiscardCountFields } from '../context/types.ts';

export { DISCARD_STEPS, type DiscardCounts, type DiscardStep } from '../../common/discards.ts';
export type { DiscardContributor, DiscardCountFields } from '../context/types.ts';

export function emptyCounts(): DiscardCounts {
  return { scenarios: 0, captions: 0, narration_audio: 0, edit_plans: 0, exports: 0, analyses: 0, hand_edited_spans: 0, total: 0 };
}

export function countDiscards(db: Database, contributors: readonly DiscardContributor[], projectId: number, step: DiscardStep): DiscardCounts {
  const counts = emptyCounts();
  for (const contributor of contributors) {
    const part = contributor.count(db, projectId, step);
    for (const [key, value] of Object.entries(part) as [keyof DiscardCountFields, number | undefined][]) {
      // Missing, NaN, infinite, zero and negative counts add nothing. Rounding happens per
      // contributor, so two parts of 0.4 give 0, not 1.
      if (typeof value === 'number' && Number.isFinite(value) && value > 0) counts[key] += Math.round(value);
    }
  }
  counts.total = counts.scenarios + counts.captions + counts.narration_audio + counts.edit_plans + counts.exports
    + counts.analyses + counts.hand_edited_spans;
  return counts;
}
