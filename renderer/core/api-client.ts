// The page's one road to the local backend. Every HTTP request goes through
// `apiRequest`, which prefixes the backend's address and `/api/v1`, adds the
// API token, bounds the wait for the answer's head and turns every failure
// into an `ApiRequestError`. The client keeps no cache and no queue.

export const defaultRequestTimeoutMs = 35_000;
export const mediaProbeTimeoutMs = 70_000;
export const mediaRegistrationTimeoutMs = 120_000;
export const systemPathsTimeoutMs = 600_000;
export const healthPingTimeoutMs = 2_000;
export const listPageSize = 200;
export const listItemCap = 5_000;

const apiPrefix = '/api/v1';

export type ApiClientCode = 'BACKEND_NOT_READY' | 'BACKEND_UNREACHABLE' | 'TIMEOUT' | 'UNKNOWN';

/** The one failure of every backend request. `status` is 0 when no answer arrived. */
export class ApiRequestError extends Error {
  override readonly name = 'ApiRequestError';
  readonly status: number;
  readonly code: string;
  declare readonly details?: unknown;

  constructor(status: number, code: string, message: string, ...details: [] | [unknown]) {
    super(message);
    this.status = status;
    this.code = code;
    // The client's own failures carry no `details` member at all.
    if (details.length > 0) Object.defineProperty(this, 'details', { value: details[0], enumerable: true });
  }
}

/** The body of a failed backend answer. Only this shape is read. */
export interface ApiErrorEnvelope {
  data?: { exception?: string; message?: string; details?: unknown };
}

export interface ApiClientInfo {
  baseUrl: string;
  token: string;
  streamToken?: string | null;
}

export interface ApiRequestInit {
  method?: string;
  body?: string;
  headers?: Record<string, string>;
}

export interface ListPage<T> {
  items: T[];
}

const config = { baseUrl: '', token: '', streamToken: '' };

export function configureApiClient(info: ApiClientInfo): void {
  config.baseUrl = info.baseUrl;
  config.token = info.token;
  config.streamToken = info.streamToken ?? '';
}

/** The configuration in force: what a worker that reads for the page is configured with. */
export function apiClientInfo(): Required<ApiClientInfo> {
  return { ...config };
}

export function isApiConfigured(): boolean {
  return config.baseUrl !== '';
}

export const notReadyMessage = 'The backend is still starting.';
export const unreachableMessage = '백엔드에 연결하지 못했습니다. 다시 시작하는 중일 수 있습니다.';

export function timeoutMessage(timeoutMs: number): string {
  return `요청이 ${timeoutMs / 1000}초 안에 끝나지 않았습니다. 백엔드가 응답하지 않습니다.`;
}

function failedStatusMessage(status: number): string {
  return `Request failed with status ${status}.`;
}

