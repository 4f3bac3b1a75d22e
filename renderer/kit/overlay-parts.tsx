// The popups of the kit's overlay controls and the dialogs' focus trap, with the Radix code behind them: a chunk
// of its own, which the kit loads after the page's first paint (see lazy-overlay.ts). Until then the controls
// draw their closed trigger from the same classes and attributes.
import type { ReactNode } from 'react';
import * as HoverCardPrimitive from 'radix-ui/hover-card';
import * as PopoverPrimitive from 'radix-ui/popover';
import { FocusScope } from 'radix-ui/internal';
import * as SelectPrimitive from 'radix-ui/select';
import { IconCheck, IconChevronDown } from './icons.tsx';
import { joinClasses } from './join-classes.ts';
import type { HoverCardTriggerProps } from './hover-card.tsx';
import type { PopoverProps } from './popover.tsx';
import { knownSelectValue, selectTriggerClass } from './select-look.ts';
import type { SelectProps } from './select.tsx';

interface Handover {
  /** Mounts open: the stand-in was pressed before this code came. */
  defaultOpen: boolean;
  /**
   * Gets the real trigger's element when it mounts and `null` when it goes, as React does with any
   * callback ref.
   */
  triggerRef: (element: HTMLElement | null) => void;
}

/**
 * The value stays with the caller, while the primitive keeps the open state itself. `defaultOpen`
 * therefore counts only at mount, and changing it later does not open or close the list.
 */
export function SelectPart({ value, onChange, options, label, size = 'md', placeholder, disabled = false, className, defaultOpen, triggerRef }: SelectProps & Handover) {
  return (
    <SelectPrimitive.Root
      value={knownSelectValue(value, options)}
      onValueChange={(next) => {
        // Compares with the caller's own value, not the one handed to the primitive. If `value` is
        // `x` and no option has that id, the primitive holds an empty value, and choosing `a`
        // reports `a`; choosing the current option reports nothing.
        if (next !== value) onChange(next);
      }}
      disabled={disabled}
      defaultOpen={defaultOpen}
    >
      <SelectPrimitive.Trigger ref={triggerRef} aria-label={label} className={selectTriggerClass(size, className)}>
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

/**
 * With `open` left undefined the primitive keeps its own state, starting from `defaultOpen`. With
 * `open` given, that value rules and `defaultOpen` has no effect, so the caller must answer
 * `onOpenChange` for the card to open or close.
 */
export function PopoverPart({
  trigger,
  children,
  align = 'start',
  side = 'bottom',
  padded = true,
  className,
  open,
  onOpenChange,
  defaultOpen,
  triggerRef,
}: PopoverProps & Handover) {
  // `asChild` puts the trigger's attributes, handlers and ref on the caller's own element, so
  // `trigger` must be a single element that accepts them. The caller's `className` is joined last
  // so that it wins: a `p-0` there replaces the `p-2` of a padded card.
  return (
    <PopoverPrimitive.Root open={open} defaultOpen={defaultOpen} onOpenChange={onOpenChange}>
      <PopoverPrimitive.Trigger asChild ref={triggerRef}>
        {trigger}
      </PopoverPrimitive.Trigger>
      <PopoverPrimitive.Portal>
        <PopoverPrimitive.Content
          side={side}
          align={align}
          sideOffset={6}
          collisionPadding={8}
          className={joinClasses(
            'z-popover origin-[var(--radix-popover-content-transform-origin)] animate-scale-in overflow-hidden rounded-xl border border-line bg-overlay text-ink shadow-pop outline-none',
            padded && 'p-2',
            className,
          )}
        >
          {children}
        </PopoverPrimitive.Content>
      </PopoverPrimitive.Portal>
    </PopoverPrimitive.Root>
  );
}

/**
 * Finds the popover to close through React context, so it must be drawn inside the content of a
 * `PopoverPart`. The child has to be one element that passes on its click handler.
 */
export function PopoverClosePart({ children }: { children: ReactNode }) {
  return <PopoverPrimitive.Close asChild>{children}</PopoverPrimitive.Close>;
}

/**
 * Handed out whole, so that the hover card's code can reach its Radix parts through this chunk. A
 * static import of them elsewhere could pull them into the page's first load.
 */
export { HoverCardPrimitive };

/** Holds the focus inside a dialog's panel while it is shown. */
export const FocusScopePart = FocusScope.Root;

/**
 * Draws just the trigger, so it needs a `HoverCardPrimitive.Root` above it, which is where the
 * open state lives. The ref comes after the spread so that nothing in `props` can replace it.
 */
export function HoverCardTriggerPart({ triggerRef, ...props }: HoverCardTriggerProps & Pick<Handover, 'triggerRef'>) {
  return <HoverCardPrimitive.Trigger {...props} ref={triggerRef} />;
}
