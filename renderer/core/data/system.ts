// AI, voice and system settings and states: their reads and writes.

import type { QueryKey } from '@tanstack/react-query';
import { api, systemPathsTimeoutMs } from '../api-client.ts';
import type {
  CacheUsage,
  LlmBudget,
  LlmSpend,
  LlmStatus,
  LlmUsage,
  LoggingSettings,
  MachineUsage,
  Readiness,
  ResourceLimits,
  RuntimeState,
  ScriptGuides,
  SttStatus,
  SystemCapabilities,
  SystemPaths,
  TtsStatus,
  VoiceRecommendations,
} from '../backend-types.ts';
import { queryKeys } from '../query-keys.ts';
import { never, subscription, write } from './cache.ts';

export const llmSpendPollMs = 60_000;
/**
 * Shared by the three runtimes through `whileInstalling`.
 */
export const runtimeInstallPollMs = 2_000;
export const resourcesPollMs = 3_000;
export const busyUsagePollMs = 2_000;
/**
 * Also the pace before the first answer and while the first tries fail, because no data counts as
 * no active jobs.
 */
export const idleUsagePollMs = 6_000;

/**
 * Each runtime path serves the read, the install (POST) and the removal (DELETE); the matching
 * runtime also has a `/choice` below its path.
 */
const translatorRuntimePath = '/system/translator-runtime';
const matchingRuntimePath = '/system/matching-runtime';
const mediaToolsRuntimePath = '/system/media-tools-runtime';

export const scriptGuidesKey = ['script-guides'] as const;
export const systemCacheKey = ['system-cache'] as const;
export const systemPathsKey = ['system-paths'] as const;

/**
 * Zero freshness means that a newly mounted screen asks again even when an answer is cached.
 */
export function llmStatusQuery() {
  return subscription({
    queryKey: queryKeys.llmStatus,
    queryFn: () => api.get<LlmStatus>('/llm/status'),
    staleTime: 0,
  });
}

export function llmSpendQuery() {
  return subscription({
    queryKey: queryKeys.llmSpend,
    queryFn: () => api.get<LlmSpend>('/llm/spend'),
    staleTime: 20_000,
    // The pace does not depend on the answer, so polling goes on for as long as a screen uses it.
    // The 20 s freshness only spares a read when another screen mounts between two polls.
    poll: () => llmSpendPollMs,
  });
}

export function llmBudgetQuery() {
  return subscription({
    queryKey: queryKeys.llmBudget,
    queryFn: () => api.get<LlmBudget>('/llm/budget'),
  });
}

export function llmUsageQuery(projectId: number | null | undefined) {
  // Compared strictly with null and undefined, so an id of 0 would still count as a project.
  // Project 7 gives the key `['llm-usage', 7]`; no project gives `['llm-usage', 'all']`.
  const all = projectId === null || projectId === undefined;
  return subscription({
    queryKey: ['llm-usage', all ? 'all' : projectId],
    queryFn: () => api.get<LlmUsage>(all ? '/llm/usage' : `/llm/usage?project_id=${projectId}`),
    staleTime: 30_000,
  });
}

export function sttStatusQuery() {
  return subscription({
    queryKey: queryKeys.sttStatus,
    queryFn: () => api.get<SttStatus>('/stt/status'),
    staleTime: 60_000,
  });
}

export function ttsSettingsQuery() {
  return subscription({
    queryKey: queryKeys.tts,
    queryFn: () => api.get<TtsStatus>('/system/tts'),
  });
}

/**
 * Key, request and the enabled check all use the trimmed text, so ` calm ` and `calm` share one
 * answer and a text of spaces sends nothing. The key starts with the voice settings' key, and
 * React Query matches by prefix, so marking that key stale reaches the recommendations too.
 */
export function voiceRecommendationsQuery(text: string) {
  const trimmed = text.trim();
  return subscription({
    queryKey: [...queryKeys.tts, 'recommend', trimmed],
    // The text is typed freely and must be encoded: `a & b` becomes `a%20%26%20b`, where a bare
    // `&` would end the parameter early.
    queryFn: () =>
      api.get<VoiceRecommendations>(`/system/tts/recommendations?q=${encodeURIComponent(trimmed)}`),
    enabled: trimmed !== '',
    staleTime: never,
  });
}

