// The timeline tracks: the ruler, the cut lane, the text and voice lanes and
// the playhead, scrolling sideways under lane heads that stay put. Pressing a
// block selects it; dragging it (or one of its ends) is sent as one edit when
// the pointer is released. Only the stretch around the visible part is drawn.
//
// What a frame costs stays with what is on screen: blocks stand by transform
// and a zoom moves the drawn ones in place (`./placer.ts`), drawing again only
// those whose label appears or goes; a pointer move while dragging draws again
// only the dragged blocks; a re-read short keeps the blocks that did not
// change, which are then not drawn again. Blocks too narrow to tell apart are
// drawn together as one shape of their lane (`MergedBlocks`), so that a zoom
// far out moves few elements; their own elements stay, unplaced, for the
// keyboard. A press on a lane is read from its place along the strip
// (`blockHit`), so that grab strips, excluded cuts and merged blocks can be
// taken where they are drawn, whatever box lies over them.

import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { useStore } from 'zustand';
import { formatTimecode } from '../../core/index.ts';
import {
  Badge,
  IconButton,
  IconEye,
  IconEyeOff,
  IconLock,
  IconSpeaker,
  IconSpeakerMuted,
  IconUnlock,
  isPressKey,
  joinClasses,
} from '../../kit/index.ts';
import {
  cutLaneId,
  originMarkTitle,
  sameSelection,
  useEditorState,
  useTimelineEditor,
  type EditorSelection,
  type TimelineBlock,
} from '../editor/index.ts';
import { blockGeometry, blockHit, cutBlocks, keptLanes, labelFits, mergedOutline } from './blocks.ts';
import { beginDrag, createDragSession, type DragSession } from './drag-session.ts';
import { displacedSpan, dragCommit, sendDragEdit, sourceFrameTiming, type DragMode } from './drag.ts';
import { createBlockPlacer, type BlockPlacer } from './placer.ts';
import { rulerTicks } from './ruler.ts';
import { assumedLaneWidth, laneHeadWidth, msToPx, pxToMs } from './scale.ts';
import { useTimelineZoom } from './use-timeline-zoom.ts';
import { blocksInView, sameWindow, viewWindow, windowMs, zoomedScrollLeft, type ViewWindow } from './view.ts';

export type TrackTone = 'cut' | 'caption' | 'narration' | 'audio';

/** One lane as the tracks draw it. */
export interface TrackLaneData {
  id: string;
  name: string;
  group: string;
  label: string;
  origin: boolean;
  inferred: boolean;
  tone: TrackTone;
  blocks: readonly TimelineBlock[] | null;
  emptyHint: string | null;
}

const rulerHeight = 26;

const toneLook: Record<TrackTone, string> = {
  cut: 'border-group-blue/70 bg-group-blue/25',
  caption: 'border-group-violet/70 bg-group-violet/20',
  narration: 'border-group-teal/70 bg-group-teal/20',
  audio: 'border-group-pink/70 bg-group-pink/20',
};

/** The same looks for the lane's merged blocks (`MergedBlocks`). */
const mergedLook: Record<TrackTone, string> = {
  cut: 'fill-group-blue/25 stroke-group-blue/70',
  caption: 'fill-group-violet/20 stroke-group-violet/70',
  narration: 'fill-group-teal/20 stroke-group-teal/70',
  audio: 'fill-group-pink/20 stroke-group-pink/70',
};

/** What a press on a block does, shared by every block of the tracks. */
interface TracksHandlers {
  session: DragSession;
  placer: BlockPlacer;
  /** A press on a lane's strip: on a block (or one of its ends) as `blockHit` reads it, else on the bare strip. */
  pressLane(blocks: readonly TimelineBlock[], locked: boolean, event: ReactPointerEvent<HTMLElement>): void;
  /** The pointer's look over a lane's strip: what a press there would take. */
  hoverLane(blocks: readonly TimelineBlock[], locked: boolean, event: ReactPointerEvent<HTMLElement>): void;
  pick(block: TimelineBlock): void;
  selectLane(id: string): void;
  /** Captures the pointer and scrubs to it: a press on the ruler or a bare strip. */
  startScrub(event: ReactPointerEvent<HTMLElement>): void;
  scrubAt(event: ReactPointerEvent<HTMLElement>): void;
}

