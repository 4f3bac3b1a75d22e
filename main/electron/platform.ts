// The platform port on Electron. Thin on purpose: every decision is made in
// main/host; this file only maps the port's calls onto Electron's.
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  app,
  BrowserWindow,
  dialog,
  ipcMain,
  net,
  protocol,
  safeStorage,
  session,
  shell,
  type BrowserWindowConstructorOptions,
  type IpcMainEvent,
  type IpcMainInvokeEvent,
} from 'electron';
import type {
  AppEvents,
  AppLifecycle,
  AppWindow,
  DesktopShell,
  Dialogs,
  Ipc,
  IpcSender,
  Network,
  Platform,
  Schemes,
  SelfUpdate,
  SelfUpdateEvents,
  SelfUpdater,
  StringEncryption,
  WindowEvents,
  WindowFactory,
  WindowOptions,
} from '../platform.ts';
import { pageContentSecurityPolicy } from '../host/window-policy.ts';

/**
 * Reduces an IPC event to plain data, so that handlers can judge the sender without Electron
 * types. Contents that belong to no window give a null id, and a frame that is already gone gives
 * an empty url.
 */
function senderOf(event: IpcMainEvent | IpcMainInvokeEvent): IpcSender {
  const window = BrowserWindow.fromWebContents(event.sender);
  return { windowId: window?.id ?? null, url: event.senderFrame?.url ?? '' };
}

/**
 * Holds no state besides the BrowserWindow it wraps. The factory makes a new wrapper on each
 * lookup, so two wrappers can stand for one window: compare them by `id`, not by identity.
 */
class ElectronWindow implements AppWindow {
  constructor(private readonly window: BrowserWindow) {}
  get id() {
    return this.window.id;
  }
  isDestroyed = () => this.window.isDestroyed();
  getBounds = () => this.window.getBounds();
  setBounds: AppWindow['setBounds'] = (bounds) => this.window.setBounds(bounds);
  setMinimumSize: AppWindow['setMinimumSize'] = (width, height) => this.window.setMinimumSize(width, height);
  getMinimumSize = () => this.window.getMinimumSize() as [number, number];
  setAlwaysOnTop: AppWindow['setAlwaysOnTop'] = (on, level) =>
    level ? this.window.setAlwaysOnTop(on, level) : this.window.setAlwaysOnTop(on);
  isAlwaysOnTop = () => this.window.isAlwaysOnTop();
  setTitleBarOverlay: AppWindow['setTitleBarOverlay'] = (overlay) => this.window.setTitleBarOverlay(overlay);
  loadURL = (url: string) => this.window.loadURL(url);
  send = (channel: string, ...args: unknown[]) => {
    // Electron throws when a destroyed window's contents are touched, so a message that arrives
    // after the window is gone is dropped silently.
    if (!this.window.isDestroyed()) this.window.webContents.send(channel, ...args);
  };
  show = () => this.window.show();
  focus = () => this.window.focus();
  restore = () => this.window.restore();
  isMinimized = () => this.window.isMinimized();
  close = () => this.window.close();
  on<K extends keyof WindowEvents>(event: K, listener: WindowEvents[K]): void {
    // `once` keeps a listener that shows the window from running again. Any other key is
    // registered as `closed`, so a new key in `WindowEvents` needs a branch of its own.
    if (event === 'ready-to-show') this.window.once('ready-to-show', listener);
    else this.window.on('closed', listener);
  }
  setWindowOpenHandler(handler: (url: string) => void): void {
    // The answer is `deny` whatever the handler does: it only learns the url, and Electron opens
    // no child window itself.
    this.window.webContents.setWindowOpenHandler(({ url }) => {
      handler(url);
      return { action: 'deny' };
    });
  }
  setNavigationGuard(allow: (url: string) => boolean): void {
    // One guard serves both events because a permitted address can still redirect elsewhere.
    // Navigation started through `loadURL` does not raise `will-navigate`, so the guard is not
    // asked about that first address.
    const guard = (event: { preventDefault(): void }, url: string) => {
      if (!allow(url)) event.preventDefault();
    };
    this.window.webContents.on('will-navigate', guard);
    this.window.webContents.on('will-redirect', guard);
  }
}

