export * from './project-names.ts';
