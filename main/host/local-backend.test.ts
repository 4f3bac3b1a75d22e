// The backend host against the repository's own local backend, started from its sources through the same
// `quorvane-backend` launcher name the shell looks for.
import { chmodSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';

import { createBackendHost } from './backend-host.ts';
import { freePort } from './ports.ts';
import { readRuntimeRecord } from './runtime-record.ts';
import { isAlive, recordingLog, useSandbox, waitUntil } from './testing/stand-ins.ts';

const backendMain = fileURLToPath(new URL('../../backend/main.ts', import.meta.url));

function shellQuote(text: string): string {
  return `'${text.replace(/'/g, `'\\''`)}'`;
}

describe.runIf(process.platform !== 'win32')('the local backend', () => {
  const box = useSandbox();

  function hostWith(log = recordingLog(), defaultPort?: number) {
    const sandbox = box.current;
    const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
    const launcher = join(sandbox.backendDir, 'quorvane-backend');
    writeFileSync(
      launcher,
      `#!/bin/sh\nexec ${shellQuote(process.execPath)} --import ${shellQuote(tsx)} ${shellQuote(backendMain)}\n`,
    );
    chmodSync(launcher, 0o755);
    const home = sandbox.platform.app.paths.home;
    mkdirSync(home, { recursive: true });
    const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, QUORVANE_HOME: home };
    delete env.QUORVANE_API_PORT;
    const host = createBackendHost({
      platform: sandbox.platform,
      env,
      defaultPort,
      log,
      terminals: {},
      timings: { challengeDeadlineMs: 30_000, terminationGraceMs: 4_000, stopLimitMs: 6_000 },
    });
    return { host, log };
  }

  it('is started, proven, recorded, reaped by the next start and stopped', async () => {
    const port = await freePort();
    const first = hostWith(recordingLog(), port);
    const connection = await first.host.startBackend(new AbortController().signal);
    expect(connection.baseUrl).toBe(`http://127.0.0.1:${port}`);
    const firstPid = first.host.currentPid()!;

    const record = await readRuntimeRecord(first.host.recordPath);
    const health = (await (await fetch(`${connection.baseUrl}/health`)).json()) as { instance_id?: string };
    expect(health.instance_id).toBe(record?.instanceId);

    const withToken = await fetch(`${connection.baseUrl}/api/v1/system/readiness`, {
      headers: { 'X-Quorvane-Token': connection.token },
    });
    const withoutToken = await fetch(`${connection.baseUrl}/api/v1/system/readiness`);
    expect(withoutToken.status).toBe(401);
    expect(withToken.status).toBe(200);
    await Promise.all([withToken.body?.cancel(), withoutToken.body?.cancel()]);

    // A shell that crashed left it running: the next start ends it before launching its own.
    const second = hostWith(recordingLog(), port);
    await second.host.startBackend(new AbortController().signal);
    expect(second.log.lines[0]).toBe(
      `warn [backend] reaping stale sidecar — 지난 실행이 남긴 사이드카 (pid ${firstPid} · 포트 ${port})`,
    );
    expect(await waitUntil(() => !isAlive(firstPid), 5_000)).toBe(true);

    const secondPid = second.host.currentPid()!;
    await second.host.stopBackend();
    expect(isAlive(secondPid)).toBe(false);
    expect(existsSync(second.host.recordPath)).toBe(false);
  }, 60_000);
});
