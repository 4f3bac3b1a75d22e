import { chmod, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

export const RUNTIME_RECORD_FILE = 'sidecar-runtime.json';

/** The running backend, as written down once it proved itself. Holds no secret. */
export interface SidecarRuntimeRecord {
  schema: 1;
  pid: number;
  port: number;
  host: string;
  instanceId: string;
  appVersion: string;
  startedAt: number;
}

export function runtimeRecordPath(userData: string): string {
  return join(userData, RUNTIME_RECORD_FILE);
}

function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** The record, or null when it is missing, unreadable or not of the known shape. */
export async function readRuntimeRecord(path: string): Promise<SidecarRuntimeRecord | null> {
  let value: unknown;
  try {
    value = JSON.parse(await readFile(path, 'utf8'));
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const data = value as Record<string, unknown>;
  if (data.schema !== 1) return null;
  if (!Number.isInteger(data.pid) || (data.pid as number) <= 0) return null;
  if (!Number.isInteger(data.port)) return null;
  if (!isNonEmptyText(data.host) || !isNonEmptyText(data.instanceId)) return null;
  return {
    schema: 1,
    pid: data.pid as number,
    port: data.port as number,
    host: data.host,
    instanceId: data.instanceId,
    appVersion: typeof data.appVersion === 'string' ? data.appVersion : '',
    startedAt: typeof data.startedAt === 'number' ? data.startedAt : 0,
  };
}

/** Two-space JSON with a final line end, readable by the user alone (0600). Throws the file error. */
export async function writeRuntimeRecord(path: string, record: SidecarRuntimeRecord): Promise<void> {
  const ordered: SidecarRuntimeRecord = {
    schema: 1,
    pid: record.pid,
    port: record.port,
    host: record.host,
    instanceId: record.instanceId,
    appVersion: record.appVersion,
    startedAt: record.startedAt,
  };
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, `${JSON.stringify(ordered, null, 2)}\n`, { encoding: 'utf8', mode: 0o600 });
  // The mode given above only applies when the file is created.
  await chmod(path, 0o600).catch(() => {});
}

export async function removeRuntimeRecord(path: string): Promise<void> {
  await rm(path, { force: true }).catch(() => {});
}

/**
 * Removes the record unless it names another process: a stop that ends after a newer backend was
 * recorded must not forget that newer one.
 */
export async function removeRuntimeRecordOf(path: string, pid: number | undefined): Promise<void> {
  const record = await readRuntimeRecord(path);
  if (record && pid !== undefined && record.pid !== pid) return;
  await removeRuntimeRecord(path);
}
