// The opening check's warm-up: a detached, muted video element that loads only
// the source stream's metadata, so that the first real player starts quickly.
// It ends at the first of metadata, an error or the cap; after the slow mark
// without an end it reports itself slow.

import { openingWarmupCapMs, openingWarmupSlowMs } from './opening-rules.ts';

/** The parts of a media element that the warm-up uses; an `HTMLVideoElement` fits. */
export interface WarmupElement {
  muted: boolean;
  preload: string;
  src: string;
  addEventListener(type: 'loadedmetadata' | 'error', listener: () => void): void;
  removeEventListener(type: 'loadedmetadata' | 'error', listener: () => void): void;
  removeAttribute(name: 'src'): void;
  load(): void;
}

export interface WarmupEnvironment {
  createElement: () => WarmupElement;
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (timer: unknown) => void;
  capMs?: number;
  slowMs?: number;
}

export interface WarmupHandlers {
  onSlow: () => void;
  onDone: () => void;
}

export const browserWarmupEnvironment: WarmupEnvironment = {
  createElement: () => document.createElement('video'),
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/** Starts the warm-up of one stream; the answer stops it early without reporting an end. */
export function startWarmup(url: string, handlers: WarmupHandlers, env: WarmupEnvironment = browserWarmupEnvironment): () => void {
  const element = env.createElement();
  let over = false;
  const release = () => {
    if (over) return;
    over = true;
    env.clearTimer(slowTimer);
    env.clearTimer(capTimer);
    element.removeEventListener('loadedmetadata', end);
    element.removeEventListener('error', end);
    // An element without an address lets go of its connection once it is reset.
    element.removeAttribute('src');
    element.load();
  };
  function end() {
    if (over) return;
    release();
    handlers.onDone();
  }
  element.muted = true;
  element.preload = 'metadata';
  element.addEventListener('loadedmetadata', end);
  element.addEventListener('error', end);
  const slowTimer = env.setTimer(() => {
    if (!over) handlers.onSlow();
  }, env.slowMs ?? openingWarmupSlowMs);
  const capTimer = env.setTimer(end, env.capMs ?? openingWarmupCapMs);
  element.src = url;
  return release;
}
