/*
 * Exercises a running backend from outside, over HTTP and through its process exit codes and
 * output. Most tests share one backend; those that need another environment, or that end the
 * process, start their own and stop it in a `finally` block so that a failed expectation leaves no
 * process behind. Bare `fetch` is used where the token or headers are themselves under test, and
 * the `request` helper where an authorised call is wanted.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startBackend } from './testing/start-backend.ts';
import { useBackend } from './testing/use-backend.ts';
import { PORT_IN_USE_EXIT_CODE } from '../common/backend-exit.ts';
import { hmacHex, STREAM_TOKEN_LABEL } from '../common/tokens.ts';

const backend = useBackend();

describe('health', () => {
  it('proves the token over the challenge as sent and names the instance', async () => {
    // 32 random bytes make 64 hex characters, the length that the refusal cases below deviate from
    // or repeat.
    const challenge = randomBytes(32).toString('hex');
    const response = await fetch(`${backend().baseUrl}/health?challenge=${challenge}`);
    expect(response.status).toBe(200);
    const body = (await response.json()) as Record<string, unknown>;
    // The proof covers the hex text itself, not the 32 bytes it encodes; decoding it first on
    // either side would give another result.
    expect(body.challenge_response).toBe(hmacHex(backend().token, challenge));
    expect(body.challenge_response).toMatch(/^[0-9a-f]{64}$/);
    expect(body.instance_id).toBe(backend().instanceId);
  });

  // The label is encoded to arrive as one value, whereas the last row leaves its `&` bare so that
  // the query carries two challenges. Both of those have 64 characters, so only the repetition can
  // be the reason for refusal.
  it.each([
    ['the stream-token label', encodeURIComponent(STREAM_TOKEN_LABEL)],
    ['a short challenge', 'abc'],
    ['65 characters', 'a'.repeat(65)],
    ['a repeated challenge', `${'a'.repeat(64)}&challenge=${'b'.repeat(64)}`],
  ])('answers no proof over %s', async (_case, challenge) => {
    const response = await fetch(`${backend().baseUrl}/health?challenge=${challenge}`);
    expect(response.status).toBe(400);
    const text = await response.text();
    // The raw text is searched before parsing, so the stream token would be noticed in any field
    // of the answer.
    expect(text).not.toContain(backend().streamToken);
    expect(JSON.parse(text)).toMatchObject({ data: { exception: 'BAD_REQUEST' } });
  });

  it('answers without a challenge, token or content type', async () => {
    const response = await fetch(`${backend().baseUrl}/health`);
    expect(response.status).toBe(200);
    const body = (await response.json()) as Record<string, unknown>;
    expect(body.instance_id).toBe(backend().instanceId);
    expect(body).not.toHaveProperty('challenge_response');
  });
});

describe('the API token', () => {
  // Rows are built while the tests are being collected, so the last one holds only the marker
  // `stream`; the real token is looked up when the test runs.
  it.each([
    ['no header', undefined],
    ['an empty header', ''],
    ['a wrong token', 'f'.repeat(64)],
    ['the stream token', 'stream'],
  ])('refuses %s with 401 UNAUTHORIZED in the envelope', async (_name, header) => {
    const headers: Record<string, string> = {};
    // An undefined header is left out entirely, while the empty string is sent as an empty header,
    // so the two are separate cases.
    if (header !== undefined) headers['X-Quorvane-Token'] = header === 'stream' ? backend().streamToken : header;
    const response = await fetch(`${backend().baseUrl}/api/v1/system/test-settings`, { headers });
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({
      data: { exception: 'UNAUTHORIZED', message: expect.any(String), details: null },
    });
  });

  it('refuses unknown /api/v1 paths without the token too', async () => {
    // The token check has to come before the route lookup: a 404 here would tell a caller without
    // the token which paths exist.
    const response = await fetch(`${backend().baseUrl}/api/v1/no-such-thing`);
    expect(response.status).toBe(401);
  });

  it('answers unknown paths with 404 NOT_FOUND', async () => {
    const answer = await backend().request('GET', '/no-such-thing');
    expect(answer.status).toBe(404);
    expect(answer.body).toMatchObject({ data: { exception: 'NOT_FOUND' } });
  });

  it('does not write the stream token into the log', async () => {
    // The token travels in the URL, so a log that wrote request URLs unaltered would fail the next
    // expectation. The status of the answer does not matter here.
    await fetch(`${backend().baseUrl}/api/v1/system/test-settings?token=${backend().streamToken}`);
    expect(backend().output()).not.toContain(backend().streamToken);
    expect(backend().output()).not.toContain(backend().token);
  });
});

describe('request bodies', () => {
  it('takes the JSON content type with an empty body', async () => {
    const answer = await backend().request('GET', '/system/test-settings', undefined, { 'Content-Type': 'application/json' });
    expect(answer.status).toBe(200);
  });

  it('answers a body that is not JSON with 400 in the envelope', async () => {
    // The token and content type are right and the JSON breaks off after the colon, so the 400
    // comes from parsing and not from an earlier check.
    const response = await fetch(`${backend().baseUrl}/api/v1/system/test-settings`, {
      method: 'PATCH',
      headers: { 'X-Quorvane-Token': backend().token, 'Content-Type': 'application/json' },
      body: '{"job_speed": ',
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ data: { exception: 'BAD_REQUEST' } });
  });

  it('answers a body that does not fit with 422 and changes nothing', async () => {
    const before = await backend().request<Record<string, unknown>>('GET', '/system/test-settings');
    // One field of the patch cannot fit. Comparing the settings before and after shows that
    // `job_speed` was not stored on its own, so a patch applies whole or not at all.
    const answer = await backend().request('PATCH', '/system/test-settings', { job_speed: 5, job_concurrency: 'many' });
    expect(answer.status).toBe(422);
    expect(answer.body).toMatchObject({ data: { exception: 'VALIDATION_ERROR' } });
    const after = await backend().request<Record<string, unknown>>('GET', '/system/test-settings');
    expect(after.body).toEqual(before.body);
  });
});

describe('CORS', () => {
  // A browser sends a preflight without the token, so it must be answered ahead of the token
  // check, or no page could call the API.
  it.each(['app://-', 'http://127.0.0.1:5173', 'http://localhost:41234'])('answers the preflight of %s', async (origin) => {
    const response = await fetch(`${backend().baseUrl}/api/v1/projects`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'x-quorvane-token,content-type',
      },
    });
    expect(response.status).toBeLessThan(300);
    expect(response.headers.get('access-control-allow-origin')).toBe(origin);
    // Header names are case-insensitive, so the list is lowered before the comparison.
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('x-quorvane-token');
    expect(response.headers.get('access-control-allow-methods')).toContain('PATCH');
  });

  // The second origin begins like a loopback address but is another host, which a prefix match
  // would let through. `null` is the text browsers send for an opaque origin, and the last is a
  // private address but not loopback.
  it.each(['https://evil.example', 'http://127.0.0.1.evil.example', 'null', 'http://192.168.1.2:80'])(
    'gives no allow-origin to %s',
    async (origin) => {
      const response = await fetch(`${backend().baseUrl}/health`, { headers: { Origin: origin } });
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  it('allows the app scheme to reach the loopback address when Chromium asks', async () => {
    // Chromium can ask this in a preflight when a page reaches into a more private network, and it
    // needs the matching allow header back. An origin that is not allowed must not get it.
    const ask = (origin: string) =>
      fetch(`${backend().baseUrl}/api/v1/projects`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Private-Network': 'true' },
      });
    expect((await ask('app://-')).headers.get('access-control-allow-private-network')).toBe('true');
    expect((await ask('https://evil.example')).headers.get('access-control-allow-private-network')).toBeNull();
  });

  it('lets the page read /health', async () => {
    const response = await fetch(`${backend().baseUrl}/health`, { headers: { Origin: 'app://-' } });
    expect(response.headers.get('access-control-allow-origin')).toBe('app://-');
  });
});

describe('origins and hosts named by the shell', () => {
  it('answers only the origins the shell named besides the app scheme, and only at its own host', async () => {
    // The allowed origins come in through the environment, so this case needs a backend of its
    // own.
    const named = await startBackend({ extraEnv: { QUORVANE_PAGE_ORIGINS: 'http://127.0.0.1:45001' } });
    try {
      const allowed = async (origin: string) =>
        (await fetch(`${named.baseUrl}/health`, { headers: { Origin: origin } })).headers.get('access-control-allow-origin');
      expect(await allowed('http://127.0.0.1:45001')).toBe('http://127.0.0.1:45001');
      expect(await allowed('app://-')).toBe('app://-');
      // Another loopback port is another page.
      expect(await allowed('http://127.0.0.1:45002')).toBeNull();
      expect(await allowed('http://localhost:45001')).toBeNull();

      const { request } = await import('node:http');
      const statusWithHost = (host: string) =>
        new Promise<number>((resolve, reject) => {
          const asked = request({ host: '127.0.0.1', port: named.port, path: '/health', headers: { Host: host } }, (answer) => {
            // Draining the body lets the response end and frees its socket; only the status is of
            // interest.
            answer.resume();
            resolve(answer.statusCode ?? 0);
          });
          asked.on('error', reject);
          asked.end();
        });
      expect(await statusWithHost(`127.0.0.1:${named.port}`)).toBe(200);
      expect(await statusWithHost(`localhost:${named.port}`)).toBe(200);
      // 421 answers a name that is not the backend's own, even with the right port; the next line
      // has the right name with the wrong port.
      expect(await statusWithHost(`rebound.example:${named.port}`)).toBe(421);
      expect(await statusWithHost('127.0.0.1:1')).toBe(421);
    } finally {
      await named.stop();
    }
  });
});

describe('process life', () => {
  it('exits when its parent process is gone', async () => {
    const { spawn } = await import('node:child_process');
    // An idle Node process plays the parent, so it can be killed without touching the test runner,
    // which is the real parent.
    const parent = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)'], { stdio: 'ignore' });
    const child = await startBackend({ parentPid: parent.pid });
    try {
      parent.kill('SIGKILL');
      // The race turns a backend that stays alive into a readable mismatch after 8 seconds instead
      // of a test that hangs.
      const code = await Promise.race([child.exited, new Promise((resolve) => setTimeout(() => resolve('still running'), 8000))]);
      expect(code).toBe(0);
    } finally {
      await child.stop();
    }
  });

  it('refuses to start without a valid token', async () => {
    const { spawnSync } = await import('node:child_process');
    const { createRequire } = await import('node:module');
    const { pathToFileURL, fileURLToPath } = await import('node:url');
    // The child runs a TypeScript entry file and needs the tsx loader; resolving it to a file URL
    // keeps it independent of the working directory.
    const loader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
    // `env` replaces the whole environment, so no valid token can be inherited from the test run.
    // If the timeout kills the child, its status is null and the check for 2 fails.
    const result = spawnSync(process.execPath, ['--import', loader, fileURLToPath(new URL('./main.ts', import.meta.url))], {
      env: { PATH: process.env.PATH, QUORVANE_API_TOKEN: 'short', API_PORT: '0' },
      encoding: 'utf8',
      timeout: 15_000,
    });
    expect(result.status).toBe(2);
    expect(result.stderr).toContain('QUORVANE_API_TOKEN');
  });

  it('leaves at once, saying why, with the taken-port exit code when another program holds its port', async () => {
    // A separate home keeps this second backend away from the files of the one that holds the
    // port.
    const home = mkdtempSync(join(tmpdir(), 'quorvane-backend-'));
    try {
      // The backend of this file holds its port.
      const failure = startBackend({ home, extraEnv: { API_PORT: String(backend().port) }, startTimeoutMs: 10_000 });
      await expect(failure).rejects.toThrow(`The backend exited with ${PORT_IN_USE_EXIT_CODE} before listening.`);
      // The same rejected promise is read a second time, now for its full message, which carries
      // the output of the process.
      const output = await failure.catch((error: Error) => error.message);
      expect(output).toContain(
        `ERROR Cannot listen on 127.0.0.1:${backend().port}: another program is already using that port.`,
      );
      // No line may look like a stack frame: a taken port is an expected condition and is reported
      // in one plain message.
      expect(output).not.toMatch(/^\s+at /m);
    } finally {
      rmSync(home, { recursive: true, force: true });
    }
  });

  it('answers POST /system/shutdown and then exits', async () => {
    // Shutting down the shared backend would break the other tests, so this one ends its own.
    const child = await startBackend();
    try {
      const answer = await child.request('POST', '/system/shutdown');
      // The answer has to be sent before the process goes; exiting first would show up as a failed
      // request.
      expect(answer.status).toBe(204);
      expect(await child.exited).toBe(0);
    } finally {
      await child.stop();
    }
  });
});
