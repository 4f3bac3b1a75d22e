/*
 * Renders an icon button that opens a popover with a single-choice list. The chosen value belongs
 * to the caller: a click reports the option's id through onPick, and the mark moves when the new
 * value comes back as a prop. Each option is wrapped in PopoverClose, which ties the menu's
 * closing to the pick.
 */
import type { ReactNode } from 'react';
import { Popover, PopoverClose, joinClasses } from '../../kit/index.ts';

export interface IconDropdownOption {
  id: string;
  label: string;
  hint?: string;
  /**
   * Short text at the right edge of the option. Only undefined hides it, so a count of "0" still
   * shows.
   */
  note?: string;
}

export interface IconDropdownProps {
  icon: ReactNode;
  label: string;
  /**
   * Name of the present choice, added to the button's hover text because the button itself shows
   * only the icon.
   */
  current?: string;
  /**
   * Only colours the button, for example while a filter other than "all" is set.
   */
  active: boolean;
  options: readonly IconDropdownOption[];
  value: string;
  onPick: (id: string) => void;
}

/** A small square menu button showing only its icon; the menu lists options with hints and notes. */
export function IconDropdown({ icon, label, current, active, options, value, onPick }: IconDropdownProps) {
  return (
    <Popover
      align="end"
      padded={false}
      className="w-52"
      trigger={
        <button
          type="button"
          title={current ? `${label} · ${current}` : label}
          aria-label={label}
          aria-haspopup="listbox"
          className={joinClasses(
            'inline-flex h-6 w-7 shrink-0 items-center justify-center rounded border transition-colors [&_svg]:size-3.5',
            active ? 'border-accent text-accent' : 'border-line text-muted hover:text-ink',
          )}
        >
          {icon}
        </button>
      }
    >
      <div role="listbox" aria-label={label} className="flex flex-col p-1">
        {options.map((option) => {
          // Matched by id; a value that fits no option leaves all of them unmarked. Clicking the
          // selected option still calls onPick.
          const selected = option.id === value;
          return (
            <PopoverClose key={option.id}>
              <button
                type="button"
                role="option"
                aria-selected={selected}
                onClick={() => onPick(option.id)}
                className={joinClasses(
                  'flex items-start gap-2 rounded px-2 py-1.5 text-left hover:bg-fill-hover',
                  selected ? 'text-accent' : 'text-ink',
                )}
              >
                <span className="flex min-w-0 flex-1 flex-col">
                  <span className="text-xs font-medium">{option.label}</span>
                  {option.hint && <span className="text-2xs text-muted">{option.hint}</span>}
                </span>
                {option.note !== undefined && <span className="text-2xs text-muted tabular">{option.note}</span>}
              </button>
            </PopoverClose>
          );
        })}
      </div>
    </Popover>
  );
}
