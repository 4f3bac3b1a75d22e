// The editor's actions for the current selection and playhead, as the toolbar
// and the keys call them.

import { useMemo } from 'react';
import { pushToast } from '../../core/index.ts';
import {
  editorPositions,
  useEditorPositions,
  useEditorState,
  useTimelineEditor,
  type EditorState,
  type TimelineEditorContextValue,
} from '../editor/index.ts';
import { editorActions, type EditorActions } from './actions.ts';

/** The actions at a given moment of the editor's state; for handlers that read the state when they run. */
export function editorActionsNow(
  editor: Pick<TimelineEditorContextValue, 'scenario' | 'edits' | 'store'>,
  state: Pick<EditorState, 'selection' | 'playheadMs'> = editor.store.getState(),
): EditorActions {
  const { scenario, edits, store } = editor;
  const { selectedCut, headCut } = editorPositions(scenario.beats, state.playheadMs, state.selection);
  return editorActions({
    scenario,
    selection: state.selection,
    selectedCut,
    headCut,
    playheadMs: state.playheadMs,
    edits,
    select: store.getState().select,
    notify: pushToast,
  });
}

/** The actions, worked out again when the selection, the playhead or the short changes. */
export function useEditorActions(): EditorActions {
  const { scenario, edits, store } = useTimelineEditor();
  const playheadMs = useEditorState((state) => state.playheadMs);
  const selection = useEditorState((state) => state.selection);
  const { selectedCut, headCut } = useEditorPositions();
  return useMemo(
    () =>
      editorActions({
        scenario,
        selection,
        selectedCut,
        headCut,
        playheadMs,
        edits,
        select: store.getState().select,
        notify: pushToast,
      }),
    [scenario, selection, selectedCut, headCut, playheadMs, edits, store],
  );
}
