import type { StoreStep } from '../subtitles/transcript-parts.ts';

/** Runs each step of a long store at once, first calling `between(step number)`, as a request of the main thread would run between them. */
export function stepsWith(between: (step: number) => void): StoreStep {
  let step = 0;
  return async (write) => {
    between(step++);
    return write();
  };
}

/** Runs the first `count` steps of a long store, then none: the store never goes on, as when the process ends. */
export function stepsCutOffAfter(count: number): StoreStep {
  let steps = 0;
  return (write) => (steps++ < count ? Promise.resolve(write()) : new Promise(() => undefined));
}
