export * from './new-project.ts';
export * from './new-project-dialog.tsx';
