/**
 * Still frames are asked for in bursts (thumbnail strips, prefetching), each
 * one an ffmpeg run. This keeps the latest ones in memory, shares one run
 * between requests for the same frame, and runs at most `slots()` at once
 * for prefetching (`bulk`); a frame someone waits for may use `lanes()`
 * more, and is started before any waiting prefetch.
 */
export class FrameCache {
  private readonly entries = new Map<string, Buffer>();
  private readonly pending = new Map<string, Promise<Buffer>>();
  private bytes = 0;
  private running = 0;
  private readonly waiting: { bulk: boolean; go: () => void }[] = [];

  constructor(
    private readonly slots: () => number,
    private readonly maxBytes = 32 * 1024 * 1024,
    private readonly lanes: () => number = () => 0,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  async get(key: string, produce: () => Promise<Buffer>, options: { bulk?: boolean } = {}): Promise<Buffer> {
    const hit = this.entries.get(key);
    if (hit) {
      // Most recently used goes last.
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    const shared = this.pending.get(key);
    if (shared) return shared;
    const made = this.limited(produce, options.bulk === true).then((frame) => {
      if (frame.length > 0 && frame.length <= this.maxBytes) this.store(key, frame);
      return frame;
    });
    this.pending.set(key, made);
    try {
      return await made;
    } finally {
      this.pending.delete(key);
    }
  }

  private store(key: string, frame: Buffer): void {
    this.entries.set(key, frame);
    this.bytes += frame.length;
    for (const [oldest, value] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.bytes -= value.length;
    }
  }

  private capacity(bulk: boolean): number {
    const slots = Math.max(1, this.slots());
    return bulk ? slots : slots + Math.max(0, this.lanes());
  }

  private async limited<T>(work: () => Promise<T>, bulk: boolean): Promise<T> {
    while (this.running >= this.capacity(bulk)) {
      await new Promise<void>((go) => {
        // A frame someone waits for goes before the prefetches that wait.
        const at = bulk ? this.waiting.length : this.waiting.findIndex((entry) => entry.bulk);
        this.waiting.splice(at < 0 ? this.waiting.length : at, 0, { bulk, go });
      });
    }
    this.running++;
    try {
      return await work();
    } finally {
      this.running--;
      this.release();
    }
  }

  /** Wakes the first waiter that fits now. */
  private release(): void {
    const index = this.waiting.findIndex((entry) => this.running < this.capacity(entry.bulk));
    if (index >= 0) this.waiting.splice(index, 1)[0]!.go();
  }
}
