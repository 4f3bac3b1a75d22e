/*
 * Checks assetFileProblem against real files: each case writes a fresh file, keeps its identity or
 * null, changes what sits at the path, then compares the answer.
 */
import { copyFileSync, mkdtempSync, renameSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { fileIdentityOf } from '../media/send-file.ts';
import { assetFileProblem } from './job-assets.ts';

describe('assetFileProblem', () => {
  const dir = mkdtempSync(join(tmpdir(), 'job-assets-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  let n = 0;

  it.each([
    ['the registered file in place', () => undefined, true, null],
    ['the file gone', (path: string) => rmSync(path), true, 'missing'],
    ['another file put in its place', (path: string) => {
      // The original is renamed, not deleted, so it still exists beside the copy and the two must
      // be different files. Equal bytes do not make the copy the registered one.
      renameSync(path, `${path}.old`);
      copyFileSync(`${path}.old`, path);
    }, true, 'replaced'],
    ['a link to another file put in its place', (path: string) => {
      copyFileSync(path, `${path}.other`);
      rmSync(path);
      symlinkSync(`${path}.other`, path);
    }, true, 'replaced'],
    ['a link to the registered file itself, moved', (path: string) => {
      renameSync(path, `${path}.moved`);
      symlinkSync(`${path}.moved`, path);
    }, true, null],
    ['a link, for an asset registered before identities were kept', (path: string) => {
      renameSync(path, `${path}.old`);
      symlinkSync(`${path}.old`, path);
    }, false, 'replaced'],
    ['the same file, for an asset registered before identities were kept', () => undefined, false, null],
  ])('%s', (_what, change, kept, problem) => {
    const path = join(dir, `video ${n++}.mp4`);
    writeFileSync(path, 'video bytes');
    // Read before the change, so it describes the file as registered. With null there is nothing
    // to compare: a plain file passes, while a link counts as replaced.
    const identity = kept ? fileIdentityOf(statSync(path)) : null;
    change(path);
    expect(assetFileProblem({ file_path: path, file_identity: identity })).toBe(problem);
  });
});
