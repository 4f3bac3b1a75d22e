/*
 * Wraps Radix primitives in the kit's own look and a smaller set of props. The parent owns the
 * value of the form controls: it arrives as a prop, a user's change goes out through `onChange`,
 * and the control moves once the parent draws it again with the new value. The popover and the
 * collapsible section can also keep their open state themselves when `open` is left out. Many
 * state looks hang on the `data-state` and `data-disabled` attributes that Radix sets, so swapping
 * a primitive also changes which class variants match.
 */
import { Children, useId, useState, type ReactElement, type ReactNode } from 'react';
import { Checkbox as CheckboxPrimitive, Collapsible, Popover as PopoverPrimitive, RadioGroup, Select as SelectPrimitive, Slider as SliderPrimitive, Switch as SwitchPrimitive } from 'radix-ui';
import { IconCheck, IconChevronDown } from './icons.tsx';
import { joinClasses } from './join-classes.ts';

/**
 * The `disabled:` variants match only elements that can be natively disabled, such as the buttons
 * Radix draws for a checkbox, a switch or a select trigger. The slider's root is not one, so it
 * repeats this look with `data-[disabled]`.
 */
const disabledLook = 'disabled:cursor-not-allowed disabled:opacity-50';

/**
 * The mixed state only comes in; `onChange` reports a plain boolean, so a user cannot bring a box
 * back to mixed.
 */
export type CheckState = boolean | 'indeterminate';

export interface CheckboxProps {
  checked: CheckState;
  onChange: (checked: boolean) => void;
  /**
   * Read out but not drawn; the visible text is `children`. When both are given, this one names
   * the box.
   */
  label?: string;
  disabled?: boolean;
  children?: ReactNode;
  /**
   * Lands on the outermost element drawn: the row, the titled wrapper, or the box itself.
   */
  className?: string;
  title?: string;
}

