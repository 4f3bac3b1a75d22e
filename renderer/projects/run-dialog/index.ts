export * from './run-dialog.tsx';