const TracksContext = createContext<TracksHandlers | null>(null);

function useTracks(): TracksHandlers {
  const handlers = useContext(TracksContext);
  if (!handlers) throw new Error('a track part is used outside the tracks');
  return handlers;
}

/** The editor part: every lane of the open short. */
export function TimelineTracks() {
  const { scenario, source, textLayers, data, scrub, edits, store } = useTimelineEditor();
  const { scale, reportAreaWidth } = useTimelineZoom();
  const selection = useEditorState((state) => state.selection);
  const locked = useEditorState((state) => state.locked);
  const hidden = useEditorState((state) => state.hidden);
  const muted = useEditorState((state) => state.muted);
  const totalMs = data.totalMs;
  const stripWidth = msToPx(totalMs, scale);

  const [session] = useState(createDragSession);
  const [placer] = useState(() => createBlockPlacer(scale));
  const dragged = useStore(session, (state) => state.drag?.block.id ?? null);

  // The latest values for the handlers, which stay the same function for the whole drag.
  const latest = useRef({ scale, totalMs, scenario, source, edits, scrub });
  useLayoutEffect(() => {
    latest.current = { scale, totalMs, scenario, source, edits, scrub };
  });

  const scrollerRef = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<ViewWindow>(() => viewWindow(0, laneHeadWidth + assumedLaneWidth));
  const measure = useCallback(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    const next = viewWindow(scroller.scrollLeft, scroller.clientWidth);
    setView((now) => (sameWindow(now, next) ? now : next));
  }, []);
  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    const report = () => {
      reportAreaWidth(scroller.clientWidth);
      measure();
    };
    report();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(report);
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [reportAreaWidth, measure]);

  // A zoom keeps the playhead (or the left edge) where it stood.
  const shownScale = useRef(scale);
  useLayoutEffect(() => {
    const before = shownScale.current;
    shownScale.current = scale;
    placer.setScale(scale);
    const scroller = scrollerRef.current;
    if (!scroller || before === scale) return;
    const visible = scroller.clientWidth - laneHeadWidth;
    scroller.scrollLeft = zoomedScrollLeft(scroller.scrollLeft, visible, store.getState().playheadMs, before, scale);
    measure();
  }, [scale, store, measure, placer]);

  const stopDrag = useRef<(() => void) | null>(null);
  useEffect(() => () => stopDrag.current?.(), []);

  const handlers = useMemo<TracksHandlers>(() => {
    const hitAt = (blocks: readonly TimelineBlock[], lockedLane: boolean, event: ReactPointerEvent<HTMLElement>) =>
      blockHit(blocks, event.clientX - event.currentTarget.getBoundingClientRect().left, latest.current.scale, lockedLane);
    const scrubAt = (event: ReactPointerEvent<HTMLElement>) => {
      const strip = event.currentTarget.getBoundingClientRect();
      const { scale: now, totalMs: total } = latest.current;
      const ms = pxToMs(event.clientX - strip.left, now);
      latest.current.scrub(Math.min(Math.max(ms, 0), Math.max(total, 0)));
    };
    const startScrub = (event: ReactPointerEvent<HTMLElement>) => {
      event.currentTarget.setPointerCapture?.(event.pointerId);
      scrubAt(event);
    };
    const press = (block: TimelineBlock, mode: DragMode, lockedLane: boolean, event: ReactPointerEvent) => {
      store.getState().select(block.select);
      if (mode === 'move') latest.current.scrub(block.startMs);
      if (lockedLane) return;
      stopDrag.current?.();
      stopDrag.current = beginDrag(
        session,
        window,
        { block, mode, startX: event.clientX },
        () => latest.current.scale,
        (drag) => {
          const { scenario: short, source: media, edits: operations } = latest.current;
          const context = { beats: short.beats, snap: store.getState().snap, timing: sourceFrameTiming(media) };
          sendDragEdit(dragCommit(drag, context), operations);
        },
      );
    };
    return {
      session,
      placer,
      pressLane(blocks, lockedLane, event) {
        if (event.button !== 0) return;
        const hit = hitAt(blocks, lockedLane, event);
        if (hit) {
          // The focus goes to the block taken, not to whatever box lies over it there.
          event.preventDefault();
          event.currentTarget.querySelector<HTMLElement>(`[data-block-id="${CSS.escape(hit.block.id)}"]`)?.focus({ preventScroll: true });
          press(hit.block, hit.mode, lockedLane, event);
        } else if (event.target === event.currentTarget) startScrub(event);
      },
      hoverLane(blocks, lockedLane, event) {
        if (event.buttons !== 0) return;
        const hit = hitAt(blocks, lockedLane, event);
        event.currentTarget.style.cursor = !hit ? '' : hit.mode !== 'move' ? 'ew-resize' : lockedLane ? 'pointer' : 'grab';
      },
      pick(block) {
        store.getState().select(block.select);
        latest.current.scrub(block.startMs);
      },
      selectLane(id) {
        store.getState().select({ kind: 'layer', layerId: id });
      },
      startScrub,
      scrubAt,
    };
  }, [session, store, placer]);

  const cutLane = useMemo<TrackLaneData>(
    () => ({
      id: cutLaneId,
      name: '컷',
      group: '',
      label: '컷',
      origin: false,
      inferred: false,
      tone: 'cut',
      blocks: cutBlocks(scenario.beats),
      emptyHint: null,
    }),
    [scenario.beats],
  );
  const built = useMemo<TrackLaneData[]>(
    () => [cutLane, ...textLayers.lanes.map((lane) => ({ ...lane, label: lane.shortLabel }))],
    [cutLane, textLayers.lanes],
  );
  const lanes = useKeptLanes(built);

  return (
    <TracksContext.Provider value={handlers}>
      <div
        ref={scrollerRef}
        onScroll={measure}
        className="relative select-none overflow-x-auto overflow-y-hidden"
        data-testid="timeline-tracks"
        data-scale={scale}
      >
        <div className="relative" style={{ width: laneHeadWidth + stripWidth, minWidth: '100%' }}>
          <div className="flex border-b border-line" style={{ height: rulerHeight }}>
            <div className="sticky left-0 z-20 shrink-0 border-r border-line bg-surface" style={{ width: laneHeadWidth }} />
            <TimeRuler totalMs={totalMs} scale={scale} view={view} />
          </div>
          {lanes.map((lane) => (
            <TrackLane
              key={lane.id}
              lane={lane}
              scale={scale}
              view={view}
              stripWidth={stripWidth}
              dragged={dragged}
              selection={laneSelection(selection, lane)}
              locked={locked.has(lane.id)}
              hidden={hidden.has(lane.id)}
              muted={muted.has(lane.id)}
            />
          ))}
          <Playhead scale={scale} />
        </div>
      </div>
    </TracksContext.Provider>
  );
}

