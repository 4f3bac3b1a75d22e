/*
 * Checks how a backend left by an earlier run is recognised and then ended or left alone. The pure
 * decisions and the image lookup run on tables with canned command output, and the runtime record
 * is tested as a real file. The last group joins them: it writes a record, starts real processes
 * and sometimes a server that answers with an instance id, then lets a backend host reap. Outcomes
 * are read from the log lines, the process's liveness and whether the record file remains. The
 * expected log texts are exact, so rewording a reason in the code means changing it here too.
 */
import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, statSync, writeFileSync, readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

import { createBackendHost } from './backend-host.ts';
import { nodeProcessTools, type ProcessTools } from './processes.ts';
import { decideReap, judgeProcessImage, processImageOf } from './reaping.ts';
import { readRuntimeRecord, writeRuntimeRecord, type SidecarRuntimeRecord } from './runtime-record.ts';
import {
  answeringServer,
  closeServer,
  fastTimings,
  isAlive,
  recordingLog,
  silentProcessNamed,
  useSandbox,
  waitUntil,
} from './testing/stand-ins.ts';

/**
 * Tests copy this record and change single fields. Its instance id starts with `abcdef01`, the
 * eight characters that the mismatch messages show.
 */
const record: SidecarRuntimeRecord = {
  schema: 1, pid: 4321, port: 8071, host: '127.0.0.1',
  instanceId: 'abcdef0123456789'.repeat(4), appVersion: '1.0.0', startedAt: 1_700_000_000_000,
};

describe('decideReap', () => {
  // The rows follow the order of the checks in `decideReap`. Liveness comes before the answer, and
  // a null answer means silence, which calls for a look at the image instead of a verdict.
  it.each([
    { name: 'no record', rec: null, alive: false, answer: null, action: 'nothing', why: '적어 둔 것이 없다' },
    { name: 'process gone', rec: record, alive: false, answer: null, action: 'forget', why: 'pid 4321 는 이미 없다' },
    {
      name: 'alive and silent', rec: record, alive: true, answer: null, action: 'inspect',
      why: 'pid 4321 가 살아 있는데 답하지 않는다 — 실행 이미지를 본다',
    },
    {
      name: 'another instance answers', rec: record, alive: true, answer: '99999999ffff', action: 'forget',
      why: 'instance 가 다르다 (적어 둔 것 abcdef01 · 대답 99999999)',
    },
    {
      name: 'the recorded instance answers', rec: record, alive: true, answer: record.instanceId, action: 'terminate',
      why: '지난 실행이 남긴 사이드카 (pid 4321 · 포트 8071)',
    },
  ])('$name', ({ rec, alive, answer, action, why }) => {
    const decision = decideReap(rec, alive, answer);
    expect(decision).toMatchObject({ action, why });
    // `toMatchObject` would not notice a surplus `pid`, so it is checked apart: only the two
    // actions that go on to deal with the process carry one.
    expect(decision.pid).toBe(action === 'inspect' || action === 'terminate' ? 4321 : undefined);
  });
});

describe('judgeProcessImage', () => {
  // The name is what follows the last slash, after trimming and turning backslashes into slashes,
  // and it must match exactly. So a name cut to 15 characters or written in capitals counts as
  // another program's, and an unreadable image also leads to `forget`, never to a kill.
  it.each([
    [null, 'quorvane-backend', 'forget', 'pid 7 의 실행 이미지를 읽지 못했다'],
    ['  ', 'quorvane-backend', 'forget', 'pid 7 의 실행 이미지를 읽지 못했다'],
    ['/opt/Quorvane/resources/backend/quorvane-backend', 'quorvane-backend', 'terminate', '행 걸린 사이드카 (pid 7 · 이미지 quorvane-backend)'],
    [' quorvane-backend\n', 'quorvane-backend', 'terminate', '행 걸린 사이드카 (pid 7 · 이미지 quorvane-backend)'],
    ['C:\\Program Files\\Quorvane\\resources\\backend\\quorvane-backend.exe', 'quorvane-backend.exe', 'terminate', '행 걸린 사이드카 (pid 7 · 이미지 quorvane-backend.exe)'],
    ['quorvane-backen', 'quorvane-backend', 'forget', 'pid 7 는 남의 것이다 (quorvane-backen)'],
    ['/usr/bin/node', 'quorvane-backend', 'forget', 'pid 7 는 남의 것이다 (node)'],
    ['QUORVANE-BACKEND.EXE', 'quorvane-backend.exe', 'forget', 'pid 7 는 남의 것이다 (QUORVANE-BACKEND.EXE)'],
  ])('%j', (image, expected, action, why) => {
    expect(judgeProcessImage(7, image, expected)).toEqual(action === 'terminate' ? { action, pid: 7, why } : { action, why });
  });
});

