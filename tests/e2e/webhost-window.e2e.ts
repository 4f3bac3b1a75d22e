// The web host's Chromium app window, driven over its control pipe: a window
// that the page opens is refused and its address handed over; compact mode
// really shrinks the window and brings it back (headless Chromium keeps window
// bounds like a desktop one).
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAppScheme } from '../../main/host/app-scheme.ts';
import { CompactMode, mainWindowOptions } from '../../main/host/window-policy.ts';
import { findChromium } from '../../main/webhost/find-program.ts';
import { ChromiumWindows, WebHostApp, type ChromiumWindow } from '../../main/webhost/platform.ts';
import { WebHostIpc, WebHostServer } from '../../main/webhost/server.ts';
import { until } from './support/until.ts';

/**
 * Swallows warnings and errors; the app scheme, the server and the windows all log here, so a
 * failing run shows nothing from them.
 */
const quiet = { warn: () => undefined, error: () => undefined };

// All four tests share one server and one window. The first two only wait for what the page's own
// timers cause after loading; the last two change the window's state, so the minimised window has
// to be restored before the compact test measures it.
describe('the web host window', () => {
  let dir: string;
  let server: WebHostServer;
  let windows: ChromiumWindows;
  let window: ChromiumWindow;
  // Filled by the window's handlers and never reset, so the exact comparisons below also fail if
  // an address is reported twice.
  const opened: string[] = [];
  const refusedNavigations: string[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quorvane-window-'));
    mkdirSync(join(dir, 'renderer'));
    writeFileSync(
      join(dir, 'renderer', 'index.html'),
      '<!doctype html><html><head><title>Quorvane</title><script src="/open-later.js"></script></head><body></body></html>',
    );
    // Shortly after it loads, the page opens a window of its own, then tries to go elsewhere.
    writeFileSync(
      join(dir, 'renderer', 'open-later.js'),
      "setTimeout(() => window.open('http://127.0.0.1:9/elsewhere', '_blank'), 200);\n" +
        "setTimeout(() => { location.href = 'http://127.0.0.1:9/away'; }, 400);",
    );
    const app = createAppScheme({ log: quiet });
    app.setAppRoot(join(dir, 'renderer'));
    // Nothing is written to disk: the single entry point gives one in-memory output, whose text
    // the server gets through bridgeBundle.
    const bundle = await build({
      entryPoints: [fileURLToPath(new URL('../../bridge/webhost.ts', import.meta.url))],
      bundle: true,
      write: false,
      format: 'iife',
      globalName: 'QuorvaneWebHostBridge',
      logLevel: 'silent',
    });
    server = await WebHostServer.start({
      ipc: new WebHostIpc(),
      schemeHandler: (scheme) => (scheme === 'app' ? (request) => app.handle(request) : undefined),
      bridgeBundle: async () => bundle.outputFiles[0]!.text,
      platformName: 'linux',
      log: quiet,
    });
    const host = new WebHostApp('1.0.0', { userData: dir, home: dir, resources: dir, appPath: dir }, true, () => undefined);
    // Popup blocking is switched off because the page calls window.open from a timer, without a
    // user gesture; Chromium would otherwise block the call itself. The profile lies inside the
    // temporary folder and goes away with it.
    windows = new ChromiumWindows(
      server,
      {
        executable: findChromium(),
        display: true,
        profileDir: join(dir, 'profile'),
        switches: () => [],
        announce: () => undefined,
        extraArgs: ['--headless=new', '--disable-gpu', '--disable-popup-blocking'],
      },
      host,
      quiet,
    );
    window = windows.create(mainWindowOptions('linux'));
    window.setWindowOpenHandler((url) => opened.push(url));
    // Origins include the port, so the page's jump to port 9 counts as foreign although the host
    // is also 127.0.0.1.
    window.setNavigationGuard((url) => {
      const allowed = new URL(url).origin === server.origin;
      if (!allowed) refusedNavigations.push(url);
      return allowed;
    });
    // The listener is attached before loadURL, so the event cannot slip by during loading. In the
    // polls, undefined means "not yet", hence `ready || undefined`.
    let ready = false;
    window.on('ready-to-show', () => (ready = true));
    await window.loadURL();
    await until('the page', () => ready || undefined);
  });

  afterAll(async () => {
    // The optional calls cover a setup that failed before these were assigned. The browser must
    // have ended before the folder is removed, since its profile is in there.
    windows?.closeAll();
    await window?.whenBrowserEnded();
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('refuses a window that the page opens and hands its address over', async () => {
    await until('the refused window', () => opened.length > 0 || undefined);
    expect(opened).toEqual(['http://127.0.0.1:9/elsewhere']);
  });

  it('keeps the page from navigating away from its origin', async () => {
    await until('the refused navigation', () => refusedNavigations.length > 0 || undefined);
    expect(refusedNavigations).toEqual(['http://127.0.0.1:9/away']);
  });

  it('comes back from minimised when a second start restores it', async () => {
    // what the desktop does when the user minimises the window
    const devtools = (window as unknown as { devtools: { send(method: string, params: object): Promise<unknown> } }).devtools;
    // The bounds command takes a window id, which is looked up here from the page's target id.
    const { windowId } = (await devtools.send('Browser.getWindowForTarget', {
      targetId: (window as unknown as { pageTargetId: string }).pageTargetId,
    })) as { windowId: number };
    // Only the state is sent: the protocol does not let minimized be combined with a position or
    // size.
    await devtools.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    // The bounds are refreshed before isMinimized is read, on each round of the poll.
    await until('the window minimised', async () => ((await window.refreshBounds()) && window.isMinimized()) || undefined);
    window.restore();
    window.focus();
    await until('the window restored', async () => ((await window.refreshBounds()) && !window.isMinimized()) || undefined);
  });

  it('shrinks to the compact size at the top-right corner and comes back', async () => {
    await until('the window at width 1440', async () => (await window.refreshBounds()).width === 1440 || undefined);
    // Gives known numbers to start from; the call is not awaited, so the next poll waits until x
    // has arrived.
    window.setBounds({ x: 100, y: 40, width: 1440, height: 940 });
    await until('the window at x 100', async () => (await window.refreshBounds()).x === 100 || undefined);
    const compact = new CompactMode(window);
    compact.switch(true);
    await until('the window at width 380', async () => (await window.refreshBounds()).width === 380 || undefined);
    // The right edge stays put: 100 + 1440 = 1540, and 1540 - 380 = 1160. The top stays at 40.
    expect(await window.refreshBounds()).toEqual({ x: 1160, y: 40, width: 380, height: 200 });
    compact.switch(false);
    await until('the window at width 1440', async () => (await window.refreshBounds()).width === 1440 || undefined);
    // The poll watches the width alone; this checks that position and height came back too.
    expect(await window.refreshBounds()).toEqual({ x: 100, y: 40, width: 1440, height: 940 });
  });
});
