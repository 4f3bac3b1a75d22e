/*
 * Starts the real app on a loopback port with an in-memory database and asks it over HTTP and
 * WebSocket, so the token and origin checks run as they do for a client. Two probe routes marked
 * `stream` are added before listening, and the tests share this one server. The cases vary the
 * token first, then the origin with a right token, then where the token is carried.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { createContext, loadConfig } from '../context.ts';
import { memoryLogger } from '../logging/log.ts';

// A socket route and a stream route added the way the media and job-event
// routes are: they rely on the shared stream-token check.
let app: FastifyInstance;
let base: string;
const token = randomBytes(32).toString('hex');
const config = loadConfig({ QUORVANE_API_TOKEN: token, API_PORT: '0', QUORVANE_HOME: '/nonexistent-home' });

beforeAll(async () => {
  const ctx = createContext(config, { dbPath: ':memory:', log: memoryLogger() });
  app = await buildApp(ctx);
  // Routes must be added before listen, as Fastify takes none once it has started. The handler
  // sends one message and closes, so an opened socket ends by itself.
  app.get('/api/v1/probe/events', { websocket: true, config: { auth: 'stream' } }, (socket) => {
    socket.send(JSON.stringify({ status: 'RUNNING' }));
    socket.close();
  });
  app.get('/api/v1/probe/stream', { config: { auth: 'stream' } }, async () => ({ ok: true }));
  // Port 0 lets the system choose a free port, which is read back from the server below.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  base = `127.0.0.1:${address.port}`;
});

afterAll(async () => {
  // The app is still undefined when building it failed in beforeAll.
  await app?.close();
});

function openSocket(query: string, origin?: string): Promise<{ opened: boolean; first?: string; status?: number }> {
  // The first event settles the promise and later ones change nothing. A refusal before the
  // upgrade arrives as an ordinary HTTP response, which is where the status comes from.
  return new Promise((resolve) => {
    const socket = new WebSocket(`ws://${base}/api/v1/probe/events${query}`, origin === undefined ? {} : { origin });
    socket.once('message', (data) => resolve({ opened: true, first: String(data) }));
    socket.once('unexpected-response', (_request, response) => resolve({ opened: false, status: response.statusCode }));
    socket.once('error', () => resolve({ opened: false }));
  });
}

describe('the stream token', () => {
  it.each([
    ['no token', ''],
    ['an empty token', '?token='],
    ['the API token', `?token=${token}`],
  ])('refuses a socket with %s before the upgrade', async (_case, query) => {
    expect(await openSocket(query)).toEqual({ opened: false, status: 401 });
  });

  it('opens a socket with the stream token', async () => {
    expect(await openSocket(`?token=${config.streamToken}`)).toEqual({ opened: true, first: '{"status":"RUNNING"}' });
  });

  it.each([
    ['a foreign web page', 'https://evil.example', false],
    ['another loopback page, as a backend without a shell takes any', 'http://127.0.0.1:5173', true],
    ['the app scheme', 'app://-', true],
    ['a file page', 'null', false],
  ])('with the stream token, a socket from %s is opened: %s', async (_case, origin, opened) => {
    const answer = await openSocket(`?token=${config.streamToken}`, origin);
    // A 403 instead of 401 shows that the token was accepted and the origin was what refused the
    // socket.
    expect(answer).toEqual(opened ? { opened: true, first: '{"status":"RUNNING"}' } : { opened: false, status: 403 });
  });

  it('guards stream addresses with the token in the query and not the header', async () => {
    expect((await fetch(`http://${base}/api/v1/probe/stream?token=${encodeURIComponent(config.streamToken)}`)).status).toBe(200);
    // This is the right API token, yet a `stream` route looks only at the query, so the answer is
    // 401.
    const withHeader = await fetch(`http://${base}/api/v1/probe/stream`, { headers: { 'X-Quorvane-Token': token } });
    expect(withHeader.status).toBe(401);
    expect(await withHeader.json()).toMatchObject({ data: { exception: 'UNAUTHORIZED' } });
  });
});
