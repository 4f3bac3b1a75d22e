// The timeline editor's edits: the undo history and the steps each kind of
// edit records in it.
export * from './history.ts';
