/*
 * Exercises FrameCache together with a real WorkLimiter, using small buffers in place of frames.
 * Counters and start-order lists record when producers run, which shows sharing, eviction and
 * priority without ffmpeg. The last test holds its producers open by hand, so its steps must keep
 * their order.
 */
import { describe, expect, it } from 'vitest';
import { FrameCache } from './frame-cache.ts';
import { WorkLimiter } from './work-limiter.ts';

describe('FrameCache', () => {
  it('shares one run per frame, keeps results, and runs no more than its slots at once', async () => {
    let runs = 0;
    let active = 0;
    let peak = 0;
    const cache = new FrameCache(new WorkLimiter(() => 2));
    // The buffer is filled with n, so an answer's first byte tells which producer made it.
    const produce = (n: number) => async () => {
      runs++;
      active++;
      peak = Math.max(peak, active);
      await new Promise((r) => setTimeout(r, 5));
      active--;
      return Buffer.alloc(10, n);
    };
    // Five requests for four keys: the two for k1 overlap and must share a run, hence four runs.
    const answers = await Promise.all([1, 1, 2, 3, 4].map((n) => cache.get(`k${n}`, produce(n))));
    expect(answers.map((b) => b[0])).toEqual([1, 1, 2, 3, 4]);
    expect(runs).toBe(4);
    expect(peak).toBe(2);
    // A miss would run this producer and raise the count to 5.
    await cache.get('k1', produce(9));
    expect(runs).toBe(4);
  });

  it('drops the least recently used frames past its byte budget, and keeps failures out', async () => {
    const cache = new FrameCache(new WorkLimiter(() => 1), 25);
    await cache.get('a', async () => Buffer.alloc(10));
    await cache.get('b', async () => Buffer.alloc(10));
    // This hit moves a behind b. Storing c then makes 30 bytes against a budget of 25, so b, now
    // the oldest, is dropped and 20 remain.
    await cache.get('a', async () => Buffer.alloc(10, 1));
    await cache.get('c', async () => Buffer.alloc(10));
    let ran = false;
    await cache.get('b', async () => ((ran = true), Buffer.alloc(10)));
    expect(ran).toBe(true);
    // The failed run must leave nothing under x, or the next request could not get its own buffer.
    await expect(cache.get('x', async () => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    expect(await cache.get('x', async () => Buffer.alloc(1, 7))).toEqual(Buffer.alloc(1, 7));
  });

  it('keeps prefetches to the slots, lets a frame someone waits for use the extra lanes, and starts it first', async () => {
    const cache = new FrameCache(new WorkLimiter(() => 1, () => 1), 1024);
    const order: string[] = [];
    const gates = new Map<string, () => void>();
    // A producer notes its start and then stays pending until its gate is called, so the test
    // decides when a place frees up.
    const produce = (name: string) => () => new Promise<Buffer>((resolve) => {
      order.push(name);
      gates.set(name, () => resolve(Buffer.from(name)));
    });
    // A zero timeout lets pending promise callbacks finish before the order is checked.
    const settle = () => new Promise((r) => setTimeout(r, 0));
    const bulkA = cache.get('a', produce('a'), { bulk: true });
    const bulkB = cache.get('b', produce('b'), { bulk: true });
    const shownC = cache.get('c', produce('c'));
    await settle();
    // The prefetch holds the one slot; the shown frame takes the extra lane; the second prefetch waits.
    expect(order).toEqual(['a', 'c']);
    const shownD = cache.get('d', produce('d'));
    await settle();
    // Frees a place while b and d both wait; d wins although b asked earlier.
    gates.get('a')!();
    await settle();
    // The waiting shown frame goes before the waiting prefetch.
    expect(order).toEqual(['a', 'c', 'd']);
    gates.get('c')!();
    gates.get('d')!();
    await settle();
    expect(order).toEqual(['a', 'c', 'd', 'b']);
    gates.get('b')!();
    expect((await Promise.all([bulkA, bulkB, shownC, shownD])).map(String)).toEqual(['a', 'b', 'c', 'd']);
  });
});
