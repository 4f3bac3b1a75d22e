/** The one colour vocabulary of badges, dots, stats, toasts and tables. */
export type Tone = 'good' | 'warn' | 'bad' | 'muted' | 'accent';
