/*
 * Drives the backend host with real child processes, real local ports and a sandbox folder made
 * new for each test. hostFor builds a host over that sandbox; a test then starts or stops the
 * backend and compares three views of it: what the host reports, what the launched process wrote
 * down (dumps and requests), and what stays on disk (log and runtime record). Short timings keep
 * the waits small, while tests that must show a limit was not waited for raise that limit to a
 * minute. The clean-up after each test ends the processes first, because their pids are read from
 * the sandbox that is removed last.
 */
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { deriveStreamToken } from '../../common/tokens.ts';
import { createBackendHost, type BackendHostOptions } from './backend-host.ts';
import { PortTakenError } from './errors.ts';
import { freePort } from './ports.ts';
import { nodeProcessTools } from './processes.ts';
import { readRuntimeRecord } from './runtime-record.ts';
import {
  answeringServer,
  closeServer,
  fastTimings,
  isAlive,
  killAll,
  makeSandbox,
  racingPortChoice,
  readDumps,
  readRequests,
  recordingLog,
  reportedPids,
  silentListener,
  standInEnv,
  waitUntil,
  type Sandbox,
} from './testing/stand-ins.ts';

let sandbox: Sandbox;
let defaultPort: number;
/**
 * Closers for the servers and listeners a test opened, added by httpServer and holdPortPlain and
 * run after the test.
 */
const servers: Array<() => Promise<void>> = [];

beforeEach(async () => {
  sandbox = makeSandbox();
  defaultPort = await freePort();
});

afterEach(async () => {
  // Has to come before the sandbox is removed: the pids are found through its dump folder. It also
  // ends processes that a test leaves running on purpose.
  killAll(reportedPids(sandbox.dumpDir));
  // splice(0) empties the list while handing over its closers, so the next test does not close the
  // same servers again.
  await Promise.all(servers.splice(0).map((close) => close()));
  sandbox.cleanup();
});

/**
 * Overrides are spread last and replace whole options, so a test that changes one timing has to
 * spread fastTimings into its own object. Extra variables go through standInEnv and so keep the
 * mode in place. Two calls within one test give two hosts over the same sandbox and default port,
 * which is how a later run of the app is played.
 */
function hostFor(mode: string, overrides: Partial<BackendHostOptions> & { extraEnv?: NodeJS.ProcessEnv } = {}) {
  const log = recordingLog();
  const host = createBackendHost({
    platform: sandbox.platform,
    env: standInEnv(sandbox, mode, overrides.extraEnv),
    timings: fastTimings,
    defaultPort,
    log,
    terminals: {},
    ...overrides,
  });
  return { host, log };
}

/**
 * Returns the port the server reports, not the one asked for, since callers that leave `at` at 0
 * learn the port only from here.
 */
async function httpServer(status: number, body: unknown, at = 0) {
  const { server, port } = await answeringServer(status, body, at);
  servers.push(() => closeServer(server));
  return port;
}

/** Holds the port (any free one for 0) without ever answering, until the test ends; its port. */
async function holdPortPlain(port = 0): Promise<number> {
  const holder = await silentListener(port);
  servers.push(() => holder.close());
  return holder.port;
}

/**
 * Also true when no pid was reported at all, so tests that depend on a launch having happened
 * count the dumps as well.
 */
function allGone(): boolean {
  return reportedPids(sandbox.dumpDir).every((pid) => !isAlive(pid));
}

