/*
 * Measures a media file by running ffprobe and reducing its JSON to one flat record. probeMedia
 * first checks the path on disk, then runs ffprobe for format and streams, and hands the parsed
 * answer to readProbeJson, which does no I/O. If that finds a video stream with a codec name, a
 * second ffprobe run reads the first frame's time, and timelineOriginMs overwrites the 0 that
 * readProbeJson left in timeline_origin_ms. A bad path and an unreadable file end in two separate
 * error classes, so callers can tell them apart.
 */
import { stat } from 'node:fs/promises';
import { basename, extname } from 'node:path';
import { runTool } from './run-tool.ts';

/** What the backend measures of a media file (the `MediaProbe` answer). */
export interface MediaProbe {
  file_path: string;
  file_name: string;
  file_size: number;
  duration_ms: number | null;
  /**
   * The rate stays a fraction, since 30000/1001 has no exact decimal form; both parts are set or
   * both are null.
   */
  fps_num: number | null;
  fps_den: number | null;
  width: number | null;
  height: number | null;
  video_codec: string | null;
  audio_codec: string | null;
  has_audio: boolean;
  playable: boolean;
  container: string | null;
  /** Where the video's first frame lies on the file's clock, ms (0 without video). */
  timeline_origin_ms: number;
}

/**
 * Fields are optional because ffprobe leaves out what it does not know, and it writes durations
 * and rates as text.
 */
interface ProbeStream {
  codec_type?: string;
  codec_name?: string;
  width?: number;
  height?: number;
  avg_frame_rate?: string;
  r_frame_rate?: string;
  duration?: string;
  disposition?: { attached_pic?: number };
}

interface ProbeJson {
  streams?: ProbeStream[];
  format?: { duration?: string; format_name?: string; start_time?: string };
}

/**
 * Files the page plays without a copy: the extensions it opens directly,
 * holding a container and codecs that Chromium decodes.
 */
const playableExtensions = new Set(['.mp4', '.m4v', '.mov', '.webm']);
/**
 * Compared with the single names in ffprobe's comma-separated format_name; one match is enough.
 */
const playableContainers = ['mp4', 'mov', 'webm'];
const playableVideo = new Set(['h264', 'vp8', 'vp9', 'av1']);
const playableAudio = new Set(['aac', 'mp3', 'opus', 'vorbis', 'flac']);

/**
 * Accepts whole-number fractions such as 25/1. A zero on either side gives null, so ffprobe's 0/0
 * for an unknown rate never reaches a division and the caller can fall back to another field.
 */
export function parseFrameRate(text: string | undefined): { num: number; den: number } | null {
  if (!text) return null;
  const match = /^(\d+)\/(\d+)$/.exec(text.trim());
  if (!match) return null;
  const num = Number(match[1]);
  const den = Number(match[2]);
  if (num <= 0 || den <= 0) return null;
  return { num, den };
}

/** Turns ffprobe's JSON into the probe fields; pure, so it is tested without files. */
export function readProbeJson(json: ProbeJson, filePath: string, fileSize: number): MediaProbe {
  const streams = json.streams ?? [];
  // Cover art is reported as a video stream too; without the attached_pic test a song with a cover
  // would count as video.
  const video = streams.find((s) => s.codec_type === 'video' && !s.disposition?.attached_pic);
  const audio = streams.find((s) => s.codec_type === 'audio');
  const rate = parseFrameRate(video?.avg_frame_rate) ?? parseFrameRate(video?.r_frame_rate);
  // When no duration exists this is Number(undefined), which is NaN, and duration_ms becomes null
  // below.
  const seconds = Number(json.format?.duration ?? video?.duration ?? audio?.duration);
  const container = json.format?.format_name ?? null;
  const extension = extname(filePath.replace(/\\/g, '/')).toLowerCase();
  // Both tests are needed: a .mkv file reports matroska,webm and passes the container test, so the
  // extension alone rules it out.
  const containerOk = playableExtensions.has(extension)
    && container !== null && container.split(',').some((name) => playableContainers.includes(name));
  // A missing stream does not block playing, but a stream without a codec name does, as the empty
  // name is not in the set.
  const videoOk = video === undefined || playableVideo.has(video.codec_name ?? '');
  const audioOk = audio === undefined || playableAudio.has(audio.codec_name ?? '');
  return {
    file_path: filePath,
    file_name: basename(filePath.replace(/\\/g, '/')),
    file_size: fileSize,
    duration_ms: Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : null,
    fps_num: rate?.num ?? null,
    fps_den: rate?.den ?? null,
    width: video?.width ?? null,
    height: video?.height ?? null,
    video_codec: video?.codec_name ?? null,
    audio_codec: audio?.codec_name ?? null,
    has_audio: audio !== undefined,
    playable: containerOk && videoOk && audioOk && (video !== undefined || audio !== undefined),
    container,
    timeline_origin_ms: 0,
  };
}

