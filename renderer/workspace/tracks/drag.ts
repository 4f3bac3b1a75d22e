// Dragging a block: while the pointer moves, every block with the dragged id is
// drawn displaced; on release the final delta becomes one edit. Nothing here
// sends anything: `dragCommit` says which edit the release means.

import { frameToMs, msToFrame, roundHalfUp, type FrameTiming, type MediaAsset, type ScenarioBeat } from '../../core/index.ts';
import type { TimelineBlock } from '../editor/index.ts';
import { beatSpeed, headBeatIndex } from '../timing/index.ts';
import { pxToMs } from './scale.ts';

export type DragMode = 'move' | 'start' | 'end';

export interface DragState {
  block: TimelineBlock;
  mode: DragMode;
  /** Pointer x when the drag began, px. */
  startX: number;
  /** Output ms the pointer has travelled since. */
  deltaMs: number;
}

/** A drag of less than this, either way, is a click. */
export const dragThresholdMs = 8;
/** The shortest a cut can be dragged to, source ms. */
export const shortestCutMs = 100;
/** The shortest a caption or narration line can be dragged to, output ms. */
export const shortestLineMs = 200;

export function dragDelta(startX: number, pointerX: number, scale: number): number {
  return pxToMs(pointerX - startX, scale);
}

/** Where a block is drawn while it is being dragged. */
export function displacedSpan(
  block: Pick<TimelineBlock, 'startMs' | 'endMs'>,
  mode: DragMode,
  deltaMs: number,
): { startMs: number; endMs: number } {
  const { startMs, endMs } = block;
  switch (mode) {
    case 'move':
      return { startMs: Math.max(0, startMs + deltaMs), endMs: Math.max(0, endMs + deltaMs) };
    case 'start':
      return { startMs: Math.min(startMs + deltaMs, endMs), endMs };
    case 'end':
      return { startMs, endMs: Math.max(endMs + deltaMs, startMs) };
  }
}

/** The source's frame grid for snapping cut edges; none without both frame-rate fields. */
export function sourceFrameTiming(
  source: Pick<MediaAsset, 'fps_num' | 'fps_den' | 'timeline_origin_ms'> | null | undefined,
): FrameTiming | null {
  const num = source?.fps_num;
  const den = source?.fps_den;
  if (!num || !den) return null;
  return { fps: num / den, originMs: source.timeline_origin_ms ?? 0, offsetMs: 0 };
}

/** A source time on the frame grid: the first whole ms of the frame that holds it; without a grid, the time itself. */
export function snapSourceMs(ms: number, timing: FrameTiming | null): number {
  const at = Math.max(0, ms);
  if (!timing) return at;
  const frame = msToFrame(at, timing);
  return frame === null ? at : frameToMs(frame, timing);
}

/**
 * The first whole ms of a frame at or after a time. Used where snapping down
 * would break the shortest cut: the end then goes to the next frame instead.
 */
function snapUpSourceMs(ms: number, timing: FrameTiming | null): number {
  const at = Math.max(0, ms);
  const down = snapSourceMs(at, timing);
  if (down >= at || !timing) return down;
  const frame = msToFrame(at, timing);
  return frame === null ? at : frameToMs(frame + 1, timing);
}

export type CutRangeFields = { start_ms: number } | { end_ms: number };
export interface LineTimingFields {
  offset_ms?: number;
  duration_ms?: number;
}

/** The edit a released drag means. */
export type DragEdit =
  | { kind: 'cutRange'; beatId: number; fields: CutRangeFields }
  | { kind: 'cutPlace'; beatId: number; index: number }
  | { kind: 'captionTiming'; beatId: number; index: number; fields: LineTimingFields }
  | { kind: 'narrationTiming'; lineIndex: number; fields: LineTimingFields };

export interface DragContext {
  beats: readonly ScenarioBeat[];
  snap: boolean;
  /** The source's frame grid (`sourceFrameTiming`), none without a frame rate. */
  timing: FrameTiming | null;
}

type Drag = Pick<DragState, 'block' | 'mode' | 'deltaMs'>;

