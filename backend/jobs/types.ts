/** Jobs as the backend stores them and as the API answers them. */
export const jobKinds = [
  'ANALYSIS', 'TRANSCRIPTION', 'SCENARIO', 'ALIGNMENT', 'EXPORT', 'ACQUISITION', 'PLAYABLE_COPY', 'SMALL_COPY',
  'SHOT_SPLIT', 'REFINEMENT', 'RERANK', 'TRANSLATION', 'NARRATION', 'NARRATION_TTS',
] as const;
export type JobKind = (typeof jobKinds)[number];

export const jobStatuses = ['QUEUED', 'RUNNING', 'SUCCEEDED', 'FAILED', 'CANCELLED'] as const;
export type JobStatus = (typeof jobStatuses)[number];

export const terminalStatuses: ReadonlySet<JobStatus> = new Set(['SUCCEEDED', 'FAILED', 'CANCELLED']);

export function isTerminal(status: JobStatus): boolean {
  return terminalStatuses.has(status);
}

/** The stored row of a job. */
export interface JobRow {
  id: number;
  project_id: number | null;
  kind: JobKind;
  status: JobStatus;
  progress: number;
  stage: string;
  error_message: string | null;
  params_json: string;
  result_json: string | null;
  created_at: string;
  started_at: string | null;
  finished_at: string | null;
}

/** The `Job` record of the API: the row without its inner columns, with the time it has taken. */
export interface Job extends Omit<JobRow, 'params_json' | 'result_json'> {
  elapsed_ms: number | null;
}

/** One message of the job-events socket. */
export interface JobEventMessage {
  status: JobStatus;
  progress: number;
  stage: string;
  error_message: string | null;
}

/** Error texts of jobs that the page maps to its own wording. */
export const jobMessages = {
  interrupted: 'Interrupted by application restart.',
  cancelled: 'Cancelled by user.',
  unexpected: 'An unexpected error occurred.',
  removed: 'The project of this job was deleted.',
} as const;

export function toJob(row: JobRow, nowMs: number): Job {
  const started = row.started_at ? Date.parse(row.started_at) : null;
  const finished = row.finished_at ? Date.parse(row.finished_at) : null;
  const elapsed = started === null ? null : Math.max(0, (finished ?? nowMs) - started);
  return {
    id: row.id,
    project_id: row.project_id,
    kind: row.kind,
    status: row.status,
    progress: row.progress,
    stage: row.stage,
    error_message: row.error_message,
    elapsed_ms: elapsed,
    created_at: row.created_at,
    started_at: row.started_at,
    finished_at: row.finished_at,
  };
}

export function toEventMessage(row: Pick<JobRow, 'status' | 'progress' | 'stage' | 'error_message'>): JobEventMessage {
  return { status: row.status, progress: row.progress, stage: row.stage, error_message: row.error_message };
}
