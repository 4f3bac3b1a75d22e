import { useEffect } from 'react';
export const jobBarVariable = '--job-bar';

/** The gap between the bar and the window's edge, counted into `--job-bar`. */
export const jobBarGapPx = 12;

function useJobBarInset(element: HTMLElement | null): void {
  useEffect(() => {
    if (!element) return;
    const root = document.documentElement;
    const apply = () => root.style.setProperty(jobBarVariable, `${element.getBoundingClientRect().height + jobBarGapPx}px`);
    apply();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(apply) : null;
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      root.style.removeProperty(jobBarVariable);
    };
  }, [element]);
}

/** Keeps the root's `--job-bar` at the element's height plus the bar's gap while it is shown. Call it like a hook. */
export const jobBarInset = useJobBarInset;
