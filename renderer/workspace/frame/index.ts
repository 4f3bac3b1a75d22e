// The frame of an open project: the step host, the stepper with the step's main action, the side panel,
// the job progress card and the opening check.
export { ProjectWorkspace } from './project-workspace.tsx';
export {
  stepActionStore,
  useCurrentStepAction,
  usePublishStepAction,
  stepActionKey,
  type StepAction,
  type StepActionDescription,
  type StepActionState,
} from './step-action-store.ts';
export { StepperHeader, StepActionBar, type StepperHeaderProps, type StepActionBarProps } from './stepper-header.tsx';
export { SidePanel, PanelHeader, type SidePanelProps } from './side-panel.tsx';
export { JobProgressCard, StageGroupRow, type JobProgressCardProps } from './job-progress-card.tsx';
export { splitStageText, stageGroups, cardJobs, formatTimeOfDaySeconds, type StageGroup, type StageLine } from './stage-log.ts';
export { firstSentence } from './stepper-rules.ts';
export { OpeningCheck, type OpeningCheckProps } from './opening-check.tsx';
export { needsOpeningCheck, openingWarmupCapMs } from './opening-rules.ts';
export { hasRequiredMaterials, completedSteps, runningSteps, staleSteps } from './step-rules.ts';
export { type StepScreenProps } from './step-screens.tsx';
