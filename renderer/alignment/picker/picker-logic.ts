// The arithmetic of the manual candidate picker: where a go-to lands, how one
// mark follows the other through the cut's reference length and a speed, where
// a step of frames goes, what the note under the speed says, and which frames
// the film strip shows in which order.
import { formatSecondsWithFrames, formatTimecode, frameStartFloorMs, frameToMs, msToFrame, parseTimeText, roundHalfUp, toFixedHalfUp, type FrameTiming } from '../../core/index.ts';

/** Tiles each side of a strip row's centre tile. */
export const stripSideTiles = 2;
/** A typed mark is gone to this long after the last keystroke. */
export const typingSettleMs = 400;
/** How long position reports short of a go-to's target are ignored. */
export const seekSettleMs = 3000;
/** One more rank of strip tiles may load its image this often. */
export const revealStepMs = 1200;
/** Frames a second for stepping when the source has no frame rate. */
export const fallbackStepFps = 24;

/** The mark the user set last: stepping moves it, fitting keeps it. */
export type MarkAnchor = 'in' | 'out';

export interface MarkTexts {
  markIn: string;
  markOut: string;
}

/** A go-to target inside the source: never below 0 and, with a known length, before its last millisecond. */
export function goToTarget(ms: number, durationMs: number | null | undefined): number {
  if (durationMs !== null && durationMs !== undefined && durationMs > 0) return Math.max(0, Math.min(ms, durationMs - 1));
  return Math.max(0, ms);
}

/** The source length the cut takes at a speed. */
export function markSpan(refDurationMs: number, speed: number): number {
  return Math.max(1, roundHalfUp(refDurationMs * speed));
}

/** A typed speed, or null when it is not a finite number above 0. */
export function readSpeedText(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = Number(trimmed);
  return Number.isFinite(value) && value > 0 ? value : null;
}

/** How much longer the marked span is than the reference cut; null unless both marks read and end > start. */
export function markRatio(marks: MarkTexts, refDurationMs: number): number | null {
  const start = parseTimeText(marks.markIn);
  const end = parseTimeText(marks.markOut);
  if (start === null || end === null || end <= start || refDurationMs <= 0) return null;
  return (end - start) / refDurationMs;
}

/** Whether "길이 맞추기" has a mark to keep. */
export function fittable(anchor: MarkAnchor, marks: MarkTexts): boolean {
  return parseTimeText(anchor === 'in' ? marks.markIn : marks.markOut) !== null;
}

export function stepFps(fps: number | null | undefined): number {
  return Math.max(1, typeof fps === 'number' && fps > 0 ? roundHalfUp(fps) : fallbackStepFps);
}

/** The marks after a start set at p: the end one span after it. */
export function marksFromStart(p: number, span: number): MarkTexts {
  return { markIn: formatTimecode(p), markOut: formatTimecode(p + span) };
}

/** The marks after an end set at p: the start one span before it, never below 0. */
export function marksFromEnd(p: number, span: number): MarkTexts {
  return { markIn: formatTimecode(Math.max(0, p - span)), markOut: formatTimecode(p) };
}

export function marksFromAnchor(anchor: MarkAnchor, p: number, span: number): MarkTexts {
  return anchor === 'in' ? marksFromStart(p, span) : marksFromEnd(p, span);
}

/** The marks fitted to a speed around the anchored mark; null when that mark does not read. */
export function fitMarks(anchor: MarkAnchor, marks: MarkTexts, refDurationMs: number, speed: number): MarkTexts | null {
  const kept = parseTimeText(anchor === 'in' ? marks.markIn : marks.markOut);
  if (kept === null) return null;
  const length = markSpan(refDurationMs, speed);
  return anchor === 'in'
    ? { markIn: marks.markIn, markOut: formatTimecode(kept + length) }
    : { markIn: formatTimecode(Math.max(0, kept - length)), markOut: marks.markOut };
}

/** Where a step of d frames from a position goes (before clamping to the source). */
export function stepTarget(positionMs: number, frames: number, grid: FrameTiming): number {
  const frame = msToFrame(positionMs, grid);
  if (frame !== null) return frameToMs(Math.max(0, frame + frames), grid);
  return roundHalfUp(positionMs + (frames * 1000) / fallbackStepFps);
}

export interface PickerNote {
  text: string;
  warn: boolean;
}

/** The line under the speed field. */
export function pickerNote(marks: MarkTexts, refDurationMs: number, fps: number | null | undefined): PickerNote {
  if (marks.markIn.trim() !== '' && parseTimeText(marks.markIn) === null) {
    return { text: '시작점이 시간 형식이 아닙니다 (예: 30:41.625)', warn: true };
  }
  const ratio = markRatio(marks, refDurationMs);
  if (ratio !== null) {
    const length = parseTimeText(marks.markOut)! - parseTimeText(marks.markIn)!;
    return {
      text: `길이 ${formatSecondsWithFrames(length, fps)} — 참고 ${formatSecondsWithFrames(refDurationMs, fps)} 의 ${toFixedHalfUp(ratio, 2)}배입니다. 후보는 시작 자리만 기록하고, 채택하면 잰 배속으로 길이가 놓입니다.`,
      warn: false,
    };
  }
  return { text: '원본을 훑어 자리를 잡으세요. 반대쪽은 참고 컷 길이에 배속을 곱한 만큼 채워집니다.', warn: false };
}

// ---------------------------------------------------------------------------
// Film strip

export type StripRow = 'frames' | 'seconds';

export interface StripTile {
  /** Steps from the centre, −2 … +2. */
  k: number;
  frame: number;
  /** Where the tile's image is asked for: the frame's start cut down to a whole ms. */
  imageMs: number;
  /** The frame's first whole millisecond: its caption and where a click goes. */
  timeMs: number;
  /** Load order: 2|k|, plus 1 in the seconds row. */
  rank: number;
}

/** The frame the strip is centred on; null without a frame grid. */
export function stripCentre(centreMs: number, grid: FrameTiming): number | null {
  return msToFrame(centreMs, grid);
}

/** The tiles of one row. A length of 0 or less counts as unknown, so a source without one keeps its strip. */
export function stripTiles(centre: number, step: number, row: StripRow, grid: FrameTiming, durationMs: number | null | undefined): StripTile[] {
  const tiles: StripTile[] = [];
  for (let k = -stripSideTiles; k <= stripSideTiles; k += 1) {
    const frame = centre + k * step;
    if (frame < 0) continue;
    const imageMs = frameStartFloorMs(frame, grid);
    if (durationMs !== null && durationMs !== undefined && durationMs > 0 && imageMs >= durationMs) continue;
    tiles.push({ k, frame, imageMs, timeMs: frameToMs(frame, grid), rank: 2 * Math.abs(k) + (row === 'seconds' ? 1 : 0) });
  }
  return tiles;
}

/** Frames a page button moves: five steps, never before frame 0. */
export function pageFrames(centre: number, step: number, direction: -1 | 1): number {
  return Math.max(0, centre + direction * (stripSideTiles * 2 + 1) * step) - centre;
}

/** "+1f", "−2s" (U+2212); the centre tile's own time. */
export function tileCaption(tile: StripTile, unit: 'f' | 's'): string {
  if (tile.k === 0) return formatTimecode(tile.timeMs);
  return `${tile.k > 0 ? '+' : '\u2212'}${Math.abs(tile.k)}${unit}`;
}

/** The reveal level after a tile's image answered (loaded or failed). */
export function revealAfterAnswer(level: number, rank: number): number {
  return Math.max(level, rank + 2);
}

export function tileRevealed(rank: number, level: number): boolean {
  return rank < level;
}
