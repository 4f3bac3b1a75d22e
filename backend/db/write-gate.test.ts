/*
 * Checks that a gate held twice opens only after both holds are released, and that `wait` gives
 * null whenever nothing holds it.
 */
import { describe, expect, it } from 'vitest';
import { WriteGate } from './write-gate.ts';

describe('WriteGate', () => {
  it('lets writes through at once when open, and holds them until every long write has ended', async () => {
    const gate = new WriteGate();
    expect(gate.wait()).toBeNull();
    const first = gate.hold();
    const second = gate.hold();
    const passed: string[] = [];
    const waiting = gate.wait()!.then(() => passed.push('write'));
    first();
    // A timer turn lets pending promise callbacks run first, so a write let through too early
    // would already be in `passed`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(passed).toEqual([]);
    second();
    await waiting;
    expect(passed).toEqual(['write']);
    expect(gate.wait()).toBeNull();
  });
});
