/*
 * Checks the pure functions behind the two indicators against results worked out by hand, without
 * rendering a component or running a query. Small builders supply complete rows, totals and usage
 * answers, so a case spells out only the values it is about. Most cases sit on an edge: a list
 * exactly at the cut, a cap of zero, a zero divisor, a missing reading or an unknown word.
 */
import { describe, expect, it } from 'vitest';
import type { MachineUsage, SpendRow } from '../../core/index.ts';
import {
  clampUnit,
  formatMegabytes,
  gpuMemoryText,
  limitSourceLabel,
  processLabel,
  usageFacts,
} from './resource-logic.ts';
import { firstBuckets, purposeLabel, restOfBuckets, spendFacts } from './spend-logic.ts';

/**
 * The provider and the unpriced count are fixed because the cut and the sums do not read them.
 */
const bucket = (key: string, calls: number, cost: number): SpendRow => ({
  key,
  provider: 'local',
  calls,
  cost_usd: cost,
  unpriced_calls: 0,
});

describe('spend derivations', () => {
  // One more than topBucketCount, so exactly one bucket falls into the rest. The distinct calls
  // and costs show which one it was.
  const five = [bucket('a', 1, 0.1), bucket('b', 2, 0.2), bucket('c', 3, 0.3), bucket('d', 4, 0.4), bucket('e', 5, 0.5)];

  it.each([
    [five, 4, { count: 1, calls: 5, cost: 0.5 }],
    [five.slice(0, 4), 4, { count: 0, calls: 0, cost: 0 }],
    [[], 0, { count: 0, calls: 0, cost: 0 }],
  ])('cuts %# into first buckets and the rest', (list, first, rest) => {
    expect(firstBuckets(list)).toHaveLength(first);
    expect(restOfBuckets(list)).toEqual(rest);
  });

  // Only calls varies, as spendFacts reads no other count.
  const total = (calls: number) => ({ calls, input_tokens: 0, output_tokens: 0, cached_input_tokens: 0, unpriced_calls: 0 });
  // In turn: no cap with a null remainder, a cap overspent by 2.5, and a quarter-used cap in a
  // month without calls.
  it.each([
    [{ monthly_usd: 0, month_spent_usd: 3, month_remaining_usd: null, total: total(2) }, { capped: false, usedFraction: 0, quiet: false, remaining: 0 }],
    [{ monthly_usd: 10, month_spent_usd: 12.5, month_remaining_usd: -2.5, total: total(9) }, { capped: true, usedFraction: 1.25, quiet: false, remaining: 0 }],
    [{ monthly_usd: 20, month_spent_usd: 5, month_remaining_usd: 15, total: total(0) }, { capped: true, usedFraction: 0.25, quiet: true, remaining: 15 }],
  ])('facts of spend %#', (spend, facts) => {
    expect(spendFacts(spend)).toEqual(facts);
  });

  it('labels known purposes and leaves others unchanged', () => {
    expect(purposeLabel('scenery')).toBe('화면 묘사');
    expect(purposeLabel('narration')).toBe('narration');
  });
});

describe('resource derivations', () => {
  // The 1023.6 case rounds to 1024 yet stays in MB, because the unit is chosen before rounding.
  it.each([
    [1536, '1.5GB'],
    [1024, '1.0GB'],
    [1023.6, '1024MB'],
    [512, '512MB'],
    [0, '0MB'],
  ])('formats %j MB as %j', (mb, text) => {
    expect(formatMegabytes(mb)).toBe(text);
  });

  it.each([[-0.5, 0], [0.3, 0.3], [1.7, 1]])('clamps %j to %j', (x, y) => {
    expect(clampUnit(x)).toBe(y);
  });

  // Overrides are spread last and replace whole fields, so a partial gpu would drop the other gpu
  // fields. The GPU cases below therefore fill in the nulls themselves.
  const usage = (over: Partial<MachineUsage>): MachineUsage => ({
    cpu_percent: 40,
    app_cpu_percent: 250,
    cpu_count: 8,
    used_mb: 6000,
    total_mb: 8000,
    app_mb: 800,
    active_jobs: 0,
    gpu: { available: false, name: null, utilization_percent: null, busy: false, used_mb: null, total_mb: null },
    processes: [],
    ...over,
  });

  // 250% over 8 cores is 2.5 / 8 = 0.3125. With 0 cores and 0 MB in total both divisors become 1,
  // giving 2.5 and 10, while free memory would be -10 and is held at 0.
  it('divides the app CPU by the cores and guards every divisor', () => {
    expect(usageFacts(usage({})).appCpu).toBeCloseTo(0.3125);
    const zero = usageFacts(usage({ cpu_count: 0, total_mb: 0, used_mb: 10, app_mb: 5 }));
    expect(zero.appCpu).toBe(2.5);
    expect(zero.machineMemory).toBe(10);
    expect(zero.freeMb).toBe(0);
  });

  // Memory goes beyond full here: 8000 - 9000 is -1000, which becomes 0.
  it('reports no free CPU or memory past full load', () => {
    const full = usageFacts(usage({ cpu_percent: 100, used_mb: 9000 }));
    expect(full.freeCpuPercent).toBe(0);
    expect(full.freeMb).toBe(0);
  });

  // The first case gives an unavailable GPU a reading and a busy flag, to show that availability
  // overrules both.
  it.each([
    [{ available: false, utilization_percent: 50, busy: true }, null, 0, 0],
    [{ available: true, utilization_percent: null, busy: false }, 'gpu', 0, 0],
    [{ available: true, utilization_percent: 60, busy: false }, 'gpu', 0.6, 0],
    [{ available: true, utilization_percent: 60, busy: true }, 'gpu', 0.6, 0.6],
  ])('GPU %j', (gpu, shown, fraction, app) => {
    const facts = usageFacts(usage({ gpu: { name: null, used_mb: null, total_mb: null, ...gpu } }));
    // Compares presence only, so the table need not repeat the gpu object.
    expect(facts.gpu === null ? null : 'gpu').toBe(shown);
    expect(facts.gpuFraction).toBe(fraction);
    expect(facts.appGpuFraction).toBe(app);
  });

  // A total of 0 is handled like an unknown one, leaving the used figure alone.
  it.each([
    [{ used_mb: null, total_mb: 8192 }, '—'],
    [{ used_mb: 2048, total_mb: 8192 }, '2.0GB / 8.0GB'],
    [{ used_mb: 512, total_mb: 0 }, '512MB'],
  ])('GPU memory %j', (gpu, text) => {
    expect(gpuMemoryText(gpu)).toBe(text);
  });

  // A role without a label falls back to the process name, not to the role.
  it.each([
    [{ role: 'ffmpeg', name: 'ffmpeg' }, 'ffmpeg (디코드·인코드)'],
    [{ role: 'whisper', name: 'whisper-cli' }, 'whisper-cli'],
  ])('process %j', (process, label) => {
    expect(processLabel(process)).toBe(label);
  });

  // An unknown word passes through, while undefined gives an empty string.
  it.each([['settings', '설정'], ['auto', '자동'], ['config', '설정'], ['manual', 'manual'], [undefined, '']])('source %j', (word, label) => {
    expect(limitSourceLabel(word)).toBe(label);
  });
});
