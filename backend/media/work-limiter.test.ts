/*
 * These tests drive `WorkLimiter` with pieces of work that end only when the test opens their
 * gate, so what runs and what waits at a given moment is fixed by the test and not by timing.
 * `gated` records the order in which pieces start, and `settle` gives the limiter time to react
 * before the next check. Together they cover sharing by key, shared failures, the move of a
 * prefetch up the line, and limits that change while work waits.
 */
import { describe, expect, it } from 'vitest';
import { WorkLimiter } from './work-limiter.ts';

/** Work that starts when the limiter lets it and ends when the test says so. */
function gated() {
  // Names are added when the limiter calls the work, not when `run` is called, so this list is the
  // true order of starts.
  const started: string[] = [];
  const gates = new Map<string, () => void>();
  const work = (name: string) => () => new Promise<string>((resolve) => {
    started.push(name);
    gates.set(name, () => resolve(name));
  });
  // A gate exists only once its piece has started; opening one earlier throws. That is why the
  // tests settle between ending one piece and opening the next.
  const open = (name: string) => gates.get(name)!();
  return { started, work, open };
}

/**
 * A timer fires after the promise callbacks already pending, so by then the limiter has freed the
 * place and started the next waiter.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('WorkLimiter', () => {
  it('runs one piece per key for every caller while it is queued or runs, and again once it has ended', async () => {
    const limiter = new WorkLimiter(() => 1);
    const { started, work, open } = gated();
    const first = limiter.run('a', work('a1'));
    const second = limiter.run('a', work('a2'));
    const queued = [limiter.run('b', work('b1')), limiter.run('b', work('b2'))];
    await settle();
    expect([started, limiter.active, limiter.queued]).toEqual([['a1'], 1, 1]);
    open('a1');
    await settle();
    open('b1');
    expect(await Promise.all([first, second, ...queued])).toEqual(['a1', 'a1', 'b1', 'b1']);
    // The key was dropped when the first piece ended, so this call starts new work instead of
    // getting the old 'a1'.
    const later = limiter.run('a', work('a3'));
    await settle();
    open('a3');
    expect(await later).toBe('a3');
    expect(started).toEqual(['a1', 'b1', 'a3']);
  });

  it('shares a failure with the callers of that moment only, and never shares work without a key', async () => {
    const limiter = new WorkLimiter(() => 4);
    let runs = 0;
    // The counter goes up per real run: two callers that both see 'broken 1' prove that the work
    // ran once.
    const failing = () => Promise.reject(new Error(`broken ${++runs}`));
    const both = await Promise.allSettled([limiter.run('x', failing), limiter.run('x', failing)]);
    expect(both.map((r) => (r as PromiseRejectedResult).reason.message)).toEqual(['broken 1', 'broken 1']);
    await expect(limiter.run('x', failing)).rejects.toThrow('broken 2');
    const { started, work, open } = gated();
    const free = [limiter.run(null, work('n1')), limiter.run(null, work('n2'))];
    await settle();
    open('n1');
    open('n2');
    expect(await Promise.all(free)).toEqual(['n1', 'n2']);
    expect(started).toEqual(['n1', 'n2']);
  });

  it('moves a waiting prefetch up when someone comes to wait for the same piece', async () => {
    const limiter = new WorkLimiter(() => 1, () => 0);
    const { started, work, open } = gated();
    const running = limiter.run('busy', work('busy'), { bulk: true });
    const prefetches = ['p1', 'p2', 'p3'].map((name) => limiter.run(name, work(name), { bulk: true }));
    await settle();
    // With one slot and no extra lanes this call cannot start at once. It joins the waiting p3 and
    // lifts it over p1 and p2; its own work, 'never', is not started.
    const wanted = limiter.run('p3', work('never'));
    open('busy');
    await settle();
    expect(started).toEqual(['busy', 'p3']);
    open('p3');
    await settle();
    open('p1');
    await settle();
    open('p2');
    expect(await Promise.all([running, ...prefetches, wanted])).toEqual(['busy', 'p1', 'p2', 'p3', 'p3']);
    expect(started).toEqual(['busy', 'p3', 'p1', 'p2']);
  });

  it('reads its limits at every start, so a changed setting applies to the work that waits', async () => {
    let slots = 1;
    const limiter = new WorkLimiter(() => slots);
    const { started, work, open } = gated();
    const all = ['a', 'b', 'c', 'd'].map((name) => limiter.run(name, work(name)));
    await settle();
    expect(started).toEqual(['a']);
    // Changing the limit wakes nobody by itself. The end of 'a' does: b, c and d then all fit into
    // the three places.
    slots = 3;
    open('a');
    await settle();
    expect([started, limiter.active, limiter.queued]).toEqual([['a', 'b', 'c', 'd'], 3, 0]);
    for (const name of ['b', 'c', 'd']) open(name);
    expect(await Promise.all(all)).toEqual(['a', 'b', 'c', 'd']);
  });
});
