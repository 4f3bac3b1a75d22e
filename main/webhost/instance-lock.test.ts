/*
 * Runs the real socket lock in a temporary folder, with the first holder and the later starts all
 * in one process, and checks separately how the socket path is chosen for short and long folders.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acquireInstanceLock, lockSocketPath } from './instance-lock.ts';

describe('the web host instance lock', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quorvane-lock-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('lets one run hold it, hands later starts its answer, and frees it on release', async () => {
    let starts = 0;
    const first = await acquireInstanceLock(dir, () => `open address ${++starts}`);
    expect(first.got).toBe(true);
    // This start's own callback goes unused, because the holder replies. The holder's counter goes
    // up once per connection, hence 1 and then 2.
    expect(await acquireInstanceLock(dir, () => 'never')).toEqual({ got: false, answer: 'open address 1' });
    expect(await acquireInstanceLock(dir, () => 'never')).toEqual({ got: false, answer: 'open address 2' });
    if (first.got) first.release();
    const third = await acquireInstanceLock(dir, () => '');
    expect(third.got).toBe(true);
    if (third.got) third.release();
  });

  it('keeps socket paths short enough for the system', () => {
    expect(lockSocketPath('/home/me/.config/Quorvane', 'linux')).toBe('/home/me/.config/Quorvane/webhost.sock');
    // The long folder puts the in-folder path past 100 bytes, so a digest-based name in the
    // temporary folder is used.
    expect(Buffer.byteLength(lockSocketPath(`/home/${'x'.repeat(200)}`, 'linux'))).toBeLessThan(100);
  });
});
