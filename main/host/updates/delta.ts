/*
 * Works out which files of a release the machine lacks and brings them into a blob folder. The
 * digests of the running payload let `planDelta` split the manifest's files into those to fetch
 * and those to reuse; `fetchBlob` then loads a missing file into a `.part` file, which gets its
 * final name only after its hash matches. Content is matched by digest and not by path, so a file
 * that was merely moved is not downloaded again.
 */
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, readdir, rename, rm, stat, statfs } from 'node:fs/promises';
import path from 'node:path';
import type { ManifestFile, ReleaseManifest } from './envelope.ts';
import { defaultUpdateTimings, realSleep, type HttpFetch, type Sleep } from './timings.ts';
import { compareVersions } from './versions.ts';

export type PayloadComponent = 'app' | 'sidecar';

export interface PlanEntry {
  component: PayloadComponent;
  path: string;
  sha256: string;
  size: number;
  mode: number;
  link?: string;
}

/**
 * `fetch` can list one digest several times, once for each path, while `bytesToFetch` counts it
 * once. `ratio` is the share of the total that has to be transferred.
 */
export interface DeltaPlan {
  fetch: PlanEntry[];
  reuse: PlanEntry[];
  bytesToFetch: number;
  bytesTotal: number;
  ratio: number;
}

/** What a release is planned against: the running payload's version and file digests. */
export interface InstalledState {
  version: string;
  app: Record<string, string>;
  sidecar: Record<string, string>;
}

export type PlanRefusal = 'downgrade' | 'platform_mismatch';

export type DownloadFailure = 'http' | 'digest' | 'network';

export class DownloadError extends Error {
  constructor(
    message: string,
    readonly reason: DownloadFailure,
  ) {
    super(message);
    this.name = 'DownloadError';
  }
}

const MIB = 1024 * 1024;

export class DiskSpaceError extends Error {
  readonly reason = 'disk_space';
  constructor(
    readonly needed: number,
    readonly free: number,
  ) {
    // The need is rounded up and the free space down, so the message does not hide a small
    // shortage: 600.2 against 600.1 reads as 601 and 600.
    super(`Not enough disk space: need ${Math.ceil(needed / MIB)}MB, ${Math.floor(free / MIB)}MB free`);
    this.name = 'DiskSpaceError';
  }
}

