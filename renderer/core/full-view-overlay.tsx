import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { dialogStack } from '../kit/index.ts';

export interface FullViewOverlayProps {
  onClose: () => void;
  children?: ReactNode;
}

/**
 * Lays a screen over the app's middle row (sidebar and main area, between the
 * header and the status bar). Every Escape in the window closes it, except
 * while a dialog is open over it (that Escape is the dialog's) and one that a
 * field or menu has already used. It scrolls above the job bar, never beneath
 * it.
 */
export function FullViewOverlay({ onClose, children }: FullViewOverlayProps) {
  const latest = useRef(onClose);
  useLayoutEffect(() => {
    latest.current = onClose;
  });
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
      if (dialogStack.length > 0) return;
      latest.current();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, []);
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The focus moves onto the overlay (what it covers can take none) and goes back to where it was.
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    panel.current?.focus({ preventScroll: true });
    return () => {
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, []);
  return (
    <div ref={panel} tabIndex={-1} className="absolute inset-0 z-view flex animate-fade-in flex-col bg-canvas pb-[var(--job-bar,0px)] outline-none">
      <div className="min-h-0 flex-1 overflow-y-auto">{children}</div>
    </div>
  );
}
