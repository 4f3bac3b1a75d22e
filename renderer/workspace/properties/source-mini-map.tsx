// The whole source as a bar with the short's cuts on it; pressing a cut selects it.

import { memo, useCallback, useDeferredValue, useLayoutEffect, useMemo, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';
import { formatTimecode, type ScenarioBeat } from '../../core/index.ts';
import { isPressKey, joinClasses } from '../../kit/index.ts';
import { markAt, markPicturePaths, sourceMiniMap, type MiniMap, type MiniMapCut } from './inspector-logic.ts';

export interface SourceMiniMapProps {
  cuts: readonly Pick<ScenarioBeat, 'id' | 'order_index' | 'start_ms' | 'end_ms'>[];
  activeId: number | null;
  durationMs: number | null;
  select(beatId: number): void;
}

export function SourceMiniMap({ cuts: given, activeId, durationMs, select }: SourceMiniMapProps) {
  // An edit's result is drawn first; the marks follow in a render of their own (thousands of them on a long
  // short, each edit that renumbers the cuts after it retitles all of those).
  const cuts = useDeferredValue(given);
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

/**
 * The marks of the bar. A short of thousands of cuts has as many marks, so
 * they are drawn as one picture behind the bar's buttons, which stay in the
 * page for the keyboard and screen readers without a box of their own; only
 * the active mark, the one under the pointer and the focused one are drawn as
 * their buttons, so that they show their look, hover text and focus ring. An
 * edit then repaints one picture instead of a box per cut.
 */
const MiniMapMarks = memo(function MiniMapMarks({ marks, activeId, pick }: MarksProps) {
  const [hovered, setHovered] = useState<number | null>(null);
  const [focused, setFocused] = useState<number | null>(null);
  const markAtPointer = (event: ReactMouseEvent<HTMLElement>) => {
    const bar = event.currentTarget.getBoundingClientRect();
    return bar.width > 0 ? markAt(marks, ((event.clientX - bar.left) / bar.width) * 100) : null;
  };
  return (
    <div
      className="relative h-3 min-w-0 flex-1 rounded-sm bg-fill"
      role="group"
      aria-label="원본에서 컷의 자리"
      onPointerMove={(event) => setHovered(markAtPointer(event)?.id ?? null)}
      onPointerLeave={() => setHovered(null)}
      // A press that lands on the picture rather than on a button takes the mark drawn there.
      onClick={(event) => {
        if (event.target !== event.currentTarget) return;
        const mark = markAtPointer(event);
        if (mark) pick(mark.id);
      }}
      onFocus={(event) => setFocused(Number(event.target.dataset.markId ?? Number.NaN))}
      onBlur={() => setFocused(null)}
    >
      <MarkPicture marks={marks} />
      {marks.map((mark) => (
        <MiniMapMark
          key={mark.id}
          {...mark}
          active={mark.id === activeId}
          drawn={mark.id === activeId || mark.id === hovered || mark.id === focused}
          pick={pick}
        />
      ))}
    </div>
  );
});

/**
 * Every mark in its resting look, drawn as a few shapes (`markPicturePaths`) for the bar's width as measured.
 * What all marks share is given once in the style sheet.
 */
const MarkPicture = memo(function MarkPicture({ marks }: { marks: readonly MiniMapCut[] }) {
  const ref = useRef<SVGSVGElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry && entry.contentRect.width > 0) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const paths = useMemo(() => markPicturePaths(marks, width), [marks, width]);
  return (
    <svg ref={ref} aria-hidden className="pointer-events-none absolute inset-0 size-full overflow-visible fill-ink-dim/40">
      {paths.map((path, layer) => (
        <path key={layer} d={path} />
      ))}
    </svg>
  );
});

/**
 * A mark's button: drawn over its picture (`drawn`), else in the page without a box. An element in the role
 * of a button rather than a <button>: a short has a mark per cut, and the browser builds, restyles and lays
 * out native buttons many times slower.
 */
const MiniMapMark = memo(function MiniMapMark({
  id,
  left,
  width,
  title,
  active,
  drawn,
  pick,
}: MiniMapCut & { active: boolean; drawn: boolean; pick(beatId: number): void }) {
  return (
    <div
      role="button"
      tabIndex={0}
      title={title}
      aria-label={title}
      aria-pressed={active}
      data-mark-id={id}
      onClick={() => pick(id)}
      onKeyDown={(event) => {
        if (!isPressKey(event)) return;
        event.preventDefault();
        pick(id);
      }}
      style={drawn ? { left: `${left}%`, width: `${width}%` } : undefined}
      className={
        !drawn
          ? 'size-0'
          : joinClasses(
              'absolute rounded-[2px] transition-colors duration-150',
              // Over the mark's picture (40 % of the ink) a resting mark adds nothing and a hovered one half the
              // ink, which together give the 70 % a hovered mark shows.
              active ? '-top-0.5 h-4 bg-accent' : 'top-0.5 h-2 bg-transparent hover:bg-ink-dim/50',
            )
      }
    />
  );
});
