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
 * field or menu has already used.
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
  return <div className="absolute inset-0 z-view animate-fade-in overflow-y-auto bg-canvas">{children}</div>;
}
