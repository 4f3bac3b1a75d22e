/*
 * Runs `openRotatingLog` on real files and reads back what ends up in the log and in its single
 * `.1` predecessor. Small byte limits make a few short writes enough to rotate. The remaining
 * cases cover a blocked rotation, a file that cannot be opened, writes after closing and file
 * permissions.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, existsSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { openRotatingLog } from './rotating-log.ts';

let dir: string;
let path: string;
// Each test gets a fresh folder; the log itself does not exist until a test or the logger creates
// it.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-log-'));
  path = join(dir, 'backend.log');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Null means no file, which keeps a missing log distinct from an empty one.
 */
const read = (file: string) => (existsSync(file) ? readFileSync(file, 'utf8') : null);

describe('openRotatingLog', () => {
  it('appends, and moves the file to .1 once it reaches the limit, replacing an older .1', () => {
    writeFileSync(`${path}.1`, 'ancient');
    writeFileSync(path, 'old|');
    // The existing 4 bytes count towards the limit: with 5 more the file holds 9 and stays.
    const log = openRotatingLog(path, 10);
    log.write('12345');
    expect(read(path)).toBe('old|12345');
    log.write('X'); // 10 bytes: rotate
    expect(read(`${path}.1`)).toBe('old|12345X');
    expect(read(path)).toBe('');
    log.write('한글'); // counted in UTF-8 bytes (6)
    // 6 + 8 = 14 bytes: the chunk is written whole and the rotation follows it.
    log.write('abcdefgh'); // one chunk may pass the limit
    expect(read(`${path}.1`)).toBe('한글abcdefgh');
    log.write('z');
    log.close();
    expect(read(path)).toBe('z');
  });

  it('rotates a file that already holds the limit when it is opened', () => {
    writeFileSync(path, 'x'.repeat(10));
    const log = openRotatingLog(path, 10);
    log.write('new');
    log.close();
    expect(read(`${path}.1`)).toBe('x'.repeat(10));
    expect(read(path)).toBe('new');
  });

  it('deletes the file when it cannot be moved aside', () => {
    // A folder with content at `.1` blocks the rename, so the old text is given up and logging
    // goes on.
    mkdirSync(`${path}.1`);
    writeFileSync(join(`${path}.1`, 'inside'), 'keeps the folder from being removed by rm without recursion');
    writeFileSync(path, 'x'.repeat(10));
    const log = openRotatingLog(path, 10);
    log.write('after');
    log.close();
    expect(read(path)).toBe('after');
  });

  it('drops everything, without throwing, when the file cannot be opened', () => {
    const log = openRotatingLog(join(dir, 'missing', 'backend.log'), 10);
    expect(() => {
      log.write('lost');
      log.close();
      log.write('lost too');
    }).not.toThrow();
  });

  it('drops what is written after close', () => {
    const log = openRotatingLog(path, 100);
    log.write('kept');
    log.close();
    log.write('dropped');
    expect(read(path)).toBe('kept');
  });

  it('keeps the log readable by its owner only, also a file that an earlier run left open to others', () => {
    writeFileSync(path, 'old|', { mode: 0o644 });
    const log = openRotatingLog(path, 8);
    // Checked before any write, so opening alone must tighten the mode.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    log.write('12345'); // rotates: the new file too
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(statSync(`${path}.1`).mode & 0o777).toBe(0o600);
    log.close();
  });
});
