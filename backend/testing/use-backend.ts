import { afterAll, beforeAll } from 'vitest';
import { startBackend, type RunningBackend, type StartOptions } from './start-backend.ts';

/**
 * Starts one real backend for the test file (before its first test) and stops
 * it after the last. Read the running backend through the returned function.
 */
export function useBackend(options: StartOptions = {}): () => RunningBackend {
  let backend: RunningBackend | undefined;
  beforeAll(async () => {
    backend = await startBackend(options);
  });
  afterAll(async () => {
    await backend?.stop();
  });
  return () => {
    if (!backend) throw new Error('The backend has not started yet.');
    return backend;
  };
}
