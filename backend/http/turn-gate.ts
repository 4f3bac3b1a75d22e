/** How long one turn of the event loop may spend on requests before later ones wait for the next turns. */
export const TURN_SHARE_MS = 8;

/**
 * Lets requests through in their turn. Node takes a new connection in once per
 * turn of its event loop, and a turn serves every request that came meanwhile
 * on the connections already open. Under many clients at once (the page's
 * reads right after a start, each on a new connection) a turn grows as long as
 * all of them, and a connection opened meanwhile waits one such turn per
 * connection before it: the last ones of a burst waited a second while the
 * open ones were answered again and again. Once a turn has spent its share on
 * requests, later ones wait in the order they came and go one per turn, so
 * every turn stays short and lets the next connection in.
 */
export class TurnGate {
  /** When the current turn's first request came; null before it. */
  private turnStart: number | null = null;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly shareMs = TURN_SHARE_MS,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Null when the request may go now; else a promise that settles when its turn comes. */
  pass(): Promise<void> | null {
    const now = this.now();
    if (this.turnStart === null) {
      this.turnStart = now;
      // Immediates run once the turn has read its sockets: the next request opens a turn of its own.
      setImmediate(() => {
        this.turnStart = null;
      });
    }
    if (this.waiting.length === 0 && now - this.turnStart < this.shareMs) return null;
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      if (this.waiting.length === 1) setImmediate(this.releaseOne);
    });
  }

  /** Lets the longest waiting request go; an immediate set from an immediate runs in the next turn. */
  private readonly releaseOne = (): void => {
    this.waiting.shift()?.();
    if (this.waiting.length > 0) setImmediate(this.releaseOne);
  };
}
