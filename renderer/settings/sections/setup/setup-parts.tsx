// Pieces that the setup sections share: the failed-read block, an install's
// progress, a runtime's status line, and the header buttons of a runtime.
import type { ReactNode } from 'react';
import type { Tone } from '../../../core/index.ts';
import { Badge, Button, ErrorPanel, InlineError, joinClasses, ProgressBar, Skeleton, StatusDot } from '../../../kit/index.ts';
import { installPercent, type RuntimeAction, type RuntimeButton } from './runtime-logic.ts';

/** A read that failed, with a button that reads it again; `compact` keeps it to one line. */
export function ReadFailure({ error, onRetry, compact = false }: { error: unknown; onRetry: () => void; compact?: boolean }) {
  if (!compact) return <ErrorPanel error={error} onRetry={onRetry} />;
  return (
    <div className="flex items-start gap-2">
      <div className="min-w-0 flex-1">
        <InlineError error={error} />
      </div>
      <Button size="sm" onClick={onRetry}>
        다시 시도
      </Button>
    </div>
  );
}

/**
 * A file path on one line, selectable, with the whole path as its hover text.
 * A long path is cut at its start, so that the folder's own name stays in view.
 */
export function PathText({ path, className, testId }: { path: string | null | undefined; className?: string; testId?: string }) {
  return (
    <code
      title={path ?? undefined}
      dir="rtl"
      data-testid={testId}
      className={joinClasses('min-w-0 select-text truncate text-left font-mono text-2xs', className)}
    >
      <bdi dir="ltr">{path || '—'}</bdi>
    </code>
  );
}

/** Two loading rows in place of a section's body. */
export function LoadingRows({ rows = 2 }: { rows?: number }) {
  return <Skeleton rows={rows} className="h-5" />;
}

/** A running install: its step, how far it is, and a note on what it means meanwhile. */
export function InstallProgress({ step, progress, note }: { step: string; progress: number | null | undefined; note: string }) {
  return (
    <div className="flex flex-col gap-2 rounded-md bg-fill px-3 py-2.5" data-testid="install-progress">
      <div className="flex items-center justify-between gap-3 text-xs">
        <span className="min-w-0 truncate text-ink">{step || '준비 중'}</span>
        <span className="shrink-0 tabular text-ink-dim">{installPercent(progress)}</span>
      </div>
      <ProgressBar value={progress ?? 0} />
      <p className="text-2xs text-muted">{note}</p>
    </div>
  );
}

/** The state's dot and label, a badge when the backend switched the feature off, and what stands at the right. */
export function RuntimeStatusLine({
  tone,
  label,
  switchedOff,
  right,
}: {
  tone: Tone;
  label: string;
  switchedOff: boolean;
  right?: ReactNode;
}) {
  return (
    <div className="flex items-center gap-2 text-xs" data-testid="runtime-status">
      <StatusDot tone={tone} />
      <span className="font-medium text-ink">{label}</span>
      {switchedOff && <Badge tone="warn">설정에서 꺼져 있음</Badge>}
      {right !== undefined && <span className="ml-auto text-muted">{right}</span>}
    </div>
  );
}

/** A box whose install failed: the headline in the bad tone and the reason, selectable for copying. */
export function FailedBox({ headline, detail, children }: { headline: string; detail: string | null | undefined; children?: ReactNode }) {
  return (
    <div className="flex flex-col gap-1 rounded-md border border-bad/25 bg-bad-soft px-3 py-2.5 text-xs">
      <span className="font-medium text-bad">{headline}</span>
      {detail && <span className="select-text whitespace-pre-wrap break-all font-mono text-2xs text-ink-dim">{detail}</span>}
      {children}
    </div>
  );
}

/** A plain box of explanation. */
export function NoteBox({ children }: { children: ReactNode }) {
  return <div className="flex flex-col gap-1.5 rounded-md bg-fill px-3 py-2.5 text-xs text-ink-dim">{children}</div>;
}

/** What the runtime buttons use of an install or remove request. */
interface RuntimeMutation {
  mutate: () => void;
  reset: () => void;
  isPending: boolean;
  error: unknown;
}

/**
 * A runtime's install and remove requests; the failure shown is the last
 * request's, so starting one forgets the other's.
 */
export function runtimeRequests(install: RuntimeMutation, remove: RuntimeMutation) {
  const run = (action: RuntimeAction) => {
    if (action === 'remove') {
      install.reset();
      remove.mutate();
    } else {
      remove.reset();
      install.mutate();
    }
  };
  const pendingOf = (action: RuntimeAction) => (action === 'remove' ? remove.isPending : install.isPending);
  return { run, pendingOf, error: install.error ?? remove.error, busy: install.isPending || remove.isPending };
}

/** The header buttons of a runtime, each spinning while its request runs. */
export function RuntimeButtons({
  buttons,
  requests,
}: {
  buttons: readonly RuntimeButton[];
  requests: ReturnType<typeof runtimeRequests>;
}) {
  if (buttons.length === 0) return null;
  return (
    <>
      {buttons.map((button) => (
        <Button
          key={button.action}
          size="sm"
          variant={button.variant}
          title={button.title}
          loading={requests.pendingOf(button.action)}
          disabled={requests.busy}
          onClick={() => requests.run(button.action)}
        >
          {button.label}
        </Button>
      ))}
    </>
  );
}
