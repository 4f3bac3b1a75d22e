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
export function KickPointStrip({ points, durationMs, currentId, onSelect }: KickPointStripProps) {
  if (durationMs <= 0) return null;
  return (
    <div className="flex flex-col gap-1">
      <div className="relative h-6 overflow-hidden rounded bg-fill" data-testid="kick-point-strip">
        {points.map((point) => {
          const { leftPercent, widthPercent } = stripPlacement(point, durationMs);
          const current = point.id === currentId;
          return (
            <button
              key={point.id}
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
        })}
      </div>
      <div className="flex justify-between font-mono text-2xs text-muted tabular">
        <span>0:00</span>
        <span>{formatTimecode(durationMs)}</span>
      </div>
    </div>
  );
}
