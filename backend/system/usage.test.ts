/*
 * Checks the usage readings from parsing up to sampling. The parser and role tests work on plain
 * strings, the tree tests on a made-up /proc in a temporary folder, and the sampler test on a real
 * child process, which needs Linux.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createContext, loadConfig } from '../context.ts';
import { memoryLogger } from '../logging/log.ts';
import { createUsageSampler, descendants, parseProcStat, processRole } from './usage.ts';

describe('parseProcStat', () => {
  it('reads a name with blanks and parentheses', () => {
    // The name runs from the first opening to the last closing parenthesis. Ticks are user plus
    // system time, 250 + 50 = 300, and memory is counted in pages of 4096 bytes.
    const line = '4242 (ffmpeg (x) y) S 17 4242 4242 0 -1 4194304 100 0 0 0 250 50 0 0 20 0 1 0 1000 123456 2560 18446744073709551615';
    expect(parseProcStat(line)).toEqual({ pid: 4242, ppid: 17, name: 'ffmpeg (x) y', ticks: 300, rssBytes: 2560 * 4096 });
  });

  // The first two have no parentheses; the third gets past that check, but its missing fields
  // become NaN and are refused.
  it.each(['', 'garbage', '12 (x) S'])('gives nothing for %j', (line) => {
    expect(parseProcStat(line)).toBeNull();
  });
});

describe('processRole', () => {
  it.each([['ffmpeg', 'ffmpeg'], ['ffprobe', 'ffprobe'], ['espeak-ng', 'other']])('%s is %s', (name, role) => {
    expect(processRole(name)).toBe(role);
  });
});

describe('descendants', () => {
  const folders: string[] = [];
  afterAll(() => {
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });

  /**
   * A /proc of: 100 (threads 100 and 101) started 200 and 201, 200 started 300; 400 is another program's; 500
   * is listed as 100's child but its number went to a process of someone else meanwhile.
   */
  function procTree(withChildren: boolean): string {
    const proc = mkdtempSync(join(tmpdir(), 'quorvane-proc-'));
    folders.push(proc);
    const processes: [pid: number, ppid: number, tasks: Record<number, string>][] = [
      [100, 1, { 100: '200 500 ', 101: '201 ' }], [200, 100, { 200: '300 ' }], [201, 100, { 201: '' }], [300, 200, { 300: '' }],
      [400, 1, { 400: '' }], [500, 77, { 500: '' }],
    ];
    for (const [pid, ppid, tasks] of processes) {
      const stat = `${pid} (p${pid}) S ${ppid} ${pid} ${pid} 0 -1 0 0 0 0 0 10 5 0 0 20 0 1 0 1 1000 50 0`;
      mkdirSync(join(proc, String(pid)));
      writeFileSync(join(proc, String(pid), 'stat'), stat);
      for (const [task, children] of Object.entries(tasks)) {
        const folder = join(proc, String(pid), 'task', task);
        mkdirSync(folder, { recursive: true });
        // A thread's `stat` beside a missing `children` file shows that the kernel keeps no lists,
        // which triggers the full scan. Without it the thread would count as ended and the result
        // would be empty.
        writeFileSync(join(folder, 'stat'), stat);
        if (withChildren) writeFileSync(join(folder, 'children'), children);
      }
    }
    return proc;
  }

  it.each([
    ['following the lists of children', true],
    ['from every stat line where the kernel keeps no lists', false],
  ])('finds children and grandchildren %s', (_, withChildren) => {
    // Both routes must agree: 500 is dropped because its own stat line names 77 as parent. Sorting
    // makes the scan's folder order irrelevant.
    expect(descendants(100, procTree(withChildren)).map((stat) => [stat.pid, stat.ppid]).sort()).toEqual([[200, 100], [201, 100], [300, 200]]);
  });
});

describe('createUsageSampler', () => {
  it.runIf(process.platform === 'linux')('counts the processes this one started', async () => {
    const ctx = createContext(loadConfig({ QUORVANE_API_TOKEN: 'a'.repeat(64), API_PORT: '0' }), { dbPath: ':memory:', log: memoryLogger() });
    // CPU use is measured from this moment, so the sampler is made before the child starts.
    const sample = createUsageSampler(ctx);
    const child = spawn('sleep', ['30'], { stdio: 'ignore' });
    try {
      await new Promise((resolve) => setTimeout(resolve, 100));
      const usage = sample();
      expect(usage.processes[0]).toMatchObject({ role: 'sidecar' });
      expect(usage.processes.some((entry) => entry.name === 'sleep' && entry.role === 'other')).toBe(true);
      // Exact equality holds because the total adds up the same rounded figures that the rows
      // show.
      expect(usage.app_mb).toBe(usage.processes.reduce((sum, entry) => sum + entry.rss_mb, 0));
      expect(usage.cpu_percent).toBeGreaterThanOrEqual(0);
      expect(usage.cpu_percent).toBeLessThanOrEqual(100);
    } finally {
      // Runs even when an expectation fails; otherwise the child would linger for up to 30
      // seconds.
      child.kill('SIGKILL');
    }
  });
});
