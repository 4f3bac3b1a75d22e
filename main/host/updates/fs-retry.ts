import { defaultUpdateTimings, realSleep, type Sleep } from './timings.ts';

const TRANSIENT = new Set(['EPERM', 'EBUSY', 'EACCES', 'ENOTEMPTY', 'EMFILE']);

/**
 * Runs a file-system operation, retrying errors that a virus scanner or an
 * indexer holding a file briefly can cause: up to 5 attempts, 50, 100, 200 and
 * 400 ms apart. Any other error raises at once.
 */
export async function retryFsOperation<T>(
  operation: () => Promise<T>,
  options: { baseMs?: number; capMs?: number; sleep?: Sleep } = {},
): Promise<T> {
  const baseMs = options.baseMs ?? defaultUpdateTimings.fsRetryBaseMs;
  const capMs = options.capMs ?? defaultUpdateTimings.fsRetryCapMs;
  const sleep = options.sleep ?? realSleep;
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await operation();
    } catch (error) {
      const code = (error as NodeJS.ErrnoException | null)?.code;
      if (attempt >= 4 || !code || !TRANSIENT.has(code)) throw error;
      await sleep(Math.min(capMs, baseMs * 2 ** attempt));
    }
  }
}
