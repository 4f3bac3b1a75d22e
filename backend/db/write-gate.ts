import type { Database } from 'better-sqlite3';

/**
 * Where the main thread's request writes wait, without stopping the thread,
 * while another connection of this process holds the database's one write
 * lock for a long write (a large subtitle file being stored). A write that
 * met the lock would wait for it inside better-sqlite3, synchronously, and
 * every other request would wait with it.
 */
export class WriteGate {
  private readonly held = new Set<Promise<void>>();

  /** Closes the gate until the returned function is called. */
  hold(): () => void {
    let open!: () => void;
    const held = new Promise<void>((resolve) => {
      open = resolve;
    });
    this.held.add(held);
    return () => {
      this.held.delete(held);
      open();
    };
  }

  /** Settles once no long write holds the gate; null when none does now. */
  wait(): Promise<void> | null {
    return this.held.size === 0 ? null : Promise.all(this.held).then(() => undefined);
  }
}

const gates = new WeakMap<Database, WriteGate>();

export function writeGateOf(db: Database): WriteGate {
  let gate = gates.get(db);
  if (!gate) {
    gate = new WriteGate();
    gates.set(db, gate);
  }
  return gate;
}
