// Where a block stands on its lane, whether its label fits inside it, and the
// blocks of the cut lane.

import type { ScenarioBeat } from '../../core/index.ts';
import type { TimelineBlock } from '../editor/index.ts';
import { msToPx } from './scale.ts';

export const minBlockWidth = 14;
/** A block without length is drawn as a point this wide, centred on its place. */
export const pointBlockWidth = 10;
/** The narrowest block that shows its label: room for the padding, a character and the ellipsis. */
export const labelMinWidth = 36;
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
