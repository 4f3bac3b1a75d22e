import { describe, expect, it, vi } from 'vitest';
import type { TimelineBlock } from '../editor/index.ts';
import { beginDrag, createDragSession, draggedSpan } from './drag-session.ts';

const block: TimelineBlock = {
  kind: 'caption',
  id: 'cap-100-2',
  startMs: 1000,
  endMs: 2000,
  label: '',
  enabled: true,
  select: { kind: 'caption', beatId: 100, index: 2 },
};

/**
 * A plain event target is enough, because `beginDrag` only adds and removes listeners and reads
 * `clientX` from the event.
 */
function fakeWindow() {
  const target = new EventTarget();
  const pointer = (type: string, clientX = 0) => {
    const event = new Event(type) as Event & { clientX: number };
    event.clientX = clientX;
    target.dispatchEvent(event);
  };
  return { view: target as unknown as Window, pointer };
}

describe('a drag on the tracks', () => {
  // The first move is 50 px at 100 px/s, so 500 ms. The release is 60 px from the start at 50
  // px/s, so 1200 ms: the delta is worked out anew from the start point and the current scale, not
  // added to the last move.
  it('follows the pointer at the scale of the moment and commits the final delta on release', () => {
    const session = createDragSession();
    const { view, pointer } = fakeWindow();
    let scale = 100;
    const commit = vi.fn();
    beginDrag(session, view, { block, mode: 'move', startX: 200 }, () => scale, commit);
    pointer('pointermove', 250);
    expect(draggedSpan(session.getState(), block)).toEqual({ startMs: 1500, endMs: 2500 });
    // The same caption on another lane moves along; another block stays.
    expect(draggedSpan(session.getState(), { ...block, startMs: 1000, endMs: 1800 })).toEqual({ startMs: 1500, endMs: 2300 });
    expect(draggedSpan(session.getState(), { ...block, id: 'cap-100-3' })).toBeNull();
    scale = 50;
    pointer('pointerup', 260);
    expect(commit).toHaveBeenCalledWith({ block, mode: 'move', startX: 200, deltaMs: 1200 });
    expect(session.getState().drag).toBeNull();
    // Released, the window's moves no longer reach it.
    pointer('pointermove', 400);
    pointer('pointerup', 400);
    expect(commit).toHaveBeenCalledTimes(1);
  });

  it('ends without a commit when the pointer is cancelled or the drag is dropped', () => {
    const session = createDragSession();
    const { view, pointer } = fakeWindow();
    const commit = vi.fn();
    beginDrag(session, view, { block, mode: 'end', startX: 0 }, () => 100, commit);
    pointer('pointermove', -30);
    // Dragging the end by -30 px at 100 px/s takes 300 ms off it and leaves the start in place.
    expect(draggedSpan(session.getState(), block)).toEqual({ startMs: 1000, endMs: 1700 });
    pointer('pointercancel');
    pointer('pointerup', 80);
    // The same session takes a new drag once the cancelled one has cleared it. Dropping it removes
    // the listeners as a cancel does, so the later release finds nothing to commit.
    const drop = beginDrag(session, view, { block, mode: 'start', startX: 0 }, () => 100, commit);
    drop();
    pointer('pointerup', 80);
    expect(commit).not.toHaveBeenCalled();
    expect(session.getState().drag).toBeNull();
  });
});
