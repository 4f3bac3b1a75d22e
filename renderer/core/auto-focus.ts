import { useEffect, useState, type RefCallback } from 'react';
import { returnFocus, takeFocusOpener } from '../kit/index.ts';

// Elements that have had their one focus; a new element (a dialog opened again) gets its own.
const focusedOnce = new WeakSet<HTMLElement>();

/** An element reference whose element takes the keyboard focus once, right after it is first shown. */
export function autoFocusRef<T extends HTMLElement = HTMLElement>(): RefCallback<T> {
  return (element) => {
    if (!element || focusedOnce.has(element)) return;
    focusedOnce.add(element);
    element.focus({ preventScroll: true });
  };
}

/**
 * Gives the focus back to what had it when the caller was first drawn (or, when that is gone, to what stood
 * for it: a menu's button), once the caller is gone and nothing else has the focus. For a dialog that hands
 * over from a loading state to its real content: the real dialog's own focus return would aim at the loading
 * dialog, which no longer exists.
 */
export function useFocusReturn(): void {
  const [opener] = useState(takeFocusOpener);
  useEffect(
    () => () => {
      if (!opener) return;
      // After the dialogs' own focus return, which waits one task.
      setTimeout(() =>
        setTimeout(() => {
          const active = document.activeElement;
          if (active === null || active === document.body) returnFocus(opener);
        }),
      );
    },
    [opener],
  );
}
