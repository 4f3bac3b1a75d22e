/*
 * Draws a controlled slider with a single number on top of Radix, whose root takes and reports an
 * array with one entry per thumb. The number is wrapped in an array on the way in and taken out
 * again in both callbacks, with the current `value` standing in for an empty array. Nothing is
 * stored here, so the thumb stays put unless the caller feeds what `onChange` reports back as
 * `value`.
 */
import * as SliderPrimitive from 'radix-ui/slider';
import { joinClasses } from './join-classes.ts';

export interface SliderProps {
  value: number;
  onChange: (value: number) => void;
  onCommit?: (value: number) => void;
  /**
   * Goes on the thumb rather than the root, because the thumb is the element with the slider role.
   */
  label?: string;
  min?: number;
  max?: number;
  step?: number;
  disabled?: boolean;
  className?: string;
}

/** One thumb; `onChange` while it moves, `onCommit` once when the interaction ends. */
export function Slider({ value, onChange, onCommit, label, min = 0, max = 1, step = 0.01, disabled = false, className }: SliderProps) {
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
