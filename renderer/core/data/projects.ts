// Projects, channels and compositions: their reads and writes.

import { api, fetchAllPages } from '../api-client.ts';
import { fetchAllPagesOffThread } from '../pager/index.ts';
import type {
  Composition,
  CompositionView,
  DiscardCounts,
  DiscardStep,
  Project,
  ProjectGroup,
  Workflow,
} from '../backend-types.ts';
import { queryKeys, type Id } from '../query-keys.ts';
import { subscription, write } from './cache.ts';

/**
 * `updateAppComposition` writes its reply under this exact key, so the read and the write have to
 * share it.
 */
export const appCompositionKey = ['app-composition'] as const;

export function projectsQuery() {
  return subscription({
    queryKey: queryKeys.projects,
    // Up to 5,000 projects in 25 pages: read off the page's thread, so that the page's own work never
    // holds back the next page.
    queryFn: () => fetchAllPagesOffThread<Project>('/projects'),
  });
}

/**
 * The id is part of both the key and the address, so switching projects reads another entry and
 * leaves the earlier one cached.
 */
export function projectQuery(projectId: Id) {
  return subscription({
    queryKey: queryKeys.project(projectId),
    queryFn: () => api.get<Project>(`/projects/${projectId}`),
    enabled: projectId != null,
  });
}

export function trashQuery() {
  return subscription({
    queryKey: queryKeys.trash,
    queryFn: () => fetchAllPages<Project>('/projects/trash'),
  });
}

/**
 * Waits for both the project and the step. None of the writes here names this key; the counts are
 * renewed after a discard because `discardStepResults` invalidates the whole cache.
 */
export function discardsQuery(projectId: Id, step: DiscardStep | null | undefined) {
  return subscription({
    queryKey: ['discards', projectId ?? null, step ?? null],
    queryFn: () => api.get<DiscardCounts>(`/projects/${projectId}/discards?step=${step}`),
    enabled: projectId != null && step != null,
  });
}

export function projectGroupsQuery() {
  return subscription({
    queryKey: queryKeys.groups,
    queryFn: () => api.get<ProjectGroup[]>('/project-groups'),
  });
}

/**
 * `updateProject` invalidates this key for the project it changed, so an edited composition is
 * read back from the backend instead of being assumed.
 */
export function projectCompositionQuery(projectId: Id) {
  return subscription({
    queryKey: queryKeys.projectComposition(projectId),
    queryFn: () => api.get<CompositionView>(`/projects/${projectId}/composition`),
    enabled: projectId != null,
  });
}

export function groupCompositionQuery(groupId: Id) {
  return subscription({
    queryKey: queryKeys.groupComposition(groupId),
    queryFn: () => api.get<CompositionView>(`/project-groups/${groupId}/composition`),
    enabled: groupId != null,
  });
}

export function appCompositionQuery() {
  return subscription({
    queryKey: appCompositionKey,
    queryFn: () => api.get<CompositionView>('/system/composition'),
  });
}

/**
 * `group_id` has to be given even when there is no group, as null; only the name may be left out.
 */
export interface CreateProjectBody {
  name?: string;
  workflow: Workflow;
  group_id: number | null;
}

/**
 * A partial change. Leaving a field out and setting it to null are different requests, so a caller
 * should include only the fields it means to change.
 */
export interface ProjectFields {
  name?: string;
  /**
   * Send `composition_base` along with this field: it is what the backend compares the new value
   * with.
   */
  composition?: Composition | null;
  /** The own layer the composition change was made from (the backend writes only the difference). */
  composition_base?: Composition | null;
  /**
   * Not nullable, unlike the two texts below; an empty list stands for no entries.
   */
  glossary?: string[];
  description?: string | null;
  direction?: string | null;
}

export interface ProjectGroupFields {
  name?: string;
  color?: string | null;
  handle?: string | null;
}

// Creating, deleting and restoring a project change the channels' project
// counts, so those writes re-read the channels too.

export function createProject() {
  // The new project appears in the list through the re-read; the reply itself is not put into the
  // cache.
  return write((body: CreateProjectBody) => api.post<Project>('/projects', body), {
    invalidate: () => [queryKeys.projects, queryKeys.groups],
  });
}

