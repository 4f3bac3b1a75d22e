// Alignments, edit plans and exports: their reads and writes.

import { useQuery, type QueryClient } from '@tanstack/react-query';
import { api, fetchAllPages } from '../api-client.ts';
import type {
  AlignmentRun,
  AlignmentSegment,
  EditPlan,
  ExportDefaults,
  ExportPreview,
  ExportRecord,
  Originality,
  PlatformProfile,
  Scenario,
} from '../backend-types.ts';
import { hasActiveJobOfKinds, jobTrackerStore, useJobTrackerStore } from '../job-tracker.ts';
import { queryKeys, type Id } from '../query-keys.ts';
import { subscription, write } from './cache.ts';
import type { Fields } from './shorts.ts';

/**
 * Applies only while an alignment job of the project is active; at other times the query does not
 * poll at all.
 */
export const alignmentPollMs = 30_000;

/**
 * The job kinds that count as alignment work. The poll rule and the screen hook both use this
 * list, so they agree on when a job is active.
 */
const alignmentKinds = ['ALIGNMENT'];

/**
 * Reads the tracker's store directly instead of through its hook, because the poll rule calls it
 * outside rendering. Each call sees the jobs as they are at that moment.
 */
function alignmentRunning(projectId: Id): boolean {
  return hasActiveJobOfKinds(jobTrackerStore.getState().jobs, projectId ?? null, alignmentKinds);
}

/** Polls every 30 s while the tracker holds an active alignment job of the project. */
export function alignmentsQuery(projectId: Id) {
  // The address is built from the id even when it is missing; `enabled` is what keeps such a query
  // from fetching by itself.
  return subscription({
    queryKey: queryKeys.alignments(projectId),
    queryFn: () => fetchAllPages<AlignmentRun>(`/alignments?project_id=${projectId}`),
    enabled: projectId != null,
    // The rule is asked again when the query updates or its observer gets new options. Once it has
    // answered false, a job that starts later does not by itself wake the query.
    poll: () => (alignmentRunning(projectId) ? alignmentPollMs : false),
  });
}

/**
 * `alignmentsQuery` for a screen: the screen also follows the job tracker, so
 * that polling starts and stops as soon as an alignment job starts or ends.
 */
export function useAlignmentsQuery(projectId: Id) {
  // The result is dropped on purpose. The selector gives a boolean, so the screen renders again
  // only when it flips, and that render makes `useQuery` work out the polling interval anew.
  // Without this line, polling would not start until something else updated the query or the
  // screen.
  useJobTrackerStore((state) => hasActiveJobOfKinds(state.jobs, projectId ?? null, alignmentKinds));
  return useQuery(alignmentsQuery(projectId));
}

export function editPlansQuery(projectId: Id) {
  return subscription({
    queryKey: queryKeys.plans(projectId),
    queryFn: () => fetchAllPages<EditPlan>(`/edit-plans?project_id=${projectId}`),
    enabled: projectId != null,
  });
}

export function editPlanQuery(planId: Id) {
  return subscription({
    queryKey: queryKeys.plan(planId),
    queryFn: () => api.get<EditPlan>(`/edit-plans/${planId}`),
    enabled: planId != null,
  });
}

export function originalityQuery(planId: Id) {
  return subscription({
    queryKey: queryKeys.originality(planId),
    queryFn: () => api.get<Originality>(`/edit-plans/${planId}/originality`),
    enabled: planId != null,
  });
}

/**
 * A read that goes out as a POST, because the target and name travel in the body. Both are in the
 * key, so each combination has its own cached preview and changing either one fetches another.
 */
export function exportPreviewQuery(planId: Id, target: string, name: string | null) {
  return subscription({
    queryKey: ['export-preview', planId ?? null, target, name],
    queryFn: () => api.post<ExportPreview>(`/edit-plans/${planId}/export-preview`, { target, name }),
    enabled: planId != null,
  });
}

export function exportsQuery(projectId: Id) {
  return subscription({
    queryKey: queryKeys.exports(projectId),
    queryFn: () => fetchAllPages<ExportRecord>(`/exports?project_id=${projectId}`),
    enabled: projectId != null,
  });
}

/**
 * Fresh for ten minutes (600,000 ms). That is longer than the cache's five-minute default for
 * unused answers, so `subscription` also raises the keeping time to 600,000 ms.
 */
export function platformProfilesQuery() {
  return subscription({
    queryKey: queryKeys.platforms,
    queryFn: () => api.get<PlatformProfile[]>('/platform-profiles'),
    staleTime: 10 * 60_000,
  });
}

