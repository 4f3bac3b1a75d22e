export * from './project-list.tsx';
