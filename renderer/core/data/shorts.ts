// Analyses, kick points and shorts (scenarios with their cuts): their reads and writes.

import { replaceEqualDeep, type QueryClient } from '@tanstack/react-query';
import { api, fetchAllPages } from '../api-client.ts';
import type { Analysis, Job, KickPoint, Scenario, ScenarioBeat, ShortEditAnswer } from '../backend-types.ts';
import { queryKeys, type Id } from '../query-keys.ts';
import { subscription, write, type CacheEffect, type WriteOptions } from './cache.ts';
import { isCutRecord, shortAfter, shortAfterOwnEdit, shortHoldingCut, type CutChange } from './short-cache.ts';

export function analysesQuery(projectId: Id) {
  return subscription({
    queryKey: queryKeys.analyses(projectId),
    queryFn: () => fetchAllPages<Analysis>(`/analyses?project_id=${projectId}`),
    enabled: projectId != null,
  });
}

export function kickPointsQuery(analysisId: Id) {
  return subscription({
    queryKey: queryKeys.kickPoints(analysisId),
    queryFn: () => api.get<KickPoint[]>(`/analyses/${analysisId}/kick-points`),
    enabled: analysisId != null,
  });
}

export function scenariosQuery(projectId: Id) {
  return subscription({
    queryKey: queryKeys.scenarios(projectId),
    queryFn: () => fetchAllPages<Scenario>(`/scenarios?project_id=${projectId}`),
    enabled: projectId != null,
    share: shareShorts,
  });
}

/** Lists of shorts made from an edit's answer: they already share every unchanged short and cut. */
const editedLists = new WeakSet<readonly Scenario[]>();

/**
 * A read's list keeps the objects of the cached list wherever nothing changed
 * (the cache's own deep comparison); a list made from an edit's answer is
 * taken as it is, without comparing thousands of cuts once more.
 */
function shareShorts(cached: unknown, next: Scenario[]): Scenario[] {
  return editedLists.has(next) ? next : (replaceEqualDeep(cached, next) as Scenario[]);
}

export type Fields = Record<string, unknown>;

export interface TranslationTarget {
  language: string;
  kind: string;
}

export function updateKickPoint(analysisId: number) {
  return write(
    ({ id, fields }: { id: number; fields: { selected: boolean } }) => api.patch(`/kick-points/${id}`, fields),
    { invalidate: () => [queryKeys.kickPoints(analysisId)] },
  );
}

export function scoreKickPoints(analysisId: number) {
  return write(
    (body: { weights: Record<string, number>; max_candidates: number }) =>
      api.post<KickPoint[]>(`/analyses/${analysisId}/scorings`, body),
    { replace: queryKeys.kickPoints(analysisId) },
  );
}

export function rerankKickPoints(analysisId: number) {
  return write(() => api.post<Job>(`/analyses/${analysisId}/rankings`, {}), {
    track: () => [queryKeys.kickPoints(analysisId), queryKeys.llmSpend],
  });
}

// ---------- edits of a short, taken into the cache from their answers ----------

/**
 * Puts the edited short into the project's cached shorts; `edited` answers it
 * from the cached one, or null when the cache cannot tell. Then, and when a
 * read of the shorts is on its way (it may have left before the edit was
 * stored), the shorts are read again.
 */
function editCachedShort(
  client: QueryClient,
  projectId: number,
  which: (shorts: readonly Scenario[]) => Scenario | undefined,
  edited: (short: Scenario) => Scenario | null,
): void {
  const queryKey = queryKeys.scenarios(projectId);
  let taken = false;
  client.setQueryData<Scenario[]>(queryKey, (shorts) => {
    if (!Array.isArray(shorts)) return shorts;
    const short = which(shorts);
    const next = short ? edited(short) : null;
    if (!short || !next) return shorts;
    taken = true;
    const list = shorts.map((entry) => (entry === short ? next : entry));
    editedLists.add(list);
    return list;
  });
  if (!taken || client.isFetching({ queryKey }) > 0) void client.invalidateQueries({ queryKey });
}

