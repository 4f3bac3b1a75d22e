/*
 * Checks which paths `systemFolderProblem` refuses, first from a table of plain paths and then
 * through a link in a temporary folder that points into the system. The link is made while the
 * suite is being collected, so it exists before any test runs.
 */
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { systemFolderProblem } from './folders.ts';

describe('systemFolderProblem', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-folders-'));
  symlinkSync('/etc', join(dir, 'looks-like-mine'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // `/etcetera/drafts` guards against bare prefix matching: it starts with `/etc` but not with
  // `/etc/`.
  it.each([
    ['/', true],
    ['/etc', true],
    ['/etc/quorvane', true],
    ['/proc', true],
    ['/proc/self', true],
    ['/sys/kernel', true],
    ['/usr/share/drafts', true],
    ['/home', true],
    ['/var', true],
    ['/var/tmp/drafts', false],
    ['/home/someone/CapCut Drafts', false],
    ['/etcetera/drafts', false],
  ])('%s is refused: %s', (path, refused) => {
    expect(systemFolderProblem(path) !== null).toBe(refused);
  });

  it('follows links, also to a folder that is not there yet inside them', () => {
    expect(systemFolderProblem(join(dir, 'looks-like-mine'))).toMatch(/\(\/etc\) is a folder of the system/);
    expect(systemFolderProblem(join(dir, 'looks-like-mine', 'new', 'drafts'))).toMatch(/\(\/etc\/new\/drafts\)/);
    expect(systemFolderProblem(join(dir, 'mine', 'drafts'))).toBeNull();
  });
});
