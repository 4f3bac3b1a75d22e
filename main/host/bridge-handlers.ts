// The shell's side of the bridge: one handler for every channel of the
// contract, grouped by area. Every handler checks who sent the message (a
// frame of the app's own origin) and the types of its arguments.
import { writeFile } from 'node:fs/promises';
import type {
  NotificationChannel,
  RequestAnswer,
  RequestChannel,
  SyncChannel,
  SyncChannels,
} from '../../bridge/channels.ts';
import type { AppWindow, Dialogs, Ipc, IpcSender, OsName } from '../platform.ts';
import { sidecarInfoOf, type BackendConnection } from './backend-host.ts';
import type { KeyStore } from './key-store.ts';
import type { MediaRegistry, ShellLog } from './media-scheme.ts';
import type { ShellUpdates } from './shell-updates.ts';
import { isAppAddress, isHexColor } from './window-policy.ts';

/** Shell state that the channels read or write. */
export interface BridgeState {
  /** None before the first successful backend start; never cleared afterwards. */
  connection: BackendConnection | null;
  /**
   * Each accepted `app:busy` message replaces this count; nothing is added up, so the last message
   * stands.
   */
  busyCount: number;
  /**
   * Turns true at the first accepted `app:first-load` and is not set back by the handlers.
   */
  firstLoadAsked: boolean;
}

/**
 * What the handlers need from the shell. `state` is shared by reference, so a connection the shell
 * sets later is seen by the next message.
 */
export interface BridgeDeps {
  state: BridgeState;
  os: OsName;
  dialogs: Dialogs;
  revealInFolder(path: string): void;
  keyStore: KeyStore;
  media: MediaRegistry;
  updates: ShellUpdates;
  /** The window that sent a message, when it is one of ours. */
  windowOf(sender: IpcSender): AppWindow | null;
  /** Compact mode of the main window; false without one. */
  setCompact(on: boolean): boolean;
  /** The shell updater's install, with the relaunch fallback (see the quit path). */
  restartAndInstall(): void;
  /** Origins whose frames may use the bridge (`app://-`, the development page's). */
  appOrigins(): readonly string[];
  log?: ShellLog;
}

/**
 * Thrown to the caller of a request or synchronous channel. A refused notification is logged
 * instead, since it has no caller waiting.
 */
export class BridgeRefusedError extends Error {
  readonly reason = 'sender';
  constructor(channel: string, url: string) {
    super(`Refused ${channel} from ${url || 'an unknown frame'}`);
    this.name = 'BridgeRefusedError';
  }
}

/**
 * Extensions are written without a dot, as the dialog's filters expect. They only shape the
 * dialog: the chosen path is not compared with them afterwards.
 */
export const VIDEO_EXTENSIONS = [
  'mp4', 'mov', 'mkv', 'webm', 'm4v', 'avi', 'ts', 'm2ts', 'mts', 'mpg', 'mpeg', 'wmv', 'flv', 'vob', '3gp',
];
export const IMAGE_EXTENSIONS = ['png', 'jpg', 'jpeg', 'webp'];

/** The busy count of an `app:busy` message: a finite whole number of zero or more, else 0. */
export function busyCountOf(value: unknown): number {
  // `Number.isInteger` is already false for NaN, the infinities and 2.5; -2 passes it and falls to
  // 0 at `value > 0`.
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0;
}

/**
 * Arguments arrive as `unknown`, so the declared channel types prove nothing at run time. Empty
 * text passes, and each caller decides what it means.
 */
function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`${what} must be text`);
  return value;
}

/**
 * Mapped over the contract, so a channel without a handler, or with a wrong answer type, does not
 * compile. The arguments stay `unknown` to make each handler check its own.
 */
type RequestHandlers = {
  [C in RequestChannel]: (sender: IpcSender, ...args: unknown[]) => Promise<RequestAnswer<C>>;
};
type NotificationHandlers = { [C in NotificationChannel]: (sender: IpcSender, ...args: unknown[]) => void };
type SyncHandlers = { [C in SyncChannel]: (sender: IpcSender) => SyncChannels[C]['answer'] };

export interface BridgeHandlers {
  requests: RequestHandlers;
  notifications: NotificationHandlers;
  sync: SyncHandlers;
}

/**
 * Gives null for a cancelled dialog and also for one confirmed with an empty list. Of several
 * chosen paths only the first is used.
 */
async function firstPath(dialogs: Dialogs, options: Parameters<Dialogs['showOpen']>[0]): Promise<string | null> {
  const result = await dialogs.showOpen(options);
  return result.canceled ? null : (result.filePaths[0] ?? null);
}

/**
 * Builds the handler tables without registering them. The sender check is not in here: it is
 * wrapped around them by `registerBridgeHandlers`.
 */
