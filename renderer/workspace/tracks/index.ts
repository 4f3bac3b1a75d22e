// The timeline tracks: the time scale and zoom, the ruler's ticks, block
// geometry and the cut lane's blocks, the drag math that turns a released
// drag into one edit, and the tracks part itself with its lanes and playhead.
export * from './scale.ts';
export * from './ruler.ts';
export * from './blocks.ts';
export * from './drag.ts';
export * from './view.ts';
export { createDragSession, beginDrag, draggedSpan, type DragSession, type DragSessionState, type DragStart } from './drag-session.ts';
export { useTimelineZoom, type TimelineZoom } from './use-timeline-zoom.ts';
export { TimelineTracks, TimeRuler, TrackLane, TrackBlock, type TrackLaneData, type TrackTone } from './tracks.tsx';
