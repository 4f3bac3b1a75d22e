// The alignment step's screen and the values it works out from its reads.
export {
  jobOutcome, lastJobFailed, knownJobs, pickShownAlignment, runNotices, isWrongPair, neighbourCuts, neighbourReach,
  prefetchAddresses, canRun, alignmentStepAction, shouldAutoStart, currentCut, selectionAfterFilter,
  type ShownAlignment, type StepActionFacts, type StepActionView, type AutoStartFacts,
} from './screen-logic.ts';
export { AlignmentScreen, autoAdvanceKey } from './alignment-screen.tsx';
export { usePrefetchFrames, prefetchFrames } from './frame-prefetch.ts';
export { useFillHeight, fillHeight, fillHeightPx, scrollParent } from './fill-height.ts';
