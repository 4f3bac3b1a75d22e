export type DialogSize = 'sm' | 'lg' | 'xl';

/** The widest each dialog size grows, in px. */
export const dialogWidths: Record<DialogSize, number> = { sm: 384, lg: 512, xl: 768 };

/** Width of a dialog's navigation column, in px. */
export const dialogNavWidth = 200;

/** An explicit size wins; else `lg` when wide, `sm` otherwise. */
export function dialogSizeFor(size: DialogSize | undefined, wide: boolean): DialogSize {
  return size ?? (wide ? 'lg' : 'sm');
}

/**
 * The fixed height of a dialog in px, or null when it is as tall as its content: 680 with a navigation
 * column; a steady `xl` 680 and any other steady one 560.
 */
export function dialogHeightFor(size: DialogSize, hasNav: boolean, steady: boolean): number | null {
  if (hasNav) return 680;
  if (!steady) return null;
  return size === 'xl' ? 680 : 560;
}
