// The bridge contract between the shell and the page: every channel with its
// arguments and answer, and the object that the page finds as `window.quorvane`.
// The shell's handlers, the Electron preload, the web host's bridge and the
// page's bridge client are all typed from this one file. No imports: the page
// loads it too.

/** What the page needs to reach the local backend (`sidecar:info`). */
export interface SidecarInfo {
  baseUrl: string;
  token: string;
  streamToken: string;
  ready: boolean;
}

/** Whether an AI provider key is stored, and whether it can be stored securely. */
export interface KeyStorageStatus {
  stored: boolean;
  secure: boolean;
}

export type UpdatePhase = 'idle' | 'checking' | 'up_to_date' | 'available' | 'downloading' | 'ready' | 'failed';

/** A snapshot of the backend updater's status, as the settings' update section shows it. */
export interface UpdateStatus {
  phase: UpdatePhase;
  currentVersion: string;
  availableVersion: string | null;
  forced: boolean;
  notes: string | null;
  bytesToFetch: number;
  bytesTotal: number;
  bytesDone: number;
  shellPercent: number | null;
  lastCheckedAt: string | null;
  reason: string | null;
  autoDownload: boolean;
  graceEndsAt: string | null;
  graceExpired: boolean;
}

/** Requests from the page to the shell: arguments and answer of each. */
export interface RequestChannels {
  'sidecar:info': { args: []; answer: SidecarInfo };
  'llm:key-status': { args: []; answer: KeyStorageStatus };
  'llm:set-key': { args: [key: string]; answer: KeyStorageStatus };
  'llm:clear-key': { args: []; answer: KeyStorageStatus };
  'media:source-url': { args: [path: string]; answer: string | null };
  'dialog:pick-video': { args: []; answer: string | null };
  'dialog:pick-image': { args: []; answer: string | null };
  'dialog:pick-directory': { args: []; answer: string | null };
  'dialog:save-text': { args: [defaultPath: string, text: string]; answer: string | null };
  'shell:reveal': { args: [path: string]; answer: void };
  'window:title-bar-overlay': { args: [color: string, symbolColor: string]; answer: void };
  'window:compact': { args: [on: boolean]; answer: boolean };
  'updates:status': { args: []; answer: UpdateStatus };
  'updates:check': { args: []; answer: UpdateStatus };
  'updates:download': { args: []; answer: UpdateStatus };
  'updates:set-auto-download': { args: [flag: boolean]; answer: UpdateStatus };
  'updates:restart-and-install': { args: []; answer: void };
}

/** One-way messages from the page to the shell. */
export interface NotificationChannels {
  'app:busy': [count: number];
}

/** The one synchronous request: the page blocks until the answer. */
export interface SyncChannels {
  'app:first-load': { args: []; answer: boolean };
}

/**
 * Why the page can do nothing more: the shell gave up starting the backend again after it kept stopping, or
 * the shell itself ended (the web host's page hears this when its bridge socket closes).
 */
export type SidecarLostReason = 'backend-gave-up' | 'shell-ended';

/** Messages from the shell to the page. */
export interface EventChannels {
  'updates:status': [status: UpdateStatus];
  'sidecar:ready': [];
  'sidecar:lost': [reason: SidecarLostReason];
}

export type RequestChannel = keyof RequestChannels;
export type NotificationChannel = keyof NotificationChannels;
export type SyncChannel = keyof SyncChannels;
export type EventChannel = keyof EventChannels;
export type RequestArgs<C extends RequestChannel> = RequestChannels[C]['args'];
export type RequestAnswer<C extends RequestChannel> = RequestChannels[C]['answer'];

// The same names as values, so that the preload and the web host can refuse
// anything outside them. `satisfies` keeps the lists and the types in step.
export const REQUEST_CHANNELS = [
  'sidecar:info',
  'llm:key-status',
  'llm:set-key',
  'llm:clear-key',
  'media:source-url',
  'dialog:pick-video',
  'dialog:pick-image',
  'dialog:pick-directory',
  'dialog:save-text',
  'shell:reveal',
  'window:title-bar-overlay',
  'window:compact',
  'updates:status',
  'updates:check',
  'updates:download',
  'updates:set-auto-download',
  'updates:restart-and-install',
] as const satisfies readonly RequestChannel[];
export const NOTIFICATION_CHANNELS = ['app:busy'] as const satisfies readonly NotificationChannel[];
export const SYNC_CHANNELS = ['app:first-load'] as const satisfies readonly SyncChannel[];
export const EVENT_CHANNELS = ['updates:status', 'sidecar:ready', 'sidecar:lost'] as const satisfies readonly EventChannel[];

// Compile-time check that every request channel is listed above.
type Missing<All, Listed> = Exclude<All, Listed>;
const _allRequestsListed: Missing<RequestChannel, (typeof REQUEST_CHANNELS)[number]> extends never ? true : never = true;
void _allRequestsListed;

export function isRequestChannel(name: unknown): name is RequestChannel {
  return typeof name === 'string' && (REQUEST_CHANNELS as readonly string[]).includes(name);
}

export function isNotificationChannel(name: unknown): name is NotificationChannel {
  return typeof name === 'string' && (NOTIFICATION_CHANNELS as readonly string[]).includes(name);
}

export function isEventChannel(name: unknown): name is EventChannel {
  return typeof name === 'string' && (EVENT_CHANNELS as readonly string[]).includes(name);
}

/** Ends one subscription. */
export type Unsubscribe = () => void;

