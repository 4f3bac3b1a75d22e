// The job bar (its rows, their rules and the retry), the stage texts and the compact window. They load as
// a chunk of their own once there is a job to show; the folded pill before that is the jobs part's.
export * from './job-bar-rules.ts';
export * from './job-bar-row.tsx';
export * from './job-bar.tsx';
export * from './job-retry.ts';
export * from './compact-usage.ts';
export * from './compact-window.tsx';
