// The shell's entry logic: the fixed order of start-up before and after the
// platform is ready, the single-instance rule, a backend that will not start,
// and the quit guard that asks before cutting running jobs and stops the
// backend before the process ends. Written against the platform port only.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SidecarLostReason } from '../../bridge/channels.ts';
import type { AppWindow, IpcSender, Platform, PrivilegedScheme, QuitEvent } from '../platform.ts';
import { APP_ENTRY_ADDRESS, APP_SCHEME, createAppScheme, type AppScheme } from './app-scheme.ts';
import type { BackendConnection } from './backend-host.ts';
import { registerBridgeHandlers, type BridgeState } from './bridge-handlers.ts';
import { createKeyStore, type KeyStore } from './key-store.ts';
import { createMediaRegistry, MEDIA_SCHEME, type MediaRegistry, type ShellLog } from './media-scheme.ts';
import { noUpdates, type ShellUpdates } from './shell-updates.ts';
import { RestartAndInstall } from './updates/restart-and-install.ts';
import { CompactMode, isAppAddress, isExternalWebAddress, mainWindowOptions, originOf } from './window-policy.ts';

export const APP_NAME = 'Quorvane';
export const START_FAILED_TITLE = 'Quorvane could not start its backend';
export const START_FAILED_HINT = 'Check that Python and ffmpeg are installed, then reopen the app.';
export const CONTINUE_BUTTON = '계속하기';
export const QUIT_BUTTON = '끊고 종료';
export const PARENT_WATCH_MS = 1_000;
/** A backend lost while running is started again, at most this many times within the window. */
export const BACKEND_RESTART_LIMIT = 3;
export const BACKEND_RESTART_WINDOW_MS = 60_000;
export const BACKEND_LOST_TITLE = 'Quorvane lost its backend';
export const BACKEND_LOST_HINT = 'It stopped again each time it was started. See backend.log in the app\'s data folder, then reopen the app.';

export const PRIVILEGED_SCHEMES: readonly PrivilegedScheme[] = [
  { scheme: MEDIA_SCHEME, privileges: { standard: true, secure: true, stream: true, supportFetchAPI: true, bypassCSP: true } },
  { scheme: APP_SCHEME, privileges: { standard: true, secure: true, supportFetchAPI: true, corsEnabled: true } },
];

/** The box shown before a quit cuts running jobs; none when forced or nothing runs. */
export function quitPrompt(busyCount: number, forced: boolean): { message: string; detail: string } | null {
  if (forced || busyCount <= 0) return null;
  return {
    message: `작업 ${busyCount}개가 돌고 있습니다`,
    detail: '지금 종료하면 진행 중인 작업이 끊깁니다. 끝난 부분은 남습니다.',
  };
}

/** Whether `decode-damage.json` in the user-data folder lists an asset whose hardware decoding broke. */
export function hasDecodeDamage(userData: string, log: Pick<ShellLog, 'warn'> = console): boolean {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(join(userData, 'decode-damage.json'), 'utf8'));
  } catch {
    return false;
  }
  const isObject = (value: unknown): value is Record<string, unknown> =>
    typeof value === 'object' && value !== null && !Array.isArray(value);
  if (!isObject(parsed) || !isObject(parsed.assets)) return false;
  const damaged = Object.values(parsed.assets).filter(
    (asset) => isObject(asset) && typeof asset.errors === 'number' && asset.errors > 0,
  ).length;
  if (damaged === 0) return false;
  log.warn(`[main] ${damaged} asset(s) decode broken on the hardware path — decoding video in software`);
  return true;
}

/** The process-wide facilities the start-up uses; the real process by default. */
export interface ProcessHooks {
  onUncaught(listener: (error: unknown) => void): void;
  onUnhandledRejection(listener: (reason: unknown) => void): void;
  onSignal(signal: 'SIGINT' | 'SIGTERM' | 'SIGHUP', listener: () => void): void;
  parentPid(): number;
}

export const realProcess: ProcessHooks = {
  onUncaught: (listener) => void process.on('uncaughtException', listener),
  onUnhandledRejection: (listener) => void process.on('unhandledRejection', listener),
  onSignal: (signal, listener) => void process.on(signal, listener),
  parentPid: () => process.ppid,
};

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const realTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
  setInterval: (callback, ms) => setInterval(callback, ms).unref(),
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
};

