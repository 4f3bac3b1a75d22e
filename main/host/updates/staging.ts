import { copyFile, chmod, lstat, mkdir, realpath, rename, rm, stat, symlink } from 'node:fs/promises';
import path from 'node:path';
import { installedDigests, sha256File, type DeltaPlan, type PlanEntry } from './delta.ts';
import type { ManifestFile } from './envelope.ts';
import type { PendingPayload } from './state.ts';
import { compareVersions } from './versions.ts';

export type StageFailure = 'traversal' | 'path_too_long' | 'missing_source' | 'incomplete' | 'digest' | 'invalid_entry';

export class StageError extends Error {
  constructor(
    message: string,
    readonly reason: StageFailure,
  ) {
    super(message);
    this.name = 'StageError';
  }
}

const DIGEST = /^[0-9a-f]{64}$/;
const WINDOWS_PATH_LIMIT = 260;

type EntryLike = Pick<ManifestFile, 'path' | 'sha256' | 'size' | 'mode' | 'link'>;

function isPlainRelativePath(text: unknown): text is string {
  if (typeof text !== 'string' || text.length === 0) return false;
  if (text.includes('\0') || text.includes('\\') || text.startsWith('/') || /^[A-Za-z]:/.test(text)) return false;
  return text.split('/').every((part) => part !== '' && part !== '.' && part !== '..');
}

/**
 * Refuses manifest entries that could place anything outside the payload
 * folder, or name a blob file by something other than a digest: paths that are
 * not plain relative paths, absolute link targets or targets that climb out,
 * entries beneath a link, repeated paths, malformed digests, sizes or modes.
 */
export function assertSafeEntries(entries: readonly EntryLike[]): void {
  const seen = new Set<string>();
  const links = new Set<string>();
  for (const entry of entries) {
    if (!isPlainRelativePath(entry.path)) {
      throw new StageError(`Path escapes the staging root: ${String(entry.path)}`, 'traversal');
    }
    if (seen.has(entry.path)) throw new StageError(`Manifest lists ${entry.path} twice`, 'invalid_entry');
    seen.add(entry.path);
    if (entry.link !== undefined) {
      const target = entry.link;
      if (typeof target !== 'string' || target.length === 0 || target.includes('\0') || target.includes('\\')) {
        throw new StageError(`Link ${entry.path} has an unusable target`, 'traversal');
      }
      if (target.startsWith('/') || /^[A-Za-z]:/.test(target)) {
        throw new StageError(`Link ${entry.path} points to an absolute path: ${target}`, 'traversal');
      }
      const resolved = path.posix.normalize(path.posix.join(path.posix.dirname(entry.path), target));
      if (resolved === '..' || resolved.startsWith('../')) {
        throw new StageError(`Link ${entry.path} points outside the staging root: ${target}`, 'traversal');
      }
      links.add(entry.path);
    } else if (typeof entry.sha256 !== 'string' || !DIGEST.test(entry.sha256)) {
      throw new StageError(`Manifest gave ${entry.path} an unusable digest`, 'invalid_entry');
    }
    if (!Number.isSafeInteger(entry.size) || entry.size < 0 || !Number.isSafeInteger(entry.mode)) {
      throw new StageError(`Manifest gave ${entry.path} an unusable size or mode`, 'invalid_entry');
    }
  }
  for (const entry of entries) {
    const parts = entry.path.split('/');
    for (let i = 1; i < parts.length; i += 1) {
      const parent = parts.slice(0, i).join('/');
      if (links.has(parent)) throw new StageError(`Path escapes the staging root: ${entry.path}`, 'traversal');
    }
  }
}

function isInside(root: string, target: string): boolean {
  return target === root || target.startsWith(root + path.sep);
}

function resolveInside(root: string, relative: string): string {
  const target = path.resolve(root, relative);
  if (!isInside(path.resolve(root), target)) {
    throw new StageError(`Path escapes the staging root: ${relative}`, 'traversal');
  }
  return target;
}

/** The parent folder, as the file system resolves it, must lie inside the staging folder. */
async function assertRealParentInside(realRoot: string, target: string, relative: string): Promise<void> {
  const parent = await realpath(path.dirname(target));
  if (!isInside(realRoot, parent)) throw new StageError(`Path escapes the staging root: ${relative}`, 'traversal');
}

/** Whether anything (a link included) stands at the path. */
export async function pathExists(file: string): Promise<boolean> {
  try {
    await lstat(file);
    return true;
  } catch {
    return false;
  }
}

async function hasDigest(file: string, digest: string): Promise<boolean> {
  try {
    const info = await stat(file);
    return info.isFile() && (await sha256File(file)) === digest;
  } catch {
    return false;
  }
}

export interface StageOptions {
  platform: string;
  /** Called after each placed entry with the count so far and the total. */
  onPlaced?: (count: number, total: number) => void | Promise<void>;
}

/**
 * Builds the staging folder of a plan from the blob store and the running
 * payload. Content that the running payload holds under another path than the
 * entry's own is found through the digests of the reuse folders.
 */
