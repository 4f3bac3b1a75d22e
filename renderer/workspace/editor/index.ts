// The timeline editor of one short: its root, the face its parts plug into, and
// the text layers with their language detection.
export { TimelineEditor, type TimelineEditorProps } from './timeline-editor.tsx';
export {
  useTimelineEditor,
  useEditorState,
  useEditorPositions,
  type TimelineEditorContextValue,
  type CaptionFilling,
  type PendingAction,
} from './editor-context.tsx';
export { editorParts, type EditorParts } from './editor-parts.tsx';
export { createEditorStore, toggledSet, cutLaneId, type EditorState, type EditorStore, type LaneSet } from './editor-store.ts';
export {
  deriveEditorData,
  editorPositions,
  frameLengthMs,
  chooseTranscript,
  addCutPlaceLabel,
  type EditorData,
  type EditorPositions,
} from './editor-data.ts';
export { sameSelection, type EditorSelection } from './selection.ts';
export { noWordingLabel, type TimelineBlock } from './blocks.ts';
export { timelineRows, narrationSpans, spanLabel, type TimelineRow, type SpanCut } from './narration-spans.ts';
export { detectTextLanguage, englishStopWords, type DetectedLanguage } from './language-detection.ts';
export * from './text-layers.ts';
export { useScenarioTextLayers, type TextLayerState, type LineVoiceAction } from './use-text-layers.ts';
export { EditorGuideDialog, type EditorGuideDialogProps } from './editor-guide-dialog.tsx';
