import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import { constants as osConstants } from 'node:os';
import { join } from 'node:path';

import { DATABASE_DAMAGED_EXIT_CODE, PORT_IN_USE_EXIT_CODE } from '../../common/backend-exit.ts';
import type { Platform } from '../platform.ts';
import {
  BACKEND_HOST,
  BackendStartError,
  cancelledError,
  DATABASE_DAMAGED_HINT,
  DEFAULT_BACKEND_PORT,
  PortTakenError,
  START_ATTEMPTS,
} from './errors.ts';
import { awaitHealthChallenge } from './health-challenge.ts';
import { consoleLog, type HostLog } from './host-log.ts';
import { backendLaunchCommand, type LaunchCommand } from './launch-command.ts';
import { choosePort, fixedPortSetting } from './ports.ts';
import { isGroupAlive, nodeProcessTools, signalBackendGroup, type ProcessTools } from './processes.ts';
import { backendEnvironment, systemProxyEnvironment } from './proxy-environment.ts';
import { reapLeftoverBackend } from './reaping.ts';
import { LOG_LIMIT_BYTES, openRotatingLog } from './rotating-log.ts';
import { removeRuntimeRecordOf, runtimeRecordPath, writeRuntimeRecord } from './runtime-record.ts';
import { defaultBackendTimings, sleep, type BackendTimings } from './timings.ts';
import type { SidecarInfo } from '../../bridge/channels.ts';
import { deriveStreamToken, randomHex32, tokenHeaders } from './tokens.ts';

export const BACKEND_LOG_FILE = 'backend.log';

/** A proven backend: where it listens and the secrets of this launch. */
export interface BackendConnection {
  baseUrl: string;
  token: string;
  streamToken: string;
}

export type { SidecarInfo };

export function sidecarInfoOf(connection: BackendConnection | null): SidecarInfo {
  return connection
    ? { baseUrl: connection.baseUrl, token: connection.token, streamToken: connection.streamToken, ready: true }
    : { baseUrl: '', token: '', streamToken: '', ready: false };
}

export interface StartOptions {
  /** The backend folder to run; the resources' `backend` folder when absent. */
  backendDir?: string;
}

/** A terminal of the shell, to echo the backend's output to while developing. */
export interface EchoTarget {
  isTTY?: boolean;
  writable?: boolean;
  write(text: string): unknown;
}

export interface BackendHostOptions {
  platform: Pick<Platform, 'app' | 'network'>;
  /** The shell's environment (process.env). */
  env?: NodeJS.ProcessEnv;
  timings?: Partial<BackendTimings>;
  /** The port tried first when no fixed port is set (8071). */
  defaultPort?: number;
  log?: HostLog;
  tools?: ProcessTools;
  now?: () => number;
  /** Size at which `backend.log` moves to `backend.log.1`. */
  logLimit?: number;
  /** Where the backend's output is echoed when it is a writable terminal (the shell's own by default). */
  terminals?: { stdout?: EchoTarget; stderr?: EchoTarget };
  /** How an attempt chooses its port (`choosePort`); tests wrap it to take the port before the launch. */
  choosePort?: typeof choosePort;
  /** Origins the page is served from besides the app scheme; the backend answers CORS for these alone. */
  pageOrigins?: readonly string[];
}

/** A launched backend process and what is known of its end. */
interface LaunchedBackend {
  child: ChildProcess;
  pid: number | undefined;
  exited: boolean;
  exitCode: number | null;
  ended: Promise<void>;
  /** Aborted at the same moment `ended` resolves. */
  endedSignal: AbortSignal;
  /** Set once it proved its token: from then on an exit that no stop asked for is a backend lost. */
  proven: boolean;
  /** The last line it wrote to standard error, where a backend that refuses to start names why. */
  lastErrorLine: string;
}

