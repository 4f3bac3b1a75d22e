import { randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { retryFsOperation } from './fs-retry.ts';

export type UpdateChannel = 'stable' | 'beta';

/** A payload that is staged and waits for the start at which it can be activated. */
export interface PendingPayload {
  version: string;
  releaseId: unknown;
  dir: string;
  stagedAt: string;
  dbRevision: unknown;
  /**
   * The manifest's backend files, kept so that an installed folder left by an
   * interrupted activation can be verified before it is used.
   */
  files?: unknown;
}

/** An activated payload. */
export interface InstalledPayload {
  version: string;
  dir: string;
  activatedAt: string;
}

/**
 * An activation that has not yet been committed or rolled back. It is kept in
 * the state file as well as in memory, so that a shell that ends between the
 * activation and the settling step settles it at its next start.
 */
export interface ActivationRecord {
  version: string;
  previous: InstalledPayload | null;
  obsolete: InstalledPayload | null;
  snapshot: string | null;
}

export interface UpdateState {
  deviceHash: string;
  highestEpoch: number;
  channel: UpdateChannel;
  autoDownload: boolean;
  lastCheckedAt: string | null;
  lastResult: string | null;
  forcedSince: string | null;
  pending: PendingPayload | null;
  active: InstalledPayload | null;
  previous: InstalledPayload | null;
  activation: ActivationRecord | null;
}

/** The folder layout inside `updates` of the user-data folder. */
export interface UpdatePaths {
  root: string;
  state: string;
  blobs: string;
  staging: string;
  installed: string;
  snapshots: string;
}

export function updatePaths(userData: string): UpdatePaths {
  const root = path.resolve(userData, 'updates');
  return {
    root,
    state: path.join(root, 'state.json'),
    blobs: path.join(root, 'blobs'),
    staging: path.join(root, 'staging'),
    installed: path.join(root, 'installed'),
    snapshots: path.join(root, 'snapshots'),
  };
}

export function defaultUpdateState(): UpdateState {
  return {
    deviceHash: randomUUID().replace(/-/g, ''),
    highestEpoch: 0,
    channel: 'stable',
    autoDownload: true,
    lastCheckedAt: null,
    lastResult: null,
    forcedSince: null,
    pending: null,
    active: null,
    previous: null,
    activation: null,
  };
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Payload records decide which executable is launched, so only records of the
 * right shape are taken; whether their folder lies inside the updates folder
 * is checked where a folder is used.
 */
function installedOrNull(value: unknown): InstalledPayload | null {
  if (!isObject(value)) return null;
  if (typeof value.version !== 'string' || typeof value.dir !== 'string') return null;
  return { version: value.version, dir: value.dir, activatedAt: textOrNull(value.activatedAt) ?? '' };
}

function pendingOrNull(value: unknown): PendingPayload | null {
  if (!isObject(value)) return null;
  if (typeof value.version !== 'string' || typeof value.dir !== 'string') return null;
  const pending: PendingPayload = {
    version: value.version,
    releaseId: value.releaseId ?? null,
    dir: value.dir,
    stagedAt: textOrNull(value.stagedAt) ?? '',
    dbRevision: value.dbRevision ?? null,
  };
  if (value.files !== undefined) pending.files = value.files;
  return pending;
}

function activationOrNull(value: unknown): ActivationRecord | null {
  if (!isObject(value) || typeof value.version !== 'string') return null;
  return {
    version: value.version,
    previous: installedOrNull(value.previous),
    obsolete: installedOrNull(value.obsolete),
    snapshot: textOrNull(value.snapshot),
  };
}

export function normaliseUpdateState(raw: unknown): UpdateState {
  if (!isObject(raw)) return defaultUpdateState();
  const fallback = defaultUpdateState();
  const epoch = raw.highestEpoch;
  const forcedSince = textOrNull(raw.forcedSince);
  return {
    deviceHash: typeof raw.deviceHash === 'string' && raw.deviceHash.length >= 8 ? raw.deviceHash : fallback.deviceHash,
    highestEpoch: typeof epoch === 'number' && Number.isFinite(epoch) ? Math.max(0, Math.floor(epoch)) : 0,
    channel: raw.channel === 'beta' ? 'beta' : 'stable',
    autoDownload: raw.autoDownload !== false,
    lastCheckedAt: textOrNull(raw.lastCheckedAt),
    lastResult: textOrNull(raw.lastResult),
    forcedSince: forcedSince !== null && !Number.isNaN(Date.parse(forcedSince)) ? forcedSince : null,
    pending: pendingOrNull(raw.pending),
    active: installedOrNull(raw.active),
    previous: installedOrNull(raw.previous),
    activation: activationOrNull(raw.activation),
  };
}

/** A missing, unreadable or damaged file reads as the defaults (with a fresh device hash). */
export async function readUpdateState(file: string): Promise<UpdateState> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch {
    return defaultUpdateState();
  }
  try {
    return normaliseUpdateState(JSON.parse(text));
  } catch {
    return defaultUpdateState();
  }
}

/** Whole-record write through a temporary file in the same folder and a rename. */
export async function writeUpdateState(file: string, record: UpdateState): Promise<void> {
  const dir = path.dirname(file);
  await mkdir(dir, { recursive: true });
  const temporary = path.join(dir, `.state-${randomUUID()}.tmp`);
  try {
    await writeFile(temporary, `${JSON.stringify(record, null, 2)}\n`, 'utf8');
    // On Windows a scanner holding state.json for a moment makes the rename fail briefly.
    await retryFsOperation(() => rename(temporary, file));
  } catch (error) {
    await rm(temporary, { force: true }).catch(() => undefined);
    throw error;
  }
}

export type StatePatch = Partial<UpdateState> | ((state: UpdateState) => Partial<UpdateState>);

/**
 * Every change of the state file goes through one queue: each change reads the
 * file afresh, applies only its own fields and writes the whole record, so a
 * change made by another operation between two writes of a long step (the
 * auto-download switch flipped during a check) is never lost.
 */
export class UpdateStateStore {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(readonly file: string) {}

  read(): Promise<UpdateState> {
    return this.enqueue(() => readUpdateState(this.file));
  }

  /** Applies the patch to the current record and answers the record as written. */
  patch(patch: StatePatch): Promise<UpdateState> {
    return this.enqueue(async () => {
      const current = await readUpdateState(this.file);
      const changes = typeof patch === 'function' ? patch(current) : patch;
      const next = { ...current, ...changes };
      await writeUpdateState(this.file, next);
      return next;
    });
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.tail.then(operation, operation);
    this.tail = run.catch(() => undefined);
    return run;
  }
}