export async function stagePlan(
  plan: DeltaPlan,
  stagingDir: string,
  blobDir: string,
  reuseDirs: readonly string[],
  installDir: string,
  options: StageOptions,
): Promise<void> {
  const entries: PlanEntry[] = [...plan.fetch, ...plan.reuse].filter((entry) => entry.component === 'sidecar');
  assertSafeEntries(entries);
  if (options.platform === 'win32' && entries.length > 0) {
    let longest = entries[0]!.path;
    for (const entry of entries) if (entry.path.length > longest.length) longest = entry.path;
    const total = installDir.length + 1 + longest.length;
    if (total > WINDOWS_PATH_LIMIT) {
      throw new StageError(
        `Install path would be ${total} characters, over the ${WINDOWS_PATH_LIMIT} Windows limit: ${longest}`,
        'path_too_long',
      );
    }
  }
  await rm(stagingDir, { recursive: true, force: true });
  await mkdir(stagingDir, { recursive: true });
  const realRoot = await realpath(stagingDir);
  let byDigest: Map<string, string> | null = null;
  const elsewhere = async (digest: string): Promise<string | null> => {
    if (!byDigest) {
      byDigest = new Map();
      for (const dir of reuseDirs) {
        for (const [relative, sum] of Object.entries(await installedDigests(dir))) {
          if (!byDigest.has(sum)) byDigest.set(sum, path.join(dir, ...relative.split('/')));
        }
      }
    }
    return byDigest.get(digest) ?? null;
  };
  const ordered = [...entries.filter((e) => e.link === undefined), ...entries.filter((e) => e.link !== undefined)];
  let placed = 0;
  for (const entry of ordered) {
    if (placed > 0) await options.onPlaced?.(placed, ordered.length);
    placed += 1;
    const target = resolveInside(stagingDir, entry.path);
    await mkdir(path.dirname(target), { recursive: true });
    await assertRealParentInside(realRoot, target, entry.path);
    if (entry.link !== undefined) {
      await rm(target, { recursive: true, force: true });
      await symlink(entry.link, target);
      continue;
    }
    const candidates = [path.join(blobDir, entry.sha256), ...reuseDirs.map((dir) => resolveInside(dir, entry.path))];
    let source: string | null = null;
    for (const candidate of candidates) {
      if (await hasDigest(candidate, entry.sha256)) {
        source = candidate;
        break;
      }
    }
    if (!source) {
      const other = await elsewhere(entry.sha256);
      if (other && (await hasDigest(other, entry.sha256))) source = other;
    }
    if (!source) throw new StageError(`No source for ${entry.path} (${entry.sha256.slice(0, 12)}…)`, 'missing_source');
    await copyFile(source, target);
    await chmod(target, entry.mode & 0o777);
  }
  if (placed > 0) await options.onPlaced?.(placed, ordered.length);
}

/** Raises at the first file of the manifest that the folder lacks or holds with other content. */
export async function verifyStagedTree(dir: string, files: readonly ManifestFile[]): Promise<void> {
  assertSafeEntries(files);
  const realRoot = await realpath(dir).catch(() => null);
  if (!realRoot) throw new StageError(`Staged tree is missing ${files[0]?.path ?? dir}`, 'incomplete');
  for (const file of files) {
    const target = resolveInside(dir, file.path);
    let info;
    try {
      info = await lstat(target);
    } catch {
      throw new StageError(`Staged tree is missing ${file.path}`, 'incomplete');
    }
    if (file.link !== undefined) {
      const real = await realpath(target).catch(() => null);
      if (!info.isSymbolicLink() || !real) throw new StageError(`Staged tree is missing ${file.path}`, 'incomplete');
      if (!isInside(realRoot, real)) throw new StageError(`Path escapes the staging root: ${file.path}`, 'traversal');
      continue;
    }
    if (!info.isFile()) throw new StageError(`Staged tree is missing ${file.path}`, 'incomplete');
    await assertRealParentInside(realRoot, target, file.path);
    if ((await sha256File(target)) !== file.sha256) {
      throw new StageError(`Staged ${file.path} does not match the manifest`, 'digest');
    }
  }
}

export type PendingDecision = 'nothing' | 'activate' | 'wait' | 'discard';

export function decidePending(shellVersion: string, pending: PendingPayload | null): PendingDecision {
  if (!pending) return 'nothing';
  const order = compareVersions(pending.version, shellVersion);
  return order === 0 ? 'activate' : order > 0 ? 'wait' : 'discard';
}

const COMPANIONS = ['-wal', '-shm'] as const;

async function copyThroughTemporary(source: string, target: string): Promise<void> {
  const temporary = `${target}.copying`;
  await copyFile(source, temporary);
  await rename(temporary, target);
}

/**
 * Copies the database and its companions aside. A companion the database
 * lacks is removed beside the snapshot, so the snapshot is exactly the state
 * of the database at this moment.
 */
export async function snapshotDatabase(dbFile: string, snapshotFile: string): Promise<string | null> {
  if (!(await pathExists(dbFile))) return null;
  await mkdir(path.dirname(snapshotFile), { recursive: true });
  for (const suffix of COMPANIONS) {
    if (await pathExists(dbFile + suffix)) await copyThroughTemporary(dbFile + suffix, snapshotFile + suffix);
    else await rm(snapshotFile + suffix, { force: true });
  }
  await copyThroughTemporary(dbFile, snapshotFile);
  return snapshotFile;
}

/**
 * Puts the snapshot back over the database. The live companions go first and
 * every file is renamed into place whole, so a process that ends half-way
 * never leaves a database beside a write-ahead log of another state.
 */
export async function restoreSnapshot(snapshotFile: string, dbFile: string): Promise<void> {
  if (!(await pathExists(snapshotFile))) return;
  await copyFile(snapshotFile, `${dbFile}.restoring`);
  const staged: string[] = [];
  for (const suffix of COMPANIONS) {
    if (await pathExists(snapshotFile + suffix)) {
      await copyFile(snapshotFile + suffix, `${dbFile}${suffix}.restoring`);
      staged.push(suffix);
    }
  }
  for (const suffix of COMPANIONS) await rm(dbFile + suffix, { force: true });
  await rename(`${dbFile}.restoring`, dbFile);
  for (const suffix of staged) await rename(`${dbFile}${suffix}.restoring`, dbFile + suffix);
}
