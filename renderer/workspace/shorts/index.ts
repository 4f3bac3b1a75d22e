// The shorts step: the newest batch of shorts, their list and the step screen.
export * from './shorts-rules.ts';
export { ShortsList, ShortCard, ShortRangeBar, type ShortsListProps, type ShortCardProps } from './shorts-list.tsx';
export { ShortsStep, ReplicaImportPanel, type ShortsStepProps, type ReplicaImportPanelProps } from './shorts-step.tsx';
