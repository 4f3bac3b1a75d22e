/*
 * Shows a hover tip beside its children, and builds a labelled icon button on it. Pointer events
 * on the wrapper go to a hover intent, which turns `shown` on after a delay and off at once.
 * Turning it on draws the tip hidden in a portal; a layout effect then measures it, places it and
 * makes it visible.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ComponentPropsWithRef, type ReactNode } from 'react';
import { joinClasses } from './join-classes.ts';
import { Portal } from './portal.tsx';
import { createHoverIntent, placeTooltip, tooltipWraps, type TooltipAlign, type TooltipSide } from './tooltip-logic.ts';

export interface TooltipProps {
  label: string;
  keyHint?: string;
  side?: TooltipSide;
  align?: TooltipAlign;
  children: ReactNode;
}

/**
 * The children with a hover tip. The tip follows the pointer over the wrapper, not keyboard focus, so a
 * disabled button inside still explains itself.
 */
export function Tooltip({ label, keyHint, side = 'bottom', align = 'center', children }: TooltipProps) {
  const [shown, setShown] = useState(false);
  // The initializer runs at mount only, so one intent with its single pending timer lasts across
  // renders. A new one per render would lose track of the timer started by an earlier `enter`.
  const [intent] = useState(() => createHoverIntent(setShown));
  const wrapperRef = useRef<HTMLSpanElement>(null);
  const tipRef = useRef<HTMLDivElement>(null);

  // `dispose` is handed over as the cleanup, not called here: unmounting during the delay cancels
  // the timer, and no state is set afterwards.
  useEffect(() => intent.dispose, [intent]);

  // A tip stays where it was placed, so it goes away when anything under it scrolls.
  useEffect(() => {
    if (!shown) return;
    const hide = () => intent.leave();
    // Scroll events of inner containers don't bubble, so only a capturing listener on the window
    // hears them. The removal must name `capture` too, or it would not match.
    window.addEventListener('scroll', hide, { capture: true, passive: true });
    return () => window.removeEventListener('scroll', hide, { capture: true });
  }, [shown, intent]);

  // Runs before the browser paints, so the tip isn't seen at its starting corner. The label and
  // key hint are dependencies because they change the tip's size.
  useLayoutEffect(() => {
    const wrapper = wrapperRef.current;
    const tip = tipRef.current;
    if (!shown || !wrapper || !tip) return;
    const anchor = wrapper.getBoundingClientRect();
    // Both boxes are in window coordinates, which suits a `fixed` tip. In a wide window, a 100×30
    // px wrapper at left 200, top 10 with a centred 60 px tip below it gives left 220, top 46.
    const place = placeTooltip(
      anchor,
      { width: tip.offsetWidth, height: tip.offsetHeight },
      side,
      align,
      { width: window.innerWidth, height: window.innerHeight },
    );
    // Written straight to the element. The rendered `style` has the same values on each render, so
    // React doesn't put the old ones back.
    tip.style.left = `${place.left}px`;
    tip.style.top = `${place.top}px`;
    tip.style.visibility = 'visible';
  }, [shown, side, align, label, keyHint]);

  const wraps = tooltipWraps(label);
  return (
    <span
      ref={wrapperRef}
      className="inline-flex"
      onPointerEnter={intent.enter}
      onPointerLeave={intent.leave}
      onMouseDown={intent.leave}
    >
      {children}
      {shown && (
        <Portal>
          <div
            ref={tipRef}
            role="tooltip"
            style={{ left: 0, top: 0, visibility: 'hidden' }}
            className={joinClasses(
              'pointer-events-none fixed z-tooltip w-max animate-fade-in rounded-md border border-line bg-overlay px-2 py-1 text-2xs text-ink shadow-pop',
              wraps ? 'max-w-80 whitespace-normal break-keep text-left leading-snug' : 'whitespace-nowrap',
            )}
          >
            {label}
            {keyHint && <span className="ml-1.5 text-muted">{keyHint}</span>}
          </div>
        </Portal>
      )}
    </span>
  );
}

/**
 * `aria-label` is left out because `rest` is spread after it and would otherwise replace `label`.
 */
export interface IconButtonProps extends Omit<ComponentPropsWithRef<'button'>, 'aria-label'> {
  label: string;
  keyHint?: string;
  side?: TooltipSide;
  align?: TooltipAlign;
  size?: 'md' | 'sm';
}

/** A square button named by `label`, which its tooltip also shows (a disabled one too). */
export function IconButton({ label, keyHint, side, align, size = 'md', className, children, type = 'button', ...rest }: IconButtonProps) {
  return (
    <Tooltip label={label} keyHint={keyHint} side={side} align={align}>
      <button
        type={type}
        aria-label={label}
        className={joinClasses(
          'inline-flex shrink-0 items-center justify-center rounded-md text-ink-dim transition-colors duration-150',
          'hover:bg-fill-hover hover:text-ink active:bg-fill-active disabled:pointer-events-none disabled:opacity-40',
          size === 'sm' ? 'size-5 [&_svg]:size-3' : 'size-7',
          className,
        )}
        {...rest}
      >
        {children}
      </button>
    </Tooltip>
  );
}
