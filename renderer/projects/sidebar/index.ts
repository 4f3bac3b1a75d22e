export * from './sidebar.ts';
export * from './project-sidebar.tsx';
