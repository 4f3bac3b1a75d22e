// Whether a build is older than what it is made of: a stamp file written after
// each successful build, against the newest file among the inputs.
import { mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** The newest modification time under the paths (files, or folders walked whole); 0 when none exist. */
export function newestChange(paths: readonly string[]): number {
  let newest = 0;
  const visit = (path: string) => {
    let info;
    try {
      info = statSync(path);
    } catch {
      return;
    }
    if (info.isDirectory()) {
      newest = Math.max(newest, info.mtimeMs);
      for (const entry of readdirSync(path)) {
        if (entry === 'node_modules' || entry.startsWith('.')) continue;
        visit(join(path, entry));
      }
    } else {
      newest = Math.max(newest, info.mtimeMs);
    }
  };
  for (const path of paths) visit(path);
  return newest;
}

export function isStale(stamp: string, inputs: readonly string[]): boolean {
  let built: number;
  try {
    built = statSync(stamp).mtimeMs;
  } catch {
    return true;
  }
  return newestChange(inputs) > built;
}

export function markBuilt(stamp: string): void {
  mkdirSync(dirname(stamp), { recursive: true });
  writeFileSync(stamp, `${new Date().toISOString()}\n`);
}
