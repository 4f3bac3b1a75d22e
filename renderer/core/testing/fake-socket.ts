// A stand-in for the job-events websocket in unit tests: the test plays the
// backend's side (send, close, fail) and sees what the tracker opened.

import type { JobSocket } from '../job-tracker.ts';

export class FakeSocket implements JobSocket {
  onmessage: JobSocket['onmessage'] = null;
  onclose: JobSocket['onclose'] = null;
  onerror: JobSocket['onerror'] = null;
  closedByClient = false;
  readonly url: string;

  constructor(url: string) {
    this.url = url;
  }

  close(): void {
    if (this.closedByClient) return;
    this.closedByClient = true;
    // A browser reports the close later, as an event.
    queueMicrotask(() => this.onclose?.({}));
  }

  /** The backend sends a text message (an object is sent as JSON). */
  send(message: object | string): void {
    this.onmessage?.({ data: typeof message === 'string' ? message : JSON.stringify(message) });
  }

  /** The backend (or the network) closes the socket. */
  drop(): void {
    this.onclose?.({});
  }

  fail(): void {
    this.onerror?.({});
  }
}

/** A socket factory that remembers every socket it opened. */
export function socketRecorder() {
  const opened: FakeSocket[] = [];
  return {
    opened,
    openSocket: (url: string) => {
      const socket = new FakeSocket(url);
      opened.push(socket);
      return socket;
    },
    last: () => opened[opened.length - 1],
  };
}
