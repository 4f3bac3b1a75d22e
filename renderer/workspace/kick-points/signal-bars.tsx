/*
 * Turns a candidate's untyped signals into a small list: signalEntries reads the raw value, and
 * each entry gives a label, a bar and a written percentage. The bar is hidden from screen readers
 * because the text beside it carries the figure.
 */
import { formatPercent } from '../../core/index.ts';
import { signalEntries } from './kick-point-logic.ts';

/** The bars of a candidate's signals: each one above 0, with its label and share. */
export function SignalBars({ signals }: { signals: unknown }) {
  const entries = signalEntries(signals);
  // Avoids leaving an empty labelled list in the layout.
  if (entries.length === 0) return null;
  return (
    <ul className="flex flex-wrap items-center gap-x-3 gap-y-1" aria-label="신호">
      {entries.map((entry) => (
        <li key={entry.id} className="flex items-center gap-1.5 text-2xs text-ink-dim">
          <span>{entry.label}</span>
          <span className="h-1 w-10 overflow-hidden rounded-full bg-fill-active" aria-hidden="true">
            <span className="block h-full rounded-full bg-accent" style={{ width: `${entry.fillPercent}%` }} />
          </span>
          <span className="font-mono tabular text-muted">{formatPercent(entry.value)}</span>
        </li>
      ))}
    </ul>
  );
}
