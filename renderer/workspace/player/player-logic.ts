// The player's pure rules: where a file is reached from, how element time maps
// to source time on the asset's frame grid, when a reported position counts as
// being on a target, and when playback has crossed the end of its range.
import { frameToMs, lastFrameBeforeMs, msToFrame, seekSeconds, videoToTimelineMs, type FrameTiming, type PlayRange } from '../../core/index.ts';
import type { MediaAsset } from '../../core/index.ts';

/** `direct`: the element plays the whole file and seeks in it; `remux`: the backend streams it re-packed from a start. */
export type PlaybackMode = 'direct' | 'remux';

/** What a player needs to know of a media asset. */
export interface PlayerSource {
  assetId: number;
  fileName: string;
  playbackOffsetMs: number;
  timelineOriginMs: number;
  fps: number | null;
  playableReady: boolean;
  playbackPath: string | null;
}

export function playerSourceProps(
  asset: Pick<MediaAsset, 'id' | 'file_name' | 'fps_num' | 'fps_den' | 'playable_ready' | 'playback_path' | 'playback_offset_ms' | 'timeline_origin_ms'>,
): PlayerSource {
  const { fps_num: num, fps_den: den } = asset;
  return {
    assetId: asset.id,
    fileName: asset.file_name ?? '',
    playbackOffsetMs: asset.playback_offset_ms ?? 0,
    timelineOriginMs: asset.timeline_origin_ms ?? 0,
    fps: num && den ? num / den : null,
    playableReady: asset.playable_ready ?? false,
    playbackPath: asset.playback_path ?? null,
  };
}

/** How close a reported position counts as being on a target frame: a frame, at least 40 ms. */
export function frameTolerance(fps: number | null | undefined): number {
  return fps && fps > 0 ? Math.max(1000 / fps, 40) : 40;
}

export function nearTarget(ms: number, target: number, fps: number | null | undefined): boolean {
  return Math.abs(ms - target) <= frameTolerance(fps);
}

export function nearAnyTarget(ms: number, targets: readonly (number | null | undefined)[], fps: number | null | undefined): boolean {
  return targets.some((target) => target !== null && target !== undefined && nearTarget(ms, target, fps));
}

export interface SeekProgress {
  reportedMs: number;
  targetMs: number;
  playing: boolean;
  fps: number | null | undefined;
  reportedFrame?: number | null;
  targetFrame?: number | null;
}

/** Whether a reported position has not reached a seek target yet. */
export function offSeekTarget({ reportedMs, targetMs, playing, fps, reportedFrame, targetFrame }: SeekProgress): boolean {
  if (reportedFrame !== null && reportedFrame !== undefined && targetFrame !== null && targetFrame !== undefined) {
    return playing ? reportedFrame < targetFrame : reportedFrame !== targetFrame;
  }
  const tolerance = frameTolerance(fps);
  return playing ? reportedMs < targetMs - tolerance : Math.abs(reportedMs - targetMs) > tolerance;
}

const directExtensions = new Set(['mp4', 'm4v', 'mov', 'webm']);

/** Whether the page cannot open the file as it is and needs the backend's re-packed stream. */
export function needsRemux(fileName: string | null | undefined): boolean {
  if (!fileName) return false;
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  return !directExtensions.has(extension);
}

export function chooseMode(fileName: string | null | undefined, playableReady: boolean): PlaybackMode {
  return needsRemux(fileName) && !playableReady ? 'remux' : 'direct';
}

/**
 * The frame grid of a player. In `direct` mode the element's zero is the
 * asset's playback offset; a `remux` stream starts at the first millisecond of
 * the frame that holds its start.
 */
export function playerTiming(
  mode: PlaybackMode,
  source: { fps: number | null; timelineOriginMs: number; playbackOffsetMs: number },
  remuxStartMs: number,
): FrameTiming {
  const grid = { fps: source.fps, originMs: source.timelineOriginMs };
  if (mode === 'direct') return { ...grid, offsetMs: source.playbackOffsetMs };
  const frame = msToFrame(remuxStartMs, { ...grid, offsetMs: 0 });
  return { ...grid, offsetMs: frame === null ? remuxStartMs : frameToMs(frame, grid) };
}

/** Source ms of the element's position (seconds), snapped to the first millisecond of the frame shown. */
export function elementToSourceMs(elementSeconds: number, timing: FrameTiming): number {
  const ms = Math.round(elementSeconds * 1000);
  return videoToTimelineMs(ms, timing) ?? ms + (timing.offsetMs ?? 0);
}

// A painted frame's media time is its presentation time, which the page hands
// over in whole microseconds: 1.033333 s for the 32nd frame at 30 fps reads as
// 30.99999 frames. Frame starts within this share of a frame count as reached.
const paintedFrameSlack = 0.01;

/**
 * Source ms of a painted frame, from its media time (seconds). The same grid
 * and offset as time updates, so that both reports name the same frame.
 */
