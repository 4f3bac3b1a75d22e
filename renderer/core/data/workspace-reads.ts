// What an open project's workspace reads first: the project and its artefacts.
// They are asked for the moment the project opens, while the workspace's own
// chunk still loads, so that its opening check and first step start from
// answers already in the cache.

import type { QueryClient } from '@tanstack/react-query';
import { alignmentsQuery, editPlansQuery, exportsQuery } from './alignment-export.ts';
import { mediaAssetsQuery, referenceClipsQuery } from './materials.ts';
import { projectQuery } from './projects.ts';
import { analysesQuery, scenariosQuery } from './shorts.ts';

/** Starts the workspace's first reads of the project; an answer still fresh in the cache is not asked again. */
export function prefetchWorkspaceReads(client: QueryClient, projectId: number): void {
  void client.prefetchQuery(projectQuery(projectId));
  void client.prefetchQuery(mediaAssetsQuery(projectId));
  void client.prefetchQuery(referenceClipsQuery(projectId));
  void client.prefetchQuery(analysesQuery(projectId));
  void client.prefetchQuery(scenariosQuery(projectId));
  void client.prefetchQuery(alignmentsQuery(projectId));
  void client.prefetchQuery(editPlansQuery(projectId));
  void client.prefetchQuery(exportsQuery(projectId));
}