/**
 * Shared by the read and by `updateExportDefaults`, whose invalidation finds the answer through
 * it.
 */
export const exportDefaultsKey = ['export-defaults'] as const;

export function exportDefaultsQuery() {
  return subscription({
    queryKey: exportDefaultsKey,
    queryFn: () => api.get<ExportDefaults>('/export-defaults'),
  });
}

/**
 * Replaces the updated segment in every cached run of the project that holds
 * it, at the same place; other runs and segments stay the same objects.
 */
export function patchAlignmentSegment(client: QueryClient, projectId: number, segment: AlignmentSegment): void {
  client.setQueryData<AlignmentRun[]>(queryKeys.alignments(projectId), (runs) => {
    // Nothing is cached until the runs have been read. Returning undefined from the updater leaves
    // the cache empty, so a patch never creates a partial list.
    if (!Array.isArray(runs)) return runs;
    let changed = false;
    const next = runs.map((run) => {
      // A run without segments counts as an empty list and gives -1, so it is passed through
      // untouched.
      const index = (run.segments ?? []).findIndex((entry) => entry.id === segment.id);
      if (index < 0) return run;
      changed = true;
      // The cached array is copied before the entry is replaced: readers detect changes by
      // reference, and a change made in place would go unnoticed.
      const segments = [...run.segments];
      segments[index] = segment;
      return { ...run, segments };
    });
    // When no run held the segment, the old array goes back instead of the equal copy made by
    // `map`.
    return changed ? next : runs;
  });
}

/**
 * The reply is written into the cached runs and no key is invalidated, so an edit does not cause
 * all pages of the runs to be fetched again.
 */
export function updateAlignmentSegment(projectId: number) {
  return write(
    ({ id, fields }: { id: number; fields: Fields }) => api.patch<AlignmentSegment>(`/alignment-segments/${id}`, fields),
    { patch: (client, segment) => patchAlignmentSegment(client, projectId, segment) },
  );
}

/**
 * The job list is re-read along with the runs: `jobsQuery` decides on polling from its own data,
 * so it has to see a queued or running job before it starts to poll.
 */
export function realignSegment(projectId: number) {
  return write((segmentId: number) => api.post('/segment-realignments', { segment_id: segmentId }), {
    invalidate: () => [queryKeys.alignments(projectId), queryKeys.jobs(projectId)],
  });
}

/**
 * Has no cache effect. Cached runs stay as they are until something else re-reads them.
 */
export function pinCandidate() {
  return write(({ segmentId, candidateMs }: { segmentId: number; candidateMs: number }) =>
    api.post('/candidate-pins', { segment_id: segmentId, candidate_ms: candidateMs }),
  );
}

export function createScenarioFromAlignment(projectId: number) {
  return write((alignmentId: number) => api.post<Scenario>(`/alignments/${alignmentId}/scenarios`, {}), {
    invalidate: () => [queryKeys.scenarios(projectId), queryKeys.project(projectId)],
  });
}

export function createEditPlan(projectId: number) {
  return write(
    (body: { scenario_id: number }) => api.post<EditPlan>('/edit-plans', { project_id: projectId, ...body }),
    { invalidate: () => [queryKeys.plans(projectId), queryKeys.project(projectId)] },
  );
}

export interface ExportRequest {
  planId: number;
  target: string;
  name: string | null;
  package?: unknown;
}

/**
 * `package` is a reserved word in modules, so it can be a property name but not a variable; hence
 * the renaming to `pkg`.
 */
export function createExport(projectId: number) {
  return write(
    ({ planId, target, name, package: pkg }: ExportRequest) => {
      const body: { target: string; name: string | null; package?: unknown } = { target, name };
      // Only undefined leaves the field out. An explicit null is sent, as is a null `name`.
      if (pkg !== undefined) body.package = pkg;
      return api.post<ExportRecord>(`/edit-plans/${planId}/exports`, body);
    },
    // A failed export may still leave a record, so the lists are re-read either way.
    { invalidate: () => [queryKeys.exports(projectId), queryKeys.project(projectId)], onSettle: true },
  );
}

/**
 * The list is re-read after a failed deletion too, so that it shows what the backend really holds.
 */
export function deleteExport(projectId: number) {
  return write((exportId: number) => api.delete(`/exports/${exportId}`), {
    invalidate: () => [queryKeys.exports(projectId)],
    onSettle: true,
  });
}

export function updateExportDefaults() {
  return write((platform: string | null) => api.patch('/export-defaults', { platform }), {
    invalidate: () => [exportDefaultsKey],
  });
}
