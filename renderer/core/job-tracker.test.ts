/*
 * Drives the job tracker with recorded fake sockets and a fake clock, so that messages, drops and
 * the 1.5 s reconnect delay happen exactly when a test says so. Jobs go in through `trackJob` or
 * `settleFromServer`, socket events are played by hand, and the results are read from the
 * tracker's store, the toast store and the list of opened sockets. Tracker, API client and toasts
 * are module-wide state, so each test starts from a reset. The pure parts, record conversion and
 * message merging, are also tested without a socket.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApiClient } from './api-client.ts';
import type { Job } from './backend-types.ts';
import {
  acknowledgeSettled,
  configureJobTracker,
  hasActiveJobOfKinds,
  isTracked,
  jobTrackerStore,
  markAdopted,
  mergeJobEvent,
  resetJobTracker,
  settleFromServer,
  toTrackedJob,
  trackJob,
  untrack,
  type TrackedJob,
} from './job-tracker.ts';
import { socketRecorder } from './testing/fake-socket.ts';
import { backendJob } from './testing/jobs.ts';
import { toastStore } from './toast-store.ts';

/**
 * The fake clock's start, and so the value of the tracker's `now` until a test advances the
 * timers.
 */
const t0 = Date.UTC(2026, 0, 1, 9, 0, 0);

/**
 * An active job that started one second before `t0`, which agrees with its `elapsed_ms` of 1,000.
 * The start time carries no zone on purpose.
 */
function job(overrides: Partial<Job> = {}): Job {
  return backendJob({
    id: 7,
    project_id: 3,
    kind: 'ALIGNMENT',
    status: 'RUNNING',
    progress: 0.1,
    stage: 'probe',
    elapsed_ms: 1_000,
    started_at: '2026-01-01T08:59:59',
    ...overrides,
  });
}

/**
 * The cast hides a missing record: for an untracked id this returns undefined, so tests of removal
 * use `isTracked` instead.
 */
const tracked = (id = 7) => jobTrackerStore.getState().jobs.get(id) as TrackedJob;
const toasts = () => toastStore.getState().items;

let sockets: ReturnType<typeof socketRecorder>;

beforeEach(() => {
  // Fakes `Date` along with the timers. The tracker's default clock and timers look these globals
  // up on each call, so they need no override of their own.
  vi.useFakeTimers({ now: t0 });
  sockets = socketRecorder();
  // Must precede any `trackJob`, or the tracker would open a real WebSocket.
  configureJobTracker({ openSocket: sockets.openSocket });
  configureApiClient({ baseUrl: 'http://127.0.0.1:8071', token: 't', streamToken: 's' });
  resetJobTracker();
  toastStore.setState({ items: [] });
});

// Reset comes before the real timers return, so pending reconnect timers are cleared by the same
// fake clock that created them.
afterEach(() => {
  resetJobTracker();
  configureJobTracker();
  vi.useRealTimers();
});

describe('toTrackedJob', () => {
  // Read as UTC, 08:59:59 is `t0` - 1,000; read as local time it would miss that value in any zone
  // with an offset from UTC.
  it('takes the interface’s names, reads a zone-less start as UTC and logs a first stage', () => {
    expect(toTrackedJob(job())).toEqual({
      id: 7,
      projectId: 3,
      kind: 'ALIGNMENT',
      status: 'RUNNING',
      progress: 0.1,
      stage: 'probe',
      errorMessage: null,
      elapsedMs: 1_000,
      startedAt: t0 - 1_000,
      events: [{ stage: 'probe', detail: null, at: t0 }],
    });
  });

  // A missing start and an unreadable one both fall back to now. An empty or null stage leaves the
  // log empty.
  it('uses the moment of tracking for a missing start and logs no empty stage', () => {
    expect(toTrackedJob(job({ started_at: null, stage: '' }))).toMatchObject({ startedAt: t0, events: [] });
    expect(toTrackedJob(job({ started_at: 'not a time', stage: null }))).toMatchObject({ startedAt: t0, events: [] });
  });
});

