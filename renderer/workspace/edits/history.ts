// The undo history of the timeline editor. A step is a pair of cut requests
// (PATCH of one cut): undo sends the old values, redo the new ones. Steps are
// recorded when an edit is sent, whether or not it then succeeds; undo and
// redo send through the same cut request and record nothing themselves. A
// deleted cut takes its steps with it.

import type { Caption, CaptionChange, ScenarioBeat } from '../../core/index.ts';
import { beatSpeed } from '../timing/index.ts';

/** One PATCH of a cut: the cut's id and the body. */
export interface CutPatch {
  id: number;
  fields: Record<string, unknown>;
}

export interface HistoryStep {
  undo: CutPatch;
  redo: CutPatch;
}

export interface EditHistory {
  past: readonly HistoryStep[];
  future: readonly HistoryStep[];
}

/** The most steps each list keeps; beyond it the oldest goes. */
export const historyLimit = 50;

export const emptyHistory: EditHistory = { past: [], future: [] };

function pushed(list: readonly HistoryStep[], step: HistoryStep): HistoryStep[] {
  const next = [...list, step];
  return next.length > historyLimit ? next.slice(next.length - historyLimit) : next;
}

export function recordStep(history: EditHistory, step: HistoryStep): EditHistory {
  return { past: pushed(history.past, step), future: [] };
}

/** The history after an undo and the request to send; null when there is nothing to undo. */
export function undoStep(history: EditHistory): { history: EditHistory; send: CutPatch } | null {
  const step = history.past.at(-1);
  if (!step) return null;
  return { history: { past: history.past.slice(0, -1), future: pushed(history.future, step) }, send: step.undo };
}

/** The history after a redo and the request to send; null when there is nothing to redo. */
export function redoStep(history: EditHistory): { history: EditHistory; send: CutPatch } | null {
  const step = history.future.at(-1);
  if (!step) return null;
  return { history: { past: pushed(history.past, step), future: history.future.slice(0, -1) }, send: step.redo };
}

/**
 * The history once a cut is gone: its steps leave both lists, since undoing or
 * redoing them would patch a cut that no longer exists. The other steps keep
 * their order.
 */
export function withoutCut(history: EditHistory, beatId: number): EditHistory {
  const keeps = (step: HistoryStep) => step.undo.id !== beatId && step.redo.id !== beatId;
  if (history.past.every(keeps) && history.future.every(keeps)) return history;
  return { past: history.past.filter(keeps), future: history.future.filter(keeps) };
}

export interface CutRangeChange {
  start_ms?: number;
  end_ms?: number;
}

/** A range edit of a cut: undo restores exactly the fields it changes. None when the cut is gone. */
export function cutRangeStep(beat: ScenarioBeat | null | undefined, change: CutRangeChange): HistoryStep | null {
  if (!beat) return null;
  const old: CutRangeChange = {};
  if (change.start_ms !== undefined) old.start_ms = beat.start_ms;
  if (change.end_ms !== undefined) old.end_ms = beat.end_ms;
  return { undo: { id: beat.id, fields: { ...old } }, redo: { id: beat.id, fields: { ...change } } };
}

/** The single-field cut edits and how the old value is read from the cut. */
const cutFieldReaders = {
  order_index: (beat: ScenarioBeat) => beat.order_index,
  speed: (beat: ScenarioBeat) => beatSpeed(beat),
  summary: (beat: ScenarioBeat) => beat.summary ?? '',
  enabled: (beat: ScenarioBeat) => beat.enabled,
} as const;

export type CutField = keyof typeof cutFieldReaders;
export type CutFieldValue<F extends CutField> = ReturnType<(typeof cutFieldReaders)[F]>;

/** A place, speed, summary or on/off edit: a step only when the old value is known and differs. */
export function cutFieldStep<F extends CutField>(
  beat: ScenarioBeat | null | undefined,
  field: F,
  value: CutFieldValue<F>,
): HistoryStep | null {
  if (!beat) return null;
  const old = cutFieldReaders[field](beat);
  if (old === value) return null;
  return { undo: { id: beat.id, fields: { [field]: old } }, redo: { id: beat.id, fields: { [field]: value } } };
}

const undoableCaptionFields = ['text', 'offset_ms', 'duration_ms', 'enabled'] as const;

/**
 * A change of an existing caption: undo sends its index and the caption's old
 * values of the fields the change carries, changed or not. New captions and
 * removals make no step.
 */
export function captionStep(beat: ScenarioBeat | null | undefined, change: CaptionChange): HistoryStep | null {
  if (!beat || change.index === undefined || change.remove) return null;
  const caption: Caption | undefined = beat.captions.find((entry) => entry.index === change.index);
  if (!caption) return null;
  const carried = undoableCaptionFields.filter((field) => change[field] !== undefined);
  if (carried.length === 0) return null;
  const old: CaptionChange = { index: caption.index };
  for (const field of carried) Object.assign(old, { [field]: caption[field] });
  return { undo: { id: beat.id, fields: { captions: [old] } }, redo: { id: beat.id, fields: { captions: [change] } } };
}
