// What every view of a running job shows of it, the job bar, the jobs screen and the workspace's job card
// alike: the Korean stage texts and the stop marks. A part of its own, so that a view takes them without
// the job bar's chunk.
export * from './stage-texts.ts';
export * from './stop-requests.ts';