describe('startBackend', () => {
  it.each([
    { how: 'SIGKILL', cause: 'signal SIGKILL', line: 'error [backend] was ended by signal SIGKILL' },
    { how: 'SIGTERM', cause: 'signal SIGTERM', line: 'error [backend] was ended by signal SIGTERM' },
  ])('tells that the proven backend was lost when a $how ends it, and not when a stop does', async ({ how, cause, line }) => {
    const { host, log } = hostFor('');
    const lost: string[] = [];
    host.onBackendLost((what) => lost.push(what));
    await host.startBackend(new AbortController().signal);
    expect(await readRuntimeRecord(host.recordPath)).not.toBeNull();
    // Sent straight to the process and not through stopBackend, so the host sees an end it did not
    // ask for.
    process.kill(host.currentPid()!, how as NodeJS.Signals);
    await waitUntil(() => lost.length === 1);
    expect(lost).toEqual([cause]);
    // By the time it is told, no record names the process that is gone.
    expect(await readRuntimeRecord(host.recordPath)).toBeNull();
    expect(log.lines).toContain(line);
    expect(host.currentPid()).toBeNull();

    // The second run ends by SIGTERM as well, but on request. The list of losses must stay at one
    // entry, and the log must say "stopped" at info level where the unrequested end gave an error
    // line. What counts is who asked for the end, not which signal did it.
    await host.startBackend(new AbortController().signal);
    await host.stopBackend();
    expect(lost).toEqual([cause]);
    expect(log.lines.filter((entry) => entry.startsWith('info [backend] stopped'))).toEqual(['info [backend] stopped (signal SIGTERM)']);
  });

  it('launches the backend on the default port, proves it, records it and copies its output', async () => {
    sandbox.platform.network.proxyAnswer = 'PROXY proxy.corp:3128; DIRECT';
    const echoed: string[] = [];
    const { host, log } = hostFor('', {
      extraEnv: { NO_PROXY: 'localhost', LANG: 'ko_KR.UTF-8' },
      terminals: { stdout: { isTTY: true, write: (text) => echoed.push(text) } },
    });
    const connection = await host.startBackend(new AbortController().signal);

    expect(connection.baseUrl).toBe(`http://127.0.0.1:${defaultPort}`);
    expect(connection.token).toMatch(/^[0-9a-f]{64}$/);
    expect(connection.streamToken).toBe(deriveStreamToken(connection.token));

    const [dump] = readDumps(sandbox.dumpDir);
    expect(dump.cwd).toBe(sandbox.backendDir);
    expect(dump.argv).toEqual([]);
    expect(dump.env).toMatchObject({
      QUORVANE_API_TOKEN: connection.token,
      QUORVANE_PARENT_PID: String(process.pid),
      API_HOST: '127.0.0.1',
      API_PORT: String(defaultPort),
      ENV: 'production',
      PYTHONUTF8: '1',
      PYTHONIOENCODING: 'utf-8',
      LANG: 'ko_KR.UTF-8',
      LC_ALL: 'ko_KR.UTF-8',
      HTTP_PROXY: 'http://proxy.corp:3128',
      HTTPS_PROXY: 'http://proxy.corp:3128',
      NO_PROXY: 'localhost,127.0.0.1,::1',
      QUORVANE_PAGE_ORIGINS: '',
    });
    expect(dump.env.QUORVANE_INSTANCE_ID).toMatch(/^[0-9a-f]{64}$/);
    // The id is written to the runtime record on disk, so an id equal to the token would put the
    // token there too.
    expect(dump.env.QUORVANE_INSTANCE_ID).not.toBe(connection.token);

    const record = await readRuntimeRecord(host.recordPath);
    expect(record).toMatchObject({
      schema: 1, pid: dump.pid, port: defaultPort, host: '127.0.0.1',
      instanceId: dump.env.QUORVANE_INSTANCE_ID, appVersion: '1.4.0',
    });
    // The mask drops the file type bits and keeps the permissions: 0o600 lets the owner read and
    // write, and gives group and others nothing.
    expect(statSync(host.recordPath).mode & 0o777).toBe(0o600);
    expect(host.currentPid()).toBe(dump.pid);

    // The assertions that follow read the log once, so the test first polls for a late line of the
    // child's output. Without the wait they would depend on how fast that output is copied.
    await waitUntil(() => readFileSync(host.logPath, 'utf8').includes('listening'));
    const logText = readFileSync(host.logPath, 'utf8');
    expect(logText).toContain(`[backend] stand-in backend ${dump.pid} starting\n`);
    expect(logText).toContain('[backend] stand-in backend says hello on stderr\n');
    expect(echoed.join('')).toContain(`[backend] stand-in backend ${dump.pid} starting\n`);
    // hostFor was given a terminal for stdout but none for stderr, so the stderr line must be in
    // the log file and missing here.
    expect(echoed.join('')).not.toContain('stderr');
    expect(logText).not.toContain(connection.token);
    expect(log.lines.join('\n')).not.toContain(connection.token);

    await host.stopBackend();
    expect(isAlive(dump.pid)).toBe(false);
    expect(existsSync(host.recordPath)).toBe(false);
    expect(host.currentPid()).toBeNull();
  });

  it('takes a system-assigned port when the default port is busy', async () => {
    // The port is held before the start, so it is already busy when the host chooses. With no
    // fixed port set in this test, the host may move to another one.
    await holdPortPlain(defaultPort);
    const { host } = hostFor('');
    const connection = await host.startBackend(new AbortController().signal);
    const port = Number(new URL(connection.baseUrl).port);
    expect(port).not.toBe(defaultPort);
    expect(readDumps(sandbox.dumpDir)[0].env.API_PORT).toBe(String(port));
    await host.stopBackend();
  });

  it('accepts a valid proof that follows wrong ones', async () => {
    const { host } = hostFor('wrong-proofs=3');
    await expect(host.startBackend(new AbortController().signal)).resolves.toMatchObject({
      baseUrl: `http://127.0.0.1:${defaultPort}`,
    });
    // Three wrong proofs and one valid one make at least four health requests. The count is a
    // lower bound because further polling does no harm. A wrong proof alone must not end the
    // attempt while the launched process is still running.
    expect(readRequests(sandbox.requestsFile).filter((r) => r.path === '/health').length).toBeGreaterThanOrEqual(4);
    await host.stopBackend();
    expect(allGone()).toBe(true);
  });

  it('tries no other port when another server answers without the proof on the fixed port, and says so', async () => {
    const port = await httpServer(200, { status: 'ok' });
    const { host, log } = hostFor('', { extraEnv: { QUORVANE_API_PORT: String(port) } });
    // One promise is kept and checked twice, so the class and the message belong to the same
    // start. Calling startBackend for each check would launch again and break the count of one
    // dump below.
    const failure = host.startBackend(new AbortController().signal);
    await expect(failure).rejects.toBeInstanceOf(PortTakenError);
    await expect(failure).rejects.toThrow(
      `Another server is already using port ${port}, the port that QUORVANE_API_PORT sets for the backend. Stop that server or change the setting, then reopen Quorvane.`,
    );
    // No "trying another" promise that the next attempt could not keep.
    expect(log.lines.filter((line) => line.startsWith('warn'))).toEqual([]);
    const dumps = readDumps(sandbox.dumpDir);
    expect(dumps).toHaveLength(1);
    expect(dumps[0]!.env.API_PORT).toBe(String(port));
    expect(allGone()).toBe(true);
  });

  it.each([
    {
      name: 'a 404 answer does not count as another server: the deadline ends it',
      mode: 'health-404',
      message: 'The backend did not become ready within 0.6s.',
    },
    {
      name: 'an early exit reports its code',
      mode: 'exit=7',
      message: 'The backend stopped immediately (exit code 7). The port may already be in use — see backend.log for details.',
    },
    {
      name: 'a silent process runs into the deadline',
      mode: 'silent',
      message: 'The backend did not become ready within 0.6s.',
    },
  ])('$name', async ({ mode, message }) => {
    // The 600 ms deadline is what the expected messages show as 0.6s, so the two have to change
    // together.
    const { host, log } = hostFor(mode, { timings: { ...fastTimings, challengeDeadlineMs: 600 } });
    await expect(host.startBackend(new AbortController().signal)).rejects.toThrow(message);
    // None of these failures shows that the port belongs to someone else, so none may be logged as
    // a taken port.
    expect(log.lines.some((line) => line.startsWith('warn [backend] port'))).toBe(false);
    if (mode === 'exit=7') expect(log.lines).toContain('error [backend] exited with code 7');
    expect(allGone()).toBe(true);
    expect(host.currentPid()).toBeNull();
    expect(existsSync(host.recordPath)).toBe(false);
  });

  it.each([
    { holder: 'a 404 server', hold: () => httpServer(404, { detail: 'Not Found' }) },
    { holder: 'a listener that never answers', hold: () => holdPortPlain() },
  ])('$holder on the fixed port ends the one attempt on the process exit', async ({ hold }) => {
    const port = await hold();
    // With both limits at a minute, neither the deadline nor a hanging health request can end the
    // attempt in time. What ends it is the launched process, which cannot listen on the held port
    // and exits with code 75. Neither holder answers like a server in good health, so the failure
    // is told as an early exit and not as a PortTakenError.
    const { host, log } = hostFor('', {
      extraEnv: { QUORVANE_API_PORT: String(port) },
      timings: { ...fastTimings, challengeDeadlineMs: 60_000, healthRequestMs: 60_000 },
    });
    await expect(host.startBackend(new AbortController().signal)).rejects.toThrow(
      'The backend stopped immediately (exit code 75). The port may already be in use — see backend.log for details.',
    );
    expect(readDumps(sandbox.dumpDir)).toHaveLength(1);
    expect(log.lines).toContain('error [backend] exited with code 75');
    expect(log.lines.some((line) => line.startsWith('warn [backend] port'))).toBe(false);
  });

  it('treats a command that cannot be launched as an exit and logs why', async () => {
    // Takes away the packaged executable, so the unpackaged launch has to go through `uv`. PATH
    // then names an empty folder, where `uv` cannot be found. The spawn error has no exit code of
    // its own and is reported as -1.
    rmSync(join(sandbox.backendDir, 'quorvane-backend'));
    sandbox.platform.app.isPackaged = false;
    mkdirSync(join(sandbox.platform.app.paths.appPath, '..', 'backend'), { recursive: true });
    const emptyBin = mkdtempSync(join(sandbox.root, 'path-'));
    const { host } = hostFor('', { extraEnv: { PATH: emptyBin } });
    await expect(host.startBackend(new AbortController().signal)).rejects.toThrow(
      'The backend stopped immediately (exit code -1). The port may already be in use — see backend.log for details.',
    );
    expect(readFileSync(host.logPath, 'utf8')).toMatch(/^\[backend\] spawn failed: spawn uv ENOENT\n$/);
  });

  it('refuses a fixed port that is not a port number before launching anything', async () => {
    const { host } = hostFor('', { extraEnv: { QUORVANE_API_PORT: 'eighty' } });
    await expect(host.startBackend(new AbortController().signal)).rejects.toMatchObject({
      reason: 'bad_port_setting',
    });
    expect(readDumps(sandbox.dumpDir)).toEqual([]);
  });

  it('launches nothing once the start-up signal is aborted', async () => {
    const controller = new AbortController();
    controller.abort();
    const { host } = hostFor('');
    await expect(host.startBackend(controller.signal)).rejects.toThrow('Startup was cancelled.');
    // A process launched by mistake needs a moment to write its dump; looking at once could find
    // the folder empty and pass for the wrong reason.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(readDumps(sandbox.dumpDir)).toEqual([]);
  });

  it('gives up at once when aborted during the challenge, and leaves no process', async () => {
    const controller = new AbortController();
    const { host } = hostFor('silent', { timings: { ...fastTimings, challengeDeadlineMs: 60_000 } });
    const start = host.startBackend(controller.signal);
    // Waits for the dump, so that the abort meets a running process and not a start that has yet
    // to launch one. The deadline of 60 seconds against the bound of 2 seconds shows that the
    // abort ended the wait.
    await waitUntil(() => readDumps(sandbox.dumpDir).length === 1);
    const began = Date.now();
    controller.abort();
    await expect(start).rejects.toThrow('Startup was cancelled.');
    expect(Date.now() - began).toBeLessThan(2_000);
    expect(allGone()).toBe(true);
  });

  it('fails the attempt and stops its process when the record cannot be written', async () => {
    const { host } = hostFor('');
    // A folder at the record's path makes the write fail with EISDIR. By then the process is
    // running, so the failed start has to end it as well as reject.
    mkdirSync(host.recordPath);
    await expect(host.startBackend(new AbortController().signal)).rejects.toMatchObject({ code: 'EISDIR' });
    expect(allGone()).toBe(true);
  });

  it('reaps the backend an earlier run left behind before it launches', async () => {
    const first = hostFor('');
    await first.host.startBackend(new AbortController().signal);
    // Read before the second start, while the first host's process is the only one with a dump.
    const leftover = readDumps(sandbox.dumpDir)[0].pid;

    const second = hostFor('');
    await second.host.startBackend(new AbortController().signal);
    // Being the first line of the second host's log, it shows that the reaping comes ahead of
    // anything the new launch logs.
    expect(second.log.lines[0]).toMatch(/^warn \[backend\] reaping stale sidecar — 지난 실행이 남긴 사이드카 \(pid \d+ · 포트 \d+\)$/);
    expect(await waitUntil(() => !isAlive(leftover))).toBe(true);
    expect((await readRuntimeRecord(second.host.recordPath))?.pid).toBe(second.host.currentPid());
    await second.host.stopBackend();
    expect(allGone()).toBe(true);
  });
});

