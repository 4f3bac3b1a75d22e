// Where a block stands on its lane, whether its label fits inside it, and the
// blocks of the cut lane. The tracks place blocks by transform from one custom
// property, the scale in px per ms, set on the tracks: a zoom changes that one
// value, and no block is drawn again unless its label or its strips change.

import type { ScenarioBeat } from '../../core/index.ts';
import { sameSelection, type TimelineBlock } from '../editor/index.ts';
import { msToPx } from './scale.ts';

export const minBlockWidth = 14;
/** A block without length is drawn as a point this wide, centred on its place. */
export const pointBlockWidth = 10;
export const labelMinWidth = 44;
export const labelBaseWidth = 16;
export const labelCharWidth = 9;
/** The grab strip at each end of a block that trims it. */
export const grabStripWidth = 6;

export interface BlockGeometry {
  left: number;
  width: number;
  point: boolean;
}

export function blockGeometry(block: Pick<TimelineBlock, 'startMs' | 'endMs'>, scale: number): BlockGeometry {
  const length = block.endMs - block.startMs;
  const at = msToPx(block.startMs, scale);
  if (length > 0) return { left: at, width: Math.max(msToPx(length, scale), minBlockWidth), point: false };
  return { left: at - pointBlockWidth / 2, width: pointBlockWidth, point: true };
}

export function labelFits(width: number, label: string): boolean {
  return width >= labelMinWidth && width >= labelBaseWidth + labelCharWidth * [...label].length;
}

/** What a block shows: its label inside when it has length and room; grab strips unless its lane is locked. */
export function blockLook(block: Pick<TimelineBlock, 'startMs' | 'endMs' | 'label'>, scale: number, locked: boolean) {
  const geometry = blockGeometry(block, scale);
  return {
    ...geometry,
    showLabel: !geometry.point && labelFits(geometry.width, block.label),
    grabStrips: !geometry.point && !locked,
  };
}

/** The custom property, set on the tracks, that holds the scale in px per ms. */
export const pxPerMsProperty = '--timeline-px-per-ms';

const atMs = (ms: number) => `var(${pxPerMsProperty}) * ${ms}px`;

export interface BlockPlacement {
  transform: string;
  width: string;
}

/**
 * A block's box as styles over the tracks' scale: the same box as
 * `blockGeometry` at whatever scale the tracks are set to.
 */
export function blockPlacement(block: Pick<TimelineBlock, 'startMs' | 'endMs'>): BlockPlacement {
  const length = block.endMs - block.startMs;
  if (length > 0) return { transform: `translateX(calc(${atMs(block.startMs)}))`, width: `max(${minBlockWidth}px, calc(${atMs(length)}))` };
  return { transform: `translateX(calc(${atMs(block.startMs)} - ${pointBlockWidth / 2}px))`, width: `${pointBlockWidth}px` };
}

/** The place of a block's grab strip at one end: inside the block's box, at its left or right edge. */
export function grabStripPlacement(block: Pick<TimelineBlock, 'startMs' | 'endMs'>, edge: 'start' | 'end'): BlockPlacement {
  const width = `${grabStripWidth}px`;
  if (edge === 'start') return { transform: `translateX(calc(${atMs(block.startMs)}))`, width };
  const length = block.endMs - block.startMs;
  return { transform: `translateX(calc(${atMs(block.startMs)} + max(${minBlockWidth}px, calc(${atMs(length)})) - ${width}))`, width };
}

/** Whether two blocks draw and act alike, so that the one drawn can stand for the other. */
export function sameBlock(a: TimelineBlock, b: TimelineBlock): boolean {
  return (
    a.id === b.id &&
    a.kind === b.kind &&
    a.startMs === b.startMs &&
    a.endMs === b.endMs &&
    a.label === b.label &&
    a.enabled === b.enabled &&
    sameSelection(a.select, b.select)
  );
}

/**
 * The blocks of a lane after a re-read, each one the block drawn before when
 * it has not changed (and the list drawn before when none has), so that only
 * the changed blocks are drawn again.
 */
export function keptBlocks(before: readonly TimelineBlock[] | null, next: readonly TimelineBlock[]): readonly TimelineBlock[] {
  if (!before || before.length === 0) return next;
  const drawn = new Map(before.map((block) => [block.id, block]));
  let changed = before.length !== next.length;
  const kept = next.map((block, index) => {
    const old = drawn.get(block.id);
    if (old && sameBlock(old, block)) {
      if (before[index] !== old) changed = true;
      return old;
    }
    changed = true;
    return block;
  });
  return changed ? kept : before;
}

export function seatPrefix(seat: string | null | undefined): string {
  if (seat === 'UNMATCHED') return '미매칭 · ';
  if (seat === 'ABSENT') return '원본 부재 · ';
  return '';
}

type LabelledBeat = Pick<ScenarioBeat, 'caption' | 'summary' | 'order_index' | 'seat'>;

export function cutBlockLabel(beat: LabelledBeat): string {
  const text = beat.caption?.trim() || beat.summary?.trim() || `컷 ${beat.order_index + 1}`;
  return seatPrefix(beat.seat) + text;
}

export function cutBlockId(beatId: number): string {
  return `cut-${beatId}`;
}

/** One block per cut, in the scenario's order; an excluded cut has an empty range and is drawn as a point. */
export function cutBlocks(beats: readonly ScenarioBeat[]): TimelineBlock[] {
  return beats.map((beat) => ({
    kind: 'cut',
    id: cutBlockId(beat.id),
    startMs: beat.timeline_start_ms,
    endMs: beat.timeline_end_ms,
    label: cutBlockLabel(beat),
    enabled: beat.enabled,
    select: { kind: 'cut', beatId: beat.id },
  }));
}