describe('event messages', () => {
  // Built while the tests are collected, before `beforeEach` sets the clock, so the first event
  // carries the real time. The cases therefore check only the time of the second event.
  const base = { ...toTrackedJob(job()), startedAt: t0 - 5_000 };
  const now = t0 + 1_000;

  it.each([
    { name: 'progress only keeps the rest', message: { progress: 0.5 }, expected: { status: 'RUNNING', progress: 0.5, stage: 'probe', errorMessage: null }, events: 1 },
    { name: 'the same stage adds no event', message: { stage: 'probe' }, expected: { stage: 'probe' }, events: 1 },
    { name: 'a null stage keeps the stage', message: { stage: null, status: null }, expected: { stage: 'probe', status: 'RUNNING' }, events: 1 },
    { name: 'an empty stage sets it without an event', message: { stage: '' }, expected: { stage: '' }, events: 1 },
    { name: 'a new stage adds an event', message: { stage: 'match: cut 1/3 · scan' }, expected: { stage: 'match: cut 1/3 · scan' }, events: 2 },
    { name: 'an error message is taken', message: { status: 'FAILED', error_message: 'boom' }, expected: { status: 'FAILED', errorMessage: 'boom' }, events: 1 },
  ])('$name', ({ message, expected, events }) => {
    const merged = mergeJobEvent(base, message, now);
    // Elapsed time is worked out from the start, not taken from the message: (`t0` + 1,000) -
    // (`t0` - 5,000) = 6,000.
    expect(merged).toMatchObject({ ...expected, elapsedMs: 6_000 });
    expect(merged.events).toHaveLength(events);
    if (events === 2) expect(merged.events[1]).toEqual({ stage: expected.stage, detail: null, at: now });
  });

  // The job starts without a stage, so the log holds only the sent ones. When stage 500 arrives,
  // the last 400 entries are stages 100 to 499, and the new one makes 401.
  it('keeps the 400 latest earlier events plus the new one', () => {
    trackJob(job({ stage: null }));
    for (let n = 1; n <= 500; n += 1) sockets.last().send({ stage: `stage ${n}` });
    const events = tracked().events;
    expect(events).toHaveLength(401);
    expect(events[0].stage).toBe('stage 100');
    expect(events[400].stage).toBe('stage 500');
  });

  // The three texts cover a parse error, an array and a bare number.
  it('drops a message that is not JSON (or not an object) and keeps the socket', () => {
    trackJob(job());
    const before = tracked();
    sockets.last().send('not json');
    sockets.last().send('[1,2]');
    sockets.last().send('42');
    // Identity, not equality: a dropped message must not even store an equal copy, since that
    // would wake the store's subscribers.
    expect(tracked()).toBe(before);
    sockets.last().send({ progress: 0.9 });
    expect(tracked().progress).toBe(0.9);
    expect(sockets.opened).toHaveLength(1);
  });
});

