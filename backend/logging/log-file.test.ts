/*
 * Runs `openLogFile` against real files in temporary folders, covering rotation, moving, a folder
 * that cannot be made, and file permissions. Tests take their folder from `scratch`, which records
 * it for removal afterwards.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { LOG_FILE_NAME, openLogFile } from './log-file.ts';

const dirs: string[] = [];
const scratch = () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-log-'));
  dirs.push(dir);
  return dir;
};

afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so the next test starts with none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('openLogFile', () => {
  it('appends lines and keeps one older file past the size limit', () => {
    const dir = join(scratch(), 'logs');
    const log = openLogFile(dir, 100);
    for (let i = 0; i < 6; i += 1) log.write(`line ${i} ${'x'.repeat(20)}`);
    log.close();
    const current = readFileSync(join(dir, LOG_FILE_NAME), 'utf8');
    const older = readFileSync(join(dir, `${LOG_FILE_NAME}.1`), 'utf8');
    expect(current).toContain('line 5');
    expect(older).toContain('line 0');
    expect(current.length).toBeLessThanOrEqual(100);
  });

  it('goes on in a new folder after a move, and ignores a folder it cannot make', () => {
    const base = scratch();
    const log = openLogFile(join(base, 'a'));
    log.write('first');
    log.moveTo(join(base, 'b'));
    log.write('second');
    log.close();
    expect(readFileSync(join(base, 'b', LOG_FILE_NAME), 'utf8')).toBe('second\n');
    // A regular file stands where a parent folder is needed, so creating the folder fails.
    const blocked = openLogFile(join(base, 'b', LOG_FILE_NAME, 'inside-a-file'));
    expect(blocked.path).toBeNull();
    expect(() => blocked.write('lost')).not.toThrow();
    expect(existsSync(join(base, 'a', LOG_FILE_NAME))).toBe(true);
  });

  it('keeps the log readable by its owner only, also one an earlier run left open to others', () => {
    const dir = join(scratch(), 'logs');
    mkdirSync(dir);
    // The mode given on opening applies only to new files, so this one is tightened by the
    // explicit chmod.
    writeFileSync(join(dir, LOG_FILE_NAME), 'earlier\n', { mode: 0o644 });
    const log = openLogFile(dir);
    log.write('now');
    expect(statSync(join(dir, LOG_FILE_NAME)).mode & 0o777).toBe(0o600);
    expect(readFileSync(join(dir, LOG_FILE_NAME), 'utf8')).toBe('earlier\nnow\n');
    log.close();
  });
});
