/*
 * Checks the behaviour that tests built on the in-memory platform lean on: quit handling, window
 * limits, default dialog answers and the encryption round trip. Each test builds its own platform,
 * so no state carries over. The root path is only joined into names here, and no file is read or
 * written.
 */
import { describe, expect, it } from 'vitest';

import { createFakePlatform } from './fake-platform.ts';

const options = { paths: { root: '/nowhere' } };

describe('fake platform', () => {
  it('lets a before-quit listener hold the quit, and ends on the next one', () => {
    const platform = createFakePlatform(options);
    let hold = true;
    platform.app.on('before-quit', (event) => {
      if (hold) event.preventDefault();
    });
    platform.app.quit();
    expect(platform.app.ended).toBeNull();
    hold = false;
    platform.app.quit();
    expect(platform.app.ended).toEqual({ how: 'quit' });
  });

  it('refuses windows before ready and reports the last window closing', async () => {
    const platform = createFakePlatform(options);
    const windowOptions = {
      width: 10, height: 10, minWidth: 5, minHeight: 5, show: false, backgroundColor: '#000000',
      titleBar: { kind: 'default' as const },
    };
    // The refusal comes first because readiness cannot be undone on a platform once `becomeReady`
    // has run.
    expect(() => platform.windows.create(windowOptions)).toThrow(/before the platform was ready/);
    platform.app.becomeReady();
    await platform.app.whenReady();
    let allClosed = 0;
    platform.app.on('window-all-closed', () => (allClosed += 1));
    const window = platform.windows.create(windowOptions);
    window.setBounds({ x: 0, y: 0, width: 1, height: 1 });
    // The requested 1 by 1 is raised to the 5 by 5 minimum; the position is kept.
    expect(window.getBounds()).toEqual({ x: 0, y: 0, width: 5, height: 5 });
    window.close();
    expect(allClosed).toBe(1);
    expect(platform.windows.all()).toEqual([]);
    // A send after closing is dropped without an error, so nothing is recorded.
    window.send('sidecar:ready');
    expect(window.sent).toEqual([]);
  });

  it('answers dismissed dialogs by default and round-trips encryption', async () => {
    const platform = createFakePlatform(options);
    await expect(platform.dialogs.showOpen({ title: 't', properties: ['openFile'] }))
      .resolves.toEqual({ canceled: true, filePaths: [] });
    expect(platform.dialogs.showMessageSync({
      type: 'warning', message: 'm', buttons: ['a', 'b'], defaultId: 0, cancelId: 0,
    })).toBe(0);
    const sealed = platform.encryption.encrypt('키 abc');
    expect(sealed.toString('utf8')).not.toContain('abc');
    expect(platform.encryption.decrypt(sealed)).toBe('키 abc');
    platform.encryption.decryptFails = true;
    expect(() => platform.encryption.decrypt(sealed)).toThrow();
  });
});
