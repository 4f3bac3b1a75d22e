/*
 * Pins the history screen's texts with plain records, no rendering or backend: version labels,
 * start and finish times, and usage figures.
 */
import { describe, expect, it } from 'vitest';
import { formatUsd } from '../../core/index.ts';
import { jobTimeText, jobVersionLabels, usageStats } from './job-history.ts';

describe('the jobs screen texts', () => {
  it('numbers the existing runs from the oldest; a run without a job gives no label', () => {
    // The newest of three runs is v3 and the oldest v1. The middle one has no job to label, yet it
    // still uses up v2.
    const labels = jobVersionLabels([{ job_id: 40 }, { job_id: null }, { job_id: 12 }]);
    expect([...labels]).toEqual([
      [40, 'v3'],
      [12, 'v1'],
    ]);
  });

  it('shows only the time of day of a finish, even on a later day', () => {
    // Month 4 is May, as months count from 0. The dates are built in local time and shown in local
    // time, so the expected text does not depend on the machine's time zone.
    const start = new Date(2026, 4, 1, 21, 0).toISOString();
    const finish = new Date(2026, 4, 2, 0, 5).toISOString();
    expect(jobTimeText(start, finish)).toBe('05-01 21:00 → 00:05');
    expect(jobTimeText(start, null)).toBe('05-01 21:00');
  });

  it('adds " +α" to the cost when some calls have no price', () => {
    const total = { calls: 12, input_tokens: 1234567, output_tokens: 890, cost_usd: 1.5, unpriced_calls: 2 };
    expect(usageStats(total, formatUsd)).toEqual([
      { label: '호출', value: '12회' },
      { label: '입력 토큰', value: (1234567).toLocaleString() },
      { label: '출력 토큰', value: '890' },
      { label: '추정 비용', value: '$1.50 +α' },
    ]);
    expect(usageStats({ ...total, unpriced_calls: 0 }, formatUsd)[3]!.value).toBe('$1.50');
  });
});