/**
 * Keeps the real tools but replaces the ones that would query the machine, so each platform's
 * branch can run on any system. `runs` collects the commands for the test to compare.
 */
function fakeTools(os: NodeJS.Platform, output: string | null): ProcessTools & { runs: string[][] } {
  const runs: string[][] = [];
  return {
    ...nodeProcessTools(os),
    os,
    runs,
    run: async (command, args) => {
      runs.push([command, ...args]);
      return output;
    },
    // With no kernel path, the Linux branch has to fall through to `ps`; a path here would be
    // returned before any command ran.
    kernelImage: () => null,
  };
}

describe('processImageOf', () => {
  // On Windows the first quoted field is taken, so `"quorvane-backend.exe","4321",...` gives the
  // bare name. The `INFO:` line has no quotes or comma and comes back whole, which
  // `judgeProcessImage` then treats as a foreign name. On Linux the first word of the command line
  // is kept, which drops `--flag`.
  it.each([
    ['win32', '"quorvane-backend.exe","4321","Console","1","12,345 K"\r\n', 'quorvane-backend.exe', ['tasklist', '/FI', 'PID eq 4321', '/NH', '/FO', 'CSV']],
    ['win32', 'INFO: No tasks are running which match the specified criteria.\r\n', 'INFO: No tasks are running which match the specified criteria.', null],
    ['win32', null, null, null],
    ['darwin', '/Applications/Quorvane.app/Contents/Resources/backend/quorvane-backend\n', '/Applications/Quorvane.app/Contents/Resources/backend/quorvane-backend', ['ps', '-o', 'comm=', '-p', '4321']],
    ['darwin', '\n', null, null],
    ['linux', '/opt/q/quorvane-backend --flag\n', '/opt/q/quorvane-backend', ['ps', '-o', 'args=', '-p', '4321']],
  ] as const)('%s answering %j', async (os, output, expected, command) => {
    const tools = fakeTools(os, output);
    expect(await processImageOf(4321, tools, 1000)).toBe(expected);
    // A null command marks a row that checks only the parsed result.
    if (command) expect(tools.runs).toEqual([command]);
  });
});

describe.runIf(process.platform === 'linux')('processImageOf on this machine', () => {
  const box = useSandbox();

  it('reads the full name of a binary, past the 15 characters that ps shows', async () => {
    // The name has 16 characters, one more than `ps` would show, so a truncated reading would lose
    // the final `d` and fail the match.
    const child = silentProcessNamed(box.current.root, 'quorvane-backend');
    box.track(child.pid!);
    const image = await processImageOf(child.pid!, nodeProcessTools(), 1000);
    expect(image).toMatch(/\/quorvane-backend$/);
  });

  it('names a script started by its path after the script, not its interpreter', async () => {
    const dir = join(box.current.root, 'script');
    mkdirSync(dir);
    const script = join(dir, 'quorvane-backend');
    // The kernel runs `/bin/sh` for this file and passes it the script's path. The lookup must
    // still give the script, since `judgeProcessImage` compares the last part of the path with the
    // backend's name.
    writeFileSync(script, '#!/bin/sh\nwhile :; do sleep 1; done\n');
    chmodSync(script, 0o755);
    const child = spawn(script, [], { stdio: 'ignore', detached: true });
    box.track(child.pid!);
    // Before its exec takes effect, the child can still bear the name `node` inherited from its
    // parent, and a lookup then could describe the wrong program.
    await waitUntil(() => readFileSync(`/proc/${child.pid}/comm`, 'utf8').trim() !== 'node');
    expect(await processImageOf(child.pid!, nodeProcessTools(), 1000)).toBe(script);
  });
});

