// What the toolbar's and the keys' edits mean for the current selection and
// playhead, and when each of them can act. Every action goes through the edit
// operations; nothing here changes the short locally.

import { roundHalfUp, type CaptionChange, type NarrationChange, type Scenario, type ScenarioBeat, type ToastInput } from '../../core/index.ts';
import type { EditorSelection } from '../editor/index.ts';
import { beatSpeed, lineAdopted, narrationLines, type NarrationLine, type NarrationSlot } from '../timing/index.ts';
import type { CutRangeChange } from '../edits/index.ts';

/** The edit operations the actions call. */
export interface ActionEdits {
  cutRange(beatId: number, fields: CutRangeChange): void;
  cutToggle(beatId: number, enabled: boolean): void;
  caption(beatId: number, change: CaptionChange): void;
  narration(lineIndex: number | null, change: Omit<NarrationChange, 'line_index'>): void;
  deleteCut(beatId: number): void;
  splitCut(cut: ScenarioBeat, playheadMs: number): void;
}

export interface EditorActionInputs {
  scenario: Scenario;
  selection: EditorSelection | null;
  /** The cut of a cut or caption selection. */
  selectedCut: ScenarioBeat | null;
  /** The cut under the playhead. */
  headCut: ScenarioBeat | null;
  playheadMs: number;
  edits: ActionEdits;
  select(selection: EditorSelection | null): void;
  notify(toast: ToastInput): void;
}

export interface EditorActions {
  excluded: boolean;
  deletable: boolean;
  canTrim: boolean;
  canSplit: boolean;
  canAddCaption: boolean;
  toggleExclude(): void;
  delete(): void;
  trim(edge: 'head' | 'tail'): void;
  split(): void;
  addCaption(): void;
  addNarration(): void;
}

export const newCaptionText = '새 자막';
export const newNarrationText = '새 나레이션';
/** The length of a new caption or narration line, output ms. */
export const newLineMs = 1400;

/** Whether the playhead stands strictly inside a cut's output range. */
export function playheadInside(cut: ScenarioBeat | null, playheadMs: number): cut is ScenarioBeat {
  return cut !== null && cut.timeline_start_ms < playheadMs && playheadMs < cut.timeline_end_ms;
}

/** The source time under the playhead in a cut, for a trim; null when it falls on or outside the cut's ends. */
export function trimSourceMs(cut: ScenarioBeat, playheadMs: number): number | null {
  const at = cut.start_ms + roundHalfUp((playheadMs - cut.timeline_start_ms) * beatSpeed(cut));
  return cut.start_ms < at && at < cut.end_ms ? at : null;
}

/** A new caption's place in its cut: 1.4 s (or the whole cut) from the playhead, kept inside the cut. */
export function newCaptionPlacement(cut: ScenarioBeat, playheadMs: number): { offset_ms: number; duration_ms: number } {
  const length = cut.timeline_end_ms - cut.timeline_start_ms;
  const duration = Math.min(newLineMs, length);
  const inCut = Math.min(Math.max(playheadMs - cut.timeline_start_ms, 0), cut.timeline_length_ms);
  return { offset_ms: Math.max(0, Math.min(inCut, length - duration)), duration_ms: duration };
}

/** The first place from `from` where a line of `length` fits between the slots and before `end`; null when none. */
export function freeNarrationSlot(
  slots: readonly NarrationSlot[],
  from: number,
  length: number,
  end: number,
): number | null {
  const sorted = slots.filter((slot) => slot.duration_ms > 0).sort((a, b) => a.offset_ms - b.offset_ms);
  let at = Math.max(0, from);
  for (const slot of sorted) {
    const slotEnd = slot.offset_ms + slot.duration_ms;
    if (slotEnd <= at) continue;
    if (at + length <= slot.offset_ms) break;
    at = slotEnd;
  }
  return at + length <= end ? at : null;
}

function captionOf(scenario: Scenario, selection: EditorSelection | null) {
  if (selection?.kind !== 'caption') return null;
  const cut = scenario.beats.find((beat) => beat.id === selection.beatId);
  const caption = cut?.captions.find((entry) => entry.index === selection.index);
  return cut && caption ? { cut, caption } : null;
}

function lineOf(scenario: Scenario, selection: EditorSelection | null): NarrationLine | null {
  if (selection?.kind !== 'narration') return null;
  return narrationLines(scenario).find((line) => line.line_index === selection.lineIndex) ?? null;
}

export function editorActions(inputs: EditorActionInputs): EditorActions {
  const { scenario, selection, selectedCut, headCut, playheadMs, edits } = inputs;
  const cut = selection?.kind === 'cut' ? selectedCut : null;
  const captioned = captionOf(scenario, selection);
  const line = lineOf(scenario, selection);

  const excluded = cut
    ? !cut.enabled
    : captioned
      ? !captioned.caption.enabled
      : line
        ? !lineAdopted(line)
        : false;

  const deletable =
    selection?.kind === 'cut'
      ? scenario.beats.length > 1
      : selection?.kind === 'caption'
        ? captioned?.caption.source === 'USER'
        : selection?.kind === 'narration';

  const trimTarget = cut && headCut && cut.id === headCut.id ? cut : null;
  const canTrim = playheadInside(trimTarget, playheadMs);
  const canSplit = playheadInside(headCut, playheadMs);

  return {
    excluded,
    deletable,
    canTrim,
    canSplit,
    canAddCaption: scenario.beats.length > 0,
    toggleExclude() {
      if (cut) edits.cutToggle(cut.id, !cut.enabled);
      else if (captioned) edits.caption(captioned.cut.id, { index: captioned.caption.index, enabled: !captioned.caption.enabled });
      else if (line) edits.narration(line.line_index, { adopted: excluded });
    },
    delete() {
      if (!deletable || !selection) return;
      if (selection.kind === 'cut') edits.deleteCut(selection.beatId);
      else if (selection.kind === 'caption') edits.caption(selection.beatId, { index: selection.index, remove: true });
      else if (selection.kind === 'narration') edits.narration(selection.lineIndex, { remove: true });
      inputs.select(null);
    },
    trim(edge) {
      if (!canTrim || !trimTarget) return;
      const at = trimSourceMs(trimTarget, playheadMs);
      if (at === null) return;
      edits.cutRange(trimTarget.id, edge === 'head' ? { start_ms: at } : { end_ms: at });
    },
    split() {
      if (canSplit && headCut) edits.splitCut(headCut, playheadMs);
    },
    addCaption() {
      const target = selectedCut ?? headCut;
      if (!target) return;
      const place = newCaptionPlacement(target, playheadMs);
      // An excluded cut takes no room on the tracks: a caption there would have no length.
      if (place.duration_ms <= 0) return;
      edits.caption(target.id, { text: newCaptionText, ...place });
    },
    addNarration() {
      const end = scenario.beats.reduce((most, beat) => Math.max(most, beat.timeline_end_ms), 0);
      const slots = narrationLines(scenario).map((entry) => entry.slot);
      const place = freeNarrationSlot(slots, playheadMs, newLineMs, end);
      if (place === null) {
        inputs.notify({
          tone: 'muted',
          title: '나레이션을 넣을 자리가 없습니다',
          detail:
            end <= 0
              ? '내보낼 컷이 없습니다. 컷을 하나라도 켜면 나레이션을 넣을 수 있습니다.'
              : '재생 머리를 빈 곳으로 옮기거나 있는 줄을 줄이세요.',
        });
        return;
      }
      edits.narration(null, { draft: newNarrationText, offset_ms: place, duration_ms: newLineMs });
    },
  };
}
