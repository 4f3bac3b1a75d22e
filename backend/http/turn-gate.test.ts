import { describe, expect, it } from 'vitest';
import { TurnGate } from './turn-gate.ts';

/** Counts turns of the event loop: an immediate that sets itself again runs once per turn. */
function turnCounter(): { turn: () => number; stop: () => void } {
  let turns = 0;
  let running = true;
  const tick = () => {
    turns += 1;
    if (running) setImmediate(tick);
  };
  setImmediate(tick);
  return { turn: () => turns, stop: () => (running = false) };
}

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('TurnGate', () => {
  it('lets requests go at once while the turn has spent less than its share', () => {
    let now = 0;
    const gate = new TurnGate(8, () => now);
    expect(gate.pass()).toBeNull();
    now = 7;
    expect(gate.pass()).toBeNull();
  });

  it('holds the requests after the share in arrival order, one per turn, and lets them go at once again after', async () => {
    let now = 0;
    const gate = new TurnGate(8, () => now);
    const counter = turnCounter();
    expect(gate.pass()).toBeNull();
    now = 9;
    const settled: [string, number][] = [];
    const held = ['a', 'b', 'c'].map((name) => gate.pass()!.then(() => settled.push([name, counter.turn()])));
    // A request of the next turn, which has spent nothing yet, still queues behind the held ones.
    await nextTurn();
    now = 10;
    const late = gate.pass();
    expect(late).not.toBeNull();
    await Promise.all([...held, late!.then(() => settled.push(['late', counter.turn()]))]);
    counter.stop();
    expect(settled.map(([name]) => name)).toEqual(['a', 'b', 'c', 'late']);
    const turns = settled.map(([, turn]) => turn);
    for (let i = 1; i < turns.length; i += 1) expect(turns[i]).toBeGreaterThan(turns[i - 1]!);
    // With none held, a fresh turn goes at once.
    await nextTurn();
    expect(gate.pass()).toBeNull();
  });
});
