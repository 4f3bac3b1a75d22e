export * from './project-table.ts';
export * from './project-list-meta.ts';
export * from './project-table-header.tsx';
