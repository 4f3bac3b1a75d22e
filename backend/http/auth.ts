import type { FastifyRequest } from 'fastify';
import { tokensEqual } from '../../common/tokens.ts';
import type { BackendContext } from '../context/types.ts';
import { ApiError } from './errors.ts';

/**
 * How a route is authenticated, set in its `config.auth`:
 * - `api` (the default under /api/v1): the X-Quorvane-Token header;
 * - `stream`: the stream token in the `token` query parameter, for addresses
 *   that the web view loads by itself and for job-event sockets;
 * - `none`: nothing (only /health).
 */
export type RouteAuth = 'api' | 'stream' | 'none';

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: RouteAuth;
  }
}

export const API_PREFIX = '/api/v1';
export const TOKEN_HEADER = 'x-quorvane-token';

export function unauthorized(message = 'Missing or wrong token.'): ApiError {
  return new ApiError(401, 'UNAUTHORIZED', message);
}

/** True when the request's X-Quorvane-Token header is the API token. */
export function hasApiToken(ctx: BackendContext, request: FastifyRequest): boolean {
  const sent = request.headers[TOKEN_HEADER];
  return typeof sent === 'string' && tokensEqual(sent, ctx.config.token);
}

/** True when the request's `token` query parameter is the stream token. */
export function hasStreamToken(ctx: BackendContext, request: FastifyRequest): boolean {
  const query = request.query as Record<string, unknown> | undefined;
  const sent = query?.token;
  return typeof sent === 'string' && tokensEqual(sent, ctx.config.streamToken);
}

/** Throws 401 UNAUTHORIZED unless the request carries the stream token. */
export function requireStreamToken(ctx: BackendContext, request: FastifyRequest): void {
  if (!hasStreamToken(ctx, request)) throw unauthorized('Missing or wrong stream token.');
}

/** Throws 401 UNAUTHORIZED unless the request carries the API token. */
export function requireApiToken(ctx: BackendContext, request: FastifyRequest): void {
  if (!hasApiToken(ctx, request)) throw unauthorized();
}

function underApi(path: string): boolean {
  return path === API_PREFIX || path.startsWith(`${API_PREFIX}/`);
}

/** Which check a request needs: by its route's `config.auth`, else by its path. */
export function authFor(request: FastifyRequest): RouteAuth {
  const configured = request.routeOptions.config?.auth;
  if (configured) return configured;
  const routeUrl = request.routeOptions.url ?? '';
  const rawPath = request.url.split('?')[0] ?? '';
  return underApi(routeUrl) || underApi(rawPath) ? 'api' : 'none';
}
