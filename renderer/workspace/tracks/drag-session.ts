// The drag in progress on the tracks, as a small store: the blocks subscribe to
// it by id, so a pointer move draws again only the blocks being dragged.
// Pointer moves and the release are taken on the whole window.

import { createStore, type StoreApi } from 'zustand';
import type { TimelineBlock } from '../editor/index.ts';
import { dragDelta, displacedSpan, type DragMode, type DragState } from './drag.ts';

export interface DragSessionState {
  drag: DragState | null;
}

export type DragSession = StoreApi<DragSessionState>;

export function createDragSession(): DragSession {
  return createStore<DragSessionState>()(() => ({ drag: null }));
}

/** Where a block is drawn now: displaced while a block of its id is dragged, else null. */
export function draggedSpan(state: DragSessionState, block: Pick<TimelineBlock, 'id' | 'startMs' | 'endMs'>) {
  const drag = state.drag;
  if (!drag || drag.block.id !== block.id) return null;
  return displacedSpan(block, drag.mode, drag.deltaMs);
}

export interface DragStart {
  block: TimelineBlock;
  mode: DragMode;
  startX: number;
}

/**
 * Starts a drag: until the pointer is released anywhere in the window, each
 * move sets the delta at the scale `scale()` gives then. The release ends the
 * drag and hands the final drag to `commit`; a cancelled pointer ends it
 * without a commit. Returns the function that drops the drag unfinished.
 */
export function beginDrag(
  session: DragSession,
  view: Pick<Window, 'addEventListener' | 'removeEventListener'>,
  start: DragStart,
  scale: () => number,
  commit: (drag: DragState) => void,
): () => void {
  session.setState({ drag: { ...start, deltaMs: 0 } });
  const deltaAt = (x: number) => dragDelta(start.startX, x, scale());
  const move = (event: PointerEvent) => {
    const drag = session.getState().drag;
    const deltaMs = deltaAt(event.clientX);
    if (drag && drag.deltaMs !== deltaMs) session.setState({ drag: { ...drag, deltaMs } });
  };
  const stop = () => {
    view.removeEventListener('pointermove', move);
    view.removeEventListener('pointerup', release);
    view.removeEventListener('pointercancel', stop);
    session.setState({ drag: null });
  };
  const release = (event: PointerEvent) => {
    const drag = session.getState().drag;
    stop();
    if (drag) commit({ ...drag, deltaMs: deltaAt(event.clientX) });
  };
  view.addEventListener('pointermove', move);
  view.addEventListener('pointerup', release);
  view.addEventListener('pointercancel', stop);
  return stop;
}
