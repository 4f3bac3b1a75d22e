import { clsx, type ClassValue } from 'clsx';
import { extendTailwindMerge } from 'tailwind-merge';

/** The stacking layers of the style sheet, lowest to highest (`z-` + name). */
export const layers = ['raised', 'shell', 'panel', 'view', 'job', 'modal', 'toast', 'popover', 'menu', 'tooltip'] as const;
export type Layer = (typeof layers)[number];

/** The style sheet's shadows (`shadow-` + name). */
export const shadows = ['card', 'pop', 'button'] as const;

/** The colour tokens of the style sheet, usable after `text-`, `bg-`, `border-` and every other colour prefix. */
export const colorTokens = [
  'canvas', 'surface', 'overlay',
  'ink', 'ink-dim', 'muted',
  'fill', 'fill-hover', 'fill-active',
  'line', 'line-strong',
  'solid', 'solid-hover', 'solid-ink',
  'accent', 'accent-soft', 'good', 'good-soft', 'warn', 'warn-soft', 'bad', 'bad-soft',
  'backdrop',
] as const;

const mergeClasses = extendTailwindMerge({
  extend: {
    theme: {
      color: [...colorTokens],
      text: ['2xs'],
      shadow: [...shadows],
    },
    classGroups: {
      z: [{ z: [...layers] }],
      'fvn-spacing': ['tabular'],
    },
  },
});

export type ClassPart = ClassValue;

/**
 * Joins style classes: texts, lists and `{class: condition}` maps, with false, null and empty parts dropped.
 * When two classes set the same property the later one stays, so a caller's `className` passed last wins.
 */
export function joinClasses(...parts: ClassPart[]): string {
  return mergeClasses(clsx(parts));
}