/**
 * The lanes as drawn before where nothing of them changed: a re-read short
 * gives new lane and block objects throughout, and only the changed ones are
 * drawn again.
 */
function useKeptLanes(lanes: TrackLaneData[]): TrackLaneData[] {
  const [kept, setKept] = useState({ from: lanes, lanes });
  if (kept.from === lanes) return kept.lanes;
  const next = keptLanes(kept.lanes, lanes);
  setKept({ from: lanes, lanes: next });
  return next;
}

/**
 * The selection as one lane needs it: the lane's own blocks or head are
 * selected, else nothing. A lane whose blocks cannot hold the selection draws
 * nothing again when it changes.
 */
function laneSelection(selection: EditorSelection | null, lane: TrackLaneData): EditorSelection | null {
  if (!selection) return null;
  if (selection.kind === 'layer') return selection.layerId === lane.id ? selection : null;
  if (lane.tone === 'cut') return selection.kind === 'cut' ? selection : null;
  if (selection.kind === 'cut') return null;
  if (selection.kind === 'caption') return lane.tone === 'caption' ? selection : null;
  return lane.tone === 'caption' ? null : selection;
}

interface TimeRulerProps {
  totalMs: number;
  scale: number;
  view: ViewWindow;
}

/** The time ruler: pressing or dragging on it moves the playhead. */
export const TimeRuler = memo(function TimeRuler({ totalMs, scale, view }: TimeRulerProps) {
  const { scrubAt, startScrub } = useTracks();
  const ticks = useMemo(() => {
    const { fromMs, toMs } = windowMs(view, scale);
    return rulerTicks(totalMs, scale, fromMs, toMs);
  }, [totalMs, scale, view]);
  return (
    <div
      className="relative h-full shrink-0 cursor-text overflow-hidden"
      style={{ width: msToPx(totalMs, scale) }}
      data-testid="time-ruler"
      onPointerDown={(event) => {
        if (event.button === 0) startScrub(event);
      }}
      onPointerMove={(event) => {
        if (event.currentTarget.hasPointerCapture?.(event.pointerId)) scrubAt(event);
      }}
    >
      {ticks.map((tick) => (
        <div
          key={tick.ms}
          className={joinClasses('absolute bottom-0 w-px', tick.major ? 'top-0 bg-line-strong' : 'h-[35%] bg-line')}
          style={{ left: msToPx(tick.ms, scale) }}
        >
          {tick.labelled && (
            <span className="absolute left-1 top-0.5 whitespace-nowrap font-mono text-2xs tabular-nums text-muted">
              {formatTimecode(tick.ms)}
            </span>
          )}
        </div>
      ))}
    </div>
  );
});

