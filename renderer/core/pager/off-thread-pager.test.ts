/*
 * Runs both ends of the off-thread pager in one thread: the page's side posts an ask to a
 * FakeWorker, the worker's answering code reads the list from a fake backend, and the answer
 * settles the caller's promise. Between them the assertions look at what the caller gets, the asks
 * the worker recorded and the requests the backend recorded, which together show where a read ran.
 * The last test uses the module's own shared reader and its table of reads begun ahead, not a
 * pager made for the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRequestError, configureApiClient } from '../api-client.ts';
import { FakeBackend, pagedList, type FakeAnswer } from '../testing/fake-backend.ts';
import {
  answerPagerAsk,
  createOffThreadPager,
  fetchAllPagesOffThread,
  readListAhead,
  type PagerAnswer,
  type PagerAsk,
  type PagerPort,
} from './off-thread-pager.ts';

const info = { baseUrl: 'http://127.0.0.1:8071', token: 'api-token', streamToken: 'stream-token' };

/**
 * A worker stand-in: each ask crosses as a copy, is answered by the worker's own code over the fake backend,
 * and the answer crosses back as a copy. `fail()` raises the worker's error event.
 */
class FakeWorker implements PagerPort {
  readonly asks: PagerAsk[] = [];
  private readonly listeners: { message: ((event: { data: PagerAnswer }) => void)[]; error: (() => void)[] } = { message: [], error: [] };
  /**
   * With `answers` false an ask is recorded and left open, so its read stays waiting until
   * `fail()` is called.
   */
  constructor(private readonly answers = true) {}

  /**
   * Typed `never` so that this one signature fits both overloads of PagerPort and the listener can
   * go on either list.
   */
  addEventListener(type: 'message' | 'error', listener: never): void {
    this.listeners[type].push(listener);
  }

  postMessage(ask: PagerAsk): void {
    const copy = structuredClone(ask);
    this.asks.push(copy);
    if (!this.answers) return;
    // Here the worker's code shares the page's module instance, so configuring from the ask sets
    // the page's own client again, with equal values.
    void answerPagerAsk(copy, configureApiClient).then((answer) => {
      for (const listener of this.listeners.message) listener({ data: structuredClone(answer) });
    });
  }

  fail(): void {
    for (const listener of this.listeners.error) listener();
  }
}

let backend: FakeBackend;

beforeEach(() => {
  backend = new FakeBackend().install();
  configureApiClient(info);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the off-thread pager', () => {
  it('reads a list in the worker page after page, with the page configuration, the token and the JSON type on each', async () => {
    // 450 items at 200 a page make pages of 200, 200 and 50, hence the skips 0, 200 and 400 below,
    // all from a single ask.
    backend.handler = pagedList(450);
    const worker = new FakeWorker();
    const items = await createOffThreadPager(worker)<{ id: number }>('/projects');
    expect(items).toHaveLength(450);
    expect(items[0]).toEqual({ id: 450 });
    expect(worker.asks).toEqual([{ id: 1, path: '/projects', pageSize: 200, info }]);
    expect(backend.lines()).toEqual([
      'GET /projects?limit=200&skip=0',
      'GET /projects?limit=200&skip=200',
      'GET /projects?limit=200&skip=400',
    ]);
    for (const request of backend.requests) {
      expect(request.headers).toMatchObject({ 'Content-Type': 'application/json', 'X-Quorvane-Token': 'api-token' });
    }
  });

  // `details` is checked apart with the `in` operator, because `toMatchObject` ignores a member
  // that the expected object leaves out and so cannot tell an undefined one from an absent one.
  const failures: { name: string; answer: FakeAnswer; expected: object; details: boolean }[] = [
    {
      name: 'a backend failure keeps its status, code, message and details',
      answer: { status: 409, json: { data: { exception: 'CONFLICT', message: 'Taken.', details: { name: 'a' } } } },
      expected: { status: 409, code: 'CONFLICT', message: 'Taken.', details: { name: 'a' } },
      details: true,
    },
    {
      name: 'a failed answer without details keeps its details member, undefined',
      answer: { status: 502, text: '<html>' },
      expected: { status: 502, code: 'UNKNOWN', message: 'Request failed with status 502.' },
      details: true,
    },
    {
      name: "the client's own failure has no details member",
      answer: { fail: true },
      expected: { status: 0, code: 'BACKEND_UNREACHABLE' },
      details: false,
    },
  ];
  it.each(failures)('$name', async ({ answer, expected, details }) => {
    backend.handler = () => answer;
    const error = await createOffThreadPager(new FakeWorker())('/projects').catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ApiRequestError);
    expect(error).toMatchObject({ name: 'ApiRequestError', ...expected });
    expect('details' in (error as object)).toBe(details);
  });

  it('answers a failure that is not the client’s own as UNKNOWN, so the page never waits in vain', async () => {
    const ask: PagerAsk = { id: 7, path: '/projects', pageSize: 200, info };
    // The third argument replaces the list reader, so the rejection is a plain Error and its
    // message is what `String(error)` gives.
    const answer = await answerPagerAsk(ask, configureApiClient, () => Promise.reject(new Error('broken')));
    expect(answer).toEqual({ id: 7, failure: { status: 0, code: 'UNKNOWN', message: 'Error: broken' } });
  });

  it('reads here what a failed worker left waiting, and every later list', async () => {
    backend.handler = pagedList(3);
    const worker = new FakeWorker(false);
    const read = createOffThreadPager(worker);
    const waiting = read('/projects');
    expect(worker.asks).toHaveLength(1);
    expect(backend.requests).toHaveLength(0);
    // The error event restarts the waiting read on the page from skip 0. It also marks the pager
    // as broken for good, so the trash list below is read without a second ask.
    worker.fail();
    expect(await waiting).toEqual([{ id: 3 }, { id: 2 }, { id: 1 }]);
    expect(await read('/projects/trash')).toHaveLength(3);
    expect(worker.asks).toHaveLength(1);
    expect(backend.lines()).toEqual(['GET /projects?limit=200&skip=0', 'GET /projects/trash?limit=200&skip=0']);
  });

  it('hands a read begun ahead to the first caller of that list only', async () => {
    backend.handler = pagedList(2);
    readListAhead('/projects');
    expect(backend.requests).toHaveLength(1);
    expect(await fetchAllPagesOffThread('/projects')).toEqual([{ id: 2 }, { id: 1 }]);
    expect(backend.requests).toHaveLength(1);
    // The first caller removed the entry when it took the read, so this call starts a new one and
    // the request count goes from 1 to 2.
    await fetchAllPagesOffThread('/projects');
    expect(backend.requests).toHaveLength(2);
  });
});
