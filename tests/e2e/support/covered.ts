// What a floating element hides of the screen beneath it: the controls and the
// lines of text whose visible part (inside the window and every box that clips
// it) lies under it.
import type { Page } from 'playwright-core';

/**
 * Names the controls and text lines inside `scope` that the elements matching `floating` cover by more than a
 * pixel, each as "text (x,y)"; an empty list when they cover nothing.
 */
export function coveredBy(page: Page, floating: string, scope = 'main'): Promise<string[]> {
  return page.evaluate(
    ({ floating, scope }) => {
      const floaters = [...document.querySelectorAll(floating)];
      const covers = floaters.map((element) => element.getBoundingClientRect()).filter((box) => box.width > 0 && box.height > 0);
      const root = document.querySelector(scope);
      if (!root || covers.length === 0) return [];
      type Box = { left: number; top: number; right: number; bottom: number };
      const cut = (a: Box, b: Box): Box => ({ left: Math.max(a.left, b.left), top: Math.max(a.top, b.top), right: Math.min(a.right, b.right), bottom: Math.min(a.bottom, b.bottom) });
      const empty = (box: Box) => box.right - box.left <= 1 || box.bottom - box.top <= 1;
      // What of a box is seen: inside the window and inside every ancestor that clips its content.
      const seen = (element: Element, box: Box): Box => {
        let shown = cut(box, { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight });
        for (let node: Element | null = element; node && !empty(shown); node = node.parentElement) {
          const style = getComputedStyle(node);
          if (style.overflowX !== 'visible' || style.overflowY !== 'visible') shown = cut(shown, node.getBoundingClientRect());
        }
        return shown;
      };
      const hidden = (element: Element) => {
        if (floaters.some((floater) => floater.contains(element))) return true;
        const style = getComputedStyle(element);
        return style.visibility === 'hidden' || Number(style.opacity) === 0 || element.closest('[inert], [aria-hidden="true"]') !== null;
      };
      const under = (element: Element, box: Box) => {
        const shown = seen(element, box);
        return !empty(shown) && covers.some((cover) => !empty(cut(shown, cover)));
      };
      const found: string[] = [];
      const name = (text: string, box: Box) => `${text.trim().slice(0, 40)} (${Math.round(box.left)},${Math.round(box.top)})`;
      const controls = root.querySelectorAll('button, a[href], input, select, textarea, [role="button"], [role="checkbox"], [role="switch"], [role="tab"], [role="slider"]');
      for (const control of controls) {
        if (hidden(control)) continue;
        const box = control.getBoundingClientRect();
        if (under(control, box)) found.push(name(control.getAttribute('aria-label') || control.textContent || control.tagName, box));
      }
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (!parent || !node.textContent?.trim() || hidden(parent)) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const line of range.getClientRects()) {
          if (under(parent, line)) {
            found.push(name(node.textContent, line));
            break;
          }
        }
      }
      return found;
    },
    { floating, scope },
  );
}

/** The floating things of the main area: the job bar, folded or open, and the toasts. */
export const floatingLayers = '[data-testid="job-bar-pill"], [data-testid="job-bar"], [data-testid="toast-stack"] [role="status"]';
