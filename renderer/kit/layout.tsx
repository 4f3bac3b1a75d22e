import { Children, type ComponentPropsWithRef, type ReactNode } from 'react';
import { joinClasses } from './join-classes.ts';

/** The largest widths of a page's column, in px. */
export const pageWidths = { default: 896, wide: 1280 } as const;

// As classes rather than an inline style, so that a caller's own max-width class replaces them.
const pageWidthClasses = { default: 'max-w-[896px]', wide: 'max-w-[1280px]' } as const;

export interface SectionProps extends Omit<ComponentPropsWithRef<'section'>, 'title'> {
  title?: ReactNode;
  description?: ReactNode;
  actions?: ReactNode;
  padded?: boolean;
}

/** A card: a header with title and actions when either is given, then the body. */
export function Section({ title, description, actions, padded = true, className, children, ...rest }: SectionProps) {
  const hasHeader = Boolean(title) || Boolean(actions);
  // `Children.count` counts a `false` or `null` left by a condition; only what draws makes a body.
  const hasChildren = Children.toArray(children).length > 0;
  return (
    <section className={joinClasses('rounded-lg border border-line bg-surface shadow-card', className)} {...rest}>
      {hasHeader && (
        <header className={joinClasses('flex items-start justify-between gap-4 px-4 pt-3.5', hasChildren ? 'pb-3' : 'pb-3.5')}>
          <div className="min-w-0">
            {title && <h2 className="text-sm font-semibold text-ink">{title}</h2>}
            {description && <p className="mt-0.5 text-xs text-muted">{description}</p>}
          </div>
          {actions && <div className="flex shrink-0 items-center gap-2">{actions}</div>}
        </header>
      )}
      {hasChildren && (padded ? <div className={joinClasses('px-4 pb-4', !hasHeader && 'pt-4')}>{children}</div> : children)}
    </section>
  );
}

/** The centred column of a screen. */
export function Page({ wide = false, fill = false, className, children }: { wide?: boolean; fill?: boolean; className?: string; children?: ReactNode }) {
  return (
    <div
      className={joinClasses(
        'mx-auto w-full animate-fade-in px-6 pt-8',
        pageWidthClasses[wide ? 'wide' : 'default'],
        fill ? 'flex min-h-0 flex-1 flex-col pb-6' : 'pb-24',
        className,
      )}
    >
      {children}
    </div>
  );
}

/** A wrapping row of controls with its actions at the right end. */
export function Toolbar({ children, actions, flush = false }: { children?: ReactNode; actions?: ReactNode; flush?: boolean }) {
  return (
    <div className={joinClasses('flex flex-wrap items-center gap-x-1.5 gap-y-2 px-3 py-2', !flush && 'border-b border-line')}>
      {children}
      {actions && <div className="ml-auto flex items-center gap-1.5">{actions}</div>}
    </div>
  );
}

/** Height of one hint line: its line height times its text size. */
const hintLineRem = 1.625 * 0.75;

export interface FieldProps {
  label?: ReactNode;
  hint?: ReactNode;
  hintLines?: number;
  plain?: boolean;
  children?: ReactNode;
}

/** A captioned form row; a label element, so that a click on the caption reaches the control. */
export function Field({ label, hint, hintLines = 0, plain = false, children }: FieldProps) {
  const reserved = hintLines > 0;
  const body = (
    <>
      {label && <span className="text-xs font-medium text-ink-dim">{label}</span>}
      {children}
      {(hint || reserved) && (
        <span className="text-xs leading-[1.625] text-muted" style={reserved ? { minHeight: `${hintLines * hintLineRem}rem` } : undefined}>
          {hint}
        </span>
      )}
    </>
  );
  return plain ? <div className="flex flex-col gap-1.5">{body}</div> : <label className="flex flex-col gap-1.5">{body}</label>;
}

export interface EmptyStateProps {
  title: ReactNode;
  hint?: ReactNode;
  action?: ReactNode;
  icon?: ReactNode;
}

/** The centred block shown in place of an empty list. */
export function EmptyState({ title, hint, action, icon }: EmptyStateProps) {
  return (
    <div className="flex animate-fade-in flex-col items-center gap-3 py-14 text-center">
      {icon && <div className="flex size-9 items-center justify-center rounded-lg bg-fill text-muted [&_svg]:size-4">{icon}</div>}
      <div className="text-sm font-medium text-ink">{title}</div>
      {hint && <p className="max-w-sm text-xs text-muted">{hint}</p>}
      {action && <div className="mt-1">{action}</div>}
    </div>
  );
}
