// The backend host against the repository's own local backend, started from its sources through the same
// `quorvane-backend` launcher name the shell looks for.
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';

import { writeDamagedDatabase } from '../../backend/testing/damaged-database.ts';
import { startBackend as startOtherBackend, type RunningBackend } from '../../backend/testing/start-backend.ts';
import { createBackendHost } from './backend-host.ts';
import { DATABASE_DAMAGED_HINT, PortTakenError } from './errors.ts';
import { awaitHealthChallenge } from './health-challenge.ts';
import { freePort, type choosePort } from './ports.ts';
import { readRuntimeRecord } from './runtime-record.ts';
import { isAlive, racingPortChoice, recordingLog, silentListener, useSandbox, waitUntil } from './testing/stand-ins.ts';

/**
 * Resolved from this module's own location, so the path holds whatever folder the tests are
 * started from.
 */
const backendMain = fileURLToPath(new URL('../../backend/main.ts', import.meta.url));

/**
 * Inside single quotes the shell treats every character literally except the quote itself. Each
 * quote therefore closes the string, adds an escaped quote and opens it again: `it's` becomes
 * `'it'\''s'`.
 */
function shellQuote(text: string): string {
  return `'${text.replace(/'/g, `'\\''`)}'`;
}

// The launcher written below is a `/bin/sh` script, which Windows cannot run.
describe.runIf(process.platform !== 'win32')('the local backend', () => {
  const box = useSandbox();

  // Builds a host over the current sandbox. Calling it twice in one test gives two hosts that
  // share the same folders, which is how one host can find what the other left running.
  function hostWith(log = recordingLog(), defaultPort?: number, pickPort?: typeof choosePort) {
    const sandbox = box.current;
    // An absolute file URL, because the launch command runs the launcher in the backend folder,
    // where a bare `tsx` might not resolve.
    const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
    const launcher = join(sandbox.backendDir, 'quorvane-backend');
    // `exec` replaces the shell with Node under the same pid. Without it the pid the tests watch
    // could be the shell's, and ending it could leave the backend running.
    writeFileSync(
      launcher,
      `#!/bin/sh\nexec ${shellQuote(process.execPath)} --import ${shellQuote(tsx)} ${shellQuote(backendMain)}\n`,
    );
    chmodSync(launcher, 0o755);
    const home = sandbox.platform.app.paths.home;
    mkdirSync(home, { recursive: true });
    // A copy, so that removing the port setting leaves the test process's own environment alone.
    // Both home variables point into the sandbox, which keeps the user's real database out of
    // reach. An inherited `QUORVANE_API_PORT` would fix the port and rule out the move to another
    // one that later tests expect.
    const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, QUORVANE_HOME: home };
    delete env.QUORVANE_API_PORT;
    const host = createBackendHost({
      platform: sandbox.platform,
      env,
      defaultPort,
      choosePort: pickPort,
      log,
      terminals: {},
      timings: { challengeDeadlineMs: 30_000, terminationGraceMs: 4_000, stopLimitMs: 6_000 },
    });
    return { host, log };
  }

  // Takes the content first and returns a writer that gives back the bytes it wrote, so that these
  // rows can be used in the table like `writeDamagedDatabase`.
  const writing = (content: Buffer) => (path: string) => {
    writeFileSync(path, content);
    return content;
  };
  // Each row damages the file at a different depth: no bytes at all, 6,600 bytes of plain text (22
  // × 300), and a file whose header and schema are still whole. The last column is the part of the
  // message that tells the causes apart.
  it.each([
    ['emptied to 0 bytes', writing(Buffer.alloc(0)), 'the file is empty (0 bytes)'],
    ['that is no database', writing(Buffer.from('notes, not a database\n'.repeat(300))), 'SQLITE_NOTADB'],
    ['damaged inside, its header and schema whole', writeDamagedDatabase, 'found damage inside the file'],
  ])('stops the start with the cause named when the database is %s, and leaves the file as it was', async (_what, write, cause) => {
    const { host } = hostWith(recordingLog(), await freePort());
    const database = join(box.current.platform.app.paths.home, '.quorvane', 'quorvane.db');
    mkdirSync(join(database, '..'), { recursive: true });
    const content = write(database);
    // Kept as a promise because it is examined twice: first for the reason and hint, then for its
    // message.
    const failure = host.startBackend(new AbortController().signal);
    await expect(failure).rejects.toMatchObject({ reason: 'database_damaged', hint: DATABASE_DAMAGED_HINT });
    const message = await failure.catch((error: Error) => error.message);
    expect(message).toContain(`The database ${database} cannot be opened`);
    expect(message).toContain(cause);
    // A damaged database must not be reported as a port conflict or an installation problem, which
    // would send the user after the wrong cause.
    expect(message).not.toMatch(/port|Python/);
    expect(readFileSync(database).equals(content)).toBe(true);
  });

  it('is started, proven, recorded, reaped by the next start and stopped', async () => {
    const port = await freePort();
    const first = hostWith(recordingLog(), port);
    const connection = await first.host.startBackend(new AbortController().signal);
    expect(connection.baseUrl).toBe(`http://127.0.0.1:${port}`);
    // Read now, because the second host ends this process and the test must still name its pid
    // afterwards.
    const firstPid = first.host.currentPid()!;

    const record = await readRuntimeRecord(first.host.recordPath);
    const health = (await (await fetch(`${connection.baseUrl}/health`)).json()) as { instance_id?: string };
    // The plain health request, without a challenge, names the running instance; matching it with
    // the record shows that the record describes this very process.
    expect(health.instance_id).toBe(record?.instanceId);

    const withToken = await fetch(`${connection.baseUrl}/api/v1/system/readiness`, {
      headers: { 'X-Quorvane-Token': connection.token },
    });
    const withoutToken = await fetch(`${connection.baseUrl}/api/v1/system/readiness`);
    expect(withoutToken.status).toBe(401);
    expect(withToken.status).toBe(200);
    // Only the statuses matter, so the unread bodies are cancelled to release their connections.
    await Promise.all([withToken.body?.cancel(), withoutToken.body?.cancel()]);

    // A shell that crashed left it running: the next start ends it before launching its own.
    const second = hostWith(recordingLog(), port);
    // The first host was deliberately not stopped, so its record and process are still there. The
    // second is given the same port, which it can use only after the old process has gone.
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

  it("moves to another port when another app's backend takes the chosen one before the launch", async () => {
    // The other app's backend starts on the port this start has just chosen, before its own backend launches.
    const others: RunningBackend[] = [];
    // The rival starts on the first choice alone, so the second attempt finds its port free.
    // Starting it on every attempt would use up the tries.
    const race = racingPortChoice(async (port, attempt) => {
      if (attempt === 1) others.push(await startOtherBackend({ extraEnv: { API_PORT: String(port) } }));
    });
    const log = recordingLog();
    const { host } = hostWith(log, await freePort(), race.choose);
    try {
      const connection = await host.startBackend(new AbortController().signal);
      const [other] = others;
      const port = Number(new URL(connection.baseUrl).port);
      expect(port).not.toBe(other.port);
      // Info lines are left out and the rest compared whole, so one exit and one retry are
      // expected, in that order. The port in the warning is the rival's, the one just given up.
      expect(log.lines.filter((line) => !line.startsWith('info'))).toEqual([
        'error [backend] exited with code 75',
        `warn [backend] port ${other.port} was taken — trying another (1/3)`,
      ]);
      expect(readFileSync(host.logPath, 'utf8')).toContain(
        `Cannot listen on 127.0.0.1:${other.port}: another program is already using that port.`,
      );
      expect(await readRuntimeRecord(host.recordPath)).toMatchObject({ pid: host.currentPid(), port });

      // Each backend answers its own launch's token only.
      const readiness = async (baseUrl: string) => {
        const answer = await fetch(`${baseUrl}/api/v1/system/readiness`, { headers: { 'X-Quorvane-Token': connection.token } });
        await answer.body?.cancel();
        return answer.status;
      };
      expect(await readiness(connection.baseUrl)).toBe(200);
      // The rival is a working backend too, but it was started without this launch's token, so the
      // same request that gets 200 above gets 401 here.
      expect(await readiness(other.baseUrl)).toBe(401);

      // The challenge never takes the other app's backend for this launch's: it cannot prove this token.
      await expect(
        awaitHealthChallenge(other.baseUrl, connection.token, new AbortController().signal, other.port, {
          process: { running: () => true, exitCode: () => null },
          timings: { challengeDeadlineMs: 500, challengePollMs: 50, healthRequestMs: 1_000 },
        }),
      ).rejects.toBeInstanceOf(PortTakenError);

      const pid = host.currentPid()!;
      await host.stopBackend();
      expect(isAlive(pid)).toBe(false);
      // Stopping must end the host's own process and leave the other app's backend running, even
      // though both run the same program.
      expect(isAlive(other.process.pid!)).toBe(true);
    } finally {
      // Runs after a failed expectation as well, so no rival process outlives the test; the list
      // is simply empty if none was started.
      await Promise.all(others.map((other) => other.stop()));
    }
  }, 60_000);

  it('moves to another port when a program that never answers takes the chosen one before the launch', async () => {
    const holders: Array<{ close(): Promise<void> }> = [];
    // The holder accepts no conversation, so a health request could not identify it. The move has
    // to come from the backend's own failure to listen, seen below as exit code 75.
    const race = racingPortChoice(async (port, attempt) => {
      if (attempt === 1) holders.push(await silentListener(port));
    });
    const log = recordingLog();
    // Chosen before the host exists, so the test knows which port to expect in the warning and
    // which one the final connection must avoid.
    const taken = await freePort();
    const { host } = hostWith(log, taken, race.choose);
    try {
      const connection = await host.startBackend(new AbortController().signal);
      expect(connection.baseUrl).not.toBe(`http://127.0.0.1:${taken}`);
      expect(log.lines.filter((line) => !line.startsWith('info'))).toEqual([
        'error [backend] exited with code 75',
        `warn [backend] port ${taken} was taken — trying another (1/3)`,
      ]);
      await host.stopBackend();
    } finally {
      // The holder belongs to the test and not to the host, so `stopBackend` does not release it.
      await Promise.all(holders.map((holder) => holder.close()));
    }
  }, 60_000);
});
