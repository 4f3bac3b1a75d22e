/*
 * Checks the shared backend updater and the configuration made for it. A made-up environment goes
 * through `updaterConfigFrom`, and progress noted on the shared updater comes back through the
 * subscribed listeners. Updater and listeners are module state, so they are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetSharedUpdater, sharedUpdater, subscribeUpdateStatus, updateArch, updaterConfigFrom, BUILT_IN_OPS_URL } from './shared.ts';

afterEach(() => resetSharedUpdater());

const environment = (env: Record<string, string>) =>
  updaterConfigFrom({
    userData: '/u',
    home: '/h',
    resources: '/r',
    version: '1.0.0',
    packaged: false,
    platform: 'linux',
    arch: 'ia32',
    fetch: async () => new Response(null),
    env,
  });

describe('sharedUpdater', () => {
  it('builds one updater and hands every status to the listeners in the order they subscribed', () => {
    const seen: string[] = [];
    const stopA = subscribeUpdateStatus((s) => seen.push(`a:${s.shellPercent}`));
    subscribeUpdateStatus((s) => seen.push(`b:${s.shellPercent}`));
    // The first call needs a configuration, since nothing is shared yet; the next one gets by
    // without.
    const updater = sharedUpdater(() => environment({}));
    expect(sharedUpdater()).toBe(updater);
    updater.noteShellProgress(10);
    // Removes `a` alone, so 20 reaches just `b`.
    stopA();
    updater.noteShellProgress(20);
    expect(seen).toEqual(['a:10', 'b:10', 'b:20']);
  });

  it('takes its addresses from the environment and the installation', () => {
    const config = environment({ QUORVANE_OPS_URL: 'http://127.0.0.1:8790/' });
    expect(config).toMatchObject({
      opsBaseUrl: 'http://127.0.0.1:8790/',
      fallbackBackendDir: '/r/backend',
      databaseFile: '/h/.quorvane/quorvane.db',
      arch: 'x64',
    });
    // An unset variable falls back to the built-in address.
    expect(environment({}).opsBaseUrl).toBe(BUILT_IN_OPS_URL);
    expect([updateArch('arm64'), updateArch('arm'), updateArch('x64')]).toEqual(['arm64', 'x64', 'x64']);
  });
});