function takeCutChange(client: QueryClient, projectId: number, change: CutChange | null): void {
  if (!change) {
    void client.invalidateQueries({ queryKey: queryKeys.scenarios(projectId) });
    return;
  }
  editCachedShort(
    client,
    projectId,
    (shorts) => (change.kind === 'remove' ? shortHoldingCut(shorts, change.id) : shorts.find((short) => short.id === change.cut.scenario_id)),
    (short) => shortAfter(short, change),
  );
}

/**
 * An edit of a project's shorts. The edits of one project go to the backend
 * one after the other, each once the one before has been answered, so their
 * answers come back in the order the backend stored them and are taken into
 * the cache in that order.
 */
function shortEdit<TVars, TReply>(
  projectId: number,
  request: (vars: TVars) => Promise<TReply>,
  patch: NonNullable<CacheEffect<TVars, TReply>['patch']>,
): WriteOptions<TVars, TReply> {
  return { ...write(request, { patch }), scope: { id: `short-edits:${projectId}` } };
}

/**
 * A change of the short itself (its choice, its narration lines). No cut
 * changes, so the answer leaves the cuts out and the cached ones stay; of the
 * lines it tells only what the change did, which is merged into the cached ones.
 */
export function updateScenario(projectId: number) {
  return shortEdit(
    projectId,
    ({ id, fields }: { id: number; fields: Fields }) => api.patch<ShortEditAnswer>(`/scenarios/${id}?beats=false&lines=changed`, fields),
    (client, answer, { id }) =>
      editCachedShort(
        client,
        projectId,
        (shorts) => shorts.find((entry) => entry.id === id),
        (cached) => (answer ? shortAfterOwnEdit(cached, answer) : null),
      ),
  );
}

export function deleteScenarioCaptions(projectId: number) {
  return write((scenarioId: number) => api.delete(`/scenarios/${scenarioId}/captions`), {
    invalidate: () => [queryKeys.scenarios(projectId)],
  });
}

export function translateScenario(projectId: number) {
  return write(
    ({ scenarioId, targets, engine }: { scenarioId: number; targets: TranslationTarget[]; engine: string }) =>
      api.post<Job>(`/scenarios/${scenarioId}/translations`, { targets, engine }),
    { track: () => [queryKeys.scenarios(projectId), queryKeys.llmSpend] },
  );
}

export function writeNarration(projectId: number) {
  return write(
    ({ scenarioId, replace }: { scenarioId: number; replace?: boolean }) =>
      api.post<Job>(`/scenarios/${scenarioId}/narration${replace ? '?replace=true' : ''}`, {}),
    { track: () => [queryKeys.scenarios(projectId)] },
  );
}

export interface NarrationAudioRequest {
  scenarioId: number;
  languages: string[];
  force?: boolean;
  lineIndexes?: number[];
}

export function makeNarrationAudio(projectId: number) {
  return write(
    ({ scenarioId, languages, force, lineIndexes }: NarrationAudioRequest) => {
      const body: { languages: string[]; force: boolean; line_indexes?: number[] } = {
        languages,
        force: force ?? false,
      };
      if (lineIndexes) body.line_indexes = lineIndexes;
      return api.post<Job>(`/scenarios/${scenarioId}/narration-audio`, body);
    },
    { track: () => [queryKeys.scenarios(projectId)] },
  );
}

export function createScenarioBeat(projectId: number) {
  return shortEdit(
    projectId,
    (body: Fields & { scenario_id: number }) => api.post<{ id: number; beat: ScenarioBeat }>('/scenario-beats', body),
    (client, reply) => takeCutChange(client, projectId, isCutRecord(reply?.beat) ? { kind: 'place', cut: reply.beat } : null),
  );
}

export function updateScenarioBeat(projectId: number) {
  return shortEdit(
    projectId,
    ({ id, fields }: { id: number; fields: Fields }) => api.patch<ScenarioBeat>(`/scenario-beats/${id}`, fields),
    (client, cut, { fields }) =>
      takeCutChange(client, projectId, isCutRecord(cut) ? { kind: fields.order_index === undefined ? 'replace' : 'place', cut } : null),
  );
}

export function deleteScenarioBeat(projectId: number) {
  return shortEdit(
    projectId,
    (beatId: number) => api.delete(`/scenario-beats/${beatId}`),
    (client, _reply, beatId) => takeCutChange(client, projectId, { kind: 'remove', id: beatId }),
  );
}
