import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, statSync, writeFileSync, readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { createBackendHost } from './backend-host.ts';
import { nodeProcessTools, type ProcessTools } from './processes.ts';
import { decideReap, judgeProcessImage, processImageOf } from './reaping.ts';
import { readRuntimeRecord, writeRuntimeRecord, type SidecarRuntimeRecord } from './runtime-record.ts';
import {
  answeringServer,
  closeServer,
  fastTimings,
  isAlive,
  killAll,
  makeSandbox,
  recordingLog,
  silentProcessNamed,
  waitUntil,
  type Sandbox,
} from './testing/stand-ins.ts';

const record: SidecarRuntimeRecord = {
  schema: 1, pid: 4321, port: 8071, host: '127.0.0.1',
  instanceId: 'abcdef0123456789'.repeat(4), appVersion: '1.0.0', startedAt: 1_700_000_000_000,
};

describe('decideReap', () => {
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
    expect(decision.pid).toBe(action === 'inspect' || action === 'terminate' ? 4321 : undefined);
  });
});

describe('judgeProcessImage', () => {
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
    kernelImage: () => null,
  };
}

describe('processImageOf', () => {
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
    if (command) expect(tools.runs).toEqual([command]);
  });
});

describe.runIf(process.platform === 'linux')('processImageOf on this machine', () => {
  let sandbox: Sandbox;
  const pids: number[] = [];
  beforeEach(() => {
    sandbox = makeSandbox();
  });
  afterEach(() => {
    killAll(pids.splice(0));
    sandbox.cleanup();
  });

  it('reads the full name of a binary, past the 15 characters that ps shows', async () => {
    const child = silentProcessNamed(sandbox.root, 'quorvane-backend');
    pids.push(child.pid!);
    const image = await processImageOf(child.pid!, nodeProcessTools(), 1000);
    expect(image).toMatch(/\/quorvane-backend$/);
  });

  it('names a script started by its path after the script, not its interpreter', async () => {
    const dir = join(sandbox.root, 'script');
    mkdirSync(dir);
    const script = join(dir, 'quorvane-backend');
    writeFileSync(script, '#!/bin/sh\nwhile :; do sleep 1; done\n');
    chmodSync(script, 0o755);
    const child = spawn(script, [], { stdio: 'ignore', detached: true });
    pids.push(child.pid!);
    await waitUntil(() => readFileSync(`/proc/${child.pid}/comm`, 'utf8').trim() !== 'node');
    expect(await processImageOf(child.pid!, nodeProcessTools(), 1000)).toBe(script);
  });
});

describe('runtime record', () => {
  let sandbox: Sandbox;
  beforeEach(() => {
    sandbox = makeSandbox();
  });
  afterEach(() => sandbox.cleanup());

  it('is two-space JSON with a final newline, mode 0600, and reads back', async () => {
    const path = join(sandbox.root, 'sidecar-runtime.json');
    writeFileSync(path, 'old', { mode: 0o644 });
    await writeRuntimeRecord(path, record);
    expect(readFileSync(path, 'utf8')).toBe(`${JSON.stringify(record, null, 2)}\n`);
    expect(readFileSync(path, 'utf8')).toMatch(/^\{\n {2}"schema": 1,\n {2}"pid": 4321,/);
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(await readRuntimeRecord(path)).toEqual(record);
  });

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
    const path = join(sandbox.root, 'sidecar-runtime.json');
    writeFileSync(path, text);
    expect(await readRuntimeRecord(path)).toEqual(expected);
  });

  it('reads a missing record as none', async () => {
    expect(await readRuntimeRecord(join(sandbox.root, 'none.json'))).toBeNull();
  });
});

