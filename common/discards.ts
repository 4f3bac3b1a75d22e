// What reopening a project's step would remove, as the backend counts it and
// the page shows it before asking.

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
  /** 0 when reopening would remove or change nothing. */
  total: number;
}
