// Playable copies of a project's videos: the request that asks the backend for
// one, and the following of the copy job it answers.

import { api } from '../api-client.ts';
import type { Job, MediaAsset } from '../backend-types.ts';
import { trackJob } from '../job-tracker.ts';
import { queryKeys } from '../query-keys.ts';
import { write } from './cache.ts';

/** The answer to a copy request: the copy job, or none when the asset already plays. */
export interface PlayableCopyAnswer {
  job: Job | null;
  media_asset?: MediaAsset;
}

/** Asks for a playable copy of one asset; the copy job is followed, and its end re-reads the project's assets. */
export function requestPlayableCopy(projectId: number) {
  return write((assetId: number) => api.post<PlayableCopyAnswer>(`/media-assets/${assetId}/playable-copy`, {}), {
    patch: (client, reply) => {
      if (reply?.job) trackJob(reply.job, () => void client.invalidateQueries({ queryKey: queryKeys.assets(projectId) }));
    },
  });
}
