/*
 * Checks the page's layer over the shell's bridge, first with `window.quorvane` absent and then
 * with a hand-made object in its place. The layer reads the window at every call, so installing or
 * deleting that property is enough to switch modes between tests. The cache of media addresses
 * belongs to the module and outlives a test, so a test that counts questions to the shell needs
 * paths that no earlier test has asked about.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BridgeUnavailableError,
  cachedLocalMediaUrl,
  chooseFolder,
  chooseVideoFile,
  hasBridge,
  localMediaUrl,
  reportBusyCount,
  requireBridge,
  revealPath,
  saveTextAs,
} from './bridge-client.ts';

type BridgeWindow = { quorvane?: unknown };

function installBridge(members: Record<string, unknown>) {
  // The cast lets a test install only the members it needs; returning them gives it the mocks to
  // assert on.
  (window as unknown as BridgeWindow).quorvane = members;
  return members;
}

afterEach(() => {
  delete (window as unknown as BridgeWindow).quorvane;
  vi.restoreAllMocks();
});

describe('without the bridge', () => {
  it.each([
    ['chooseVideoFile', () => chooseVideoFile(), '영상 파일 선택'],
    ['chooseFolder', () => chooseFolder(), '폴더 선택'],
    ['revealPath', () => revealPath('/videos/a.mp4'), '폴더 열기'],
  ])('%s refuses with the action named', async (_name, call, action) => {
    // Success is mapped to null, so a call that wrongly resolves fails at the `toBeInstanceOf`
    // check instead of passing unnoticed.
    const failure = await call().then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(BridgeUnavailableError);
    const error = failure as BridgeUnavailableError;
    expect(error.name).toBe('BridgeUnavailableError');
    expect(error.message.startsWith(`${action}는 앱 안에서만 됩니다.`)).toBe(true);
    expect(error.message).toContain('npm start');
  });

  it('degrades the rest', async () => {
    expect(hasBridge()).toBe(false);
    // `requireBridge` is not async and throws directly, while the choosers turn the same error
    // into a rejected promise.
    expect(() => requireBridge('무엇')).toThrow(BridgeUnavailableError);
    expect(() => reportBusyCount(3)).not.toThrow();
    expect(await localMediaUrl('/videos/a.mp4')).toBeNull();
    // Without a bridge the answer is null, not undefined, since undefined would mean that asking
    // is still worthwhile.
    expect(cachedLocalMediaUrl('/videos/a.mp4')).toBeNull();
  });

  it('saves a text as a download and answers null', async () => {
    const created: Blob[] = [];
    const createObjectURL = vi.fn((blob: Blob) => {
      created.push(blob);
      return 'blob:report';
    });
    const revokeObjectURL = vi.fn();
    // Assigned instead of spied on, because `vi.spyOn` needs an existing method and a test DOM may
    // lack these two.
    Object.assign(URL, { createObjectURL, revokeObjectURL });
    const clicks: HTMLAnchorElement[] = [];
    // A regular function, because `this` has to be the clicked link; an arrow function would not
    // receive it.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this);
    });

    expect(await saveTextAs('Clip.report.html', '<p>hi</p>', 'text/html')).toBeNull();
    expect(created[0]?.type).toBe('text/html');
    expect(await created[0]?.text()).toBe('<p>hi</p>');
    expect(clicks[0]?.download).toBe('Clip.report.html');
    expect(clicks[0]?.href).toBe('blob:report');
    expect(revokeObjectURL).toHaveBeenCalledWith('blob:report');
    // The link is in the document only for the click and is removed before the address is revoked.
    expect(document.querySelector('a[download]')).toBeNull();
  });
});

describe('with the bridge', () => {
  it('passes the shared operations through', async () => {
    const bridge = installBridge({
      pickVideo: vi.fn(async () => '/videos/a.mp4'),
      pickDirectory: vi.fn(async () => null),
      revealInFolder: vi.fn(async () => undefined),
      reportBusy: vi.fn(),
      saveTextFile: vi.fn(async () => '/reports/a.html'),
    });
    expect(hasBridge()).toBe(true);
    expect(await chooseVideoFile()).toBe('/videos/a.mp4');
    expect(await chooseFolder()).toBeNull();
    await revealPath('/videos/a.mp4');
    expect(bridge.revealInFolder).toHaveBeenCalledWith('/videos/a.mp4');
    reportBusyCount(2);
    expect(bridge.reportBusy).toHaveBeenCalledWith(2);
    expect(await saveTextAs('a.html', 'text', 'text/html')).toBe('/reports/a.html');
    // The media type serves only the browser download; the shell gets just the name and the text.
    expect(bridge.saveTextFile).toHaveBeenCalledWith('a.html', 'text');
  });

  it('skips the busy report when the bridge lacks it', () => {
    installBridge({});
    expect(() => reportBusyCount(1)).not.toThrow();
  });

  it('asks for a media address once per path, a refusal or failure included', async () => {
    const mediaSourceUrl = vi.fn(async (path: string) => {
      if (path === '/broken.mp4') throw new Error('ipc gone');
      // The path length makes the address predictable: `/clip.mp4` has 9 characters and gives
      // `m/9`.
      return path === '/folder' ? null : `quorvane-media://m/${path.length}`;
    });
    installBridge({ mediaSourceUrl });

    // Undefined means not asked yet, whereas a refused path reads as null after asking.
    expect(cachedLocalMediaUrl('/clip.mp4')).toBeUndefined();
    expect(await localMediaUrl('/clip.mp4')).toBe('quorvane-media://m/9');
    expect(cachedLocalMediaUrl('/clip.mp4')).toBe('quorvane-media://m/9');

    expect(await localMediaUrl('/folder')).toBeNull();
    // The stored null counts as an answer because the cache is tested with `has`, not by its
    // value.
    expect(await localMediaUrl('/folder')).toBeNull();
    expect(cachedLocalMediaUrl('/folder')).toBeNull();

    expect(await localMediaUrl('/broken.mp4')).toBeNull();
    expect(await localMediaUrl('/broken.mp4')).toBeNull();

    expect(await localMediaUrl('')).toBeNull();
    expect(await localMediaUrl(null)).toBeNull();
    // Seven calls led to three questions: the repeats came from the cache, the thrown error
    // included, and the empty and null paths returned before reaching the bridge.
    expect(mediaSourceUrl.mock.calls.map(([path]) => path)).toEqual(['/clip.mp4', '/folder', '/broken.mp4']);
  });
});
