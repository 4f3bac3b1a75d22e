// The rules of the panel's two kinds of field: a time in seconds that commits
// whole milliseconds, and a text that commits its trimmed text when it is left.

import { roundHalfUp } from '../../core/index.ts';

/** A time in ms as the seconds field shows it: seconds with three decimals. */
export function formatSecondsField(ms: number): string {
  const whole = Math.max(0, roundHalfUp(ms));
  return `${Math.floor(whole / 1000)}.${String(whole % 1000).padStart(3, '0')}`;
}

const plainDecimal = /^(\d*)(?:\.(\d*))?$/;

/**
 * Typed seconds as whole ms, halves up; an empty text is 0. A plain decimal is
 * read digit by digit, so that 0.5005 gives 501 where the floating-point
 * product would give 500. Null for a text that is no finite number or is below 0.
 */
export function parseSecondsText(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  const plain = plainDecimal.exec(trimmed);
  if (plain && (plain[1] !== '' || (plain[2] ?? '') !== '')) {
    const fraction = (plain[2] ?? '').padEnd(4, '0');
    const ms = Number(plain[1] || '0') * 1000 + Number(fraction.slice(0, 3));
    const roundsUp = fraction[3] >= '5';
    return roundsUp ? ms + 1 : ms;
  }
  const value = Number(trimmed);
  if (!Number.isFinite(value) || value < 0) return null;
  return roundHalfUp(value * 1000);
}

/** What leaving a seconds field does: commit the typed ms, or nothing (the typed text is dropped either way). */
export function secondsFieldCommit(text: string, valueMs: number): number | null {
  const ms = parseSecondsText(text);
  return ms === null || ms === valueMs ? null : ms;
}

export type TextAreaLeave = { kind: 'commit'; text: string } | { kind: 'revert' } | { kind: 'keep' };

/**
 * What leaving a text area does: an emptied area that may not be empty returns
 * to the stored text; a trimmed text that differs from the stored one (trimmed) commits.
 */
export function textAreaLeave(text: string, value: string | null | undefined, allowEmpty: boolean): TextAreaLeave {
  const trimmed = text.trim();
  if (trimmed === '' && !allowEmpty) return { kind: 'revert' };
  return trimmed === (value ?? '').trim() ? { kind: 'keep' } : { kind: 'commit', text: trimmed };
}
