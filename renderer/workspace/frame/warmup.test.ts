/*
 * Runs `startWarmup` against a fake media element and a hand-driven clock, so the slow mark and
 * the cap are reached without waiting. `world` builds both and hands out the timer list, which
 * lets a test prove that nothing is left pending. The tests cover the three ways a warm-up
 * finishes: an event, the cap, or an early stop. After each the element's address must be gone.
 */
import { describe, expect, it, vi } from 'vitest';
import { startWarmup, type WarmupElement, type WarmupEnvironment } from './warmup.ts';

class FakeElement implements WarmupElement {
  muted = false;
  preload = 'auto';
  src = '';
  /**
   * Counts resets: `startWarmup` calls `load` only when it releases the element, so 1 means it let
   * go exactly once.
   */
  loads = 0;
  readonly listeners = new Map<string, Set<() => void>>();
  addEventListener(type: string, listener: () => void) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: () => void) {
    this.listeners.get(type)?.delete(listener);
  }
  /**
   * Ignores the attribute's name, because the warm-up removes nothing but `src`.
   */
  removeAttribute() {
    this.src = '';
  }
  load() {
    this.loads += 1;
  }
  fire(type: string) {
    // Iterates over a copy, since a listener that ends the warm-up removes itself from this set
    // while the loop runs.
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener();
  }
}

function world() {
  const element = new FakeElement();
  let clock = 0;
  const timers: { at: number; run: () => void; id: number }[] = [];
  let next = 0;
  // `slowMs` and `capMs` are left out, so the tests run with the real defaults from
  // `opening-rules.ts`.
  const env: WarmupEnvironment = {
    createElement: () => element,
    setTimer: (run, ms) => {
      const id = ++next;
      // Due times are absolute on the fake clock, so several `advance` calls add up.
      timers.push({ at: clock + ms, run, id });
      return id;
    },
    clearTimer: (id) => {
      const at = timers.findIndex((timer) => timer.id === id);
      if (at >= 0) timers.splice(at, 1);
    },
  };
  const advance = (ms: number) => {
    clock += ms;
    // Due timers run in order of time. The list is fixed before the first one runs, so membership
    // is checked again for each: a callback may have cleared a later timer, as the cap does with
    // the slow mark.
    for (const timer of timers.filter((t) => t.at <= clock).sort((a, b) => a.at - b.at)) {
      if (timers.includes(timer)) {
        timers.splice(timers.indexOf(timer), 1);
        timer.run();
      }
    }
  };
  const handlers = { onSlow: vi.fn(), onDone: vi.fn() };
  return { element, env, advance, handlers, timers };
}

describe('the warm-up of the source stream', () => {
  it.each(['loadedmetadata', 'error'])('ends at %s, once, and lets go of the stream', (event) => {
    const { element, env, handlers, timers } = world();
    startWarmup('http://x/stream', handlers, env);
    expect(element).toMatchObject({ muted: true, preload: 'metadata', src: 'http://x/stream' });
    element.fire(event);
    // By now the listeners are removed, so this second event must not report another end.
    element.fire('loadedmetadata');
    expect(handlers.onDone).toHaveBeenCalledTimes(1);
    expect(element.src).toBe('');
    expect(element.loads).toBe(1);
    expect(timers).toEqual([]);
  });

  it('turns slow after 3 s and ends by itself at 12 s', () => {
    const { env, advance, handlers, element } = world();
    startWarmup('u', handlers, env);
    // The steps add up to the exact limits: 2,999 + 1 reaches 3,000 for the slow mark, then 8,999
    // + 1 more reaches 12,000 for the cap.
    advance(2_999);
    expect(handlers.onSlow).not.toHaveBeenCalled();
    advance(1);
    expect(handlers.onSlow).toHaveBeenCalledTimes(1);
    advance(8_999);
    expect(handlers.onDone).not.toHaveBeenCalled();
    advance(1);
    expect(handlers.onDone).toHaveBeenCalledTimes(1);
    expect(element.src).toBe('');
  });

  it('stopped early, reports nothing and cancels its timers', () => {
    const { env, advance, handlers, element, timers } = world();
    const stop = startWarmup('u', handlers, env);
    stop();
    // Goes past both limits, so a timer that survived the stop would show up as a call.
    advance(20_000);
    element.fire('loadedmetadata');
    expect(handlers.onSlow).not.toHaveBeenCalled();
    expect(handlers.onDone).not.toHaveBeenCalled();
    expect(element.src).toBe('');
    expect(timers).toEqual([]);
  });
});
