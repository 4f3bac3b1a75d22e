/*
 * Runs the edit hook of the timeline editor against a fake backend and judges it by the requests
 * it sends. Each test mounts the hook afresh, performs edits inside `act`, waits until they show
 * in the request log or in the hook's state, and compares method, path and body in order. The
 * short passed to the hook stays the same throughout, so old values sent by an undo come from this
 * fixture and not from an answer. A test that needs a late or failing answer replaces the shared
 * `answer` function before mounting.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApiClient, resetJobTracker } from '../../core/index.ts';
import { FakeBackend, type FakeAnswer } from '../../core/testing/fake-backend.ts';
import { testBeats, testScenario } from '../editor/testing/scenario.ts';
import { useTimelineEdits } from './use-timeline-edits.ts';

let backend: FakeBackend;
let answer: (method: string, path: string) => FakeAnswer;

beforeEach(() => {
  configureApiClient({ baseUrl: 'http://127.0.0.1:8071', token: 't', streamToken: 's' });
  resetJobTracker();
  answer = (method) => (method === 'GET' ? { json: { items: [] } } : { status: 200, json: {} });
  // The wrapper looks up `answer` at each request, so a test can replace it after the backend is
  // installed.
  backend = new FakeBackend((request) => answer(request.method, request.path)).install();
});

afterEach(() => vi.unstubAllGlobals());

/**
 * The cuts get the ids 100 and 101 and end at 2000 and 8000, the values the undos below are
 * expected to send.
 */
const scenario = testScenario({ beats: testBeats([[0, 2000], [5000, 8000]], [{ summary: '첫 컷' }]) });

function mount() {
  // A client of its own for each mount keeps cached data from passing between tests, and without
  // retries a failed query settles at once.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  return renderHook(() => useTimelineEdits(1, scenario), { wrapper });
}

/**
 * Reads are left out, so a reload after an edit does not disturb the counts and orders. A request
 * without a body, such as a deletion, shows null.
 */
const writes = () =>
  backend.requests
    .filter((request) => request.method !== 'GET')
    .map((request) => [request.method, request.path, request.body ? JSON.parse(request.body) : null]);

