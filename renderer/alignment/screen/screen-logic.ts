// Which run the alignment screen shows, what its main action is, and when it
// starts cut finding by itself: plain values over the reads.
import type { AlignmentNotice, AlignmentRun, AlignmentRunStats, AlignmentSegment } from '../../../common/alignment.ts';
import type { Job, MediaAsset } from '../../core/index.ts';

type JobLike = Pick<Job, 'id' | 'status'> & Partial<Pick<Job, 'project_id' | 'kind'>>;

/** true when the run's job succeeded, false when it ended otherwise, none when unknown or still going. */
export function jobOutcome(jobs: readonly JobLike[], jobId: number | null | undefined): boolean | null {
  if (jobId === null || jobId === undefined) return null;
  const job = jobs.find((entry) => entry.id === jobId);
  if (!job || job.status === 'QUEUED' || job.status === 'RUNNING') return null;
  return job.status === 'SUCCEEDED';
}

/** Whether the newest job of that project and kind ended without success. */
export function lastJobFailed(jobs: readonly JobLike[], projectId: number, kind: string): boolean {
  let last: JobLike | null = null;
  for (const job of jobs) {
    if (job.project_id === projectId && job.kind === kind && (last === null || job.id > last.id)) last = job;
  }
  if (!last || last.status === 'QUEUED' || last.status === 'RUNNING') return false;
  return last.status !== 'SUCCEEDED';
}

/** The job list with the tracker's copies laid over it (the tracker's copy wins for one id). */
export function knownJobs<T extends JobLike>(listed: readonly T[], tracked: Iterable<T>): T[] {
  const byId = new Map<number, T>();
  for (const job of listed) byId.set(job.id, job);
  for (const job of tracked) byId.set(job.id, job);
  return [...byId.values()];
}

export interface ShownAlignment {
  shown: AlignmentRun | null;
  running: boolean;
  stale: boolean;
  incomplete: boolean;
}

/**
 * The run to show. A run whose job is still going or has failed never shows
 * its cuts; when the newest run failed the newest good one is shown as stale.
 */
export function pickShownAlignment(
  runs: readonly AlignmentRun[],
  jobs: readonly JobLike[],
  { aligning, isJobRunning }: { aligning: boolean; isJobRunning: (jobId: number) => boolean },
): ShownAlignment {
  const outcome = (run: AlignmentRun) => jobOutcome(jobs, run.job_id);
  const newest = runs[0] ?? null;
  let running: AlignmentRun | null = runs.find((run) => run.job_id !== null && isJobRunning(run.job_id)) ?? null;
  if (!running && aligning && newest && outcome(newest) !== true) running = newest;
  const finished =
    runs.find((run) => outcome(run) === true) ??
    runs.find((run) => (run.segments?.length ?? 0) > 0 && outcome(run) === null) ??
    runs.find((run) => outcome(run) !== false) ??
    null;
  const shown = running ?? finished;
  return {
    shown,
    running: running !== null,
    stale: shown !== null && running === null && newest !== null && newest !== shown && outcome(newest) === false,
    incomplete: shown !== null && (running !== null || outcome(shown) === false),
  };
}

/** The notices of the run's channels. */
export function runNotices(stats: AlignmentRunStats | null | undefined): AlignmentNotice[] {
  const notices = stats?.channels?.notices;
  if (!Array.isArray(notices)) return [];
  return notices.filter((entry): entry is AlignmentNotice => typeof entry?.key === 'string' && typeof entry?.text === 'string');
}

/** Every cut of the run failed: the reference likely was not made from this source. */
export function isWrongPair(stats: AlignmentRunStats | null | undefined): boolean {
  const total = stats?.total_count;
  return typeof total === 'number' && total > 0 && stats?.matched_count === 0;
}

export const neighbourReach = 2;

/** The cuts around the one at index, nearest first: −1, +1, −2, +2. */
export function neighbourCuts<T>(cuts: readonly T[], index: number): T[] {
  if (index < 0) return [];
  const picked: T[] = [];
  for (let step = 1; step <= neighbourReach; step += 1) {
    for (const at of [index - step, index + step]) if (at >= 0 && at < cuts.length) picked.push(cuts[at]!);
  }
  return picked;
}

/** The start frames the inspector will show next, reference then source per cut, at most 8. */
export function prefetchAddresses(
  neighbours: readonly AlignmentSegment[],
  referenceAssetId: number | null,
  sourceAssetId: number | null,
  frameAddress: (assetId: number, ms: number) => string,
): string[] {
  const addresses: string[] = [];
  for (const cut of neighbours) {
    if (referenceAssetId !== null) addresses.push(frameAddress(referenceAssetId, cut.ref_start_ms));
    if (sourceAssetId !== null && cut.src_start_ms !== null) addresses.push(frameAddress(sourceAssetId, cut.src_start_ms));
  }
  return addresses.slice(0, 8);
}