export interface BackendHost {
  /** Reaps a leftover backend, then launches and proves one, trying another port when one is taken. */
  startBackend(signal: AbortSignal, options?: StartOptions): Promise<BackendConnection>;
  /** One launch attempt. */
  spawnBackend(signal: AbortSignal, options?: StartOptions): Promise<BackendConnection>;
  /** Stops the current backend: its whole process group, SIGKILL after the grace, done by the limit. */
  stopBackend(): Promise<void>;
  reapLeftoverBackend(): Promise<void>;
  /** The pid of the current backend process, when one runs. */
  currentPid(): number | null;
  /**
   * Calls `listener` when the proven backend ends without a stop having asked it to (killed, crashed, or
   * exited by itself), with what ended it. Answers the function that removes the listener.
   */
  onBackendLost(listener: (cause: string) => void): () => void;
  readonly recordPath: string;
  readonly logPath: string;
}

/** POST `/api/v1/system/shutdown` with the token; every failure is ignored. */
export async function requestBackendShutdown(
  connection: Pick<BackendConnection, 'baseUrl' | 'token'>,
  timeoutMs: number,
): Promise<void> {
  try {
    const response = await fetch(`${connection.baseUrl}/api/v1/system/shutdown`, {
      method: 'POST',
      headers: tokenHeaders(connection.token, false),
      signal: AbortSignal.timeout(timeoutMs),
    });
    await response.body?.cancel().catch(() => {});
  } catch {
    // the process is ended right after anyway
  }
}

/** What ended a process, as the log says it. */
export function exitCause(code: number | null, signal: NodeJS.Signals | null): string {
  if (signal) return `signal ${signal}`;
  return code === null ? 'an unknown cause' : `exit code ${code}`;
}

function exitCodeOf(code: number | null, signal: NodeJS.Signals | null): number | null {
  if (code !== null) return code;
  // A death by signal reads like a shell's exit status for it: 128 + the signal's number.
  const number = signal ? osConstants.signals[signal] : undefined;
  return number === undefined ? null : 128 + number;
}

