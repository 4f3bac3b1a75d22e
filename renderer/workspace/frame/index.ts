// The frame of an open project: the step host, the stepper with the step's main action and the opening
// check; it hands on the parts that step screens use (their main action, side panel and job card).
export { ProjectWorkspace } from './project-workspace.tsx';
export * from '../step-parts/index.ts';
export { StepperHeader, StepActionBar, type StepperHeaderProps, type StepActionBarProps } from './stepper-header.tsx';
export { firstSentence } from './stepper-rules.ts';
export { OpeningCheck, type OpeningCheckProps } from './opening-check.tsx';
export { needsOpeningCheck, openingWarmupCapMs } from './opening-rules.ts';
export { hasRequiredMaterials, completedSteps, runningSteps, staleSteps } from './step-rules.ts';
export { stepScreens, lazyStep, type StepScreenProps, type StepScreen } from './step-screens.tsx';
