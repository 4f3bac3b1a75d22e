import { mkdirSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { CacheUsage } from '../../common/cache.ts';
import type { BackendContext } from '../context/types.ts';
import { cacheDir, dataRoot } from '../settings/paths.ts';
import { effectiveCacheGb } from './resources.ts';

/**
 * The disk caches, one folder per kind under `<data root>/cache`. A kind
 * with a share of the cache limit keeps to it: past its share, the entries
 * not used for longest (by their file time, renewed on every use) are
 * deleted. Kinds without a share are never deleted.
 */

const GB = 1024 * 1024 * 1024;

/** The share of the cache limit each kind may take. */
export const cacheShares: Readonly<Record<string, number>> = {
  proxy: 0.6,
  frames: 0.2,
  visual: 0.15,
};

export function cacheRoot(ctx: BackendContext): string {
  return join(dataRoot(ctx).path, 'cache');
}

export function budgetBytes(ctx: BackendContext, namespace: string): number | null {
  const share = cacheShares[namespace];
  return share === undefined ? null : Math.floor(effectiveCacheGb(ctx) * GB * share);
}

interface Entry {
  path: string;
  bytes: number;
  usedAt: number;
}

function entriesBelow(folder: string): Entry[] {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return [];
  }
  const found: Entry[] = [];
  for (const name of names) {
    const path = join(folder, name);
    try {
      const info = statSync(path);
      if (info.isDirectory()) found.push(...entriesBelow(path));
      else found.push({ path, bytes: info.size, usedAt: info.mtimeMs });
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

/** Deletes the longest unused entries of a kind until it fits its share; answers the bytes deleted. */
export function evictNamespace(ctx: BackendContext, namespace: string): number {
  const budget = budgetBytes(ctx, namespace);
  if (budget === null) return 0;
  const entries = entriesBelow(cacheDir(ctx, namespace)).sort((a, b) => a.usedAt - b.usedAt || a.path.localeCompare(b.path));
  let total = entries.reduce((sum, entry) => sum + entry.bytes, 0);
  let freed = 0;
  for (const entry of entries) {
    if (total <= budget) break;
    rmSync(entry.path, { force: true });
    total -= entry.bytes;
    freed += entry.bytes;
  }
  if (freed > 0) ctx.log.info(`Cache ${namespace}: removed ${freed} bytes of old entries.`);
  return freed;
}

export function evictAll(ctx: BackendContext): void {
  for (const namespace of Object.keys(cacheShares)) evictNamespace(ctx, namespace);
}

/** Marks an entry as just used, so that it is among the last to go. */
export function touchEntry(path: string): void {
  const now = new Date();
  try {
    utimesSync(path, now, now);
  } catch {
    // gone meanwhile: it will be made again
  }
}

/**
 * Writes an entry of a kind and keeps the kind within its share. The kind's
 * size is counted again only every `recountEvery` writes, so that a burst
 * of small entries does not list the folder each time.
 */
export function createCacheWriter(ctx: BackendContext, namespace: string, recountEvery = 50) {
  let writes = 0;
  return (relativePath: string, bytes: Buffer): string => {
    const path = join(cacheRoot(ctx), namespace, relativePath);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, bytes);
    writes += 1;
    if (writes >= recountEvery) {
      writes = 0;
      evictNamespace(ctx, namespace);
    }
    return path;
  };
}

export function cacheUsage(ctx: BackendContext): CacheUsage {
  const root = cacheRoot(ctx);
  let names: string[];
  try {
    names = readdirSync(root).filter((name) => statSync(join(root, name)).isDirectory()).sort();
  } catch {
    names = [];
  }
  return {
    namespaces: names.map((namespace) => {
      const budget = budgetBytes(ctx, namespace);
      return {
        namespace,
        bytes: entriesBelow(join(root, namespace)).reduce((sum, entry) => sum + entry.bytes, 0),
        evicted: budget !== null,
        budget_bytes: budget,
      };
    }),
  };
}