interface TrackLaneProps {
  lane: TrackLaneData;
  scale: number;
  view: ViewWindow;
  stripWidth: number;
  dragged: string | null;
  selection: EditorSelection | null;
  locked: boolean;
  hidden: boolean;
  muted: boolean;
}

/** One lane: its head with the toggles, and its strip of blocks. */
export const TrackLane = memo(function TrackLane({ lane, scale, view, stripWidth, dragged, selection, locked, hidden, muted }: TrackLaneProps) {
  const { scrubAt, selectLane, pressLane, hoverLane } = useTracks();
  const shown = useDrawnBlocks(lane.blocks, scale, view, dragged);
  const labels = useMemo(() => shown.map((block) => (labelShown(block, scale) ? '1' : '0')).join(''), [shown, scale]);
  // The block of this lane that has the focus is drawn on its own, so that its focus ring shows where it is.
  const [focused, setFocused] = useState<string | null>(null);
  const isCut = lane.tone === 'cut';
  return (
    <div className={joinClasses('flex border-b border-line last:border-b-0', isCut ? 'h-11' : 'h-8')} data-lane={lane.id}>
      <LaneHead lane={lane} selected={selection?.kind === 'layer'} locked={locked} hidden={hidden} muted={muted} />
      <div
        className={joinClasses('relative shrink-0', hidden && 'opacity-40')}
        style={{ width: stripWidth }}
        data-testid="lane-strip"
        onPointerDown={(event) => pressLane(lane.blocks ?? [], locked, event)}
        onPointerMove={(event) => {
          if (event.currentTarget.hasPointerCapture?.(event.pointerId)) scrubAt(event);
          else hoverLane(lane.blocks ?? [], locked, event);
        }}
        onFocus={(event) => setFocused(event.target.dataset.blockId ?? null)}
        onBlur={() => setFocused(null)}
      >
        {lane.blocks === null && lane.emptyHint && (
          <button
            type="button"
            onClick={() => selectLane(lane.id)}
            className="sticky flex h-full items-center truncate px-3 text-left text-2xs text-muted hover:text-ink"
            style={{ left: laneHeadWidth, maxWidth: `min(100%, ${assumedLaneWidth}px)` }}
          >
            {lane.emptyHint}
          </button>
        )}
        <MergedBlocks shown={shown} scale={scale} tone={lane.tone} />
        <LaneBlocks
          shown={shown}
          labels={labels}
          tone={lane.tone}
          selection={selection}
          focused={focused}
          dragged={dragged}
          dragScale={dragged === null ? null : scale}
        />
      </div>
    </div>
  );
});

interface DrawnBlocks {
  blocks: readonly TimelineBlock[] | null;
  scale: number;
  view: ViewWindow;
  dragged: string | null;
  list: TimelineBlock[];
}

/**
 * The blocks a lane draws (`blocksInView`, keeping those drawn before), as
 * the list drawn before while they are the same blocks in the same order.
 */
