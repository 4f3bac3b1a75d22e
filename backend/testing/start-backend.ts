import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { deriveStreamToken, hmacHex } from '../../common/tokens.ts';
import { isStale } from '../../scripts/stale.mjs';

const backendDir = dirname(dirname(fileURLToPath(import.meta.url)));
const mainFile = join(backendDir, 'main.ts');
const tsxLoader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
const repoRoot = dirname(backendDir);
/** The bundled backend that the app runs (its worker threads start from bundles of their own beside it). */
const builtServer = join(repoRoot, 'dist', 'backend', 'server.mjs');

/** Builds the bundles (`npm run build`) when the backend's sources are newer than its bundle. */
export function ensureBuiltBackend(): void {
  if (!isStale([builtServer], ['backend', 'common', 'scripts/build.mjs', 'package-lock.json'].map((path) => join(repoRoot, path)))) return;
  const build = spawnSync(process.execPath, [join(repoRoot, 'scripts', 'build.mjs')], { cwd: repoRoot, stdio: 'inherit' });
  if (build.status !== 0) throw new Error(`The build failed (exit ${build.status ?? build.signal}).`);
}

export interface StartOptions {
  /** Reuse a home folder (e.g. to restart over the same database). Kept on stop. */
  home?: string;
  /** ENV of the backend; `local` (the default) honours the fault switches. */
  env?: 'local' | 'production';
  /** Settings applied through the test-settings route before the helper returns (ENV=local). */
  settings?: Record<string, unknown>;
  /** Extra environment of the process. */
  extraEnv?: Record<string, string>;
  /** Parent pid handed to the backend; defaults to this process. */
  parentPid?: number | null;
  /** How long to wait for the health proof. */
  startTimeoutMs?: number;
  /**
   * Runs the bundled backend, as the app does, instead of its sources through a TypeScript loader (which also
   * compiles each worker thread's code as it starts); see `ensureBuiltBackend`.
   */
  built?: boolean;
}

export interface ApiAnswer<T = unknown> {
  status: number;
  body: T;
  headers: Headers;
}

export interface RunningBackend {
  baseUrl: string;
  port: number;
  token: string;
  streamToken: string;
  instanceId: string;
  home: string;
  process: ChildProcess;
  /** Everything the process wrote so far (stdout and stderr). */
  output(): string;
  /**
   * Sends a request to `/api/v1{path}` with the token; a body is sent as JSON.
   * The answer's body is parsed JSON, or null when empty or not JSON.
   */
  request<T = unknown>(method: string, path: string, body?: unknown, headers?: Record<string, string>): Promise<ApiAnswer<T>>;
  /** Ends the process (SIGTERM, then SIGKILL) and removes the home unless it was given or `keepHome`. */
  stop(options?: { keepHome?: boolean }): Promise<void>;
  /** Resolves with the exit code once the process has ended by itself or by stop. */
  exited: Promise<number | null>;
}

async function readAnswer<T>(response: Response): Promise<ApiAnswer<T>> {
  const text = await response.text();
  let body: unknown = null;
  if (text.length > 0) {
    try {
      body = JSON.parse(text);
    } catch {
      body = null;
    }
  }
  return { status: response.status, body: body as T, headers: response.headers };
}

/** Starts the real backend process on a free port with a temporary home. */
export async function startBackend(options: StartOptions = {}): Promise<RunningBackend> {
  const ownHome = options.home === undefined;
  const home = options.home ?? mkdtempSync(join(tmpdir(), 'quorvane-backend-'));
  const token = randomBytes(32).toString('hex');
  const instanceId = randomUUID();
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    LANG: 'C.UTF-8',
    HOME: home,
    QUORVANE_HOME: home,
    QUORVANE_API_TOKEN: token,
    QUORVANE_INSTANCE_ID: instanceId,
    API_HOST: '127.0.0.1',
    API_PORT: '0',
    ENV: options.env ?? 'local',
    // Tests may flip the test switches; a user's run never has them.
    QUORVANE_TEST_SWITCHES: '1',
    ...options.extraEnv,
  };
  const parentPid = options.parentPid === undefined ? process.pid : options.parentPid;
  if (parentPid !== null) env.QUORVANE_PARENT_PID = String(parentPid);

  const child = spawn(process.execPath, options.built ? [builtServer] : ['--import', tsxLoader, mainFile], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | null>((resolve) => {
    child.once('exit', (code) => resolve(code));
  });

  const port = await new Promise<number>((resolve, reject) => {
    const timeout = options.startTimeoutMs ?? 20_000;
    const timer = setTimeout(() => reject(new Error(`The backend did not start within ${timeout} ms.\n${output}`)), timeout);
    const onData = (chunk: Buffer): void => {
      output += chunk.toString('utf8');
      const match = /Listening on http:\/\/[^\s:]+:(\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
    });
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`The backend exited with ${code} before listening.\n${output}`));
    });
  });

  const baseUrl = `http://127.0.0.1:${port}`;
  let stopped = false;

  const backend: RunningBackend = {
    baseUrl,
    port,
    token,
    streamToken: deriveStreamToken(token),
    instanceId,
    home,
    process: child,
    exited,
    output: () => output,
    async request<T>(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
      const init: RequestInit = {
        method,
        headers: {
          'X-Quorvane-Token': token,
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
          ...headers,
        },
      };
      if (body !== undefined) init.body = JSON.stringify(body);
      return readAnswer<T>(await fetch(`${baseUrl}/api/v1${path}`, init));
    },
    async stop(stopOptions = {}) {
      if (!stopped) {
        stopped = true;
        if (child.exitCode === null && child.signalCode === null) {
          child.kill('SIGTERM');
          const killTimer = setTimeout(() => child.kill('SIGKILL'), 5000);
          await exited;
          clearTimeout(killTimer);
        }
      }
      if (ownHome && !stopOptions.keepHome) rmSync(home, { recursive: true, force: true });
    },
  };

  try {
    const challenge = randomBytes(32).toString('hex');
    const health = await fetch(`${baseUrl}/health?challenge=${challenge}`);
    const proof = (await health.json()) as { challenge_response?: string };
    if (proof.challenge_response !== hmacHex(token, challenge)) {
      throw new Error('The backend answered the health challenge wrongly.');
    }
    if (options.settings && Object.keys(options.settings).length > 0) {
      const answer = await backend.request('PATCH', '/system/test-settings', options.settings);
      if (answer.status !== 200) throw new Error(`Settings were refused: ${JSON.stringify(answer.body)}`);
    }
  } catch (error) {
    await backend.stop();
    throw error;
  }
  return backend;
}
