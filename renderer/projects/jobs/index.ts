// What the launcher needs of the jobs from its first paint on: the starters (and the slot of their
// job-finished handler), the adoption of the backend's running jobs, the job bar's folded pill with its
// inset and remembered state. The job bar itself and the compact window load with `job-bar/`.
export * from './job-starters.ts';
export * from './job-bar-inset.ts';
export * from './job-bar-pill.tsx';
export * from './job-adoption.ts';
export * from './persistent-state.ts';
