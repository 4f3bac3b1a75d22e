/*
 * Renders a native button whose look comes from two class tables, one indexed by variant and one
 * by size. The caller's className is joined after those, and remaining native props go straight to
 * the element. Loading replaces the plain content with a spinner and also disables the button.
 */
import type { ComponentPropsWithRef } from 'react';
import { joinClasses } from './join-classes.ts';
import { Spinner } from './spinner.tsx';

export type ButtonVariant = 'secondary' | 'primary' | 'ghost' | 'danger';
export type ButtonSize = 'xs' | 'sm' | 'md';

/**
 * The Record type makes the compiler ask for an entry here whenever a variant is added.
 */
export const buttonVariantClasses: Record<ButtonVariant, string> = {
  secondary: 'bg-fill text-ink hover:bg-fill-hover active:bg-fill-active',
  primary: 'bg-solid text-solid-ink shadow-button hover:bg-solid-hover',
  ghost: 'bg-transparent text-muted hover:bg-fill hover:text-ink',
  danger: 'bg-bad-soft text-bad hover:bg-bad/15',
};

export const buttonSizeClasses: Record<ButtonSize, string> = {
  xs: 'h-6 gap-1 px-2 text-2xs',
  sm: 'h-7 gap-1.5 px-2.5 text-xs',
  md: 'h-8 gap-2 px-3 text-sm',
};

export interface ButtonProps extends ComponentPropsWithRef<'button'> {
  variant?: ButtonVariant;
  size?: ButtonSize;
  loading?: boolean;
}

/**
 * The type defaults to "button" because a native button inside a form would otherwise submit it.
 */
export function Button({
  variant = 'secondary',
  size = 'md',
  loading = false,
  disabled,
  className,
  children,
  type = 'button',
  ...rest
}: ButtonProps) {
  // While loading, the children stay in the layout with transparent text, so the button keeps its
  // width; the spinner is laid over them. Rest is spread last, so an aria-busy from the caller
  // replaces the one set here.
  return (
    <button
      type={type}
      disabled={disabled || loading}
      aria-busy={loading || undefined}
      className={joinClasses(
        'relative inline-flex shrink-0 select-none items-center justify-center whitespace-nowrap rounded-md font-medium',
        'transition-[background-color,color,scale] duration-100 active:scale-[0.98]',
        'disabled:pointer-events-none disabled:opacity-40',
        buttonVariantClasses[variant],
        buttonSizeClasses[size],
        className,
      )}
      {...rest}
    >
      {loading ? (
        <>
          <span className="inline-flex items-center gap-[inherit] text-transparent">{children}</span>
          <span className="absolute inset-0 flex items-center justify-center">
            {/* On the dark solid fill the dim ink would vanish, so the primary button keeps its own text colour. */}
            <Spinner className={variant === 'primary' ? 'text-solid-ink/70' : 'text-ink-dim'} />
          </span>
        </>
      ) : (
        children
      )}
    </button>
  );
}