/**
 * The first frame's time on the file's clock: the video's first decoded
 * frame after the file's start (a video that starts after its sound, or an
 * edit list that skips frames, puts it above 0). ffprobe's answers in ms.
 */
export function timelineOriginMs(firstFrameSeconds: number | null, formatStartSeconds: number | null): number {
  if (firstFrameSeconds === null || !Number.isFinite(firstFrameSeconds)) return 0;
  // An absent or non-numeric start counts as 0, so a first frame at 0.04 s gives 40.
  const start = formatStartSeconds !== null && Number.isFinite(formatStartSeconds) ? formatStartSeconds : 0;
  return Math.max(0, Math.round((firstFrameSeconds - start) * 1000));
}

/**
 * Reads one packet's worth from the start instead of decoding the whole video. Output without a
 * usable time gives null, which becomes origin 0; an abort or a missing program still rejects,
 * because runTool is awaited outside the try.
 */
async function firstFrameSeconds(ffprobe: string, filePath: string, signal?: AbortSignal): Promise<number | null> {
  const result = await runTool(
    ffprobe,
    ['-v', 'error', '-select_streams', 'v:0', '-read_intervals', '%+#1', '-show_entries', 'frame=best_effort_timestamp_time,pts_time',
      '-print_format', 'json', '-i', filePath],
    { signal, allowFailure: true },
  );
  try {
    const frame = (JSON.parse(result.stdout.toString('utf8')) as { frames?: { best_effort_timestamp_time?: string; pts_time?: string }[] }).frames?.[0];
    const value = Number(frame?.best_effort_timestamp_time ?? frame?.pts_time);
    return Number.isFinite(value) ? value : null;
  } catch {
    return null;
  }
}

export class MediaFileMissingError extends Error {
  constructor(readonly filePath: string) {
    super(`The file is not there: ${filePath}`);
    this.name = 'MediaFileMissingError';
  }
}

export class MediaUnreadableError extends Error {
  constructor(readonly filePath: string, detail: string) {
    super(`ffprobe could not read ${filePath}: ${detail}`);
    this.name = 'MediaUnreadableError';
  }
}

export async function probeMedia(ffprobe: string, filePath: string, signal?: AbortSignal): Promise<MediaProbe> {
  let size: number;
  try {
    const info = await stat(filePath);
    if (!info.isFile()) throw new MediaFileMissingError(filePath);
    size = info.size;
  } catch (error) {
    if (error instanceof MediaFileMissingError) throw error;
    throw new MediaFileMissingError(filePath);
  }
  // A non-zero exit resolves here, so that unusable output can be reported below with ffprobe's
  // own error text.
  const result = await runTool(
    ffprobe,
    ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', '-i', filePath],
    { signal, allowFailure: true },
  );
  let json: ProbeJson;
  try {
    json = JSON.parse(result.stdout.toString('utf8')) as ProbeJson;
  } catch {
    throw new MediaUnreadableError(filePath, result.stderr.trim().slice(0, 300) || 'no answer');
  }
  // Valid JSON is not enough: an answer without streams counts as unreadable as well.
  if (!json.streams || json.streams.length === 0) {
    throw new MediaUnreadableError(filePath, result.stderr.trim().slice(0, 300) || 'no streams');
  }
  const probe = readProbeJson(json, filePath, size);
  // Sound-only files skip the second run and keep origin 0.
  if (probe.video_codec !== null) {
    const formatStart = json.format?.start_time === undefined ? null : Number(json.format.start_time);
    probe.timeline_origin_ms = timelineOriginMs(await firstFrameSeconds(ffprobe, filePath, signal), formatStart);
  }
  return probe;
}
