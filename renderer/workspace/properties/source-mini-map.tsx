// The whole source as a bar with the short's cuts on it; pressing a cut selects it.

import { memo, useCallback, useLayoutEffect, useRef } from 'react';
import { formatTimecode, type ScenarioBeat } from '../../core/index.ts';
import { joinClasses } from '../../kit/index.ts';
import { sourceMiniMap, type MiniMapCut } from './inspector-logic.ts';

export interface SourceMiniMapProps {
  cuts: readonly Pick<ScenarioBeat, 'id' | 'order_index' | 'start_ms' | 'end_ms'>[];
  activeId: number | null;
  durationMs: number | null;
  select(beatId: number): void;
}

export function SourceMiniMap({ cuts, activeId, durationMs, select }: SourceMiniMapProps) {
  const marks = sourceMiniMap(cuts, durationMs);
  // The marks stay drawn while their cut does not change: a short has up to thousands of them.
  const latestSelect = useRef(select);
  useLayoutEffect(() => {
    latestSelect.current = select;
  });
  const pick = useCallback((beatId: number) => latestSelect.current(beatId), []);
  if (!marks) return null;
  return (
    <div className="flex items-center gap-2 py-0.5">
      <div className="relative h-3 min-w-0 flex-1 rounded-sm bg-fill" role="group" aria-label="원본에서 컷의 자리">
        {marks.map((mark) => (
          <MiniMapMark key={mark.id} {...mark} active={mark.id === activeId} pick={pick} />
        ))}
      </div>
      <span className="shrink-0 font-mono text-2xs tabular-nums text-muted">{formatTimecode(durationMs)}</span>
    </div>
  );
}

const MiniMapMark = memo(function MiniMapMark({ id, left, width, title, active, pick }: MiniMapCut & { active: boolean; pick(beatId: number): void }) {
  return (
    <button
      type="button"
      title={title}
      aria-label={title}
      aria-pressed={active}
      onClick={() => pick(id)}
      style={{ left: `${left}%`, width: `${width}%` }}
      className={joinClasses(
        'absolute rounded-[2px] transition-colors duration-150',
        active ? '-top-0.5 h-4 bg-accent' : 'top-0.5 h-2 bg-ink-dim/40 hover:bg-ink-dim/70',
      )}
    />
  );
});
