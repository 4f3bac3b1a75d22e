/*
 * Checks that a read yields either a value the validator accepts or the caller's fallback, and
 * that a storage which throws disturbs neither reading nor writing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readStoredValue, writeStoredValue } from './persistent-state.ts';

const isOpenState = (value: unknown): value is boolean | null => value === null || typeof value === 'boolean';

// The spies sit on the shared Storage prototype, so one left in place would break the storage
// calls of the next test.
afterEach(() => {
  vi.restoreAllMocks();
  window.localStorage.clear();
});

describe('a value kept in local storage', () => {
  it.each([
    ['true', true],
    ['false', false],
    ['null', null],
    ['"yes"', null],
    ['{not json', null],
    ['1', null],
  ])('the stored text %s reads %j', (text, value) => {
    window.localStorage.setItem('k', text);
    expect(readStoredValue('k', null, isOpenState)).toBe(value);
  });

  it('falls back to the default when nothing is stored or storage throws', () => {
    expect(readStoredValue('k', false, isOpenState)).toBe(false);
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    // Only getItem is replaced, so this write succeeds; the null expected below is the fallback,
    // not the stored true.
    window.localStorage.setItem('k', 'true');
    expect(readStoredValue('k', null, isOpenState)).toBe(null);
  });

  it('writes JSON and ignores a storage that refuses', () => {
    writeStoredValue('k', true);
    expect(window.localStorage.getItem('k')).toBe('true');
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    expect(() => writeStoredValue('k', false)).not.toThrow();
  });
});
