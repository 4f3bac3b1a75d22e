// The workflow phases of a project, as its row in the launcher shows them. The rest of a run's planning
// loads with the runs' own chunk.
export * from './phases.ts';
