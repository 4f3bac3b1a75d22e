import type { Database } from 'better-sqlite3';

/** The steps that can be reopened; reopening one removes what later steps made. */
export const DISCARD_STEPS = ['materials', 'analyze', 'compose'] as const;
export type DiscardStep = (typeof DISCARD_STEPS)[number];

export interface DiscardCounts {
  scenarios: number;
  captions: number;
  narration_audio: number;
  edit_plans: number;
  exports: number;
  analyses: number;
  hand_edited_spans: number;
  total: number;
}

export type DiscardCountFields = Omit<DiscardCounts, 'total'>;

/**
 * What a resource contributes to reopening a step: how much it would remove
 * and the removal itself. The removals of all contributors run in one
 * transaction.
 */
export interface DiscardContributor {
  count(db: Database, projectId: number, step: DiscardStep): Partial<DiscardCountFields>;
  discard(db: Database, projectId: number, step: DiscardStep): void;
}

export function emptyCounts(): DiscardCounts {
  return { scenarios: 0, captions: 0, narration_audio: 0, edit_plans: 0, exports: 0, analyses: 0, hand_edited_spans: 0, total: 0 };
}

export function countDiscards(db: Database, contributors: readonly DiscardContributor[], projectId: number, step: DiscardStep): DiscardCounts {
  const counts = emptyCounts();
  for (const contributor of contributors) {
    const part = contributor.count(db, projectId, step);
    for (const [key, value] of Object.entries(part) as [keyof DiscardCountFields, number | undefined][]) {
      if (typeof value === 'number' && Number.isFinite(value) && value > 0) counts[key] += Math.round(value);
    }
  }
  counts.total = counts.scenarios + counts.captions + counts.narration_audio + counts.edit_plans + counts.exports
    + counts.analyses + counts.hand_edited_spans;
  return counts;
}
