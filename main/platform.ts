// The desktop facilities the shell needs, as types only. `main/host` is written
// against these; `main/electron` maps them onto Electron, `main/webhost` onto a
// loopback server and a Chromium app window, `main/testing` keeps them in memory.
//
// Everything here is what the shell asks of the desktop; plain Node facilities
// (child processes, sockets, files, crypto, timers, signals) are used directly.

/** Operating-system platform names as Node reports them ("win32", "darwin", "linux", …). */
export type OsName = NodeJS.Platform;

/** Processor architecture names as Node reports them ("x64", "arm64", …). */
export type ArchName = string;

// ---------------------------------------------------------------------------
// Application lifecycle and paths

/** Folders the shell reads and writes. All absolute. */
export interface AppPaths {
  /** The per-user folder for the shell's own files (runtime record, logs, key file, updates). */
  readonly userData: string;
  /** The user's home folder. */
  readonly home: string;
  /** The application's resources folder (holds `backend/` in an installed build). */
  readonly resources: string;
  /** The folder of the shell's own code (the application's folder). */
  readonly appPath: string;
}

/** Handed to `before-quit` listeners: `preventDefault` holds the quit. */
export interface QuitEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface AppEvents {
  /** A second start of the application while this one holds the single-instance lock. */
  'second-instance': (argv: readonly string[], workingDirectory: string) => void;
  /** The last window was closed. */
  'window-all-closed': () => void;
  /** The application was activated (macOS dock click and the like). */
  activate: () => void;
  /** A quit has been asked for; a listener may hold it with `preventDefault`. */
  'before-quit': (event: QuitEvent) => void;
  /** The quit went through; the process is about to end. */
  'will-quit': () => void;
}

export interface AppLifecycle {
  /** The application's name (set once at start-up). */
  readonly name: string;
  setName(name: string): void;
  /** The shell's version, as in its package (semantic version text). */
  readonly version: string;
  /** Installed build (true) or run from its sources (false). */
  readonly isPackaged: boolean;
  readonly os: OsName;
  readonly arch: ArchName;
  readonly paths: AppPaths;

  /** Appends a command-line switch for the platform's engine; only before `whenReady`. */
  appendSwitch(name: string, value?: string): void;
  /** True when this process holds the single-instance lock; false means another instance runs. */
  requestSingleInstanceLock(): boolean;
  /** Resolves once the platform is ready (windows, schemes' handlers and dialogs can be used). */
  whenReady(): Promise<void>;
  on<K extends keyof AppEvents>(event: K, listener: AppEvents[K]): void;
  off<K extends keyof AppEvents>(event: K, listener: AppEvents[K]): void;

  /** Asks to quit: `before-quit` listeners run first and may hold it. */
  quit(): void;
  /** Ends at once with the code, without `before-quit`. */
  exit(code?: number): void;
  /** Arranges for the application to start again after this process ends. */
  relaunch(): void;
  /** macOS only: the dock icon; a no-op elsewhere. */
  setDockIcon(path: string): void;
}

// ---------------------------------------------------------------------------
// Windows

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface TitleBarOverlay {
  /** "#" and six hexadecimal digits. */
  color: string;
  /** "#" and six hexadecimal digits. */
  symbolColor: string;
  /** Height in px (when creating the window). */
  height?: number;
}

/**
 * How the window's title bar is drawn: the platform's frame (`default`), a hidden title bar with the window
 * buttons inset into the page (`hidden-inset`, macOS), or a hidden title bar with the platform's window
 * buttons drawn over the page (`overlay`, Windows).
 */
export type TitleBarKind =
  | { kind: 'default' }
  | { kind: 'hidden-inset' }
  | { kind: 'overlay'; overlay: TitleBarOverlay };

export interface WindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  /** Created hidden; shown by the shell when the page reports ready-to-show. */
  show: boolean;
  backgroundColor: string;
  titleBar: TitleBarKind;
  /**
   * The bridge script that runs before the page. The page always runs isolated from it (context isolation,
   * sandbox, no Node in the page); the adapter does not offer a way to loosen that.
   */
  preload?: string;
}