export interface StepActionFacts {
  hasShownRun: boolean;
  placedCount: number;
  shownHasCuts: boolean;
  scenarioPending: boolean;
  starting: boolean;
  aligning: boolean;
  hasSource: boolean;
  referenceHasAsset: boolean;
}

export interface StepActionView {
  kind: 'compose' | 'run';
  label: string;
  disabled: boolean;
  loading: boolean;
  hint?: string;
}

export function canRun(facts: Pick<StepActionFacts, 'hasSource' | 'referenceHasAsset'>): boolean {
  return facts.hasSource && facts.referenceHasAsset;
}

/** The step's main action: "보정하기" once a cut of the shown run has a place, else "실행". */
export function alignmentStepAction(facts: StepActionFacts): StepActionView {
  if (facts.hasShownRun && facts.placedCount > 0) {
    return { kind: 'compose', label: '보정하기', disabled: facts.scenarioPending, loading: facts.scenarioPending };
  }
  const disabled = !canRun(facts) || facts.starting || facts.aligning;
  return { kind: 'run', label: '실행', disabled, loading: facts.starting, hint: runHint(facts) };
}

function runHint(facts: StepActionFacts): string {
  if (facts.aligning) return '컷 찾기가 끝나면 보정으로 넘어갈 수 있습니다.';
  if (facts.shownHasCuts) return '찾은 위치가 없습니다. 다시 찾거나 위치 보정으로 직접 지정하세요.';
  if (!facts.hasSource) return '원본 영상을 먼저 등록하세요.';
  if (!facts.referenceHasAsset) return '참고 영상 파일을 참고 영상 단계에서 지정하세요.';
  return '참고 영상과 원본이 모두 있어야 컷을 찾을 수 있습니다.';
}

export interface AutoStartFacts {
  hasAutoRun: boolean;
  autoStarted: boolean;
  shownHasCuts: boolean;
  aligning: boolean;
  canRun: boolean;
  starting: boolean;
}

/** Whether the screen starts cut finding by itself now (at most once per screen). */
export function shouldAutoStart(facts: AutoStartFacts): boolean {
  return facts.hasAutoRun && !facts.autoStarted && !facts.shownHasCuts && !facts.aligning && facts.canRun && !facts.starting;
}

/** Which cut the screen treats as current: the chosen one while it is in view, else the first in view. */
export function currentCut(inView: readonly AlignmentSegment[], selectedId: number | null): AlignmentSegment | null {
  return inView.find((cut) => cut.id === selectedId) ?? inView[0] ?? null;
}

/** The selection after a filter change: kept when it still passes, else the first cut in view. */
export function selectionAfterFilter(inView: readonly AlignmentSegment[], selectedId: number | null): number | null {
  if (selectedId !== null && inView.some((cut) => cut.id === selectedId)) return selectedId;
  return inView[0]?.id ?? null;
}

type PlayedAsset = Pick<
  MediaAsset,
  'id' | 'file_name' | 'fps_num' | 'fps_den' | 'playable_ready' | 'playback_path' | 'playback_offset_ms' | 'timeline_origin_ms'
>;

/** An asset's frame rate: `fps_num` / `fps_den` when both are set and not 0. */
export function assetFrameRate(asset: Pick<MediaAsset, 'fps_num' | 'fps_den'> | null): number | null {
  return asset && asset.fps_num && asset.fps_den ? asset.fps_num / asset.fps_den : null;
}

/** What the cut inspector plays: the reference asset's fields (none, none, 0, 0 when it is missing) and the source's. */
export function inspectorMedia(referenceAsset: PlayedAsset | null, source: PlayedAsset) {
  return {
    referenceFileName: referenceAsset?.file_name ?? null,
    referencePlaybackPath: referenceAsset?.playback_path ?? null,
    referencePlaybackOffsetMs: referenceAsset?.playback_offset_ms ?? 0,
    referenceTimelineOriginMs: referenceAsset?.timeline_origin_ms ?? 0,
    referenceFps: assetFrameRate(referenceAsset),
    sourceAssetId: source.id,
    sourceFileName: source.file_name,
    sourcePlayableReady: source.playable_ready ?? false,
    sourcePlaybackPath: source.playback_path ?? null,
    sourcePlaybackOffsetMs: source.playback_offset_ms ?? 0,
    sourceTimelineOriginMs: source.timeline_origin_ms ?? 0,
    sourceFps: assetFrameRate(source),
  };
}