describe('a port taken between its choice and the launch', () => {
  // An attempt that sat out a challenge request or the deadline would take a minute here.
  const patientTimings = { ...fastTimings, challengeDeadlineMs: 60_000, healthRequestMs: 60_000 };
  // Has the fields of a backend's health answer, but with fixed values, so it cannot match an id
  // and a challenge made for this launch.
  const anotherBackend = { status: 'ok', instance_id: 'f'.repeat(64), challenge_response: '0'.repeat(64) };

  it.each([
    { racer: 'a listener that never answers', take: (port: number) => holdPortPlain(port) },
    { racer: "another app's backend, which cannot prove this launch's token", take: (port: number) => httpServer(200, anotherBackend, port) },
  ])('$racer takes it: the next attempt starts on another port at once', async ({ take }) => {
    // The port is taken on the first attempt only. The second attempt finds its port free, which
    // is why two ports are chosen and one warning, (1/3), is logged.
    const race = racingPortChoice((port, attempt) => (attempt === 1 ? take(port) : Promise.resolve()));
    const { host, log } = hostFor('', { choosePort: race.choose, timings: patientTimings });
    const began = Date.now();
    const connection = await host.startBackend(new AbortController().signal);
    // Far below the one-minute limits set above, so the first attempt must have ended early and
    // not by waiting them out.
    expect(Date.now() - began).toBeLessThan(5_000);

    const [lost, won] = race.chosen;
    expect(race.chosen).toHaveLength(2);
    expect(lost).toBe(defaultPort);
    expect(won).not.toBe(lost);
    expect(connection.baseUrl).toBe(`http://127.0.0.1:${won}`);
    expect(log.lines.filter((line) => line.startsWith('warn'))).toEqual([
      `warn [backend] port ${lost} was taken — trying another (1/3)`,
    ]);

    const pid = host.currentPid();
    const dumps = readDumps(sandbox.dumpDir);
    // Both sides are sorted, so the check does not depend on the order in which the dumps are
    // read. The winner is then picked by pid for the same reason.
    expect(dumps.map((dump) => dump.env.API_PORT).sort()).toEqual([String(lost), String(won)].sort());
    const winner = dumps.find((dump) => dump.pid === pid)!;
    expect(winner.env).toMatchObject({ API_PORT: String(won), QUORVANE_API_TOKEN: connection.token });
    expect(dumps.filter((dump) => dump.pid !== pid).every((dump) => !isAlive(dump.pid))).toBe(true);
    expect(await readRuntimeRecord(host.recordPath)).toMatchObject({
      pid, port: won, instanceId: winner.env.QUORVANE_INSTANCE_ID,
    });
    // The prefix marks the start of each chunk, so this line carries it only when it came in a chunk of its own.
    expect(readFileSync(host.logPath, 'utf8')).toMatch(/^(\[backend\] )?stand-in backend cannot listen: listen EADDRINUSE/m);

    await host.stopBackend();
    expect(allGone()).toBe(true);
  });

  it('gives up after three attempts when every chosen port is taken, and leaves nothing running', async () => {
    // Takes the port on every attempt, unlike the race above, so all the attempts are used up.
    const race = racingPortChoice((port) => holdPortPlain(port));
    const { host, log } = hostFor('', { choosePort: race.choose, timings: patientTimings });
    const failure = host.startBackend(new AbortController().signal);
    await expect(failure).rejects.toBeInstanceOf(PortTakenError);
    expect(race.chosen).toHaveLength(3);
    // A set of three means that no port was chosen twice: a port already lost is not tried again.
    expect(new Set(race.chosen).size).toBe(3);
    await expect(failure).rejects.toThrow(
      `Another server is already using port ${race.chosen[2]}. Quorvane will try a different port.`,
    );
    // One warning per attempt, numbered (1/3) to (3/3) in the order the ports were chosen. The
    // error that is finally thrown names the last of them, chosen[2].
    expect(log.lines.filter((line) => line.startsWith('warn'))).toEqual(
      race.chosen.map((port, index) => `warn [backend] port ${port} was taken — trying another (${index + 1}/3)`),
    );
    expect(log.lines.filter((line) => line.startsWith('error'))).toEqual(
      Array(3).fill('error [backend] exited with code 75'),
    );
    expect(readDumps(sandbox.dumpDir)).toHaveLength(3);
    expect(allGone()).toBe(true);
    expect(host.currentPid()).toBeNull();
    expect(existsSync(host.recordPath)).toBe(false);
  });
});

