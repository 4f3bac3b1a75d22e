/*
 * Drives the bridge handlers through a fake platform: a test registers them on its IPC object,
 * sends messages as a page would, then checks the answer, the shared state or what the fakes
 * recorded. Before each test a new temporary folder, platform, window, state and set of
 * dependencies are built, while one loopback HTTP server stands in for the backend throughout and
 * notes what it is asked. A test has to call `register` before it sends a message, but may change
 * `state` afterwards, because the handlers keep that same object.
 */
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { REQUEST_CHANNELS } from '../../bridge/channels.ts';
import type { IpcSender } from '../platform.ts';
import { createFakePlatform, FakeWindow, type FakePlatform } from '../testing/fake-platform.ts';
import { registerBridgeHandlers, type BridgeDeps, type BridgeState } from './bridge-handlers.ts';
import { createKeyStore } from './key-store.ts';
import { createMediaRegistry } from './media-scheme.ts';
import { noUpdates } from './shell-updates.ts';
import { mainWindowOptions } from './window-policy.ts';

/**
 * Keeps what the key store, the media registry and the handlers log about provoked failures out of
 * the test output.
 */
const quiet = { warn: () => undefined, error: () => undefined };

describe('bridge handlers', () => {
  let dir: string;
  let platform: FakePlatform;
  let state: BridgeState;
  let window: FakeWindow;
  let deps: BridgeDeps;
  let server: Server;
  let backendUrl: string;
  // Holds entries such as `PUT /api/v1/system/llm/credentials` in order of arrival. It is emptied
  // before each test because the server outlives them.
  let backendRequests: string[];
  // The accepted sender: its id is that of the fake window and its origin is the one `appOrigins`
  // answers, so a message from it passes the sender check.
  const page: IpcSender = { windowId: 1, url: 'app://-/index.html' };

  beforeAll(async () => {
    server = createServer((req, res) => {
      backendRequests.push(`${req.method} ${req.url}`);
      // The body has to be drained, though nobody reads it: otherwise `end` would not fire and the
      // caller would wait for a response that never comes.
      req.resume();
      req.on('end', () => res.writeHead(200).end());
    });
    // Port 0 lets the system pick a free port, so the address can be read only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    backendUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quorvane-bridge-'));
    backendRequests = [];
    platform = createFakePlatform({ paths: { root: dir }, os: 'win32' });
    window = new FakeWindow(1, mainWindowOptions('win32'), () => undefined);
    state = { connection: null, busyCount: 0, firstLoadAsked: false };
    const compactCalls: boolean[] = [];
    // The key store and media registry are built by their own factories and work on `dir`, while
    // the dialogs, shell and encryption are fakes. Key tests therefore reach the disk and the HTTP
    // server.
    deps = {
      state,
      os: 'win32',
      dialogs: platform.dialogs,
      revealInFolder: (path) => platform.shell.showItemInFolder(path),
      keyStore: createKeyStore({ userData: dir, encryption: platform.encryption, log: quiet }),
      media: createMediaRegistry({ log: quiet }),
      updates: noUpdates('1.0.0'),
      // Only id 1 finds the window; another id, or null, is answered as a sender that is not ours.
      windowOf: (sender) => (sender.windowId === window.id ? window : null),
      setCompact: (on) => (compactCalls.push(on), on),
      restartAndInstall: () => undefined,
      appOrigins: () => ['app://-'],
      log: quiet,
    };
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  // Overrides are spread last and win over `deps`. The copy is shallow, so `state` remains the
  // object that the tests read and change.
  const register = (overrides: Partial<BridgeDeps> = {}) => registerBridgeHandlers(platform.ipc, { ...deps, ...overrides });

  it('registers every channel of the contract', () => {
    register();
    // Both lists are compared in full, so an extra channel fails the test just as a missing one
    // does.
    expect(platform.ipc.channels()).toEqual([...REQUEST_CHANNELS, 'app:busy', 'app:first-load'].sort());
  });

  // Three of the four rows carry the window's own id, which shows that a matching id does not make
  // up for a wrong address. The second row has the app's scheme but another host.
  it.each([
    { windowId: 1, url: 'https://evil.example/' },
    { windowId: 1, url: 'app://other/index.html' },
    { windowId: null, url: 'file:///home/someone/x.html' },
    { windowId: 1, url: '' },
  ])('refuses requests and notifications from $url', async (sender) => {
    register();
    await expect(platform.ipc.invoke('sidecar:info', sender)).rejects.toThrow(/Refused sidecar:info/);
    // A refused request rejects and a refused synchronous call throws, but a notification has no
    // answer to fail with: only the unchanged state shows that it was dropped.
    expect(() => platform.ipc.invokeSync('app:first-load', sender)).toThrow(/Refused/);
    platform.ipc.notify('app:busy', sender, 5);
    expect(state.busyCount).toBe(0);
    expect(state.firstLoadAsked).toBe(false);
  });

  // Text is not converted, so '3' gives 0, as do fractions, NaN, infinity and negative numbers.
  it.each([
    [2, 2],
    [-2, 0],
    ['3', 0],
    [undefined, 0],
    [2.5, 0],
    [Infinity, 0],
    [NaN, 0],
    [0, 0],
  ])('app:busy %j stores %i', (count, stored) => {
    register();
    // Starting from 7 shows that an invalid count overwrites the old one with 0 instead of leaving
    // it in place.
    state.busyCount = 7;
    platform.ipc.notify('app:busy', page, count);
    expect(state.busyCount).toBe(stored);
  });

  it('answers sidecar:info empty before the backend is up and the connection afterwards', async () => {
    register();
    expect(await platform.ipc.invoke('sidecar:info', page)).toEqual({ baseUrl: '', token: '', streamToken: '', ready: false });
    // Set after registration: the handler must read the connection at each call, not keep the one
    // it saw first.
    state.connection = { baseUrl: 'http://127.0.0.1:8071', token: 't', streamToken: 's' };
    expect(await platform.ipc.invoke('sidecar:info', page)).toEqual({
      baseUrl: 'http://127.0.0.1:8071', token: 't', streamToken: 's', ready: true,
    });
  });

  // The short form `#abc` and colour names are refused. The last row has two valid colours, so
  // only the operating system can be what stops it.
  it.each([
    ['win32', '#112233', '#ffffff', { color: '#112233', symbolColor: '#ffffff' }],
    ['win32', '#abc', '#ffffff', null],
    ['win32', '#112233', 'white', null],
    ['darwin', '#112233', '#ffffff', null],
  ] as const)('title-bar overlay on %s with %s/%s', async (os, color, symbol, applied) => {
    register({ os });
    // Clearing it first makes a skipped call visible as null.
    window.overlay = null;
    await platform.ipc.invoke('window:title-bar-overlay', page, color, symbol);
    expect(window.overlay).toEqual(applied);
  });

  it('opens the pick dialogs free-standing with their titles and filters', async () => {
    register();
    // One answer is queued for two picks: the video pick takes it and returns the first of its two
    // files, and the image pick finds the queue empty and gets null.
    platform.dialogs.openAnswers.push({ canceled: false, filePaths: ['/v/a.mp4', '/v/b.mp4'] });
    expect(await platform.ipc.invoke('dialog:pick-video', page)).toBe('/v/a.mp4');
    expect(await platform.ipc.invoke('dialog:pick-image', page)).toBeNull();
    // Not cancelled, yet without a path: this must give null too, not undefined.
    platform.dialogs.openAnswers.push({ canceled: false, filePaths: [] });
    expect(await platform.ipc.invoke('dialog:pick-directory', page)).toBeNull();
    expect(platform.dialogs.opened).toEqual([
      {
        title: 'Choose a source video',
        properties: ['openFile'],
        filters: [{ name: 'Video', extensions: ['mp4', 'mov', 'mkv', 'webm', 'm4v', 'avi', 'ts', 'm2ts', 'mts', 'mpg', 'mpeg', 'wmv', 'flv', 'vob', '3gp'] }],
      },
      { title: 'Choose a frame image', properties: ['openFile'], filters: [{ name: 'Image', extensions: ['png', 'jpg', 'jpeg', 'webp'] }] },
      { title: 'Choose a folder', properties: ['openDirectory', 'createDirectory'] },
    ]);
  });

  it('saves text as UTF-8 where the user chose, and nothing when cancelled', async () => {
    register();
    const target = join(dir, '보고서.report.html');
    expect(await platform.ipc.invoke('dialog:save-text', page, join(dir, 'x.html'), '<p>안녕</p>')).toBeNull();
    // An empty path counts as a cancelled dialog even when `canceled` is false.
    platform.dialogs.saveAnswers.push({ canceled: false, filePath: '' });
    expect(await platform.ipc.invoke('dialog:save-text', page, 'x.html', 'a')).toBeNull();
    platform.dialogs.saveAnswers.push({ canceled: false, filePath: target });
    expect(await platform.ipc.invoke('dialog:save-text', page, 'x.html', '<p>안녕</p>')).toBe(target);
    expect(await readFile(target, 'utf8')).toBe('<p>안녕</p>');
    expect(platform.dialogs.saved[0]).toEqual({ title: 'Save report', defaultPath: join(dir, 'x.html') });
    // The parent folder does not exist, so the write fails, and the page must receive that error
    // instead of a path.
    platform.dialogs.saveAnswers.push({ canceled: false, filePath: join(dir, 'missing', 'x.html') });
    await expect(platform.ipc.invoke('dialog:save-text', page, 'x.html', 'a')).rejects.toThrow(/ENOENT/);
    await expect(platform.ipc.invoke('dialog:save-text', page, 'x.html', 42)).rejects.toThrow(TypeError);
  });

  it('stores, pushes and clears the key only toward a running backend', async () => {
    register();
    // Without a connection the key is only stored, which is why the request list is still empty on
    // the next line.
    expect(await platform.ipc.invoke('llm:set-key', page, '  abc ')).toEqual({ stored: true, secure: true });
    expect(backendRequests).toEqual([]);
    state.connection = { baseUrl: backendUrl, token: 't', streamToken: 's' };
    expect(await platform.ipc.invoke('llm:set-key', page, 'def')).toEqual({ stored: true, secure: true });
    // A blank key is not stored and not pushed, and it leaves `def` in place, as the status on the
    // next line shows.
    expect(await platform.ipc.invoke('llm:set-key', page, '   ')).toEqual({ stored: false, secure: true });
    expect(await platform.ipc.invoke('llm:key-status', page)).toEqual({ stored: true, secure: true });
    expect(await platform.ipc.invoke('llm:clear-key', page)).toEqual({ stored: false, secure: true });
    expect(await platform.ipc.invoke('llm:clear-key', page)).toEqual({ stored: false, secure: true });
    // The push of `def` gives the PUT, and each of the two clears gives a DELETE, the second one
    // although no key was stored any more. The blank key and the status call send nothing.
    expect(backendRequests).toEqual([
      'PUT /api/v1/system/llm/credentials',
      'DELETE /api/v1/system/llm/credentials',
      'DELETE /api/v1/system/llm/credentials',
    ]);
    await expect(platform.ipc.invoke('llm:set-key', page, 42)).rejects.toThrow(TypeError);
    // Without a keychain behind the encryption the key is refused, and no key file may appear on
    // disk.
    platform.encryption.keychainBacked = false;
    expect(await platform.ipc.invoke('llm:set-key', page, 'x')).toEqual({ stored: false, secure: false });
    await expect(stat(join(dir, 'llm-key.bin'))).rejects.toThrow();
  });

  it('registers media paths, reveals files and switches compact mode with checked arguments', async () => {
    register();
    // A folder and a number both give null here, whereas `shell:reveal` below rejects an argument
    // of the wrong type.
    expect(await platform.ipc.invoke('media:source-url', page, dir)).toBeNull();
    expect(await platform.ipc.invoke('media:source-url', page, 7)).toBeNull();
    await platform.ipc.invoke('shell:reveal', page, '/v/a.mp4');
    expect(platform.shell.revealed).toEqual(['/v/a.mp4']);
    await expect(platform.ipc.invoke('shell:reveal', page, { path: 1 })).rejects.toThrow(TypeError);
    expect(await platform.ipc.invoke('window:compact', page, true)).toBe(true);
    await expect(platform.ipc.invoke('window:compact', page, 'yes')).rejects.toThrow(TypeError);
    // A second platform takes a second set of handlers, whose `setCompact` answers false; the page
    // must get that answer, not the value it sent.
    const none = createFakePlatform({ paths: { root: dir } });
    registerBridgeHandlers(none.ipc, { ...deps, setCompact: () => false });
    expect(await none.ipc.invoke('window:compact', page, true)).toBe(false);
  });

  it('runs the shell updater after the backend updater, ignoring its failure', async () => {
    const order: string[] = [];
    const updates = noUpdates('1.0.0');
    updates.check = async () => (order.push('check'), updates.status());
    // Records the call before it throws, so the order below proves that the check was made and its
    // failure swallowed.
    updates.checkShell = async () => {
      order.push('checkShell');
      throw new Error('feed unreachable');
    };
    updates.download = async () => (order.push('download'), { ...updates.status(), phase: 'downloading' });
    updates.downloadShell = async () => void order.push('downloadShell');
    register({ updates });
    expect(await platform.ipc.invoke('updates:check', page)).toMatchObject({ phase: 'idle', currentVersion: '1.0.0' });
    expect(await platform.ipc.invoke('updates:download', page)).toMatchObject({ phase: 'downloading' });
    expect(order).toEqual(['check', 'checkShell', 'download', 'downloadShell']);
    // The flag is converted by truthiness, so 0 turns it off and 'yes' turns it on, unlike the
    // strict compact switch.
    expect(await platform.ipc.invoke('updates:set-auto-download', page, 0)).toMatchObject({ autoDownload: false });
    expect(await platform.ipc.invoke('updates:set-auto-download', page, 'yes')).toMatchObject({ autoDownload: true });
  });
});
