import type { RefCallback } from 'react';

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