describe('edit operations', () => {
  it('sends an edit, undoes it with the old values and redoes it', async () => {
    const { result } = mount();
    act(() => result.current.cutRange(100, { end_ms: 1500 }));
    await waitFor(() => expect(result.current.busy).toBe(false));
    expect(result.current.canUndo).toBe(true);
    act(() => result.current.undo());
    await waitFor(() => expect(result.current.canRedo).toBe(true));
    act(() => result.current.redo());
    await waitFor(() => expect(writes()).toHaveLength(3));
    expect(writes()).toEqual([
      ['PATCH', '/scenario-beats/100', { end_ms: 1500 }],
      ['PATCH', '/scenario-beats/100', { end_ms: 2000 }],
      ['PATCH', '/scenario-beats/100', { end_ms: 1500 }],
    ]);
    // The redo put the step back in the past without recording another one, so there is one thing
    // to undo and nothing to redo.
    expect([result.current.canUndo, result.current.canRedo]).toEqual([true, false]);
  });

  it('drops a deleted cut’s steps, so that undo goes to the edit before them', async () => {
    const { result } = mount();
    // The edit of cut 101 comes first on purpose: deleting cut 100 removes the two newer steps,
    // and the next undo must reach past them and send 101's old end, 8000.
    act(() => result.current.cutRange(101, { end_ms: 7000 }));
    act(() => result.current.cutRange(100, { end_ms: 1500 }));
    act(() => result.current.cutSummary(100, '고친 설명'));
    await waitFor(() => expect(result.current.busy).toBe(false));
    act(() => result.current.deleteCut(100));
    await waitFor(() => expect(writes()).toHaveLength(4));
    await waitFor(() => expect(result.current.busy).toBe(false));
    act(() => result.current.undo());
    await waitFor(() => expect(writes()).toHaveLength(5));
    expect(writes().slice(3)).toEqual([
      ['DELETE', '/scenario-beats/100', null],
      ['PATCH', '/scenario-beats/101', { end_ms: 8000 }],
    ]);
    await waitFor(() => expect(result.current.canUndo).toBe(false));
  });

  it('drops the steps as the deletion is sent, so that an undo before the answer skips them', async () => {
    // The deletion's answer comes late; the undo goes out meanwhile.
    const later = answer;
    answer = (method, path) => (method === 'DELETE' ? { status: 200, json: {}, headDelayMs: 300 } : later(method, path));
    const { result } = mount();
    act(() => result.current.cutRange(101, { end_ms: 7000 }));
    act(() => result.current.cutRange(100, { end_ms: 1500 }));
    await waitFor(() => expect(result.current.busy).toBe(false));
    act(() => result.current.deleteCut(100));
    // Sent while the deletion is still unanswered. If the steps went only on success, this undo
    // would send the old end 2000 to cut 100 instead of 8000 to cut 101.
    act(() => result.current.undo());
    await waitFor(() => expect(writes()).toContainEqual(['PATCH', '/scenario-beats/101', { end_ms: 8000 }]));
    await waitFor(() => expect(result.current.busy).toBe(false));
    // The one PATCH of cut 100 is the edit made before the deletion.
    expect(writes().filter(([method, path]) => method === 'PATCH' && path === '/scenario-beats/100')).toHaveLength(1);
  });

  it('keeps narration changes out of the history', async () => {
    const { result } = mount();
    // A null line index makes a new line and the body carries no `line_index`; a number, as in the
    // next call, is sent along to name the line being changed.
    act(() => result.current.narration(null, { draft: '새 나레이션', offset_ms: 0, duration_ms: 1400 }));
    act(() => result.current.narration(2, { adopted: false }));
    await waitFor(() => expect(writes()).toHaveLength(2));
    expect(writes()).toEqual([
      ['PATCH', '/scenarios/7?beats=false&lines=changed', { narration: [{ draft: '새 나레이션', offset_ms: 0, duration_ms: 1400 }] }],
      ['PATCH', '/scenarios/7?beats=false&lines=changed', { narration: [{ line_index: 2, adopted: false }] }],
    ]);
    expect(result.current.canUndo).toBe(false);
  });

  it('splits a cut in two requests, the second only after the first succeeds', async () => {
    const { result } = mount();
    act(() => result.current.splitCut(scenario.beats[0], 500));
    await waitFor(() => expect(writes()).toHaveLength(2));
    expect(writes()).toEqual([
      ['PATCH', '/scenario-beats/100', { end_ms: 500 }],
      ['POST', '/scenario-beats', { scenario_id: 7, start_ms: 500, end_ms: 2000, after_order_index: 0, role: 'BUILD', summary: '첫 컷', speed: 1 }],
    ]);
    // Although the first half is shortened by an ordinary cut PATCH, a split leaves no step:
    // undoing that alone would lengthen the first half over the second.
    expect(result.current.canUndo).toBe(false);
  });

  it('sends no second half when shortening the cut fails, and shows the failure', async () => {
    // Only the PATCH fails. A second half sent regardless would be answered normally and appear in
    // `writes()`, so the comparison below would catch it.
    answer = (method) =>
      method === 'PATCH' ? { status: 422, json: { data: { exception: 'VALIDATION_ERROR', message: 'bad range' } } } : { json: { items: [] } };
    const { result } = mount();
    act(() => result.current.splitCut(scenario.beats[0], 500));
    await waitFor(() => expect(result.current.error).not.toBeNull());
    expect(writes()).toEqual([['PATCH', '/scenario-beats/100', { end_ms: 500 }]]);
  });

  it('calls back when an added cut is stored', async () => {
    const done = vi.fn();
    const { result } = mount();
    act(() => result.current.addCut({ start_ms: 100, end_ms: 900, after_order_index: 1 }, done));
    await waitFor(() => expect(done).toHaveBeenCalled());
    // The caller gives the range and the place; the hook adds the short's id.
    expect(writes()).toEqual([['POST', '/scenario-beats', { scenario_id: 7, start_ms: 100, end_ms: 900, after_order_index: 1 }]]);
  });
});
