// The timeline editor's properties panel: the inspectors of the selected cut,
// caption, narration line or lane, and their fields.
export { PropertiesPanel, SelectionEditor, SelectionInspector, GoneNotice, selectionHint } from './properties-panel.tsx';
export { BeatInspector, type BeatInspectorProps } from './beat-inspector.tsx';
export { LineInspector, type LineInspectorProps, type LineKind } from './line-inspector.tsx';
export { LaneInspector, type LaneInspectorProps } from './lane-inspector.tsx';
export { SecondsField, CommitTextArea, type SecondsFieldProps, type CommitTextAreaProps } from './fields.tsx';
export { SourceMiniMap, type SourceMiniMapProps } from './source-mini-map.tsx';
export * from './inspector-logic.ts';
export * from './field-logic.ts';
export * from './selection-view.ts';
export { pageListening, createListeningStore, listeningKey, listeningLanguage, type VoicePlayer, type ListeningStore } from './listening.ts';
