// The face of an open timeline editor for its parts. The editor root makes one
// context per opened short; the preview, the properties panel, the toolbar, the
// tracks, the key bindings and the dialogs read what they need from it and
// change the shared state through its store:
//
//   const { scenario, data, textLayers, scrub } = useTimelineEditor();
//   const selection = useEditorState((state) => state.selection);
//   const { headCut, anchorCut } = useEditorPositions();
//   const { edits } = useTimelineEditor(); edits.cutRange(id, { end_ms: 4200 });
//
// Scenario-wide values (`data`, `textLayers`) are worked out once per change of
// the short; nothing in the context changes when only the playhead moves, so a
// part that does not read the playhead does not draw again while it moves.

import { createContext, useContext, useMemo } from 'react';
import { useStore } from 'zustand';
import type { ApiRequestError, KickPoint, MediaAsset, Scenario, Transcription } from '../../core/index.ts';
import { editorPositions, type EditorData, type EditorPositions } from './editor-data.ts';
import type { TimelineEdits } from '../edits/index.ts';
import type { EditorState, EditorStore } from './editor-store.ts';
import type { TextLayerState } from './use-text-layers.ts';

/** The `REPLICA` workflow's filling of the captions from the alignment, handed on to the make bar. */
export interface CaptionFilling {
  busy: boolean;
  /**
   * Answers the id of the short the filling filled: the shown short, filled in
   * place, or the project's first short when the filling made it (the editor
   * then shows that short); null when it filled none. Rejects with the
   * failure, which its caller reports.
   */
  run(): Promise<number | null>;
}

export interface PendingAction {
  busy: boolean;
  run(): void;
}

export interface TimelineEditorContextValue {
  projectId: number;
  scenario: Scenario;
  source: MediaAsset | null;
  /** Kick points of the short's analysis, empty when it has none. */
  points: readonly KickPoint[];
  /** The last failure of building the edit plan in the shorts step. */
  buildError: ApiRequestError | null;
  fillCaptions: CaptionFilling | null;
  store: EditorStore;
  data: EditorData;
  textLayers: TextLayerState;
  /** The transcript found for the source (active with words, else the first with words). */
  transcript: Transcription | null;
  /** One source frame in ms; 0 without a frame rate. */
  frameLengthMs: number;
  /**
   * The edit operations with the undo history: the tracks, the toolbar, the
   * keys and the properties panel all change the short through these.
   */
  edits: TimelineEdits;
  /** Deletes every caption of the short. */
  clearCaptions: PendingAction;
  /** Moves the playhead to an output time and asks the preview to show it. */
  scrub(ms: number): void;
  /**
   * The preview hands over how it shows an output time; the editor's scrub calls
   * it. Returns the function that takes it back.
   */
  registerScrubTarget(show: (ms: number) => void): () => void;
  /** Opens the project's guide dialog; none for a project without a source. */
  openGuide: (() => void) | null;
}

export const TimelineEditorContext = createContext<TimelineEditorContextValue | null>(null);

export function useTimelineEditor(): TimelineEditorContextValue {
  const value = useContext(TimelineEditorContext);
  if (!value) throw new Error('useTimelineEditor is used outside a timeline editor');
  return value;
}

/** A slice of the editor's shared state; the part draws again only when the slice changes. */
export function useEditorState<T>(selector: (state: EditorState) => T): T {
  return useStore(useTimelineEditor().store, selector);
}

/** The head, selected and anchor cuts at the playhead: for the parts that follow the playhead. */
export function useEditorPositions(): EditorPositions {
  const { scenario, store } = useTimelineEditor();
  const playheadMs = useStore(store, (state) => state.playheadMs);
  const selection = useStore(store, (state) => state.selection);
  return useMemo(() => editorPositions(scenario.beats, playheadMs, selection), [scenario.beats, playheadMs, selection]);
}
