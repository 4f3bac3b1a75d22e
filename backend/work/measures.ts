import type { BackendContext } from '../context/types.ts';
import { JobFailure } from '../jobs/job-queue.ts';
import type { JobRun } from '../jobs/job-queue.ts';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { detectSceneChanges, detectSoundSpans, makePlayableCopy, measureLoudness, measurePictureChange } from '../media/ffmpeg.ts';
import { cacheDir } from '../settings/paths.ts';
import { evictNamespace, touchEntry } from '../system/cache.ts';
import type { Series, Span } from '../media/ffmpeg.ts';
import { ToolMissingError } from '../media/run-tool.ts';
import type { MediaAssetRow } from './records/records.ts';
import { activeTranscript, assetMeasurements, parseJson, transcriptPartsIndex, transcriptStretches } from './records/records.ts';
import { mediaTools } from './work-context.ts';
import type { SourceMeasures } from '../engines/kick-points.ts';

/**
 * What the backend measures of a media file, each measured once and kept
 * with the asset: scene changes, stretches of sound, loudness and motion.
 */

/** Sources longer than this have their pictures measured on keyframes only. */
const LONG_SOURCE_MS = 10 * 60 * 1000;

export function toolFailure(error: unknown): never {
  if (error instanceof ToolMissingError) throw new JobFailure(`${error.tool} 를 찾지 못해 영상을 분석할 수 없습니다. ffmpeg 를 설치하세요.`);
  throw error;
}

type MeasureColumn = 'scene_changes_json' | 'sound_spans_json' | 'loudness_json' | 'motion_json';

/** Answers the kept measure, or measures it, keeps it with the asset (row and database) and answers it. */
async function kept<T>(ctx: BackendContext, asset: MediaAssetRow, column: MeasureColumn, measure: () => Promise<T>): Promise<T> {
  const known = parseJson<T | null>(asset[column], null);
  if (known !== null) return known;
  const value = await measure().catch(toolFailure);
  const text = JSON.stringify(value);
  // The column name comes from the fixed list above.
  ctx.db.prepare(`UPDATE media_assets SET ${column} = ? WHERE id = ?`).run(text, asset.id);
  asset[column] = text;
  return value;
}

export const longSource = (asset: MediaAssetRow) => (asset.duration_ms ?? 0) > LONG_SOURCE_MS;

/** Height of the small copy that long sources' pictures are measured on. */
const SMALL_COPY_HEIGHT = 240;

/** Where an asset's small copy is kept (named by its size, so a changed file gets a new one). */
export function smallCopyPath(ctx: BackendContext, asset: MediaAssetRow): string {
  return join(cacheDir(ctx, 'proxy'), `${asset.id}-${asset.file_size}.mp4`);
}

/** Makes the small copy of an asset's video (kept in the cache) unless it is there; answers its path. */
export async function smallCopy(ctx: BackendContext, asset: MediaAssetRow, run: JobRun): Promise<string> {
  const path = smallCopyPath(ctx, asset);
  if (existsSync(path)) {
    touchEntry(path);
    return path;
  }
  mkdirSync(cacheDir(ctx, 'proxy'), { recursive: true });
  const partial = `${path}.part.mp4`;
  try {
    await makePlayableCopy(mediaTools().ffmpeg, asset.file_path, partial, { height: SMALL_COPY_HEIGHT, signal: run.signal });
  } catch (error) {
    rmSync(partial, { force: true });
    if (error instanceof ToolMissingError) toolFailure(error);
    if (run.signal.aborted) throw error;
    ctx.log.warn(`The small copy of asset ${asset.id} failed: ${(error as Error).message}`);
    throw new JobFailure(`Could not build a small copy of ${asset.file_name}: the media tools could not decode it.`);
  }
  renameSync(partial, path);
  evictNamespace(ctx, 'proxy');
  return path;
}

/** The file that an asset's pictures are measured on: its small copy when it has one, else the file itself. */
function pictureFile(ctx: BackendContext, asset: MediaAssetRow): string {
  const copy = smallCopyPath(ctx, asset);
  return existsSync(copy) ? copy : asset.file_path;
}

export async function sceneChanges(ctx: BackendContext, asset: MediaAssetRow, run: JobRun): Promise<number[]> {
  if (!asset.video_codec) return assetMeasurements(asset).scenes ?? [];
  return kept(ctx, asset, 'scene_changes_json', () =>
    detectSceneChanges(mediaTools().ffmpeg, pictureFile(ctx, asset), 0.3, run.signal, { keyframesOnly: longSource(asset) && pictureFile(ctx, asset) === asset.file_path }));
}

export async function soundSpans(ctx: BackendContext, asset: MediaAssetRow, run: JobRun): Promise<Span[]> {
  if (asset.has_audio !== 1) return assetMeasurements(asset).sound ?? [];
  return kept(ctx, asset, 'sound_spans_json', () => detectSoundSpans(mediaTools().ffmpeg, asset.file_path, asset.duration_ms ?? 0, run.signal));
}

export async function loudness(ctx: BackendContext, asset: MediaAssetRow, run: JobRun): Promise<Series | null> {
  if (asset.has_audio !== 1) return null;
  return kept(ctx, asset, 'loudness_json', () => measureLoudness(mediaTools().ffmpeg, asset.file_path, run.signal));
}

export async function pictureChange(ctx: BackendContext, asset: MediaAssetRow, run: JobRun): Promise<Series | null> {
  if (!asset.video_codec) return null;
  return kept(ctx, asset, 'motion_json', () =>
    measurePictureChange(mediaTools().ffmpeg, pictureFile(ctx, asset), run.signal, { keyframesOnly: longSource(asset) && pictureFile(ctx, asset) === asset.file_path }));
}

/**
 * The speech of an asset: its transcript's segments when it has one with words, else its stretches of sound.
 * Of a transcript stored in parts only the parts that begin before `untilMs` are read: a sentence that begins
 * later meets no window measured before it.
 */
function speechSpans(ctx: BackendContext, asset: MediaAssetRow, sound: readonly Span[], untilMs: number): Span[] {
  const transcript = activeTranscript(ctx.db, asset.id);
  if (!transcript) return [...sound];
  const index = transcriptPartsIndex(transcript);
  const segments = transcriptStretches<Span>(ctx.db, transcript)(Number.NEGATIVE_INFINITY, untilMs);
  const spoken = index ? index.some((part) => part.segments > 0) : segments.length > 0;
  return spoken ? segments.map((s) => ({ start_ms: s.start_ms, end_ms: s.end_ms })) : [...sound];
}

/**
 * What is kept of an asset, without measuring anything (missing measures count as nothing found). Windows are
 * measured up to the asset's end, or up to `untilMs` where windows reach further.
 */
export function storedMeasures(ctx: BackendContext, asset: MediaAssetRow | undefined, untilMs = 0): SourceMeasures {
  if (!asset) return { durationMs: 0, sceneChanges: [], soundSpans: [], speechSpans: [], loudness: null, pictureChange: null };
  const { scenes, sound } = assetMeasurements(asset);
  return {
    durationMs: asset.duration_ms ?? 0,
    sceneChanges: scenes ?? [],
    soundSpans: sound ?? [],
    speechSpans: speechSpans(ctx, asset, sound ?? [], asset.duration_ms === null ? Number.POSITIVE_INFINITY : Math.max(asset.duration_ms, untilMs)),
    loudness: parseJson<Series | null>(asset.loudness_json, null),
    pictureChange: parseJson<Series | null>(asset.motion_json, null),
  };
}
