/*
 * Pins down what the API client sends, how it reads answers and how it fails, against a fake
 * backend and fake timers. A test sets the configuration, gives `backend.handler` an answer, runs
 * a request and then looks at the outcome and at the recorded `backend.requests`. Answers with a
 * delay have to go through `settle`, which moves the fake clock; a plain `await` would wait on a
 * timer that never fires. The client's configuration is module state, so it is reset before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ApiRequestError,
  api,
  apiRequest,
  configureApiClient,
  fetchAllPages,
  isApiConfigured,
  jobEventsUrl,
  pingBackend,
  streamUrl,
} from './api-client.ts';
import { frameImageUrl } from './data/materials.ts';
import { FakeBackend, pagedList, type FakeAnswer } from './testing/fake-backend.ts';

const base = 'http://127.0.0.1:8071';

/**
 * Without an argument the stream token is undefined, which the client stores as an empty text.
 */
function configure(streamToken?: string) {
  configureApiClient({ baseUrl: base, token: 'api-token', streamToken });
}

async function failure(promise: Promise<unknown>): Promise<ApiRequestError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiRequestError);
    return error as ApiRequestError;
  }
  // Stands outside the `try`, so the `catch` above cannot take this error for the request's own
  // failure.
  throw new Error('the request did not fail');
}

/** Runs a request to its end while fake timers move on. */
async function settle<T>(promise: Promise<T>): Promise<PromiseSettledResult<T>> {
  // Attached before the clock moves: a promise that rejects while the timers run is then already
  // handled and is not reported as an unhandled rejection.
  const outcome = Promise.allSettled([promise]);
  await vi.runAllTimersAsync();
  return (await outcome)[0];
}

let backend: FakeBackend;

