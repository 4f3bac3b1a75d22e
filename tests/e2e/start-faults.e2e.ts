// Starts that cannot go on, the way a user meets them: `npm start` in the web host, and what it prints.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { writeDamagedDatabase } from '../../backend/testing/damaged-database.ts';
import { launchChromium } from './support/browser.ts';
import { isAlive, spawnApp, startApp } from './support/npm-start.ts';
import { until } from './support/until.ts';

describe('a start that fails', () => {
  it('names a database damaged inside as the cause, prints no address and leaves the file as it was', async () => {
    let database = '';
    let content: Buffer = Buffer.alloc(0);
    const started = spawnApp({}, (home) => {
      database = join(home, '.quorvane', 'quorvane.db');
      mkdirSync(join(database, '..'), { recursive: true });
      content = writeDamagedDatabase(database);
    });
    try {
      const code = await started.exited;
      const output = started.output();
      expect(code).not.toBe(0);
      // The error box's title and text, as the web host prints them without a display.
      expect(output).toContain('Quorvane could not start its backend');
      expect(output).toContain(`The database ${database} cannot be opened`);
      expect(output).toContain('found damage inside the file');
      expect(output).toContain('Restore it from a copy, or move it away to start with an empty one, then reopen Quorvane.');
      // What the user is told blames neither the port nor Python. (Another app of a busy machine may take the
      // first port meanwhile: the host's log line about trying another comes before that and is not the cause.)
      const toldAt = output.indexOf('[main] Quorvane could not start its backend');
      expect(toldAt).toBeGreaterThanOrEqual(0);
      const told = output.slice(toldAt);
      expect(told).not.toMatch(/Python|port .*(in use|taken)/i);
      expect(output).not.toMatch(/open http/);
      expect(readFileSync(database).equals(content)).toBe(true);
    } finally {
      if (started.app.exitCode === null && started.app.pid) process.kill(-started.app.pid, 'SIGKILL');
      rmSync(started.home, { recursive: true, force: true });
    }
  });

  it('gives up after a backend that keeps stopping: the page says so and offers nothing, and no record names the dead backend', async () => {
    const started = await startApp();
    const launched = await launchChromium();
    try {
      const page = await launched.browser.newPage();
      await page.goto(started.address);
      await until('a ready page', async () => ((await page.getByTestId('app-frame').getAttribute('data-ready')) === 'true' ? true : undefined), 60_000);
      const record = join(started.userData, 'sidecar-runtime.json');
      // Three losses are started again; the fourth within the minute is the last.
      let pid = started.runtimeRecord().pid;
      for (let loss = 1; loss <= 4; loss += 1) {
        process.kill(pid, 'SIGKILL');
        if (loss === 4) break;
        pid = await until(`the backend after loss ${loss}`, () => {
          try {
            const next = started.runtimeRecord().pid;
            return next !== pid ? next : undefined;
          } catch {
            return undefined;
          }
        }, 60_000);
      }
      await until('the page to say so', async () => ((await page.getByRole('alert').textContent()) ?? '').includes('백엔드가 거듭 멈춰서') || undefined, 30_000);
      expect(await page.getByRole('button').count()).toBe(0);
      expect(await page.getByTestId('app-frame').count()).toBe(0);
      await until('the web host to quit', () => (started.app.exitCode !== null || !isAlive(started.app.pid!) ? true : undefined), 30_000);
      expect(existsSync(record)).toBe(false);
      expect(started.output()).toContain('Quorvane lost its backend');
    } finally {
      await launched.close();
      started.cleanUp();
    }
  });
});
