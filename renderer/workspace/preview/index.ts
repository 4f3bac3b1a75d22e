// The scenario preview: a short played cut after cut from the source, with its
// text layers over the picture and the narration voice of the line under the
// playhead. `Preview` is its place in the timeline editor; `ScenarioPreview`
// takes its inputs as props; `PreviewController` is the cut-to-cut hand-over
// over three player ports.
export { Preview } from './preview-part.tsx';
export { ScenarioPreview, previewBoxStyle, type ScenarioPreviewProps, type ScenarioPreviewHandle, type PreviewScenario } from './scenario-preview.tsx';
export { SubtitleOverlay, type SubtitleOverlayProps } from './subtitle-overlay.tsx';
export { PreviewController, reportSpacingMs, type PreviewPlayerPort, type PreviewSnapshot, type SlotPlan, type ReportKind } from './preview-controller.ts';
export { NarrationVoice, type AudioPort, type VoiceCue } from './narration-voice.ts';
export { previewKeyCommand, type PreviewKeyCommand } from './preview-keys.ts';
export * from './preview-logic.ts';
