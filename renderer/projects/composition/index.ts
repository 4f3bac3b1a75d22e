export * from './composition.ts';
export * from './composition-edits.ts';
