import type { WorkLimiter } from './work-limiter.ts';

/**
 * Still frames are asked for in bursts (thumbnail strips, prefetching), each
 * one an ffmpeg run. This keeps the latest ones in memory and runs the rest
 * through the media work limiter: one run shared between requests for the
 * same frame, at most its slots at once for prefetching (`bulk`), and a
 * frame someone waits for started before any waiting prefetch.
 */
export class FrameCache {
  private readonly entries = new Map<string, Buffer>();
  private bytes = 0;

  constructor(
    private readonly limiter: WorkLimiter,
    private readonly maxBytes = 32 * 1024 * 1024,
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
    return this.limiter.run(`frame:${key}`, async () => {
      const frame = await produce();
      if (frame.length > 0 && frame.length <= this.maxBytes) this.store(key, frame);
      return frame;
    }, options);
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
}