/**
 * The project's id comes with each call, so one write serves any project, and the keys to
 * invalidate are worked out from that same id.
 */
export function updateProject() {
  return write(({ id, fields }: { id: number; fields: ProjectFields }) => api.patch(`/projects/${id}`, fields), {
    invalidate: ({ id }) => [queryKeys.projects, queryKeys.projectComposition(id)],
  });
}

/**
 * A null `groupId` takes the project out of its group. The groups are re-read because a move
 * changes the project counts of both the old and the new one.
 */
export function assignProjectGroup() {
  return write(
    ({ projectId, groupId }: { projectId: number; groupId: number | null }) =>
      api.patch(`/projects/${projectId}`, { group_id: groupId }),
    { invalidate: ({ projectId }) => [queryKeys.projects, queryKeys.groups, queryKeys.project(projectId)] },
  );
}

export function deleteProject() {
  return write((id: number) => api.delete(`/projects/${id}`), {
    invalidate: () => [queryKeys.projects, queryKeys.trash, queryKeys.groups],
  });
}

/**
 * One request for the whole selection: [3, 5, 8] becomes /projects?ids=3,5,8. An empty selection
 * still sends a request, with nothing after `ids=`, so check for it before calling.
 */
export function deleteProjects() {
  return write((ids: readonly number[]) => api.delete(`/projects?ids=${ids.join(',')}`), {
    invalidate: () => [queryKeys.projects, queryKeys.trash, queryKeys.groups],
  });
}

export function restoreProject() {
  return write((id: number) => api.post(`/projects/${id}/restore`, {}), {
    invalidate: () => [queryKeys.projects, queryKeys.trash, queryKeys.groups],
  });
}

/**
 * Takes no argument. Only the trash is re-read, since the project list and the groups were already
 * re-read when the projects were deleted.
 */
export function emptyTrash() {
  return write(() => api.delete('/projects/trash'), {
    invalidate: () => [queryKeys.trash],
  });
}

/**
 * Invalidates the whole cache instead of naming keys. Queries in use are fetched again at once,
 * the others when they are next needed.
 */
export function discardStepResults(projectId: number) {
  return write((step: DiscardStep) => api.post(`/projects/${projectId}/discards`, { step }), {
    everything: true,
  });
}

/**
 * The project list is not re-read here, unlike in the other group writes: no project belongs to a
 * group that has just been made.
 */
export function createProjectGroup() {
  return write((body: { name: string; color: string }) => api.post<ProjectGroup>('/project-groups', body), {
    invalidate: () => [queryKeys.groups],
  });
}

/**
 * Projects are re-read too, so that what they show of their group follows a new name or colour.
 */
export function updateProjectGroup() {
  return write(
    ({ id, fields }: { id: number; fields: ProjectGroupFields }) => api.patch(`/project-groups/${id}`, fields),
    { invalidate: () => [queryKeys.groups, queryKeys.projects] },
  );
}

/**
 * `base` is the own layer the change was made from, as in `ProjectFields`. It is sent under the
 * backend's name, `composition_base`, and may be left out.
 */
export function updateGroupComposition() {
  return write(
    ({ id, composition, base }: { id: number; composition: Composition | null; base?: Composition | null }) =>
      api.patch(`/project-groups/${id}`, { composition, composition_base: base }),
    { invalidate: ({ id }) => [queryKeys.groups, queryKeys.groupComposition(id), queryKeys.projects] },
  );
}

/**
 * The projects are re-read as well, because those that were in the group no longer have it.
 */
export function deleteProjectGroup() {
  return write((id: number) => api.delete(`/project-groups/${id}`), {
    invalidate: () => [queryKeys.groups, queryKeys.projects],
  });
}

/**
 * The reply is the new composition view and goes straight into the cache under
 * `appCompositionKey`, so that view needs no second read. This happens only on success. The groups
 * and projects are then invalidated.
 */
export function updateAppComposition() {
  return write(
    ({ composition, base }: { composition: Composition | null; base?: Composition | null }) =>
      api.put<CompositionView>('/system/composition', { composition, composition_base: base }),
    { replace: appCompositionKey, invalidate: () => [queryKeys.groups, queryKeys.projects] },
  );
}
