import { spawn, type ChildProcessByStdio } from 'node:child_process';
import type { Readable } from 'node:stream';
import { runTool } from './run-tool.ts';

/**
 * The ffmpeg work of the backend: still frames, scene changes, speech spans,
 * playable copies. Every call passes its file as the argument of `-i`, never
 * through a shell; callers hand in absolute paths only.
 */

function seconds(ms: number): string {
  return (Math.max(0, ms) / 1000).toFixed(3);
}

/** One frame at `ms`, scaled to `height` pixels (width follows), as JPEG bytes. */
export async function extractFrameJpeg(
  ffmpeg: string,
  filePath: string,
  ms: number,
  height: number,
  signal?: AbortSignal,
): Promise<Buffer> {
  // One decoding thread: a single frame gains nothing from frame threads, which only add start-up and
  // contend with the other frames being made at the same time.
  const args = [
    '-v', 'error', '-threads', '1', '-ss', seconds(ms), '-i', filePath,
    '-frames:v', '1', '-vf', `scale=-2:${Math.round(height)}`,
    '-f', 'image2pipe', '-c:v', 'mjpeg', '-q:v', '5', 'pipe:1',
  ];
  const { stdout } = await runTool(ffmpeg, args, { signal });
  if (stdout.length > 0) return stdout;
  // A seek past the last frame yields nothing: take the last frame instead.
  const tail = await runTool(
    ffmpeg,
    ['-v', 'error', '-threads', '1', '-sseof', '-0.5', '-i', filePath, '-frames:v', '1', '-vf', `scale=-2:${Math.round(height)}`,
      '-f', 'image2pipe', '-c:v', 'mjpeg', '-q:v', '5', 'pipe:1'],
    { signal },
  );
  return tail.stdout;
}

/** Reads `pts_time:` values of showinfo lines. */
export function parseShowinfoTimes(stderr: string): number[] {
  const times: number[] = [];
  for (const match of stderr.matchAll(/pts_time:\s*([0-9.]+)/g)) {
    const value = Number(match[1]);
    if (Number.isFinite(value)) times.push(Math.round(value * 1000));
  }
  return times;
}

/** Times (ms) at which the picture changes strongly, measured on a small copy of the frames. */
export async function detectSceneChanges(
  ffmpeg: string,
  filePath: string,
  threshold = 0.3,
  signal?: AbortSignal,
  options: { keyframesOnly?: boolean } = {},
): Promise<number[]> {
  // Long sources are measured on their keyframes only: far cheaper, and cuts usually start one.
  const skip = options.keyframesOnly ? ['-skip_frame', 'nokey'] : [];
  // A decoder on every core holds frames for each: two threads keep a large picture's decode small in memory.
  const { stderr } = await runTool(
    ffmpeg,
    ['-v', 'info', '-nostats', '-threads', '2', '-filter_threads', '1', ...skip, '-i', filePath, '-an', '-sn',
      '-vf', `scale=96:-2,select='gt(scene\\,${threshold})',showinfo`, '-f', 'null', '-'],
    { signal },
  );
  return parseShowinfoTimes(stderr);
}

/** A measure sampled at a fixed step from the start of the file: `values[i]` covers [i × stepMs, (i + 1) × stepMs). */
export interface Series {
  step_ms: number;
  values: number[];
}

/** Step of the measured series: a quarter of a second. */
export const SERIES_STEP_MS = 250;

/**
 * Reads the `frame … pts_time:t` / `key=value` pairs that the `metadata` and
 * `ametadata` filters print, and averages them into steps of `stepMs`. A
 * value that is not a number (`-inf` of a silent stretch) counts as `floor`.
 */
