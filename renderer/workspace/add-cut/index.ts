// The add-cut dialog: one cut into the open short, from a kick point or a typed
// source range, seen before it goes in. `AddCutPart` is its place in the
// timeline editor; `AddCutDialog` takes its inputs as props.
export { AddCutPart } from './add-cut-part.tsx';
export { AddCutDialog, RangePreview, type AddCutDialogProps, type RangePreviewProps } from './add-cut-dialog.tsx';
export * from './add-cut-logic.ts';
