export { buildEditPlan, labelClock, planSchemaVersion } from './build-plan.ts';
export type { BuiltPlan, PlanInputs, PlanSegment, PlanSourceAsset } from './build-plan.ts';
export { effectiveComposition, planOfScenario, sourceOfScenario } from './plan-inputs.ts';
export { originalityOf } from './originality.ts';
export { platformDefaults, platformProfile, platformProfiles } from './platform-profiles.ts';