function parseJson(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function answerError(status: number, body: unknown): ApiRequestError {
  const data = isObject(body) && isObject(body.data) ? body.data : {};
  const code = typeof data.exception === 'string' ? data.exception : 'UNKNOWN';
  const message = typeof data.message === 'string' ? data.message : failedStatusMessage(status);
  return new ApiRequestError(status, code, message, data.details);
}

/**
 * Sends one request to `{base}/api/v1{path}` and resolves with the parsed
 * answer: nothing for 204, null for an empty or non-JSON body. The time limit
 * covers the wait for the answer's head only; the body is read without one.
 * The request cannot be cancelled by the caller.
 */
export async function apiRequest<T = unknown>(
  path: string,
  init: ApiRequestInit = {},
  timeoutMs: number = defaultRequestTimeoutMs,
): Promise<T> {
  if (!isApiConfigured()) throw new ApiRequestError(0, 'BACKEND_NOT_READY', notReadyMessage);
  const url = `${config.baseUrl}${apiPrefix}${path}`;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  let response: Response;
  try {
    response = await fetch(url, {
      method: init.method ?? 'GET',
      body: init.body,
      headers: {
        'Content-Type': 'application/json',
        'X-Quorvane-Token': config.token,
        ...init.headers,
      },
      signal: controller.signal,
    });
  } catch {
    if (timedOut) throw new ApiRequestError(0, 'TIMEOUT', timeoutMessage(timeoutMs));
    throw new ApiRequestError(0, 'BACKEND_UNREACHABLE', unreachableMessage);
  } finally {
    clearTimeout(timer);
  }
  if (response.status === 204) return undefined as T;
  let text: string;
  try {
    text = await response.text();
  } catch {
    // The connection broke while the body was coming: nothing usable arrived.
    throw new ApiRequestError(0, 'BACKEND_UNREACHABLE', unreachableMessage);
  }
  const body = parseJson(text);
  if (response.status < 200 || response.status > 299) throw answerError(response.status, body);
  return body as T;
}

function jsonBody(body: unknown): string {
  return JSON.stringify(body);
}

/** The five verbs. A POST without a body sends no body at all; `{}` is sent as "{}". */
export const api = {
  get<T = unknown>(path: string): Promise<T> {
    return apiRequest<T>(path, { method: 'GET' });
  },
  post<T = unknown>(path: string, body?: unknown, timeoutMs?: number): Promise<T> {
    const init: ApiRequestInit = { method: 'POST' };
    if (body !== undefined) init.body = jsonBody(body);
    return apiRequest<T>(path, init, timeoutMs);
  },
  patch<T = unknown>(path: string, body: unknown, timeoutMs?: number): Promise<T> {
    return apiRequest<T>(path, { method: 'PATCH', body: jsonBody(body) }, timeoutMs);
  },
  put<T = unknown>(path: string, body: unknown): Promise<T> {
    return apiRequest<T>(path, { method: 'PUT', body: jsonBody(body) });
  },
  delete<T = unknown>(path: string): Promise<T> {
    return apiRequest<T>(path, { method: 'DELETE' });
  },
};

function querySeparator(path: string): '&' | '?' {
  return path.includes('?') ? '&' : '?';
}

function itemId(item: unknown): unknown {
  return isObject(item) ? item.id : undefined;
}

/**
 * Reads every page of a list endpoint, one page after another, and stops at a
 * short page or once `listItemCap` items are held. Offset paging over a
 * newest-first list can hand the same item twice when the list grows between
 * two reads; an item whose `id` was already read is kept once, at its first
 * place.
 */
export async function fetchAllPages<T>(path: string, pageSize: number = listPageSize): Promise<T[]> {
  const separator = querySeparator(path);
  const items: T[] = [];
  const seen = new Set<unknown>();
  for (let skip = 0; ; skip += pageSize) {
    const page = await api.get<ListPage<T> | null>(`${path}${separator}limit=${pageSize}&skip=${skip}`);
    const pageItems: unknown = isObject(page) ? page.items : undefined;
    const read = Array.isArray(pageItems) ? (pageItems as T[]) : [];
    for (const item of read) {
      const id = itemId(item);
      if (id !== undefined && id !== null) {
        if (seen.has(id)) continue;
        seen.add(id);
      }
      items.push(item);
    }
    if (read.length < pageSize || items.length >= listItemCap) break;
  }
  return items.length > listItemCap ? items.slice(0, listItemCap) : items;
}

function withToken(url: string): string {
  return `${url}${querySeparator(url)}token=${encodeURIComponent(config.streamToken)}`;
}

/** The full address of a backend resource that the web view loads by itself. */
export function streamUrl(path: string): string {
  return withToken(`${config.baseUrl}${apiPrefix}${path}`);
}

/** The websocket address of a job's event stream (wss for a secure base). */
export function jobEventsUrl(jobId: number): string {
  return withToken(`ws${config.baseUrl.slice(4)}${apiPrefix}/jobs/${jobId}/events`);
}

/** Whether the backend answers its health check within 2 s. Never fails. */
export async function pingBackend(): Promise<boolean> {
  if (!isApiConfigured()) return false;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), healthPingTimeoutMs);
  try {
    const response = await fetch(`${config.baseUrl}/health`, { signal: controller.signal });
    void response.body?.cancel().catch(() => undefined);
    return response.ok;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
