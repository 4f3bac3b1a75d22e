import { spawn } from 'node:child_process';
import { findOnPath } from '../../common/find-on-path.ts';

export { findOnPath };

/** A program that the backend runs, as found on PATH. */
export interface ToolInfo {
  available: boolean;
  version: string | null;
  path: string | null;
}

/** Runs a program with arguments (never a shell) and gives its first line of output, or null. */
export function firstOutputLine(path: string, args: string[], timeoutMs = 5000): Promise<string | null> {
  return new Promise((resolve) => {
    let out = '';
    let settled = false;
    const done = (value: string | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(value);
    };
    const child = spawn(path, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      done(null);
    }, timeoutMs);
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
    });
    child.stderr.on('data', (chunk: Buffer) => {
      if (out.length === 0) out += chunk.toString('utf8');
    });
    child.once('error', () => done(null));
    child.once('close', () => {
      const line = out.split(/\r?\n/).find((text) => text.trim().length > 0);
      done(line ? line.trim() : null);
    });
  });
}

const cache = new Map<string, { at: number; info: Promise<ToolInfo> }>();
const CACHE_MS = 30_000;

/** Looks a program up and reads its version line; remembered for 30 s. */
export function toolInfo(name: string, versionArgs: string[] = ['-version']): Promise<ToolInfo> {
  const key = `${name}\u0000${versionArgs.join(' ')}\u0000${process.env.PATH ?? ''}`;
  const hit = cache.get(key);
  if (hit && Date.now() - hit.at < CACHE_MS) return hit.info;
  const info = (async (): Promise<ToolInfo> => {
    const path = findOnPath(name);
    if (!path) return { available: false, version: null, path: null };
    const version = await firstOutputLine(path, versionArgs);
    return { available: version !== null, version, path };
  })();
  cache.set(key, { at: Date.now(), info });
  return info;
}

/**
 * Starts the look-ups that the status reads wait for (readiness, capabilities, speech-to-text), so that the
 * programs answer while the backend starts instead of holding the page's first reads.
 */
export function lookUpToolsAhead(): void {
  void toolInfo('ffmpeg');
  void toolInfo('ffprobe');
}

/** Forgets remembered look-ups (after tools were installed or removed). */
export function forgetTools(): void {
  cache.clear();
}