beforeEach(() => {
  vi.useFakeTimers();
  backend = new FakeBackend().install();
  // An empty base address is what `isApiConfigured` reads as not configured, so a test that wants
  // to send something has to configure the client first.
  configureApiClient({ baseUrl: '', token: '' });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('apiRequest: one error model', () => {
  it('fails at once with BACKEND_NOT_READY before the client is configured, sending nothing', async () => {
    expect(isApiConfigured()).toBe(false);
    const error = await failure(api.get('/projects'));
    expect(error).toMatchObject({
      name: 'ApiRequestError',
      status: 0,
      code: 'BACKEND_NOT_READY',
      message: 'The backend is still starting.',
    });
    // `toMatchObject` overlooks extra members, so the absence of `details` needs its own check.
    // The error's constructor defines that member only when a fourth argument is passed.
    expect('details' in error).toBe(false);
    expect(await pingBackend()).toBe(false);
    // Covers the ping as well as the request: both return before they reach `fetch`.
    expect(backend.requests).toHaveLength(0);
  });

  // A case gives either `result` or `error`; `run` replaces the default GET where another call is
  // needed. The late answers miss their limit by 1 ms: 35,001 against 35,000 and 70,001 against
  // 70,000. The slow body takes 94 s in all and still succeeds, because the timer is cleared once
  // the head is in.
  const cases: { name: string; answer: FakeAnswer; run?: () => Promise<unknown>; result?: unknown; error?: object }[] = [
    { name: '204 resolves with nothing', answer: { status: 204 }, result: undefined },
    { name: 'an empty 200 resolves with null', answer: { status: 200, text: '' }, result: null },
    { name: 'a 200 that is not JSON resolves with null', answer: { status: 200, text: '<html>' }, result: null },
    { name: 'a JSON answer resolves with its value', answer: { json: { id: 3 } }, result: { id: 3 } },
    {
      name: '502 with an HTML body',
      answer: { status: 502, text: '<html>Bad gateway</html>' },
      error: { status: 502, code: 'UNKNOWN', message: 'Request failed with status 502.' },
    },
    {
      name: '409 with the error envelope',
      answer: { status: 409, json: { data: { exception: 'CONFLICT', message: 'Job running.', details: { job_id: 4 } } } },
      error: { status: 409, code: 'CONFLICT', message: 'Job running.', details: { job_id: 4 } },
    },
    {
      name: 'an exception outside data is not read',
      answer: { status: 400, json: { exception: 'NAME_TAKEN', message: 'taken' } },
      error: { status: 400, code: 'UNKNOWN', message: 'Request failed with status 400.' },
    },
    {
      name: 'an envelope without a message',
      answer: { status: 404, json: { data: { exception: 'PROJECT_NOT_FOUND' } } },
      error: { status: 404, code: 'PROJECT_NOT_FOUND', message: 'Request failed with status 404.' },
    },
    {
      name: 'a refused connection',
      answer: { fail: true },
      error: { status: 0, code: 'BACKEND_UNREACHABLE', message: '백엔드에 연결하지 못했습니다. 다시 시작하는 중일 수 있습니다.' },
    },
    {
      name: 'no answer head within 35 s',
      answer: { headDelayMs: 35_001, json: {} },
      error: { status: 0, code: 'TIMEOUT', message: '요청이 35초 안에 끝나지 않았습니다. 백엔드가 응답하지 않습니다.' },
    },
    {
      name: 'no answer head within the probe limit of 70 s',
      answer: { headDelayMs: 70_001, json: {} },
      // The third argument replaces the default limit of 35 s, and the message follows it: 70,000
      // / 1000 gives the 70 in the text.
      run: () => api.post('/media-probes', { file_path: 'a.mp4' }, 70_000),
      error: { status: 0, code: 'TIMEOUT', message: '요청이 70초 안에 끝나지 않았습니다. 백엔드가 응답하지 않습니다.' },
    },
    {
      name: 'a head in time followed by a slow body is awaited to its end',
      answer: { headDelayMs: 34_000, bodyDelayMs: 60_000, json: { done: true } },
      result: { done: true },
    },
  ];

  it.each(cases)('$name', async ({ answer, run, result, error }) => {
    configure();
    backend.handler = () => answer;
    const outcome = await settle(run ? run() : api.get('/projects/1'));
    if (error) {
      expect(outcome.status).toBe('rejected');
      const reason = (outcome as PromiseRejectedResult).reason as ApiRequestError;
      expect(reason).toBeInstanceOf(ApiRequestError);
      expect(reason).toMatchObject(error);
      // Applies to the client's own failures, which have status 0. An error built from a backend
      // answer always gets a `details` member, even an undefined one, so it is left out of this
      // check.
      if (!('details' in error) && reason.status === 0) expect('details' in reason).toBe(false);
    } else {
      expect(outcome).toEqual({ status: 'fulfilled', value: result });
    }
  });

  it('a head that comes just in time is not cut off', async () => {
    configure();
    // 1 ms under the limit of 35,000; together with the 35,001 case above it fixes the limit from
    // both sides.
    backend.handler = () => ({ headDelayMs: 34_999, json: [1] });
    expect(await settle(api.get('/jobs/1'))).toEqual({ status: 'fulfilled', value: [1] });
  });
});

describe('apiRequest: what is sent', () => {
  it('puts the address and /api/v1 in front and sends both headers on every verb', async () => {
    configure();
    backend.handler = () => ({ status: 204 });
    await api.get('/projects');
    await api.delete('/projects/2');
    await api.post('/system/translator-runtime');
    await api.post('/projects/2/restore', {});
    await api.patch('/projects/2', { name: '새 이름' });
    await api.put('/system/logging', { level: 'DEBUG' });
    // Bodies are compared as the raw text sent, which tells a POST without a body (undefined) from
    // one with an empty object ("{}").
    expect(backend.requests.map(({ method, url, body }) => [method, url, body])).toEqual([
      ['GET', `${base}/api/v1/projects`, undefined],
      ['DELETE', `${base}/api/v1/projects/2`, undefined],
      ['POST', `${base}/api/v1/system/translator-runtime`, undefined],
      ['POST', `${base}/api/v1/projects/2/restore`, '{}'],
      ['PATCH', `${base}/api/v1/projects/2`, '{"name":"새 이름"}'],
      ['PUT', `${base}/api/v1/system/logging`, '{"level":"DEBUG"}'],
    ]);
    // Holds for the requests without a body too: the client adds the content type whatever the
    // verb.
    for (const request of backend.requests) {
      expect(request.headers).toMatchObject({ 'Content-Type': 'application/json', 'X-Quorvane-Token': 'api-token' });
    }
  });

  it('lets the caller’s headers win and ignores a caller’s abort signal', async () => {
    configure();
    // The delay keeps the request open while the caller aborts; an immediate answer could hide an
    // abort that took effect.
    backend.handler = () => ({ headDelayMs: 100, json: 1 });
    const controller = new AbortController();
    // `as never` gets past the type, which has no `signal`. The client takes only method, body and
    // headers from this object and gives `fetch` a signal of its own.
    const request = apiRequest('/x', { headers: { 'Content-Type': 'text/plain' }, signal: controller.signal } as never);
    controller.abort();
    expect(await settle(request)).toEqual({ status: 'fulfilled', value: 1 });
    expect(backend.requests[0].headers['Content-Type']).toBe('text/plain');
  });

  it('uses a new configuration for requests made after it', async () => {
    configure();
    backend.handler = () => ({ json: null });
    await api.get('/a');
    // The address and token are read when a request starts, so "/a" keeps the first pair and "/b"
    // gets the second.
    configureApiClient({ baseUrl: 'http://127.0.0.1:9000', token: 'second' });
    await api.get('/b');
    expect(backend.requests.map((request) => [request.url, request.headers['X-Quorvane-Token']])).toEqual([
      [`${base}/api/v1/a`, 'api-token'],
      ['http://127.0.0.1:9000/api/v1/b', 'second'],
    ]);
  });
});

describe('fetchAllPages', () => {
  it('pages a path that already has a query with an ampersand', async () => {
    configure();
    backend.handler = pagedList(3);
    expect(await fetchAllPages('/jobs?status=FAILED')).toEqual([{ id: 3 }, { id: 2 }, { id: 1 }]);
    // Three items are fewer than the page size of 200, so the first page is also the last and no
    // read at skip=200 follows.
    expect(backend.lines()).toEqual(['GET /jobs?status=FAILED&limit=200&skip=0']);
  });

  // A full page never proves the end: 200 items cost a second read, which comes back empty. At
  // 5,000 the cap ends the loop after 25 full pages, so no 26th read is made, and of 5,300 items
  // the last 300 are not fetched.
  it.each([
    { count: 0, reads: 1, held: 0 },
    { count: 199, reads: 1, held: 199 },
    { count: 200, reads: 2, held: 200 },
    { count: 401, reads: 3, held: 401 },
    { count: 5_000, reads: 25, held: 5_000 },
    { count: 5_300, reads: 25, held: 5_000 },
  ])('a list of $count items costs $reads reads and yields $held', async ({ count, reads, held }) => {
    configure();
    backend.handler = pagedList(count);
    const items = await fetchAllPages<{ id: number }>('/projects');
    expect(backend.requests).toHaveLength(reads);
    expect(items).toHaveLength(held);
    if (held > 0) expect(items[0]).toEqual({ id: count });
    // The last offset shows that the reads advance by whole pages: 25 reads end at skip=4800.
    expect(backend.lines().at(-1)).toBe(`GET /projects?limit=200&skip=${(reads - 1) * 200}`);
  });

  it('keeps one copy of an item that shifts across a page boundary', async () => {
    configure();
    // A new item arrives between the two reads: the old 200th item is the new 201st.
    let count = 250;
    backend.handler = (request) => {
      // The answer is built before the count grows, so the first read sees 250 items and later
      // reads see 251.
      const answer = pagedList(count)(request);
      count = 251;
      return answer;
    };
    const ids = (await fetchAllPages<{ id: number }>('/projects')).map((item) => item.id);
    expect(ids).toHaveLength(250);
    expect(new Set(ids).size).toBe(250);
    // The first page holds ids 250 to 51 and the second starts at 51 again. The repeat is dropped,
    // so 50 follows 51 directly. Item 251 is not in the result, as it arrived in front of an
    // offset already read.
    expect(ids.slice(198, 201)).toEqual([52, 51, 50]);
  });

  it('reads pages one after another and fails whole when a page fails', async () => {
    configure();
    backend.handler = (request) =>
      request.path.endsWith('skip=200') ? { status: 500, json: { data: { exception: 'INTERNAL_SERVER_ERROR', message: 'boom' } } } : pagedList(450)(request);
    const error = await failure(fetchAllPages('/projects'));
    expect(error).toMatchObject({ status: 500, code: 'INTERNAL_SERVER_ERROR' });
    // 450 items would take three reads. Two requests show that the third page was not asked for
    // ahead of time, and the 200 items already read are not handed out.
    expect(backend.requests).toHaveLength(2);
  });

  it('treats an answer without items as an empty page', async () => {
    configure();
    // A bare array is not the expected object with `items`, so its entry is ignored; zero items
    // read is a short page and ends the loop.
    backend.handler = () => ({ json: [{ id: 1 }] });
    expect(await fetchAllPages('/projects')).toEqual([]);
  });
});

describe('addresses', () => {
  // The token is percent-encoded ("a b/c" becomes "a%20b%2Fc") and joined with "&" when the path
  // already has a query. The websocket address replaces the leading "http" with "ws", which turns
  // "https" into "wss" without a separate case.
  it.each([
    { baseUrl: base, streamToken: 'a b/c', path: '/media-assets/3/stream', stream: `${base}/api/v1/media-assets/3/stream?token=a%20b%2Fc`, events: 'ws://127.0.0.1:8071/api/v1/jobs/7/events?token=a%20b%2Fc' },
    { baseUrl: base, streamToken: undefined, path: '/media-assets/3/frame?ms=1200&height=120', stream: `${base}/api/v1/media-assets/3/frame?ms=1200&height=120&token=`, events: 'ws://127.0.0.1:8071/api/v1/jobs/7/events?token=' },
    { baseUrl: 'https://127.0.0.1:8443', streamToken: 's', path: '/system/tts/voices/v1/preview', stream: 'https://127.0.0.1:8443/api/v1/system/tts/voices/v1/preview?token=s', events: 'wss://127.0.0.1:8443/api/v1/jobs/7/events?token=s' },
  ])('$baseUrl with stream token $streamToken', ({ baseUrl, streamToken, path, stream, events }) => {
    configureApiClient({ baseUrl, token: 't', streamToken });
    expect(streamUrl(path)).toBe(stream);
    expect(jobEventsUrl(7)).toBe(events);
  });

  // Times are rounded to whole milliseconds (1033.6 gives 1034) and negative ones become 0. `bulk`
  // appears in the query only when true, and the token comes last.
  it.each([
    { ms: 1033.6, height: 120, bulk: true, query: 'ms=1034&height=120&bulk=1' },
    { ms: -40, height: 320, bulk: false, query: 'ms=0&height=320' },
  ])('a frame at $ms ms, $height px high, bulk $bulk', ({ ms, height, bulk, query }) => {
    configureApiClient({ baseUrl: base, token: 't', streamToken: 's' });
    expect(frameImageUrl(3, ms, height, { bulk })).toBe(`${base}/api/v1/media-assets/3/frame?${query}&token=s`);
  });
});

describe('pingBackend', () => {
  // 2,001 ms is 1 ms past the ping's limit of 2,000. The outcome is fulfilled in all five cases: a
  // refusal or a timeout gives false, not an error.
  it.each([
    { answer: { status: 200, json: { ok: true } }, up: true },
    { answer: { status: 204 }, up: true },
    { answer: { status: 503, json: {} }, up: false },
    { answer: { fail: true }, up: false },
    { answer: { headDelayMs: 2_001, json: {} }, up: false },
  ])('answer $answer → $up', async ({ answer, up }) => {
    configure();
    backend.handler = () => answer;
    expect(await settle(pingBackend())).toEqual({ status: 'fulfilled', value: up });
    expect(backend.requests[0].url).toBe(`${base}/health`);
    // The ping goes outside `/api/v1` and carries no headers, so the API token is not sent with
    // it.
    expect(backend.requests[0].headers).toEqual({});
  });
});
