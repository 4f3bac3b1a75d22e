// The edit operations of an open timeline editor and their undo history: every
// change of a short, from the tracks, the toolbar, the keys or the properties
// panel, is one of these requests (two for a split).
export * from './history.ts';
export * from './split.ts';
export { useTimelineEdits, type TimelineEdits, type AddCutBody } from './use-timeline-edits.ts';
