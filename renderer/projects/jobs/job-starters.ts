// The one path by which the page starts the backend's long jobs of the
// analysis group and asks for shorts. Every job started here is handed to the
// job tracker with the shared job-finished handler, so its end makes the whole
// data cache read again. `waitForJob` settles when one tracked job ends.

import {
  api,
  isTerminalStatus,
  jobTrackerStore,
  trackJob,
  type Job,
  type JobFinishCallback,
  type JobStart,
  type TrackedJob,
} from '../../core/index.ts';

/** The backend's answer when it did not queue the shorts (asked for a quote, or refused by the budget). */
export type { ScenarioQuote } from '../../../common/ai-spend.ts';
import type { ScenarioQuote } from '../../../common/ai-spend.ts';

export type ScenarioAnswer = JobStart | ScenarioQuote;

export interface AnalysisStartBody {
  project_id: number;
  media_asset_id: number;
}

export interface AlignmentStartBody {
  project_id: number;
  reference_clip_id: number;
  source_asset_id: number;
  tolerance_ms: number;
  snap_to_frame: boolean;
}

export const jobVanishedMessage = '작업이 목록에서 사라졌습니다. 작업 줄에서 상태를 확인하세요.';

let jobFinishedHandler: JobFinishCallback | undefined;

/** Fills the slot whose content is handed to the tracker with every job started later. */
export function setJobFinishedHandler(callback: JobFinishCallback | undefined): void {
  jobFinishedHandler = callback;
}

/** Whether an answer of POST /scenarios carries a queued job (else it is a quote). */
export function answerHasJob(answer: unknown): answer is JobStart {
  return typeof answer === 'object' && answer !== null && 'job' in answer;
}

/** POSTs the body and tracks the answer's `job` with the current job-finished handler. */
export async function startTrackedJob<T extends JobStart = JobStart>(path: string, body: unknown): Promise<T> {
  const answer = await api.post<T>(path, body);
  trackJob(answer.job, jobFinishedHandler);
  return answer;
}

export function startAnalysis(body: AnalysisStartBody): Promise<JobStart> {
  return startTrackedJob('/analyses', body);
}

/** Always a WHISPER transcription; `source` goes first, the caller's ids after it. */
export function startTranscription(body: AnalysisStartBody): Promise<JobStart> {
  return startTrackedJob('/transcriptions', { source: 'WHISPER', ...body });
}

export function startAlignment(body: AlignmentStartBody): Promise<JobStart> {
  return startTrackedJob('/alignments', body);
}

/** Asks for shorts; a queued job is tracked, a quote comes back as it is. */
export async function requestScenarios(body: unknown): Promise<ScenarioAnswer> {
  const answer = await api.post<ScenarioAnswer>('/scenarios', body);
  if (answerHasJob(answer)) trackJob(answer.job as Job, jobFinishedHandler);
  return answer;
}

/**
 * Resolves with the job's terminal record (whatever its status) once the
 * tracker holds one; rejects when the tracker drops a job it has held before
 * the job ended. A job the tracker does not hold yet is waited for.
 */
export function waitForJob(jobId: number): Promise<TrackedJob> {
  const first = jobTrackerStore.getState().jobs.get(jobId);
  if (first && isTerminalStatus(first.status)) return Promise.resolve(first);
  return new Promise((resolve, reject) => {
    let seen = first !== undefined;
    const unsubscribe = jobTrackerStore.subscribe((state) => {
      const job = state.jobs.get(jobId);
      if (!job) {
        if (!seen) return;
        unsubscribe();
        reject(new Error(jobVanishedMessage));
        return;
      }
      seen = true;
      if (isTerminalStatus(job.status)) {
        unsubscribe();
        resolve(job);
      }
    });
  });
}
