// The whole source as a bar with the short's cuts on it; pressing a cut selects it.

import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { formatTimecode, type ScenarioBeat } from '../../core/index.ts';
import { joinClasses } from '../../kit/index.ts';
import { sourceMiniMap, type MiniMap, type MiniMapCut } from './inspector-logic.ts';

export interface SourceMiniMapProps {
  cuts: readonly Pick<ScenarioBeat, 'id' | 'order_index' | 'start_ms' | 'end_ms'>[];
  activeId: number | null;
  durationMs: number | null;
  select(beatId: number): void;
}

export function SourceMiniMap({ cuts, activeId, durationMs, select }: SourceMiniMapProps) {
  // The marks drawn before are kept where their cut did not move: an edit redraws only what it changed.
  const [kept, setKept] = useState<{ cuts: SourceMiniMapProps['cuts'] | null; durationMs: number | null; map: MiniMap | null }>({
    cuts: null,
    durationMs: null,
    map: null,
  });
  let map = kept.map;
  if (kept.cuts !== cuts || kept.durationMs !== durationMs) {
    map = sourceMiniMap(cuts, durationMs, kept.map);
    setKept({ cuts, durationMs, map });
  }
  const latestSelect = useRef(select);
  useLayoutEffect(() => {
    latestSelect.current = select;
  });
  const pick = useCallback((beatId: number) => latestSelect.current(beatId), []);
  if (!map) return null;
  return (
    <div className="flex items-center gap-2 py-0.5">
      <MiniMapMarks marks={map.marks} activeId={activeId} pick={pick} />
      <span className="shrink-0 font-mono text-2xs tabular-nums text-muted">{formatTimecode(durationMs)}</span>
    </div>
  );
}

interface MarksProps {
  marks: readonly MiniMapCut[];
  activeId: number | null;
  pick(beatId: number): void;
}

const MiniMapMarks = memo(function MiniMapMarks({ marks, activeId, pick }: MarksProps) {
  return (
    <div className="relative h-3 min-w-0 flex-1 rounded-sm bg-fill" role="group" aria-label="원본에서 컷의 자리">
      {marks.map((mark) => (
        <MiniMapMark key={mark.id} {...mark} active={mark.id === activeId} pick={pick} />
      ))}
    </div>
  );
});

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
