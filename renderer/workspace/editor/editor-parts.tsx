// Where the editor's parts plug in. Each part is a component without props that
// reads the open editor through `useTimelineEditor`, `useEditorState` and
// `useEditorPositions` (editor-context.tsx) and lives in a folder of its own
// beside this one. Until a part is built its place shows the plain overview of
// ./overview.tsx, which edits nothing.
//
//   Preview          the scenario preview (16:9, at most 36 % of the window height)
//   PropertiesPanel  the side panel "속성" with the make bar as its footer
//   Toolbar          the editor toolbar above the tracks
//   Tracks           the ruler, the cut lane, the text and voice lanes, the playhead
//   AddCutDialog     the add-cut dialog, while the store's `addCutOpen` is set
//   KeyBindings      the editor's key bindings, installed while it is open
//   MakeBar          the make bar, drawn as the properties panel's footer
//
// The parts read the editor through its face, so this folder cannot import
// them: each part's folder is put into the table by ../timeline-parts.ts,
// which loads with the shorts step before the editor first shows.

import type { ComponentType } from 'react';
import { LaneOverview, SelectionSummary, ShortOverview } from './overview.tsx';

export interface EditorParts {
  Preview: ComponentType;
  PropertiesPanel: ComponentType;
  Toolbar: ComponentType;
  Tracks: ComponentType;
  AddCutDialog: ComponentType;
  KeyBindings: ComponentType;
  MakeBar: ComponentType;
}

const Nothing: ComponentType = () => null;

export const editorParts: EditorParts = {
  Preview: ShortOverview,
  PropertiesPanel: SelectionSummary,
  Toolbar: Nothing,
  Tracks: LaneOverview,
  AddCutDialog: Nothing,
  KeyBindings: Nothing,
  MakeBar: Nothing,
};
