// A stand-in for the backend's HTTP side in unit tests: it replaces `fetch`,
// records every request and answers from a handler. Answers may hold back
// their head or their body for a while, so time limits can be tested with
// fake timers.

import { vi } from 'vitest';

export interface RecordedRequest {
  method: string;
  url: string;
  /** The path after `/api/v1`, with its query. */
  path: string;
  headers: Record<string, string>;
  body: string | undefined;
}

export interface FakeAnswer {
  status?: number;
  /** Sent as JSON text. */
  json?: unknown;
  /** Sent as it stands (wins over `json`). */
  text?: string;
  /** The head arrives after this many ms. */
  headDelayMs?: number;
  /** The head waits for this too (a test's own moment, where a delay would race a slow machine). */
  headAfter?: Promise<unknown>;
  /** The body arrives this many ms after the head. */
  bodyDelayMs?: number;
  /** The connection fails instead of answering. */
  fail?: boolean;
}

export type FakeHandler = (request: RecordedRequest) => FakeAnswer | undefined;

const notFound: FakeAnswer = { status: 404, json: { data: { exception: 'NOT_FOUND', message: 'Not found.' } } };

function sleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (ms <= 0) {
      resolve();
      return;
    }
    const timer = setTimeout(resolve, ms);
    signal?.addEventListener('abort', () => {
      clearTimeout(timer);
      reject(new DOMException('The operation was aborted.', 'AbortError'));
    });
  });
}

export class FakeBackend {
  readonly requests: RecordedRequest[] = [];
  handler: FakeHandler;

  constructor(handler: FakeHandler = () => undefined) {
    this.handler = handler;
  }

  readonly fetch = async (input: string | URL | Request, init: RequestInit = {}) => {
    const url = String(input);
    const headers = Object.fromEntries(Object.entries((init.headers ?? {}) as Record<string, string>));
    const marker = url.indexOf('/api/v1');
    const request: RecordedRequest = {
      method: init.method ?? 'GET',
      url,
      path: marker >= 0 ? url.slice(marker + '/api/v1'.length) : url,
      headers,
      body: typeof init.body === 'string' ? init.body : undefined,
    };
    this.requests.push(request);
    const answer = this.handler(request) ?? notFound;
    await sleep(answer.headDelayMs ?? 0, init.signal ?? undefined);
    if (answer.headAfter) await answer.headAfter;
    if (answer.fail) throw new TypeError('fetch failed');
    const status = answer.status ?? 200;
    const text = answer.text ?? (answer.json === undefined ? '' : JSON.stringify(answer.json));
    return {
      status,
      ok: status >= 200 && status <= 299,
      body: null,
      text: async () => {
        await sleep(answer.bodyDelayMs ?? 0);
        return text;
      },
    } as unknown as Response;
  };

  install(): this {
    vi.stubGlobal('fetch', this.fetch);
    return this;
  }

  /** The requests as "METHOD path" lines, in order. */
  lines(): string[] {
    return this.requests.map((request) => `${request.method} ${request.path}`);
  }
}

/** Answers `{items}` pages of a list of `count` items with ids count..1 (newest first). */
export function pagedList(count: number, make: (id: number) => unknown = (id) => ({ id })) {
  return (request: RecordedRequest): FakeAnswer => {
    const query = new URL(request.url).searchParams;
    const limit = Number(query.get('limit') ?? count);
    const skip = Number(query.get('skip') ?? 0);
    const items: unknown[] = [];
    for (let index = skip; index < Math.min(skip + limit, count); index += 1) items.push(make(count - index));
    return { json: { items } };
  };
}