export async function sha256File(file: string): Promise<string> {
  const hash = createHash('sha256');
  // Hashes chunk by chunk, so a large file is not held in memory.
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** Relative path ("/"-joined) to SHA-256 of every regular file under `root`; links are left out. */
export async function installedDigests(root: string): Promise<Record<string, string>> {
  const digests: Record<string, string> = {};
  async function walk(dir: string, prefix: string): Promise<void> {
    let entries;
    try {
      entries = await readdir(dir, { withFileTypes: true });
    } catch {
      // A folder that is missing or unreadable adds no digests, and its files are then planned for
      // download.
      return;
    }
    entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    for (const entry of entries) {
      const full = path.join(dir, entry.name);
      const relative = prefix ? `${prefix}/${entry.name}` : entry.name;
      if (entry.isDirectory()) await walk(full, relative);
      else if (entry.isFile()) {
        try {
          digests[relative] = await sha256File(full);
        } catch {
          // A file that cannot be read offers no content to reuse.
        }
      }
    }
  }
  await walk(root, '');
  return digests;
}

function filesOf(manifest: ReleaseManifest, component: PayloadComponent): ManifestFile[] {
  const files = (manifest[component] as { files?: unknown } | undefined)?.files;
  return Array.isArray(files) ? (files as ManifestFile[]) : [];
}

export function planDelta(
  manifest: ReleaseManifest,
  installed: InstalledState,
  platform: string,
  components: PayloadComponent[] = ['sidecar'],
): DeltaPlan | PlanRefusal {
  // An equal version is refused as well, so the installed release is not planned a second time.
  if (compareVersions(manifest.version, installed.version) <= 0) return 'downgrade';
  if (manifest.platform !== platform) return 'platform_mismatch';
  const known = new Set([...Object.values(installed.app), ...Object.values(installed.sidecar)]);
  const plan: DeltaPlan = { fetch: [], reuse: [], bytesToFetch: 0, bytesTotal: 0, ratio: 0 };
  const counted = new Set<string>();
  for (const component of components) {
    for (const file of filesOf(manifest, component)) {
      const entry: PlanEntry = { component, path: file.path, sha256: file.sha256, size: file.size, mode: file.mode };
      if (file.link !== undefined) entry.link = file.link;
      // Every entry counts here, because each one is placed. Take three files of 10 bytes, two of
      // them new with equal content and one known: the total is 30, the fetch 10 and the ratio one
      // third.
      plan.bytesTotal += Number(file.size) || 0;
      // A link carries no content of its own to fetch, so it goes with the reused entries whatever
      // its digest.
      if (entry.link !== undefined || known.has(entry.sha256)) {
        plan.reuse.push(entry);
        continue;
      }
      plan.fetch.push(entry);
      if (!counted.has(entry.sha256)) {
        counted.add(entry.sha256);
        plan.bytesToFetch += Number(entry.size) || 0;
      }
    }
  }
  // An empty payload would otherwise divide zero by zero and give NaN.
  plan.ratio = plan.bytesTotal === 0 ? 0 : plan.bytesToFetch / plan.bytesTotal;
  return plan;
}

export function isPlanRefusal(value: DeltaPlan | PlanRefusal): value is PlanRefusal {
  return typeof value === 'string';
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/** The address of one payload file; a bare path is taken on the release-operations server. */
export function artifactUrl(template: string, digest: string, onServer: (path: string) => string): string {
  const text = template.replace('{sha256}', digest);
  if (!SCHEME.test(text)) return onServer(text);
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    throw new Error(`Manifest gave an unusable artifact URL: ${text}`);
  }
  // Plain http is accepted for these two local names only; other hosts need https.
  const loopback = parsed.hostname === 'localhost' || parsed.hostname === '127.0.0.1';
  if (parsed.protocol !== 'https:' && !(parsed.protocol === 'http:' && loopback)) {
    throw new Error(`Artifacts must come over https, not ${parsed.protocol}`);
  }
  return parsed.toString();
}

/**
 * Needs room for the fetched files in the blob store, for the staged copy of
 * the whole payload (fetched and reused files alike), and 512 MiB to spare.
 */
export async function ensureDiskSpace(
  bytesToFetch: number,
  folder: string,
  bytesTotal = 0,
  readFree: (folder: string) => Promise<number> = async (dir) => {
    const info = await statfs(dir);
    return Number(info.bavail) * Number(info.bsize);
  },
): Promise<void> {
  // To fetch 100 MiB of a 300 MiB payload takes 100 + 300 + 512 = 912 MiB. Without a total, the
  // fetched bytes stand in for the staged copy: 100 + 100 + 512 = 712.
  const needed = bytesToFetch + Math.max(bytesTotal, bytesToFetch) + 512 * MIB;
  let free: number;
  try {
    free = await readFree(folder);
  } catch {
    // Free space that cannot be read does not block the update.
    return;
  }
  if (!Number.isFinite(free)) return;
  if (free < needed) throw new DiskSpaceError(needed, free);
}

export interface FetchBlobOptions {
  fetch: HttpFetch;
  onChunk?: (bytes: number) => void;
  idleMs?: number;
  retryBaseMs?: number;
  retryCapMs?: number;
  sleep?: Sleep;
  attempts?: number;
}

async function fileSize(file: string): Promise<number> {
  try {
    return (await stat(file)).size;
  } catch {
    // A missing file counts as empty, so the transfer starts at byte 0.
    return 0;
  }
}

/**
 * One transfer attempt with an idle limit: the request and every chunk of
 * the body must arrive within `idleMs` of the one before.
 */
async function transferOnce(
  address: string,
  digest: string,
  partFile: string,
  options: FetchBlobOptions,
): Promise<void> {
  // Bytes left by an earlier attempt or an earlier run are kept, and only the rest is requested.
  const offset = await fileSize(partFile);
  const controller = new AbortController();
  const idleMs = options.idleMs ?? defaultUpdateTimings.transferIdleMs;
  let timer: NodeJS.Timeout | undefined;
  let idled = false;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      idled = true;
      controller.abort();
    }, idleMs);
  };
  arm();
  try {
    const headers: Record<string, string> = {};
    if (offset > 0) headers.Range = `bytes=${offset}-`;
    let response: Response;
    try {
      response = await options.fetch(address, { headers, signal: controller.signal });
    } catch (error) {
      throw new DownloadError(idled ? `No data from ${address} for ${idleMs} ms` : (error as Error).message, 'network');
    }
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      if (response.status === 416) {
        // Nothing lies past the partial file's end: it may be whole already
        // (the shell ended between its last byte and the rename).
        if ((await sha256File(partFile).catch(() => '')) === digest) return;
        // What is left here matches no whole file; without it the next attempt starts from the
        // beginning.
        await rm(partFile, { force: true });
      }
      throw new DownloadError(`HTTP ${response.status} for ${address}`, 'http');
    }
    if (!response.body) throw new DownloadError('Response had no body.', 'network');
    // A server may ignore the range and send the whole file with status 200. Appending that would
    // double the first part, so the file is then written anew.
    const append = offset > 0 && response.status === 206;
    const handle = await open(partFile, append ? 'a' : 'w');
    try {
      const reader = response.body.getReader();
      for (;;) {
        // Restarted before each read, so the limit applies to silence and not to the length of the
        // transfer.
        arm();
        let step: ReadableStreamReadResult<Uint8Array>;
        try {
          step = await reader.read();
        } catch (error) {
          throw new DownloadError(
            idled ? `No data from ${address} for ${idleMs} ms` : (error as Error).message,
            'network',
          );
        }
        if (step.done) break;
        await handle.write(step.value);
        options.onChunk?.(step.value.byteLength);
      }
    } finally {
      await handle.close();
    }
  } finally {
    clearTimeout(timer);
  }
  // Hashes the whole file and not just the new bytes, so parts from earlier attempts are covered
  // too.
  const actual = await sha256File(partFile);
  if (actual !== digest) {
    // If it stayed, the next attempt would resume behind the wrong content and fail again.
    await rm(partFile, { force: true });
    throw new DownloadError(`Digest mismatch for ${digest}: got ${actual}`, 'digest');
  }
}

