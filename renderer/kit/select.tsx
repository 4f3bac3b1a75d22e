/*
 * Shows a plain button that looks like a closed select until the popup's code is in, then hands
 * over to `SelectPart`. Hover and focus are passed to the overlay hook, and a press or an opening
 * key is recorded there, so the real select can mount already open.
 */
import { useRef, type ReactNode } from 'react';
import { IconChevronDown } from './icons.tsx';
import { useLazyOverlay } from './lazy-overlay.ts';
import { knownSelectValue, selectTriggerClass } from './select-look.ts';

export interface SelectOption {
  /**
   * Must not be empty, since an empty value means that nothing is chosen.
   */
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

/** The keys that open the select from its trigger. */
const openKeys = [' ', 'Enter', 'ArrowUp', 'ArrowDown'];

/** A drop-down single choice. A value that matches no option shows the placeholder. */
export function Select(props: SelectProps) {
  const overlay = useLazyOverlay();
  // Starts as touch so that a click with no pointer press before it, as assistive tools may send,
  // still opens the select.
  const pointerType = useRef('touch');
  if (overlay.parts) return <overlay.parts.SelectPart {...props} defaultOpen={overlay.openOnArrival} triggerRef={overlay.realTrigger} />;

  // The closed trigger as the real one draws it, until the popup's code is in.
  const { value, options, label, size = 'md', placeholder, disabled = false, className } = props;
  const shown = knownSelectValue(value, options);
  const chosen = options.find((option) => option.id === shown);
  return (
    <button
      type="button"
      role="combobox"
      aria-expanded={false}
      aria-autocomplete="none"
      dir="ltr"
      data-state="closed"
      disabled={disabled}
      data-disabled={disabled ? '' : undefined}
      data-placeholder={chosen ? undefined : ''}
      aria-label={label}
      className={selectTriggerClass(size, className)}
      onPointerEnter={overlay.prefetch}
      onFocus={() => overlay.focusChange(true)}
      onBlur={() => overlay.focusChange(false)}
      onPointerDown={(event) => {
        pointerType.current = event.pointerType;
        // A mouse opens on the press, with the main button and without Ctrl, which on a Mac asks
        // for the context menu.
        if (event.button === 0 && !event.ctrlKey && event.pointerType === 'mouse') overlay.want(true);
      }}
      onClick={() => {
        // Touch and pen wait for the click, so a finger that starts a scroll here does not open
        // the list; a mouse was already handled on its press.
        if (pointerType.current !== 'mouse') overlay.want(true);
      }}
      onKeyDown={(event) => {
        if (!openKeys.includes(event.key)) return;
        overlay.want(true);
        // Stops the arrows from scrolling the page and Space or Enter from also sending a click.
        event.preventDefault();
      }}
    >
      <span className="min-w-0 truncate">
        <span style={{ pointerEvents: 'none' }}>{chosen ? chosen.label : (placeholder ?? '')}</span>
      </span>
      <IconChevronDown className="size-4 text-muted" />
    </button>
  );
}