/** A box with a third, mixed state. With children, a click anywhere in the row toggles it once. */
export function Checkbox({ checked, onChange, label, disabled = false, children, className, title }: CheckboxProps) {
  // Called even when no row is drawn, because hooks must run in the same order on every render.
  const textId = useId();
  // `Children.toArray` drops null, undefined and booleans, so a `{condition && text}` child that
  // comes out false gives the bare box instead of a row with an empty label.
  const inRow = Children.toArray(children).length > 0;
  const box = (
    <CheckboxPrimitive.Root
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
  // A bare box with a title gets a wrapper that carries both the title and `className`; the box
  // leaves `className` out in that case, so margins and the like are not applied twice.
  if (!inRow) {
    return title ? (
      <span title={title} className={joinClasses('inline-flex', className)}>
        {box}
      </span>
    ) : (
      box
    );
  }
  // A click on the text reaches only the row's handler; a click on the box is handled by the
  // primitive and stopped there. If it bubbled, one click would call `onChange` twice. The row
  // takes no keyboard focus of its own: the box inside is the tab stop and answers the space key.
  return (
    <div
      title={title}
      aria-disabled={disabled || undefined}
      onClick={() => {
        // Follows the primitive's own step, so text and box agree: false and mixed both become
        // true, true becomes false. The `disabled` test is needed because a div takes clicks
        // whatever its `aria-disabled` says.
        if (!disabled) onChange(checked !== true);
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

export interface SwitchProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  label?: string;
  disabled?: boolean;
}

/**
 * The thumb's travel is tied to the sizes: at Tailwind's default scale the track is 28 px wide
 * with 2 px padding on each side, which leaves 24 px for a 12 px thumb, so `translate-x-3` moves
 * it the remaining 12 px. Change one of these and the others must follow.
 */
export function Switch({ checked, onChange, label, disabled = false }: SwitchProps) {
  return (
    <SwitchPrimitive.Root
      checked={checked}
      disabled={disabled}
      aria-label={label}
      onCheckedChange={onChange}
      className={joinClasses(
        'inline-flex h-4 w-7 shrink-0 items-center rounded-full p-0.5 transition-colors duration-150',
        'bg-fill-active data-[state=checked]:bg-solid',
        disabledLook,
      )}
    >
      <SwitchPrimitive.Thumb className="block size-3 rounded-full bg-surface shadow-button transition-transform duration-150 data-[state=checked]:translate-x-3" />
    </SwitchPrimitive.Root>
  );
}

export interface SliderProps {
  value: number;
  onChange: (value: number) => void;
  /**
   * Suits costly work such as saving, while `onChange` has to keep `value` up to date during the
   * drag or the thumb will not follow.
   */
  onCommit?: (value: number) => void;
  /**
   * Goes to the thumb, which is the element Radix gives the slider role.
   */
  label?: string;
  min?: number;
  max?: number;
  /**
   * With the defaults, 0 to 1 by 0.01, the thumb has 101 places to stop.
   */
  step?: number;
  disabled?: boolean;
  className?: string;
}

/** One thumb; `onChange` while it moves, `onCommit` once when the interaction ends. */
export function Slider({ value, onChange, onCommit, label, min = 0, max = 1, step = 0.01, disabled = false, className }: SliderProps) {
  // Radix keeps one array entry per thumb, so the single number is wrapped on the way in and the
  // first entry taken on the way out. The `?? value` covers an empty array by reporting the
  // current value, which keeps undefined from reaching the callbacks.
  return (
    <SliderPrimitive.Root
      value={[value]}
      min={min}
      max={max}
      step={step}
      disabled={disabled}
      onValueChange={(values) => onChange(values[0] ?? value)}
      onValueCommit={(values) => onCommit?.(values[0] ?? value)}
      className={joinClasses(
        'relative flex h-4 w-full touch-none select-none items-center data-[disabled]:cursor-not-allowed data-[disabled]:opacity-50',
        className,
      )}
    >
      <SliderPrimitive.Track className="relative h-1 grow overflow-hidden rounded-full bg-fill-active">
        <SliderPrimitive.Range className="absolute h-full bg-accent" />
      </SliderPrimitive.Track>
      <SliderPrimitive.Thumb
        aria-label={label}
        className="block size-3 rounded-full border border-line-strong bg-surface shadow-button transition-[box-shadow] duration-150 hover:shadow-[0_0_0_4px_var(--accent-soft)] focus-visible:shadow-[0_0_0_4px_var(--accent-soft)] focus-visible:outline-none"
      />
    </SliderPrimitive.Root>
  );
}

export interface SelectOption {
  /**
   * Serves as React key and as the item's value, so it must be unique within the list. It must not
   * be empty either: Radix throws for an item with an empty value, which it reserves for "nothing
   * chosen".
   */
  id: string;
  /**
   * Drawn in the list and, once chosen, in the trigger as well, since Radix shows the chosen
   * item's text there. It should therefore still read well when cut to one line.
   */
  label: ReactNode;
  disabled?: boolean;
}

export interface SelectProps {
  value: string | null | undefined;
  onChange: (id: string) => void;
  options: readonly SelectOption[];
  label?: string;
  /**
   * Changes the trigger only; the rows of the open list have the same height in both sizes.
   */
  size?: 'md' | 'sm';
  placeholder?: string;
  disabled?: boolean;
  className?: string;
}

/** A drop-down single choice. A value that matches no option shows the placeholder. */
export function Select({ value, onChange, options, label, size = 'md', placeholder, disabled = false, className }: SelectProps) {
  // The primitive shows its placeholder only for an empty value, so an unknown value is handed over as empty.
  const known = options.some((option) => option.id === value);
  // The cast to string holds because `known` is true only when `value` equals some option's id.
  // With options `a` and `b`, a value of `c` or null goes down as an empty string.
  return (
    <SelectPrimitive.Root
      value={known ? (value as string) : ''}
      onValueChange={(next) => {
        // Compares with the caller's `value`, not with the empty string that stands in for an
        // unknown one. With `a` chosen, picking `b` reports `b` and picking `a` again reports
        // nothing.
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

export interface SegmentedOption {
  id: string;
  label: ReactNode;
  /**
   * The browser's own tooltip for the segment, useful when the label is an icon or a short word.
   */
  hint?: string;
}

export interface SegmentedControlProps {
  /**
   * There is no placeholder here: a value that matches no option simply leaves the segments
   * unmarked.
   */
  value: string;
  onChange: (id: string) => void;
  options: readonly SegmentedOption[];
  label?: string;
  className?: string;
}

/** A horizontal single choice; choosing the chosen segment reports nothing. */
export function SegmentedControl({ value, onChange, options, label, className }: SegmentedControlProps) {
  // Being a radio group, it is one tab stop, and the arrow keys choose the segment they move to.
  // `onChange` can thus fire several times in a row without a click, so its handler should be
  // cheap.
  return (
    <RadioGroup.Root
      value={value}
      onValueChange={(next) => {
        // Keeps the caller from repeating work, such as loading a view, for the segment already
        // shown.
        if (next !== value) onChange(next);
      }}
      orientation="horizontal"
      aria-label={label}
      className={joinClasses('inline-flex h-8 shrink-0 items-center gap-0.5 rounded-lg bg-fill p-0.5', className)}
    >
      {options.map((option) => (
        <RadioGroup.Item
          key={option.id}
          value={option.id}
          title={option.hint}
          className={joinClasses(
            'inline-flex h-7 items-center whitespace-nowrap rounded-md px-2.5 text-xs font-medium transition-colors duration-150',
            'text-muted hover:text-ink-dim data-[state=checked]:bg-overlay data-[state=checked]:text-ink data-[state=checked]:shadow-button',
          )}
        >
          {option.label}
        </RadioGroup.Item>
      ))}
    </RadioGroup.Root>
  );
}

export interface PopoverProps {
  /**
   * Drawn as it is, with Radix's click handler, ARIA attributes and ref merged onto it. A
   * component used here must pass its props and ref on to a DOM element, or the popover neither
   * opens nor finds its place.
   */
  trigger: ReactElement;
  children?: ReactNode;
  align?: 'start' | 'center' | 'end';
  side?: 'top' | 'right' | 'bottom' | 'left';
  /**
   * Turn off for content that has to reach the card's edge, such as a full-width list.
   */
  padded?: boolean;
  className?: string;
  /**
   * Given, the parent decides and must answer `onOpenChange`; left out, Radix keeps the state and
   * `onOpenChange` only tells of it.
   */
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
}

/** A card lifted out of the layout beside its trigger; an outside press or Escape closes it. */
export function Popover({ trigger, children, align = 'start', side = 'bottom', padded = true, className, open, onOpenChange }: PopoverProps) {
  // The portal takes the card out of any ancestor that clips or scrolls. React events still bubble
  // along the component tree, so a click inside the card also reaches click handlers on the
  // components around this popover.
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
  // Works only inside a `Popover`, whose context it needs. Since the child's handler runs first,
  // calling `preventDefault` there keeps the popover open, for instance when a check fails.
  return <PopoverPrimitive.Close asChild>{children}</PopoverPrimitive.Close>;
}

export interface CollapsibleSectionProps {
  leading?: ReactNode;
  title: ReactNode;
  /**
   * Left out only for null and undefined, so a count of 0 is still shown.
   */
  summary?: ReactNode;
  badge?: ReactNode;
  /**
   * Sits beside the trigger, not in it: a button may not contain another button, and a click on an
   * action would also toggle the section.
   */
  actions?: ReactNode;
  open?: boolean;
  /**
   * Read on the first render only; changing it later does not move the section.
   */
  defaultOpen?: boolean;
  onOpenChange?: (open: boolean) => void;
  className?: string;
  children?: ReactNode;
}

/** A header that opens and closes its body; the body stays mounted, so its content keeps its state. */
export function CollapsibleSection({
  leading,
  title,
  summary,
  badge,
  actions,
  open,
  defaultOpen = false,
  onOpenChange,
  className,
  children,
}: CollapsibleSectionProps) {
  const [ownOpen, setOwnOpen] = useState(defaultOpen);
  // A given `open` wins, false included, because `??` falls through only on null and undefined.
  const shown = open ?? ownOpen;
  // When the parent controls `open`, a click only reports the wish, and the section stays put
  // until the prop changes. Own state is left alone then, so nothing is kept that could disagree
  // with the parent.
  const change = (next: boolean) => {
    if (open === undefined) setOwnOpen(next);
    onOpenChange?.(next);
  };
  // The body's height runs between grid rows of `0fr` and `1fr`, which needs no measured pixel
  // height. The top padding sits one level below the clipping element; on that element itself it
  // would keep 8 px open in a closed section. As the closed body is still in the page, `inert`
  // keeps Tab and screen readers out of it.
  return (
    <Collapsible.Root open={shown} onOpenChange={change} className={className}>
      <div className="flex min-h-8 items-center gap-1">
        <Collapsible.Trigger className="group flex min-h-8 min-w-0 flex-1 items-center gap-1.5 rounded-md px-1.5 text-left transition-colors duration-150 hover:bg-fill">
          <IconChevronDown className="text-muted transition-transform duration-150 group-data-[state=closed]:-rotate-90" />
          {leading}
          <span className="shrink-0 text-xs font-medium text-ink-dim">{title}</span>
          {badge}
          {summary !== null && summary !== undefined && <span className="min-w-0 truncate text-2xs text-muted">{summary}</span>}
        </Collapsible.Trigger>
        {actions && <div className="flex shrink-0 items-center gap-1">{actions}</div>}
      </div>
      <Collapsible.Content forceMount>
        {/* The primitive turns off transitions on its own element while it measures it, which would cut the
            height change short; the change runs on this inner element instead. */}
        <div
          className={joinClasses('grid transition-[grid-template-rows] duration-150 ease-out', shown ? 'grid-rows-[1fr]' : 'grid-rows-[0fr]')}
        >
          <div className="min-h-0 overflow-hidden" inert={!shown || undefined}>
            <div className="pt-2">{children}</div>
          </div>
        </div>
      </Collapsible.Content>
    </Collapsible.Root>
  );
}
