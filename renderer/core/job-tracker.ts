// The page's live view of backend jobs: one record per job id, fed while the
// job is active by one event socket (reopened 1.5 s after each close until the
// job ends), with a log of its stage changes and one finish callback per job.
// When a job ends the tracker calls that callback and raises the finish toast
// once.

import { createStore, useStore } from 'zustand';
import { jobEventsUrl } from './api-client.ts';
import type { Job } from './backend-types.ts';
import { toastJobFinished } from './toast-store.ts';
import { parseIsoMs } from './formatters.ts';

export interface JobStageEvent {
  stage: string;
  detail: null;
  /** Epoch ms when the page saw the change. */
  at: number;
}

export interface TrackedJob {
  id: number;
  projectId: number | null;
  kind: string;
  status: string;
  progress: number | null;
  stage: string | null;
  errorMessage: string | null;
  elapsedMs: number | null;
  startedAt: number;
  events: JobStageEvent[];
  notified?: true;
}

/** One text message of the job-events socket; absent or null members keep the tracked value. */
export interface JobEventMessage {
  status?: string | null;
  progress?: number | null;
  stage?: string | null;
  error_message?: string | null;
}

export type JobFinishCallback = (job: TrackedJob) => void;

export const terminalJobStatuses: readonly string[] = ['SUCCEEDED', 'FAILED', 'CANCELLED'];
export const jobReconnectDelayMs = 1_500;
/** Earlier stage events kept when a new one is added (so 401 at most). */
export const stageLogKeep = 400;

export interface JobTrackerState {
  jobs: ReadonlyMap<number, TrackedJob>;
  adopted: boolean;
}

export const jobTrackerStore = createStore<JobTrackerState>()(() => ({
  jobs: new Map(),
  adopted: false,
}));

export function useJobTrackerStore<T>(selector: (state: JobTrackerState) => T): T {
  return useStore(jobTrackerStore, selector);
}

/** The parts of a websocket that the tracker uses; a browser `WebSocket` and `ws` both fit. */
export interface JobSocket {
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  close(): void;
}

export interface JobTrackerEnvironment {
  openSocket: (url: string) => JobSocket;
  now: () => number;
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (timer: unknown) => void;
  reconnectDelayMs: number;
}

const defaultEnvironment: JobTrackerEnvironment = {
  openSocket: (url) => new WebSocket(url) as unknown as JobSocket,
  now: () => Date.now(),
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  reconnectDelayMs: jobReconnectDelayMs,
};

let env: JobTrackerEnvironment = { ...defaultEnvironment };

/** Replaces parts of the tracker's surroundings (sockets, clock, timers); without an argument, restores them. */
export function configureJobTracker(overrides?: Partial<JobTrackerEnvironment>): void {
  env = { ...defaultEnvironment, ...overrides };
}

// Beside the store, never shown on screen.
const sockets = new Map<number, JobSocket>();
const reconnectTimers = new Map<number, unknown>();
const finishCallbacks = new Map<number, JobFinishCallback>();

export function isTerminalStatus(status: string): boolean {
  return terminalJobStatuses.includes(status);
}

export function isJobActive(job: { status: string }): boolean {
  return !isTerminalStatus(job.status);
}

export function isAcknowledgeable(job: { status: string }): boolean {
  return job.status === 'SUCCEEDED' || job.status === 'CANCELLED';
}

export function toTrackedJob(job: Job): TrackedJob {
  const now = env.now();
  return {
    id: job.id,
    projectId: job.project_id ?? null,
    kind: job.kind,
    status: job.status,
    progress: job.progress ?? null,
    stage: job.stage ?? null,
    errorMessage: job.error_message ?? null,
    elapsedMs: job.elapsed_ms ?? null,
    startedAt: parseIsoMs(job.started_at) ?? now,
    events: job.stage ? [{ stage: job.stage, detail: null, at: now }] : [],
  };
}