export function seriesFromMetadata(text: string, key: string, stepMs: number, toValue: (raw: number) => number, floor = 0): Series {
  const sums: number[] = [];
  const counts: number[] = [];
  let at: number | null = null;
  for (const line of text.split('\n')) {
    const time = /pts_time:\s*(-?[0-9.]+)/.exec(line);
    if (time) {
      at = Math.max(0, Number(time[1]) * 1000);
      continue;
    }
    if (at === null || !line.startsWith(`${key}=`)) continue;
    const raw = Number(line.slice(key.length + 1));
    const value = Number.isFinite(raw) ? toValue(raw) : floor;
    const index = Math.floor(at / stepMs);
    sums[index] = (sums[index] ?? 0) + value;
    counts[index] = (counts[index] ?? 0) + 1;
    at = null;
  }
  const values: number[] = [];
  for (let i = 0; i < sums.length; i++) {
    const count = counts[i] ?? 0;
    values.push(count > 0 ? Math.round(((sums[i] ?? 0) / count) * 1000) / 1000 : floor);
  }
  return { step_ms: stepMs, values };
}

/** Loudness in dBFS mapped onto 0..1: −50 dB and below is 0, −10 dB and above is 1. */
export function loudnessShare(db: number): number {
  return Math.min(1, Math.max(0, (db + 50) / 40));
}

/** How loud the audio track is, per step, from the RMS level of each stretch (0 silent .. 1 loud). */
export async function measureLoudness(ffmpeg: string, filePath: string, signal?: AbortSignal, stepMs = SERIES_STEP_MS): Promise<Series> {
  const rate = 8000;
  const samples = Math.round((rate * stepMs) / 1000);
  const { stdout } = await runTool(
    ffmpeg,
    ['-v', 'error', '-nostats', '-i', filePath, '-vn', '-sn', '-af',
      `aresample=${rate},asetnsamples=n=${samples}:p=0,astats=metadata=1:reset=1,ametadata=print:key=lavfi.astats.Overall.RMS_level:file=-`,
      '-f', 'null', '-'],
    { signal },
  );
  return seriesFromMetadata(stdout.toString('utf8'), 'lavfi.astats.Overall.RMS_level', stepMs, loudnessShare);
}

/**
 * How much the picture moves, per step: the mean scene score between
 * consecutive frames on a small copy, scaled so that lively motion reaches 1
 * (0 is a still picture). Long sources are measured on their keyframes only.
 */
export async function measurePictureChange(
  ffmpeg: string,
  filePath: string,
  signal?: AbortSignal,
  options: { keyframesOnly?: boolean; stepMs?: number } = {},
): Promise<Series> {
  const skip = options.keyframesOnly ? ['-skip_frame', 'nokey'] : [];
  const { stdout } = await runTool(
    ffmpeg,
    ['-v', 'error', '-nostats', ...skip, '-i', filePath, '-an', '-sn',
      '-vf', "scale=64:-2,select='gte(scene\\,0)',metadata=print:key=lavfi.scene_score:file=-", '-f', 'null', '-'],
    { signal },
  );
  // Neighbouring frames of moving pictures differ by a few hundredths; keyframes seconds apart by far more.
  const full = options.keyframesOnly ? 0.4 : 0.05;
  return seriesFromMetadata(stdout.toString('utf8'), 'lavfi.scene_score', options.stepMs ?? SERIES_STEP_MS, (raw) => Math.min(1, Math.max(0, raw) / full));
}

export interface Span {
  start_ms: number;
  end_ms: number;
}

/** Silence lines of `silencedetect` turned into the spans of sound between them. */
export function soundSpansFromSilences(stderr: string, durationMs: number, minSpanMs = 300): Span[] {
  const silences: Span[] = [];
  let openStart: number | null = null;
  for (const line of stderr.split('\n')) {
    const start = /silence_start:\s*(-?[0-9.]+)/.exec(line);
    if (start) openStart = Math.max(0, Math.round(Number(start[1]) * 1000));
    const end = /silence_end:\s*([0-9.]+)/.exec(line);
    if (end) {
      silences.push({ start_ms: openStart ?? 0, end_ms: Math.round(Number(end[1]) * 1000) });
      openStart = null;
    }
  }
  if (openStart !== null) silences.push({ start_ms: openStart, end_ms: durationMs });
  const spans: Span[] = [];
  let cursor = 0;
  for (const silence of silences) {
    if (silence.start_ms - cursor >= minSpanMs) spans.push({ start_ms: cursor, end_ms: silence.start_ms });
    cursor = Math.max(cursor, silence.end_ms);
  }
  if (durationMs - cursor >= minSpanMs) spans.push({ start_ms: cursor, end_ms: durationMs });
  return spans;
}

