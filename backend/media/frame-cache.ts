/**
 * Still frames are asked for in bursts (thumbnail strips, prefetching), each
 * one an ffmpeg run. This keeps the latest ones in memory, shares one run
 * between requests for the same frame, and runs at most `slots()` at once.
 */
export class FrameCache {
  private readonly entries = new Map<string, Buffer>();
  private readonly pending = new Map<string, Promise<Buffer>>();
  private bytes = 0;
  private running = 0;
  private readonly queue: (() => void)[] = [];

  constructor(
    private readonly slots: () => number,
    private readonly maxBytes = 32 * 1024 * 1024,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  async get(key: string, produce: () => Promise<Buffer>): Promise<Buffer> {
    const hit = this.entries.get(key);
    if (hit) {
      // Most recently used goes last.
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    const shared = this.pending.get(key);
    if (shared) return shared;
    const made = this.limited(produce).then((frame) => {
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

  private async limited<T>(work: () => Promise<T>): Promise<T> {
    while (this.running >= Math.max(1, this.slots())) await new Promise<void>((resolve) => this.queue.push(resolve));
    this.running++;
    try {
      return await work();
    } finally {
      this.running--;
      this.queue.shift()?.();
    }
  }
}
