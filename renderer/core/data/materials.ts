// Materials (media assets, reference clips) and transcripts: their reads and writes.

import { api, fetchAllPages, mediaProbeTimeoutMs, streamUrl } from '../api-client.ts';
import type {
  MediaAsset,
  MediaProbe,
  MediaRole,
  RefinementQuote,
  ReferenceClip,
  SourceShots,
  Transcription,
} from '../backend-types.ts';
import { queryKeys, type Id } from '../query-keys.ts';
import { subscription, write, never } from './cache.ts';

/**
 * Used only while an asset of the project reports that its playable copy is not ready.
 */
export const playablePollMs = 3_000;

/** Each project's asset roles, one entry per asset in the answer's order. */
export function assetRolesByProject(assets: readonly Pick<MediaAsset, 'project_id' | 'role'>[]): Map<number, MediaRole[]> {
  // Roles are not merged: assets of projects 1, 2, 1 with roles A, B, A give 1 → [A, A] and 2 →
  // [B]. A project without assets has no entry, so a lookup gives undefined and not an empty list.
  const roles = new Map<number, MediaRole[]>();
  for (const asset of assets) {
    const list = roles.get(asset.project_id);
    if (list) list.push(asset.role);
    else roles.set(asset.project_id, [asset.role]);
  }
  return roles;
}

/**
 * The cached value is a Map, which the cache's deep comparison does not look into. Every re-read
 * therefore hands readers a new Map, even when the roles are the same.
 */
export function mediaAssetRolesQuery() {
  return subscription({
    queryKey: queryKeys.allAssets,
    queryFn: async () => assetRolesByProject(await fetchAllPages<MediaAsset>('/media-assets')),
  });
}

export function mediaAssetsQuery(projectId: Id) {
  return subscription({
    queryKey: queryKeys.assets(projectId),
    queryFn: () => fetchAllPages<MediaAsset>(`/media-assets?project_id=${projectId}`),
    enabled: projectId != null,
    // A playable copy is being made while an asset says so (only an explicit false counts).
    poll: (assets) => (assets?.some((asset) => asset.playable_ready === false) ? playablePollMs : false),
  });
}

/**
 * The address of one frame of an asset as a picture `height` pixels high, at a whole millisecond not below 0.
 * `bulk` marks it as one of a strip or list of frames, which the backend makes after any frame someone waits for.
 */
export function frameImageUrl(assetId: number, ms: number, height: number, { bulk = false }: { bulk?: boolean } = {}): string {
  // Rounding comes first, then the floor at 0: 1234.6 asks for ms=1235 and -3.2 for ms=0. `height`
  // goes in as given. `bulk` is left out entirely when false, so asset 7 at 1234.6 and height 90
  // gives /media-assets/7/frame?ms=1235&height=90 before `streamUrl`.
  return streamUrl(`/media-assets/${assetId}/frame?ms=${Math.max(0, Math.round(ms))}&height=${height}${bulk ? '&bulk=1' : ''}`);
}

/**
 * Each range is a cache entry of its own, and an empty or reversed range is not requested. The
 * answer never goes stale, but since `never` is not a finite number `subscription` does not
 * lengthen the keeping time: a range no screen uses is dropped after the cache's default and
 * fetched again when next needed. `on` only holds the fetch back and is not part of the key.
 */
export function shotsQuery(assetId: Id, fromMs: number, toMs: number, on: boolean) {
  return subscription({
    queryKey: queryKeys.shots(assetId, fromMs, toMs),
    queryFn: () => api.get<SourceShots>(`/media-assets/${assetId}/shots?from_ms=${fromMs}&to_ms=${toMs}`),
    enabled: on && assetId != null && toMs > fromMs,
    staleTime: never,
  });
}

export function referenceClipsQuery(projectId: Id) {
  return subscription({
    queryKey: queryKeys.references(projectId),
    queryFn: () => fetchAllPages<ReferenceClip>(`/reference-clips?project_id=${projectId}`),
    enabled: projectId != null,
  });
}

/**
 * The key belongs to the asset, not the project, so the writes below that change transcripts take
 * the asset's id to invalidate it.
 */
export function transcriptionsQuery(assetId: Id) {
  return subscription({
    queryKey: queryKeys.transcripts(assetId),
    queryFn: () => fetchAllPages<Transcription>(`/transcriptions?media_asset_id=${assetId}`),
    enabled: assetId != null,
  });
}

