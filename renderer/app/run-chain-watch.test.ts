/*
 * Drives the watcher's start and stop through the real navigation store, with a fake loader in
 * place of the dynamic import. Writing a chain record is what triggers a load, and the tests count
 * loads, starts and stops separately, since a load may fail or be overtaken by a stop.
 */
import { QueryClient } from '@tanstack/react-query';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { navigationStore, type AutoRunRecord } from '../core/index.ts';
import { watchRunChains } from './run-chain-watch.ts';

const pristine = navigationStore.getState();
/**
 * Only the presence of a record matters to the code under test, so one field and a cast are
 * enough.
 */
const record = { chainTo: 'export' } as unknown as AutoRunRecord;
/**
 * A zero timeout fires after the queued promise callbacks, so the load and its follow-up have run
 * by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A loader whose answer the test hands out, counting the calls and the watchers it started. */
function loader(failFirst = false) {
  const stop = vi.fn();
  const startWatcher = vi.fn(() => stop);
  let calls = 0;
  const load = vi.fn(async () => {
    calls += 1;
    if (failFirst && calls === 1) throw new Error('chunk not loaded');
    return startWatcher;
  });
  return { load, startWatcher, stop };
}

beforeEach(() => navigationStore.setState(pristine, true));

describe('watchRunChains', () => {
  it('loads nothing while no chain is pending, then starts the watcher once for the first record', async () => {
    const { load, startWatcher } = loader();
    const client = new QueryClient();
    const stop = watchRunChains(client, load);
    // This change leaves the chain records alone, so the subscription must ignore it.
    navigationStore.getState().toggleSidebar();
    await settled();
    expect(load).not.toHaveBeenCalled();

    navigationStore.getState().setAutoRun(3, record);
    // The second record arrives while the first load is still under way and must not cause
    // another.
    navigationStore.getState().setAutoRun(4, record);
    await settled();
    expect(load).toHaveBeenCalledTimes(1);
    expect(startWatcher).toHaveBeenCalledExactlyOnceWith(client);
    // The watcher stays for the page's life, also once the chains have ended.
    navigationStore.getState().setAutoRun(3, null);
    navigationStore.getState().setAutoRun(4, null);
    navigationStore.getState().setAutoRun(5, record);
    await settled();
    expect(load).toHaveBeenCalledTimes(1);
    stop();
  });

  it('starts at once for a chain pending when it begins', async () => {
    navigationStore.getState().setAutoRun(3, record);
    const { load, startWatcher } = loader();
    // The trailing call stops this watch right away, before its load can settle. Both watches
    // share one loader, hence two loads but a single start.
    watchRunChains(new QueryClient(), load)();
    const again = watchRunChains(new QueryClient(), load);
    await settled();
    // The first was stopped while its code loaded: it never started a watcher.
    expect(load).toHaveBeenCalledTimes(2);
    expect(startWatcher).toHaveBeenCalledTimes(1);
    again();
  });

  it('stops the watcher it started, and asks again after a load that failed', async () => {
    const { load, startWatcher, stop: stopped } = loader(true);
    const stop = watchRunChains(new QueryClient(), load);
    navigationStore.getState().setAutoRun(3, record);
    await settled();
    expect(startWatcher).not.toHaveBeenCalled();
    // The failed load subscribes again but doesn't retry by itself, even though record 3 is still
    // pending; it takes another change of the records.
    navigationStore.getState().setAutoRun(4, record);
    await settled();
    expect(load).toHaveBeenCalledTimes(2);
    expect(startWatcher).toHaveBeenCalledTimes(1);
    stop();
    // Stopping the watch passes through to the stop function that the started watcher returned.
    expect(stopped).toHaveBeenCalledTimes(1);
  });
});
