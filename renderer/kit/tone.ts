/** The one colour vocabulary of badges, dots, stats, toasts and tables. */
export type Tone = 'good' | 'warn' | 'bad' | 'muted' | 'accent';

export const tones: readonly Tone[] = ['good', 'warn', 'bad', 'muted', 'accent'];

/** Fill and text of a `Badge` by tone. */
export const badgeToneClasses: Record<Tone, string> = {
  good: 'bg-good-soft text-good',
  warn: 'bg-warn-soft text-warn',
  bad: 'bg-bad-soft text-bad',
  muted: 'bg-fill text-ink-dim',
  accent: 'bg-accent-soft text-accent',
};

/** The plain tone colour as a background (dots). */
export const dotToneClasses: Record<Tone, string> = {
  good: 'bg-good',
  warn: 'bg-warn',
  bad: 'bg-bad',
  muted: 'bg-muted',
  accent: 'bg-accent',
};

/** The plain tone colour as text. */
export const textToneClasses: Record<Tone, string> = {
  good: 'text-good',
  warn: 'text-warn',
  bad: 'text-bad',
  muted: 'text-muted',
  accent: 'text-accent',
};

export type ProgressTone = 'accent' | 'warn' | 'bad';

/** A progress bar draws warn and bad in their colours and anything else as accent. */
export function progressTone(tone: string | undefined): ProgressTone {
  return tone === 'warn' || tone === 'bad' ? tone : 'accent';
}

/** The filled share of a progress bar, in whole percent: the fraction clamped to 0…1. */
export function progressPercent(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.round(Math.min(1, Math.max(0, value)) * 100);
}
