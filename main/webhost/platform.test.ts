/*
 * Starts a real loopback server and opens windows against it, with a small script in place of
 * Chromium that records its arguments. The tests follow a window from creation to close, then the
 * case without a display, where an address is announced instead. The server and the temporary
 * folder are shared by the window tests, while each builds its own app and window set. The
 * user-data folder rules are checked at the end as a plain function.
 */
import { existsSync } from 'node:fs';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitUntil } from '../host/testing/stand-ins.ts';
import { mainWindowOptions } from '../host/window-policy.ts';
import { ChromiumWindows, userDataFolder, WebHostApp, type ChromiumLaunch } from './platform.ts';
import { WebHostIpc, WebHostServer } from './server.ts';

const quiet = { warn: () => undefined, error: () => undefined };

describe('the web host window', () => {
  let dir: string;
  let server: WebHostServer;
  let fakeChromium: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quorvane-window-'));
    // A stand-in Chromium: writes its arguments down (whole, by a rename, so the test never reads half a
    // file), then waits to be closed.
    fakeChromium = join(dir, 'chromium');
    // The path is turned into a quoted string literal because it is pasted into the script's
    // source below.
    const argvFile = JSON.stringify(join(dir, 'argv.json'));
    await writeFile(
      fakeChromium,
      `#!/usr/bin/env node\nconst fs = require('fs');\nfs.writeFileSync(${argvFile} + '.part', JSON.stringify(process.argv.slice(2)));\nfs.renameSync(${argvFile} + '.part', ${argvFile});\nsetInterval(() => {}, 1000);\n`,
    );
    // The script needs the execute permission to be started as a program through its first line.
    await chmod(fakeChromium, 0o755);
    server = await WebHostServer.start({
      ipc: new WebHostIpc(),
      schemeHandler: () => undefined,
      bridgeBundle: async () => '',
      platformName: 'linux',
      log: quiet,
    });
  });
  afterAll(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  // Overrides are spread last, so a test changes only what it names, such as `display: false`.
  function setUp(launch: Partial<ChromiumLaunch>) {
    const lines: string[] = [];
    const app = new WebHostApp('1.0.0', { userData: dir, home: dir, resources: dir, appPath: dir }, true, () => undefined);
    // Set on the app before a window exists, this switch must turn up later among the recorded
    // arguments.
    app.appendSwitch('disable-accelerated-video-decode');
    let allClosed = 0;
    app.on('window-all-closed', () => void allClosed++);
    const windows = new ChromiumWindows(
      server,
      {
        executable: fakeChromium,
        display: true,
        profileDir: join(dir, 'profile'),
        switches: () => app.switches,
        announce: (line) => lines.push(line),
        ...launch,
      },
      app,
      quiet,
    );
    // The count is handed out as a function because a plain number would stay at the 0 it had when
    // setUp returned.
    return { windows, lines, allClosed: () => allClosed };
  }

  it('opens the page in a Chromium app window with its own profile, and closing it closes the app window', async () => {
    const { windows, allClosed } = setUp({});
    const window = windows.create(mainWindowOptions('linux'));
    await window.loadURL();
    // The script runs in another process, so its file appears some time after loadURL resolves and
    // has to be waited for.
    expect(await waitUntil(() => existsSync(join(dir, 'argv.json')))).toBe(true);
    const argv = JSON.parse(await readFile(join(dir, 'argv.json'), 'utf8')) as string[];
    // The script drops its interpreter and its own path from the list, so index 0 is the first
    // argument meant for Chromium.
    expect(argv[0]).toMatch(new RegExp(`^--app=${server.origin}/__quorvane/launch\\?code=[0-9a-f]{64}$`));
    expect(argv).toContain(`--user-data-dir=${join(dir, 'profile')}`);
    expect(argv).toContain('--window-size=1440,940');
    expect(argv).toContain('--disable-accelerated-video-decode');
    let closed = false;
    window.on('closed', () => (closed = true));
    window.close();
    // Checked without waiting, so the closed event must fire during close itself.
    expect(closed).toBe(true);
    expect(allClosed()).toBe(1);
    expect(windows.all()).toEqual([]);
  });

  it('prints one line with the address when there is no display, and a new one only on request', async () => {
    const { windows, lines } = setUp({ display: false });
    const window = windows.create(mainWindowOptions('linux'));
    await window.loadURL();
    window.show();
    // Exactly one line is expected although both loadURL and show have run, so showing the window
    // must not announce again.
    expect(lines).toEqual([expect.stringMatching(/^Quorvane is running: open http:\/\/127\.0\.0\.1:\d+\/__quorvane\/launch\?code=/)]);
    // The text after `open ` is the address already printed; a requested one has to differ from
    // it.
    expect(window.freshAddress()).not.toBe(lines[0]!.split('open ')[1]);
  });

  it.each([
    ['linux', {}, '/home/me/.config/Quorvane'],
    ['linux', { XDG_CONFIG_HOME: '/xdg' }, '/xdg/Quorvane'],
    ['linux', { QUORVANE_USER_DATA: '/data' }, '/data'],
    ['darwin', {}, '/home/me/Library/Application Support/Quorvane'],
  ] as const)('user data on %s with %j', (os, env, folder) => {
    // A folder in `QUORVANE_USER_DATA` is used exactly as given, while `XDG_CONFIG_HOME` only
    // replaces the parent and still gets the app's folder name added.
    expect(userDataFolder(env, '/home/me', os)).toBe(folder);
  });
});
