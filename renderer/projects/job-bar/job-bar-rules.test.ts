/*
 * Pins the rules the job bar applies before drawing: which jobs may be retried and why not, the
 * tone of a status, how jobs group by project, and the fallback name. It also covers
 * countedStopRequests from the job status part. Jobs come from one factory, so each case spells
 * out only the fields its rule reads.
 */
import { describe, expect, it } from 'vitest';
import type { TrackedJob } from '../../core/index.ts';
import { countedStopRequests } from '../job-status/index.ts';
import {
  autoResumedReason,
  autoResumedText,
  choiceRetryReason,
  exportRetryReason,
  groupJobsByProject,
  isRetryableKind,
  jobStatusTone,
  offersRetry,
  projectNameOf,
  retryableFailedJobs,
  retryBlockedReason,
} from './job-bar-rules.ts';

/**
 * A running analysis of project 1 unless overridden; the overrides are spread last so that they
 * win.
 */
function tracked(id: number, overrides: Partial<TrackedJob> = {}): TrackedJob {
  return {
    id,
    projectId: 1,
    kind: 'ANALYSIS',
    status: 'RUNNING',
    progress: 0,
    stage: null,
    errorMessage: null,
    elapsedMs: null,
    startedAt: 0,
    events: [],
    ...overrides,
  };
}

describe('retry rules by kind', () => {
  // A kind the rules do not know is not retryable and gets the choice reason; only EXPORT has a
  // reason of its own.
  it.each([
    ['ALIGNMENT', true, null],
    ['TRANSCRIPTION', true, null],
    ['ANALYSIS', true, null],
    ['EXPORT', false, exportRetryReason],
    ['TRANSLATION', false, choiceRetryReason],
    ['SOMETHING_NEW', false, choiceRetryReason],
  ])('%s: retryable %s', (kind, retryable, reason) => {
    expect(isRetryableKind(kind)).toBe(retryable);
    expect(retryBlockedReason(kind)).toBe(reason);
  });

  // The mark counts only as the exact end of the message, with its leading space. One trailing
  // space after it is enough to miss.
  it.each([
    ['Decoder failed (auto-resumed)', autoResumedText],
    ['(auto-resumed) at the start', null],
    ['Decoder failed (auto-resumed) ', null],
    [null, null],
  ])('the message %j is auto-resumed: %j', (message, reason) => {
    expect(autoResumedReason(message)).toBe(reason);
  });

  it('offers a retry to failed and stopped jobs only', () => {
    expect(['QUEUED', 'RUNNING', 'SUCCEEDED', 'FAILED', 'CANCELLED'].filter((status) => offersRetry({ status }))).toEqual([
      'FAILED',
      'CANCELLED',
    ]);
  });

  // Job 2 drops out by kind, 3 because it was stopped and did not fail, 4 by its auto-resumed mark
  // and 6 because it is still running. A stopped job can still offer a retry in its own row.
  it('retries from the head only failed jobs of a retryable kind the backend has not started again', () => {
    const jobs = [
      tracked(1, { status: 'FAILED' }),
      tracked(2, { status: 'FAILED', kind: 'EXPORT' }),
      tracked(3, { status: 'CANCELLED' }),
      tracked(4, { status: 'FAILED', kind: 'ALIGNMENT', errorMessage: 'Worker died (auto-resumed)' }),
      tracked(5, { status: 'FAILED', kind: 'TRANSCRIPTION', errorMessage: 'No audio' }),
      tracked(6, { status: 'RUNNING' }),
    ];
    expect(retryableFailedJobs(jobs).map((job) => job.id)).toEqual([1, 5]);
  });

  it('gives unknown statuses the muted tone', () => {
    // LOST is not in the tone table and falls back to muted.
    expect(['QUEUED', 'RUNNING', 'SUCCEEDED', 'FAILED', 'CANCELLED', 'LOST'].map(jobStatusTone)).toEqual([
      'muted',
      'accent',
      'good',
      'bad',
      'warn',
      'muted',
    ]);
  });
});

describe('groupJobsByProject', () => {
  // Project 7 occurs first but has no active job, so it falls behind 8 and 9. Project 8 counts as
  // running through its second job alone, and a queued job is enough for 9. Jobs without a project
  // share one group under null.
  it('puts running projects first and keeps the order of first occurrence otherwise', () => {
    const jobs = [
      tracked(1, { projectId: 7, status: 'FAILED' }),
      tracked(2, { projectId: 8, status: 'SUCCEEDED' }),
      tracked(3, { projectId: 9, status: 'QUEUED' }),
      tracked(4, { projectId: 7, status: 'SUCCEEDED' }),
      tracked(5, { projectId: 8, status: 'RUNNING' }),
      tracked(6, { projectId: null, status: 'SUCCEEDED' }),
    ];
    expect(groupJobsByProject(jobs).map((group) => [group.projectId, group.running, group.jobs.map((job) => job.id)])).toEqual([
      [8, true, [2, 5]],
      [9, true, [3]],
      [7, false, [1, 4]],
      [null, false, [6]],
    ]);
  });
});

describe('the bar\'s small helpers', () => {
  // The id fallback also covers a project list that has not loaded.
  it('names a project missing from the list by its id', () => {
    expect(projectNameOf([{ id: 3, name: '여름 영상' }], 3)).toBe('여름 영상');
    expect(projectNameOf([{ id: 3, name: '여름 영상' }], 4)).toBe('프로젝트 4');
    expect(projectNameOf(undefined, 4)).toBe('프로젝트 4');
  });

  // Of the four marks, 2 is dropped because its job was cancelled and 3 because no such job is
  // tracked; the queued job 4 still counts.
  it('counts a stop mark only while its job is tracked and active', () => {
    const jobs = new Map([
      [1, tracked(1)],
      [2, tracked(2, { status: 'CANCELLED' })],
      [4, tracked(4, { status: 'QUEUED' })],
    ]);
    expect([...countedStopRequests(new Set([1, 2, 3, 4]), jobs)]).toEqual([1, 4]);
  });
});
