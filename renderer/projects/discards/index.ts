// Reopening a step and discarding its results: the words and the confirmation. A part of its own, so that
// the workspace, which asks before a step is reopened, takes it without the materials' cards.
export * from './discards.ts';
export * from './discard-confirm-dialog.tsx';
