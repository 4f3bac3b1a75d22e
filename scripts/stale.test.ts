/*
 * Takes isStale through the life of a build on real files, setting modification times by hand so
 * that the results don't hang on how fast the test runs. The steps of the one test build on each
 * other, so their order matters.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isStale } from './stale.mjs';

describe('stale builds', () => {
  let dir: string;
  const at = (...parts: string[]) => join(dir, ...parts);
  // Negative seconds lie in the past, positive ones in the future.
  const age = (path: string, seconds: number) => {
    const time = new Date(Date.now() + seconds * 1000);
    return utimes(path, time, time);
  };
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quorvane-stale-'));
    await mkdir(at('src', 'deep'), { recursive: true });
    await mkdir(at('dist'));
    await writeFile(at('src', 'deep', 'a.ts'), 'a');
    // Folders are aged too, since newestChange counts their times, and only after the file is
    // written, as creating it renews its folder's time.
    for (const path of [at('src', 'deep', 'a.ts'), at('src', 'deep'), at('src')]) await age(path, -120);
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('is stale while an output is missing or older than a file deep in the inputs', async () => {
    // `missing.json` is never created: a missing input adds nothing, whereas a missing output
    // means stale.
    const inputs = [at('src'), at('missing.json')];
    const outputs = [at('dist', 'index.html'), at('dist', 'server.mjs')];
    expect(isStale(outputs, inputs)).toBe(true);
    await writeFile(outputs[0]!, '');
    expect(isStale(outputs, inputs)).toBe(true);
    await writeFile(outputs[1]!, '');
    expect(isStale(outputs, inputs)).toBe(false);
    // The oldest output decides: 180 seconds back is older than the inputs at 120, though
    // index.html is still new.
    await age(outputs[1]!, -180);
    expect(isStale(outputs, inputs)).toBe(true);
    await age(outputs[1]!, 0);
    // Only the file moves ahead; its folders stay 120 seconds back, so the walk has to reach it.
    await age(at('src', 'deep', 'a.ts'), 60);
    expect(isStale(outputs, inputs)).toBe(true);
  });
});
