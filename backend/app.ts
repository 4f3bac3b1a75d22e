import cors from '@fastify/cors';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { hmacHex } from '../common/tokens.ts';
import { API_PREFIX, authFor, hasApiToken, hasStreamToken, unauthorized } from './http/auth.ts';
import type { AppOptions } from './context/app-options.ts';
import type { BackendContext } from './context/types.ts';
import { ApiError, codeForStatus, diskFullMessage, DISK_FULL_STATUS, envelope, isDiskFull } from './http/errors.ts';
import { writeGateOf } from './db/write-gate.ts';
import { readJsonBody } from './http/json-body.ts';
import { TurnGate } from './http/turn-gate.ts';
import { redactUrl } from './logging/log.ts';
import { registerRoutes } from './routes/index.ts';
import { SettingsError } from './settings/settings.ts';
import { VALIDATION_CODE, VALIDATION_STATUS } from './http/validation.ts';

export type { AppOptions } from './context/app-options.ts';
export { hasApiToken, hasStreamToken, requireApiToken, requireStreamToken } from './http/auth.ts';
export { MAX_BODY_DEPTH, nestedDeeperThan } from './http/json-body.ts';

/** Bodies may hold whole subtitle files. */
const BODY_LIMIT = 64 * 1024 * 1024;

const CHALLENGE_PATTERN = /^[0-9a-fA-F]{64}$/;

/**
 * The page's own origins: the app scheme, and those that the shell named (the web host's address, the
 * development page). A backend run without a shell (tests, development) answers any loopback page.
 */
export function isAllowedOrigin(origin: string, pageOrigins: readonly string[] | null = null): boolean {
  if (origin === 'app://-') return true;
  if (pageOrigins !== null) return pageOrigins.includes(origin);
  return /^http:\/\/(127\.0\.0\.1|localhost)(:[0-9]{1,5})?$/.test(origin);
}

/** Whether the Host header names this backend on the loopback address (no other name can reach it here). */
export function isOwnHost(host: string | undefined, port: number): boolean {
  return host === `127.0.0.1:${port}` || host === `localhost:${port}` || host === `[::1]:${port}`;
}

