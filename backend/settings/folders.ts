import { realpathSync } from 'node:fs';
import { dirname, resolve, sep } from 'node:path';

/** Folders of the system that no folder setting may be, nor lie inside. */
const SYSTEM_TREES = ['/etc', '/proc', '/sys', '/dev', '/boot', '/bin', '/sbin', '/lib', '/lib32', '/lib64', '/usr', '/run', '/System'];
/** Folders that hold other folders of the system or of everyone: refused themselves, not what is inside. */
const SYSTEM_FOLDERS = ['/', '/home', '/var', '/Users', '/Library'];

/** The path with links resolved as far as it exists (the rest, not there yet, is kept as written). */
function resolvedPath(path: string): string {
  const absolute = resolve(path);
  const missing: string[] = [];
  let at = absolute;
  for (;;) {
    try {
      const real = realpathSync(at);
      return missing.length === 0 ? real : resolve(real, ...missing.reverse());
    } catch {
      const parent = dirname(at);
      if (parent === at) return absolute;
      missing.push(at.slice(parent.length + (parent.endsWith(sep) ? 0 : 1)));
      at = parent;
    }
  }
}

/**
 * Why a folder setting may not take `path`, or null when it may: a system folder (or one inside such a
 * tree, also reached through a link) would have the app write its data, caches or drafts among the
 * system's own files.
 */
export function systemFolderProblem(path: string): string | null {
  const real = resolvedPath(path);
  const named = real === path ? path : `${path} (${real})`;
  if (SYSTEM_FOLDERS.includes(real)) return `${named} is a folder of the system; choose a folder of your own`;
  for (const tree of SYSTEM_TREES) {
    if (real === tree || real.startsWith(`${tree}/`)) return `${named} is a folder of the system; choose a folder of your own`;
  }
  return null;
}
