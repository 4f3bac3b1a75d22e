// The make bar of the properties panel: its counts, translation targets, step
// buttons and narration voice rows, as pure functions.
export * from './make-bar-logic.ts';
export * from './voice-logic.ts';
export * from './translate-logic.ts';
export * from './narration-writer.ts';