export async function buildApp(ctx: BackendContext, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    return503OnClosing: true,
    routerOptions: { ignoreTrailingSlash: true },
  });

  // JSON bodies; a request that says JSON but sends nothing has no body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, readJsonBody(typeof body === 'string' ? body : body.toString('utf8')));
    } catch (error) {
      done(error as Error, undefined);
    }
  });

  // Many requests at once are served in turns short enough to let new connections in (see TurnGate).
  const turns = new TurnGate();
  app.addHook('onRequest', async () => {
    const turn = turns.pass();
    if (turn) await turn;
  });

  await app.register(cors, {
    origin: (origin, callback) => {
      callback(null, origin !== undefined && isAllowedOrigin(origin, ctx.config.pageOrigins));
    },
    methods: ['GET', 'POST', 'PATCH', 'PUT', 'DELETE'],
    allowedHeaders: ['X-Quorvane-Token', 'Content-Type', 'Range'],
    exposedHeaders: ['Content-Range', 'Accept-Ranges', 'Content-Length'],
    maxAge: 600,
  });
  // Chromium asks before a page reaches a loopback address from a context it
  // counts as less private (the app scheme); answer for the page's own origins.
  app.addHook('onSend', async (request, reply) => {
    const origin = request.headers.origin;
    if (
      request.method === 'OPTIONS' &&
      request.headers['access-control-request-private-network'] === 'true' &&
      typeof origin === 'string' &&
      isAllowedOrigin(origin, ctx.config.pageOrigins)
    ) {
      reply.header('Access-Control-Allow-Private-Network', 'true');
    }
  });
  await app.register(websocket, { options: { maxPayload: 1024 * 1024 } });

  app.addHook('onRequest', async (request, reply) => {
    // A page of another name that resolves to this machine (DNS rebinding) is not answered.
    if (!isOwnHost(request.headers.host, request.socket.localPort ?? ctx.config.port)) {
      return reply.status(421).send(envelope('MISDIRECTED_REQUEST', 'This backend answers only at its loopback address.'));
    }
    if (request.method === 'OPTIONS') return;
    // A browser sends its page's origin with every websocket handshake and, unlike a request, lets any page
    // open one: only the page's own origins may listen to job events (a client that is no browser sends none).
    const origin = request.headers.origin;
    if (request.headers.upgrade?.toLowerCase() === 'websocket' && origin !== undefined && !isAllowedOrigin(origin, ctx.config.pageOrigins)) {
      return reply.status(403).send(envelope('FORBIDDEN', 'This page may not open the backend\'s sockets.'));
    }
    const auth = authFor(request);
    if (auth === 'api' && !hasApiToken(ctx, request)) throw unauthorized();
    if (auth === 'stream' && !hasStreamToken(ctx, request)) throw unauthorized('Missing or wrong stream token.');
  });

  // A request that may write waits while a long write of another connection holds the lock (see WriteGate).
  app.addHook('preHandler', async (request) => {
    if (request.method === 'GET' || request.method === 'HEAD' || request.method === 'OPTIONS') return;
    const held = writeGateOf(ctx.db).wait();
    if (held) await held;
  });

  // Test switch: a slow backend (the switch itself answers at once).
  app.addHook('preHandler', async (request) => {
    const delay = ctx.settings.get('fault_answer_delay_ms');
    if (delay > 0 && authFor(request) !== 'none' && !request.url.startsWith(`${API_PREFIX}/system/test-settings`)) {
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  });

  app.addHook('onResponse', async (request, reply) => {
    ctx.log.debug(`${request.method} ${redactUrl(request.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
  });

  app.setErrorHandler((error: FastifyError | Error, request, reply) => {
    if (error instanceof ApiError) {
      return reply.status(error.status).send(envelope(error.code, error.message, error.details));
    }
    if (error instanceof SettingsError) {
      return reply
        .status(VALIDATION_STATUS)
        .send(envelope(VALIDATION_CODE, error.message, { issues: [{ path: error.key, message: error.message }] }));
    }
    const status = 'statusCode' in error && typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600
      ? error.statusCode
      : 500;
    if (status >= 500 && isDiskFull(error)) {
      ctx.log.error(`${request.method} ${redactUrl(request.url)} failed for want of space: ${error.message}`);
      return reply.status(DISK_FULL_STATUS).send(envelope(codeForStatus(DISK_FULL_STATUS), diskFullMessage('The change could not be written')));
    }
    if (status >= 500) {
      ctx.log.error(`${request.method} ${redactUrl(request.url)} failed: ${error.stack ?? error.message}`);
      return reply.status(status).send(envelope('INTERNAL_SERVER_ERROR', 'An unexpected error occurred.'));
    }
    return reply.status(status).send(envelope(codeForStatus(status), error.message));
  });

  app.setNotFoundHandler((request, reply) => {
    reply.status(404).send(envelope('NOT_FOUND', `No route for ${request.method} ${redactUrl(request.url).split('?')[0]}.`));
  });

  app.get('/health', { config: { auth: 'none' } }, async (request) => {
    const query = request.query as Record<string, unknown>;
    const answer: { status: string; instance_id: string; challenge_response?: string } = {
      status: 'ok',
      instance_id: ctx.config.instanceId,
    };
    const challenge = query.challenge;
    if (challenge !== undefined) {
      // Only the shell's kind of challenge is answered: 32 random bytes in hex. Answering any text would
      // let anyone on this machine ask for the keyed hash of the stream-token label, i.e. the stream token.
      if (typeof challenge !== 'string' || !CHALLENGE_PATTERN.test(challenge)) {
        throw new ApiError(400, 'BAD_REQUEST', 'The challenge must be 64 hexadecimal characters, given once.');
      }
      answer.challenge_response = hmacHex(ctx.config.token, challenge);
    }
    return answer;
  });

  await app.register(
    async (api) => {
      await registerRoutes(api, ctx, options);
    },
    { prefix: API_PREFIX },
  );

  return app;
}
