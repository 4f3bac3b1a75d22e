// One short, laid out on both clocks: cuts with speeds, an excluded cut, a
// touching pair of different speeds, a gap in the source and a half that
// rounds up. The renderer's rules and the backend's output clock are both
// checked against these numbers.

export interface ClockRow {
  /** Source range and speed, as the cut is stored. */
  start_ms: number;
  end_ms: number;
  speed: number;
  enabled: boolean;
  /** Summed clock: output length and start, excluded cuts included. */
  outputMs: number;
  summedStartMs: number;
  /** Backend clock: an excluded cut takes no room but keeps its length. */
  timelineStartMs: number;
  timelineEndMs: number;
  timelineLengthMs: number;
}

export const clockTable: readonly ClockRow[] = [
  { start_ms: 0, end_ms: 3000, speed: 1, enabled: true, outputMs: 3000, summedStartMs: 0, timelineStartMs: 0, timelineEndMs: 3000, timelineLengthMs: 3000 },
  { start_ms: 10_000, end_ms: 12_000, speed: 1.2, enabled: false, outputMs: 1667, summedStartMs: 3000, timelineStartMs: 3000, timelineEndMs: 3000, timelineLengthMs: 1667 },
  { start_ms: 12_000, end_ms: 16_000, speed: 1, enabled: true, outputMs: 4000, summedStartMs: 4667, timelineStartMs: 3000, timelineEndMs: 7000, timelineLengthMs: 4000 },
  { start_ms: 16_000, end_ms: 17_000, speed: 1.3, enabled: true, outputMs: 769, summedStartMs: 8667, timelineStartMs: 7000, timelineEndMs: 7769, timelineLengthMs: 769 },
  { start_ms: 20_000, end_ms: 22_000, speed: 1.1, enabled: true, outputMs: 1818, summedStartMs: 9436, timelineStartMs: 7769, timelineEndMs: 9587, timelineLengthMs: 1818 },
  { start_ms: 22_000, end_ms: 23_001, speed: 2, enabled: true, outputMs: 501, summedStartMs: 11_254, timelineStartMs: 9587, timelineEndMs: 10_088, timelineLengthMs: 501 },
];

export const clockTableTotalMs = 11_755;

/** The table's cuts as the renderer reads them, with the backend clock's fields filled in. */
export function clockTableBeats() {
  return clockTable.map((row, index) => ({
    id: index + 1,
    order_index: index,
    start_ms: row.start_ms,
    end_ms: row.end_ms,
    enabled: row.enabled,
    directives_json: { speed: row.speed },
    timeline_start_ms: row.timelineStartMs,
    timeline_end_ms: row.timelineEndMs,
    timeline_length_ms: row.timelineLengthMs,
  }));
}

/**
 * Points on the output clock with the cut and source time they map to on the
 * backend's clock (`timelineToSource`), and points inside a cut with their
 * summed-clock time (`outputTimeAt`).
 */
export const timelinePoints: readonly { outputMs: number; index: number; sourceMs: number }[] = [
  { outputMs: 0, index: 0, sourceMs: 0 },
  { outputMs: 2999, index: 0, sourceMs: 2999 },
  // The excluded cut has no room: 3000 is the first millisecond of the third cut.
  { outputMs: 3000, index: 2, sourceMs: 12_000 },
  { outputMs: 7100, index: 3, sourceMs: 16_130 },
  { outputMs: 8000, index: 4, sourceMs: 20_254 },
  { outputMs: 10_087, index: 5, sourceMs: 23_000 },
  // Past the end: the last cut, at its output length stretched by its speed.
  { outputMs: 60_000, index: 5, sourceMs: 23_002 },
];

export const summedPoints: readonly { index: number; offsetMs: number; outputMs: number }[] = [
  { index: 2, offsetMs: 600, outputMs: 5267 },
  { index: 1, offsetMs: 1000, outputMs: 3833 },
  { index: 3, offsetMs: 650, outputMs: 9167 },
  // Clamped to the cut: a point past its end lands at its end.
  { index: 0, offsetMs: 9000, outputMs: 3000 },
  { index: 0, offsetMs: -50, outputMs: 0 },
  // No cut at the index: the plain sum of the cuts before it.
  { index: 6, offsetMs: 100, outputMs: clockTableTotalMs },
];
