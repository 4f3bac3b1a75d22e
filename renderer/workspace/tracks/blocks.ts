// Where a block stands on its lane, whether its label fits inside it, and the
// blocks of the cut lane, and what a press on a lane at a point means.

import type { ScenarioBeat } from '../../core/index.ts';
import { sameSelection, type TimelineBlock } from '../editor/index.ts';
import type { DragMode } from './drag.ts';
import { msToPx } from './scale.ts';

export const minBlockWidth = 14;
/** A block without length is drawn as a point this wide, centred on its place. */
export const pointBlockWidth = 10;
/** The narrowest block that shows its label: room for the padding, a character and the ellipsis. */
export const labelMinWidth = 36;
/** The grab strip at each end of a block that trims it. */
export const grabStripWidth = 6;
/**
 * A block whose own length is narrower than this is drawn with the others of
 * its lane in one lane-wide shape, at its drawn box (`blockGeometry`), instead
 * of as an element placed on its own.
 */
export const mergedBelowWidth = 2;
/** The corner radius of a drawn block, as its element's border has it. */
const blockRadius = 4;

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

/** Whether a block's drawn box (`blockGeometry`) touches the px range [from, to]. */
export function boxTouches(block: Pick<TimelineBlock, 'startMs' | 'endMs'>, scale: number, from: number, to: number): boolean {
  const length = block.endMs - block.startMs;
  const at = msToPx(block.startMs, scale);
  const left = length > 0 ? at : at - pointBlockWidth / 2;
  const right = left + (length > 0 ? Math.max(msToPx(length, scale), minBlockWidth) : pointBlockWidth);
  return right >= from && left <= to;
}

/**
 * Whether a block of this width shows its label: a label longer than the block is cut with an ellipsis (the
 * hover text holds it whole), so that a block with room, such as the shorter piece of a split, never stands
 * empty beside labelled ones.
 */
