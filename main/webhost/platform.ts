// The platform port where Electron is not installed: the app's lifecycle is
// this Node process, a window is a Chromium app window (own profile) showing
// the page from the loopback server, dialogs are zenity or kdialog, and the
// keychain is the Secret Service through secret-tool.
import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { EventEmitter } from 'node:events';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { loadFileFromDisk } from '../host/app-scheme.ts';
import { webHostSelfUpdate } from '../host/updates/shell-updater.ts';
import type { ShellLog } from '../host/media-scheme.ts';
import { OpenWindows } from '../host/open-windows.ts';
import type {
  AppEvents,
  AppLifecycle,
  AppPaths,
  AppWindow,
  Bounds,
  DesktopShell,
  Dialogs,
  Network,
  Platform,
  PrivilegedScheme,
  QuitEvent,
  SchemeHandler,
  Schemes,
  StringEncryption,
  TitleBarOverlay,
  WindowEvents,
  WindowFactory,
  WindowOptions,
} from '../platform.ts';
import { DevtoolsPipe, findWindow, guardNavigation, refuseNewWindows, setWindowBounds } from './devtools-pipe.ts';
import type { WebHostIpc, WebHostServer } from './server.ts';

export class WebHostApp implements AppLifecycle {
  name = 'Quorvane';
  readonly isPackaged = false;
  readonly os = process.platform;
  readonly arch = process.arch;
  readonly switches: Array<{ name: string; value?: string }> = [];
  private readonly events = new EventEmitter();
  private ending = false;
  private relaunchAfter = false;
  private markReady!: () => void;
  private readonly ready = new Promise<void>((resolve) => (this.markReady = resolve));

  constructor(
    readonly version: string,
    readonly paths: AppPaths,
    private readonly gotLock: boolean,
    /** Ends the process: closes the server and windows, then exits with the code. */
    private readonly end: (code: number, relaunch: boolean) => void,
  ) {}

  setName(name: string): void {
    this.name = name;
  }
  appendSwitch(name: string, value?: string): void {
    this.switches.push(value === undefined ? { name } : { name, value });
  }
  requestSingleInstanceLock(): boolean {
    return this.gotLock;
  }
  whenReady(): Promise<void> {
    return this.ready;
  }
  becomeReady(): void {
    this.markReady();
  }
  on<K extends keyof AppEvents>(event: K, listener: AppEvents[K]): void {
    this.events.on(event, listener);
  }
  off<K extends keyof AppEvents>(event: K, listener: AppEvents[K]): void {
    this.events.off(event, listener);
  }
  emit<K extends keyof AppEvents>(event: K, ...args: Parameters<AppEvents[K]>): void {
    this.events.emit(event, ...args);
  }
  quit(): void {
    if (this.ending) return;
    let prevented = false;
    const event: QuitEvent = {
      preventDefault: () => void (prevented = true),
      get defaultPrevented() {
        return prevented;
      },
    };
    this.events.emit('before-quit', event);
    if (prevented) return;
    this.ending = true;
    this.events.emit('will-quit');
    this.end(0, this.relaunchAfter);
  }
  exit(code = 0): void {
    this.ending = true;
    this.end(code, this.relaunchAfter);
  }
  relaunch(): void {
    this.relaunchAfter = true;
  }
  setDockIcon(): void {
    // no dock in the web host
  }
}

export interface ChromiumLaunch {
  /** The Chromium executable, or null when none is installed. */
  executable: string | null;
  /** Whether a window can be shown at all (a display is there). */
  display: boolean;
  /** The profile folder of the app window, kept from run to run. */
  profileDir: string;
  /** Engine switches asked for by the start-up (GPU, decoding). */
  switches(): Array<{ name: string; value?: string }>;
  /** Where the address to open goes when no window can be shown. */
  announce(line: string): void;
  /** Further Chromium arguments (tests run it headless). */
  extraArgs?: string[];
}

const QUIET_FLAGS = [
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-features=Translate,MediaRouter',
];

const BOUNDS_WATCH_MS = 1_000;

