// The make bar of the properties panel: its counts, translation targets, step
// buttons and narration voice rows, the narration writer and the translate
// dialog, and the bar itself.
export * from './make-bar-logic.ts';
export * from './voice-logic.ts';
export * from './translate-logic.ts';
export * from './narration-writer.ts';
export { MakeBar, MakeBarRow, MakeLanguageChip, type MakeBarRowProps, type MakeLanguageChipProps } from './make-bar.tsx';
export { VoiceRow, type VoiceRowProps } from './voice-row.tsx';
export { TranslateDialog, type TranslateDialogProps } from './translate-dialog.tsx';
