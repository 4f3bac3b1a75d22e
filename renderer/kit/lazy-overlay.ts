import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type * as Parts from './overlay-parts.tsx';

// The overlay controls (the select, the popover, the hover card) draw their closed trigger from the kit's own
// markup and bring the code of their popups in a chunk of their own: loaded when the page is first idle, or at
// once when a trigger is hovered, focused or pressed. The dialogs' focus trap comes with it: a dialog that opens
// before it came shows its panel when it comes.
export type OverlayParts = typeof Parts;

let parts: OverlayParts | null = null;
let loading: Promise<OverlayParts> | null = null;
let idleAsked = false;
const arrivals = new Set<(loaded: OverlayParts) => void>();

/** Loads the overlay parts, once; a failed load is tried again on the next ask. */
export function loadOverlayParts(): Promise<OverlayParts> {
  loading ??= import('./overlay-parts.tsx').then(
    (loaded) => {
      parts = loaded;
      for (const arrived of [...arrivals]) arrived(loaded);
      return loaded;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The overlay parts if they are in, else null. */
export function loadedOverlayParts(): OverlayParts | null {
  return parts;
}

const loadQuietly = () => void loadOverlayParts().catch(() => undefined);

/** Calls `arrived` when the parts come in, until the answer is called. */
const onArrival = (arrived: (loaded: OverlayParts) => void) => {
  arrivals.add(arrived);
  return () => {
    arrivals.delete(arrived);
  };
};

/** The overlay parts, loaded at once if they are not in yet: for what cannot draw without them (a dialog's focus trap). */
export function useOverlayPartsNow(): OverlayParts | null {
  const loaded = useSyncExternalStore(onArrival, loadedOverlayParts);
  useEffect(() => {
    if (!loaded) loadQuietly();
  }, [loaded]);
  return loaded;
}

/** Loads the overlay parts once the page has nothing else to do (at the latest after a second and a half). */
function loadWhenIdle(): void {
  if (idleAsked || parts) return;
  idleAsked = true;
  if (typeof requestIdleCallback === 'function') requestIdleCallback(loadQuietly, { timeout: 1500 });
  else setTimeout(loadQuietly, 0);
}

interface Arrival {
  parts: OverlayParts;
  /** The stand-in trigger held the focus when the parts came. */
  focus: boolean;
  /** The stand-in was pressed, or is still hovered, when the parts came. */
  open: boolean;
}

export interface LazyOverlay {
  /** The overlay parts once they are in; null while the stand-in trigger draws. */
  parts: OverlayParts | null;
  /** Whether the real control mounts open: an open asked for on the stand-in. */
  openOnArrival: boolean;
  /** Loads the parts now (the stand-in is hovered). */
  prefetch: () => void;
  /** The stand-in took (loading the parts now) or lost the focus; the real trigger takes it over. */
  focusChange: (focused: boolean) => void;
  /** Whether the control is to open once its parts are in; asking to open loads them now. */
  want: (open: boolean) => void;
  /** The ref of the real trigger's element, which takes over the focus that the stand-in held. */
  realTrigger: (element: HTMLElement | null) => void;
}

export interface LazyOverlayOptions {
  /** A controlled control's `open`: a control that is to be open loads its parts at once. */
  open?: boolean;
  /** Told that the control opens, when an open asked for on the stand-in opens it on the parts' arrival. */
  onOpenChange?: (open: boolean) => void;
}

const takeArrival = (loaded: OverlayParts | null): Arrival | null => (loaded ? { parts: loaded, focus: false, open: false } : null);

/**
 * What an overlay control needs to draw its stand-in trigger and to hand over to the real control: the focus
 * and an open asked for before the parts came go over to the real control when they arrive.
 */
export function useLazyOverlay({ open, onOpenChange }: LazyOverlayOptions = {}): LazyOverlay {
  const [arrival, setArrival] = useState(() => takeArrival(loadedOverlayParts()));
  const standIn = useRef({ focused: false, wanted: false });
  const trigger = useRef<HTMLElement | null>(null);
  const latestOnOpenChange = useRef(onOpenChange);
  useLayoutEffect(() => {
    latestOnOpenChange.current = onOpenChange;
  });
  const waiting = arrival === null;

  // Taken with what the stand-in holds, while it is still in the page.
  const handOver = useCallback((loaded: OverlayParts) => setArrival({ parts: loaded, focus: standIn.current.focused, open: standIn.current.wanted }), []);

  useEffect(() => {
    if (!waiting) return;
    const stop = onArrival(handOver);
    // The parts may have come between the first draw and now.
    const loaded = loadedOverlayParts();
    if (loaded) handOver(loaded);
    else loadWhenIdle();
    return stop;
  }, [waiting, handOver]);

  useEffect(() => {
    if (open && waiting) loadQuietly();
  }, [open, waiting]);

  useLayoutEffect(() => {
    if (arrival?.focus) trigger.current?.focus({ preventScroll: true });
    if (arrival?.open) latestOnOpenChange.current?.(true);
  }, [arrival]);

  const realTrigger = useCallback((element: HTMLElement | null) => {
    trigger.current = element;
  }, []);

  // The stand-in only hears an event while it is drawn; when the parts came before that, the hand-over was
  // taken with what the stand-in held then, and the real control is not drawn yet: it is taken again, so that
  // a press landing between the arrival and the swap is not lost.
  const retake = () => {
    const loaded = loadedOverlayParts();
    if (loaded) handOver(loaded);
  };

  return {
    parts: arrival?.parts ?? null,
    openOnArrival: arrival?.open ?? false,
    prefetch: loadQuietly,
    focusChange: (focused) => {
      standIn.current.focused = focused;
      if (focused) loadQuietly();
      retake();
    },
    want: (next) => {
      standIn.current.wanted = next;
      if (next) loadQuietly();
      retake();
    },
    realTrigger,
  };
}
