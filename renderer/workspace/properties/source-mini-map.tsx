// The whole source as a bar with the short's cuts on it; pressing a cut selects it.

import { formatTimecode, type ScenarioBeat } from '../../core/index.ts';
import { joinClasses } from '../../kit/index.ts';
import { sourceMiniMap } from './inspector-logic.ts';

export interface SourceMiniMapProps {
  cuts: readonly Pick<ScenarioBeat, 'id' | 'order_index' | 'start_ms' | 'end_ms'>[];
  activeId: number | null;
  durationMs: number | null;
  select(beatId: number): void;
}

export function SourceMiniMap({ cuts, activeId, durationMs, select }: SourceMiniMapProps) {
  const marks = sourceMiniMap(cuts, durationMs);
  if (!marks) return null;
  return (
    <div className="flex items-center gap-2 py-0.5">
      <div className="relative h-3 min-w-0 flex-1 rounded-sm bg-fill" role="group" aria-label="원본에서 컷의 자리">
        {marks.map((mark) => {
          const active = mark.id === activeId;
          return (
            <button
              key={mark.id}
              type="button"
              title={mark.title}
              aria-label={mark.title}
              aria-pressed={active}
              onClick={() => select(mark.id)}
              style={{ left: `${mark.left}%`, width: `${mark.width}%` }}
              className={joinClasses(
                'absolute rounded-[2px] transition-colors duration-150',
                active ? '-top-0.5 h-4 bg-accent' : 'top-0.5 h-2 bg-ink-dim/40 hover:bg-ink-dim/70',
              )}
            />
          );
        })}
      </div>
      <span className="shrink-0 font-mono text-2xs tabular-nums text-muted">{formatTimecode(durationMs)}</span>
    </div>
  );
}
