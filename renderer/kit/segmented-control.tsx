/*
 * Wraps a Radix radio group as a row of segments, which brings arrow key movement and the radio
 * roles with it. The caller holds the choice: a click or key goes out through `onChange`, and the
 * highlight moves when `value` comes back changed.
 */
import type { ReactNode } from 'react';
import * as RadioGroup from 'radix-ui/radio-group';
import { joinClasses } from './join-classes.ts';

export interface SegmentedOption {
  /**
   * Serves as both React key and radio value, so it must be unique within one control.
   */
  id: string;
  label: ReactNode;
  hint?: string;
}

export interface SegmentedControlProps {
  value: string;
  onChange: (id: string) => void;
  options: readonly SegmentedOption[];
  label?: string;
  className?: string;
}

/** A horizontal single choice; choosing the chosen segment reports nothing. */
export function SegmentedControl({ value, onChange, options, label, className }: SegmentedControlProps) {
  return (
    <RadioGroup.Root
      value={value}
      onValueChange={(next) => {
        // Keeps `onChange` to real changes, so a caller may save or load in it without checking
        // first.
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