function constructorOptions(options: WindowOptions): BrowserWindowConstructorOptions {
  // Kinds other than `hidden-inset` and `overlay` add nothing and keep the system's frame. For
  // `overlay` the bar is hidden and the window buttons are drawn with the given overlay.
  const frame: BrowserWindowConstructorOptions =
    options.titleBar.kind === 'hidden-inset'
      ? { titleBarStyle: 'hiddenInset' }
      : options.titleBar.kind === 'overlay'
        ? { titleBarStyle: 'hidden', titleBarOverlay: options.titleBar.overlay }
        : {};
  return {
    width: options.width,
    height: options.height,
    minWidth: options.minWidth,
    minHeight: options.minHeight,
    show: options.show,
    backgroundColor: options.backgroundColor,
    ...frame,
    webPreferences: {
      ...(options.preload ? { preload: options.preload } : {}),
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      webSecurity: true,
      spellcheck: false,
    },
  };
}

const windows: WindowFactory = {
  // The permission handler belongs to the session, not the window, so windows that share a session
  // share it; creating another window just sets the same refusal again.
  create(options) {
    const window = new BrowserWindow(constructorOptions(options));
    // The page asks for no device or permission; refuse every request.
    window.webContents.session.setPermissionRequestHandler((_contents, _permission, callback) => callback(false));
    return new ElectronWindow(window);
  },
  all: () => BrowserWindow.getAllWindows().map((window) => new ElectronWindow(window)),
  byId(id) {
    const window = BrowserWindow.fromId(id);
    return window ? new ElectronWindow(window) : null;
  },
};

/**
 * Name, version and paths are getters, so each read asks Electron afresh: a name given through
 * `setName`, or a user-data folder set later, shows up in the next read.
 */
function lifecycle(): AppLifecycle {
  return {
    get name() {
      return app.getName();
    },
    setName: (name) => app.setName(name),
    get version() {
      return app.getVersion();
    },
    get isPackaged() {
      return app.isPackaged;
    },
    os: process.platform,
    arch: process.arch,
    get paths() {
      // Run from its sources, the resources (with `backend/`) are the build folder above the code.
      const appPath = app.getAppPath();
      // Run from sources with an app path of `/work/build/app`, `resources` is `/work/build`; in a
      // packaged app it is Electron's own resources folder.
      return {
        userData: app.getPath('userData'),
        home: app.getPath('home'),
        resources: app.isPackaged ? process.resourcesPath : join(appPath, '..'),
        appPath,
      };
    },
    appendSwitch: (name, value) => app.commandLine.appendSwitch(name, value),
    requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
    whenReady: () => app.whenReady(),
    on<K extends keyof AppEvents>(event: K, listener: AppEvents[K]) {
      if (event === 'second-instance') {
        // Electron passes its event object first; the wrapper drops it so that the listener gets
        // just the arguments and the working directory.
        app.on('second-instance', (_event, argv, workingDirectory) =>
          (listener as AppEvents['second-instance'])(argv, workingDirectory));
      } else {
        app.on(event as 'before-quit', listener as never);
      }
    },
    off<K extends keyof AppEvents>(event: K, listener: AppEvents[K]) {
      app.off(event as 'before-quit', listener as never);
    },
    quit: () => app.quit(),
    exit: (code) => app.exit(code),
    relaunch: () => app.relaunch(),
    // `app.dock` exists only on macOS; elsewhere the call does nothing.
    setDockIcon: (path) => app.dock?.setIcon(path),
  };
}

const dialogs: Dialogs = {
  async showOpen(options) {
    const result = await dialog.showOpenDialog(options);
    return { canceled: result.canceled, filePaths: result.filePaths };
  },
  async showSave(options) {
    const result = await dialog.showSaveDialog(options);
    // A cancelled dialog reports an empty path; the key is then left out, so `filePath` is either
    // a usable path or absent.
    return result.filePath ? { canceled: result.canceled, filePath: result.filePath } : { canceled: result.canceled };
  },
  showMessageSync: (options) => dialog.showMessageBoxSync(options),
  showErrorBox: (title, content) => dialog.showErrorBox(title, content),
};

const desktop: DesktopShell = {
  openExternal: (url) => shell.openExternal(url),
  showItemInFolder: (path) => shell.showItemInFolder(path),
};

const schemes: Schemes = {
  // Electron accepts this registration only before the app is ready. Each entry is copied into a
  // fresh object before it is handed over.
  registerPrivileged: (entries) => protocol.registerSchemesAsPrivileged(entries.map((entry) => ({ ...entry }))),
  handle(scheme, handler) {
    protocol.handle(scheme, async (request) => {
      const response = await handler(request);
      // The prefix test also matches `text/html; charset=utf-8`. Scripts, images and other answers
      // go back untouched.
      if (!(response.headers.get('content-type') ?? '').startsWith('text/html')) return response;
      // The page's own document carries its content security policy.
      const headers = new Headers(response.headers);
      headers.set('Content-Security-Policy', pageContentSecurityPolicy());
      return new Response(response.body, { status: response.status, headers });
    });
  },
  // The conversion escapes characters such as `#` and `%`, which would otherwise change the
  // meaning of the URL, and handles Windows drive letters.
  loadFile: (path) => net.fetch(pathToFileURL(path).href),
};

