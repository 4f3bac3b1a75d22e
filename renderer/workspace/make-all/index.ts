// The make-all chain of the make bar: its plan of missing steps and its button state.
export * from './plan.ts';
export * from './run.ts';
export { MakeAllButton, type MakeAllButtonProps } from './make-all-button.tsx';