describe('runtime record', () => {
  const box = useSandbox();

  it('is two-space JSON with a final newline, mode 0600, and reads back', async () => {
    const path = join(box.current.root, 'sidecar-runtime.json');
    // Starting from an existing file with mode 0644 matters: the mode given to a plain file write
    // applies only on creation, so an overwrite has to tighten it as well.
    writeFileSync(path, 'old', { mode: 0o644 });
    await writeRuntimeRecord(path, record);
    expect(readFileSync(path, 'utf8')).toBe(`${JSON.stringify(record, null, 2)}\n`);
    expect(readFileSync(path, 'utf8')).toMatch(/^\{\n {2}"schema": 1,\n {2}"pid": 4321,/);
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(await readRuntimeRecord(path)).toEqual(record);
  });

  // Fields needed to find and identify the process must be valid, or the whole record reads as
  // null. The version and start time are not used for reaping, so bad values fall back to `''` and
  // 0. `JSON.stringify` leaves out an undefined `instanceId`, which makes that row a missing key.
  it.each([
    ['not JSON', 'pid=1', null],
    ['an array', '[]', null],
    ['another schema', JSON.stringify({ ...record, schema: 2 }), null],
    ['pid 0', JSON.stringify({ ...record, pid: 0 }), null],
    ['a fractional pid', JSON.stringify({ ...record, pid: 1.5 }), null],
    ['a port as text', JSON.stringify({ ...record, port: '8071' }), null],
    ['an empty host', JSON.stringify({ ...record, host: '' }), null],
    ['no instance id', JSON.stringify({ ...record, instanceId: undefined }), null],
    ['odd version and time', JSON.stringify({ ...record, appVersion: 3, startedAt: 'now' }), { ...record, appVersion: '', startedAt: 0 }],
  ])('%s', async (_name, text, expected) => {
    const path = join(box.current.root, 'sidecar-runtime.json');
    writeFileSync(path, text);
    expect(await readRuntimeRecord(path)).toEqual(expected);
  });

  // Null rather than an error lets `reapLeftoverBackend` return quietly on a first run.
  it('reads a missing record as none', async () => {
    expect(await readRuntimeRecord(join(box.current.root, 'none.json'))).toBeNull();
  });
});

describe('reapLeftoverBackend', () => {
  const box = useSandbox();

  /**
   * Writes a record naming `pid` (on a port where a server answers `answer` as its instance id, or on a
   * closed port), reaps, and tells what was logged and how long it took.
   */
  async function reap(pid: number, answer: string | null, tools?: ProcessTools) {
    const log = recordingLog();
    const host = createBackendHost({ platform: box.current.platform, log, timings: fastTimings, env: {}, tools });
    const answering = answer === null ? null : await answeringServer(200, { instance_id: answer });
    try {
      await writeRuntimeRecord(host.recordPath, { ...record, pid, port: answering?.port ?? 9 });
      // The clock starts after the server and record are ready, so `took` covers the reaping
      // alone.
      const began = Date.now();
      await host.reapLeftoverBackend();
      return { lines: log.lines, port: answering?.port, took: Date.now() - began, recordLeft: existsSync(host.recordPath) };
    } finally {
      if (answering) await closeServer(answering.server);
    }
  }

  // Starts a process that answers no requests and registers its pid with the sandbox.
  function sleeperNamed(name: string): number {
    const pid = silentProcessNamed(box.current.root, name).pid!;
    box.track(pid);
    return pid;
  }

  it('does nothing and logs nothing without a record', async () => {
    const log = recordingLog();
    await createBackendHost({ platform: box.current.platform, log, env: {} }).reapLeftoverBackend();
    expect(log.lines).toEqual([]);
  });

  it('forgets a record whose process has ended', async () => {
    const child = spawn(process.execPath, ['-e', ''], { stdio: 'ignore' });
    // Waiting for `exit` ensures that the pid no longer belongs to a live process when the record
    // is judged.
    await new Promise((resolve) => child.on('exit', resolve));
    const result = await reap(child.pid!, null);
    expect(result.lines).toEqual([`warn [backend] leaving pid ${child.pid} alone — pid ${child.pid} 는 이미 없다`]);
    expect(result.recordLeft).toBe(false);
  });

  // The process bears the backend's own name, yet a different id settles the matter before the
  // image is looked at.
  it('leaves a process alone whose port answers another instance id', async () => {
    const pid = sleeperNamed('quorvane-backend');
    const result = await reap(pid, 'ffffffff' + '0'.repeat(56));
    expect(result.lines).toEqual([
      `warn [backend] leaving pid ${pid} alone — instance 가 다르다 (적어 둔 것 abcdef01 · 대답 ffffffff)`,
    ]);
    expect(isAlive(pid)).toBe(true);
    expect(result.recordLeft).toBe(false);
  });

  it('ends the leftover that proves to be the recorded instance', async () => {
    // The name is deliberately not the backend's: a matching instance id is proof enough, and no
    // image lookup takes place.
    const pid = sleeperNamed('some-other-name');
    const result = await reap(pid, record.instanceId);
    expect(result.lines).toEqual([
      `warn [backend] reaping stale sidecar — 지난 실행이 남긴 사이드카 (pid ${pid} · 포트 ${result.port})`,
    ]);
    expect(await waitUntil(() => !isAlive(pid))).toBe(true);
    expect(result.recordLeft).toBe(false);
  });

  // Silence leads to `inspect`, and the matching image name then turns that into `terminate`.
  it.runIf(process.platform === 'linux')('ends a silent process whose executable is named quorvane-backend', async () => {
    const pid = sleeperNamed('quorvane-backend');
    const result = await reap(pid, null);
    expect(result.lines).toEqual([
      `warn [backend] reaping stale sidecar — 행 걸린 사이드카 (pid ${pid} · 이미지 quorvane-backend)`,
    ]);
    expect(await waitUntil(() => !isAlive(pid))).toBe(true);
  });

  it.runIf(process.platform === 'linux')('ends a silent Node program that calls itself quorvane-backend', async () => {
    // The executable is still Node; only the title names the backend. `detached` gives the child
    // its own process group, so a signal to that group does not reach the test runner.
    const child = spawn(process.execPath, ['-e', "process.title = 'quorvane-backend'; setInterval(() => {}, 1000)"], {
      stdio: 'ignore', detached: true,
    });
    const pid = box.track(child.pid!);
    // `comm` holds at most 15 characters, so the title shows up without its last letter. Until
    // then the process would still look like plain Node.
    await waitUntil(() => readFileSync(`/proc/${pid}/comm`, 'utf8').trim() === 'quorvane-backen');
    const result = await reap(pid, null);
    expect(result.lines).toEqual([
      `warn [backend] reaping stale sidecar — 행 걸린 사이드카 (pid ${pid} · 이미지 quorvane-backend)`,
    ]);
    expect(await waitUntil(() => !isAlive(pid))).toBe(true);
  });

  it("leaves another program's silent process alone", async () => {
    const pid = sleeperNamed('sleep');
    const result = await reap(pid, null);
    expect(result.lines).toEqual([`warn [backend] leaving pid ${pid} alone — pid ${pid} 는 남의 것이다 (sleep)`]);
    expect(isAlive(pid)).toBe(true);
  });

  it('kills a leftover that ignores SIGTERM after the grace', async () => {
    const stubborn = spawn(
      process.execPath,
      ['-e', "process.on('SIGTERM', () => {}); process.stdout.write('ready'); setInterval(() => {}, 1000)"],
      { stdio: ['ignore', 'pipe', 'ignore'], detached: true },
    );
    box.track(stubborn.pid!);
    // A loaded machine can take a while to start Node: only once the handler is in place does it ignore SIGTERM.
    await new Promise((resolve) => stubborn.stdout!.once('data', resolve));
    stubborn.stdout!.destroy();
    const result = await reap(stubborn.pid!, record.instanceId);
    // The process survives SIGTERM, so the polling loop runs for the whole grace before SIGKILL is
    // sent. Only a lower bound is checked, since a busy machine may take longer.
    expect(result.took).toBeGreaterThanOrEqual(fastTimings.terminationGraceMs);
    expect(await waitUntil(() => !isAlive(stubborn.pid!))).toBe(true);
  });

  it("never signals the shell's own process group, even when it answers the recorded instance id", async () => {
    const pid = sleeperNamed('quorvane-backend');
    // Reporting the sleeper's pid as the shell's own group makes `maySignal` refuse. That check
    // precedes the health request, so even the matching id cannot lead to a signal.
    const result = await reap(pid, record.instanceId, { ...nodeProcessTools(), ownGroup: () => pid });
    expect(result.lines).toEqual([`warn [backend] leaving pid ${pid} alone — pid ${pid} 는 셸 자신이거나 시스템의 것이다`]);
    expect(isAlive(pid)).toBe(true);
  });

  // Pids are reused, so an old record may name any process. These are refused before liveness or
  // the answer is considered, and the record is removed so that the next start does not meet it
  // again.
  it.each([
    ['pid 1', 1],
    ['the shell itself', process.pid],
  ])('never signals %s, whatever the record says', async (_name, pid) => {
    const result = await reap(pid, record.instanceId);
    expect(result.lines).toEqual([`warn [backend] leaving pid ${pid} alone — pid ${pid} 는 셸 자신이거나 시스템의 것이다`]);
    expect(result.recordLeft).toBe(false);
  });
});
