// Which cuts lie under each narration line, on the backend's output clock.

import { narrationLines, narrationPlacements, type TimedScenario } from '../timing/index.ts';

export interface SpanCut {
  order_index: number;
  startMs: number;
  endMs: number;
}

export interface TimelineRow {
  kind: 'cut' | 'line';
  atMs: number;
  /** For a line: its line index and the cuts under it in `order_index` order. */
  lineIndex?: number;
  cuts?: SpanCut[];
}

interface SpanBeat {
  order_index: number;
  timeline_start_ms?: number | null;
  timeline_end_ms?: number | null;
}

const startOf = (beat: SpanBeat) => beat.timeline_start_ms ?? 0;
const endOf = (beat: SpanBeat) => beat.timeline_end_ms ?? 0;

/**
 * Whether starts and ends both never go back along the list, as on the
 * backend's clock, where each cut starts where the shown one before it ends.
 */
function clockInOrder(beats: readonly SpanBeat[]): boolean {
  for (let i = 1; i < beats.length; i += 1) {
    if (startOf(beats[i]) < startOf(beats[i - 1]) || endOf(beats[i]) < endOf(beats[i - 1])) return false;
  }
  return true;
}

/** The first index from which `reaches` holds, in a list where it holds from some index on. */
function firstReaching(beats: readonly SpanBeat[], reaches: (beat: SpanBeat) => boolean): number {
  let low = 0;
  let high = beats.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (reaches(beats[middle])) high = middle;
    else low = middle + 1;
  }
  return low;
}

/**
 * The cuts whose output range meets [start, end). On a clock in order they
 * lie side by side and are found by halving, so a short of thousands of cuts
 * and lines is not walked once per line.
 */
function cutsUnder(beats: readonly SpanBeat[], ordered: boolean, start: number, end: number): readonly SpanBeat[] {
  const meets = (beat: SpanBeat) => startOf(beat) < end && endOf(beat) > start;
  if (!ordered) return beats.filter(meets);
  const first = firstReaching(beats, (beat) => endOf(beat) > start);
  const after = firstReaching(beats, (beat) => startOf(beat) >= end);
  return beats.slice(first, Math.max(first, after)).filter(meets);
}

/**
 * Cuts and narration lines as rows by position: a cut at its output start, a line
 * where the backend placed it (its slot without a placement) with the cuts under
 * it; a cut comes before a line at the same position.
 */
export function timelineRows(scenario: TimedScenario & { beats?: readonly SpanBeat[] | null; narration_placement?: unknown }): TimelineRow[] {
  const beats = [...((scenario.beats ?? []) as readonly SpanBeat[])].sort((a, b) => a.order_index - b.order_index);
  const placements = new Map(narrationPlacements(scenario).map((placement) => [placement.line_index, placement]));
  const rows: TimelineRow[] = beats.map((beat) => ({ kind: 'cut', atMs: beat.timeline_start_ms ?? 0 }));
  const ordered = clockInOrder(beats);
  narrationLines(scenario).forEach((line, position) => {
    const lineIndex = typeof line.line_index === 'number' ? line.line_index : position;
    const placement = placements.get(lineIndex);
    const start = placement ? placement.start_ms : line.slot.offset_ms;
    const end = placement ? placement.end_ms : start + line.slot.duration_ms;
    const cuts = cutsUnder(beats, ordered, start, end).map((beat) => ({
      order_index: beat.order_index,
      startMs: beat.timeline_start_ms ?? 0,
      endMs: beat.timeline_end_ms ?? 0,
    }));
    rows.push({ kind: 'line', atMs: start, lineIndex, cuts });
  });
  return rows.sort((a, b) => a.atMs - b.atMs || (a.kind === b.kind ? 0 : a.kind === 'cut' ? -1 : 1));
}

/** The cuts under each narration line, by line index. */
export function narrationSpans(rows: readonly TimelineRow[]): Map<number, SpanCut[]> {
  const spans = new Map<number, SpanCut[]>();
  for (const row of rows) if (row.kind === 'line') spans.set(row.lineIndex as number, row.cuts ?? []);
  return spans;
}

/** "컷 a" or "컷 a~b" for the cuts under a line; null for none. */
export function spanLabel(cuts: readonly SpanCut[]): string | null {
  if (cuts.length === 0) return null;
  const first = cuts[0].order_index + 1;
  const last = cuts[cuts.length - 1].order_index + 1;
  return first === last ? `컷 ${first}` : `컷 ${first}~${last}`;
}
