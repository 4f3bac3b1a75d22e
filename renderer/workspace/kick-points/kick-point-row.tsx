/*
 * Draws one candidate as a list item with two separate controls: a checkbox that reports adoption
 * and a button that makes the row current. It keeps no state; both callbacks go to the parent,
 * whose new props bring the change back. The component is memoised, so it skips a parent's render
 * only while `point` and both callbacks keep their identity.
 */
import { memo, useEffect, useRef } from 'react';
import { formatDurationPrecise, formatPercent, formatTimecode, type KickPoint } from '../../core/index.ts';
import { Checkbox, joinClasses } from '../../kit/index.ts';
import { aiScore, aiScoreTone } from './kick-point-logic.ts';

export interface KickPointRowProps {
  point: KickPoint;
  /**
   * Zero-based place in the shown order; the row prints it plus one.
   */
  index: number;
  /** The row is the current candidate. */
  selected: boolean;
  onSelect: (id: number) => void;
  /**
   * `adopt` is the wanted new state, not the current one.
   */
  onToggle: (point: KickPoint, adopt: boolean) => void;
}

/** One candidate of the list: its adoption box and the line that makes it current. */
export const KickPointRow = memo(function KickPointRow({ point, index, selected, onSelect, onToggle }: KickPointRowProps) {
  const row = useRef<HTMLLIElement>(null);
  // Brings the row into view when the arrow keys make it current. With `nearest`, a row already
  // fully visible does not move, so a click causes no jump.
  useEffect(() => {
    if (selected) row.current?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }, [selected]);
  const start = formatTimecode(point.start_ms);
  // Null means not ranked yet and hides the badge; a score of 0 still shows as "AI 0".
  const ai = aiScore(point);
  return (
    <li
      ref={row}
      data-kick-point={point.id}
      aria-current={selected ? 'true' : undefined}
      className={joinClasses(
        'flex items-center gap-2 rounded-md px-2 py-1 transition-colors duration-100',
        selected ? 'bg-accent-soft' : 'hover:bg-fill-hover',
      )}
    >
      <Checkbox checked={point.selected} onChange={(adopt) => onToggle(point, adopt)} label={`${start} 구간 채택`} />
      <button type="button" onClick={() => onSelect(point.id)} className="flex min-w-0 flex-1 items-center gap-2 text-left text-xs">
        <span className="w-7 shrink-0 font-mono text-2xs text-muted tabular">{index + 1}</span>
        <span className={joinClasses('font-mono tabular', selected ? 'text-ink' : 'text-ink-dim')}>{start}</span>
        <span className="text-2xs text-muted tabular">{formatDurationPrecise(point.end_ms - point.start_ms)}</span>
        <span className="flex-1" />
        {ai !== null && (
          <span className={joinClasses('font-mono text-2xs tabular', aiScoreTone(ai) === 'accent' ? 'font-semibold text-accent' : 'text-muted')} title="AI 점수">
            AI {ai}
          </span>
        )}
        <span className="w-10 shrink-0 text-right font-mono text-2xs text-ink-dim tabular">{formatPercent(point.score)}</span>
      </button>
    </li>
  );
});