export function labelFits(width: number, label: string): boolean {
  return width >= labelMinWidth && label.trim() !== '';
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

/**
 * Whether a block of length is too narrow at a scale to be drawn on its own
 * (`mergedBelowWidth`): it is then drawn in its lane's shared shape, unless it
 * must stand out (chosen, focused, dragged or excluded).
 */
export function narrowAt(span: Pick<TimelineBlock, 'startMs' | 'endMs'>, scale: number): boolean {
  const length = span.endMs - span.startMs;
  return length > 0 && msToPx(length, scale) < mergedBelowWidth;
}

const px = (value: number) => String(Math.round(value * 100) / 100);

/**
 * The outline of the merged blocks of a lane, for one SVG path: each block's
 * drawn box as a rounded rectangle `height` px high whose 1 px stroke lies
 * inside the box, as an element's border does.
 */
export function mergedOutline(spans: readonly Pick<TimelineBlock, 'startMs' | 'endMs'>[], scale: number, height: number): string {
  const h = height - 1;
  let path = '';
  for (const span of spans) {
    const { left, width } = blockGeometry(span, scale);
    const w = width - 1;
    const r = Math.min(blockRadius - 0.5, w / 2, h / 2);
    const [across, down] = [px(w - 2 * r), px(h - 2 * r)];
    const [arc, back] = [`a${px(r)} ${px(r)} 0 0 1 `, px(r)];
    path +=
      `M${px(left + 0.5 + r)} .5h${across}${arc}${back} ${back}v${down}${arc}-${back} ${back}` +
      `h-${across}${arc}-${back} -${back}v-${down}${arc}${back} -${back}z`;
  }
  return path;
}

export interface BlockHit {
  block: TimelineBlock;
  mode: DragMode;
}

/**
 * What a press at `x` px along a lane's strip takes: a point (an excluded cut)
 * whose 10 px box holds it, else a grab strip (the 6 px at either end of a
 * block, unless the lane is locked) with the nearest edge, else the block
 * drawn on top there; none over the bare strip. Grab strips come before the
 * boxes of neighbours that reach over them, and points before both; where a
 * point covers a block's end, that end's strip starts at the point's edge, so
 * that every block can be taken, moved and trimmed where it is seen.
 */
export function blockHit(blocks: readonly TimelineBlock[], x: number, scale: number, locked: boolean): BlockHit | null {
  const boxes = blocks.map((block) => ({ block, ...blockGeometry(block, scale) }));
  const points = boxes.filter((box) => box.point);
  let point: { block: TimelineBlock; off: number } | null = null;
  for (const box of points) {
    const off = Math.abs(x - (box.left + box.width / 2));
    if (off <= box.width / 2 && (!point || off <= point.off)) point = { block: box.block, off };
  }
  if (point) return { block: point.block, mode: 'move' };
  /** An edge of a block as it is seen: moved out of any point drawn over it. */
  const seenEdge = (at: number, towards: 1 | -1) => {
    for (const box of points) {
      if (at >= box.left && at <= box.left + box.width) return towards > 0 ? box.left + box.width : box.left;
    }
    return at;
  };
  let edge: { block: TimelineBlock; mode: DragMode; off: number } | null = null;
  let body: TimelineBlock | null = null;
  for (const { block, left, width, point: isPoint } of boxes) {
    const right = left + width;
    if (isPoint || x < left || x > right) continue;
    body = block;
    if (locked) continue;
    const fromStart = x - seenEdge(left, 1);
    const fromEnd = seenEdge(right, -1) - x;
    if (fromStart >= 0 && fromStart < grabStripWidth && fromStart <= fromEnd && (!edge || fromStart <= edge.off)) {
      edge = { block, mode: 'start', off: fromStart };
    } else if (fromEnd >= 0 && fromEnd <= grabStripWidth && (!edge || fromEnd <= edge.off)) {
      edge = { block, mode: 'end', off: fromEnd };
    }
  }
  if (edge) return { block: edge.block, mode: edge.mode };
  return body ? { block: body, mode: 'move' } : null;
}

/** Whether two blocks draw and act alike, so that the one drawn can stand for the other. */
export function sameBlock(a: TimelineBlock, b: TimelineBlock): boolean {
  return (
    a === b ||
    (a.id === b.id &&
      a.kind === b.kind &&
      a.startMs === b.startMs &&
      a.endMs === b.endMs &&
      a.label === b.label &&
      a.enabled === b.enabled &&
      sameSelection(a.select, b.select))
  );
}

/** How far along the list drawn before a block is looked for past where the one before it stood. */
const keptLookAhead = 8;

/**
 * The blocks of a lane after a re-read, each one the block drawn before when
 * it has not changed (and the list drawn before when none has), so that only
 * the changed blocks are drawn again. A block is looked for where the one
 * before it stood in the list drawn before, and a few places further on, as an
 * edit that adds, removes or moves a cut leaves the others in their order;
 * only a block not found there is looked for by id.
 */
export function keptBlocks(before: readonly TimelineBlock[] | null, next: readonly TimelineBlock[]): readonly TimelineBlock[] {
  if (!before || before.length === 0) return next;
  if (before === next) return before;
  let drawn: Map<string, TimelineBlock> | null = null;
  let changed = before.length !== next.length;
  // Where in the list drawn before the next block is looked for first.
  let at = 0;
  const kept = next.map((block, index) => {
    let old: TimelineBlock | undefined;
    for (let look = at; look < at + keptLookAhead && look < before.length; look += 1) {
      if (before[look]!.id === block.id) {
        old = before[look];
        at = look + 1;
        break;
      }
    }
    if (!old) {
      drawn ??= new Map(before.map((entry) => [entry.id, entry]));
      old = drawn.get(block.id);
    }
    if (old && sameBlock(old, block)) {
      if (before[index] !== old) changed = true;
      return old;
    }
    changed = true;
    return block;
  });
  return changed ? kept : before;
}

/** What `keptLanes` needs of a lane: its id and blocks; every other field is compared as it is. */
export interface KeptLane {
  id: string;
  blocks: readonly TimelineBlock[] | null;
}

/**
 * The lanes after a re-read, each one the lane drawn before (with its very
 * blocks) where nothing of it changed, else with the unchanged blocks kept.
 */
export function keptLanes<L extends KeptLane>(before: readonly L[], next: readonly L[]): L[] {
  const drawn = new Map(before.map((lane) => [lane.id, lane]));
  return next.map((lane) => {
    const old = drawn.get(lane.id);
    if (!old) return lane;
    let blocks = lane.blocks;
    if (blocks && old.blocks) {
      // A lane given the very list its drawn blocks were kept from (an edit that left its blocks as they were)
      // keeps them without a look at each.
      blocks = keptFrom.get(old.blocks) === blocks ? old.blocks : keptBlocks(old.blocks, blocks);
      keptFrom.set(blocks, lane.blocks!);
    }
    const kept = blocks === lane.blocks ? lane : { ...lane, blocks };
    return sameFields(old, kept) ? old : kept;
  });
}

/** The list each lane's kept blocks were last kept from. */
const keptFrom = new WeakMap<readonly TimelineBlock[], readonly TimelineBlock[]>();

function sameFields<L extends object>(a: L, b: L): boolean {
  const keys = Object.keys(a) as (keyof L)[];
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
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

/** The block of each cut, kept with its record (never changed in place), so an edit builds only the changed cuts' blocks. */
const cutBlockOf = new WeakMap<ScenarioBeat, TimelineBlock>();

/** One block per cut, in the scenario's order; an excluded cut has an empty range and is drawn as a point. */
export function cutBlocks(beats: readonly ScenarioBeat[]): TimelineBlock[] {
  return beats.map((beat) => {
    let block = cutBlockOf.get(beat);
    if (!block) {
      block = {
        kind: 'cut',
        id: cutBlockId(beat.id),
        startMs: beat.timeline_start_ms,
        endMs: beat.timeline_end_ms,
        label: cutBlockLabel(beat),
        enabled: beat.enabled,
        select: { kind: 'cut', beatId: beat.id },
      };
      cutBlockOf.set(beat, block);
    }
    return block;
  });
}
