// The timeline editor's parts, put into the editor's table. Each part reads the
// editor through the editor's face, so the editor cannot name them itself;
// this module loads together with the shorts step, which shows the editor.
import { editorParts } from './editor/index.ts';
import { PropertiesPanel } from './properties/index.ts';

editorParts.PropertiesPanel = PropertiesPanel;
