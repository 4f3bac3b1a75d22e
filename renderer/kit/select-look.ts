import { disabledLook } from './control-look.ts';
import { joinClasses, type ClassPart } from './join-classes.ts';

/** The classes of a select's trigger, the same on its stand-in and on the real control. */
export function selectTriggerClass(size: 'md' | 'sm', className: ClassPart): string {
  return joinClasses(
    'group inline-flex w-full min-w-0 items-center justify-between gap-2 rounded-md border border-line bg-surface text-left text-ink transition-colors duration-150',
    'hover:border-line-strong data-[placeholder]:text-muted',
    size === 'sm' ? 'h-7 pl-2.5 pr-1.5 text-xs' : 'h-8 pl-3 pr-2 text-sm',
    disabledLook,
    className,
  );
}

/**
 * The value a select hands its primitive: the primitive shows its placeholder only for an empty value, so a
 * value that matches no option is handed over as empty.
 */
export function knownSelectValue(value: string | null | undefined, options: readonly { id: string }[]): string {
  return options.some((option) => option.id === value) ? (value as string) : '';
}