/** Places one payload file in the blob store under its digest and answers its path. */
export async function fetchBlob(
  address: string,
  digest: string,
  blobDir: string,
  options: FetchBlobOptions,
): Promise<string> {
  await mkdir(blobDir, { recursive: true });
  const complete = path.join(blobDir, digest);
  // A blob from an earlier run is hashed again before it is used. An empty one does not qualify
  // and is fetched anew.
  if ((await fileSize(complete)) > 0 && (await sha256File(complete).catch(() => '')) === digest) return complete;
  const partFile = `${complete}.part`;
  const attempts = options.attempts ?? 4;
  const sleep = options.sleep ?? realSleep;
  const baseMs = options.retryBaseMs ?? defaultUpdateTimings.fetchRetryBaseMs;
  const capMs = options.retryCapMs ?? defaultUpdateTimings.fetchRetryCapMs;
  let last: Error | null = null;
  for (let attempt = 0; attempt < attempts; attempt += 1) {
    try {
      await transferOnce(address, digest, partFile, options);
      // The digest name appears only after `transferOnce` has confirmed the content, so an
      // interrupted transfer stays a `.part` file.
      await rename(partFile, complete);
      return complete;
    } catch (error) {
      last = error as Error;
      // The pause doubles up to the cap: a base of 1,000 ms and a cap of 3,000 ms give 1,000,
      // 2,000 and 3,000 over four attempts. None follows the last one.
      if (attempt < attempts - 1) await sleep(Math.min(capMs, baseMs * 2 ** attempt));
    }
  }
  throw last ?? new DownloadError(`Could not fetch ${address}`, 'network');
}
