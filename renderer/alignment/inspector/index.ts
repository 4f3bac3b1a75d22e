// The cut inspector: the review of the selected cut beside the cut list, and its logic: the two players kept
// in step, the time arithmetic between them, and the ordered list of a cut's candidate places.
export { CutInspector, InspectorSwitches, type CutInspectorProps, type InspectorView } from './cut-inspector.tsx';
export {
  placementSpeed,
  cutSpeed,
  clipToShot,
  sourceWindow,
  shotQueryRange,
  sourceTimeAt,
  referenceTimeAt,
  endMark,
  sourceTransportEnd,
  driftLimits,
  driftNudge,
  type SourceWindow,
  type ShotSpan,
  type DriftLimits,
} from './sync-logic.ts';
export {
  SyncController,
  bufferingWaitCapMs,
  hardSeekSpacingMs,
  type SyncPlayerPort,
  type SyncCut,
  type ReportKind,
  type SyncControllerOptions,
} from './sync-controller.ts';
export {
  buildCandidateList,
  fillPoint,
  nearSeat,
  samePlace,
  sameShot,
  shotAt,
  isManualCandidate,
  alwaysShownCandidate,
  candidateChannelLabels,
  headReasonText,
  type CandidateEntry,
  type CandidateChannel,
  type CandidateStage,
  type CandidateList,
  type CandidateListInput,
  type FillSpan,
} from './candidates.ts';
export { CandidateArea, CandidateAreaFrame, CandidateCount, CandidateStrip, stripTileProps, type CandidateAreaProps } from './candidate-area.tsx';
export { CandidateTile, candidateInfoText, shotLengthText, tileFrameMs, tileImageAddress, type CandidateTileProps } from './candidate-tile.tsx';
export { statusBadge, typingTarget } from './cut-inspector.tsx';
export { SourceOverviewBar, type SourceOverviewBarProps } from './source-overview-bar.tsx';
export { CropBoxEditor, cropBoxStateText, type CropBoxEditorProps } from './crop-box-editor.tsx';
export { FactToggle, factToggleHint, type FactToggleProps } from './fact-toggle.tsx';
export { MeasuredPopover } from './measured-popover.tsx';
export {
  MeasuredAxes,
  describeGeometry,
  describeProfile,
  describeRealignment,
  objectField,
  numberField,
  speedText,
  colourText,
  overviewMarks,
  overviewSeekMs,
  overviewPlayheadPct,
  boxFraction,
  dragBox,
  boxTaken,
  type MeasuredAxis,
  type OverviewMark,
  type ContentBox,
} from './measured-facts.ts';
