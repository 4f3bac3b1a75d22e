// The editor part that installs the editor's keys on the window while the
// editor is open. Each key press reads the editor as it is at that moment.

import { useEffect, useLayoutEffect, useRef } from 'react';
import { useTimelineEditor, type TimelineEditorContextValue } from '../editor/index.ts';
import { installEditorKeys, type EditorCommand, type EditorKeyState } from './keyboard.ts';
import { editorActionsNow } from './use-editor-actions.ts';

/**
 * Gathers what decides whether a bound key may act. The selection and playhead come from the store
 * at the time of the call, not from the last render.
 */
function keyState(editor: TimelineEditorContextValue): EditorKeyState {
  const actions = editorActionsNow(editor);
  return {
    hasSelection: editor.store.getState().selection !== null,
    deletable: actions.deletable,
    canSplit: actions.canSplit,
    canTrim: actions.canTrim,
    hasCuts: editor.scenario.beats.length > 0,
  };
}

function runCommand(editor: TimelineEditorContextValue, command: EditorCommand): void {
  const { edits, store } = editor;
  const state = store.getState();
  // Kept as a function so that the cut positions are worked out only for commands that need them;
  // undo, redo, deselect, add cut and snap go straight to the edits or the store.
  const actions = () => editorActionsNow(editor);
  switch (command) {
    case 'undo':
      return edits.undo();
    case 'redo':
      return edits.redo();
    case 'delete':
      return actions().delete();
    case 'deselect':
      return state.select(null);
    case 'trimHead':
      return actions().trim('head');
    case 'trimTail':
      return actions().trim('tail');
    case 'addCut':
      return state.setAddCutOpen(true);
    case 'addCaption':
      return actions().addCaption();
    case 'addNarration':
      return actions().addNarration();
    case 'split':
      return actions().split();
    case 'toggleExclude':
      return actions().toggleExclude();
    case 'toggleSnap':
      return state.setSnap(!state.snap);
  }
}

export function EditorKeyBindings() {
  const editor = useTimelineEditor();
  const latest = useRef(editor);
  // Has no dependency list, so it runs after every render and the ref holds the newest editor
  // before the browser handles another key.
  useLayoutEffect(() => {
    latest.current = editor;
  });
  // Installs one listener per mount and returns its remover as the cleanup. The empty list is
  // sound because both callbacks go through the ref; capturing the editor directly would freeze
  // the first render's scenario and edits.
  useEffect(
    () =>
      installEditorKeys(
        window,
        () => keyState(latest.current),
        (command) => runCommand(latest.current, command),
      ),
    [],
  );
  return null;
}
