/*
 * Draws a controlled set of tabs from a list of options. The caller holds the selected id in
 * `value`; a click only reports an id, and the highlight moves when the new `value` comes back.
 * The panels belonging to the tabs are the caller's to draw.
 */
import type { ReactNode } from 'react';
import { joinClasses } from './join-classes.ts';

export interface TabOption {
  /**
   * Serves as React key, as the reported value and as the match against `value`, so it must be
   * unique within one list.
   */
  id: string;
  label: ReactNode;
}

export interface TabListProps {
  value: string;
  onChange: (id: string) => void;
  options: readonly TabOption[];
  label?: string;
  orientation?: 'horizontal' | 'vertical';
}

/** A row or column of tabs; a click reports its id, the selected one's too. */
export function TabList({ value, onChange, options, label, orientation = 'horizontal' }: TabListProps) {
  const vertical = orientation === 'vertical';
  return (
    <div role="tablist" aria-label={label} aria-orientation={orientation} className={vertical ? 'flex flex-col gap-0.5' : 'flex items-center gap-0.5'}>
      {options.map((option) => {
        // A `value` that matches no option leaves the whole list unselected.
        const selected = option.id === value;
        return (
          <button
            key={option.id}
            type="button"
            role="tab"
            aria-selected={selected}
            onClick={() => onChange(option.id)}
            className={joinClasses(
              'inline-flex shrink-0 items-center whitespace-nowrap rounded-md px-2.5 text-xs font-medium transition-colors duration-150',
              vertical ? 'h-8 w-full justify-start text-left' : 'h-7',
              selected ? 'bg-fill-hover text-ink' : 'text-muted hover:bg-fill hover:text-ink-dim',
            )}
          >
            {option.label}
          </button>
        );
      })}
    </div>
  );
}