function useDrawnBlocks(blocks: readonly TimelineBlock[] | null, scale: number, view: ViewWindow, dragged: string | null): TimelineBlock[] {
  const [drawn, setDrawn] = useState<DrawnBlocks>(() => ({ blocks, scale, view, dragged, list: blocks ? blocksInView(blocks, scale, view, dragged) : [] }));
  if (drawn.blocks === blocks && drawn.scale === scale && drawn.view === view && drawn.dragged === dragged) return drawn.list;
  const next = blocks ? blocksInView(blocks, scale, view, dragged, new Set(drawn.list.map((block) => block.id))) : [];
  const same = next.length === drawn.list.length && next.every((block, index) => block === drawn.list[index]);
  const list = same ? drawn.list : next;
  setDrawn({ blocks, scale, view, dragged, list });
  return list;
}

/**
 * Whether a block may be drawn in its lane's shape when it is narrow: not while
 * it is excluded (it keeps its own look), chosen, focused or dragged.
 */
function mergeable(block: TimelineBlock, selection: EditorSelection | null, focused: string | null, dragged: string | null): boolean {
  return block.enabled && block.id !== focused && block.id !== dragged && !sameSelection(selection, block.select);
}

/**
 * The lane's merged blocks (those the placer has set aside), drawn as one
 * shape in the lane's look behind the blocks drawn on their own: a zoom
 * redraws this one path instead of moving each of them.
 */
