// The run dialog. Its state lives in the launcher's chunk; its body (`RunDialog`) loads as a chunk of its
// own the first time it opens.
export * from './run-dialog.tsx';
export type { RunDialogProps } from './run-dialog-view.tsx';
