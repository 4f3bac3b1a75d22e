// Caps a block's height at what is left of the window below it.
import { useEffect, type RefObject } from 'react';

export function scrollParent(element: Element): Element | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

/** The height cap: what remains below the block's top, less the gap and the job bar, at least 160 px. */
export function fillHeightPx(innerHeight: number, top: number, gap: number, jobBar: number): number {
  return Math.max(160, Math.floor(innerHeight - top - gap - jobBar));
}

function jobBarHeight(): number {
  const value = Number.parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--job-bar'));
  return Number.isFinite(value) ? value : 0;
}

/** Keeps `--fill-max` of the element at its height cap while `active`. */
export function useFillHeight(ref: RefObject<HTMLElement | null>, active: boolean, gap = 16): void {
  useEffect(() => {
    const element = ref.current;
    if (!active || !element) return;
    const parent = scrollParent(element);
    const measure = () => {
      const px = fillHeightPx(window.innerHeight, element.getBoundingClientRect().top, gap, jobBarHeight());
      element.style.setProperty('--fill-max', `${px}px`);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(parent ?? document.documentElement);
    window.addEventListener('resize', measure);
    const scroller: EventTarget = parent ?? window;
    scroller.addEventListener('scroll', measure, { passive: true });
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', measure);
      scroller.removeEventListener('scroll', measure);
      element.style.removeProperty('--fill-max');
    };
  }, [ref, active, gap]);
}

export const fillHeight = useFillHeight;
