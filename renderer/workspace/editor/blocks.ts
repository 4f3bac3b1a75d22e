// What a lane of the timeline draws: blocks placed in output time.

import type { EditorSelection } from './selection.ts';

export interface TimelineBlock {
  kind: 'cut' | 'caption' | 'narration';
  /** Unique within its lane; the same caption or line carries the same id on every text lane. */
  id: string;
  startMs: number;
  endMs: number;
  /** Hover text and inside label. */
  label: string;
  /** False draws the block as excluded. */
  enabled: boolean;
  /** What clicking the block selects and what dragging it edits. */
  select: EditorSelection;
}

/** The label of a caption or line without wording. */
export const noWordingLabel = '문안 없음';