/** Spans of the audio track that hold sound above a quiet floor. */
export async function detectSoundSpans(
  ffmpeg: string,
  filePath: string,
  durationMs: number,
  signal?: AbortSignal,
): Promise<Span[]> {
  const { stderr } = await runTool(
    ffmpeg,
    ['-v', 'info', '-nostats', '-i', filePath, '-vn', '-sn', '-af', 'silencedetect=noise=-35dB:d=0.35', '-f', 'null', '-'],
    { signal },
  );
  return soundSpansFromSilences(stderr, durationMs);
}

/** Seconds between the keyframes of the copy that the page plays. */
export const PLAYBACK_KEYFRAME_SECONDS = 1;

/**
 * An H.264/AAC MP4 copy that the page can play, written to `outputPath`. With `keyframeSeconds` it has a
 * keyframe at least that often, so that a player sent to any place decodes at most that much before it can
 * show it; without, x264 spaces them up to 250 frames apart (over 8 s at 30 fps).
 */
export async function makePlayableCopy(
  ffmpeg: string,
  filePath: string,
  outputPath: string,
  options: { height?: number; keyframeSeconds?: number; signal?: AbortSignal } = {},
): Promise<void> {
  const scale = options.height ? ['-vf', `scale=-2:${options.height}`] : [];
  const keyframes = options.keyframeSeconds ? ['-force_key_frames', `expr:gte(t,n_forced*${options.keyframeSeconds})`] : [];
  await runTool(
    ffmpeg,
    ['-y', '-v', 'error', '-i', filePath, ...scale, '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', ...keyframes,
      '-c:a', 'aac', '-movflags', '+faststart', outputPath],
    { signal: options.signal },
  );
}

/** The version line of ffmpeg or ffprobe, or null when it cannot run. */
export async function toolVersion(tool: string): Promise<string | null> {
  try {
    const { stdout } = await runTool(tool, ['-version']);
    const first = stdout.toString('utf8').split('\n', 1)[0] ?? '';
    const match = /version\s+(\S+)/.exec(first);
    return match?.[1] ?? (first.trim() || null);
  } catch {
    return null;
  }
}

/**
 * A fragmented MP4 stream of the file from `startMs`, re-encoded so that its
 * time 0 is exactly that position (a copy would start at the keyframe
 * before it). The caller pipes `stdout` and kills the child when the
 * reader goes away.
 */
/** The whole millisecond at or just before the start of the frame that holds ms (ms itself without a frame rate). */
export function frameStartFloorMs(ms: number, fps: number | null, originMs = 0): number {
  if (!fps || fps <= 0) return ms;
  const frame = Math.max(0, Math.floor(((ms - originMs) / 1000) * fps + 1e-6));
  return Math.max(0, Math.floor(originMs + (frame * 1000) / fps));
}

export function spawnRemux(ffmpeg: string, filePath: string, startMs: number): ChildProcessByStdio<null, Readable, Readable> {
  return spawn(
    ffmpeg,
    ['-v', 'error', '-ss', seconds(startMs), '-i', filePath, '-map', '0:v:0', '-map', '0:a:0?',
      '-c:v', 'libx264', '-preset', 'ultrafast', '-tune', 'zerolatency', '-pix_fmt', 'yuv420p', '-c:a', 'aac',
      '-f', 'mp4', '-movflags', 'frag_keyframe+empty_moov+default_base_moof', 'pipe:1'],
    { stdio: ['ignore', 'pipe', 'pipe'], windowsHide: true },
  );
}
