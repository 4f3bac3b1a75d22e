/*
 * Checks the pure functions behind the job card without rendering it. Stage events go through
 * splitting and grouping, job lists through the choice of the running or failed job, and a
 * timestamp through the clock format. Jobs come from a shared builder, so a case states only the
 * fields that matter to it.
 */
import { describe, expect, it } from 'vitest';
import type { TrackedJob } from '../../core/index.ts';
import { trackedJob } from './testing.ts';
import { cardJobs, formatTimeOfDaySeconds, splitStageText, stageGroups } from './stage-log.ts';

/**
 * The id doubles as age: cardJobs takes a higher id as newer.
 */
const tracked = (id: number, status: string, over: Partial<TrackedJob> = {}) => trackedJob({ id, status, progress: 0.5, ...over });

describe('stage groups', () => {
  it('folds A, A: x, B, A into three groups, each ending when the next begins', () => {
    // The second A at 20 only adds the line x. B at 30 closes A, and the A at 40 opens a new group
    // because only the last group is compared.
    const groups = stageGroups([
      { stage: 'A', at: 10 },
      { stage: 'A: x', at: 20 },
      { stage: 'B', at: 30 },
      { stage: 'A', at: 40 },
    ]);
    expect(groups).toEqual([
      { name: 'A', startedAt: 10, endedAt: 30, lines: [{ text: 'x', at: 20 }] },
      { name: 'B', startedAt: 30, endedAt: 40, lines: [] },
      { name: 'A', startedAt: 40, endedAt: null, lines: [] },
    ]);
  });

  it('keeps every detail of one stage as lines of one last group, the first change included', () => {
    // The first event already carries a detail, so it must both open the group and give it its
    // first line.
    const events = Array.from({ length: 8 }, (_, i) => ({ stage: `aligning cuts: cut ${i + 1}/8`, at: i }));
    const [only, ...rest] = stageGroups(events);
    expect(rest).toEqual([]);
    expect(only!.endedAt).toBeNull();
    expect(only!.lines.map((line) => line.text)).toEqual(events.map((_, i) => `cut ${i + 1}/8`));
  });

  it('splits at the first separator only', () => {
    expect(splitStageText('aligning cuts: cut 2/9: late')).toEqual(['aligning cuts', 'cut 2/9: late']);
    expect(splitStageText('done')).toEqual(['done', null]);
  });
});

describe('the job a card follows', () => {
  it('takes the newest active job of the project and kind', () => {
    // Ids 9 and 11 are newer but differ in kind or project. Of 1 and 5 the higher wins, so a
    // queued job counts as active.
    const jobs = [tracked(1, 'RUNNING'), tracked(5, 'QUEUED'), tracked(9, 'RUNNING', { kind: 'ANALYSIS' }), tracked(11, 'RUNNING', { projectId: 2 })];
    expect(cardJobs(jobs, 1, 'ALIGNMENT')).toMatchObject({ running: { id: 5 }, failed: null });
  });

  it('shows the last failure even after a newer job of the kind succeeded', () => {
    // The success with id 6 is passed over, and of the failures 2 and 4 the newer is taken.
    const jobs = [tracked(2, 'FAILED', { errorMessage: 'old' }), tracked(4, 'FAILED', { errorMessage: 'newer' }), tracked(6, 'SUCCEEDED')];
    expect(cardJobs(jobs, 1, 'ALIGNMENT')).toMatchObject({ running: null, failed: { id: 4 } });
  });

  it('follows nothing for a kind that runs only for other projects', () => {
    expect(cardJobs([tracked(3, 'RUNNING', { projectId: 2 }), tracked(4, 'FAILED', { projectId: 2 })], 1, 'ALIGNMENT')).toEqual({ running: null, failed: null });
  });
});

it('writes the time of day with two digits each', () => {
  // The date is built from local parts and read back as local parts, so the result does not depend
  // on the machine's time zone.
  expect(formatTimeOfDaySeconds(new Date(2026, 0, 2, 3, 4, 5).getTime())).toBe('03:04:05');
});
