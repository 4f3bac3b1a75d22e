import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { createContext, loadConfig } from '../context.ts';
import { memoryLogger } from '../logging/log.ts';
import { createUsageSampler, parseProcStat, processRole } from './usage.ts';

describe('parseProcStat', () => {
  it('reads a name with blanks and parentheses', () => {
    const line = '4242 (ffmpeg (x) y) S 17 4242 4242 0 -1 4194304 100 0 0 0 250 50 0 0 20 0 1 0 1000 123456 2560 18446744073709551615';
    expect(parseProcStat(line)).toEqual({ pid: 4242, ppid: 17, name: 'ffmpeg (x) y', ticks: 300, rssBytes: 2560 * 4096 });
  });

  it.each(['', 'garbage', '12 (x) S'])('gives nothing for %j', (line) => {
    expect(parseProcStat(line)).toBeNull();
  });
});

describe('processRole', () => {
  it.each([['ffmpeg', 'ffmpeg'], ['ffprobe', 'ffprobe'], ['espeak-ng', 'other']])('%s is %s', (name, role) => {
    expect(processRole(name)).toBe(role);
  });
});

describe('createUsageSampler', () => {
  it.runIf(process.platform === 'linux')('counts the processes this one started', async () => {
    const ctx = createContext(loadConfig({ QUORVANE_API_TOKEN: 'a'.repeat(64), API_PORT: '0' }), { dbPath: ':memory:', log: memoryLogger() });
    const sample = createUsageSampler(ctx);
    const child = spawn('sleep', ['30'], { stdio: 'ignore' });
    try {
      await new Promise((resolve) => setTimeout(resolve, 100));
      const usage = sample();
      expect(usage.processes[0]).toMatchObject({ role: 'sidecar' });
      expect(usage.processes.some((entry) => entry.name === 'sleep' && entry.role === 'other')).toBe(true);
      expect(usage.app_mb).toBe(usage.processes.reduce((sum, entry) => sum + entry.rss_mb, 0));
      expect(usage.cpu_percent).toBeGreaterThanOrEqual(0);
      expect(usage.cpu_percent).toBeLessThanOrEqual(100);
    } finally {
      child.kill('SIGKILL');
    }
  });
});
