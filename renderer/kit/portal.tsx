import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';

/** Draws its children at the end of the document's body, out of the layout; in place where there is no document. */
export function Portal({ children }: { children: ReactNode }) {
  if (typeof document === 'undefined') return <>{children}</>;
  return createPortal(children, document.body);
}
