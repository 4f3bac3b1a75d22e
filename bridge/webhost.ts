// Publishes `window.quorvane` in the web host, where the page runs in a plain
// Chromium window: the same bridge object as in Electron, carried over the
// web host's authenticated websocket instead of Electron's IPC. The web host
// serves this script (bundled) before the page's own, with the values that
// Electron's preload would ask synchronously already filled in.
import {
  createBridgeObject,
  isEventChannel,
  isNotificationChannel,
  isRequestChannel,
  type BridgeTransport,
  type QuorvaneBridge,
} from './channels.ts';

/** What the page sends over the socket. */
export type PageMessage =
  | { kind: 'request'; id: number; channel: string; args: unknown[] }
  | { kind: 'notify'; channel: string; args: unknown[] };

/** What the shell sends back. */
export type ShellMessage =
  | { kind: 'answer'; id: number; ok: true; value?: unknown }
  | { kind: 'answer'; id: number; ok: false; error: { name: string; message: string } }
  | { kind: 'event'; channel: string; args: unknown[] };

export const BRIDGE_SOCKET_PATH = '/__quorvane/bridge';

export interface WebHostBridgeConfig {
  platform: string;
  firstLoad: boolean;
  /** The websocket address; the page's own origin with the bridge path by default. */
  socketUrl?: string;
}

/** The part of the browser's WebSocket that the bridge uses (the `ws` package's fits too, for tests). */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  addEventListener(type: 'open' | 'close' | 'error', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export class ShellGoneError extends Error {
  constructor() {
    super('The Quorvane shell is no longer running.');
    this.name = 'ShellGoneError';
  }
}

const OPEN = 1;

/** A bridge transport over one websocket; messages wait until it is open. */
export function socketTransport(socket: SocketLike): BridgeTransport & { closed(): boolean } {
  let nextId = 1;
  let closed = false;
  const waiting: string[] = [];
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  const listeners = new Map<string, Set<(...payload: unknown[]) => void>>();

  const deliver = (text: string) => {
    if (closed) return false;
    if (socket.readyState === OPEN) socket.send(text);
    else waiting.push(text);
    return true;
  };

  socket.addEventListener('open', () => {
    for (const text of waiting.splice(0)) socket.send(text);
  });
  socket.addEventListener('message', (event) => {
    let message: ShellMessage;
    try {
      message = JSON.parse(String(event.data)) as ShellMessage;
    } catch {
      return;
    }
    if (message.kind === 'answer') {
      const entry = pending.get(message.id);
      if (!entry) return;
      pending.delete(message.id);
      if (message.ok) entry.resolve(message.value);
      else entry.reject(Object.assign(new Error(message.error.message), { name: message.error.name }));
    } else if (message.kind === 'event' && isEventChannel(message.channel)) {
      for (const listener of [...(listeners.get(message.channel) ?? [])]) listener(...message.args);
    }
  });
  const fail = () => {
    if (closed) return;
    closed = true;
    waiting.length = 0;
    for (const entry of pending.values()) entry.reject(new ShellGoneError());
    pending.clear();
    // The shell that served the page is gone: nothing the page offers can work any more.
    for (const listener of [...(listeners.get('sidecar:lost') ?? [])]) listener('shell-ended');
  };
  socket.addEventListener('close', fail);
  socket.addEventListener('error', fail);

  return {
    closed: () => closed,
    invoke(channel, ...args) {
      if (!isRequestChannel(channel)) return Promise.reject(new Error(`Unknown bridge channel: ${String(channel)}`));
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
        const message: PageMessage = { kind: 'request', id, channel, args };
        if (!deliver(JSON.stringify(message))) {
          pending.delete(id);
          reject(new ShellGoneError());
        }
      });
    },
    send(channel, ...args) {
      if (!isNotificationChannel(channel)) return;
      const message: PageMessage = { kind: 'notify', channel, args };
      deliver(JSON.stringify(message));
    },
    listen(channel, listener) {
      const set = listeners.get(channel) ?? new Set();
      // A wrapper per subscription, so that the same callback subscribed twice is ended one at a time.
      const own = (...payload: unknown[]) => (listener as (...p: unknown[]) => void)(...payload);
      set.add(own);
      listeners.set(channel, set);
      return () => {
        set.delete(own);
      };
    },
  };
}

/** Opens the socket and publishes the bridge object on `target` (the page's window). */
export function publishWebHostBridge(
  config: WebHostBridgeConfig,
  target: { quorvane?: QuorvaneBridge; location: { host: string; protocol: string } } = window,
  openSocket: (url: string) => SocketLike = (url) => new WebSocket(url),
): QuorvaneBridge {
  const scheme = target.location.protocol === 'https:' ? 'wss:' : 'ws:';
  const socket = openSocket(config.socketUrl ?? `${scheme}//${target.location.host}${BRIDGE_SOCKET_PATH}`);
  const bridge = createBridgeObject(socketTransport(socket), { platform: config.platform, firstLoad: config.firstLoad });
  Object.defineProperty(target, 'quorvane', { value: bridge, writable: false, configurable: false, enumerable: true });
  return bridge;
}
