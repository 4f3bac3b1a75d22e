import type { ReactElement, ReactNode } from 'react';
import { Primitive } from 'radix-ui/internal';
import { loadedOverlayParts, useLazyOverlay } from './lazy-overlay.ts';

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
export function Popover(props: PopoverProps) {
  const overlay = useLazyOverlay({ open: props.open, onOpenChange: props.onOpenChange });
  if (overlay.parts) return <overlay.parts.PopoverPart {...props} defaultOpen={overlay.openOnArrival} triggerRef={overlay.realTrigger} />;
  // The trigger with the attributes that the real one gives it while closed, until the popup's code is in; the
  // trigger's own attributes and handlers come first, as they do on the real one.
  return (
    <Primitive.button
      asChild
      type="button"
      aria-haspopup="dialog"
      aria-expanded={false}
      data-state="closed"
      onPointerEnter={overlay.prefetch}
      onFocus={() => overlay.focusChange(true)}
      onBlur={() => overlay.focusChange(false)}
      onClick={(event) => {
        if (!event.defaultPrevented) overlay.want(true);
      }}
    >
      {props.trigger}
    </Primitive.button>
  );
}

/** The single child, unchanged, also closes the enclosing popover when clicked (after its own handler). */
export function PopoverClose({ children }: { children: ReactElement }) {
  // Drawn only inside an open popover, whose code is in by then.
  const parts = loadedOverlayParts();
  return parts ? <parts.PopoverClosePart>{children}</parts.PopoverClosePart> : children;
}
