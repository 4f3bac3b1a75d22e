// The parts the timeline editor lays out, as they are built: the shorts step
// hands this table to the editor. The editor cannot import the parts itself,
// since they read its face; the overview stands in for any part left out here.
import type { EditorParts } from '../editor/index.ts';
import { AddCutPart } from '../add-cut/index.ts';
import { Preview } from '../preview/index.ts';

export const timelineEditorParts: Partial<EditorParts> = {
  Preview,
  AddCutDialog: AddCutPart,
};