function getJob(id: number): TrackedJob | undefined {
  return jobTrackerStore.getState().jobs.get(id);
}

function storeJob(job: TrackedJob): void {
  const jobs = new Map(jobTrackerStore.getState().jobs);
  jobs.set(job.id, job);
  jobTrackerStore.setState({ jobs });
}

function ignore(): void {}

function detach(socket: JobSocket): void {
  socket.onmessage = null;
  socket.onclose = null;
  // Still listening: a socket closed while connecting reports an error, which must not go unheard.
  socket.onerror = ignore;
}

/** Closes and forgets the job's socket, cancels its reconnect timer and forgets its finish callback. */
export function releaseJobChannel(id: number): void {
  const socket = sockets.get(id);
  if (socket) {
    sockets.delete(id);
    detach(socket);
    try {
      socket.close();
    } catch {
      // A socket that cannot be closed is already gone.
    }
  }
  const timer = reconnectTimers.get(id);
  if (timer !== undefined) {
    reconnectTimers.delete(id);
    env.clearTimer(timer);
  }
  finishCallbacks.delete(id);
}

function runFinishCallback(id: number, job: TrackedJob): void {
  const callback = finishCallbacks.get(id);
  if (!callback) return;
  try {
    callback(job);
  } catch (error) {
    console.error('[jobs] finish callback failed', error);
  }
}

/** Calls the finish callback and, once per record, raises the finish toast. Returns the record to store. */
function finish(job: TrackedJob, alreadyNotified: boolean): TrackedJob {
  runFinishCallback(job.id, job);
  if (alreadyNotified) return { ...job, notified: true };
  const notified: TrackedJob = { ...job, notified: true };
  toastJobFinished(notified);
  return notified;
}

function parseMessage(data: unknown): JobEventMessage | null {
  if (typeof data !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(data);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as JobEventMessage) : null;
  } catch {
    return null;
  }
}

function present<T>(value: T | null | undefined, fallback: T): T {
  return value === undefined || value === null ? fallback : value;
}

/** The tracked record with one event message applied. */
export function mergeJobEvent(tracked: TrackedJob, message: JobEventMessage, now: number): TrackedJob {
  const stage = present(message.stage, tracked.stage);
  const merged: TrackedJob = {
    ...tracked,
    status: present(message.status, tracked.status),
    progress: present(message.progress, tracked.progress),
    stage,
    errorMessage: present(message.error_message, tracked.errorMessage),
    elapsedMs: now - tracked.startedAt,
  };
  if (typeof stage === 'string' && stage !== '' && stage !== tracked.stage) {
    merged.events = [...tracked.events.slice(-stageLogKeep), { stage, detail: null, at: now }];
  }
  return merged;
}

function onSocketMessage(id: number, data: unknown): void {
  const message = parseMessage(data);
  if (!message) return;
  const tracked = getJob(id);
  if (!tracked) return;
  let merged = mergeJobEvent(tracked, message, env.now());
  if (isTerminalStatus(merged.status)) merged = finish(merged, tracked.notified === true);
  storeJob(merged);
}

function scheduleReconnect(id: number): void {
  const tracked = getJob(id);
  if (!tracked || isTerminalStatus(tracked.status) || reconnectTimers.has(id)) return;
  const timer = env.setTimer(() => {
    reconnectTimers.delete(id);
    const current = getJob(id);
    if (current && !isTerminalStatus(current.status) && !sockets.has(id)) connect(id);
  }, env.reconnectDelayMs);
  reconnectTimers.set(id, timer);
}

function onSocketClosed(id: number, socket: JobSocket): void {
  if (sockets.get(id) !== socket) return;
  sockets.delete(id);
  detach(socket);
  scheduleReconnect(id);
}

