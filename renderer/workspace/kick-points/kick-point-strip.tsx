/*
 * Draws the candidates as absolutely positioned buttons on one bar, with the source's length
 * written below it. The strip reduces currentId to a boolean for each mark, so a move of the
 * current candidate changes the props of two marks at most. For memo to skip the others, the point
 * objects and onSelect must keep their identity between renders.
 */
import { memo } from 'react';
import { formatTimecode, type KickPoint } from '../../core/index.ts';
import { joinClasses } from '../../kit/index.ts';
import { stripPlacement } from './kick-point-logic.ts';

export interface KickPointStripProps {
  points: readonly KickPoint[];
  durationMs: number;
  currentId: number | null;
  onSelect: (id: number) => void;
}

/** Every candidate as a mark over the source's duration; a later mark covers an earlier one. */
export const KickPointStrip = memo(function KickPointStrip({ points, durationMs, currentId, onSelect }: KickPointStripProps) {
  // A duration of zero or less gives no scale to place marks on, so neither the bar nor the time
  // labels are drawn.
  if (durationMs <= 0) return null;
  return (
    <div className="flex flex-col gap-1">
      <div className="relative h-6 overflow-hidden rounded bg-fill" data-testid="kick-point-strip">
        {points.map((point) => (
          <StripMark key={point.id} point={point} durationMs={durationMs} current={point.id === currentId} onSelect={onSelect} />
        ))}
      </div>
      <div className="flex justify-between font-mono text-2xs text-muted tabular">
        <span>0:00</span>
        <span>{formatTimecode(durationMs)}</span>
      </div>
    </div>
  );
});

// One mark; only the marks whose state changed draw again when the current candidate moves.
const StripMark = memo(function StripMark({ point, durationMs, current, onSelect }: { point: KickPoint; durationMs: number; current: boolean; onSelect: (id: number) => void }) {
  // Both values are percentages of the strip's width; the 2px minimum in the class keeps a very
  // short candidate visible.
  const { leftPercent, widthPercent } = stripPlacement(point, durationMs);
  return (
    <button
      type="button"
      aria-label={`${formatTimecode(point.start_ms)} 후보 보기`}
      aria-current={current ? 'true' : undefined}
      onClick={() => onSelect(point.id)}
      className={joinClasses(
        'absolute top-1 bottom-1 min-w-[2px] rounded-[2px] transition-colors duration-150',
        current ? 'z-raised bg-accent ring-2 ring-accent/40' : point.selected ? 'bg-accent/45 hover:bg-accent/70' : 'bg-line-strong hover:bg-ink-dim/50',
      )}
      style={{ left: `${leftPercent}%`, width: `${widthPercent}%` }}
    />
  );
});
