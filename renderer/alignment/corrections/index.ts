// The corrections of a cut: the request each one sends, the candidate row and the confirmations and dialogs
// that lead to them, and the measurement of a candidate place to the frame before it is adopted.
export { CandidateRowArea } from './candidate-row-area.tsx';
export { useCutCorrections, type CutCorrections, type CutCorrectionsInput } from './use-cut-corrections.tsx';
export { AddCandidateDialog, type AddCandidateDialogProps, type CorrectionSource } from './add-candidate-dialog.tsx';
export { FrameCorrectionDialog, type FrameCorrectionDialogProps, type CorrectionReference } from './frame-correction-dialog.tsx';
export { RegenerateDialog, type RegenerateDialogProps } from './regenerate-dialog.tsx';
export { AdoptConfirm, ResetConfirm, AbsentConfirm } from './correction-confirms.tsx';
export * from './candidate-row-logic.ts';
export * from './correction-logic.ts';
export * from './frame-correction-logic.ts';
