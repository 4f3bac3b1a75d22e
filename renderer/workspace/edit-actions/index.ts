// The timeline editor's actions: what the toolbar's and the keys' edits mean
// for the selection and the playhead, and the key bindings.
export * from './actions.ts';
export * from './keyboard.ts';
