// Scenario timing: the rules of the source and output clocks, captions,
// narration lines and preview runs, as pure functions.
export * from './beats.ts';
export * from './preview-runs.ts';
export * from './narration.ts';
