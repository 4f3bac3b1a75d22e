// What a step screen puts on its page of the frame: the step's main action
// (published through the store the stepper reads), the side panel with its
// header, and the job progress card with its stage log. The frame's host
// shows the step screens; the screens use these parts, never the host.
export {
  stepActionStore,
  useCurrentStepAction,
  usePublishStepAction,
  stepActionKey,
  type StepAction,
  type StepActionDescription,
  type StepActionState,
} from './step-action-store.ts';
export { SidePanel, PanelHeader, type SidePanelProps } from './side-panel.tsx';
export { JobProgressCard, StageGroupRow, type JobProgressCardProps } from './job-progress-card.tsx';
export { splitStageText, stageGroups, cardJobs, formatTimeOfDaySeconds, type StageGroup, type StageLine } from './stage-log.ts';
