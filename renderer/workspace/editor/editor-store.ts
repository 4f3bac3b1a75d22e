// The state one open timeline editor shares among its parts. A new store is
// made each time the editor opens (the shorts step makes a new editor per
// short), so switching shorts drops the selection, the lane sets, the zoom and
// the snap choice.

import { createStore, type StoreApi } from 'zustand';
import type { EditorSelection } from './selection.ts';

/** The id of the cut lane in the lane sets. */
export const cutLaneId = 'cut';

export type LaneSet = 'locked' | 'hidden' | 'muted';

export interface EditorState {
  selection: EditorSelection | null;
  /** Output time, ms. */
  playheadMs: number;
  /** The cut the preview shows; shared with the preview both ways. */
  activeBeatId: number | null;
  /** Whether dragged cut edges land on the source frame grid. */
  snap: boolean;
  locked: ReadonlySet<string>;
  hidden: ReadonlySet<string>;
  /** The cut lane here mutes the preview's source sound; a voice lane here mutes its voice. */
  muted: ReadonlySet<string>;
  /** The user's zoom in px per second; null while the tracks fit the short to their width. */
  userScale: number | null;
  /** The tracks' lane width as last measured, px; null before the first measurement. */
  laneWidth: number | null;
  addCutOpen: boolean;
  guideOpen: boolean;

  select(selection: EditorSelection | null): void;
  setPlayhead(ms: number): void;
  setActiveBeat(id: number | null): void;
  setSnap(on: boolean): void;
  toggleLane(set: LaneSet, id: string): void;
  setUserScale(scale: number | null): void;
  setLaneWidth(px: number): void;
  setAddCutOpen(open: boolean): void;
  setGuideOpen(open: boolean): void;
}

export type EditorStore = StoreApi<EditorState>;

/** A lane set with one id switched: added when absent, removed when present; always a new set. */
export function toggledSet(set: ReadonlySet<string>, id: string): Set<string> {
  const next = new Set(set);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}

export function createEditorStore(): EditorStore {
  return createStore<EditorState>()((set) => ({
    selection: null,
    playheadMs: 0,
    activeBeatId: null,
    snap: true,
    locked: new Set(),
    hidden: new Set(),
    muted: new Set(),
    userScale: null,
    laneWidth: null,
    addCutOpen: false,
    guideOpen: false,

    select: (selection) => set({ selection }),
    setPlayhead: (ms) => set({ playheadMs: Math.max(0, ms) }),
    setActiveBeat: (activeBeatId) => set({ activeBeatId }),
    setSnap: (snap) => set({ snap }),
    toggleLane: (which, id) => {
      set((state) => ({ [which]: toggledSet(state[which], id) }) as Partial<Pick<EditorState, LaneSet>>);
    },
    setUserScale: (userScale) => set({ userScale }),
    setLaneWidth: (laneWidth) => set({ laneWidth }),
    setAddCutOpen: (addCutOpen) => set({ addCutOpen }),
    setGuideOpen: (guideOpen) => set({ guideOpen }),
  }));
}
