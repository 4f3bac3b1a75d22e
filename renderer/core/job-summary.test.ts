/*
 * Checks the job summary as one chain: jobs are folded into project counts by `summarizeJobs`, and
 * that one result then feeds both the text and the tone. The table gives each job list with all
 * three expected outcomes, so a changed rule shows where it surfaces. A separate test asks
 * `jobGroupState` directly about a mixed group.
 */
import { describe, expect, it } from 'vitest';
import { jobGroupState, jobSummaryText, jobSummaryTone, summarizeJobs } from './job-summary.ts';

/**
 * Stands in for the caller's percent formatter, so 0.2 must come out as "20%".
 */
const percent = (fraction: number) => `${Math.round(fraction * 100)}%`;

/**
 * The running job outweighs the finished one, so this project counts as active with slowest 0.2.
 */
const projectA = [
  { projectId: 1, status: 'RUNNING', progress: 0.2 },
  { projectId: 1, status: 'SUCCEEDED', progress: 1 },
];
/**
 * Three groups: project 2 failed, project 3 stopped (its cancelled job outweighs its finished
 * one), and the job without a project done.
 */
const others = [
  { projectId: 2, status: 'FAILED', progress: 0.4 },
  { projectId: 3, status: 'CANCELLED', progress: null },
  { projectId: 3, status: 'SUCCEEDED', progress: 1 },
  { projectId: null, status: 'SUCCEEDED', progress: 1 },
];

describe('summarizeJobs', () => {
  it.each([
    {
      name: 'a running project among settled ones',
      jobs: [...projectA, ...others],
      summary: { active: 1, failed: 1, stopped: 1, done: 1, settled: 3, slowest: 0.2 },
      text: '작업 1 · 20%',
      tone: 'accent',
    },
    {
      name: 'the same without the running project',
      jobs: others,
      summary: { active: 0, failed: 1, stopped: 1, done: 1, settled: 3, slowest: null },
      text: '실패 1 · 완료 1 · 중지 1',
      tone: 'bad',
    },
    {
      name: 'three running jobs of one project count once; a null progress counts as 0',
      jobs: [
        { projectId: 5, status: 'RUNNING', progress: 0.7 },
        { projectId: 5, status: 'QUEUED', progress: null },
        { projectId: 5, status: 'SOMETHING_NEW', progress: 0.9 },
      ],
      summary: { active: 1, failed: 0, stopped: 0, done: 0, settled: 0, slowest: 0 },
      text: '작업 1 · 0%',
      tone: 'accent',
    },
    {
      name: 'jobs without a project are groups of their own',
      jobs: [
        { projectId: null, status: 'SUCCEEDED', progress: 1 },
        { status: 'SUCCEEDED', progress: 1 },
      ],
      summary: { active: 0, failed: 0, stopped: 0, done: 2, settled: 2, slowest: null },
      text: '완료 2',
      tone: 'good',
    },
    {
      name: 'only stopped work',
      jobs: [{ projectId: 1, status: 'CANCELLED', progress: 0 }],
      summary: { active: 0, failed: 0, stopped: 1, done: 0, settled: 1, slowest: null },
      text: '중지 1',
      tone: 'muted',
    },
    {
      name: 'nothing tracked',
      jobs: [],
      summary: { active: 0, failed: 0, stopped: 0, done: 0, settled: 0, slowest: null },
      text: '진행 중인 작업 없음',
      tone: 'muted',
    },
  ])('$name', ({ jobs, summary, text, tone }) => {
    // Text and tone are derived from the computed summary, not from the expected one, so the steps
    // are tested together.
    const result = summarizeJobs(jobs);
    expect(result).toEqual(summary);
    expect(jobSummaryText(result, percent)).toBe(text);
    expect(jobSummaryTone(result)).toBe(tone);
  });

  // Failure is looked for before a stop, whatever the order of the jobs in the list.
  it('a group with a failure and a stop counts as failed', () => {
    expect(
      jobGroupState([
        { status: 'CANCELLED', progress: 0 },
        { status: 'FAILED', progress: 0 },
      ]),
    ).toBe('failed');
  });
});
