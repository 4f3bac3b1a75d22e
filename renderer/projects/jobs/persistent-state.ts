// One value kept in local storage as JSON, read once when first used. Storage
// that cannot be read or written never breaks the screen: reading falls back
// to the default, writing is skipped.

import { useCallback, useState } from 'react';

export function readStoredValue<T>(key: string, fallback: T, validate: (value: unknown) => value is T): T {
  try {
    const text = window.localStorage.getItem(key);
    if (text === null) return fallback;
    const parsed: unknown = JSON.parse(text);
    return validate(parsed) ? parsed : fallback;
  } catch {
    return fallback;
  }
}

export function writeStoredValue(key: string, value: unknown): void {
  try {
    window.localStorage.setItem(key, JSON.stringify(value));
  } catch {
    // Not remembered; the value still holds for this page.
  }
}

function usePersistentState<T>(key: string, fallback: T, validate: (value: unknown) => value is T): [T, (value: T) => void] {
  const [value, setValue] = useState<T>(() => readStoredValue(key, fallback, validate));
  const set = useCallback(
    (next: T) => {
      setValue(next);
      writeStoredValue(key, next);
    },
    [key],
  );
  return [value, set];
}

/** A value remembered across reloads under `key`. Call it like a hook, once per render. */
export const persistentState = usePersistentState;
