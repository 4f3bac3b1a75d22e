// The timeline editor's actions: what the toolbar's and the keys' edits mean
// for the selection and the playhead, and the key bindings.
export * from './actions.ts';
export * from './keyboard.ts';
export * from './toolbar-controls.ts';
export { useEditorActions, editorActionsNow } from './use-editor-actions.ts';
export { EditorToolbar, toolbarControlElement } from './toolbar.tsx';
export { EditorKeyBindings } from './key-bindings.tsx';
