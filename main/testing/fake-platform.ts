// An in-memory platform for unit tests: every facility records what the shell
// asked of it, and tests script the answers (dialogs, proxy, encryption) and
// play the desktop's part (page messages, scheme requests, quits, updater events).

import { readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';

import type {
  AppEvents,
  AppLifecycle,
  AppPaths,
  AppWindow,
  ArchName,
  Bounds,
  DesktopShell,
  Dialogs,
  Ipc,
  IpcNotificationHandler,
  IpcRequestHandler,
  IpcSender,
  IpcSyncHandler,
  MessageBoxOptions,
  Network,
  OpenDialogOptions,
  OpenDialogResult,
  OsName,
  Platform,
  PrivilegedScheme,
  QuitEvent,
  SaveDialogOptions,
  SaveDialogResult,
  SchemeHandler,
  Schemes,
  SelfUpdate,
  SelfUpdateEvents,
  SelfUpdateOptions,
  SelfUpdater,
  StringEncryption,
  TitleBarOverlay,
  WindowEvents,
  WindowFactory,
  WindowOptions,
} from '../platform.ts';
import { OpenWindows } from '../host/open-windows.ts';

/**
 * `never[]` parameters let a listener of any signature meet the constraint; the price is the cast
 * in `emit`, since such a function cannot be called directly.
 */
type Listener = (...args: never[]) => unknown;

/**
 * Typed listener lists keyed by event name, shared by the app, window and updater fakes. Listeners
 * run synchronously in the order they were added, and a listener added twice runs twice.
 */
class Emitter<Events extends { [K in keyof Events]: Listener }> {
  private readonly listeners = new Map<keyof Events, Listener[]>();

  on<K extends keyof Events>(event: K, listener: Events[K]): void {
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
  }

  off<K extends keyof Events>(event: K, listener: Events[K]): void {
    const list = this.listeners.get(event) ?? [];
    // Builds a new list without the listener, so every registration of the same function goes at
    // once. An unknown listener changes nothing.
    this.listeners.set(event, list.filter((entry) => entry !== listener));
  }

  emit<K extends keyof Events>(event: K, ...args: Parameters<Events[K]>): void {
    // Iterates over a copy, because `on` pushes into the stored list: a listener that adds another
    // for the same event would otherwise have it run in this same round.
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      // Return values are dropped, so a promise from an async listener is not awaited. A listener
      // that throws stops the remaining ones, and the error reaches whoever called `emit`.
      (listener as (...a: Parameters<Events[K]>) => unknown)(...args);
    }
  }

  count(event: keyof Events): number {
    return this.listeners.get(event)?.length ?? 0;
  }

  clear(): void {
    this.listeners.clear();
  }
}

// ---------------------------------------------------------------------------

export interface FakeAppOptions {
  name?: string;
  version?: string;
  isPackaged?: boolean;
  os?: OsName;
  arch?: ArchName;
  paths: AppPaths;
  /** False makes `requestSingleInstanceLock` answer that another instance holds the lock. */
  gotLock?: boolean;
}

/**
 * Models the app's life as two one-way steps, not ready to ready and running to ended, and records
 * the requests made on the way. The window and scheme fakes hold this same object and read its
 * readiness to enforce their own order of calls.
 */
export class FakeApp implements AppLifecycle {
  name: string;
  readonly version: string;
  isPackaged: boolean;
  os: OsName;
  arch: ArchName;
  readonly paths: AppPaths;
  gotLock: boolean;

  readonly switches: Array<{ name: string; value?: string }> = [];
  /**
   * Holds only the lock requests; quits and relaunches have counters of their own.
   */
  readonly calls: string[] = [];
  dockIcon: string | null = null;
  relaunched = 0;
  /** Set once a quit went through (no `before-quit` listener held it) or `exit` was called. */
  ended: { how: 'quit' | 'exit'; code?: number } | null = null;
  quitRequests = 0;

