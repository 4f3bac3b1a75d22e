/**
 * Heavy media work that requests wait for (still frames, frame checks): each
 * piece is one or more ffmpeg runs and the reading of their output. At most
 * `slots()` pieces run at once for work nobody waits for on screen
 * (prefetching, `bulk`); work someone waits for may use `lanes()` more and
 * starts before any waiting prefetch. A piece asked for again while it is
 * queued or running (same key) is not run twice: every caller gets the one
 * answer, and a prefetch that someone now waits for moves up to their place.
 * The rest wait in line instead of running side by side, so a burst of
 * requests shares the machine without starving the other requests of the
 * backend.
 */
export class WorkLimiter {
  private running = 0;
  /** Waiters woken whose work has not started yet. */
  private waking = 0;
  private readonly waiting: { key: string | null; bulk: boolean; go: () => void }[] = [];
  private readonly pending = new Map<string, { answer: Promise<unknown>; bulk: boolean }>();

  constructor(
    private readonly slots: () => number,
    private readonly lanes: () => number = () => 0,
  ) {}

  /** Pieces running now. */
  get active(): number {
    return this.running;
  }

  /** Pieces waiting for a place. */
  get queued(): number {
    return this.waiting.length;
  }

  run<T>(key: string | null, work: () => Promise<T>, options: { bulk?: boolean } = {}): Promise<T> {
    const bulk = options.bulk === true;
    const shared = key === null ? undefined : this.pending.get(key);
    if (shared) {
      if (shared.bulk && !bulk) this.promote(key!, shared);
      return shared.answer as Promise<T>;
    }
    const entry = { answer: Promise.resolve() as Promise<unknown>, bulk };
    const answer = this.limited(key, work, entry).finally(() => {
      if (key !== null && this.pending.get(key) === entry) this.pending.delete(key);
    });
    entry.answer = answer;
    if (key !== null) this.pending.set(key, entry);
    return answer;
  }

  private capacity(bulk: boolean): number {
    const slots = Math.max(1, this.slots());
    return bulk ? slots : slots + Math.max(0, this.lanes());
  }

  private enqueue(entry: { key: string | null; bulk: boolean; go: () => void }): void {
    // Work someone waits for goes before the prefetches that wait.
    const at = entry.bulk ? -1 : this.waiting.findIndex((other) => other.bulk);
    this.waiting.splice(at < 0 ? this.waiting.length : at, 0, entry);
  }

  private promote(key: string, shared: { bulk: boolean }): void {
    shared.bulk = false;
    const index = this.waiting.findIndex((entry) => entry.key === key);
    if (index < 0) return;
    const [entry] = this.waiting.splice(index, 1);
    entry!.bulk = false;
    this.enqueue(entry!);
    this.release();
  }

  private async limited<T>(key: string | null, work: () => Promise<T>, shared: { bulk: boolean }): Promise<T> {
    if (this.running + this.waking >= this.capacity(shared.bulk)) {
      // Woken by `release`, which keeps the place for it.
      await new Promise<void>((go) => this.enqueue({ key, bulk: shared.bulk, go }));
      this.waking--;
    }
    this.running++;
    try {
      return await work();
    } finally {
      this.running--;
      this.release();
    }
  }

  /** Wakes, in their order, the waiters that fit now. */
  private release(): void {
    for (let index = 0; index < this.waiting.length;) {
      const entry = this.waiting[index]!;
      if (this.running + this.waking >= this.capacity(entry.bulk)) {
        index++;
        continue;
      }
      this.waiting.splice(index, 1);
      this.waking++;
      entry.go();
    }
  }
}