export interface ShellOptions {
  platform: Platform;
  /** One backend start (Part of the backend host): reap, choose a port, spawn, prove, record. */
  startBackend(signal: AbortSignal, options: { backendDir?: string }): Promise<BackendConnection>;
  /** Stops the current backend process, whatever state it is in. */
  stopBackend(): Promise<void>;
  /** Tells when the proven backend ends without a stop (the backend host's `onBackendLost`). */
  onBackendLost?(listener: (cause: string) => void): void;
  /** The folder of the shell's code; the page's files are in `renderer` beside it. */
  codeDir: string;
  /** The page's files; `renderer` beside the code folder by default. */
  rendererDir?: string;
  /** The bridge script that runs before the page, where the platform has one. */
  preloadPath?: string;
  /** The development page's address: development mode when set. */
  devPageUrl?: string;
  /** What the main window loads outside development mode (the `app` entry by default). */
  entryUrl?: string;
  /** Further origins whose frames may use the bridge and be navigated to (the web host's own). */
  extraOrigins?: readonly string[];
  updates?: ShellUpdates;
  keyStore?: KeyStore;
  media?: MediaRegistry;
  appScheme?: AppScheme;
  log?: ShellLog;
  processHooks?: ProcessHooks;
  timers?: Timers;
  /** The clock of the restart window. */
  now?: () => number;
}

/** How a start-up ended: running, failed (error box shown, quitting), cut by a quit, or a second instance. */
export type StartOutcome = 'running' | 'failed' | 'cancelled' | 'second-instance';

export interface Shell {
  readonly state: BridgeState & { forcedQuit: boolean; mainWindow: AppWindow | null };
  readonly media: MediaRegistry;
  readonly keyStore: KeyStore;
  /** Settles when the start-up has ended one way or another. */
  readonly started: Promise<StartOutcome>;
  /** Settles when the quit guard's stop has finished (the process quits right after). */
  stopped(): Promise<void> | null;
  createMainWindow(): AppWindow;
}