function connect(id: number): void {
  let socket: JobSocket;
  try {
    // Built anew on every attempt, so a reconfigured client's address and token apply.
    socket = env.openSocket(jobEventsUrl(id));
  } catch {
    // An address the socket refuses (the client is not configured yet): try again later.
    scheduleReconnect(id);
    return;
  }
  sockets.set(id, socket);
  socket.onmessage = (event) => {
    if (sockets.get(id) === socket) onSocketMessage(id, event.data);
  };
  socket.onclose = () => onSocketClosed(id, socket);
  socket.onerror = () => {
    try {
      socket.close();
    } catch {
      // Closing a broken socket may throw; it is forgotten either way.
    }
    onSocketClosed(id, socket);
  };
}

/**
 * Starts or refreshes tracking of a backend job. A callback given here
 * replaces the job's earlier one; without one, the earlier callback stays.
 * A job that is already over when it is handed in gets its finish handling at
 * once (callback and toast), since no socket will bring its end.
 */
export function trackJob(job: Job, callback?: JobFinishCallback): void {
  const earlier = getJob(job.id);
  const record = toTrackedJob(job);
  if (callback) finishCallbacks.set(job.id, callback);
  if (earlier) record.events = earlier.events;
  if (earlier && sockets.has(job.id)) {
    storeJob(record);
    return;
  }
  const timer = reconnectTimers.get(job.id);
  if (timer !== undefined) {
    reconnectTimers.delete(job.id);
    env.clearTimer(timer);
  }
  if (isTerminalStatus(record.status)) {
    const alreadyNotified = earlier?.notified === true && earlier.status === record.status;
    storeJob(finish(record, alreadyNotified));
    finishCallbacks.delete(job.id);
    return;
  }
  storeJob(record);
  connect(job.id);
}

export function isTracked(id: number): boolean {
  return jobTrackerStore.getState().jobs.has(id);
}

/** Applies a job record read from the backend for a job that has left its active lists. */
export function settleFromServer(job: Job): void {
  const tracked = getJob(job.id);
  if (!tracked || tracked.status === job.status) return;
  let record: TrackedJob = {
    ...tracked,
    status: job.status,
    progress: job.progress ?? null,
    stage: present(job.stage, tracked.stage),
    errorMessage: present(job.error_message, tracked.errorMessage),
    elapsedMs: present(job.elapsed_ms, tracked.elapsedMs),
  };
  const terminal = isTerminalStatus(record.status);
  if (terminal) record = finish(record, tracked.notified === true);
  storeJob(record);
  if (terminal) releaseJobChannel(job.id);
}

export function untrack(id: number): void {
  releaseJobChannel(id);
  if (!isTracked(id)) return;
  const jobs = new Map(jobTrackerStore.getState().jobs);
  jobs.delete(id);
  jobTrackerStore.setState({ jobs });
}

/** Removes the given jobs that ended well or were stopped; failed and active jobs stay. */
export function acknowledgeSettled(ids: readonly number[]): void {
  const current = jobTrackerStore.getState().jobs;
  const settled = ids.filter((id) => {
    const job = current.get(id);
    return job !== undefined && isAcknowledgeable(job);
  });
  if (settled.length === 0) return;
  const jobs = new Map(current);
  for (const id of settled) {
    releaseJobChannel(id);
    jobs.delete(id);
  }
  jobTrackerStore.setState({ jobs });
}

export function markAdopted(): void {
  if (!jobTrackerStore.getState().adopted) jobTrackerStore.setState({ adopted: true });
}

export function hasActiveJobOfKinds(
  jobs: ReadonlyMap<number, TrackedJob>,
  projectId: number | null,
  kinds: readonly string[],
): boolean {
  for (const job of jobs.values()) {
    if (job.projectId === projectId && kinds.includes(job.kind) && isJobActive(job)) return true;
  }
  return false;
}

/** Forgets every tracked job and its channel; for tests and a page that starts over. */
export function resetJobTracker(): void {
  for (const id of [...sockets.keys(), ...reconnectTimers.keys(), ...finishCallbacks.keys()]) releaseJobChannel(id);
  jobTrackerStore.setState({ jobs: new Map(), adopted: false });
}
