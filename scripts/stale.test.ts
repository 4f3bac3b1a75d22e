import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isStale, markBuilt } from './stale.ts';

describe('stale builds', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quorvane-stale-'));
    await mkdir(join(dir, 'src', 'deep'), { recursive: true });
    await writeFile(join(dir, 'src', 'deep', 'a.ts'), 'a');
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('is stale without a stamp, fresh after one, and stale again when a file deep inside changes', async () => {
    const stamp = join(dir, 'dist', '.build-stamp');
    const inputs = [join(dir, 'src'), join(dir, 'missing.json')];
    expect(isStale(stamp, inputs)).toBe(true);
    markBuilt(stamp);
    const past = new Date(Date.now() - 60_000);
    await utimes(join(dir, 'src', 'deep', 'a.ts'), past, past);
    await utimes(join(dir, 'src', 'deep'), past, past);
    await utimes(join(dir, 'src'), past, past);
    expect(isStale(stamp, inputs)).toBe(false);
    const future = new Date(Date.now() + 60_000);
    await utimes(join(dir, 'src', 'deep', 'a.ts'), future, future);
    expect(isStale(stamp, inputs)).toBe(true);
  });
});
