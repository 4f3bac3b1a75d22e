// The timeline editor's built parts, put into the editor's table of parts.
// Their folders use the editor (its context and store), so the editor cannot
// name them itself; this file runs when the workspace loads.
import { EditorKeyBindings, EditorToolbar } from './edit-actions/index.ts';
import { editorParts } from './editor/index.ts';
import { TimelineTracks } from './tracks/index.ts';

editorParts.Tracks = TimelineTracks;
editorParts.Toolbar = EditorToolbar;
editorParts.KeyBindings = EditorKeyBindings;
