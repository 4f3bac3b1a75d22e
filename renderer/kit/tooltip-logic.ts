/** Hover time before a tooltip shows. */
export const tooltipDelayMs = 450;

/** A tooltip label longer than this many characters wraps. */
export const tooltipWrapLength = 24;

/** The widest a wrapping tooltip grows, in px. */
export const tooltipMaxWidth = 320;

/** Gap between the wrapper and the tip, in px. */
export const tooltipGap = 6;

/** Nearest distance a tip keeps to the window's edges, in px. */
export const tooltipEdgeInset = 8;

export function tooltipWraps(label: string): boolean {
  return Array.from(label).length > tooltipWrapLength;
}

export type TooltipSide = 'top' | 'bottom';
export type TooltipAlign = 'start' | 'center' | 'end';

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Where the tip goes: 6 px below (or above) the wrapper, its left edge, right edge or centre lined up with the
 * wrapper's, and moved inside the window when it would stick out.
 */
export function placeTooltip(
  anchor: Box,
  tip: { width: number; height: number },
  side: TooltipSide,
  align: TooltipAlign,
  viewport: { width: number; height: number },
): { left: number; top: number } {
  let left: number;
  if (align === 'start') left = anchor.left;
  else if (align === 'end') left = anchor.left + anchor.width - tip.width;
  else left = anchor.left + (anchor.width - tip.width) / 2;
  const maxLeft = viewport.width - tooltipEdgeInset - tip.width;
  left = Math.max(tooltipEdgeInset, Math.min(left, maxLeft));
  const top = side === 'top' ? anchor.top - tooltipGap - tip.height : anchor.top + anchor.height + tooltipGap;
  return { left: Math.round(left), top: Math.round(top) };
}

export interface TimerPort {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const windowTimers: TimerPort = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The hover rule of a tooltip: entering starts (or restarts) the delay, after which `onChange(true)`;
 * leaving or pressing a mouse button cancels it and hides the tip.
 */
export function createHoverIntent(onChange: (shown: boolean) => void, delayMs = tooltipDelayMs, timers: TimerPort = windowTimers) {
  let pending: unknown = null;
  const cancel = () => {
    if (pending !== null) timers.clearTimeout(pending);
    pending = null;
  };
  return {
    enter() {
      cancel();
      pending = timers.setTimeout(() => {
        pending = null;
        onChange(true);
      }, delayMs);
    },
    leave() {
      cancel();
      onChange(false);
    },
    dispose: cancel,
  };
}
