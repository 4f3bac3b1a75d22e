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
 * The toasts at the bottom right, oldest on top, above the job bar (clear of
 * it at every height it takes: `--job-bar` plus the status bar below it). They
 * sit above a dialog's backdrop, so that a failure raised inside a dialog can
 * be read and closed.
 */
export function ToastStack() {
  const items = useToastStore((state) => state.items);
  const dismiss = useToastStore((state) => state.dismiss);
  if (items.length === 0) return null;
  return (
    <div className="pointer-events-none fixed right-4 bottom-[calc(var(--job-bar,2.5rem)+2.5rem)] z-toast flex flex-col gap-2">
      {items.map((toast) => (
        <div
          key={toast.id}
          role="status"
          className={joinClasses(
            'pointer-events-auto flex w-72 animate-fade-in items-start gap-2.5 rounded-lg border bg-overlay p-3 text-ink shadow-pop',
            toneBorders[toast.tone] ?? 'border-line',
          )}
        >
          <ToneIcon tone={toast.tone} />
          <div className="min-w-0 flex-1">
            <p className="text-xs font-medium break-words">{toast.title}</p>
            {toast.detail && <p className="mt-0.5 text-2xs break-words text-muted">{toast.detail}</p>}
          </div>
          <IconButton label="닫기" align="end" size="sm" className="-mt-0.5 -mr-1" onClick={() => dismiss(toast.id)}>
            <IconClose />
          </IconButton>
        </div>
      ))}
    </div>
  );
}
