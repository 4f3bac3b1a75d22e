import { createContext, useContext, type ComponentProps } from 'react';
import type * as HoverCardPrimitive from 'radix-ui/hover-card';
import { Primitive } from 'radix-ui/internal';
import { useLazyOverlay, type LazyOverlay } from './lazy-overlay.ts';

export type HoverCardRootProps = ComponentProps<typeof HoverCardPrimitive.Root>;
export type HoverCardTriggerProps = Omit<ComponentProps<typeof HoverCardPrimitive.Trigger>, 'ref'>;
export type HoverCardPortalProps = ComponentProps<typeof HoverCardPrimitive.Portal>;
export type HoverCardContentProps = ComponentProps<typeof HoverCardPrimitive.Content>;

const HoverCardOverlay = createContext<LazyOverlay | null>(null);

function useHoverCardOverlay(part: string): LazyOverlay {
  const overlay = useContext(HoverCardOverlay);
  if (!overlay) throw new Error(`HoverCard.${part} is drawn outside a HoverCard.Root`);
  return overlay;
}

function Root(props: HoverCardRootProps) {
  const overlay = useLazyOverlay({ open: props.open, onOpenChange: props.onOpenChange });
  const Real = overlay.parts?.HoverCardPrimitive.Root;
  return (
    <HoverCardOverlay.Provider value={overlay}>
      {Real ? <Real {...props} defaultOpen={props.defaultOpen || overlay.openOnArrival} /> : props.children}
    </HoverCardOverlay.Provider>
  );
}

function Trigger(props: HoverCardTriggerProps) {
  const overlay = useHoverCardOverlay('Trigger');
  if (overlay.parts) return <overlay.parts.HoverCardTriggerPart {...props} triggerRef={overlay.realTrigger} />;
  // The closed trigger, until the card's code is in: a pointer resting on it or the focus in it opens the card
  // when the code comes, as it would have after the opening delay.
  const { onPointerEnter, onPointerLeave, onFocus, onBlur } = props;
  return (
    <Primitive.a
      data-state="closed"
      {...props}
      onPointerEnter={(event) => {
        onPointerEnter?.(event);
        if (!event.defaultPrevented && event.pointerType !== 'touch') overlay.want(true);
      }}
      onPointerLeave={(event) => {
        onPointerLeave?.(event);
        if (!event.defaultPrevented && event.pointerType !== 'touch') overlay.want(false);
      }}
      onFocus={(event) => {
        onFocus?.(event);
        overlay.focusChange(true);
        if (!event.defaultPrevented) overlay.want(true);
      }}
      onBlur={(event) => {
        onBlur?.(event);
        overlay.focusChange(false);
        if (!event.defaultPrevented) overlay.want(false);
      }}
    />
  );
}

function Portal(props: HoverCardPortalProps) {
  const overlay = useHoverCardOverlay('Portal');
  const Real = overlay.parts?.HoverCardPrimitive.Portal;
  return Real ? <Real {...props} /> : null;
}

function Content(props: HoverCardContentProps) {
  const overlay = useHoverCardOverlay('Content');
  const Real = overlay.parts?.HoverCardPrimitive.Content;
  return Real ? <Real {...props} /> : null;
}

/**
 * A card shown while the pointer rests on its trigger or the focus is in it, in the parts of Radix's hover
 * card (`Root`, `Trigger`, `Portal`, `Content`, with their props). Its code loads after the first paint.
 */
export const HoverCard = { Root, Trigger, Portal, Content };
