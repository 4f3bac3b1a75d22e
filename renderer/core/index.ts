// The renderer core's public face: other folders of the page import from here.
// The core imports the kit and no area; the failure sentences and the tone
// vocabulary live in the kit and are handed on here for the areas' ease.
export * from './rounding.ts';
export type { Tone } from '../kit/index.ts';
export * from './formatters.ts';
export * from './alignment-vocabulary.ts';
export {
  errorCodeMessages,
  errorPhraseRules,
  jobErrorMessages,
  jobErrorPatterns,
  errorCodeOf,
  mapErrorPhrase,
  errorText,
  errorDetail,
  jobErrorText,
  type ErrorPhraseRule,
  type JobErrorPattern,
} from '../kit/index.ts';
export * from './job-vocabulary.ts';
export * from './search.ts';
export * from './frame-timing.ts';
export * from './caption-languages.ts';
export * from './capcut-folder.ts';
export * from './bridge-client.ts';
export * from './sidecar-lost.ts';
export * from './run-choice.ts';
export * from './navigation-store.ts';
export * from './theme-store.ts';
export * from './auto-focus.ts';
export * from './error-boundary.tsx';
export * from './full-view-overlay.tsx';
export * from './backend-types.ts';
export * from './api-client.ts';
export { fetchAllPagesOffThread, readListAhead, startOffThreadPager } from './pager/index.ts';
export * from './query-keys.ts';
export * from './toast-store.ts';
export * from './job-tracker.ts';
export * from './job-summary.ts';
export * from './data/projects.ts';
export * from './data/materials.ts';
export * from './data/shorts.ts';
export * from './data/alignment-export.ts';
export * from './data/jobs.ts';
export * from './data/system.ts';
export * from './data/playback.ts';
export * from './data/ui-anomalies.ts';
export * from './data/workspace-reads.ts';
export * from './backend-wait.ts';
export * from './query-client.ts';
export * from './toast-stack.tsx';