export function scriptGuidesQuery() {
  return subscription({
    queryKey: scriptGuidesKey,
    queryFn: () => api.get<ScriptGuides>('/system/script-guides'),
  });
}

/**
 * Kept for five minutes, so writes that can change the capabilities must mark this key stale
 * themselves, as `removeMediaTools` and `updateSystemPaths` do.
 */
export function capabilitiesQuery() {
  return subscription({
    queryKey: queryKeys.capabilities,
    queryFn: () => api.get<SystemCapabilities>('/system/capabilities'),
    staleTime: 5 * 60_000,
  });
}

export function readinessQuery() {
  return subscription({
    queryKey: queryKeys.readiness,
    queryFn: () => api.get<Readiness>('/system/readiness'),
    staleTime: 5_000,
  });
}

/**
 * Before the first answer the state is undefined and this gives `false`, so a first read that
 * fails does not start polling.
 */
function whileInstalling(state: RuntimeState | undefined): number | false {
  return state?.state === 'installing' ? runtimeInstallPollMs : false;
}

export function translatorRuntimeQuery() {
  return subscription({
    queryKey: queryKeys.translatorRuntime,
    queryFn: () => api.get<RuntimeState>(translatorRuntimePath),
    poll: whileInstalling,
  });
}

export function matchingRuntimeQuery() {
  return subscription({
    queryKey: queryKeys.matchingRuntime,
    queryFn: () => api.get<RuntimeState>(matchingRuntimePath),
    poll: whileInstalling,
  });
}

export function mediaToolsRuntimeQuery() {
  return subscription({
    queryKey: queryKeys.mediaToolsRuntime,
    queryFn: () => api.get<RuntimeState>(mediaToolsRuntimePath),
    poll: whileInstalling,
  });
}

export function systemResourcesQuery() {
  return subscription({
    queryKey: queryKeys.resources,
    queryFn: () => api.get<ResourceLimits>('/system/resources'),
    // A failed read keeps polling at 3 s, so the screen recovers by itself once the backend
    // answers. After a good answer only active jobs keep it going, and an absent count is taken as
    // 0.
    poll: (limits, query) =>
      query.state.status === 'error' || (limits?.active_jobs ?? 0) > 0 ? resourcesPollMs : false,
  });
}

export function systemUsageQuery() {
  return subscription({
    queryKey: queryKeys.usage,
    queryFn: () => api.get<MachineUsage>('/system/usage'),
    // Never `false`, unlike the resources rule above: one active job gives 2 s, none or no data
    // gives 6 s.
    poll: (usage) => ((usage?.active_jobs ?? 0) > 0 ? busyUsagePollMs : idleUsagePollMs),
  });
}

export function systemCacheQuery() {
  return subscription({
    queryKey: systemCacheKey,
    queryFn: () => api.get<CacheUsage>('/system/cache'),
    staleTime: 60_000,
  });
}

export function systemPathsQuery() {
  return subscription({
    queryKey: systemPathsKey,
    queryFn: () => api.get<SystemPaths>('/system/paths'),
  });
}

export function loggingQuery() {
  return subscription({
    queryKey: queryKeys.logging,
    queryFn: () => api.get<LoggingSettings>('/system/logging'),
  });
}

/**
 * The backend answers with the whole `LlmStatus`, the same shape `llmStatusQuery` reads, so the
 * answer can take the cached entry's place. The other writes to this key rely on that as well.
 */
export function updateLlmSettings() {
  return write((body: Record<string, unknown>) => api.patch<LlmStatus>('/llm/settings', body), {
    replace: queryKeys.llmStatus,
  });
}

export function clearUnavailableModels() {
  return write(() => api.delete<LlmStatus>('/llm/unavailable-models'), { replace: queryKeys.llmStatus });
}

/**
 * The key goes into the request body; what lands in the cache is the status that comes back.
 */
export function setLlmCredentials() {
  return write((key: string) => api.put<LlmStatus>('/llm/credentials', { api_key: key }), {
    replace: queryKeys.llmStatus,
  });
}

export function deleteLlmCredentials() {
  return write(() => api.delete<LlmStatus>('/llm/credentials'), { replace: queryKeys.llmStatus });
}

/**
 * The answer covers only the budget, so machine usage and AI spend are marked stale to be read
 * again.
 */
