// The timeline editor's edits: the undo history and the steps each kind of
// edit records in it, what the toolbar's and the keys' actions mean for the
// selection and the playhead, splitting, and the key bindings.
export * from './history.ts';
export * from './split.ts';
export * from './actions.ts';
export * from './keyboard.ts';
export { useTimelineEdits, type TimelineEdits, type AddCutBody } from './use-timeline-edits.ts';
