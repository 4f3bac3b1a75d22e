import type { ReactNode } from 'react';
import * as SelectPrimitive from 'radix-ui/select';
import { disabledLook } from './control-look.ts';
import { IconCheck, IconChevronDown } from './icons.tsx';
import { joinClasses } from './join-classes.ts';

export interface SelectOption {
  id: string;
  label: ReactNode;
  disabled?: boolean;
}

export interface SelectProps {
  value: string | null | undefined;
  onChange: (id: string) => void;
  options: readonly SelectOption[];
  label?: string;
  size?: 'md' | 'sm';
  placeholder?: string;
  disabled?: boolean;
  className?: string;
}

/** A drop-down single choice. A value that matches no option shows the placeholder. */
export function Select({ value, onChange, options, label, size = 'md', placeholder, disabled = false, className }: SelectProps) {
  // The primitive shows its placeholder only for an empty value, so an unknown value is handed over as empty.
  const known = options.some((option) => option.id === value);
  return (
    <SelectPrimitive.Root
      value={known ? (value as string) : ''}
      onValueChange={(next) => {
        if (next !== value) onChange(next);
      }}
      disabled={disabled}
    >
      <SelectPrimitive.Trigger
        aria-label={label}
        className={joinClasses(
          'group inline-flex w-full min-w-0 items-center justify-between gap-2 rounded-md border border-line bg-surface text-left text-ink transition-colors duration-150',
          'hover:border-line-strong data-[placeholder]:text-muted',
          size === 'sm' ? 'h-7 pl-2.5 pr-1.5 text-xs' : 'h-8 pl-3 pr-2 text-sm',
          disabledLook,
          className,
        )}
      >
        <span className="min-w-0 truncate">
          <SelectPrimitive.Value placeholder={placeholder} />
        </span>
        <SelectPrimitive.Icon asChild>
          <IconChevronDown className="size-4 text-muted" />
        </SelectPrimitive.Icon>
      </SelectPrimitive.Trigger>
      <SelectPrimitive.Portal>
        <SelectPrimitive.Content
          position="popper"
          side="bottom"
          sideOffset={4}
          collisionPadding={8}
          className="z-menu max-h-[var(--radix-select-content-available-height)] min-w-[var(--radix-select-trigger-width)] origin-[var(--radix-select-content-transform-origin)] animate-scale-in overflow-hidden rounded-lg border border-line bg-overlay p-1 text-ink shadow-pop"
        >
          <SelectPrimitive.Viewport>
            {options.map((option) => (
              <SelectPrimitive.Item
                key={option.id}
                value={option.id}
                disabled={option.disabled}
                className="relative flex h-7 cursor-default select-none items-center gap-1.5 rounded-md pl-1.5 pr-2.5 text-xs text-ink-dim outline-none data-[disabled]:pointer-events-none data-[disabled]:opacity-40 data-[highlighted]:bg-fill data-[highlighted]:text-ink"
              >
                <span className="flex size-3 shrink-0 items-center justify-center">
                  <SelectPrimitive.ItemIndicator>
                    <IconCheck className="size-3" />
                  </SelectPrimitive.ItemIndicator>
                </span>
                <SelectPrimitive.ItemText>{option.label}</SelectPrimitive.ItemText>
              </SelectPrimitive.Item>
            ))}
          </SelectPrimitive.Viewport>
        </SelectPrimitive.Content>
      </SelectPrimitive.Portal>
    </SelectPrimitive.Root>
  );
}
