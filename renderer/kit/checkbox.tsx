import { Children, useId, useRef, type ReactNode } from 'react';
import * as CheckboxPrimitive from 'radix-ui/checkbox';
import { disabledLook } from './control-look.ts';
import { IconCheck } from './icons.tsx';
import { joinClasses } from './join-classes.ts';

export type CheckState = boolean | 'indeterminate';

export interface CheckboxProps {
  checked: CheckState;
  onChange: (checked: boolean) => void;
  label?: string;
  disabled?: boolean;
  children?: ReactNode;
  className?: string;
  title?: string;
}

/** A box with a third, mixed state. With children, a click anywhere in the row toggles it once. */
export function Checkbox({ checked, onChange, label, disabled = false, children, className, title }: CheckboxProps) {
  const textId = useId();
  const boxRef = useRef<HTMLButtonElement>(null);
  const inRow = Children.toArray(children).length > 0;
  const box = (
    <CheckboxPrimitive.Root
      ref={boxRef}
      checked={checked}
      disabled={disabled}
      aria-label={label}
      // In a row the text names the box, unless a label is given.
      aria-labelledby={inRow && !label ? textId : undefined}
      onCheckedChange={(next) => onChange(next === true)}
      // Inside a row the row itself reports the click, once.
      onClick={inRow ? (event) => event.stopPropagation() : undefined}
      className={joinClasses(
        'peer inline-flex size-4 shrink-0 items-center justify-center rounded border transition-colors duration-150',
        'border-line-strong bg-surface data-[state=checked]:border-solid data-[state=checked]:bg-solid data-[state=indeterminate]:border-solid data-[state=indeterminate]:bg-solid',
        'text-solid-ink',
        // A disabled row is dimmed as a whole; dimming the box as well would take it to a quarter.
        inRow ? 'disabled:cursor-not-allowed' : disabledLook,
        !inRow && !title && className,
      )}
    >
      <CheckboxPrimitive.Indicator className="flex items-center justify-center">
        {checked === 'indeterminate' ? <span className="h-0.5 w-2 rounded-full bg-current" /> : <IconCheck className="size-3" />}
      </CheckboxPrimitive.Indicator>
    </CheckboxPrimitive.Root>
  );
  if (!inRow) {
    return title ? (
      <span title={title} className={joinClasses('inline-flex', className)}>
        {box}
      </span>
    ) : (
      box
    );
  }
  return (
    <div
      title={title}
      aria-disabled={disabled || undefined}
      onClick={() => {
        if (disabled) return;
        // A click on the row's text focuses the box, as a label does, so that a question the change asks
        // gives the focus back to it.
        boxRef.current?.focus({ preventScroll: true });
        onChange(checked !== true);
      }}
      className={joinClasses(
        'inline-flex select-none items-center gap-1.5 text-sm',
        disabled ? 'cursor-not-allowed opacity-50' : 'cursor-pointer',
        className,
      )}
    >
      {box}
      <span id={textId} className="min-w-0">
        {children}
      </span>
    </div>
  );
}
