// The timeline tracks: the time scale and zoom, the ruler's ticks, block
// geometry and the cut lane's blocks, and the drag math that turns a released
// drag into one edit.
export * from './scale.ts';
export * from './ruler.ts';
export * from './blocks.ts';
export * from './drag.ts';
