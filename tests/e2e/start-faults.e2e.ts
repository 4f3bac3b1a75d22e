// Starts that cannot go on, the way a user meets them: `npm start` in the web host, and what it prints.
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { writeDamagedDatabase } from '../../backend/testing/damaged-database.ts';
import { spawnApp } from './support/npm-start.ts';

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
      expect(output).not.toMatch(/Python|port .*(in use|taken)/i);
      expect(output).not.toMatch(/open http/);
      expect(readFileSync(database).equals(content)).toBe(true);
    } finally {
      if (started.app.exitCode === null && started.app.pid) process.kill(-started.app.pid, 'SIGKILL');
      rmSync(started.home, { recursive: true, force: true });
    }
  });
});
