// Which cuts lie under each narration line, on the backend's output clock.

import { narrationLines, placementsByLine, type TimedScenario } from '../timing/index.ts';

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

type SpanScenario = TimedScenario & { beats?: readonly SpanBeat[] | null; narration_placement?: unknown };

/** The cuts in place order (the list itself when it is in that order already, as the backend answers it). */
function cutsInPlaceOrder(scenario: SpanScenario): readonly SpanBeat[] {
  const beats = (scenario.beats ?? []) as readonly SpanBeat[];
  for (let i = 1; i < beats.length; i += 1) {
    if (beats[i].order_index < beats[i - 1].order_index) return [...beats].sort((a, b) => a.order_index - b.order_index);
  }
  return beats;
}

interface PlacedLine {
  lineIndex: number;
  atMs: number;
  cuts: SpanCut[];
}

/**
 * What is worked out for a list of cuts (never changed in place), which a narration edit keeps: whether
 * its clock is in order, and each line's row, kept with the line and its placement, so that an edit of
 * some lines reads only those again.
 */
const ofCuts = new WeakMap<readonly SpanBeat[], { ordered: boolean; rows: WeakMap<object, { placement: unknown; row: PlacedLine }> }>();

/** Each line where the backend placed it (its slot without a placement), with the cuts under it. */
function placedLines(scenario: SpanScenario, beats: readonly SpanBeat[]): PlacedLine[] {
  const placements = placementsByLine(scenario, 'last');
  let kept = ofCuts.get(beats);
  if (!kept) {
    kept = { ordered: clockInOrder(beats), rows: new WeakMap() };
    ofCuts.set(beats, kept);
  }
  const { ordered, rows } = kept;
  return narrationLines(scenario).map((line, position) => {
    const lineIndex = typeof line.line_index === 'number' ? line.line_index : position;
    const placement = placements.get(lineIndex);
    const held = rows.get(line);
    if (held && held.placement === placement && held.row.lineIndex === lineIndex) return held.row;
    const start = placement ? placement.start_ms : line.slot.offset_ms;
    const end = placement ? placement.end_ms : start + line.slot.duration_ms;
    const cuts = cutsUnder(beats, ordered, start, end).map((beat) => ({
      order_index: beat.order_index,
      startMs: beat.timeline_start_ms ?? 0,
      endMs: beat.timeline_end_ms ?? 0,
    }));
    const row = { lineIndex, atMs: start, cuts };
    rows.set(line, { placement, row });
    return row;
  });
}

/**
 * Cuts and narration lines as rows by position: a cut at its output start, a line
 * where the backend placed it (its slot without a placement) with the cuts under
 * it; a cut comes before a line at the same position.
 */
export function timelineRows(scenario: SpanScenario): TimelineRow[] {
  const beats = cutsInPlaceOrder(scenario);
  const rows: TimelineRow[] = beats.map((beat) => ({ kind: 'cut', atMs: beat.timeline_start_ms ?? 0 }));
  for (const line of placedLines(scenario, beats)) rows.push({ kind: 'line', ...line });
  return rows.sort((a, b) => a.atMs - b.atMs || (a.kind === b.kind ? 0 : a.kind === 'cut' ? -1 : 1));
}

/** The cuts under each narration line, by line index, from its rows. */
export function narrationSpans(rows: readonly TimelineRow[]): Map<number, SpanCut[]> {
  const spans = new Map<number, SpanCut[]>();
  for (const row of rows) if (row.kind === 'line') spans.set(row.lineIndex as number, row.cuts ?? []);
  return spans;
}

/** The cuts under each narration line of a short: `narrationSpans` of its rows, without laying out a row per cut. */
export function shortNarrationSpans(scenario: SpanScenario): Map<number, SpanCut[]> {
  // Lines in the order of their rows (by position, stably), so that of two lines with one index the later wins.
  const lines = placedLines(scenario, cutsInPlaceOrder(scenario)).sort((a, b) => a.atMs - b.atMs);
  return new Map(lines.map((line) => [line.lineIndex, line.cuts]));
}

/** "컷 a" or "컷 a~b" for the cuts under a line; null for none. */
export function spanLabel(cuts: readonly SpanCut[]): string | null {
  if (cuts.length === 0) return null;
  const first = cuts[0].order_index + 1;
  const last = cuts[cuts.length - 1].order_index + 1;
  return first === last ? `컷 ${first}` : `컷 ${first}~${last}`;
}
