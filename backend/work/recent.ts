/** A map that keeps its `limit` most recently used entries. */
export class Recent<T> {
  private readonly entries = new Map<string, T>();

  constructor(private readonly limit: number) {}

  get(key: string): T | undefined {
    const value = this.entries.get(key);
    if (value !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }

  set(key: string, value: T): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    for (const oldest of this.entries.keys()) {
      if (this.entries.size <= this.limit) break;
      this.entries.delete(oldest);
    }
  }

  delete(key: string): void {
    this.entries.delete(key);
  }
}

/**
 * A `remember` for reads of these files: each read runs once while `reads` keeps it, and askers of the same read
 * share it; a failed read is forgotten, so that the next ask reads again.
 */
export function rememberIn(reads: Recent<Promise<unknown>>, files: readonly string[]) {
  return <T>(readKey: string, read: () => Promise<T>): Promise<T> => {
    const full = JSON.stringify([files, readKey]);
    const known = reads.get(full) as Promise<T> | undefined;
    if (known) return known;
    const reading = read();
    reads.set(full, reading);
    reading.catch(() => reads.delete(full));
    return reading;
  };
}
