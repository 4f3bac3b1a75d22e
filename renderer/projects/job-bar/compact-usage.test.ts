/*
 * Pins the figures behind the compact window's two meters: how memory is worded, how a share is
 * clamped to 0..1, and how one usage reading becomes a CPU and a memory entry. The meter tests
 * start from one default reading and override only the fields they are about.
 */
import { describe, expect, it } from 'vitest';
import type { MachineUsage } from '../../core/index.ts';
import { clampUnit, compactMemoryText, compactMeters } from './compact-usage.ts';

const usage = (overrides: Partial<MachineUsage> = {}): MachineUsage => ({
  cpu_percent: 30,
  app_cpu_percent: 12.5,
  cpu_count: 8,
  used_mb: 6144,
  total_mb: 16384,
  app_mb: 512,
  active_jobs: 0,
  gpu: { available: false, name: null },
  ...overrides,
} as MachineUsage);

describe('compactMemoryText', () => {
  // The unit is chosen before rounding, so 1023.6 stays in MB although it prints as 1024MB, while
  // 2047.9 / 1024 is about 1.9999 and rounds to 2.0GB.
  it.each([
    [1536, '1.5GB'],
    [1024, '1.0GB'],
    [1023.6, '1024MB'],
    [1023.4, '1023MB'],
    [0, '0MB'],
    [2047.9, '2.0GB'],
  ])('%s MB reads %s', (mb, text) => {
    expect(compactMemoryText(mb)).toBe(text);
  });
});

describe('the compact meters', () => {
  it('counts the application CPU in cores: 200 % on 8 cores is a quarter of the bar', () => {
    const [cpu] = compactMeters(usage({ app_cpu_percent: 200 }));
    expect(cpu).toMatchObject({ label: 'CPU · 8코어', mine: '200%', free: '70%', system: 0.3, app: 0.25 });
  });

  it('shows no negative free CPU and a full machine bar above 100 %', () => {
    const [cpu] = compactMeters(usage({ cpu_percent: 104.5 }));
    expect(cpu.free).toBe('0%');
    expect(clampUnit(cpu.system)).toBe(1);
  });

  // Free CPU is rounded after the subtraction: 100 - 40.5 = 59.5 becomes 60.
  it('rounds halves upward', () => {
    const [cpu] = compactMeters(usage({ app_cpu_percent: 2.5, cpu_percent: 40.5 }));
    expect([cpu.mine, cpu.free]).toEqual(['3%', '60%']);
  });

  it('measures memory against the total, free as total minus used', () => {
    const [, memory] = compactMeters(usage());
    expect(memory).toMatchObject({ label: '메모리', mine: '512MB', free: '10.0GB', system: 0.375, app: 512 / 16384 });
    // A total of 0 is divided as 1, so the share is 10 / 1 = 10, finite and left unclamped for the
    // drawing side.
    expect(compactMeters(usage({ total_mb: 0, used_mb: 10 }))[1]).toMatchObject({ free: '0MB', system: 10 });
  });

  it.each([
    [-0.2, 0],
    [0.4, 0.4],
    [3, 1],
    [Number.NaN, 0],
  ])('clampUnit(%s) is %s', (x, clamped) => {
    expect(clampUnit(x)).toBe(clamped);
  });
});