export function dragCommit(drag: Drag, context: DragContext): DragEdit | null {
  if (Math.abs(drag.deltaMs) < dragThresholdMs) return null;
  const { select } = drag.block;
  switch (select.kind) {
    case 'cut': {
      const beat = context.beats.find((entry) => entry.id === select.beatId);
      return beat ? cutCommit(beat, drag, context) : null;
    }
    case 'caption': {
      const beat = context.beats.find((entry) => entry.id === select.beatId);
      const caption = beat?.captions.find((entry) => entry.index === select.index);
      if (!beat || !caption) return null;
      const fields = lineTiming(drag.mode, drag.deltaMs, caption.offset_ms, caption.duration_ms);
      return { kind: 'captionTiming', beatId: beat.id, index: caption.index, fields };
    }
    case 'narration': {
      const { startMs, endMs } = drag.block;
      const fields = lineTiming(drag.mode, drag.deltaMs, startMs, endMs - startMs);
      return { kind: 'narrationTiming', lineIndex: select.lineIndex, fields };
    }
    case 'layer':
      return null;
  }
}

function cutCommit(beat: ScenarioBeat, drag: Drag, context: DragContext): DragEdit | null {
  const delta = drag.deltaMs;
  if (drag.mode === 'move') {
    const index = headBeatIndex(context.beats, Math.max(0, drag.block.startMs + delta));
    return index === beat.order_index ? null : { kind: 'cutPlace', beatId: beat.id, index };
  }
  const timing = context.snap ? context.timing : null;
  const sourceDelta = roundHalfUp(delta * beatSpeed(beat));
  if (drag.mode === 'start') {
    const start = snapSourceMs(Math.min(beat.start_ms + sourceDelta, beat.end_ms - shortestCutMs), timing);
    return start === beat.start_ms ? null : { kind: 'cutRange', beatId: beat.id, fields: { start_ms: start } };
  }
  const shortestEnd = beat.start_ms + shortestCutMs;
  let end = snapSourceMs(Math.max(beat.end_ms + sourceDelta, shortestEnd), timing);
  // Snapping goes down to the frame's start; next to the shortest length that
  // would make the cut shorter than allowed, so the end takes the next frame.
  if (end < shortestEnd) end = snapUpSourceMs(shortestEnd, timing);
  return end === beat.end_ms ? null : { kind: 'cutRange', beatId: beat.id, fields: { end_ms: end } };
}

/**
 * A caption's or narration line's new timing from a drag of its block. Trimming
 * the start stops at the shortest length on the right and at 0 on the left, so
 * the end stays where it was.
 */
export function lineTiming(mode: DragMode, deltaMs: number, offsetMs: number, durationMs: number): LineTimingFields {
  switch (mode) {
    case 'move':
      return { offset_ms: Math.max(0, offsetMs + deltaMs) };
    case 'start': {
      const d = Math.max(-Math.max(0, offsetMs), Math.min(deltaMs, durationMs - shortestLineMs));
      return { offset_ms: Math.max(0, offsetMs + d), duration_ms: durationMs - d };
    }
    case 'end':
      return { duration_ms: Math.max(shortestLineMs, durationMs + deltaMs) };
  }
}

/** The edit operations a released drag calls. */
export interface DragEdits {
  cutRange(beatId: number, fields: CutRangeFields): void;
  cutReorder(beatId: number, index: number): void;
  caption(beatId: number, change: { index: number } & LineTimingFields): void;
  narration(lineIndex: number, change: LineTimingFields): void;
}

/** Sends the edit of a released drag through the edit operations. */
export function sendDragEdit(edit: DragEdit | null, edits: DragEdits): void {
  if (!edit) return;
  switch (edit.kind) {
    case 'cutRange':
      return edits.cutRange(edit.beatId, edit.fields);
    case 'cutPlace':
      return edits.cutReorder(edit.beatId, edit.index);
    case 'captionTiming':
      return edits.caption(edit.beatId, { index: edit.index, ...edit.fields });
    case 'narrationTiming':
      return edits.narration(edit.lineIndex, edit.fields);
  }
}
