import { useLayoutEffect, useState, type CSSProperties } from 'react';
import { IconAlert, IconButton, IconCheck, IconClose, joinClasses } from '../kit/index.ts';
import { useToastStore, type Toast } from './toast-store.ts';

const toneBorders: Record<string, string> = {
  good: 'border-good/30',
  bad: 'border-bad/30',
};

function ToneIcon({ tone }: { tone: Toast['tone'] }) {
  if (tone === 'good') return <IconCheck className="mt-0.5 text-good" />;
  if (tone === 'bad') return <IconAlert className="mt-0.5 text-bad" />;
  return null;
}

/**
 * How far each card behind the front one shows below it, how much narrower it is drawn, and how many show:
 * the folded stack stays within the band above the screens' first lines whatever the number of toasts.
 */
const peekPx = 5;
const peekShrink = 0.04;
const peekingCards = 2;

/**
 * Where a card of the folded stack is drawn: the front card (depth 0) as it is, each older one a little lower
 * and narrower behind it, at the front card's height, so that only its lower edge shows; from the third on
 * they lie under the second.
 */
function foldedCardStyle(depth: number, frontHeight: number | null): CSSProperties {
  if (depth === 0) return { zIndex: 1 };
  const shown = Math.min(depth, peekingCards);
  return {
    zIndex: -depth,
    transform: `translateY(${shown * peekPx}px) scale(${1 - shown * peekShrink})`,
    transformOrigin: 'bottom center',
    ...(frontHeight === null ? {} : { height: frontHeight, overflow: 'hidden' }),
  };
}

/** A figure `read` from an element's box, kept as the window and the element change size. */
function useBoxFigure(element: HTMLElement | null, read: (box: DOMRect) => number): number | null {
  const [figure, setFigure] = useState<number | null>(null);
  useLayoutEffect(() => {
    if (!element) return;
    const measure = () => setFigure(read(element.getBoundingClientRect()));
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(element);
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [element, read]);
  return element ? figure : null;
}

/** The middle of a box across the window, in pixels. */
const boxCentre = (box: DOMRect) => box.left + box.width / 2;
const boxHeight = (box: DOMRect) => box.height;

/**
 * The toasts, at the top of the window over the middle of the main area: across the title bar's empty middle,
 * beside the stepper's steps and actions and above the screens' first lines, where no screen keeps a control,
 * so that a notice never hides what it speaks of (the job bar and the screens' ends are at the bottom). The
 * newest is in front, the older ones folded behind it; pointing at the stack or moving the focus into it lays
 * them out one under the other, newest on top. The stack sits above a dialog's backdrop, so that a failure
 * raised inside a dialog can be read and closed. `over` is the area it centres on (the window without one).
 */
export function ToastStack({ over = null }: { over?: HTMLElement | null }) {
  const items = useToastStore((state) => state.items);
  const dismiss = useToastStore((state) => state.dismiss);
  const [open, setOpen] = useState(false);
  const [front, setFront] = useState<HTMLDivElement | null>(null);
  const frontHeight = useBoxFigure(front, boxHeight);
  const centre = useBoxFigure(over, boxCentre);
  if (items.length === 0) return null;
  const newestFirst = [...items].reverse();
  const folded = !open && newestFirst.length > 1;
  return (
    <div className="pointer-events-none fixed top-2 z-toast -translate-x-1/2" style={{ left: centre ?? '50%' }} data-testid="toast-stack">
      <div
        className={joinClasses('w-72', folded ? 'grid' : 'flex flex-col gap-2')}
        data-folded={folded ? 'true' : 'false'}
        onPointerEnter={() => setOpen(true)}
        onPointerLeave={() => setOpen(false)}
        onFocus={() => setOpen(true)}
        onBlur={(event) => {
          if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setOpen(false);
        }}
      >
        {newestFirst.map((toast, depth) => (
          <div
            key={toast.id}
            ref={depth === 0 ? setFront : undefined}
            role="status"
            style={folded ? foldedCardStyle(depth, frontHeight) : undefined}
            className={joinClasses(
              // Over the title bar, where the window is moved: a toast is no handle for that, its buttons take presses.
              'no-drag pointer-events-auto relative flex animate-fade-in items-start gap-2.5 rounded-lg border bg-overlay p-3 text-ink shadow-pop',
              folded && '[grid-area:1/1] self-start',
              toneBorders[toast.tone] ?? 'border-line',
            )}
          >
            <div className={joinClasses('flex min-w-0 flex-1 items-start gap-2.5', folded && depth > 0 && 'invisible')}>
              <ToneIcon tone={toast.tone} />
              <div className="min-w-0 flex-1">
                <p className="text-xs font-medium break-words">{toast.title}</p>
                {toast.detail && <p className="mt-0.5 text-2xs break-words text-muted">{toast.detail}</p>}
              </div>
              <IconButton label="닫기" align="end" size="sm" className="-mt-0.5 -mr-1" onClick={() => dismiss(toast.id)}>
                <IconClose />
              </IconButton>
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}
