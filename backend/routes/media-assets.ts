/*
 * Registers media files by path and serves their facts, shots, streams and frames. A file is
 * probed with ffprobe and stored as an asset row, together with an identity that later requests
 * compare with what the path names now. Slow work goes to the job queue: playable copies and shot
 * measurement are queued when needed, and the client asks again later. Streams send the file
 * itself, its playable copy, or ffmpeg output from a start position; frames come from the disk
 * cache or are made on demand and then kept. Tool and file failures are turned into ApiError
 * codes.
 */
import { existsSync, readFileSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { BackendContext } from '../context/types.ts';
import { ApiError } from '../http/errors.ts';
import { extractFrameJpeg, frameStartFloorMs, spawnRemux } from '../media/ffmpeg.ts';
import { MediaFileMissingError, MediaUnreadableError, probeMedia } from '../media/ffprobe.ts';
import type { MediaProbe } from '../media/ffprobe.ts';
import { ToolFailedError, ToolMissingError } from '../media/run-tool.ts';
import { FrameCache } from '../media/frame-cache.ts';
import { fileIdentity, sendFileWithRanges } from '../media/send-file.ts';
import { createCacheWriter, touchEntry } from '../system/cache.ts';
import { cacheDir } from '../settings/paths.ts';
import { pagingQuery } from '../http/paging.ts';
import { idText, idValue, parseBody, parseQuery, pathId } from '../http/validation.ts';
import { assetFileProblem } from '../work/job-assets.ts';
import { jobQueueOf } from '../work/job-queue-of.ts';
import { mediaWorkOf } from '../work/media-work-of.ts';
import { assetFps, assetMeasurements, liveProject, mediaAsset, mediaAssetRecord } from '../work/records/records.ts';
import type { MediaAssetRow } from '../work/records/records.ts';
import { isoNow, mediaTools } from '../work/work-context.ts';

/** A file path given by the page: absolute, one line, no NUL. */
export const filePathValue = z
  .string()
  .min(1)
  .max(4096)
  .refine((path) => !/[\0\r\n]/.test(path), 'the path holds control characters')
  .refine((path) => isAbsolute(path) || /^[A-Za-z]:[\\/]/.test(path), 'expected an absolute path');

/**
 * A closed set: another role fails body validation before the project or the file is looked at.
 */
const roleValue = z.enum(['SOURCE', 'REFERENCE']);

/** Probes a file, turning the tool's failures into the API's codes; what ffprobe said goes to the log. */
export async function probeOrFail(ctx: BackendContext, path: string): Promise<MediaProbe> {
  try {
    return await probeMedia(mediaTools().ffprobe, path);
  } catch (error) {
    // A missing file is told apart from an unreadable one because the client can act on them
    // differently: 404 for the path, 422 for the contents.
    if (error instanceof MediaFileMissingError) {
      throw new ApiError(404, 'ASSET_FILE_MISSING', `The file is not there: ${path}`, { file_path: path });
    }
    if (error instanceof MediaUnreadableError) {
      ctx.log.warn(error.message);
      throw new ApiError(422, 'FFPROBE_FAILED', `The file ${path} could not be read as a video or sound file.`, { file_path: path });
    }
    if (error instanceof ToolMissingError) throw new ApiError(503, 'FFMPEG_NOT_FOUND', 'ffprobe was not found.', null);
    // An unknown failure is passed on unchanged instead of being given a code that would mislead
    // the client.
    throw error;
  }
}

/** Refuses an asset whose file is gone or is not the registered file any more (another file or a link). */
function assertRegisteredFile(asset: MediaAssetRow): void {
  // Null means no problem was found. The reason itself is not passed on, so a missing file and a
  // replaced one get the same answer.
  if (assetFileProblem(asset) !== null) {
    throw new ApiError(404, 'ASSET_FILE_MISSING', 'The media file is not there any more.', { file_path: asset.file_path });
  }
}

/**
 * Finds the newest waiting or running job of a kind for an asset by reading the asset id out of
 * the job's JSON parameters. Ended jobs do not match, so work that failed can be queued again.
 */
function activeJobFor(ctx: BackendContext, kind: string, assetId: number): number | null {
  const row = ctx.db
    .prepare(`SELECT id FROM jobs WHERE kind = ? AND status IN ('QUEUED', 'RUNNING') AND json_extract(params_json, '$.media_asset_id') = ? ORDER BY id DESC LIMIT 1`)
    .get(kind, assetId) as { id: number } | undefined;
  return row?.id ?? null;
}

export function registerMediaAssetRoutes(api: FastifyInstance, ctx: BackendContext): void {
  const queue = jobQueueOf(ctx);
  // Created once for the routes and not per request, so that requests for frames meet in the same
  // cache.
  const frames = new FrameCache(mediaWorkOf(ctx));
  const keepFrame = createCacheWriter(ctx, 'frames');

  api.get('/media-assets', async (request) => {
    const query = parseQuery(pagingQuery.extend({ project_id: idText.optional() }), request.query);
    // The project condition and its value are added under the same test, which keeps the
    // placeholders and the arguments in step: project, limit, skip, or just limit and skip.
    const rows = ctx.db
      .prepare(
        `SELECT a.* FROM media_assets a JOIN projects p ON p.id = a.project_id
         WHERE p.deleted_at IS NULL ${query.project_id !== undefined ? 'AND a.project_id = ?' : ''}
         ORDER BY a.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...(query.project_id !== undefined ? [query.project_id] : []), query.limit, query.skip) as MediaAssetRow[];
    return { items: rows.map(mediaAssetRecord) };
  });

  api.post('/media-probes', async (request) => {
    const body = parseBody(z.object({ file_path: filePathValue }), request.body);
    const probe = await probeOrFail(ctx, body.file_path);
    // The container is split off and left out of the answer; the other probe fields go out as they
    // are.
    const { container: _container, ...answer } = probe;
    return answer;
  });

  api.post('/media-assets', async (request, reply) => {
    const body = parseBody(z.object({ project_id: idValue, file_path: filePathValue, role: roleValue }), request.body);
    // Comes before the probe, so an unknown project is refused without starting ffprobe.
    liveProject(ctx.db, body.project_id);
    // Kept as a function because it runs twice, before and after the probe, and both lookups must
    // use the same idea of sameness: project, path and role.
    const sameAsset = () => ctx.db
      .prepare('SELECT * FROM media_assets WHERE project_id = ? AND file_path = ? AND role = ? ORDER BY id DESC LIMIT 1')
      .get(body.project_id, body.file_path, body.role) as MediaAssetRow | undefined;
    const same = sameAsset();
    // Answered with the default 200, while a new row gives 201; clients can tell the two apart by
    // the status.
    if (same) return mediaAssetRecord(same);
    const probe = await probeOrFail(ctx, body.file_path);
    // A file with sound alone passes the probe but is refused here, before a row is written.
    if (!probe.video_codec) {
      throw new ApiError(422, 'ASSET_UNREADABLE', 'The file holds no video stream.', { file_path: body.file_path });
    }
    // A second request for the same file may have finished its probe first (a page that gave up waiting and
    // asked again): that one's asset is the answer, and no copy is made.
    // Which file the path names now: the stream serves that file and no other.
    const identity = await fileIdentity(probe.file_path);
    // Has to stay after the last await. From here to the insert nothing yields, so another request
    // in this process cannot add the same file in between; an await placed below would open that
    // gap again.
    const registered = sameAsset();
    if (registered) return mediaAssetRecord(registered);
    // Booleans are written as 1 or 0. A playable file is ready at once and plays from its own
    // path; for another file the playback path stays null and ready is 0.
    const info = ctx.db
      .prepare(
        `INSERT INTO media_assets (project_id, role, file_path, file_name, file_size, duration_ms, fps_num, fps_den, width, height,
           video_codec, audio_codec, has_audio, playable, playable_ready, playback_path, timeline_origin_ms, file_identity, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(body.project_id, body.role, probe.file_path, probe.file_name, probe.file_size, probe.duration_ms, probe.fps_num,
        probe.fps_den, probe.width, probe.height, probe.video_codec, probe.audio_codec, probe.has_audio ? 1 : 0,
        probe.playable ? 1 : 0, probe.playable ? 1 : 0, probe.playable ? probe.file_path : null, probe.timeline_origin_ms,
        identity, isoNow(ctx));
    const id = Number(info.lastInsertRowid);
    ctx.db.prepare('UPDATE projects SET updated_at = ? WHERE id = ?').run(isoNow(ctx), body.project_id);
    // A file the page cannot play gets a playable copy at once.
    if (!probe.playable) queue.enqueue('PLAYABLE_COPY', body.project_id, { media_asset_id: id });
    // Read back from the database so the answer has the same form as in the list.
    return reply.code(201).send(mediaAssetRecord(mediaAsset(ctx.db, id)));
  });

  api.post('/media-assets/:id/playable-copy', async (request) => {
    const asset = mediaAsset(ctx.db, pathId(request.params));
    // A null job tells the client that there is nothing to wait for.
    if (asset.playable_ready === 1) return { job: null, media_asset: mediaAssetRecord(asset) };
    const running = activeJobFor(ctx, 'PLAYABLE_COPY', asset.id);
    // Joins a job that is already active, so repeated clicks do not queue the same conversion
    // twice.
    const job = running !== null ? queue.get(running)! : queue.enqueue('PLAYABLE_COPY', asset.project_id, { media_asset_id: asset.id });
    return { job, media_asset: mediaAssetRecord(asset) };
  });

  api.get('/media-assets/:id/shots', async (request) => {
    const asset = mediaAsset(ctx.db, pathId(request.params));
    const query = parseQuery(
      z.object({ from_ms: z.string().regex(/^-?\d+$/).transform(Number), to_ms: z.string().regex(/^-?\d+$/).transform(Number) }),
      request.query,
    );
    const scenes = assetMeasurements(asset).scenes;
    // Missing scenes mean not measured yet. An empty list is truthy and counts as measured: a
    // video without cuts, answered as one span.
    if (!scenes) {
      // The client may poll this route, so a job is queued just when none is active for the asset.
      if (activeJobFor(ctx, 'SHOT_SPLIT', asset.id) === null) queue.enqueue('SHOT_SPLIT', asset.project_id, { media_asset_id: asset.id });
      return { ready: false, spans: [] };
    }
    // Cuts become spans between neighbouring bounds. With a cut at 1200 in a 3000 ms video the
    // bounds are 0, 1200, 3000, and a window of 500 to 2500 gives 500-1200 and 1200-2500.
    const bounds = [0, ...scenes, asset.duration_ms ?? 0];
    const spans: { start_ms: number; end_ms: number }[] = [];
    for (let i = 0; i + 1 < bounds.length; i++) {
      const start = Math.max(bounds[i]!, query.from_ms);
      const end = Math.min(bounds[i + 1]!, query.to_ms);
      // A shot outside the window ends up with its end at or before its start and is dropped, as
      // is an empty one.
      if (end > start) spans.push({ start_ms: start, end_ms: end });
    }
    return { ready: true, spans };
  });

  api.get('/media-assets/:id/stream', { config: { auth: 'stream' } }, async (request, reply) => {
    const asset = mediaAsset(ctx.db, pathId(request.params));
    const query = parseQuery(
      z.object({ start_ms: z.string().regex(/^\d{1,12}$/).transform(Number).optional(), token: z.string().optional() }),
      request.query,
    );
    // Compared with undefined and not by truth, so a start of 0 is also re-packed instead of sent
    // as the file.
    if (query.start_ms !== undefined) {
      // A re-packed stream from a position, for files the page cannot open directly.
      assertRegisteredFile(asset);
      // The stream begins with the frame that holds the start: ffmpeg's first frame is the first one at or
      // after the time it is given, so it is given the (floored) start of that frame.
      const child = spawnRemux(mediaTools().ffmpeg, asset.file_path, frameStartFloorMs(query.start_ms, assetFps(asset), asset.timeline_origin_ms ?? 0));
      // Node throws when a child's error event has no listener, so a failed start of ffmpeg would
      // take the process down without this.
      child.on('error', (error) => ctx.log.error(`Remux of asset ${asset.id} failed: ${error.message}`));
      // The output is discarded but has to be read: once the pipe is full, ffmpeg would block on
      // writing to it and the stream would stall.
      child.stderr.resume();
      const stop = () => child.kill('SIGKILL');
      // A player that seeks or leaves closes the connection early; ffmpeg is then killed instead
      // of being left behind, blocked on a pipe nobody reads.
      reply.raw.on('close', stop);
      child.stdout.on('error', stop);
      return reply.type('video/mp4').header('Cache-Control', 'no-store').send(child.stdout);
    }
    // An asset that is not playable but has no copy yet falls back to its registered file, so the
    // route still answers while the job runs.
    const path = asset.playable === 1 || !asset.playback_path ? asset.file_path : asset.playback_path;
    // The user's own file is served only while it is the file registered; a playable copy is the backend's.
    const sent = await sendFileWithRanges(request, reply, path, undefined, path === asset.file_path ? (asset.file_identity ?? null) : undefined);
    if (!sent) throw new ApiError(404, 'ASSET_FILE_MISSING', 'The media file is not there any more.', { file_path: asset.file_path });
    return reply;
  });

  api.get('/media-assets/:id/frame', { config: { auth: 'stream' } }, async (request, reply) => {
    const asset = mediaAsset(ctx.db, pathId(request.params));
    const query = parseQuery(
      z.object({
        ms: z.string().regex(/^\d{1,12}$/).transform(Number).optional(),
        height: z.string().regex(/^\d{1,5}$/).transform(Number).optional(),
        bulk: z.enum(['0', '1']).optional(),
        retry: z.enum(['0', '1']).optional(),
        token: z.string().optional(),
      }),
      request.query,
    );
    // Placed ahead of the cache lookup, so frames already on disk are not given out for a file
    // that has since been replaced.
    assertRegisteredFile(asset);
    // Out-of-range heights are moved to the nearest limit instead of refused: 5 becomes 16, 5000
    // becomes 1080, and no height means 360.
    const height = Math.min(1080, Math.max(16, query.height ?? 360));
    const duration = asset.duration_ms ?? 0;
    // Keeps the time inside the video: in 3000 ms, a request for 5000 reads 2999. An unknown
    // duration counts as 0 and leads to time 0.
    const ms = Math.min(Math.max(0, query.ms ?? 0), Math.max(0, duration - 1));
    const bulk = query.bulk === '1';
    const retry = query.retry === '1';
    // Read before the disk cache, so the switch also fails frames that are already kept.
    const failing = ctx.settings.get('fault_frames');
    if (failing === 'FAILING' || (failing === 'FIRST_TRY' && !retry)) {
      throw new ApiError(503, 'FRAME_BUSY', 'The frame could not be made now (test switch); try again.');
    }
    try {
      // Frames are kept on disk under the asset and its size, so a changed file is not served old frames.
      const file = join(`${asset.id}-${asset.file_size}`, `${ms}-${height}.jpg`);
      const kept = join(cacheDir(ctx, 'frames'), file);
      if (existsSync(kept)) {
        touchEntry(kept);
        return reply.type('image/jpeg').header('Cache-Control', 'private, max-age=3600').send(readFileSync(kept));
      }
      // Made of the same four values as the kept file's name, so the in-memory entry and the file
      // on disk stand for the same frame.
      const key = `${asset.id}:${asset.file_size}:${ms}:${height}`;
      // A retry is someone waiting for a frame that failed once: it goes as a shown frame, not a prefetch.
      const jpeg = await frames.get(key, () => extractFrameJpeg(mediaTools().ffmpeg, asset.file_path, ms, height), { bulk: bulk && !retry });
      // An empty result is not written: the existence check above would find the file and send it
      // as an image on later requests.
      if (jpeg.length > 0) keepFrame(file, jpeg);
      if (jpeg.length === 0) throw new ApiError(422, 'ASSET_UNREADABLE', 'No frame could be read at that time.');
      return reply.type('image/jpeg').header('Cache-Control', 'private, max-age=3600').send(jpeg);
    } catch (error) {
      if (error instanceof ToolMissingError) throw new ApiError(503, 'FFMPEG_NOT_FOUND', 'ffmpeg was not found.');
      if (error instanceof ToolFailedError) throw new ApiError(422, 'ASSET_UNREADABLE', 'The frame could not be read.', { detail: error.stderr.slice(-300) });
      // The ApiError thrown above for an empty frame passes through here too and keeps its own
      // code.
      throw error;
    }
  });
}
