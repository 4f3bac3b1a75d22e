// The shell ended without a word (SIGKILL) while its backend runs: the backend
// notices, ends, and its own log file keeps what it said before, instead of
// filling up with failed writes to the pipes that nobody reads any more.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isAlive, startApp, type StartedApp } from './support/npm-start.ts';
import { until } from './support/until.ts';

describe('a backend whose shell was killed', () => {
  let started: StartedApp;

  beforeAll(async () => {
    started = await startApp();
  });

  afterAll(() => started?.cleanUp());

  it('ends by itself and keeps its log history', async () => {
    const backendPid = await until('the backend', () => {
      try {
        return started.runtimeRecord().pid;
      } catch {
        return undefined;
      }
    }, 60_000);
    const logFile = join(started.home, '.quorvane', 'logs', 'quorvane-backend.log');
    await until('the listening line', () => (existsSync(logFile) && readFileSync(logFile, 'utf8').includes('Listening on') ? true : undefined));
    const shell = (JSON.parse(readFileSync(join(started.userData, 'webhost.json'), 'utf8')) as { pid: number }).pid;

    process.kill(shell, 'SIGKILL');
    await until('the backend to end', () => (isAlive(backendPid) ? undefined : true), 20_000);

    const lines = readFileSync(logFile, 'utf8').split('\n').filter(Boolean);
    expect(lines.some((line) => line.includes('Listening on'))).toBe(true);
    expect(lines.some((line) => /Stopping: (its std(out|err) is closed \(the shell is gone\)|parent process \d+ is gone)\./.test(line))).toBe(true);
    expect(lines.length).toBeLessThan(100);
    expect(existsSync(`${logFile}.1`)).toBe(false);
  });
});
