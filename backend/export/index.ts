export { exportRecord, resolveExportTarget, safeFolderName } from './export-target.ts';
export type { ExportRow } from './export-target.ts';
export { toSrt } from './srt.ts';
export { buildDraft, srtName, voiceFileName } from './capcut/draft.ts';
export type { DraftFiles, DraftOptions } from './capcut/draft.ts';
export { PlannedExportFailure, writeDraftFolder } from './capcut/write-draft.ts';
