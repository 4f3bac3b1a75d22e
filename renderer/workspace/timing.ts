// Output-time arithmetic of a short: how long each cut plays in the finished
// short and where its narration lines fall.

export interface NarrationSlot {
  offset_ms: number;
  duration_ms: number;
}

export interface NarrationLine {
  line_index: number;
  slot: NarrationSlot;
  draft?: string;
  translations?: Record<string, string>;
  adopted?: boolean;
  recommended?: boolean;
  audio?: Record<string, unknown>;
  [key: string]: unknown;
}

export interface TimedBeat {
  start_ms: number;
  end_ms: number;
  directives_json?: unknown;
}

export interface TimedScenario {
  directives_json?: unknown;
  beats?: readonly TimedBeat[] | null;
}

type Row = Record<string, unknown>;

function isRecord(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function numberOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** A cut's speed directive when it is a number above 0, else 1. */
export function beatSpeed(beat: TimedBeat): number {
  const speed = isRecord(beat.directives_json) ? beat.directives_json.speed : undefined;
  return typeof speed === 'number' && Number.isFinite(speed) && speed > 0 ? speed : 1;
}

/** Output length of a cut: max(1, round(max(end − start, 1) / speed)), halves rounding up. */
export function beatOutputMs(beat: TimedBeat): number {
  return Math.max(1, Math.round(Math.max(beat.end_ms - beat.start_ms, 1) / beatSpeed(beat)));
}

/** The usable narration rows of a directive value: a single row counts as a list of one. */
function usableRows(narration: unknown): NarrationLine[] {
  const rows = Array.isArray(narration) ? narration : isRecord(narration) ? [narration] : [];
  const lines: NarrationLine[] = [];
  rows.forEach((row: unknown, position) => {
    if (!isRecord(row) || !isRecord(row.slot)) return;
    const index = row.line_index;
    lines.push({
      ...row,
      line_index: typeof index === 'number' && Number.isFinite(index) ? index : position,
      slot: { ...row.slot, offset_ms: numberOr0(row.slot.offset_ms), duration_ms: numberOr0(row.slot.duration_ms) },
    });
  });
  return lines;
}

function narrationOf(directives: unknown): unknown {
  return isRecord(directives) ? directives.narration : undefined;
}

/**
 * The narration lines of a short in output time: the short's own rows when it
 * has any usable one, else every cut's rows moved by the output length of the
 * cuts before it and numbered again from 0. Never fails.
 */
export function narrationLines(scenario: TimedScenario | null | undefined): NarrationLine[] {
  if (!scenario) return [];
  const own = usableRows(narrationOf(scenario.directives_json));
  if (own.length > 0) return own;
  const lines: NarrationLine[] = [];
  let elapsed = 0;
  for (const beat of scenario.beats ?? []) {
    for (const line of usableRows(narrationOf(beat.directives_json))) {
      lines.push({ ...line, slot: { ...line.slot, offset_ms: line.slot.offset_ms + elapsed } });
    }
    elapsed += beatOutputMs(beat);
  }
  return lines.map((line, index) => ({ ...line, line_index: index }));
}
