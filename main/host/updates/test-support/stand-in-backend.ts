/*
 * Writes a Node script that plays the backend, runs it as a child process and hands back a
 * connection once it is up. A payload folder is written first; starting it picks a loopback port
 * and a random token, passes both through the environment, and polls the health route until the
 * answer carries the right HMAC. The token is drawn anew for each start, so a matching answer ties
 * the port to the child that was just started. The caller owns that child and ends it with stop.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmod, mkdir, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import path from 'node:path';
import { hmacHex, tokensEqual } from '../../../../common/tokens.ts';

// A small stand-in for the backend payload: a Node script named like the
// real launcher that listens where the shell says and answers the health
// challenge with the HMAC of the challenge keyed by the API token.

export type StandInMode = 'ok' | 'fail';

/**
 * JSON.stringify turns both values into quoted literals of the generated script. With 'fail' the
 * script therefore exits with code 1 before it listens. The damage goes under os.homedir(), which
 * on POSIX systems follows the HOME that the starter sets.
 */
const SCRIPT = (version: string, mode: StandInMode) => `#!/usr/bin/env node
const http = require('node:http');
const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const version = ${JSON.stringify(version)};
if (${JSON.stringify(mode)} === 'fail') {
  // A release whose migration damages the database and then dies.
  const db = path.join(os.homedir(), '.quorvane', 'quorvane.db');
  try { fs.appendFileSync(db, 'half-migrated by ' + version); fs.writeFileSync(db + '-wal', 'wal of ' + version); } catch {}
  process.exit(1);
}
const token = process.env.QUORVANE_API_TOKEN || '';
const server = http.createServer((req, res) => {
  const url = new URL(req.url, 'http://127.0.0.1');
  if (url.pathname === '/health') {
    const challenge = url.searchParams.get('challenge');
    const body = { status: 'ok', version };
    if (challenge !== null) body.challenge_response = crypto.createHmac('sha256', Buffer.from(token, 'utf8')).update(challenge, 'utf8').digest('hex');
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
    return;
  }
  res.writeHead(404); res.end();
});
server.listen(Number(process.env.API_PORT), process.env.API_HOST || '127.0.0.1');
process.on('SIGTERM', () => server.close(() => process.exit(0)));
// Like the real backend, leave when the shell that started it is gone (a killed shell leaves no orphan).
const parent = Number(process.env.QUORVANE_PARENT_PID);
if (parent > 1) setInterval(() => { try { process.kill(parent, 0); } catch { process.exit(0); } }, 200).unref();
`;

/** Writes a payload folder holding the stand-in launcher and `extra` files beside it. */
export async function writeStandInPayload(
  dir: string,
  version: string,
  mode: StandInMode = 'ok',
  extra: Record<string, string | Buffer> = {},
): Promise<void> {
  await mkdir(dir, { recursive: true });
  const launcher = path.join(dir, 'quorvane-backend');
  await writeFile(launcher, SCRIPT(version, mode));
  // The launcher is spawned directly, without naming node, so its shebang line only works with the
  // execute bit set.
  await chmod(launcher, 0o755);
  for (const [relative, content] of Object.entries(extra)) {
    // Keys use forward slashes; splitting them lets path.join build the path with the platform's
    // separator.
    const target = path.join(dir, ...relative.split('/'));
    await mkdir(path.dirname(target), { recursive: true });
    await writeFile(target, content);
  }
}

/**
 * Port 0 makes the system pick an unused port. The number is read before closing, and the promise
 * resolves only after the close, when the backend can bind it.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface StandInConnection {
  baseUrl: string;
  version: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

/**
 * Starts the launcher in `backendDir` and waits until it has proved that it
 * holds the token; raises when it exits first or the deadline passes.
 */
export async function startStandInBackend(
  backendDir: string,
  options: { home: string; deadlineMs?: number },
): Promise<StandInConnection> {
  const port = await freePort();
  const token = randomBytes(32).toString('hex');
  const child = spawn(path.join(backendDir, 'quorvane-backend'), [], {
    cwd: backendDir,
    env: {
      ...process.env,
      HOME: options.home,
      API_HOST: '127.0.0.1',
      API_PORT: String(port),
      QUORVANE_API_TOKEN: token,
      QUORVANE_PARENT_PID: String(process.pid),
    },
    stdio: 'ignore',
  });
  // Undefined means still running: a child ended by a signal reports null, which must count as an
  // exit too.
  let exitCode: number | null | undefined;
  child.once('exit', (code) => (exitCode = code));
  child.once('error', () => (exitCode = -1));
  const stop = async () => {
    // A child that has already ended emits no second exit event, so waiting for one here would
    // never finish.
    if (child.exitCode !== null || child.signalCode !== null) return;
    const ended = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await ended;
  };
  const baseUrl = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + (options.deadlineMs ?? 10_000);
  while (Date.now() < deadline) {
    if (exitCode !== undefined) throw new Error(`The backend stopped immediately (exit code ${exitCode}).`);
    const challenge = randomBytes(32).toString('hex');
    try {
      const response = await fetch(`${baseUrl}/health?challenge=${challenge}`, { signal: AbortSignal.timeout(1000) });
      const body = (await response.json()) as { challenge_response?: string; version?: string };
      const proof = body.challenge_response;
      // A wrong or absent proof counts as not ready: the loop goes on until the deadline.
      if (response.ok && typeof proof === 'string' && tokensEqual(proof, hmacHex(token, challenge))) {
        return { baseUrl, version: body.version ?? '', child, stop };
      }
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 40));
  }
  // End the child before raising, since the caller gets no connection to stop it with.
  await stop();
  throw new Error('The backend did not become ready in time.');
}