export function startShell(options: ShellOptions): Shell {
  const { platform } = options;
  const { app } = platform;
  const log = options.log ?? console;
  const hooks = options.processHooks ?? realProcess;
  const timers = options.timers ?? realTimers;
  const now = options.now ?? Date.now;
  const updates = options.updates ?? noUpdates(app.version);
  const development = Boolean(options.devPageUrl);
  const media = options.media ?? createMediaRegistry({ log });
  const appScheme = options.appScheme ?? createAppScheme({ loadFile: (path) => platform.schemes.loadFile(path), log });
  const keyStore =
    options.keyStore ?? createKeyStore({ userData: app.paths.userData, encryption: platform.encryption, log });
  const appOrigins = [
    'app://-',
    ...(options.devPageUrl ? [originOf(options.devPageUrl)].filter((o): o is string => o !== null) : []),
    ...(options.extraOrigins ?? []),
  ];

  const state: Shell['state'] = {
    connection: null,
    busyCount: 0,
    firstLoadAsked: false,
    forcedQuit: false,
    mainWindow: null,
  };
  const startup = new AbortController();
  let compact: CompactMode | null = null;
  let stopUnderWay: Promise<void> | null = null;
  const restart = new RestartAndInstall({
    quitAndInstall: () => updates.quitAndInstall(),
    quit: () => app.quit(),
    quitUnderWay: () => stopUnderWay !== null,
    setTimeout: (callback, ms) => timers.setTimeout(callback, ms),
    clearTimeout: (handle) => timers.clearTimeout(handle),
    log: (line, error) => log.warn(line, error),
  });
  let startedRunning = false;

  // Nothing uncaught ends the shell.
  hooks.onUncaught((error) => log.error('[main] uncaught:', error));
  hooks.onUnhandledRejection((reason) => log.error('[main] unhandled rejection:', reason));
  // Name, schemes and engine switches: all before the platform is ready.
  app.setName(APP_NAME);
  platform.schemes.registerPrivileged(PRIVILEGED_SCHEMES);
  app.appendSwitch('ignore-gpu-blocklist');
  if (hasDecodeDamage(app.paths.userData, log)) app.appendSwitch('disable-accelerated-video-decode');

  // One instance per user.
  if (!app.requestSingleInstanceLock()) {
    app.quit();
    return {
      state,
      media,
      keyStore,
      started: Promise.resolve('second-instance'),
      stopped: () => null,
      createMainWindow: () => {
        throw new Error('This process is a second instance.');
      },
    };
  }

  function createMainWindow(): AppWindow {
    const window = platform.windows.create(mainWindowOptions(app.os, options.preloadPath));
    window.on('ready-to-show', () => window.show());
    window.on('closed', () => {
      if (state.mainWindow === window) {
        state.mainWindow = null;
        compact = null;
      }
    });
    window.setWindowOpenHandler((url) => {
      if (isExternalWebAddress(url)) void platform.shell.openExternal(url).catch(() => undefined);
      else log.warn('[window] refused to open', url);
    });
    window.setNavigationGuard((url) => isAppAddress(url, appOrigins));
    state.mainWindow = window;
    compact = new CompactMode(window);
    void window.loadURL(options.devPageUrl ?? options.entryUrl ?? APP_ENTRY_ADDRESS).catch((error: unknown) => {
      log.error('[window] the page did not load:', error);
    });
    return window;
  }

  app.on('second-instance', () => {
    const [window] = platform.windows.all();
    if (window) {
      if (window.isMinimized()) window.restore();
      window.show();
      window.focus();
    } else if (startedRunning) {
      // No window left (macOS keeps running without one): a second start opens one.
      createMainWindow();
    }
  });

  // Closing the last window quits, except on macOS outside development.
  app.on('window-all-closed', () => {
    if (development || app.os !== 'darwin') app.quit();
  });

  // In development the shell follows its parent: when the tooling goes, so does the shell.
  if (development) {
    const parent = hooks.parentPid();
    const watch = timers.setInterval(() => {
      if (hooks.parentPid() === parent) return;
      timers.clearInterval(watch);
      state.forcedQuit = true;
      app.quit();
    }, PARENT_WATCH_MS);
  }

  // A termination signal quits without asking.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    hooks.onSignal(signal, () => {
      state.forcedQuit = true;
      app.quit();
    });
  }

  // The quit guard.
  app.on('before-quit', (event: QuitEvent) => {
    if (stopUnderWay) return;
    const prompt = quitPrompt(state.busyCount, state.forcedQuit);
    if (prompt) {
      const answer = platform.dialogs.showMessageSync({
        type: 'warning',
        message: prompt.message,
        detail: prompt.detail,
        buttons: [CONTINUE_BUTTON, QUIT_BUTTON],
        defaultId: 0,
        cancelId: 0,
      });
      if (answer !== 1) {
        event.preventDefault();
        restart.quitCancelled();
        return;
      }
    }
    event.preventDefault();
    startup.abort();
    restart.quitProceeds();
    stopUnderWay = options
      .stopBackend()
      .catch((error: unknown) => log.error('[main] stopping the backend failed:', error))
      .then(() => {
        if (restart.relaunchAfterQuit) app.relaunch();
        app.quit();
      });
  });

  // The backend folder of the start that succeeded: a lost backend is started again from it.
  let runningDir: string | undefined;
  const restartTimes: number[] = [];

  /**
   * A backend lost while running: the connection is marked down (`sidecar:info` answers not ready), and the
   * backend is started again from the same folder; the page hears `sidecar:ready` once it is back. After
   * the restarts that the window allows, an error box says so and the app quits.
   */
  async function restartLostBackend(cause: string): Promise<void> {
    state.connection = null;
    let reason = `it ended by ${cause}`;
    for (;;) {
      if (stopUnderWay || startup.signal.aborted) return;
      const at = now();
      while (restartTimes.length > 0 && at - restartTimes[0]! > BACKEND_RESTART_WINDOW_MS) restartTimes.shift();
      if (restartTimes.length >= BACKEND_RESTART_LIMIT) {
        const text = `The backend stopped ${restartTimes.length + 1} times within a minute; the last time ${reason}.`;
        log.error(`[main] ${BACKEND_LOST_TITLE}: ${text}`);
        // The page says so too, and offers nothing more: in the web host it stays on screen after the quit.
        state.mainWindow?.send('sidecar:lost', 'backend-gave-up' satisfies SidecarLostReason);
        platform.dialogs.showErrorBox(BACKEND_LOST_TITLE, `${text}\n\n${BACKEND_LOST_HINT}`);
        app.quit();
        return;
      }
      restartTimes.push(at);
      log.error(`[main] the backend was lost (${reason}) — starting it again (${restartTimes.length}/${BACKEND_RESTART_LIMIT})`);
      try {
        const connection = await options.startBackend(startup.signal, withDir(runningDir));
        await pushKeyAndAnnounce(connection);
        return;
      } catch (error) {
        if (startup.signal.aborted) return;
        reason = `its start failed: ${error instanceof Error ? error.message : String(error)}`;
      }
    }
  }

  options.onBackendLost?.((cause) => {
    if (state.connection === null || stopUnderWay || startup.signal.aborted) return;
    void restartLostBackend(cause).catch((error: unknown) => log.error('[main] restarting the backend failed:', error));
  });

  async function pushKeyAndAnnounce(connection: BackendConnection) {
    state.connection = connection;
    await keyStore.pushKeyToBackend(connection);
    state.mainWindow?.send('sidecar:ready');
  }

  async function settle(started: boolean) {
    try {
      return await updates.settleActivation(started);
    } catch (error) {
      log.error(started ? '[update] commit failed:' : '[update] rollback failed:', error);
      return null;
    }
  }

  async function whenReady(): Promise<StartOutcome> {
    await app.whenReady();
    if (app.os === 'darwin') {
      const icon = join(options.codeDir, '..', '..', 'resources', 'icon.png');
      if (existsSync(icon)) app.setDockIcon(icon);
    }
    registerBridgeHandlers(platform.ipc, {
      state,
      os: app.os,
      dialogs: platform.dialogs,
      revealInFolder: (path) => platform.shell.showItemInFolder(path),
      keyStore,
      media,
      updates,
      windowOf: (sender: IpcSender) => (sender.windowId === null ? null : platform.windows.byId(sender.windowId)),
      setCompact: (on) => (state.mainWindow && compact ? compact.switch(on) : false),
      restartAndInstall: () => restart.request(),
      appOrigins: () => appOrigins,
      log,
    });
    platform.schemes.handle(MEDIA_SCHEME, (request) => media.handle(request));
    appScheme.setAppRoot(options.rendererDir ?? join(options.codeDir, '..', 'renderer'));
    platform.schemes.handle(APP_SCHEME, (request) => appScheme.handle(request));
    createMainWindow();
    updates.subscribeUpdateStatus((status) => state.mainWindow?.send('updates:status', status));

    let firstDir: string | undefined;
    try {
      firstDir = (await updates.applyAtStart()).backendDir;
    } catch (error) {
      log.warn('[update] applying a staged payload failed:', error);
      firstDir = undefined;
    }

    let firstError: unknown;
    try {
      const connection = await options.startBackend(startup.signal, withDir(firstDir));
      runningDir = firstDir;
      await settle(true);
      await pushKeyAndAnnounce(connection);
    } catch (error) {
      firstError = error;
    }
    if (firstError !== undefined) {
      // A quit cut the start short: nothing is rolled back, restarted or shown while the
      // backend is being stopped; the next start settles what was applied.
      if (startup.signal.aborted) {
        await updates.settleActivation(false, { aborted: true }).catch(() => null);
        return 'cancelled';
      }
      const fallback = await settle(false);
      let recovered = false;
      if (fallback && fallback.backendDir !== firstDir && !startup.signal.aborted) {
        try {
          const connection = await options.startBackend(startup.signal, withDir(fallback.backendDir));
          runningDir = fallback.backendDir;
          await settle(true);
          await pushKeyAndAnnounce(connection);
          recovered = true;
        } catch (error) {
          log.error('[backend] the second start failed too:', error);
        }
      }
      if (!recovered) {
        if (startup.signal.aborted) return 'cancelled';
        const reason = firstError instanceof Error ? firstError.message : String(firstError);
        log.error(`[main] ${START_FAILED_TITLE}: ${reason}`);
        platform.dialogs.showErrorBox(START_FAILED_TITLE, `${reason}\n\n${hintOf(firstError)}`);
        app.quit();
        return 'failed';
      }
    }

    startedRunning = true;
    updates.runUpdateCycle().catch((error: unknown) => log.warn('[update] the update cycle failed:', error));
    app.on('activate', () => {
      if (platform.windows.all().length === 0) createMainWindow();
    });
    return 'running';
  }

  const started = whenReady().catch((error: unknown) => {
    log.error('[main] start-up failed:', error);
    if (!stopUnderWay) app.quit();
    return 'failed' as const;
  });

  return { state, media, keyStore, started, stopped: () => stopUnderWay, createMainWindow };
}

/** What the error box says to do: the failure's own hint when it has one, else the general one. */
function hintOf(error: unknown): string {
  const hint = (error as { hint?: unknown } | null)?.hint;
  return typeof hint === 'string' && hint.length > 0 ? hint : START_FAILED_HINT;
}

function withDir(backendDir: string | undefined): { backendDir?: string } {
  return backendDir === undefined ? {} : { backendDir };
}