export interface WindowEvents {
  /** The page has painted and can be shown. */
  'ready-to-show': () => void;
  /** The window is gone; its handle may no longer be used. */
  closed: () => void;
}

export interface AppWindow {
  /** Unique for the process's life; matches `IpcSender.windowId`. */
  readonly id: number;
  isDestroyed(): boolean;
  getBounds(): Bounds;
  setBounds(bounds: Bounds): void;
  setMinimumSize(width: number, height: number): void;
  getMinimumSize(): [number, number];
  /** Keeps the window above others (`floating` level when on). */
  setAlwaysOnTop(on: boolean, level?: 'floating'): void;
  isAlwaysOnTop(): boolean;
  /** Windows only (overlay title bar): the overlay's colours. */
  setTitleBarOverlay(overlay: TitleBarOverlay): void;
  loadURL(url: string): Promise<void>;
  /** A notification to the page on a bridge channel. Dropped when the window is gone. */
  send(channel: string, ...args: unknown[]): void;
  show(): void;
  focus(): void;
  restore(): void;
  isMinimized(): boolean;
  close(): void;
  on<K extends keyof WindowEvents>(event: K, listener: WindowEvents[K]): void;
  /**
   * Every attempt of the page to open another window is refused; the handler gets its address (to open it
   * in the default browser, if it should be).
   */
  setWindowOpenHandler(handler: (url: string) => void): void;
  /** Asked before the page navigates or is redirected away; false refuses. */
  setNavigationGuard(allow: (url: string) => boolean): void;
}

export interface WindowFactory {
  create(options: WindowOptions): AppWindow;
  /** Every live window, oldest first. */
  all(): AppWindow[];
  byId(id: number): AppWindow | null;
}

// ---------------------------------------------------------------------------
// Native dialogs (free-standing: never attached to a window)

export interface FileFilter {
  name: string;
  /** Without the dot. */
  extensions: string[];
}

export type OpenDialogProperty = 'openFile' | 'openDirectory' | 'createDirectory';

