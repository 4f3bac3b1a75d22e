// The run chains are carried on by the runs' own watcher, whose code loads with the runs' chunk. The page
// starts with no pending chain, so the frame only looks at the navigation store's chain records: the first
// time one is written, the watcher loads and runs for the rest of the page's life. It acts on the tracked
// jobs as they stand when it starts, so a job that ended while its code loaded still moves its chain.
import type { QueryClient } from '@tanstack/react-query';
import { navigationStore, type NavigationState } from '../core/index.ts';

type StartWatcher = (client: QueryClient) => () => void;

const loadWatcher = async (): Promise<StartWatcher> => (await import('../projects/runs/index.ts')).autoRunWatcher;

const hasPendingChain = (state: Pick<NavigationState, 'autoRun'>) => Object.keys(state.autoRun).length > 0;

/** Starts the run watcher once a chain is pending; the answer stops it (or its start, while it loads). */
export function watchRunChains(client: QueryClient, load: () => Promise<StartWatcher> = loadWatcher): () => void {
  let stopWatcher: (() => void) | null = null;
  let ended = false;
  let asked = false;
  const start = () => {
    if (asked) return;
    asked = true;
    stopLooking();
    load().then(
      (startWatcher) => {
        if (!ended) stopWatcher = startWatcher(client);
      },
      // A chunk that could not load is asked for again at the next change of the records.
      () => {
        asked = false;
        if (!ended) look();
      },
    );
  };
  let stopLooking = () => {};
  const look = () => {
    stopLooking = navigationStore.subscribe((state, previous) => {
      if (state.autoRun !== previous.autoRun && hasPendingChain(state)) start();
    });
  };
  look();
  if (hasPendingChain(navigationStore.getState())) start();
  return () => {
    ended = true;
    stopLooking();
    stopWatcher?.();
  };
}
