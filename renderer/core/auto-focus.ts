import { useEffect, useState, type RefCallback } from 'react';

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
 * What stands for an element once it is gone: for an item of a popover (a menu), the button that opens that
 * popover, found through its `aria-controls`.
 */
export function focusStandIn(element: HTMLElement): HTMLElement | null {
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    if (!node.id) continue;
    const trigger = element.ownerDocument.querySelector<HTMLElement>(`[aria-controls="${CSS.escape(node.id)}"]`);
    if (trigger) return trigger;
  }
  return null;
}

/**
 * Gives the focus back to what had it when the caller was first drawn (or, when that is gone, to what stood
 * for it: a menu's button), once the caller is gone and nothing else has the focus. For a dialog that is
 * opened from a menu, or that hands over from a loading state to its real content: the dialog's own focus
 * return would aim at something that no longer exists.
 */
export function useFocusReturn(): void {
  const [opener] = useState(() => {
    const active = document.activeElement;
    return active instanceof HTMLElement && active !== document.body ? { element: active, standIn: focusStandIn(active) } : null;
  });
  useEffect(
    () => () => {
      if (!opener) return;
      // After the dialogs' own focus return, which waits one task.
      setTimeout(() =>
        setTimeout(() => {
          const active = document.activeElement;
          if (active !== null && active !== document.body) return;
          const target = [opener.element, opener.standIn].find((candidate) => candidate?.isConnected);
          target?.focus({ preventScroll: true });
        }),
      );
    },
    [opener],
  );
}