export interface OpenDialogOptions {
  title: string;
  properties: OpenDialogProperty[];
  filters?: FileFilter[];
  defaultPath?: string;
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface SaveDialogOptions {
  title: string;
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface SaveDialogResult {
  canceled: boolean;
  /** May be absent or empty even when not cancelled. */
  filePath?: string;
}

export interface MessageBoxOptions {
  type: 'none' | 'info' | 'warning' | 'error' | 'question';
  title?: string;
  message: string;
  detail?: string;
  buttons: string[];
  /** Index of the default button. */
  defaultId: number;
  /** Index answered when the box is dismissed. */
  cancelId: number;
}

export interface Dialogs {
  showOpen(options: OpenDialogOptions): Promise<OpenDialogResult>;
  showSave(options: SaveDialogOptions): Promise<SaveDialogResult>;
  /** Blocks until answered; the index of the chosen button. */
  showMessageSync(options: MessageBoxOptions): number;
  /** Blocks until dismissed. Usable before the platform is ready. */
  showErrorBox(title: string, content: string): void;
}

// ---------------------------------------------------------------------------
// The desktop's own handling of addresses and files

export interface DesktopShell {
  /** Opens an address in the system's default handler (the browser for http/https). */
  openExternal(url: string): Promise<void>;
  /** Shows the item selected in the system's file manager. */
  showItemInFolder(path: string): void;
}

// ---------------------------------------------------------------------------
// Private URL schemes

export interface SchemePrivileges {
  /** Addresses with a host, parsed like web addresses. */
  standard?: boolean;
  secure?: boolean;
  /** Streamed responses (media elements). */
  stream?: boolean;
  supportFetchAPI?: boolean;
  /** Exempt from the page's content security policy. */
  bypassCSP?: boolean;
  corsEnabled?: boolean;
}

export interface PrivilegedScheme {
  scheme: string;
  privileges: SchemePrivileges;
}

export type SchemeHandler = (request: Request) => Promise<Response>;

export interface Schemes {
  /** One call, before the platform is ready, with every scheme in order. */
  registerPrivileged(schemes: readonly PrivilegedScheme[]): void;
  /** After the platform is ready: answers every request of the scheme. */
  handle(scheme: string, handler: SchemeHandler): void;
  /** The platform's own loading of a local file (sets the content type). */
  loadFile(path: string): Promise<Response>;
}

// ---------------------------------------------------------------------------
// Bridge message channel (shell side)

/** Who sent a bridge message: the window and the address of the frame that sent it. */
export interface IpcSender {
  /** The sending window's id, or null when it is no window of ours. */
  readonly windowId: number | null;
  /** The full address of the sending frame (its origin is checked by the handlers). */
  readonly url: string;
}

export type IpcRequestHandler = (sender: IpcSender, ...args: unknown[]) => unknown;
export type IpcNotificationHandler = (sender: IpcSender, ...args: unknown[]) => void;
export type IpcSyncHandler = (sender: IpcSender, ...args: unknown[]) => unknown;

export interface Ipc {
  /** A request: the handler's value (or promise) answers the page; a throw rejects it. */
  handle(channel: string, handler: IpcRequestHandler): void;
  /** A one-way notification. */
  on(channel: string, handler: IpcNotificationHandler): void;
  /** A synchronous request: the page blocks until the handler returns. */
  handleSync(channel: string, handler: IpcSyncHandler): void;
}

// ---------------------------------------------------------------------------
// String encryption (OS keychain)

export interface StringEncryption {
  /** Whether strings can be encrypted at all. */
  isAvailable(): boolean;
  /**
   * Whether the encryption is really backed by the OS keychain. False where the platform falls back to a
   * built-in key (Linux without a secret service), which is obfuscation, not protection.
   */
  isKeychainBacked(): boolean;
  encrypt(plain: string): Buffer;
  /** Throws when the data cannot be decrypted (another user, a changed keychain). */
  decrypt(data: Buffer): string;
}

// ---------------------------------------------------------------------------
// Network

export interface Network {
  /**
   * The platform's default network context's proxy answer for an address, in the proxy-auto-config form
   * ("DIRECT", "PROXY host:port; DIRECT", …).
   */
  resolveProxy(url: string): Promise<string>;
  /** An HTTP client that follows the system's proxy settings (for the release-operations server). */
  fetch(input: string | URL | Request, init?: RequestInit): Promise<Response>;
}

// ---------------------------------------------------------------------------
// Shell self-update (a generic update feed, background download, install on restart)

export interface SelfUpdateOptions {
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  allowDowngrade: boolean;
  allowPrerelease: boolean;
}

export interface SelfUpdateEvents {
  'download-progress': (progress: { percent: number }) => void;
  'update-downloaded': () => void;
  error: (error: Error) => void;
}

export interface SelfUpdater {
  setOptions(options: SelfUpdateOptions): void;
  /** A generic feed: the folder address that holds the feed's files. */
  setFeedUrl(url: string): void;
  setInstallOnQuit(on: boolean): void;
  on<K extends keyof SelfUpdateEvents>(event: K, listener: SelfUpdateEvents[K]): void;
  removeAllListeners(): void;
  checkForUpdates(): Promise<unknown>;
  downloadUpdate(): Promise<unknown>;
  /** Quits and installs now (not silently), starting the shell again afterwards. */
  quitAndInstall(): void;
}

export interface SelfUpdate {
  /** Loads the facility on first use; the same object for the rest of the run. May throw. */
  load(): SelfUpdater;
}

// ---------------------------------------------------------------------------

export interface Platform {
  readonly app: AppLifecycle;
  readonly windows: WindowFactory;
  readonly dialogs: Dialogs;
  readonly shell: DesktopShell;
  readonly schemes: Schemes;
  readonly ipc: Ipc;
  readonly encryption: StringEncryption;
  readonly network: Network;
  readonly selfUpdate: SelfUpdate;
}