export function createBridgeHandlers(deps: BridgeDeps): BridgeHandlers {
  const { state, keyStore, updates, dialogs } = deps;

  const requests: RequestHandlers = {
    // sidecar
    'sidecar:info': async () => sidecarInfoOf(state.connection),

    // llm
    'llm:key-status': () => keyStore.status(),
    'llm:set-key': async (_sender, key) => {
      // A key that is not text throws before anything is stored; in an async handler that reaches
      // the page as a rejection.
      const stored = await keyStore.storeKey(text(key, 'The key'));
      // Only a key that was really stored goes to the backend, so a refused or blank one does not
      // replace what it holds.
      if (stored && state.connection) await keyStore.pushKeyToBackend(state.connection);
      return { stored, secure: await keyStore.keychainAvailable() };
    },
    'llm:clear-key': async () => {
      await keyStore.deleteStoredKey();
      // Sent whether or not a key was stored, since the backend may hold one of its own accord.
      if (state.connection) await keyStore.removeKeyFromBackend(state.connection);
      return { stored: false, secure: await keyStore.keychainAvailable() };
    },

    // media
    'media:source-url': (_sender, path) => deps.media.registerMediaFile(path),

    // dialog
    'dialog:pick-video': () =>
      firstPath(dialogs, {
        title: 'Choose a source video',
        properties: ['openFile'],
        filters: [{ name: 'Video', extensions: VIDEO_EXTENSIONS }],
      }),
    'dialog:pick-image': () =>
      firstPath(dialogs, {
        title: 'Choose a frame image',
        properties: ['openFile'],
        filters: [{ name: 'Image', extensions: IMAGE_EXTENSIONS }],
      }),
    'dialog:pick-directory': () =>
      firstPath(dialogs, { title: 'Choose a folder', properties: ['openDirectory', 'createDirectory'] }),
    'dialog:save-text': async (_sender, defaultPath, content) => {
      // Checked before the dialog opens, so that nobody picks a file for content that cannot be
      // written.
      const body = text(content, 'The text');
      // A default path that is empty or not text is dropped, not refused: the dialog then opens
      // without a suggestion.
      const start = typeof defaultPath === 'string' && defaultPath ? defaultPath : undefined;
      const result = await dialogs.showSave(start ? { title: 'Save report', defaultPath: start } : { title: 'Save report' });
      if (result.canceled || !result.filePath) return null;
      // Replaces an existing file at that path. A failed write rejects, so a returned path means
      // the text was written.
      await writeFile(result.filePath, body, 'utf8');
      return result.filePath;
    },

    // shell
    'shell:reveal': async (_sender, path) => {
      const target = text(path, 'The path');
      if (target) deps.revealInFolder(target);
    },

    // window
    'window:title-bar-overlay': async (sender, color, symbolColor) => {
      // Returns quietly instead of throwing, so a page may send its colours on any system.
      if (deps.os !== 'win32' || !isHexColor(color) || !isHexColor(symbolColor)) return;
      const window = deps.windowOf(sender);
      // The window may have closed since the page sent the message.
      if (window && !window.isDestroyed()) window.setTitleBarOverlay({ color, symbolColor });
    },
    'window:compact': async (_sender, on) => {
      if (typeof on !== 'boolean') throw new TypeError('The compact switch must be true or false');
      return deps.setCompact(on);
    },

    // updates
    'updates:status': async () => updates.status(),
    'updates:check': async () => {
      const snapshot = await updates.check();
      // Runs only once the backend updater's check has succeeded. Its own failure is swallowed, so
      // the page still gets the snapshot.
      await updates.checkShell().catch(() => undefined);
      return snapshot;
    },
    'updates:download': async () => {
      const snapshot = await updates.download();
      await updates.downloadShell().catch(() => undefined);
      return snapshot;
    },
    'updates:set-auto-download': (_sender, flag) => updates.setAutoDownload(Boolean(flag)),
    'updates:restart-and-install': async () => {
      deps.restartAndInstall();
    },
  };

  const notifications: NotificationHandlers = {
    'app:busy': (_sender, count) => {
      state.busyCount = busyCountOf(count);
    },
  };

  const sync: SyncHandlers = {
    'app:first-load': () => {
      // Read before the flag is set: the first call answers true and later ones false, also after
      // a page reload, because the flag lives in the shell.
      const first = !state.firstLoadAsked;
      state.firstLoadAsked = true;
      return first;
    },
  };

  return { requests, notifications, sync };
}

/** Registers every handler on the platform's message channel, each behind the sender check. */
export function registerBridgeHandlers(ipc: Ipc, deps: BridgeDeps): BridgeHandlers {
  const handlers = createBridgeHandlers(deps);
  const log = deps.log ?? console;
  // Asks for the origins at each message, so a change in them applies without registering again.
  // The window id plays no part.
  const trusted = (sender: IpcSender) => isAppAddress(sender.url, deps.appOrigins());

  for (const [channel, handler] of Object.entries(handlers.requests)) {
    ipc.handle(channel, (sender, ...args) => {
      if (!trusted(sender)) throw new BridgeRefusedError(channel, sender.url);
      // `Object.entries` loses the link between a channel and its handler type, hence the cast to
      // one general signature.
      return (handler as (sender: IpcSender, ...rest: unknown[]) => Promise<unknown>)(sender, ...args);
    });
  }
  for (const [channel, handler] of Object.entries(handlers.notifications)) {
    ipc.on(channel, (sender, ...args) => {
      // Nobody awaits a notification, so a refusal is logged and the message dropped before it can
      // touch the state.
      if (!trusted(sender)) {
        log.warn('[bridge] refused', channel, 'from', sender.url);
        return;
      }
      handler(sender, ...args);
    });
  }
  for (const [channel, handler] of Object.entries(handlers.sync)) {
    // Only the sender is passed on; any arguments of a synchronous message are ignored.
    ipc.handleSync(channel, (sender) => {
      if (!trusted(sender)) throw new BridgeRefusedError(channel, sender.url);
      return handler(sender);
    });
  }
  // These are the bare handlers: calling them directly skips the sender check.
  return handlers;
}