export function paintedFrameMs(mediaSeconds: number, timing: FrameTiming): number {
  const ms = mediaSeconds * 1000 + (timing.offsetMs ?? 0);
  const fps = timing.fps;
  if (!fps || fps <= 0) return Math.round(ms);
  const origin = timing.originMs ?? 0;
  const frame = Math.max(0, Math.floor(((ms - origin) / 1000) * fps + paintedFrameSlack));
  return frameToMs(frame, timing);
}

/** Element seconds for a source time; kept inside the range when asked. */
export function sourceToElementSeconds(ms: number, timing: FrameTiming, range: PlayRange | null): number {
  return seekSeconds(ms, timing, range);
}

export interface RangeReport {
  inside: boolean;
  crossed: boolean;
}

/**
 * Follows the reported positions of a playing range: a report crosses the end
 * when the one before was inside the same range and this one is at or past the
 * stop. After a jump (a seek) the previous report is forgotten, so landing past
 * the stop never counts as crossing it.
 */
export class RangeBoundaryTracker {
  private last: { startMs: number; stopAtMs: number | null; inside: boolean } | null = null;

  report(ms: number, range: PlayRange): RangeReport {
    const stop = range.stopAtMs ?? null;
    const inside = range.startMs <= ms && (stop === null || ms < stop);
    const previous = this.last;
    const crossed = previous !== null && previous.startMs === range.startMs && previous.stopAtMs === stop && previous.inside && stop !== null && ms >= stop;
    this.last = { startMs: range.startMs, stopAtMs: stop, inside };
    return { inside, crossed };
  }

  jumped(): void {
    this.last = null;
  }
}

/** The frame step between two painted frames: their distance when it is plausible, else a 30 fps frame. */
export function paintedFrameStep(previousMediaMs: number | null, mediaMs: number): number {
  if (previousMediaMs === null) return 1000 / 30;
  const step = mediaMs - previousMediaMs;
  return step > 0 && step < 200 ? step : 1000 / 30;
}

/**
 * A painted frame so close to the stop that the next one would lie past it: playback ends on this one. On a
 * frame grid that is the last frame before the stop, however many frames the page skipped painting (a busy
 * page paints every second or third frame, and the distance between two painted ones says nothing of the
 * next); without a grid, a frame whose time plus one and a half painted steps reaches the stop.
 */
export function endsOnThisFrame(frameMs: number, stepMs: number, stopAtMs: number, timing?: FrameTiming): boolean {
  const last = timing?.fps ? lastFrameBeforeMs(stopAtMs, timing) : null;
  if (last !== null && last !== undefined) return frameMs >= last;
  return frameMs + 1.5 * stepMs >= stopAtMs;
}

/** The element has no data to show, or plays without enough to go on. */
export function isStalled(element: { readyState: number; paused: boolean; ended: boolean }): boolean {
  if (element.readyState < 2) return true;
  if (element.paused || element.ended) return false;
  return element.readyState < 3;
}

/** Where a reload recovery returns to, and how often it has tried. */
export interface RecoveryRecord {
  positionMs: number;
  play: boolean;
  tries: number;
  /** Epoch ms of the latest try. */
  at: number;
}

export const recoveryWindowMs = 10_000;
export const mostRecoveryTries = 6;
export const busyCapMs = 12_000;

/**
 * Counts one more try of a reload recovery. A try within 10 s of the previous
 * one continues that recovery and keeps its position and play state; a later
 * one starts anew. Null once the tries run past six: the player gives up.
 */
export function countRecoveryTry(
  record: RecoveryRecord | null,
  now: number,
  current: { positionMs: number; play: boolean },
): RecoveryRecord | null {
  const continuing = record !== null && now - record.at < recoveryWindowMs;
  const tries = continuing ? record.tries + 1 : 1;
  if (tries > mostRecoveryTries) return null;
  return continuing ? { ...record, tries, at: now } : { ...current, tries, at: now };
}

/** Delay of the reload of a try: longer once the file's metadata has been read. */
export function reloadDelayMs(tries: number, metadataLoaded: boolean): number {
  return (metadataLoaded ? 400 : 150) * tries;
}

/** What an element error leads to, in order of precedence. */
export type ErrorOutcome = 'switch-to-remux' | 'damaged' | 'give-up' | 'reload';

export function errorOutcome(input: {
  tries: number | null;
  metadataLoaded: boolean;
  mode: PlaybackMode;
  upgraded: boolean;
  shellAddress: boolean;
  errorCode: number;
}): ErrorOutcome {
  const { tries } = input;
  if (!input.metadataLoaded && input.mode === 'direct' && !input.upgraded && !input.shellAddress && tries !== null && tries >= 3) {
    return 'switch-to-remux';
  }
  if (input.errorCode === 3) return 'damaged';
  if (tries === null) return 'give-up';
  return 'reload';
}
