/*
 * Checks eviction and usage figures of the disk caches on real files in a throwaway home folder.
 * Each test builds its own context over an in-memory database, fills cache folders with sparse
 * files of a chosen size and age, and compares what eviction frees with what stays on disk.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, truncateSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createContext, loadConfig } from '../context.ts';
import { memoryLogger } from '../logging/log.ts';
import { cacheDir } from '../settings/paths.ts';
import { budgetBytes, cacheUsage, evictNamespace } from './cache.ts';

const MB = 1024 * 1024;
const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so the next test does not remove
  // them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function context() {
  const home = mkdtempSync(join(tmpdir(), 'cache-test-'));
  dirs.push(home);
  return createContext(loadConfig({ QUORVANE_API_TOKEN: 'c'.repeat(64), API_PORT: '0', QUORVANE_HOME: home }), { dbPath: ':memory:', log: memoryLogger() });
}

/** A sparse file of `mb` megabytes last used `ageS` seconds ago. */
function entry(folder: string, name: string, mb: number, ageS: number): string {
  mkdirSync(folder, { recursive: true });
  const path = join(folder, name);
  writeFileSync(path, '');
  truncateSync(path, mb * MB);
  const at = new Date(Date.now() - ageS * 1000);
  // Comes last, since writing and truncating would set the modification time back to now.
  utimesSync(path, at, at);
  return path;
}

describe('the disk caches', () => {
  it('removes the longest unused entries of a kind past its share, and lists what is left', () => {
    const ctx = context();
    ctx.settings.set('cache_total_gb', 1);
    const frames = cacheDir(ctx, 'frames');
    const budget = budgetBytes(ctx, 'frames')!;
    // A fifth of 1024 MB is 204.8 MB: three entries of 100 MB exceed it, two fit, so one eviction
    // is enough.
    expect(budget).toBe(Math.floor(0.2 * 1024 * MB));
    const oldest = entry(join(frames, '1-100'), 'a.jpg', 100, 300);
    const used = entry(join(frames, '1-100'), 'b.jpg', 100, 10);
    const middle = entry(join(frames, '2-100'), 'c.jpg', 100, 200);
    // Older and larger than every frame, yet it stays: its kind has no budget (`budget_bytes` is
    // null below).
    const downloaded = entry(cacheDir(ctx, 'stt'), 'model.bin', 500, 900);

    expect(evictNamespace(ctx, 'frames')).toBe(100 * MB);
    expect([existsSync(oldest), existsSync(middle), existsSync(used)]).toEqual([false, true, true]);
    expect(evictNamespace(ctx, 'stt')).toBe(0);
    expect(existsSync(downloaded)).toBe(true);

    expect(cacheUsage(ctx).namespaces).toEqual([
      { namespace: 'frames', bytes: 200 * MB, evicted: true, budget_bytes: budget },
      { namespace: 'stt', bytes: 500 * MB, evicted: false, budget_bytes: null },
    ]);
  });

  it('lists nothing before anything was kept', () => {
    expect(cacheUsage(context())).toEqual({ namespaces: [] });
  });
});