  private readonly events = new Emitter<AppEvents>();
  /**
   * Stays declared before `ready`, whose executor runs at once and assigns it. Where class fields
   * are defined in order, a later declaration would reset it to undefined.
   */
  private readyResolve!: () => void;
  private readonly ready = new Promise<void>((resolve) => {
    this.readyResolve = resolve;
  });
  /**
   * A promise cannot be asked whether it has settled, so this flag serves the synchronous checks.
   */
  private isReadyNow = false;

  constructor(options: FakeAppOptions) {
    this.name = options.name ?? 'Electron';
    this.version = options.version ?? '0.0.0';
    this.isPackaged = options.isPackaged ?? false;
    // Defaults to the machine running the tests, so a test of system-specific behaviour has to
    // pass `os` and `arch` to give the same result everywhere.
    this.os = options.os ?? process.platform;
    this.arch = options.arch ?? process.arch;
    this.paths = options.paths;
    this.gotLock = options.gotLock ?? true;
  }

  setName(name: string): void {
    this.name = name;
  }

  appendSwitch(name: string, value?: string): void {
    // Switches count only before readiness, so a late one fails loudly instead of being recorded
    // as if it had worked.
    if (this.isReadyNow) throw new Error(`switch ${name} appended after the platform was ready`);
    // Leaves the `value` key out when none was given, so a bare switch is recorded as just its
    // name.
    this.switches.push(value === undefined ? { name } : { name, value });
  }

  requestSingleInstanceLock(): boolean {
    this.calls.push('requestSingleInstanceLock');
    return this.gotLock;
  }

  whenReady(): Promise<void> {
    return this.ready;
  }

  on<K extends keyof AppEvents>(event: K, listener: AppEvents[K]): void {
    this.events.on(event, listener);
  }

  off<K extends keyof AppEvents>(event: K, listener: AppEvents[K]): void {
    this.events.off(event, listener);
  }

  /**
   * Counts the request, then asks the `before-quit` listeners. If one holds the quit, `ended`
   * stays null and a later call asks again; otherwise the quit is recorded and `will-quit`
   * follows.
   */
  quit(): void {
    this.quitRequests += 1;
    // Also stops a quit requested from inside a `will-quit` listener, since `ended` is set before
    // that event goes out. Such a request still raises `quitRequests`.
    if (this.ended) return;
    const event = new FakeQuitEvent();
    this.events.emit('before-quit', event);
    // Read straight after the synchronous emit, so a listener must call `preventDefault` before
    // its first await to have an effect.
    if (event.defaultPrevented) return;
    this.ended = { how: 'quit' };
    this.events.emit('will-quit');
  }

  /**
   * Ends without asking: neither quit event is raised, no listener can hold it, and an earlier
   * `ended` value is replaced.
   */
  exit(code = 0): void {
    this.ended = { how: 'exit', code };
  }

  /**
   * Only counts the request; the app is not ended by it, so the caller's own `quit` or `exit`
   * stays visible in `ended`.
   */
  relaunch(): void {
    this.relaunched += 1;
  }

  setDockIcon(path: string): void {
    this.dockIcon = path;
  }

  // Test controls -----------------------------------------------------------

  /** The platform becomes ready: `whenReady` resolves. */
  becomeReady(): void {
    // The flag goes up before the promise resolves, so code waiting on `whenReady` already finds
    // `isReady` true. Calling this again has no further effect.
    this.isReadyNow = true;
    this.readyResolve();
  }

  get isReady(): boolean {
    return this.isReadyNow;
  }

  /**
   * Raises an event without changing any state: emitting `before-quit` here does not set `ended`.
   * `FakeWindows` reports the last closed window through it.
   */
  emit<K extends keyof AppEvents>(event: K, ...args: Parameters<AppEvents[K]>): void {
    this.events.emit(event, ...args);
  }

  listenerCount(event: keyof AppEvents): number {
    return this.events.count(event);
  }
}

class FakeQuitEvent implements QuitEvent {
  defaultPrevented = false;
  preventDefault(): void {
    this.defaultPrevented = true;
  }
}

