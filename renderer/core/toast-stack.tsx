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

/** How far each card behind the front one shows below it, and how much narrower it is drawn. */
const peekPx = 8;
const peekShrink = 0.05;

/**
 * Where a card of the folded stack is drawn: the front card (depth 0) as it is, each older one a little lower
 * and narrower behind it, at the front card's height, so that only its lower edge shows.
 */
export function foldedCardStyle(depth: number, frontHeight: number | null): CSSProperties {
  if (depth === 0) return { zIndex: 1 };
  return {
    zIndex: -depth,
    transform: `translateY(${depth * peekPx}px) scale(${1 - depth * peekShrink})`,
    transformOrigin: 'bottom center',
    ...(frontHeight === null ? {} : { height: frontHeight, overflow: 'hidden' }),
  };
}

/**
 * The toasts, at the top of the main area in its middle, under the title bar: beside the stepper's steps and
 * actions and above the screens' first lines, where no screen keeps a control, so that a notice never hides
 * what it speaks of (the job bar and the screens' ends are at the bottom). The newest is in front, the older
 * ones folded behind it; pointing at the stack or moving the focus into it lays them out one under the other,
 * newest on top. The stack sits above a dialog's backdrop, so that a failure raised inside a dialog can be read
 * and closed.
 */
export function ToastStack() {
  const items = useToastStore((state) => state.items);
  const dismiss = useToastStore((state) => state.dismiss);
  const [open, setOpen] = useState(false);
  const [front, setFront] = useState<HTMLDivElement | null>(null);
  const [frontHeight, setFrontHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    if (!front) return;
    const measure = () => setFrontHeight(front.getBoundingClientRect().height);
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(front);
    return () => observer?.disconnect();
  }, [front]);
  if (items.length === 0) return null;
  const newestFirst = [...items].reverse();
  const folded = !open && newestFirst.length > 1;
  return (
    <div className="pointer-events-none absolute inset-x-0 top-2 z-toast flex justify-center" data-testid="toast-stack">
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
              'pointer-events-auto relative flex animate-fade-in items-start gap-2.5 rounded-lg border bg-overlay p-3 text-ink shadow-pop',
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