describe('trackJob and the event socket', () => {
  it('opens one socket at the job’s event address', () => {
    trackJob(job());
    // The address is made from the client's base URL with the ws scheme, and carries the stream
    // token 's' rather than the request token 't'.
    expect(sockets.opened.map((socket) => socket.url)).toEqual(['ws://127.0.0.1:8071/api/v1/jobs/7/events?token=s']);
    expect(isTracked(7)).toBe(true);
  });

  // The new record's own first log entry is discarded in favour of the earlier log, so 'scan' is
  // not logged twice.
  it('a second trackJob of an active job replaces the record, keeps its log and its one socket', () => {
    trackJob(job());
    sockets.last().send({ stage: 'scan' });
    trackJob(job({ progress: 0.4, stage: 'scan' }));
    expect(sockets.opened).toHaveLength(1);
    expect(tracked()).toMatchObject({ progress: 0.4, stage: 'scan' });
    expect(tracked().events.map((event) => event.stage)).toEqual(['probe', 'scan']);
  });

  // A terminal message does not close the socket, so a second one can arrive. The callback runs
  // again, while the stored `notified` flag holds back the toast.
  it('calls the finish callback on every terminal message and toasts once', () => {
    const finished = vi.fn();
    trackJob(job(), finished);
    sockets.last().send({ status: 'SUCCEEDED', progress: 1 });
    sockets.last().send({ status: 'SUCCEEDED' });
    expect(finished).toHaveBeenCalledTimes(2);
    expect(finished.mock.calls[0][0]).toMatchObject({ id: 7, status: 'SUCCEEDED', progress: 1 });
    expect(toasts()).toHaveLength(1);
    expect(toasts()[0]).toMatchObject({ tone: 'good' });
    expect(tracked().notified).toBe(true);
  });

  // The callback runs before the toast and the storing. An error escaping from it would lose both,
  // so the tracker catches and logs it.
  it('a failing finish callback does not stop the record from being stored', () => {
    // Silences the expected log line.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    trackJob(job(), () => {
      throw new Error('callback broke');
    });
    sockets.last().send({ status: 'FAILED', error_message: 'disk full' });
    expect(tracked().status).toBe('FAILED');
    expect(toasts()[0]).toMatchObject({ tone: 'bad', detail: 'disk full' });
    error.mockRestore();
  });

  it('the socket calls the most recently given callback', () => {
    const first = vi.fn();
    const second = vi.fn();
    trackJob(job(), first);
    trackJob(job(), second);
    // Without a callback, the one given before stays in place.
    trackJob(job());
    sockets.last().send({ status: 'CANCELLED' });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('reopens a closed socket 1.5 s later while the job is active, with the address built anew', async () => {
    trackJob(job());
    sockets.last().drop();
    // Changed while the reopening is waiting, to show that the address is built when the attempt
    // is made and not when the timer is set.
    configureApiClient({ baseUrl: 'http://127.0.0.1:9000', token: 't', streamToken: 'new' });
    // One millisecond short of the delay, so the next step pins it to exactly 1,500 ms.
    await vi.advanceTimersByTimeAsync(1_499);
    expect(sockets.opened).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets.opened).toHaveLength(2);
    expect(sockets.last().url).toBe('ws://127.0.0.1:9000/api/v1/jobs/7/events?token=new');
    // An error closes the socket too, and leads to the same reopening, without limit.
    sockets.last().fail();
    await vi.advanceTimersByTimeAsync(1_500);
    sockets.last().drop();
    await vi.advanceTimersByTimeAsync(1_500);
    // The first socket, one after the first drop, one after the error and one after the second
    // drop make four.
    expect(sockets.opened).toHaveLength(4);
  });

  // The close finds a terminal status in the store, so no timer is set; 10 s would have been room
  // for six delays.
  it('does not reopen after a terminal status', async () => {
    trackJob(job());
    sockets.last().send({ status: 'FAILED' });
    sockets.last().drop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sockets.opened).toHaveLength(1);
  });

  it('retries later when the socket cannot even be opened', async () => {
    let refuse = true;
    // Replaces the setup's configuration as a whole, because each call starts again from the
    // defaults.
    configureJobTracker({
      openSocket: (url) => {
        if (refuse) throw new SyntaxError('bad address');
        return sockets.openSocket(url);
      },
    });
    trackJob(job());
    // The record is stored before the first attempt to connect. The retry depends on that, since
    // scheduling looks the job up and does nothing for an unknown id.
    expect(isTracked(7)).toBe(true);
    refuse = false;
    await vi.advanceTimersByTimeAsync(1_500);
    // The refused attempt threw before it reached the recorder, so only the retry is counted.
    expect(sockets.opened).toHaveLength(1);
  });

  // With no socket open, `trackJob` cancels the waiting timer and connects itself. The 5,000 ms
  // cover over three delays, in which a leftover timer would have fired.
  it('trackJob while a reopening waits connects at once and leaves one timer', async () => {
    trackJob(job());
    sockets.last().drop();
    trackJob(job({ progress: 0.3 }));
    expect(sockets.opened).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(sockets.opened).toHaveLength(2);
  });

  it('ignores messages and closes once a job is untracked', async () => {
    trackJob(job());
    const socket = sockets.last();
    untrack(7);
    expect(socket.closedByClient).toBe(true);
    // Untracking removed the socket's handlers, so this late end changes no record and raises no
    // toast.
    socket.send({ status: 'SUCCEEDED' });
    socket.drop();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(isTracked(7)).toBe(false);
    expect(sockets.opened).toHaveLength(1);
    expect(toasts()).toHaveLength(0);
  });
});

describe('a job that is already over when it is tracked', () => {
  // No socket will bring the end of such a job, so `trackJob` does the finish handling itself and
  // does not connect.
  it.each(['FAILED', 'SUCCEEDED', 'CANCELLED'])('%s: stored, no socket, finish handling runs once', (status) => {
    const finished = vi.fn();
    trackJob(job({ status, error_message: status === 'FAILED' ? 'boom' : null }), finished);
    expect(sockets.opened).toHaveLength(0);
    expect(tracked()).toMatchObject({ status, notified: true });
    expect(finished).toHaveBeenCalledTimes(1);
    expect(toasts()).toHaveLength(1);
    // Handed in again, it does not toast a second time.
    trackJob(job({ status }), finished);
    // The toast is held back because the earlier record was notified with the same status.
    expect(toasts()).toHaveLength(1);
  });
});

