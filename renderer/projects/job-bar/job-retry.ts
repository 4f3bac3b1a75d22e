// Starting a failed or stopped job again: a new job of the same kind for the
// same project, from the project's present materials.

import { api, type ListPage, type MediaAsset, type ReferenceClip, type TrackedJob } from '../../core/index.ts';
import { startAlignment, startAnalysis, startTranscription } from '../jobs/index.ts';
import { retryBlockedReason } from './job-bar-rules.ts';

export const noSourceMessage = '원본 영상이 없습니다.';
export const noReferenceMessage = '참고 쇼츠가 없습니다.';

export async function findSourceAsset(projectId: number): Promise<MediaAsset> {
  const page = await api.get<ListPage<MediaAsset>>(`/media-assets?project_id=${projectId}`);
  const source = page.items.find((asset) => asset.role === 'SOURCE');
  if (!source) throw new Error(noSourceMessage);
  return source;
}

/** The project's first reference clip that has a file; a clip with only a link cannot be aligned. */
export async function findReferenceClip(projectId: number): Promise<ReferenceClip> {
  const page = await api.get<ListPage<ReferenceClip>>(`/reference-clips?project_id=${projectId}`);
  const clip = page.items.find((entry) => entry.media_asset_id !== null && entry.media_asset_id !== undefined);
  if (!clip) throw new Error(noReferenceMessage);
  return clip;
}

/** Completes once the new job has been started (and tracked); fails with a text for the user. */
export async function retryJob(job: Pick<TrackedJob, 'kind' | 'projectId'>): Promise<void> {
  const blocked = retryBlockedReason(job.kind);
  if (blocked) throw new Error(blocked);
  const projectId = job.projectId;
  // A job of no project has no materials to start from.
  if (projectId === null) throw new Error(noSourceMessage);
  if (job.kind === 'ALIGNMENT') {
    const [clip, source] = await Promise.all([findReferenceClip(projectId), findSourceAsset(projectId)]);
    await startAlignment({
      project_id: projectId,
      reference_clip_id: clip.id,
      source_asset_id: source.id,
      tolerance_ms: 0,
      snap_to_frame: true,
    });
    return;
  }
  const source = await findSourceAsset(projectId);
  const body = { project_id: projectId, media_asset_id: source.id };
  if (job.kind === 'TRANSCRIPTION') await startTranscription(body);
  else await startAnalysis(body);
}