describe('reapLeftoverBackend', () => {
  let sandbox: Sandbox;
  const pids: number[] = [];
  beforeEach(() => {
    sandbox = makeSandbox();
  });
  afterEach(() => {
    killAll(pids.splice(0));
    sandbox.cleanup();
  });

  function host(log = recordingLog()) {
    return { log, host: createBackendHost({ platform: sandbox.platform, log, timings: fastTimings, env: {} }) };
  }

  async function writeRecord(pid: number, port = 9, instanceId = record.instanceId) {
    const { host: h } = host();
    await writeRuntimeRecord(h.recordPath, { ...record, pid, port, instanceId });
  }

  it('does nothing and logs nothing without a record', async () => {
    const { host: h, log } = host();
    await h.reapLeftoverBackend();
    expect(log.lines).toEqual([]);
  });

  it('forgets a record whose process has ended', async () => {
    const child = spawn(process.execPath, ['-e', ''], { stdio: 'ignore' });
    await new Promise((resolve) => child.on('exit', resolve));
    await writeRecord(child.pid!);
    const { host: h, log } = host();
    await h.reapLeftoverBackend();
    expect(log.lines).toEqual([`warn [backend] leaving pid ${child.pid} alone — pid ${child.pid} 는 이미 없다`]);
    expect(existsSync(h.recordPath)).toBe(false);
  });

  it('leaves a process alone whose port answers another instance id', async () => {
    const sleeper = silentProcessNamed(sandbox.root, 'quorvane-backend');
    pids.push(sleeper.pid!);
    const { server, port } = await answeringServer(200, { instance_id: 'ffffffff' + '0'.repeat(56) });
    try {
      await writeRecord(sleeper.pid!, port);
      const { host: h, log } = host();
      await h.reapLeftoverBackend();
      expect(log.lines).toEqual([
        `warn [backend] leaving pid ${sleeper.pid} alone — instance 가 다르다 (적어 둔 것 abcdef01 · 대답 ffffffff)`,
      ]);
      expect(isAlive(sleeper.pid!)).toBe(true);
      expect(existsSync(h.recordPath)).toBe(false);
    } finally {
      await closeServer(server);
    }
  });

  it('ends the leftover that proves to be the recorded instance', async () => {
    const sleeper = silentProcessNamed(sandbox.root, 'some-other-name');
    pids.push(sleeper.pid!);
    const { server, port } = await answeringServer(200, { instance_id: record.instanceId });
    try {
      await writeRecord(sleeper.pid!, port);
      const { host: h, log } = host();
      await h.reapLeftoverBackend();
      expect(log.lines).toEqual([
        `warn [backend] reaping stale sidecar — 지난 실행이 남긴 사이드카 (pid ${sleeper.pid} · 포트 ${port})`,
      ]);
      expect(await waitUntil(() => !isAlive(sleeper.pid!))).toBe(true);
      expect(existsSync(h.recordPath)).toBe(false);
    } finally {
      await closeServer(server);
    }
  });

  it.runIf(process.platform === 'linux')('ends a silent process whose executable is named quorvane-backend', async () => {
    const sleeper = silentProcessNamed(sandbox.root, 'quorvane-backend');
    pids.push(sleeper.pid!);
    await writeRecord(sleeper.pid!);
    const { host: h, log } = host();
    await h.reapLeftoverBackend();
    expect(log.lines).toEqual([
      `warn [backend] reaping stale sidecar — 행 걸린 사이드카 (pid ${sleeper.pid} · 이미지 quorvane-backend)`,
    ]);
    expect(await waitUntil(() => !isAlive(sleeper.pid!))).toBe(true);
  });

  it('leaves another program\'s silent process alone', async () => {
    const sleeper = silentProcessNamed(sandbox.root, 'sleep');
    pids.push(sleeper.pid!);
    await writeRecord(sleeper.pid!);
    const { host: h, log } = host();
    await h.reapLeftoverBackend();
    expect(log.lines).toEqual([`warn [backend] leaving pid ${sleeper.pid} alone — pid ${sleeper.pid} 는 남의 것이다 (sleep)`]);
    expect(isAlive(sleeper.pid!)).toBe(true);
  });

  it('kills a leftover that ignores SIGTERM after the grace', async () => {
    const stubborn = spawn(process.execPath, ['-e', "process.on('SIGTERM', () => {}); setInterval(() => {}, 1000)"], {
      stdio: 'ignore', detached: true,
    });
    pids.push(stubborn.pid!);
    await new Promise((resolve) => setTimeout(resolve, 150));
    const { server, port } = await answeringServer(200, { instance_id: record.instanceId });
    try {
      await writeRecord(stubborn.pid!, port);
      const { host: h } = host();
      const began = Date.now();
      await h.reapLeftoverBackend();
      expect(Date.now() - began).toBeGreaterThanOrEqual(fastTimings.terminationGraceMs);
      expect(await waitUntil(() => !isAlive(stubborn.pid!))).toBe(true);
    } finally {
      await closeServer(server);
    }
  });

  it("never signals the shell's own process group, even when it answers the recorded instance id", async () => {
    const sleeper = silentProcessNamed(sandbox.root, 'quorvane-backend');
    pids.push(sleeper.pid!);
    const { server, port } = await answeringServer(200, { instance_id: record.instanceId });
    try {
      await writeRecord(sleeper.pid!, port);
      const log = recordingLog();
      const tools = { ...nodeProcessTools(), ownGroup: () => sleeper.pid! };
      const h = createBackendHost({ platform: sandbox.platform, log, timings: fastTimings, env: {}, tools });
      await h.reapLeftoverBackend();
      expect(log.lines).toEqual([
        `warn [backend] leaving pid ${sleeper.pid} alone — pid ${sleeper.pid} 는 셸 자신이거나 시스템의 것이다`,
      ]);
      expect(isAlive(sleeper.pid!)).toBe(true);
    } finally {
      await closeServer(server);
    }
  });

  it.each([
    ['pid 1', 1],
    ['the shell itself', process.pid],
  ])('never signals %s, whatever the record says', async (_name, pid) => {
    const { server, port } = await answeringServer(200, { instance_id: record.instanceId });
    try {
      await writeRecord(pid, port);
      const { host: h, log } = host();
      await h.reapLeftoverBackend();
      expect(log.lines).toEqual([`warn [backend] leaving pid ${pid} alone — pid ${pid} 는 셸 자신이거나 시스템의 것이다`]);
      expect(existsSync(h.recordPath)).toBe(false);
    } finally {
      await closeServer(server);
    }
  });
});