/**
 * A missing id becomes 0 in the key; that entry is not fetched, because the query is disabled
 * then.
 */
export function transcriptionQuery(transcriptionId: Id) {
  return subscription({
    queryKey: ['transcriptions', 'detail', transcriptionId ?? 0],
    queryFn: () => api.get<Transcription>(`/transcriptions/${transcriptionId}`),
    enabled: transcriptionId != null,
  });
}

/**
 * A POST used as a read. With a stale time of 0 a cached quote is out of date at once: a screen
 * that opens again may show the old quote first, but asks for a new one.
 */
export function refinementQuoteQuery(transcriptionId: Id) {
  return subscription({
    queryKey: ['refinement-quotes', transcriptionId ?? null],
    queryFn: () => api.post<RefinementQuote>('/refinement-quotes', { transcript_id: transcriptionId }),
    enabled: transcriptionId != null,
    staleTime: 0,
  });
}

/**
 * The project is bound when the write is made, while the path and role come with each call.
 */
export function addMediaAsset(projectId: number) {
  return write(
    (body: { file_path: string; role: MediaRole }) =>
      api.post<MediaAsset>('/media-assets', { project_id: projectId, ...body }),
    // The launcher's material column reads every project's assets.
    { invalidate: () => [queryKeys.assets(projectId), queryKeys.project(projectId), queryKeys.allAssets] },
  );
}

/**
 * Changes nothing in the cache; the caller uses the reply itself. The request is given its own
 * time limit in place of the client's usual one.
 */
export function probeMedia() {
  return write((body: { file_path: string }) => api.post<MediaProbe>('/media-probes', body, mediaProbeTimeoutMs));
}

/**
 * The body may be left out, and then only the project's id is sent.
 */
export function createReferenceClip(projectId: number) {
  return write(
    (body: { source_url?: string | null } = {}) =>
      api.post<ReferenceClip>('/reference-clips', { project_id: projectId, ...body }),
    { invalidate: () => [queryKeys.references(projectId)] },
  );
}

/**
 * Sends only the asset's id. The source URL has its own write to the same address, so neither
 * change carries an old value of the other field.
 */
export function setReferenceClipAsset(projectId: number) {
  return write(
    ({ clipId, assetId }: { clipId: number; assetId: number }) =>
      api.patch(`/reference-clips/${clipId}`, { media_asset_id: assetId }),
    { invalidate: () => [queryKeys.references(projectId)] },
  );
}

/**
 * A null URL is sent as null, which is not the same as leaving the field out.
 */
export function setReferenceClipSourceUrl(projectId: number) {
  return write(
    ({ clipId, sourceUrl }: { clipId: number; sourceUrl: string | null }) =>
      api.patch(`/reference-clips/${clipId}`, { source_url: sourceUrl }),
    { invalidate: () => [queryKeys.references(projectId)] },
  );
}

/**
 * A missing asset is sent as an explicit null. The project is re-read as well as the asset's
 * transcripts.
 */
export function createUserTranscription(projectId: number, assetId: Id) {
  return write(
    (body: { subtitle_text: string }) =>
      api.post('/transcriptions', {
        project_id: projectId,
        media_asset_id: assetId ?? null,
        source: 'USER_PROVIDED',
        ...body,
      }),
    { invalidate: () => [queryKeys.transcripts(assetId), queryKeys.project(projectId)] },
  );
}

/**
 * The whole list is re-read instead of patching one entry, so whatever the backend changed on the
 * asset's other transcripts shows too.
 */
export function activateTranscription(assetId: Id) {
  return write((transcriptionId: number) => api.patch(`/transcriptions/${transcriptionId}`, { is_active: true }), {
    invalidate: () => [queryKeys.transcripts(assetId)],
  });
}

/**
 * Without an asset there is no list to name, so nothing is invalidated; the caller still receives
 * the segment count.
 */
export function refineTranscription(assetId: Id) {
  return write(
    (transcriptionId: number) =>
      api.post<{ segment_count: number }>(`/transcriptions/${transcriptionId}/refinements`, {}),
    { invalidate: () => (assetId != null ? [queryKeys.transcripts(assetId)] : []) },
  );
}