export function updateLlmBudget() {
  return write(
    (body: { monthly_usd?: number; per_plan_usd?: number; action?: string }) =>
      api.patch<LlmBudget>('/llm/budget', body),
    { replace: queryKeys.llmBudget, invalidate: () => [queryKeys.usage, queryKeys.llmSpend] },
  );
}

/**
 * `api_key` must be given, though it may be null; leaving it out does not type-check.
 */
export function updateTtsSettings() {
  return write((body: { api_key: string | null }) => api.patch<TtsStatus>('/system/tts', body), {
    replace: queryKeys.tts,
  });
}

// An install (or the answer to the matching runtime's question) shows its
// first state at once; the re-read that follows starts the 2-second polling
// while the runtime installs.
function showAndReread<TVars = void>(key: QueryKey, request: (vars: TVars) => Promise<RuntimeState>) {
  // Both options name the same key: the answer fills the entry, then the entry is marked stale.
  // `TVars` defaults to void for requests that take no input.
  return write(request, { replace: key, invalidate: () => [key] });
}

/**
 * Unlike an install, the removal's answer is taken as final and its own key is not read again;
 * `alsoStale` names other entries that the removal affects.
 */
function removeRuntime(path: string, key: QueryKey, alsoStale: QueryKey[] = []) {
  return write(() => api.delete<RuntimeState>(path), { replace: key, invalidate: () => alsoStale });
}

export function installTranslatorRuntime() {
  return showAndReread(queryKeys.translatorRuntime, () => api.post<RuntimeState>(translatorRuntimePath));
}

export function removeTranslatorRuntime() {
  return removeRuntime(translatorRuntimePath, queryKeys.translatorRuntime);
}

export function installMatchingRuntime() {
  return showAndReread(queryKeys.matchingRuntime, () => api.post<RuntimeState>(matchingRuntimePath));
}

/**
 * Uses the install's path through the cache because its answer is a runtime state too, and one
 * that says `installing` has to start the polling.
 */
export function setMatchingRuntimeChoice() {
  return showAndReread(queryKeys.matchingRuntime, (choice: 'now' | 'later') =>
    api.put<RuntimeState>(`${matchingRuntimePath}/choice`, { choice }),
  );
}

export function removeMatchingRuntime() {
  return removeRuntime(matchingRuntimePath, queryKeys.matchingRuntime);
}

export function installMediaTools() {
  return showAndReread(queryKeys.mediaToolsRuntime, () => api.post<RuntimeState>(mediaToolsRuntimePath));
}

/**
 * Passes the capabilities key along, as that read stays fresh for five minutes and would go on
 * showing the state from before the removal.
 */
export function removeMediaTools() {
  return removeRuntime(mediaToolsRuntimePath, queryKeys.mediaToolsRuntime, [queryKeys.capabilities]);
}

/**
 * Fields may be left out, so a caller can send just the limits it changes; null is allowed as a
 * value in its own right.
 */
export type ResourceLimitsBody = Partial<
  Record<'job_concurrency' | 'media_concurrency' | 'cache_total_gb' | 'interactive_lanes', number | null>
>;

/**
 * The answer carries the active job count as well, so the polling rule of `systemResourcesQuery`
 * can judge it like a normal read.
 */
export function updateResourceLimits() {
  return write((body: ResourceLimitsBody) => api.patch<ResourceLimits>('/system/resources', body), {
    replace: queryKeys.resources,
  });
}

export type SystemPathsBody = Partial<Record<'data_root' | 'workspace_dir' | 'capcut_draft_dir', string | null>>;

/** Moving the data folders may take minutes; afterwards everything is read again. */
export function updateSystemPaths() {
  // Passes its own time limit, which the other writes here do not, because the request stays open
  // while the folders are moved.
  return write(
    (body: SystemPathsBody) => api.patch<SystemPaths>('/system/paths', body, systemPathsTimeoutMs),
    { replace: systemPathsKey, invalidate: () => [queryKeys.capabilities], everything: true },
  );
}

/**
 * The type admits only these two levels, and the answer replaces what `loggingQuery` holds.
 */
export function setLoggingLevel() {
  return write((level: 'DEBUG' | 'INFO') => api.put<LoggingSettings>('/system/logging', { level }), {
    replace: queryKeys.logging,
  });
}