// ---------------------------------------------------------------------------

export class FakeWindow implements AppWindow {
  readonly id: number;
  readonly options: WindowOptions;
  bounds: Bounds;
  minimumSize: [number, number];
  alwaysOnTop: { on: boolean; level?: 'floating' } = { on: false };
  overlay: TitleBarOverlay | null;
  visible: boolean;
  focused = false;
  minimized = false;
  destroyed = false;
  readonly loaded: string[] = [];
  readonly sent: Array<{ channel: string; args: unknown[] }> = [];
  openHandler: ((url: string) => void) | null = null;
  navigationGuard: ((url: string) => boolean) | null = null;

  private readonly events = new Emitter<WindowEvents>();
  private readonly onClosed: (window: FakeWindow) => void;

  constructor(id: number, options: WindowOptions, onClosed: (window: FakeWindow) => void) {
    this.id = id;
    this.options = options;
    // Takes the requested size as given; the minimum is applied by `setBounds`.
    this.bounds = { x: 0, y: 0, width: options.width, height: options.height };
    this.minimumSize = [options.minWidth, options.minHeight];
    // Copies the overlay, so later changes to the window's title bar do not reach the options kept
    // in `options`.
    this.overlay = options.titleBar.kind === 'overlay' ? { ...options.titleBar.overlay } : null;
    this.visible = options.show;
    this.onClosed = onClosed;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  getBounds(): Bounds {
    // Hands out a copy, so a caller changing the result does not move the window.
    return { ...this.bounds };
  }

  setBounds(bounds: Bounds): void {
    // A window cannot be smaller than its minimum size.
    this.bounds = {
      x: bounds.x,
      y: bounds.y,
      width: Math.max(bounds.width, this.minimumSize[0]),
      height: Math.max(bounds.height, this.minimumSize[1]),
    };
  }

  setMinimumSize(width: number, height: number): void {
    // Affects later `setBounds` calls only; the current bounds are not enlarged.
    this.minimumSize = [width, height];
  }

  getMinimumSize(): [number, number] {
    return [...this.minimumSize];
  }

  setAlwaysOnTop(on: boolean, level?: 'floating'): void {
    this.alwaysOnTop = level === undefined ? { on } : { on, level };
  }

  isAlwaysOnTop(): boolean {
    return this.alwaysOnTop.on;
  }

  setTitleBarOverlay(overlay: TitleBarOverlay): void {
    // Merges into the current overlay: keys missing from the argument keep their value. A null
    // overlay spreads to nothing, so this also works on a window created without one.
    this.overlay = { ...this.overlay, ...overlay };
  }

  async loadURL(url: string): Promise<void> {
    // Records the address and resolves at once. No page is loaded, so `ready-to-show` comes only
    // when a test calls `readyToShow`.
    this.loaded.push(url);
  }

  send(channel: string, ...args: unknown[]): void {
    // Drops messages to a closed window, so `sent` holds just what was sent while it was open.
    if (this.destroyed) return;
    this.sent.push({ channel, args });
  }

  show(): void {
    this.visible = true;
  }

  focus(): void {
    this.focused = true;
  }

  restore(): void {
    this.minimized = false;
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  close(): void {
    if (this.destroyed) return;
    // Marked before the event goes out, so a `closed` listener sees `isDestroyed()` as true and a
    // nested `close` returns at once.
    this.destroyed = true;
    this.visible = false;
    this.events.emit('closed');
    // Comes after the `closed` listeners, so they have all run before the factory hears of it and
    // can report that the last window is gone.
    this.onClosed(this);
  }

  on<K extends keyof WindowEvents>(event: K, listener: WindowEvents[K]): void {
    this.events.on(event, listener);
  }

  setWindowOpenHandler(handler: (url: string) => void): void {
    // There is one handler at a time; a later call replaces it. The same goes for the navigation
    // guard.
    this.openHandler = handler;
  }

  setNavigationGuard(allow: (url: string) => boolean): void {
    this.navigationGuard = allow;
  }

  // Test controls -----------------------------------------------------------

  /** The page reports that it has painted. */
  readyToShow(): void {
    this.events.emit('ready-to-show');
  }

  /** The page tries to open a window: always refused; answers whether a handler saw it. */
  pageOpensWindow(url: string): boolean {
    if (!this.openHandler) return false;
    this.openHandler(url);
    return true;
  }

  /** The page tries to navigate; answers whether it was allowed. */
  pageNavigates(url: string): boolean {
    return this.navigationGuard ? this.navigationGuard(url) : true;
  }

  /** The sender identity of this window's page at `url`. */
  sender(url: string): IpcSender {
    return { windowId: this.id, url };
  }
}

/**
 * Creates windows once the app is ready and keeps two lists: `created` holds every window ever
 * made, closed ones included, while `open` answers `all` and `byId`.
 */
export class FakeWindows implements WindowFactory {
  readonly created: FakeWindow[] = [];
  private nextId = 1;
  private readonly open: OpenWindows<FakeWindow>;
  private readonly app: FakeApp;

  constructor(app: FakeApp) {
    this.app = app;
    // The tracker's callback turns into an app event, which is how closing a window reaches
    // `window-all-closed` listeners on the app.
    this.open = new OpenWindows(() => app.emit('window-all-closed'));
  }

  create(options: WindowOptions): FakeWindow {
    // Checked before `nextId` is used, so a refused call takes no number and the first window made
    // gets id 1.
    if (!this.app.isReady) throw new Error('a window was created before the platform was ready');
    // `closed` is passed as a bare function and later called on the window's own field, so it must
    // not rely on being called as a method of the tracker.
    const window = new FakeWindow(this.nextId++, options, this.open.closed);
    this.created.push(window);
    return this.open.add(window);
  }

  all(): FakeWindow[] {
    return this.open.all();
  }

  byId(id: number): FakeWindow | null {
    return this.open.byId(id);
  }
}

// ---------------------------------------------------------------------------

export class FakeDialogs implements Dialogs {
  readonly opened: OpenDialogOptions[] = [];
  readonly saved: SaveDialogOptions[] = [];
  readonly messages: MessageBoxOptions[] = [];
  readonly errorBoxes: Array<{ title: string; content: string }> = [];
  /** Answers for the next open dialogs, in order; cancelled when empty. */
  readonly openAnswers: OpenDialogResult[] = [];
  /** Answers for the next save dialogs, in order; cancelled when empty. */
  readonly saveAnswers: SaveDialogResult[] = [];
  /** Button indices for the next message boxes, in order; the box's `cancelId` when empty. */
  readonly messageAnswers: number[] = [];

  async showOpen(options: OpenDialogOptions): Promise<OpenDialogResult> {
    this.opened.push(options);
    return this.openAnswers.shift() ?? { canceled: true, filePaths: [] };
  }

  async showSave(options: SaveDialogOptions): Promise<SaveDialogResult> {
    this.saved.push(options);
    return this.saveAnswers.shift() ?? { canceled: true };
  }

  showMessageSync(options: MessageBoxOptions): number {
    this.messages.push(options);
    // `??` matters because 0 is a real button index. With `messageAnswers` at [0] and `cancelId`
    // 1, the first box answers 0 and the next one, with the queue empty, answers 1.
    return this.messageAnswers.shift() ?? options.cancelId;
  }

  showErrorBox(title: string, content: string): void {
    this.errorBoxes.push({ title, content });
  }
}

export class FakeDesktopShell implements DesktopShell {
  readonly openedExternally: string[] = [];
  readonly revealed: string[] = [];

  async openExternal(url: string): Promise<void> {
    this.openedExternally.push(url);
  }

  showItemInFolder(path: string): void {
    this.revealed.push(path);
  }
}

// ---------------------------------------------------------------------------

export class FakeSchemes implements Schemes {
  privileged: PrivilegedScheme[] | null = null;
  registrations = 0;
  readonly handlers = new Map<string, SchemeHandler>();
  private readonly app: FakeApp;

  constructor(app: FakeApp) {
    this.app = app;
  }

  registerPrivileged(schemes: readonly PrivilegedScheme[]): void {
    if (this.app.isReady) throw new Error('schemes registered after the platform was ready');
    this.registrations += 1;
    // Copies two levels deep, so the record shows the privileges as they were at the call. A
    // second call replaces the list, and `registrations` reveals that it happened.
    this.privileged = schemes.map((entry) => ({ scheme: entry.scheme, privileges: { ...entry.privileges } }));
  }

  handle(scheme: string, handler: SchemeHandler): void {
    // A second handler for the same scheme silently replaces the first, unlike a second request
    // handler in `FakeIpc`.
    this.handlers.set(scheme, handler);
  }

  /**
   * Reads the real file system, so tests need actual files. Whatever makes the read fail, a
   * missing file or a directory alike, becomes a 404 instead of a rejection.
   */
  async loadFile(path: string): Promise<Response> {
    const types: Record<string, string> = {
      '.html': 'text/html',
      '.js': 'text/javascript',
      '.css': 'text/css',
      '.json': 'application/json',
      '.svg': 'image/svg+xml',
      '.png': 'image/png',
      '.woff2': 'font/woff2',
    };
    try {
      const body = await readFile(path);
      // The extension is compared in lower case: `logo.PNG` gives `.png` and so `image/png`. One
      // not in the table, or none, gives the general binary type.
      const type = types[extname(path).toLowerCase()] ?? 'application/octet-stream';
      return new Response(body, { status: 200, headers: { 'Content-Type': type } });
    } catch {
      return new Response('', { status: 404 });
    }
  }

  // Test controls -----------------------------------------------------------

  /** The page requests an address of a handled scheme. */
  async request(url: string, init?: RequestInit): Promise<Response> {
    const scheme = new URL(url).protocol.replace(/:$/, '');
    const handler = this.handlers.get(scheme);
    if (!handler) throw new Error(`no handler for the scheme ${scheme}`);
    return handler(new Request(url, init));
  }
}

// ---------------------------------------------------------------------------

export class FakeIpc implements Ipc {
  readonly requests = new Map<string, IpcRequestHandler>();
  readonly notifications = new Map<string, IpcNotificationHandler>();
  readonly syncRequests = new Map<string, IpcSyncHandler>();

  handle(channel: string, handler: IpcRequestHandler): void {
    // Refuses a duplicate request handler so that a double registration shows up in tests. `on`
    // and `handleSync` replace the earlier handler instead.
    if (this.requests.has(channel)) throw new Error(`a second handler for ${channel}`);
    this.requests.set(channel, handler);
  }

  on(channel: string, handler: IpcNotificationHandler): void {
    this.notifications.set(channel, handler);
  }

  handleSync(channel: string, handler: IpcSyncHandler): void {
    this.syncRequests.set(channel, handler);
  }

  // Test controls -----------------------------------------------------------

  /** The page sends a request; resolves with the handler's answer, rejects with its failure. */
  async invoke(channel: string, sender: IpcSender, ...args: unknown[]): Promise<unknown> {
    const handler = this.requests.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    // Inside an async function even a handler that throws synchronously gives a rejection, so
    // callers see one kind of failure. Arguments and results pass as they are, without being
    // serialised.
    return await handler(sender, ...args);
  }

  /** The page sends a notification. */
  notify(channel: string, sender: IpcSender, ...args: unknown[]): void {
    const handler = this.notifications.get(channel);
    if (!handler) throw new Error(`No listener registered for '${channel}'`);
    // The handler's result is dropped, but an error it throws synchronously reaches the test.
    handler(sender, ...args);
  }

  /** The page sends a synchronous request. */
  invokeSync(channel: string, sender: IpcSender, ...args: unknown[]): unknown {
    const handler = this.syncRequests.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    return handler(sender, ...args);
  }

  channels(): string[] {
    // Sorted so that the result does not depend on registration order. A name used in two of the
    // maps appears twice.
    return [...this.requests.keys(), ...this.notifications.keys(), ...this.syncRequests.keys()].sort();
  }
}

// ---------------------------------------------------------------------------

/**
 * A reversible stand-in for the keychain: "encrypts" by prefixing a marker and
 * reversing the bytes. Switches make it unavailable, not keychain-backed, or
 * unable to decrypt (a changed keychain).
 */
export class FakeEncryption implements StringEncryption {
  available = true;
  keychainBacked = true;
  decryptFails = false;
  private static readonly marker = Buffer.from('fake-keychain:');

  isAvailable(): boolean {
    return this.available;
  }

  isKeychainBacked(): boolean {
    // Unavailable encryption also counts as not keychain-backed, whatever `keychainBacked` says.
    return this.available && this.keychainBacked;
  }

  encrypt(plain: string): Buffer {
    if (!this.available) throw new Error('Encryption is not available.');
    // Reverses bytes, not characters: `abc` becomes 14 marker bytes followed by `cba`, 17 in all.
    // Characters of several bytes turn into invalid UTF-8, so the result must be kept as bytes, or
    // in an encoding such as base64, to be decrypted again.
    return Buffer.concat([FakeEncryption.marker, Buffer.from(plain, 'utf8').reverse()]);
  }

  decrypt(data: Buffer): string {
    // `decryptFails` affects only this method: `isAvailable` and `encrypt` go on working, as with
    // a keychain that changed after the data was stored.
    if (this.decryptFails || !this.available) throw new Error('Error while decrypting the ciphertext provided.');
    const marker = FakeEncryption.marker;
    // Data that does not start with the whole marker is rejected with the same message as a
    // scripted failure, so plain text passed by mistake does not come back reversed.
    if (data.length < marker.length || !data.subarray(0, marker.length).equals(marker)) {
      throw new Error('Error while decrypting the ciphertext provided.');
    }
    // `subarray` shares memory and `reverse` works in place, so the copy is needed: without it,
    // decrypting would flip the caller's buffer and a second attempt would return the text
    // backwards.
    return Buffer.from(data.subarray(marker.length)).reverse().toString('utf8');
  }
}

// ---------------------------------------------------------------------------

export class FakeNetwork implements Network {
  /** The proxy answer; an Error makes `resolveProxy` fail with it. */
  proxyAnswer: string | Error = 'DIRECT';
  readonly proxyQueries: string[] = [];
  /** The HTTP client; Node's own by default (tests use loopback servers). */
  fetchImpl: typeof fetch = (input, init) => fetch(input, init);

  async resolveProxy(url: string): Promise<string> {
    // Recorded before the answer is chosen, so failed queries are listed too.
    this.proxyQueries.push(url);
    if (this.proxyAnswer instanceof Error) throw this.proxyAnswer;
    return this.proxyAnswer;
  }

  fetch(input: string | URL | Request, init?: RequestInit): Promise<Response> {
    // Looks up `fetchImpl` at each call, so a test can swap the client after the platform has been
    // handed over.
    return this.fetchImpl(input, init);
  }
}

// ---------------------------------------------------------------------------

/** A self-update facility that records calls; tests script outcomes and raise its events. */
export class FakeSelfUpdater implements SelfUpdater {
  options: SelfUpdateOptions | null = null;
  feedUrl: string | null = null;
  installOnQuit: boolean | null = null;
  /**
   * One list for several operations, so tests can check their order, for example
   * `installOnQuit:false`, `check`, `download`. Setting options or the feed address is not listed
   * here.
   */
  readonly calls: string[] = [];
  /** Failures for the next calls of that operation. */
  checkFails: Error | null = null;
  /**
   * A failure stays in force for every later call until the test sets it back to null. This holds
   * for all three operations.
   */
  downloadFails: Error | null = null;
  quitAndInstallFails: Error | null = null;
  private readonly events = new Emitter<SelfUpdateEvents>();

  setOptions(options: SelfUpdateOptions): void {
    // A shallow copy, so later changes to the caller's top-level fields do not alter the record.
    this.options = { ...options };
  }

  setFeedUrl(url: string): void {
    this.feedUrl = url;
  }

  setInstallOnQuit(on: boolean): void {
    this.calls.push(`installOnQuit:${on}`);
    this.installOnQuit = on;
  }

  on<K extends keyof SelfUpdateEvents>(event: K, listener: SelfUpdateEvents[K]): void {
    this.events.on(event, listener);
  }

  removeAllListeners(): void {
    // Drops the listeners of every event at once, whoever added them.
    this.events.clear();
  }

  async checkForUpdates(): Promise<unknown> {
    // The call is recorded before a scripted failure is thrown, so attempts that fail are counted.
    // No event is raised either way: tests send those through `emit`.
    this.calls.push('check');
    if (this.checkFails) throw this.checkFails;
    return null;
  }

  async downloadUpdate(): Promise<unknown> {
    this.calls.push('download');
    if (this.downloadFails) throw this.downloadFails;
    return [];
  }

  quitAndInstall(): void {
    this.calls.push('quitAndInstall');
    // Throws directly, where the check and the download reject a promise. Without a failure the
    // call is only recorded, and the fake app keeps running.
    if (this.quitAndInstallFails) throw this.quitAndInstallFails;
  }

  // Test controls -----------------------------------------------------------

  emit<K extends keyof SelfUpdateEvents>(event: K, ...args: Parameters<SelfUpdateEvents[K]>): void {
    this.events.emit(event, ...args);
  }

  listenerCount(event: keyof SelfUpdateEvents): number {
    return this.events.count(event);
  }
}

export class FakeSelfUpdate implements SelfUpdate {
  /**
   * The same updater comes back from every `load`, so a test can script failures before the code
   * under test loads it and inspect the calls afterwards.
   */
  readonly updater = new FakeSelfUpdater();
  loads = 0;
  /** Makes `load` fail (the facility cannot be loaded). */
  loadFails: Error | null = null;

  load(): FakeSelfUpdater {
    // Counts attempts, including those that fail.
    this.loads += 1;
    if (this.loadFails) throw this.loadFails;
    return this.updater;
  }
}

// ---------------------------------------------------------------------------

export interface FakePlatform extends Platform {
  readonly app: FakeApp;
  readonly windows: FakeWindows;
  readonly dialogs: FakeDialogs;
  readonly shell: FakeDesktopShell;
  readonly schemes: FakeSchemes;
  readonly ipc: FakeIpc;
  readonly encryption: FakeEncryption;
  readonly network: FakeNetwork;
  readonly selfUpdate: FakeSelfUpdate;
}

export type FakePlatformOptions = Omit<FakeAppOptions, 'paths'> & {
  /** Every path, or a root under which `userData`, `home`, `resources` and `app` are made up. */
  paths: AppPaths | { root: string };
};

/**
 * Builds one separate set of fakes per call. With root `/nowhere` on a POSIX system, `userData`
 * becomes `/nowhere/userData` and `appPath` becomes `/nowhere/app`; the folders are named, not
 * created. The windows and schemes get the same app object, so one `becomeReady` governs them all.
 */
export function createFakePlatform(options: FakePlatformOptions): FakePlatform {
  const given = options.paths;
  const paths: AppPaths =
    'root' in given
      ? {
          userData: join(given.root, 'userData'),
          home: join(given.root, 'home'),
          resources: join(given.root, 'resources'),
          appPath: join(given.root, 'app'),
        }
      : given;
  // `paths` follows the spread so that the resolved set replaces a bare root.
  const app = new FakeApp({ ...options, paths });
  return {
    app,
    windows: new FakeWindows(app),
    dialogs: new FakeDialogs(),
    shell: new FakeDesktopShell(),
    schemes: new FakeSchemes(app),
    ipc: new FakeIpc(),
    encryption: new FakeEncryption(),
    network: new FakeNetwork(),
    selfUpdate: new FakeSelfUpdate(),
  };
}
