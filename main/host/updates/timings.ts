/** Every wait and deadline of the updaters, so that tests can shrink them. */
export interface UpdateTimings {
  /** The whole release check request, answer body included. */
  checkTimeoutMs: number;
  /** A payload transfer that receives nothing for this long is abandoned. */
  transferIdleMs: number;
  /** An update event that has not been sent after this long is dropped. */
  eventTimeoutMs: number;
  /** First wait between two attempts of one payload file; doubles up to the cap. */
  fetchRetryBaseMs: number;
  fetchRetryCapMs: number;
  /** First wait between two attempts of a folder move or removal; doubles up to the cap. */
  fsRetryBaseMs: number;
  fsRetryCapMs: number;
  /** Spacing of the update cycle's rounds, plus a random offset below `cycleJitterMs`. */
  cycleIntervalMs: number;
  cycleJitterMs: number;
}

export const defaultUpdateTimings: UpdateTimings = {
  checkTimeoutMs: 30_000,
  transferIdleMs: 60_000,
  eventTimeoutMs: 10_000,
  fetchRetryBaseMs: 500,
  fetchRetryCapMs: 30_000,
  fsRetryBaseMs: 50,
  fsRetryCapMs: 1_000,
  cycleIntervalMs: 4 * 60 * 60 * 1000,
  cycleJitterMs: 20 * 60 * 1000,
};

export type Sleep = (ms: number) => Promise<void>;

export const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The shell's HTTP client, shaped like `fetch`. */
export type HttpFetch = (url: string, init?: RequestInit) => Promise<Response>;
