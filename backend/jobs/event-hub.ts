import type { JobEventMessage } from './types.ts';

export type JobEventListener = (message: JobEventMessage) => void;

/** Fan-out of job changes to the sockets that watch each job. */
export class JobEventHub {
  private readonly listeners = new Map<number, Set<JobEventListener>>();

  subscribe(jobId: number, listener: JobEventListener): () => void {
    let set = this.listeners.get(jobId);
    if (!set) {
      set = new Set();
      this.listeners.set(jobId, set);
    }
    set.add(listener);
    return () => {
      const current = this.listeners.get(jobId);
      if (!current) return;
      current.delete(listener);
      if (current.size === 0) this.listeners.delete(jobId);
    };
  }

  publish(jobId: number, message: JobEventMessage): void {
    const set = this.listeners.get(jobId);
    if (!set) return;
    for (const listener of [...set]) {
      try {
        listener(message);
      } catch {
        // One broken socket must not keep the others from their message.
      }
    }
  }

  listenerCount(jobId: number): number {
    return this.listeners.get(jobId)?.size ?? 0;
  }
}
