// The project's job history (the jobs screen), loaded as a chunk of its own when it first opens.
export * from './job-history.ts';
export * from './jobs-screen.tsx';
export * from './ai-usage-summary.tsx';
