// Analyses, kick points and shorts (scenarios with their cuts): their reads and writes.

import { api, fetchAllPages } from '../api-client.ts';
import type { Analysis, Job, KickPoint, Scenario } from '../backend-types.ts';
import { queryKeys, type Id } from '../query-keys.ts';
import { subscription, write } from './cache.ts';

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
  });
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

export function updateScenario(projectId: number) {
  return write(({ id, fields }: { id: number; fields: Fields }) => api.patch(`/scenarios/${id}`, fields), {
    invalidate: () => [queryKeys.scenarios(projectId)],
  });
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
  return write((body: Fields & { scenario_id: number }) => api.post('/scenario-beats', body), {
    invalidate: () => [queryKeys.scenarios(projectId)],
  });
}

export function updateScenarioBeat(projectId: number) {
  return write(({ id, fields }: { id: number; fields: Fields }) => api.patch(`/scenario-beats/${id}`, fields), {
    invalidate: () => [queryKeys.scenarios(projectId)],
  });
}

export function deleteScenarioBeat(projectId: number) {
  return write((beatId: number) => api.delete(`/scenario-beats/${beatId}`), {
    invalidate: () => [queryKeys.scenarios(projectId)],
  });
}
