/** Every wait of the backend host, in milliseconds; tests shrink them. */
export interface BackendTimings {
  /** How long a new backend has to prove itself. */
  challengeDeadlineMs: number;
  /** Pause between two health challenges. */
  challengePollMs: number;
  /** Limit of one health challenge request (a server that accepts and never answers). */
  healthRequestMs: number;
  /** How long a leftover backend has to tell its instance id. */
  answerWaitMs: number;
  /** Limit of the process-image query (`ps`, `tasklist`). */
  imageQueryMs: number;
  /** Time between SIGTERM and SIGKILL. */
  terminationGraceMs: number;
  /** Pause between liveness checks while waiting for a process to end. */
  livenessPollMs: number;
  /** A stop finishes by then, whether or not the process has ended. */
  stopLimitMs: number;
  /** Limit of the shutdown request sent before stopping on Windows. */
  shutdownRequestMs: number;
}

export const defaultBackendTimings: Readonly<BackendTimings> = Object.freeze({
  challengeDeadlineMs: 60_000,
  challengePollMs: 250,
  healthRequestMs: 2_000,
  answerWaitMs: 1_500,
  imageQueryMs: 3_000,
  terminationGraceMs: 8_000,
  livenessPollMs: 100,
  stopLimitMs: 10_000,
  shutdownRequestMs: 4_000,
});

/** Resolves after `ms`, or at once when the signal aborts. Never keeps the process alive by itself. */
export function sleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve();
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    timer.unref?.();
    signal?.addEventListener('abort', done, { once: true });
  });
}