/** The object published to the page as the global `quorvane`. */
export interface QuorvaneBridge {
  getSidecarInfo(): Promise<SidecarInfo>;
  llmKeyStatus(): Promise<KeyStorageStatus>;
  setLlmKey(key: string): Promise<KeyStorageStatus>;
  clearLlmKey(): Promise<KeyStorageStatus>;
  onSidecarReady(callback: () => void): Unsubscribe;
  /** Calls callback when the page can reach nothing any more (see `SidecarLostReason`). */
  onSidecarLost(callback: (reason: SidecarLostReason) => void): Unsubscribe;
  mediaSourceUrl(path: string): Promise<string | null>;
  pickVideo(): Promise<string | null>;
  pickImage(): Promise<string | null>;
  pickDirectory(): Promise<string | null>;
  revealInFolder(path: string): Promise<void>;
  reportBusy(count: number): void;
  saveTextFile(defaultPath: string, text: string): Promise<string | null>;
  readonly platform: string;
  readonly firstLoad: boolean;
  setTitleBarOverlay(color: string, symbolColor: string): Promise<void>;
  setCompact(on: boolean): Promise<boolean>;
  readonly updates: {
    status(): Promise<UpdateStatus>;
    check(): Promise<UpdateStatus>;
    download(): Promise<UpdateStatus>;
    setAutoDownload(flag: boolean): Promise<UpdateStatus>;
    restartAndInstall(): Promise<void>;
    onStatus(callback: (status: UpdateStatus) => void): Unsubscribe;
  };
}

declare global {
  interface Window {
    /** Published by the shell before the page's code runs; absent when the page runs alone in a browser. */
    quorvane?: QuorvaneBridge;
  }
}

/**
 * How a bridge object reaches the shell. The preload implements it over
 * Electron's IPC, the web host over its websocket.
 */
export interface BridgeTransport {
  invoke<C extends RequestChannel>(channel: C, ...args: RequestArgs<C>): Promise<RequestAnswer<C>>;
  send<C extends NotificationChannel>(channel: C, ...args: NotificationChannels[C]): void;
  /** Calls listener with the payload of every message on channel; answers the function that stops it. */
  listen<C extends EventChannel>(channel: C, listener: (...payload: EventChannels[C]) => void): Unsubscribe;
}

/** Builds the bridge object over a transport. `firstLoad` was asked once, synchronously, by the caller. */
export function createBridgeObject(
  transport: BridgeTransport,
  values: { platform: string; firstLoad: boolean },
): QuorvaneBridge {
  const { invoke } = transport;
  return Object.freeze({
    getSidecarInfo: () => invoke('sidecar:info'),
    llmKeyStatus: () => invoke('llm:key-status'),
    setLlmKey: (key: string) => invoke('llm:set-key', key),
    clearLlmKey: () => invoke('llm:clear-key'),
    onSidecarReady: (callback: () => void) => transport.listen('sidecar:ready', () => callback()),
    onSidecarLost: (callback: (reason: SidecarLostReason) => void) => transport.listen('sidecar:lost', (reason) => callback(reason)),
    mediaSourceUrl: (path: string) => invoke('media:source-url', path),
    pickVideo: () => invoke('dialog:pick-video'),
    pickImage: () => invoke('dialog:pick-image'),
    pickDirectory: () => invoke('dialog:pick-directory'),
    revealInFolder: (path: string) => invoke('shell:reveal', path),
    reportBusy: (count: number) => {
      transport.send('app:busy', count);
    },
    saveTextFile: (defaultPath: string, text: string) => invoke('dialog:save-text', defaultPath, text),
    platform: values.platform,
    firstLoad: values.firstLoad,
    setTitleBarOverlay: (color: string, symbolColor: string) => invoke('window:title-bar-overlay', color, symbolColor),
    setCompact: (on: boolean) => invoke('window:compact', on),
    updates: Object.freeze({
      status: () => invoke('updates:status'),
      check: () => invoke('updates:check'),
      download: () => invoke('updates:download'),
      setAutoDownload: (flag: boolean) => invoke('updates:set-auto-download', flag),
      restartAndInstall: () => invoke('updates:restart-and-install'),
      onStatus: (callback: (status: UpdateStatus) => void) =>
        transport.listen('updates:status', (status) => callback(status)),
    }),
  });
}

/** The part of Electron's `ipcRenderer` that the preload uses. */
export interface RendererIpc {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  sendSync(channel: string, ...args: unknown[]): unknown;
  on(channel: string, listener: (event: unknown, ...args: unknown[]) => void): unknown;
  removeListener(channel: string, listener: (event: unknown, ...args: unknown[]) => void): unknown;
}

/**
 * The preload's transport over Electron's IPC: only the contract's channels
 * pass, and listeners never see the IPC event (it would hand the page a way
 * back into the shell's message channel).
 */
export function ipcTransport(ipc: RendererIpc): BridgeTransport {
  return {
    invoke(channel, ...args) {
      if (!isRequestChannel(channel)) return Promise.reject(new Error(`Unknown bridge channel: ${String(channel)}`));
      return ipc.invoke(channel, ...args) as Promise<never>;
    },
    send(channel, ...args) {
      if (isNotificationChannel(channel)) ipc.send(channel, ...args);
    },
    listen(channel, listener) {
      if (!isEventChannel(channel)) return () => undefined;
      const wrapped = (_event: unknown, ...payload: unknown[]) => (listener as (...p: unknown[]) => void)(...payload);
      ipc.on(channel, wrapped);
      return () => {
        ipc.removeListener(channel, wrapped);
      };
    },
  };
}

/** Asks `app:first-load` once, synchronously; anything but true counts as a later load. */
export function askFirstLoad(ipc: Pick<RendererIpc, 'sendSync'>): boolean {
  try {
    return ipc.sendSync('app:first-load') === true;
  } catch {
    return false;
  }
}