function MergedBlocks({ shown, scale, tone }: { shown: TimelineBlock[]; scale: number; tone: TrackTone }) {
  const { placer } = useTracks();
  const merges = useSyncExternalStore(placer.subscribe, placer.version);
  const ref = useRef<SVGSVGElement>(null);
  // The blocks' height in most lanes (the lane's less its border and the blocks' inset), until it is measured.
  const height = useHeight(ref, tone === 'cut' ? 35 : 23);
  const outline = useMemo(() => {
    const merged = shown.filter((block) => placer.isMerged(block));
    return merged.length > 0 ? mergedOutline(merged, scale, height) : '';
    // `merges` counts the placer's changes, which `isMerged` reads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown, scale, height, placer, merges]);
  return (
    <svg ref={ref} aria-hidden className={joinClasses('pointer-events-none absolute left-0 top-1 h-[calc(100%-0.5rem)] w-px overflow-visible', mergedLook[tone])}>
      {outline && <path d={outline} />}
    </svg>
  );
}

/** An element's height as its observer reports it, `initial` until then. */
function useHeight(ref: RefObject<Element | null>, initial: number): number {
  const [height, setHeight] = useState(initial);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry && entry.contentRect.height > 0) setHeight(entry.contentRect.height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return height;
}

interface LaneBlocksProps {
  shown: TimelineBlock[];
  /** One "1" or "0" per shown block: whether its label is drawn inside. */
  labels: string;
  tone: TrackTone;
  selection: EditorSelection | null;
  focused: string | null;
  dragged: string | null;
  dragScale: number | null;
}

/**
 * A lane's drawn blocks. A zoom that shows the same blocks with the same
 * labels does not draw them again: the placer moves them, and sets aside or
 * brings back those that merge into the lane's shape.
 */
const LaneBlocks = memo(function LaneBlocks({ shown, labels, tone, selection, focused, dragged, dragScale }: LaneBlocksProps) {
  return (
    // The blocks stand in a box of no width: the strip grows and shrinks with every zoom, and blocks whose box does not change then need no layout.
    <div className="absolute inset-y-0 left-0 w-0">
      {shown.map((block, index) => (
        <TrackBlock
          key={block.id}
          block={block}
          tone={tone}
          active={sameSelection(selection, block.select)}
          labelShown={labels[index] === '1'}
          mergeable={mergeable(block, selection, focused, dragged)}
          dragScale={block.id === dragged ? dragScale : null}
        />
      ))}
    </div>
  );
});

const lockLabels = ['잠그기 — 막대를 실수로 옮기지 않게 합니다', '잠금 풀기 — 다시 끌어 고칠 수 있습니다'] as const;
const hideLabels = ['미리보기에서 감추기 — 결과물에는 그대로 남습니다', '다시 보이기 — 미리보기에 다시 얹습니다'] as const;
const voiceMuteLabels = [
  '음소거 — 이 언어의 나레이션 음성만 끕니다. 결과물에는 그대로 남습니다',
  '음소거 풀기 — 이 언어의 나레이션 음성을 다시 켭니다',
] as const;
const sourceMuteLabels = ['음소거 — 원본 소리만 끕니다. 결과물에는 그대로 남습니다', '음소거 풀기 — 원본 소리를 다시 켭니다'] as const;

const originWord = '원문';

interface LaneHeadProps {
  lane: TrackLaneData;
  selected: boolean;
  locked: boolean;
  hidden: boolean;
  muted: boolean;
}

/** A lane's head: its name and toggles, the same across zooms and scrolls (drawn again only when they change). */
const LaneHead = memo(function LaneHead({ lane, selected, locked, hidden, muted }: LaneHeadProps) {
  const { selectLane } = useTracks();
  const toggleLane = useEditorState((state) => state.toggleLane);
  const isCut = lane.tone === 'cut';
  const isVoice = lane.tone === 'audio';
  const anyOn = locked || hidden || muted;
  // The source-text lane's group already reads "원문": one mark says it, so that its name keeps the room.
  const groupIsOrigin = lane.origin && lane.group === originWord;
  const title: ReactNode = (
    <>
      {lane.group && !groupIsOrigin && <Badge>{lane.group}</Badge>}
      <span className="truncate text-xs font-medium text-ink">{lane.label || lane.name}</span>
      {lane.origin && (
        <Badge tone="accent" title={originMarkTitle(lane.inferred)}>
          {originWord}
        </Badge>
      )}
    </>
  );
  return (
    <div
      className={joinClasses(
        'group sticky left-0 z-20 flex shrink-0 items-center gap-1 border-r border-line bg-surface pl-2 pr-1',
        selected && 'bg-accent-soft',
      )}
      style={{ width: laneHeadWidth }}
      title={lane.name}
    >
      {isCut ? (
        <span className="flex min-w-0 flex-1 items-center gap-1.5">{title}</span>
      ) : (
        <button
          type="button"
          aria-pressed={selected}
          aria-label={lane.name}
          onClick={() => selectLane(lane.id)}
          className="flex min-w-0 flex-1 items-center gap-1.5 rounded px-0.5 text-left hover:bg-fill-hover"
        >
          {title}
        </button>
      )}
      <div className={joinClasses('flex shrink-0 items-center transition-opacity', !anyOn && 'opacity-35 group-hover:opacity-100 group-focus-within:opacity-100')}>
        <IconButton size="sm" label={lockLabels[locked ? 1 : 0]} aria-pressed={locked} onClick={() => toggleLane('locked', lane.id)}>
          {locked ? <IconLock /> : <IconUnlock />}
        </IconButton>
        {isVoice ? (
          <IconButton size="sm" label={voiceMuteLabels[hidden ? 1 : 0]} aria-pressed={hidden} onClick={() => toggleLane('hidden', lane.id)}>
            {hidden ? <IconSpeakerMuted /> : <IconSpeaker />}
          </IconButton>
        ) : (
          <IconButton size="sm" label={hideLabels[hidden ? 1 : 0]} aria-pressed={hidden} onClick={() => toggleLane('hidden', lane.id)}>
            {hidden ? <IconEyeOff /> : <IconEye />}
          </IconButton>
        )}
        {isCut && (
          <IconButton size="sm" label={sourceMuteLabels[muted ? 1 : 0]} aria-pressed={muted} onClick={() => toggleLane('muted', lane.id)}>
            {muted ? <IconSpeakerMuted /> : <IconSpeaker />}
          </IconButton>
        )}
      </div>
    </div>
  );
});

/** Whether a block shows its label inside at a scale. */
function labelShown(block: Pick<TimelineBlock, 'startMs' | 'endMs' | 'label'>, scale: number): boolean {
  const { point, width } = blockGeometry(block, scale);
  return !point && labelFits(width, block.label);
}

const noDrag = () => () => {};

/**
 * Where a block stands while a block of its id is dragged: its displaced span,
 * followed only by the dragged blocks (`dragging`); null otherwise.
 */
function useDisplacedSpan(session: DragSession, block: TimelineBlock, dragging: boolean) {
  const subscribe = useMemo(() => (dragging ? (notify: () => void) => session.subscribe(notify) : noDrag), [session, dragging]);
  const drag = useSyncExternalStore(subscribe, () => (dragging ? session.getState().drag : null));
  return useMemo(() => (drag && drag.block.id === block.id ? displacedSpan(block, drag.mode, drag.deltaMs) : null), [drag, block]);
}

interface TrackBlockProps {
  block: TimelineBlock;
  tone: TrackTone;
  active: boolean;
  /** Whether the label fits inside at the tracks' scale where the block stands. */
  labelShown: boolean;
  /** Whether the block is drawn in its lane's shape while it is narrow (`mergeable`). */
  mergeable: boolean;
  /** The tracks' scale while a block of this id is dragged (its label is measured anew), else null. */
  dragScale: number | null;
}

/**
 * One block: drawn where it stands, or displaced while a block of its id is
 * dragged; the tracks' placer keeps it placed across zooms. Presses reach it
 * through its lane (`pressLane`); an excluded cut's point is drawn above its
 * neighbours, as it is taken before them.
 */
export const TrackBlock = memo(function TrackBlock({ block, tone, active, labelShown: shownAtRest, mergeable: merges, dragScale }: TrackBlockProps) {
  const { session, placer, pick } = useTracks();
  const displaced = useDisplacedSpan(session, block, dragScale !== null);
  const span = displaced ?? block;
  const point = span.endMs - span.startMs <= 0;
  const showLabel = displaced && dragScale !== null ? labelShown({ ...displaced, label: block.label }, dragScale) : shownAtRest;
  const element = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => placer.hold(element.current!, span, merges), [placer, span, merges]);
  const onKeyDown = (event: ReactKeyboardEvent) => {
    if (!isPressKey(event)) return;
    event.preventDefault();
    pick(block);
  };
  // A focusable element in the role of a button rather than a <button>: a zoom
  // moves every drawn block, and the browser restyles and lays out native
  // buttons about ten times slower.
  return (
    <div
      ref={element}
      role="button"
      tabIndex={0}
      title={block.label}
      aria-label={block.label}
      aria-pressed={active}
      data-block-id={block.id}
      data-enabled={block.enabled}
      onKeyDown={onKeyDown}
      className={blockClasses(tone, active, block.enabled, point, displaced !== null)}
    >
      {showLabel && <span className="pointer-events-none min-w-0 truncate px-2">{block.label}</span>}
    </div>
  );
});

const blockClassCache = new Map<string, string>();

/** A block's classes, joined once for each look. */
function blockClasses(tone: TrackTone, active: boolean, enabled: boolean, point: boolean, displaced: boolean): string {
  const key = `${tone} ${active} ${enabled} ${point} ${displaced}`;
  let classes = blockClassCache.get(key);
  if (classes === undefined) {
    classes = joinClasses(
      'absolute inset-y-1 left-0 flex cursor-[inherit] select-none items-center rounded border text-left text-2xs text-ink',
      'focus-visible:outline-2 focus-visible:outline-offset-1 focus-visible:outline-accent',
      toneLook[tone],
      active && 'z-[1] border-accent ring-1 ring-accent',
      !enabled && 'opacity-70 border-dashed',
      point && 'z-[2] rounded-full',
      displaced && 'z-[1] will-change-transform',
    );
    blockClassCache.set(key, classes);
  }
  return classes;
}

/** The playhead: a line across the ruler and the lanes, with a faint tint before it. */
function Playhead({ scale }: { scale: number }) {
  const playheadMs = useEditorState((state) => state.playheadMs);
  const at = msToPx(playheadMs, scale);
  return (
    <>
      <div
        aria-hidden
        className="pointer-events-none absolute bottom-0 bg-accent/5"
        style={{ left: laneHeadWidth, top: rulerHeight, width: at }}
      />
      <div
        aria-hidden
        data-testid="playhead"
        data-ms={playheadMs}
        className="pointer-events-none absolute bottom-0 top-0 z-10 w-0.5 -translate-x-1/2 bg-accent"
        style={{ left: laneHeadWidth + at }}
      >
        <div className="absolute -top-px left-1/2 size-2.5 -translate-x-1/2 rotate-45 rounded-[2px] bg-accent" />
      </div>
    </>
  );
}
