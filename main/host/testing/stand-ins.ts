// Helpers for the backend host's tests: a backend folder holding the scripted stand-in, foreign servers on
// loopback, silent long-running processes, and checks that processes are gone.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createServer as createNetServer, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { afterEach, beforeEach } from 'vitest';

import { createFakePlatform, type FakePlatform } from '../../testing/fake-platform.ts';
import type { HostLog } from '../host-log.ts';
import { choosePort } from '../ports.ts';
import { isProcessAlive, nodeProcessTools } from '../processes.ts';
import type { BackendTimings } from '../timings.ts';

export const STAND_IN_SCRIPT = fileURLToPath(new URL('./stand-in-backend.mjs', import.meta.url));

/** Waits of a few hundred milliseconds instead of seconds. */
export const fastTimings: BackendTimings = {
  challengeDeadlineMs: 3_000,
  challengePollMs: 25,
  healthRequestMs: 500,
  answerWaitMs: 500,
  imageQueryMs: 1_000,
  terminationGraceMs: 400,
  livenessPollMs: 20,
  stopLimitMs: 800,
  shutdownRequestMs: 500,
};

export interface Sandbox {
  root: string;
  platform: FakePlatform;
  /** The resources' backend folder, holding the stand-in as `quorvane-backend`. */
  backendDir: string;
  /** Each stand-in writes `<pid>.json` here. */
  dumpDir: string;
  requestsFile: string;
  cleanup(): void;
}

/** A temporary user-data, home and resources layout with the stand-in installed as the backend. */
export function makeSandbox(options: { isPackaged?: boolean } = {}): Sandbox {
  const root = mkdtempSync(join(tmpdir(), 'quorvane-host-'));
  const platform = createFakePlatform({ paths: { root }, isPackaged: options.isPackaged ?? true, version: '1.4.0' });
  const backendDir = join(platform.app.paths.resources, 'backend');
  const dumpDir = join(root, 'dumps');
  for (const dir of [platform.app.paths.userData, backendDir, dumpDir]) mkdirSync(dir, { recursive: true });
  const launcher = join(backendDir, 'quorvane-backend');
  writeFileSync(launcher, `#!/usr/bin/env node\nimport(${JSON.stringify(pathToFileURL(STAND_IN_SCRIPT).href)});\n`);
  chmodSync(launcher, 0o755);
  return {
    root,
    platform,
    backendDir,
    dumpDir,
    requestsFile: join(root, 'requests.jsonl'),
    cleanup: () => rmSync(root, { recursive: true, force: true }),
  };
}

export interface StandInDump {
  pid: number;
  helperPid: number | null;
  cwd: string;
  argv: string[];
  env: Record<string, string>;
}

export function readDumps(dumpDir: string): StandInDump[] {
  return readdirSync(dumpDir)
    .filter((name) => name.endsWith('.json'))
    .map((name) => JSON.parse(readFileSync(join(dumpDir, name), 'utf8')) as StandInDump);
}

export function readRequests(file: string): Array<{ method: string; path: string; headers: Record<string, string> }> {
  try {
    return readFileSync(file, 'utf8').trim().split('\n').filter(Boolean).map((line) => JSON.parse(line));
  } catch {
    return [];
  }
}

/** The environment for the stand-in: the test's own plus its mode and where to report. */
export function standInEnv(sandbox: Sandbox, mode: string, extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  const inherited: NodeJS.ProcessEnv = { ...process.env };
  delete inherited.QUORVANE_API_PORT;
  return {
    ...inherited,
    STAND_IN_MODE: mode,
    STAND_IN_DUMP_DIR: sandbox.dumpDir,
    STAND_IN_REQUESTS: sandbox.requestsFile,
    ...extra,
  };
}

/** Whether the process still runs (an ended process waiting to be collected does not). */
export function isAlive(pid: number): boolean {
  return isProcessAlive(pid, nodeProcessTools());
}

/** Every pid a stand-in reported (itself and its helper). */
export function reportedPids(dumpDir: string): number[] {
  return readDumps(dumpDir).flatMap((dump) => (dump.helperPid ? [dump.pid, dump.helperPid] : [dump.pid]));
}

/** Kills whatever a test left behind, so that a failing test never leaks processes. */
export function killAll(pids: number[]): void {
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // gone
    }
  }
}

/** A log that keeps its lines. */
export function recordingLog(): HostLog & { lines: string[] } {
  const lines: string[] = [];
  return {
    lines,
    info: (line) => lines.push(`info ${line}`),
    warn: (line) => lines.push(`warn ${line}`),
    error: (line) => lines.push(`error ${line}`),
  };
}

/** An HTTP server on 127.0.0.1 that answers every request with `status` and `body`. */
export async function answeringServer(status: number, body: unknown, port = 0): Promise<{ server: Server; port: number }> {
  const server = createServer((_request, response) => {
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(body));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  return { server, port: (server.address() as AddressInfo).port };
}

/** A listener on 127.0.0.1 that holds the port (any free one for 0) and never answers what connects. */
export async function silentListener(port = 0): Promise<{ port: number; close(): Promise<void> }> {
  const server = createNetServer();
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  return {
    port: (server.address() as AddressInfo).port,
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * `choosePort` as the host runs it, except that `take` can occupy each chosen port before the backend is
 * launched on it: a lost race for the port, without relying on timing.
 */
export function racingPortChoice(take: (port: number, attempt: number) => Promise<unknown>): {
  chosen: number[];
  choose: typeof choosePort;
} {
  const chosen: number[] = [];
  const choose: typeof choosePort = async (env, port) => {
    const picked = await choosePort(env, port);
    chosen.push(picked);
    await take(picked, chosen.length);
    return picked;
  };
  return { chosen, choose };
}

export function closeServer(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

/**
 * A long-running silent process whose executable has the given name (a copy of `sleep`), started as the
 * leader of its own process group like a backend.
 */
export function silentProcessNamed(root: string, name: string): ChildProcess {
  const dir = mkdtempSync(join(root, 'bin-'));
  const executable = join(dir, name);
  copyFileSync('/bin/sleep', executable);
  chmodSync(executable, 0o755);
  const child = spawn(executable, ['600'], { stdio: 'ignore', detached: true });
  child.unref();
  return child;
}

export async function waitUntil(check: () => boolean, timeoutMs = 3_000): Promise<boolean> {
  const began = Date.now();
  while (Date.now() - began < timeoutMs) {
    if (check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return check();
}

/**
 * A fresh sandbox for every test of the surrounding `describe`, removed afterwards together with every
 * process the test tracked or a stand-in reported.
 */
export function useSandbox(options: { isPackaged?: boolean } = {}): { readonly current: Sandbox; track(pid: number): number } {
  let sandbox: Sandbox | null = null;
  const tracked: number[] = [];
  beforeEach(() => {
    sandbox = makeSandbox(options);
  });
  afterEach(() => {
    if (!sandbox) return;
    killAll([...tracked.splice(0), ...reportedPids(sandbox.dumpDir)]);
    sandbox.cleanup();
    sandbox = null;
  });
  return {
    get current() {
      if (!sandbox) throw new Error('the sandbox exists only while a test runs');
      return sandbox;
    },
    track(pid: number) {
      tracked.push(pid);
      return pid;
    },
  };
}
