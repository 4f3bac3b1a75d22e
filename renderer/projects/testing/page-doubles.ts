// The page's client, job tracker and toasts set up over stand-ins for unit
// tests of the run code: a configured API client, sockets the test plays, and
// empty stores.

import { vi } from 'vitest';
import { configureApiClient, configureJobTracker, resetJobTracker } from '../../core/index.ts';
import { socketRecorder } from '../../core/testing/fake-socket.ts';
import { toastStore } from '../../core/toast-store.ts';

export function enterFakePage(): ReturnType<typeof socketRecorder> {
  const sockets = socketRecorder();
  configureJobTracker({ openSocket: sockets.openSocket });
  configureApiClient({ baseUrl: 'http://127.0.0.1:8071', token: 't', streamToken: 's' });
  resetJobTracker();
  toastStore.setState({ items: [] });
  return sockets;
}

export function leaveFakePage(): void {
  resetJobTracker();
  configureJobTracker();
  vi.unstubAllGlobals();
}
