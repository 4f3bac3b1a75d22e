export { exportRecord, resolveExportTarget, safeFolderName } from './export-target.ts';
export type { ExportTarget } from './export-target.ts';
export { buildDraft, srtName, voiceFileName } from './capcut/draft.ts';
export type { DraftFiles, DraftOptions } from './capcut/draft.ts';
export { writeDraftFolder } from './capcut/write-draft.ts';
