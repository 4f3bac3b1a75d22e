// Where the focus goes back to once an overlay closes.

/** What had the focus, and what stands for it once it is gone. */
export interface FocusOpener {
  element: HTMLElement;
  standIn: HTMLElement | null;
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

/** What has the focus now, to give it back later; none while the page's body has it. */
export function takeFocusOpener(): FocusOpener | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? { element: active, standIn: focusStandIn(active) } : null;
}

/** Focuses the opener, or what stands for it when it is gone; false when neither is on the page. */
export function returnFocus(opener: FocusOpener | null): boolean {
  const target = opener && [opener.element, opener.standIn].find((candidate) => candidate?.isConnected);
  if (!target) return false;
  target.focus({ preventScroll: true });
  return true;
}
