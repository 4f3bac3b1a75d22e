// The timeline editor's parts, put into the editor's table. Each part reads the
// editor through the editor's face, so the editor cannot name them itself;
// this module loads together with the shorts step, which shows the editor.
import { AddCutPart } from './add-cut/index.ts';
import { EditorKeyBindings, EditorToolbar } from './edit-actions/index.ts';
import { editorParts } from './editor/index.ts';
import { MakeBar } from './make-bar/index.ts';
import { Preview } from './preview/index.ts';
import { PropertiesPanel } from './properties/index.ts';
import { TimelineTracks } from './tracks/index.ts';

editorParts.PropertiesPanel = PropertiesPanel;
editorParts.MakeBar = MakeBar;
editorParts.Tracks = TimelineTracks;
editorParts.Toolbar = EditorToolbar;
editorParts.KeyBindings = EditorKeyBindings;
editorParts.Preview = Preview;
editorParts.AddCutDialog = AddCutPart;