describe('settleFromServer', () => {
  // Only a changed status is applied, so the progress of 0.8 is ignored and the record object
  // stays the same.
  it('changes nothing when the status is the tracked one, even with another progress', () => {
    trackJob(job());
    const before = tracked();
    settleFromServer(job({ progress: 0.8 }));
    expect(tracked()).toBe(before);
    // A job that is not tracked is not added, even when it has failed.
    settleFromServer(job({ id: 99, status: 'FAILED' }));
    expect(isTracked(99)).toBe(false);
  });

  it('applies a failure: callback, toast, record, socket closed and no reopening', async () => {
    const finished = vi.fn();
    trackJob(job(), finished);
    const socket = sockets.last();
    // The nulls show which fields fall back: stage and elapsed time keep their tracked values,
    // while progress is taken as given and becomes null.
    settleFromServer(job({ status: 'FAILED', progress: null, stage: null, error_message: 'The worker process was gone.', elapsed_ms: null }));
    expect(finished).toHaveBeenCalledTimes(1);
    expect(tracked()).toMatchObject({ status: 'FAILED', progress: null, stage: 'probe', errorMessage: 'The worker process was gone.', elapsedMs: 1_000, notified: true });
    expect(toasts()[0]).toMatchObject({ tone: 'bad' });
    // The record is stored first and its channel released after that, which also drops the finish
    // callback.
    expect(socket.closedByClient).toBe(true);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(sockets.opened).toHaveLength(1);
  });

  it('does not toast again a job whose end the socket already reported', () => {
    trackJob(job());
    sockets.last().send({ status: 'FAILED' });
    // The status differs, so the record does change to CANCELLED, but its `notified` flag carries
    // over and prevents a second toast.
    settleFromServer(job({ status: 'CANCELLED' }));
    expect(toasts()).toHaveLength(1);
  });
});

describe('removing records', () => {
  // Id 1 stays because it failed, 4 because it is still running, and 5 was never tracked and is
  // skipped.
  it('acknowledgeSettled removes only the jobs that ended well or were stopped', () => {
    trackJob(job({ id: 1, status: 'FAILED' }));
    trackJob(job({ id: 2, status: 'SUCCEEDED' }));
    trackJob(job({ id: 3, status: 'CANCELLED' }));
    trackJob(job({ id: 4 }));
    const before = jobTrackerStore.getState().jobs;
    acknowledgeSettled([1, 2, 3, 4, 5]);
    expect([...jobTrackerStore.getState().jobs.keys()]).toEqual([1, 4]);
    const after = jobTrackerStore.getState().jobs;
    acknowledgeSettled([1, 4]);
    // With nothing to remove, the store keeps the same map, so subscribers are not woken.
    expect(jobTrackerStore.getState().jobs).toBe(after);
    expect(before).not.toBe(after);
  });

  it('markAdopted sets the flag once', () => {
    // Holds because the reset in `beforeEach` also clears this flag.
    expect(jobTrackerStore.getState().adopted).toBe(false);
    markAdopted();
    expect(jobTrackerStore.getState().adopted).toBe(true);
  });
});

describe('hasActiveJobOfKinds', () => {
  // All three tracked jobs belong to project 3. EXPORT counts although it is only queued, since
  // any status that is not terminal is active; ANALYSIS does not, since it has ended.
  it.each([
    { projectId: 3, kinds: ['ALIGNMENT'], expected: true },
    { projectId: 3, kinds: ['ANALYSIS', 'ALIGNMENT'], expected: true },
    { projectId: 4, kinds: ['ALIGNMENT'], expected: false },
    { projectId: 3, kinds: ['EXPORT'], expected: true },
    { projectId: 3, kinds: ['ANALYSIS'], expected: false },
  ])('project $projectId, kinds $kinds → $expected', ({ projectId, kinds, expected }) => {
    trackJob(job());
    trackJob(job({ id: 8, kind: 'EXPORT', status: 'QUEUED' }));
    trackJob(job({ id: 9, kind: 'ANALYSIS', status: 'SUCCEEDED' }));
    expect(hasActiveJobOfKinds(jobTrackerStore.getState().jobs, projectId, kinds)).toBe(expected);
  });
});