export function createBackendHost(options: BackendHostOptions): BackendHost {
  const { app, network } = options.platform;
  const env = options.env ?? process.env;
  const timings: BackendTimings = { ...defaultBackendTimings, ...options.timings };
  const defaultPort = options.defaultPort ?? DEFAULT_BACKEND_PORT;
  const log = options.log ?? consoleLog;
  const tools = options.tools ?? nodeProcessTools(app.os);
  const now = options.now ?? Date.now;
  const logLimit = options.logLimit ?? LOG_LIMIT_BYTES;
  const terminals = options.terminals ?? { stdout: process.stdout, stderr: process.stderr };
  const pickPort = options.choosePort ?? choosePort;
  const isWindows = app.os === 'win32';
  const recordPath = runtimeRecordPath(app.paths.userData);
  const logPath = join(app.paths.userData, BACKEND_LOG_FILE);

  let current: LaunchedBackend | null = null;
  let lastStarted: { baseUrl: string; token: string } | null = null;
  /** The removal of a lost backend's record, still under way: a stop waits for it, so none outlives the app. */
  let lostRecordRemoval: Promise<void> | null = null;
  const lostListeners = new Set<(cause: string) => void>();

  const echo = (target: EchoTarget | undefined, text: string) => {
    if (target?.isTTY && target.writable !== false) {
      try {
        target.write(text);
      } catch {
        // a closed terminal
      }
    }
  };

  function launch(command: LaunchCommand, environment: NodeJS.ProcessEnv): LaunchedBackend {
    const output = openRotatingLog(logPath, logLimit);
    let markEnded!: () => void;
    const endings = new AbortController();
    const launched: LaunchedBackend = {
      child: undefined as unknown as ChildProcess,
      pid: undefined,
      exited: false,
      exitCode: null,
      ended: new Promise<void>((resolve) => {
        markEnded = resolve;
      }),
      endedSignal: endings.signal,
      proven: false,
      lastErrorLine: '',
    };
    const settle = (code: number | null) => {
      if (launched.exited) return;
      launched.exited = true;
      launched.exitCode = code;
      if (current === launched) current = null;
      markEnded();
      endings.abort();
    };
    const spawnFailed = (error: unknown) => {
      const message = error instanceof Error ? error.message : String(error);
      output.write(`[backend] spawn failed: ${message}\n`);
      output.close();
      // A launch that failed counts as an exit, with -1 as its code.
      settle(-1);
    };

    current = launched;
    try {
      launched.child = spawn(command.command, command.args, {
        cwd: command.cwd,
        env: environment,
        stdio: ['ignore', 'pipe', 'pipe'],
        // Outside Windows the backend leads a new process group, so that signals reach all it starts.
        detached: !isWindows,
        windowsHide: true,
      });
    } catch (error) {
      launched.child = { pid: undefined } as unknown as ChildProcess;
      spawnFailed(error);
      return launched;
    }

    const { child } = launched;
    launched.pid = child.pid;
    const copy = (stream: NodeJS.ReadableStream | null, terminal: EchoTarget | undefined, errors: boolean) => {
      if (!stream) return;
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => {
        const text = `[backend] ${chunk}`;
        output.write(text);
        echo(terminal, text);
        if (errors) {
          const lines = chunk.split('\n').map((line) => line.trim()).filter(Boolean);
          if (lines.length > 0) launched.lastErrorLine = lines[lines.length - 1]!;
        }
      });
      stream.on('error', () => {});
    };
    copy(child.stdout, terminals.stdout, false);
    copy(child.stderr, terminals.stderr, true);
    child.on('error', (error) => {
      // Without a pid the process never started; otherwise this is a failed kill and changes nothing.
      if (child.pid === undefined) spawnFailed(error);
    });
    child.on('exit', (code, signal) => {
      // Every end is logged with its cause; one that no stop asked for is an error, also a signal's or a 0.
      const stopped = current !== launched;
      if (stopped) log.info(`[backend] stopped (${exitCause(code, signal)})`);
      else if (code !== null) log.error(`[backend] exited with code ${code}`);
      else log.error(`[backend] was ended by ${exitCause(code, signal)}`);
      const lost = !stopped && launched.proven;
      settle(exitCodeOf(code, signal));
      if (!lost) return;
      // Its record would name a process that is gone (and stay so when the shell gives up restarting it).
      const removal = removeRuntimeRecordOf(recordPath, launched.pid).finally(() => {
        if (lostRecordRemoval === removal) lostRecordRemoval = null;
        for (const listener of [...lostListeners]) listener(exitCause(code, signal));
      });
      lostRecordRemoval = removal;
    });
    child.on('close', () => output.close());
    return launched;
  }

  async function spawnBackend(signal: AbortSignal, startOptions: StartOptions = {}): Promise<BackendConnection> {
    const token = randomHex32();
    const instanceId = randomHex32();
    if (signal.aborted) throw cancelledError();
    const port = await pickPort(env, defaultPort);
    const portIsFixed = fixedPortSetting(env) !== null;
    const baseUrl = `http://${BACKEND_HOST}:${port}`;
    const command = backendLaunchCommand(port, startOptions.backendDir, {
      os: app.os,
      isPackaged: app.isPackaged,
      resources: app.paths.resources,
      appPath: app.paths.appPath,
      env,
    });
    const proxy = await systemProxyEnvironment(network, env);
    const environment = backendEnvironment({
      env,
      proxy,
      token,
      instanceId,
      port,
      isPackaged: app.isPackaged,
      parentPid: process.pid,
      pageOrigins: options.pageOrigins ?? [],
    });
    await mkdir(app.paths.userData, { recursive: true }).catch(() => {});
    // A quit that came while the port was chosen must not leave a process behind: no launch once aborted.
    if (signal.aborted) throw cancelledError();
    const launched = launch(command, environment);

    try {
      await awaitHealthChallenge(baseUrl, token, signal, port, {
        process: {
          running: () => !launched.exited && current === launched,
          exitCode: () => launched.exitCode,
          ended: launched.endedSignal,
        },
        timings,
        now,
      });
    } catch (error) {
      // Another program took the port between its choice and the backend's listen (another app starting at
      // the same moment, say): the backend says so with its exit code, and the next attempt chooses again.
      // A port fixed by the setting keeps the early-exit error: no other port may be tried.
      const lostPort = error instanceof BackendStartError && error.reason === 'exited'
        && launched.exitCode === PORT_IN_USE_EXIT_CODE;
      if (lostPort && !portIsFixed) throw new PortTakenError(port);
      // A database it refused to open: its own last word names the cause; neither the port nor Python is to blame.
      if (error instanceof BackendStartError && error.reason === 'exited' && launched.exitCode === DATABASE_DAMAGED_EXIT_CODE) {
        const said = launched.lastErrorLine.replace(/^quorvane-backend:\s*/, '');
        throw new BackendStartError('database_damaged', said || 'The backend could not open its database: it is damaged.', DATABASE_DAMAGED_HINT);
      }
      // Another server on the fixed port: trying again would take the same port, so the start ends here.
      if (error instanceof PortTakenError && portIsFixed) throw new PortTakenError(port, true);
      throw error;
    }

    if (launched.pid !== undefined) {
      await writeRuntimeRecord(recordPath, {
        schema: 1,
        pid: launched.pid,
        port,
        host: BACKEND_HOST,
        instanceId,
        appVersion: app.version,
        startedAt: now(),
      });
    }
    lastStarted = { baseUrl, token };
    launched.proven = true;
    return { baseUrl, token, streamToken: deriveStreamToken(token) };
  }

  async function stopBackend(): Promise<void> {
    const launched = current;
    if (!launched) {
      await lostRecordRemoval?.catch(() => undefined);
      return;
    }
    current = null;
    const connection = lastStarted;
    lastStarted = null;
    const { pid } = launched;

    if (isWindows && connection && !launched.exited) {
      await requestBackendShutdown(connection, timings.shutdownRequestMs);
    }

    const send = (which: 'SIGTERM' | 'SIGKILL') => {
      if (pid !== undefined) {
        signalBackendGroup(pid, which, tools);
        return;
      }
      try {
        launched.child.kill(which);
      } catch {
        // already gone
      }
    };
    // The stop is over when the process has exited and nothing it started is left in its group.
    const over = () => launched.exited && (pid === undefined || !isGroupAlive(pid, tools));

    if (over()) {
      await removeRuntimeRecordOf(recordPath, pid);
      return;
    }
    const began = now();
    send('SIGTERM');
    let killed = false;
    while (now() - began < timings.stopLimitMs) {
      if (over()) {
        await removeRuntimeRecordOf(recordPath, pid);
        return;
      }
      if (!killed && now() - began >= timings.terminationGraceMs) {
        killed = true;
        send('SIGKILL');
      }
      const nextStep = killed ? timings.stopLimitMs : timings.terminationGraceMs;
      const remaining = Math.max(1, nextStep - (now() - began));
      if (launched.exited) await sleep(Math.min(timings.livenessPollMs, remaining));
      else await Promise.race([launched.ended, sleep(remaining)]);
    }
    // Past the limit: the record stays for the next start's reaping.
  }

  async function startBackend(signal: AbortSignal, startOptions: StartOptions = {}): Promise<BackendConnection> {
    await reapLeftoverBackend({ recordPath, tools, timings, log });
    let lastError: unknown = null;
    for (let attempt = 1; attempt <= START_ATTEMPTS; attempt += 1) {
      try {
        return await spawnBackend(signal, startOptions);
      } catch (error) {
        if (signal.aborted || !(error instanceof PortTakenError) || error.fixed) {
          await stopBackend();
          throw error;
        }
        log.warn(`[backend] port ${error.port} was taken — trying another (${attempt}/${START_ATTEMPTS})`);
        await stopBackend();
        lastError = error;
      }
    }
    throw lastError ?? new BackendStartError('not_started', 'The backend did not start.');
  }

  return {
    startBackend,
    spawnBackend,
    stopBackend,
    reapLeftoverBackend: () => reapLeftoverBackend({ recordPath, tools, timings, log }),
    currentPid: () => current?.pid ?? null,
    onBackendLost(listener) {
      lostListeners.add(listener);
      return () => lostListeners.delete(listener);
    },
    recordPath,
    logPath,
  };
}
