import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BackendContext } from '../context/types.ts';
import { useFrameShelf } from '../engines/alignment/index.ts';
import type { FrameShelf } from '../engines/alignment/index.ts';
import { cacheDir } from '../settings/paths.ts';
import { evictNamespace } from '../system/cache.ts';

/**
 * What frame checks keep on disk across runs of the backend: one folder per
 * alignment (`<project>/<alignment>`) in the cache of source scans, kept
 * within that cache's share of the disk limit, and removed with its
 * alignment or its project.
 */

export const CHECK_SHELF_CACHE = 'visual';

/** Bytes written between two counts of the cache against its share. */
const RECOUNT_BYTES = 64 * 2 ** 20;

const written = new WeakMap<BackendContext, number>();

/** The shelf of the context's data folder (set up on first use, again when the folder moved). */
export function checkShelfOf(ctx: BackendContext): FrameShelf {
  return useFrameShelf(cacheDir(ctx, CHECK_SHELF_CACHE), (bytes) => {
    const total = (written.get(ctx) ?? 0) + bytes;
    written.set(ctx, total >= RECOUNT_BYTES ? 0 : total);
    if (total >= RECOUNT_BYTES) evictNamespace(ctx, CHECK_SHELF_CACHE);
  });
}

/** The name of an alignment's shelf. */
export function shelfName(alignment: { id: number; project_id: number }): string {
  return `${alignment.project_id}/${alignment.id}`;
}

function numbered(folder: string): number[] {
  try {
    return readdirSync(folder).filter((name) => /^\d+$/.test(name)).map(Number);
  } catch {
    return [];
  }
}

/** Removes the shelves whose alignment is gone (a reopened step, a project removed for good). */
export function pruneCheckShelves(ctx: BackendContext): void {
  const shelf = checkShelfOf(ctx);
  const alive = new Set((ctx.db.prepare('SELECT id, project_id FROM alignments').all() as { id: number; project_id: number }[]).map(shelfName));
  const projects = new Set((ctx.db.prepare('SELECT id FROM projects').all() as { id: number }[]).map((row) => row.id));
  for (const project of numbered(shelf.root)) {
    if (!projects.has(project)) {
      shelf.drop(String(project));
      continue;
    }
    for (const alignment of numbered(join(shelf.root, String(project)))) {
      const name = `${project}/${alignment}`;
      if (!alive.has(name)) shelf.drop(name);
    }
  }
}