const ipc: Ipc = {
  handle: (channel, handler) => ipcMain.handle(channel, (event, ...args) => handler(senderOf(event), ...args)),
  on: (channel, handler) => void ipcMain.on(channel, (event, ...args) => handler(senderOf(event), ...args)),
  // For pages that block on `sendSync` until `returnValue` is set. A throwing handler answers
  // null, which the page cannot tell from a handler that returned null. The handler must give its
  // value directly, as a promise cannot be sent back.
  handleSync(channel, handler) {
    ipcMain.on(channel, (event, ...args) => {
      try {
        event.returnValue = handler(senderOf(event), ...args);
      } catch {
        event.returnValue = null;
      }
    });
  },
};

/**
 * The two checks can differ only on Linux, so a caller that needs the system's key store has to
 * ask `isKeychainBacked`, not just `isAvailable`.
 */
const encryption: StringEncryption = {
  isAvailable: () => safeStorage.isEncryptionAvailable(),
  // Linux without a keyring falls back to a built-in password ("basic_text"): no keychain encryption.
  isKeychainBacked: () =>
    safeStorage.isEncryptionAvailable() &&
    (process.platform !== 'linux' || safeStorage.getSelectedStorageBackend() !== 'basic_text'),
  encrypt: (plain) => safeStorage.encryptString(plain),
  decrypt: (data) => safeStorage.decryptString(data),
};

const network: Network = {
  resolveProxy: (url) => session.defaultSession.resolveProxy(url),
  // `net.fetch` takes a string or a Request, so a URL object is turned into its text first.
  // Requests go through Chromium's network stack and follow its proxy settings.
  fetch: (input, init) => net.fetch(input instanceof URL ? input.href : input, init),
};

/** electron-updater's updater, as far as the shell uses it. */
interface AutoUpdater {
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  allowDowngrade: boolean;
  allowPrerelease: boolean;
  setFeedURL(options: { provider: 'generic'; url: string }): void;
  on(event: string, listener: (...args: never[]) => void): unknown;
  removeAllListeners(): unknown;
  checkForUpdates(): Promise<unknown>;
  downloadUpdate(): Promise<unknown>;
  quitAndInstall(isSilent?: boolean, isForceRunAfter?: boolean): void;
}

/**
 * Loads electron-updater on the first `load` and keeps the adapter for later calls. `loaded` is
 * set only after the require succeeds, so a failed load throws and the next call tries again.
 */
function selfUpdate(): SelfUpdate {
  let loaded: SelfUpdater | null = null;
  return {
    load() {
      if (loaded) return loaded;
      // An ES module has no `require` of its own; `createRequire` gives one, which keeps `load`
      // synchronous.
      const updater = (createRequire(import.meta.url)('electron-updater') as { autoUpdater: AutoUpdater }).autoUpdater;
      loaded = {
        setOptions(options) {
          updater.autoDownload = options.autoDownload;
          updater.autoInstallOnAppQuit = options.autoInstallOnAppQuit;
          updater.allowDowngrade = options.allowDowngrade;
          updater.allowPrerelease = options.allowPrerelease;
        },
        setFeedUrl: (url) => updater.setFeedURL({ provider: 'generic', url }),
        // Writes the same property as `setOptions`, so whichever of the two runs last decides.
        setInstallOnQuit: (on) => void (updater.autoInstallOnAppQuit = on),
        on<K extends keyof SelfUpdateEvents>(event: K, listener: SelfUpdateEvents[K]) {
          updater.on(event, listener as (...args: never[]) => void);
        },
        removeAllListeners: () => void updater.removeAllListeners(),
        checkForUpdates: () => updater.checkForUpdates(),
        downloadUpdate: () => updater.downloadUpdate(),
        // Not silent, and the app starts again after the install.
        quitAndInstall: () => updater.quitAndInstall(false, true),
      };
      return loaded;
    },
  };
}

/** `userData` replaces the platform's usual user-data folder (before anything reads it). */
export function electronPlatform(options: { userData?: string } = {}): Platform {
  // Comes first because `paths.userData` reads the folder from Electron. A missing or empty option
  // keeps the default.
  if (options.userData) app.setPath('userData', options.userData);
  return {
    app: lifecycle(),
    windows,
    dialogs,
    shell: desktop,
    schemes,
    ipc,
    encryption,
    network,
    selfUpdate: selfUpdate(),
  };
}
