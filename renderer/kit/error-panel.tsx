import { useEffect, useRef, type ReactNode } from 'react';
import { Button } from './button.tsx';
import { errorDetail, errorText } from './error-text.ts';
import { IconAlert } from './icons.tsx';

export interface ErrorPanelProps {
  error: unknown;
  onRetry?: () => void;
  compact?: boolean;
  subject?: ReactNode;
}

/** Whether an `error` value is a failure to show (no value, false and an empty text are none). */
export function hasError(error: unknown): boolean {
  return error !== null && error !== undefined && error !== false && error !== '';
}

/** The failure of a read or write: a centred block, or one bordered line when `compact`. */
export function ErrorPanel({ error, onRetry, compact = false, subject }: ErrorPanelProps) {
  const shown = hasError(error);
  const text = shown ? errorText(error) : '';
  const line = useRef<HTMLDivElement>(null);
  // A new inline failure in a dialog is brought into view: in the dialog's scrolling body it can appear below
  // what is shown, and the button that caused it would seem to do nothing. On a page it stays where it is.
  useEffect(() => {
    const element = line.current;
    if (shown && compact && element?.closest('[role="dialog"]')) element.scrollIntoView?.({ block: 'nearest' });
  }, [shown, compact, text, error]);
  if (!shown) return null;
  const detail = errorDetail(error);
  if (compact) {
    return (
      <div
        ref={line}
        role="alert"
        title={detail ?? undefined}
        className="flex animate-fade-in items-start gap-2 rounded-md border border-bad/25 bg-bad-soft px-2.5 py-2 text-xs text-bad"
      >
        <IconAlert className="mt-px" />
        <span className="min-w-0">
          {subject && (
            <>
              <span className="font-medium">{subject}</span>
              {' — '}
            </>
          )}
          {text}
        </span>
      </div>
    );
  }
  return (
    <div role="alert" className="flex animate-fade-in flex-col items-center gap-3 py-12 text-center">
      <div className="flex size-9 items-center justify-center rounded-lg bg-bad-soft text-bad">
        <IconAlert className="size-4" />
      </div>
      <div className="text-sm font-medium text-ink">{subject ?? '불러오지 못했습니다'}</div>
      <p className="max-w-sm text-xs text-muted">{text}</p>
      {detail && <p className="max-w-sm break-all font-mono text-2xs text-muted/70">{detail}</p>}
      {onRetry && (
        <Button size="sm" onClick={onRetry}>
          다시 시도
        </Button>
      )}
    </div>
  );
}

/** Nothing without `error`; else the compact error panel. */
export function InlineError({ error, subject }: { error: unknown; subject?: ReactNode }) {
  return <ErrorPanel error={error} subject={subject} compact />;
}
