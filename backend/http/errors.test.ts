/*
 * Checks which errors count as a full disk: those with a matching code, whether on the error
 * itself or on its cause.
 */
import { describe, expect, it } from 'vitest';
import { isDiskFull } from './errors.ts';

describe('isDiskFull', () => {
  // The "copy failed" row has no code of its own, so only its cause can make it true.
  const coded = (code: string, cause?: unknown) => Object.assign(new Error(code), { code, cause });
  it.each([
    ['a write on a full file system', coded('ENOSPC'), true],
    ['a used-up quota', coded('EDQUOT'), true],
    ['SQLite on a full disk', coded('SQLITE_FULL'), true],
    ['a full disk behind a wrapping error', new Error('copy failed', { cause: coded('ENOSPC') }), true],
    ['a refused write', coded('EACCES'), false],
    ['a plain error', new Error('boom'), false],
    ['no error at all', undefined, false],
  ])('%s: %s', (_what, error, full) => {
    expect(isDiskFull(error)).toBe(full);
  });
});