/** Settles once no process of the group is left (or after a few seconds). */
async function groupGone(pid: number | undefined): Promise<void> {
  if (pid === undefined || process.platform === 'win32') return;
  for (let tries = 0; tries < 100; tries++) {
    try {
      process.kill(-pid, 0);
    } catch {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export class ChromiumWindow implements AppWindow {
  private bounds: Bounds;
  private minimum: [number, number];
  private onTop = false;
  private destroyed = false;
  private browser: ChildProcess | null = null;
  private browserEnded: Promise<void> = Promise.resolve();
  /** The browser's control channel and the id of our window in it, once the page is up. */
  private devtools: DevtoolsPipe | null = null;
  private browserWindowId: number | null = null;
  private pageTargetId: string | null = null;
  private windowState = 'normal';
  private boundsChanged = false;
  private boundsWatch: NodeJS.Timeout | null = null;
  private openHandler: ((url: string) => void) | null = null;
  private navigationGuard: ((url: string) => boolean) | null = null;
  private announced = false;
  private shownOnce = false;
  private readonly events = new EventEmitter();

  constructor(
    readonly id: number,
    options: WindowOptions,
    private readonly server: WebHostServer,
    private readonly launch: ChromiumLaunch,
    private readonly gone: (window: ChromiumWindow) => void,
    private readonly log: ShellLog,
  ) {
    this.bounds = { x: 0, y: 0, width: options.width, height: options.height };
    this.minimum = [options.minWidth, options.minHeight];
  }

  private open(): void {
    if (this.destroyed) return;
    const address = this.server.launchAddress(this.id);
    if (!this.launch.display || !this.launch.executable) {
      this.announced = true;
      this.launch.announce(`Quorvane is running: open ${address}`);
      return;
    }
    mkdirSync(this.launch.profileDir, { recursive: true });
    const args = [
      `--app=${address}`,
      `--user-data-dir=${this.launch.profileDir}`,
      `--window-size=${this.bounds.width},${this.bounds.height}`,
      '--class=Quorvane',
      '--remote-debugging-pipe',
      ...QUIET_FLAGS,
      ...this.launch.switches().map((s) => (s.value === undefined ? `--${s.name}` : `--${s.name}=${s.value}`)),
      ...(this.launch.extraArgs ?? []),
    ];
    // Chromium refuses to start as root with its sandbox on; users are not root.
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    // Its own process group, so that closing the window ends Chromium's helper processes too.
    const browser = spawn(this.launch.executable, args, {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
      detached: process.platform !== 'win32',
    });
    this.browser = browser;
    this.browserEnded = new Promise((resolve) => browser.once('close', () => void groupGone(browser.pid).then(resolve)));
    this.browserWindowId = null;
    this.devtools = new DevtoolsPipe(browser.stdio[3] as Writable, browser.stdio[4] as Readable);
    browser.on('error', (error) => this.log.error('[webhost] Chromium did not start:', error));
    browser.on('exit', () => {
      if (this.browser === browser) {
        this.browser = null;
        this.devtools?.close();
        this.devtools = null;
        this.markClosed();
      }
    });
  }

  /** The page has connected its bridge: it is up. */
  pageConnected(): void {
    void this.findBrowserWindow();
    if (this.shownOnce) return;
    this.shownOnce = true;
    this.events.emit('ready-to-show');
  }

  /** Learns where the browser put the window, or moves it where the shell already asked. */
  private async findBrowserWindow(): Promise<void> {
    const devtools = this.devtools;
    if (!devtools || this.browserWindowId !== null) return;
    try {
      const found = await findWindow(devtools, this.server.origin);
      if (!found || this.devtools !== devtools) return;
      this.browserWindowId = found.windowId;
      this.pageTargetId = found.targetId;
      await refuseNewWindows(devtools, found.targetId, (url) => this.openHandler?.(url));
      // The launch address is the server's too, so the page's own origin covers every load of it.
      await guardNavigation(devtools, found.targetId, (url) => this.navigationGuard?.(url) ?? true);
      // The user moves and sizes the window; compact mode starts from where it is now.
      this.boundsWatch ??= setInterval(() => void this.refreshBounds(), BOUNDS_WATCH_MS).unref();
      if (this.boundsChanged) {
        await setWindowBounds(devtools, found.windowId, this.bounds);
      } else {
        const { left, top, width, height } = found.bounds;
        if (left !== undefined && top !== undefined && width && height) {
          this.bounds = { x: left, y: top, width, height };
        }
      }
    } catch (error) {
      this.log.warn('[webhost] cannot reach the window of the page:', error);
    }
  }

  /** The window's bounds as the browser has them now (the user may have moved it). */
  async refreshBounds(): Promise<Bounds> {
    if (this.devtools && this.browserWindowId !== null) {
      try {
        const { bounds } = await this.devtools.send<{
          bounds: { left: number; top: number; width: number; height: number; windowState?: string };
        }>('Browser.getWindowBounds', { windowId: this.browserWindowId });
        this.windowState = bounds.windowState ?? 'normal';
        // A minimised or maximised window keeps the normal bounds it will come back to.
        if (this.windowState === 'normal') {
          this.bounds = { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height };
        }
      } catch {
        // keep what is known
      }
    }
    return this.getBounds();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
  getBounds(): Bounds {
    return { ...this.bounds };
  }
  setBounds(bounds: Bounds): void {
    this.bounds = {
      ...bounds,
      width: Math.max(bounds.width, this.minimum[0]),
      height: Math.max(bounds.height, this.minimum[1]),
    };
    this.boundsChanged = true;
    if (this.devtools && this.browserWindowId !== null) {
      setWindowBounds(this.devtools, this.browserWindowId, this.bounds).catch((error: unknown) =>
        this.log.warn('[webhost] cannot move the window:', error),
      );
    }
  }
  setMinimumSize(width: number, height: number): void {
    this.minimum = [width, height];
  }
  getMinimumSize(): [number, number] {
    return [...this.minimum];
  }
  setAlwaysOnTop(on: boolean): void {
    this.onTop = on;
  }
  isAlwaysOnTop(): boolean {
    return this.onTop;
  }
  setTitleBarOverlay(_overlay: TitleBarOverlay): void {
    // Chromium's app window keeps its own frame.
  }
  async loadURL(): Promise<void> {
    // The page always comes from the loopback server; a window opens it through a launch address.
    this.open();
  }
  send(channel: string, ...args: unknown[]): void {
    if (!this.destroyed) this.server.sendTo(this.id, channel, args);
  }
  show(): void {
    if (this.browser === null && !this.announced) this.open();
  }
  /** Settles when the window's browser process has ended. */
  whenBrowserEnded(): Promise<void> {
    return this.browserEnded;
  }
  /** Brings the page's tab forward in its window (the desktop decides whether the window is raised). */
  focus(): void {
    if (this.devtools && this.pageTargetId) {
      this.devtools.send('Target.activateTarget', { targetId: this.pageTargetId }).catch(() => undefined);
    }
  }
  /** A fresh one-time address for this window's page, for a browser opened by hand. */
  freshAddress(): string {
    return this.server.launchAddress(this.id);
  }
  restore(): void {
    if (this.devtools && this.browserWindowId !== null) {
      this.windowState = 'normal';
      this.devtools
        .send('Browser.setWindowBounds', { windowId: this.browserWindowId, bounds: { windowState: 'normal' } })
        .catch(() => undefined);
    }
  }
  /** As last seen (the window's state is read every second). */
  isMinimized(): boolean {
    return this.windowState === 'minimized';
  }
  close(): void {
    this.stopWatching();
    const browser = this.browser;
    this.browser = null;
    this.devtools?.close();
    this.devtools = null;
    if (browser?.pid !== undefined) {
      try {
        if (process.platform === 'win32') browser.kill('SIGTERM');
        else process.kill(-browser.pid, 'SIGTERM');
      } catch {
        // gone already
      }
    }
    this.markClosed();
  }
  private stopWatching(): void {
    if (this.boundsWatch) clearInterval(this.boundsWatch);
    this.boundsWatch = null;
  }
  private markClosed(): void {
    this.stopWatching();
    if (this.destroyed) return;
    this.destroyed = true;
    this.server.disconnect(this.id);
    this.events.emit('closed');
    this.gone(this);
  }
  on<K extends keyof WindowEvents>(event: K, listener: WindowEvents[K]): void {
    this.events.on(event, listener);
  }
  /** New windows of the page are closed at once over the control pipe; the handler gets their address. */
  setWindowOpenHandler(handler: (url: string) => void): void {
    this.openHandler = handler;
  }
  /** Documents the page would load (navigations, frames) are held over the control pipe and let through only when allowed. */
  setNavigationGuard(allow: (url: string) => boolean): void {
    this.navigationGuard = allow;
  }
}

export class ChromiumWindows implements WindowFactory {
  private nextId = 1;
  private readonly open: OpenWindows<ChromiumWindow>;

  constructor(
    private readonly server: WebHostServer,
    private readonly launch: ChromiumLaunch,
    app: WebHostApp,
    private readonly log: ShellLog,
  ) {
    this.open = new OpenWindows(() => app.emit('window-all-closed'));
    server.onPageConnected = (windowId) => this.byId(windowId)?.pageConnected();
  }

  create(options: WindowOptions): ChromiumWindow {
    return this.open.add(new ChromiumWindow(this.nextId++, options, this.server, this.launch, this.open.closed, this.log));
  }
  all(): ChromiumWindow[] {
    return this.open.all();
  }
  byId(id: number): ChromiumWindow | null {
    return this.open.byId(id);
  }
  closeAll(): void {
    for (const window of this.open.all()) window.close();
  }
}

export class WebHostSchemes implements Schemes {
  readonly handlers = new Map<string, SchemeHandler>();
  registerPrivileged(_schemes: readonly PrivilegedScheme[]): void {
    // The loopback server serves both schemes under its own origin.
  }
  handle(scheme: string, handler: SchemeHandler): void {
    this.handlers.set(scheme, handler);
  }
  loadFile(path: string): Promise<Response> {
    return loadFileFromDisk(path);
  }
}

export class WebHostDesktop implements DesktopShell {
  constructor(
    private readonly display: boolean,
    private readonly announce: (line: string) => void,
  ) {}

  private openWithSystem(target: string): void {
    const opener = process.platform === 'darwin' ? 'open' : process.platform === 'win32' ? 'explorer' : 'xdg-open';
    const child = spawn(opener, [target], { stdio: 'ignore', detached: true });
    child.on('error', () => this.announce(`Open ${target}`));
    child.unref();
  }

  async openExternal(url: string): Promise<void> {
    if (this.display) this.openWithSystem(url);
    else this.announce(`Open in a browser: ${url}`);
  }

  showItemInFolder(path: string): void {
    if (this.display) this.openWithSystem(dirname(path));
    else this.announce(`The file is at ${path}`);
  }
}

export const directNetwork: Network = {
  resolveProxy: async () => 'DIRECT',
  fetch: (input, init) => fetch(input, init),
};

export interface WebHostPlatformParts {
  app: WebHostApp;
  server: WebHostServer;
  ipc: WebHostIpc;
  schemes: WebHostSchemes;
  dialogs: Dialogs;
  encryption: StringEncryption;
  launch: ChromiumLaunch;
  log: ShellLog;
}

export function createWebHostPlatform(parts: WebHostPlatformParts): Omit<Platform, 'windows'> & { windows: ChromiumWindows } {
  return {
    app: parts.app,
    windows: new ChromiumWindows(parts.server, parts.launch, parts.app, parts.log),
    dialogs: parts.dialogs,
    shell: new WebHostDesktop(parts.launch.display, parts.launch.announce),
    schemes: parts.schemes,
    ipc: parts.ipc,
    encryption: parts.encryption,
    network: directNetwork,
    selfUpdate: webHostSelfUpdate(),
  };
}

/** The platform's usual user-data folder, or `QUORVANE_USER_DATA`. */
export function userDataFolder(env: NodeJS.ProcessEnv, home: string, os: NodeJS.Platform = process.platform): string {
  if (env.QUORVANE_USER_DATA) return env.QUORVANE_USER_DATA;
  if (os === 'darwin') return join(home, 'Library', 'Application Support', 'Quorvane');
  if (os === 'win32') return join(env.APPDATA || join(home, 'AppData', 'Roaming'), 'Quorvane');
  return join(env.XDG_CONFIG_HOME || join(home, '.config'), 'Quorvane');
}
