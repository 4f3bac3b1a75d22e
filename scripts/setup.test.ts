/*
 * Checks installedMatchesLock against a miniature install: a manifest, a lock file and the
 * package.json of each installed package. Every test starts from a fresh tree that matches its
 * lock; the failing cases then break one thing each and expect false.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installedMatchesLock } from './setup.mjs';

describe('installed packages against the lock', () => {
  let dir: string;
  // Replaces the whole file, so a case that changes one field has to write the others again.
  const write = async (path: string, value: unknown) => {
    await mkdir(dirname(join(dir, path)), { recursive: true });
    await writeFile(join(dir, path), JSON.stringify(value));
  };
  // Shared by package.json and the lock's root entry, because the check compares the two as JSON
  // text: even a differently written range would fail.
  const dependencies = { left: '^1.0.0' };
  const devDependencies = { right: '2.0.0' };
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quorvane-setup-'));
    await write('package.json', { name: 'app', dependencies, devDependencies });
    // `left` is locked twice, 1.2.0 at the top and 0.9.1 under `right`; each path is checked
    // against its own entry.
    await write('package-lock.json', {
      lockfileVersion: 3,
      packages: {
        '': { name: 'app', dependencies, devDependencies },
        'node_modules/left': { version: '1.2.0' },
        'node_modules/right': { version: '2.0.0', dev: true },
        'node_modules/right/node_modules/left': { version: '0.9.1', dev: true },
        'node_modules/other-platform': { version: '3.0.0', optional: true },
      },
    });
    // `other-platform` gets no folder on purpose: its `optional` flag lets the check pass over it.
    await write('node_modules/left/package.json', { name: 'left', version: '1.2.0' });
    await write('node_modules/right/package.json', { name: 'right', version: '2.0.0' });
    await write('node_modules/right/node_modules/left/package.json', { name: 'left', version: '0.9.1' });
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('holds for a tree that npm installed from the lock, a missing optional package included', () => {
    expect(installedMatchesLock(dir)).toBe(true);
  });

  // The changes are functions because `dir` is set only once beforeEach has run. In the `added`
  // row the installed packages still match; the dependency comparison alone gives false.
  it.each<[string, () => Promise<void>]>([
    ['a package at another version', () => write('node_modules/right/node_modules/left/package.json', { name: 'left', version: '0.9.2' })],
    ['a locked package missing', () => rm(join(dir, 'node_modules', 'left'), { recursive: true })],
    ['package.json asking for more than the lock holds', () => write('package.json', { name: 'app', dependencies: { ...dependencies, added: '^1.0.0' }, devDependencies })],
    ['no lock file', () => rm(join(dir, 'package-lock.json'))],
  ])('fails with %s', async (_case, change) => {
    await change();
    expect(installedMatchesLock(dir)).toBe(false);
  });
});
