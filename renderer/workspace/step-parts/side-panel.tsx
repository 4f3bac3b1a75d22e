import type { CSSProperties, ReactNode } from 'react';
import { joinClasses } from '../../kit/index.ts';

export interface SidePanelProps {
  /** The panel's accessible name. */
  label: string;
  /** The caller's width classes at each window size (e.g. "w-72 xl:w-80"). */
  width: string;
  framed?: boolean;
  footer?: ReactNode;
  className?: string;
  children?: ReactNode;
}

// Sticky under the scrolling area's top, never taller than the window minus the frame around it.
const panelHeight: CSSProperties = { maxHeight: 'calc(100vh - 9.5rem)' };
// Scrolls itself only: the page does not scroll on when its end is reached, and the bar's room is kept.
const ownScroll = 'overflow-y-auto overflow-x-hidden overscroll-contain [scrollbar-gutter:stable]';

/** The step screens' side column, shown on large windows. */
export function SidePanel({ label, width, framed = true, footer, className, children }: SidePanelProps) {
  return (
    <aside
      aria-label={label}
      style={panelHeight}
      className={joinClasses(
        'sticky top-0 hidden shrink-0 lg:flex lg:flex-col',
        framed && 'rounded-lg border border-line bg-surface shadow-card',
        footer === undefined && ownScroll,
        width,
        className,
      )}
    >
      {footer === undefined ? (
        children
      ) : (
        <>
          <div className={joinClasses('min-h-0 flex-1', ownScroll)}>{children}</div>
          <div className="shrink-0">{footer}</div>
        </>
      )}
    </aside>
  );
}

/** The bar at the top of a side panel, kept above the panel's content while it scrolls. */
export function PanelHeader({ framed = true, className, children }: { framed?: boolean; className?: string; children?: ReactNode }) {
  return (
    <div
      className={joinClasses(
        'sticky top-0 z-shell flex items-center gap-2 border-b border-line px-3 py-2',
        framed ? 'rounded-t-lg bg-surface' : 'bg-canvas',
        className,
      )}
    >
      {children}
    </div>
  );
}
