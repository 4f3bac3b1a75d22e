import type { ReactElement, ReactNode } from 'react';
import * as PopoverPrimitive from 'radix-ui/popover';
import { joinClasses } from './join-classes.ts';

export interface PopoverProps {
  trigger: ReactElement;
  children?: ReactNode;
  align?: 'start' | 'center' | 'end';
  side?: 'top' | 'right' | 'bottom' | 'left';
  padded?: boolean;
  className?: string;
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
}

/** A card lifted out of the layout beside its trigger; an outside press or Escape closes it. */
export function Popover({ trigger, children, align = 'start', side = 'bottom', padded = true, className, open, onOpenChange }: PopoverProps) {
  return (
    <PopoverPrimitive.Root open={open} onOpenChange={onOpenChange}>
      <PopoverPrimitive.Trigger asChild>{trigger}</PopoverPrimitive.Trigger>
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

/** The single child, unchanged, also closes the enclosing popover when clicked (after its own handler). */
export function PopoverClose({ children }: { children: ReactElement }) {
  return <PopoverPrimitive.Close asChild>{children}</PopoverPrimitive.Close>;
}
