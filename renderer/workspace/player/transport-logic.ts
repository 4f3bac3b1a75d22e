// The clip transport's rules: the shown position, which reports it takes, and
// what its read-out and status line say.
import { formatTimecode } from '../../core/index.ts';

export interface TransportRange {
  startMs: number;
  endMs?: number | null;
}

/** A range exists when its end is given and lies after its start. */
export function hasRange({ startMs, endMs }: TransportRange): boolean {
  return endMs !== null && endMs !== undefined && endMs > startMs;
}

/** The reported position kept inside the range (without one, only at least the start). */
export function clampToRange(ms: number, range: TransportRange): number {
  const low = Math.max(ms, range.startMs);
  return hasRange(range) ? Math.min(low, range.endMs!) : low;
}

/** How far behind the shown position a report may land while playing and still be taken for jitter. */
export function jitterGuardMs(stepMs: number | null | undefined): number {
  return Math.max(stepMs || 42, 42);
}

/**
 * Whether a smoothed position report moves the transport: while playing, a
 * report a little behind the shown position is the element's clock wobbling,
 * not the video going back.
 */
export function takesReport(input: { playing: boolean; shownMs: number; reportedMs: number; stepMs?: number | null }): boolean {
  if (!input.playing) return true;
  const behind = input.shownMs - input.reportedMs;
  return !(behind > 0 && behind < jitterGuardMs(input.stepMs));
}

export function readOut(positionMs: number, range: TransportRange): string {
  const position = formatTimecode(positionMs);
  return hasRange(range) ? `${position} / ${formatTimecode(range.endMs)}` : position;
}

export const rangeEndNote = '구간 끝 — ↺ 로 다시';
export const defaultBusyNote = '영상을 불러오는 중';
export const oneFrameNote = '한 프레임 — 끌 자리가 없습니다';
export const busyNoteDelayMs = 350;

/** A paused transport at the end of its range offers to start again. */
export function atRangeEnd(shownMs: number, range: TransportRange): boolean {
  return hasRange(range) && shownMs >= range.endMs! - 60;
}

/** The status text beside the controls. */
export function statusText(input: {
  busyNoteShown: boolean;
  busyNote?: string | null;
  muteLockedReason?: string | null;
  playing: boolean;
  atEnd: boolean;
  range: TransportRange;
  note?: string | null;
}): string | null {
  if (input.busyNoteShown) return input.busyNote || defaultBusyNote;
  if (input.muteLockedReason) return input.muteLockedReason;
  if (hasRange(input.range)) return !input.playing && input.atEnd ? rangeEndNote : null;
  return input.note ?? null;
}

/** Slider step: one frame, else 10 ms. */
export function sliderStep(stepMs: number | null | undefined): number {
  return stepMs && stepMs > 0 ? stepMs : 10;
}