describe('stopBackend', () => {
  it('does nothing without a backend', async () => {
    const { host } = hostFor('');
    await expect(host.stopBackend()).resolves.toBeUndefined();
  });

  it('kills a backend that ignores SIGTERM after the grace', async () => {
    const { host } = hostFor('ignore-sigterm');
    await host.startBackend(new AbortController().signal);
    const began = Date.now();
    await host.stopBackend();
    const took = Date.now() - began;
    // The lower bound shows that the process was given its grace before it was killed; the 20 ms
    // allow for small differences between timers and the clock. The upper bound leaves 500 ms over
    // the stop limit for a slow machine.
    expect(took).toBeGreaterThanOrEqual(fastTimings.terminationGraceMs - 20);
    expect(took).toBeLessThan(fastTimings.stopLimitMs + 500);
    expect(allGone()).toBe(true);
    expect(existsSync(host.recordPath)).toBe(false);
  });

  it('finishes by the limit even when the process never ends, and keeps the record for the next start', async () => {
    // Signals that never arrive: the process outlives both SIGTERM and SIGKILL.
    const tools = {
      ...nodeProcessTools(),
      // Signal 0 delivers nothing and only asks whether the process exists, so it is passed on and
      // the host sees the truth. The other signals are dropped, which leaves the process running.
      kill: (pid: number, signal: NodeJS.Signals | 0) => {
        if (signal === 0) process.kill(pid, 0);
      },
    };
    const { host } = hostFor('', { tools });
    await host.startBackend(new AbortController().signal);
    const pid = host.currentPid()!;
    const began = Date.now();
    await host.stopBackend();
    const took = Date.now() - began;
    expect(took).toBeGreaterThanOrEqual(fastTimings.stopLimitMs - 20);
    expect(took).toBeLessThan(fastTimings.stopLimitMs + 500);
    expect(isAlive(pid)).toBe(true);
    // The record has to outlive a stop that failed, because a later start finds the process to
    // reap through it. The process itself is ended by the clean-up after the test.
    expect((await readRuntimeRecord(host.recordPath))?.pid).toBe(pid);
  });

  it('ends what the backend started too, even what ignores SIGTERM', async () => {
    const { host } = hostFor('child');
    await host.startBackend(new AbortController().signal);
    const [dump] = readDumps(sandbox.dumpDir);
    expect(dump.helperPid).not.toBeNull();
    // Checked before the stop, so that the helper being gone afterwards cannot simply mean that it
    // never ran.
    expect(isAlive(dump.helperPid!)).toBe(true);
    await host.stopBackend();
    // Polls for up to a second, since the helper may end slightly after stopBackend has resolved.
    expect(await waitUntil(() => allGone(), 1_000)).toBe(true);
  });

  it('finishes at once after the backend died on its own, whose record went with it', async () => {
    const { host } = hostFor('');
    await host.startBackend(new AbortController().signal);
    const pid = host.currentPid()!;
    process.kill(pid, 'SIGKILL');
    // Waits until the host itself has noticed the end. A stop called sooner could still treat the
    // process as live and spend time on it.
    expect(await waitUntil(() => host.currentPid() === null, 10_000)).toBe(true);
    const began = Date.now();
    await host.stopBackend();
    // Well under the grace a live process would get: nothing was waited for.
    expect(Date.now() - began).toBeLessThan(fastTimings.terminationGraceMs);

    // No record names the process that is gone, so the next start has nothing to reap or to leave alone.
    expect(await readRuntimeRecord(host.recordPath)).toBeNull();
    const next = hostFor('');
    await next.host.reapLeftoverBackend();
    expect(next.log.lines).toEqual([]);
  });

  it('lets a start that follows launch its own process while the old one is still being stopped', async () => {
    const { host } = hostFor('ignore-sigterm');
    await host.startBackend(new AbortController().signal);
    const old = host.currentPid()!;
    // Deliberately not awaited. The process ignores SIGTERM and so lives through the grace, which
    // gives the new launch time to overlap with the old one's end. The current pid must be cleared
    // at once, before the old process is gone.
    const stopping = host.stopBackend();
    expect(host.currentPid()).toBeNull();
    await host.spawnBackend(new AbortController().signal);
    const fresh = host.currentPid()!;
    expect(fresh).not.toBe(old);
    await stopping;
    expect(isAlive(old)).toBe(false);
    // The end of the old process arrives after the new one is in place. It must clear neither the
    // current pid nor the record, as both now belong to the new process.
    expect(host.currentPid()).toBe(fresh);
    expect((await readRuntimeRecord(host.recordPath))?.pid).toBe(fresh);
    await host.stopBackend();
    expect(allGone()).toBe(true);
  });

  it('on Windows asks the backend to shut down first, then ends its process tree', async () => {
    // The same program under the name with .exe, for a host that is told it runs on Windows.
    copyFileSync(join(sandbox.backendDir, 'quorvane-backend'), join(sandbox.backendDir, 'quorvane-backend.exe'));
    sandbox.platform.app.os = 'win32';
    const events: string[] = [];
    const tools = {
      ...nodeProcessTools('win32'),
      // Notes how many shutdown requests had arrived at the moment of the command, which turns the
      // order into something to compare: "after 1" means the backend was asked first, "after 0"
      // that it was not. The arguments are /PID, the pid, /T and /F, so args[1] is the process to
      // end. SIGKILL does the work of taskkill here, so the host sees a real exit.
      fire(command: string, args: string[]) {
        const shutdowns = readRequests(sandbox.requestsFile).filter((r) => r.path === '/api/v1/system/shutdown');
        events.push(`${command} ${args.join(' ')} after ${shutdowns.length} shutdown request(s)`);
        if (command === 'taskkill') process.kill(Number(args[1]), 'SIGKILL');
      },
    };
    const { host } = hostFor('', { tools });
    const connection = await host.startBackend(new AbortController().signal);
    const pid = host.currentPid()!;
    await host.stopBackend();
    expect(events).toEqual([`taskkill /PID ${pid} /T /F after 1 shutdown request(s)`]);
    const [shutdown] = readRequests(sandbox.requestsFile).filter((r) => r.path === '/api/v1/system/shutdown');
    expect(shutdown.method).toBe('POST');
    // The request has to carry the token of this very launch, the one startBackend returned.
    expect(shutdown.headers['x-quorvane-token']).toBe(connection.token);
    expect(isAlive(pid)).toBe(false);
    expect(existsSync(host.recordPath)).toBe(false);
  });
});
