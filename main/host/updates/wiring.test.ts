/*
 * Takes one wiring through start-up, a check, a setting, a refused shell check and the update
 * cycle, against a published release.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetSharedUpdater } from './shared.ts';
import { webHostSelfUpdate, ShellNotUpdatedHere } from './shell-updater.ts';
import { useInstallation } from './test-support/installation.ts';
import { updaterFor } from './test-support/world.ts';
import { createUpdatesWiring } from './wiring.ts';

const installation = useInstallation();
// The shared updater outlives a wiring; without the reset, a later test could be handed one built
// from this test's config.
afterEach(() => resetSharedUpdater());

describe('createUpdatesWiring', () => {
  it('serves the start-up and the bridge from the one shared updater', async () => {
    const { world, ops } = installation;
    await installation.publish('1.1.0');
    const { config } = updaterFor(world, ops);
    const wiring = createUpdatesWiring({ config, selfUpdate: webHostSelfUpdate(), cacheFolder: null, appName: 'Quorvane' });
    const phases: string[] = [];
    wiring.subscribeUpdateStatus((status) => phases.push(status.phase));
    expect(await wiring.applyAtStart()).toEqual({ backendDir: world.fallbackBackendDir });
    expect(await wiring.settleActivation(true)).toBeNull();
    expect((await wiring.check()).phase).toBe('available');
    expect((await wiring.setAutoDownload(false)).autoDownload).toBe(false);
    expect(wiring.status().availableVersion).toBe('1.1.0');
    await expect(wiring.checkShell()).rejects.toBeInstanceOf(ShellNotUpdatedHere);
    await wiring.runUpdateCycle();
    // The wiring already holds a cycle, so this call starts none. The two checks polled for below
    // are the explicit one and the first cycle's opening round.
    await wiring.runUpdateCycle();
    await expect.poll(() => ops.checks.length, { timeout: 10_000 }).toBe(2);
    expect(phases).toContain('available');
  });
});
