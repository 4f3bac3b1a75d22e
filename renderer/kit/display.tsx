/*
 * Draws the small display pieces of the kit: labels, dots, bars, figures and key caps. None of
 * them holds state; each render follows from the props alone. A caller names a tone, and the
 * tables from `tone.ts` turn it into classes, so colours are changed there and not here. `Stat` is
 * the one piece that answers a click, and then only when it is given a handler.
 */
import type { ReactNode } from 'react';
import { joinClasses } from './join-classes.ts';
import { formatKeys } from './keys.ts';
import { badgeToneClasses, dotToneClasses, progressPercent, progressTone, textToneClasses, type Tone } from './tone.ts';

export function Badge({ tone = 'muted', title, className, children }: { tone?: Tone; title?: string; className?: string; children?: ReactNode }) {
  return (
    <span
      title={title}
      className={joinClasses(
        'inline-flex h-5 shrink-0 items-center gap-1 whitespace-nowrap rounded px-1.5 text-2xs font-medium',
        badgeToneClasses[tone],
        className,
      )}
    >
      {children}
    </span>
  );
}

/**
 * Hidden from screen readers, so the state it shows must also be said in text nearby.
 */
export function StatusDot({ tone = 'muted' }: { tone?: Tone }) {
  return <span aria-hidden="true" className={joinClasses('inline-block size-1.5 shrink-0 rounded-full', dotToneClasses[tone])} />;
}

/** Loading bars standing in for content that is on its way. */
export function Skeleton({ rows = 1, className }: { rows?: number; className?: string }) {
  // A negative `rows` draws no bars and a fraction is cut, so 2.7 draws two. `className` goes to
  // each bar, not to the column around them.
  return (
    <div aria-hidden="true" className="flex flex-col gap-2">
      {Array.from({ length: Math.max(0, rows) }, (_, index) => (
        <div key={index} className={joinClasses('skeleton h-4', className)} />
      ))}
    </div>
  );
}

/**
 * Fewer entries than `Tone` has names: `progressTone` narrows any tone, or none, to one of these
 * keys. A new result there needs an entry here.
 */
const barToneClasses = { accent: 'bg-accent', warn: 'bg-warn', bad: 'bg-bad' } as const;

export function ProgressBar({ value, tone, className }: { value: number; tone?: Tone; className?: string }) {
  // The same number feeds the drawn width and `aria-valuenow`, so what is seen and what is read
  // out cannot drift apart.
  const percent = progressPercent(value);
  return (
    <div
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      className={joinClasses('h-1 w-full overflow-hidden rounded-full bg-fill-hover', className)}
    >
      <div
        className={joinClasses('h-full rounded-full transition-[width] duration-300 ease-out', barToneClasses[progressTone(tone)])}
        style={{ width: `${percent}%` }}
      />
    </div>
  );
}

/** A small count beside a label. */
export function CountChip({ value }: { value: ReactNode }) {
  // Draws whatever it is given, 0 included; a caller that wants no chip for zero has to leave it
  // out. The minimum width keeps one-digit counts equally wide.
  return (
    <span className="ml-1 inline-flex h-4 min-w-5 shrink-0 items-center justify-center rounded px-1 text-2xs tabular text-ink-dim bg-fill">
      {value}
    </span>
  );
}

export function Divider({ className }: { className?: string }) {
  // `shrink-0` keeps the one-pixel line from being squeezed away in a crowded flex column.
  return <div role="separator" className={joinClasses('h-px w-full shrink-0 bg-line', className)} />;
}

export interface StatProps {
  label: ReactNode;
  value: ReactNode;
  tone?: 'good' | 'warn' | 'bad';
  onClick?: () => void;
  /**
   * Colours the figure even without `onClick`; the pressed state for screen readers exists only on
   * the button.
   */
  active?: boolean;
  title?: string;
  className?: string;
}

/** A caption over a figure; with `onClick` a button that filters by it. */
export function Stat({ label, value, tone, onClick, active = false, title, className }: StatProps) {
  // Being active outranks the tone: an active figure with tone `bad` is drawn in the accent
  // colour, and turns red again when it is no longer active.
  const valueClass = joinClasses('mt-1 truncate text-sm tabular', active ? 'text-accent' : tone ? textToneClasses[tone] : 'text-ink');
  if (!onClick) {
    return (
      <div title={title} className={joinClasses('min-w-0', className)}>
        <div className="eyebrow">{label}</div>
        <div className={valueClass}>{value}</div>
      </div>
    );
  }
  // The explicit `type` matters inside a form, where a button without one would submit it.
  return (
    <button
      type="button"
      title={title}
      aria-pressed={active}
      onClick={onClick}
      className={joinClasses('group min-w-0 text-left', className)}
    >
      <div
        className={joinClasses(
          'eyebrow underline decoration-1 underline-offset-4 transition-colors duration-150',
          active ? 'text-accent decoration-current' : 'decoration-transparent group-hover:decoration-current',
        )}
      >
        {label}
      </div>
      <div className={valueClass}>{value}</div>
    </button>
  );
}

/** One key or key combination drawn as a key cap. */
export function Keycap({ keys, className }: { keys: readonly string[]; className?: string }) {
  // The whole combination shares one cap, its keys joined into one text by `formatKeys`.
  return (
    <kbd
      className={joinClasses(
        'inline-flex h-5 min-w-5 shrink-0 items-center justify-center rounded border border-line bg-fill px-1 font-sans text-2xs font-medium tabular text-muted',
        className,
      )}
    >
      {formatKeys(keys)}
    </kbd>
  );
}
