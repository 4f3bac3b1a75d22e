export { cutToBytes, exportRecord, fileNameLimitBytes, resolveExportTarget, safeFolderName } from './export-target.ts';
export type { ExportRow } from './export-target.ts';
export { toSrt } from './capcut/srt.ts';
export { buildDraft, laneTextLanguages, laneVoiceLanguages, srtName, voiceFileName } from './capcut/draft.ts';
export type { DraftFiles, DraftOptions } from './capcut/draft.ts';
export { isWholeDraft, PlannedExportFailure, recoverDraftWrites, writeDraftFolder } from './capcut/write-draft.ts';
export type { DraftWriteMoment } from './capcut/write-draft.ts';
