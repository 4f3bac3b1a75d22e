// The opening check's decisions: which assets it prepares, which copy jobs it
// follows, what each of its three rows says, and how far its bar is filled.

import { formatPercent, isJobActive, jobErrorText, type MediaAsset, type TrackedJob } from '../../core/index.ts';
import { stageLabel } from '../../projects/job-status/index.ts';

/** The longest the warm-up of the source stream is waited for. */
export const openingWarmupCapMs = 12_000;
/** After this long the warm-up counts as slow. */
export const openingWarmupSlowMs = 3_000;

export const copyJobKinds: readonly string[] = ['SMALL_COPY', 'PLAYABLE_COPY'];
export const copyFailedFallback = '사본을 만들지 못했습니다.';

type AssetFacts = Pick<MediaAsset, 'id' | 'role' | 'playable_ready'>;

/** True while the assets load, else exactly when one is the source. */
export function needsOpeningCheck(assets: readonly Pick<MediaAsset, 'role'>[] | undefined): boolean {
  return assets === undefined || assets.some((asset) => asset.role === 'SOURCE');
}

export function openingAssets<T extends AssetFacts>(assets: readonly T[] | undefined): { source: T | null; reference: T | null } {
  return {
    source: assets?.find((asset) => asset.role === 'SOURCE') ?? null,
    reference: assets?.find((asset) => asset.role === 'REFERENCE') ?? null,
  };
}

/** Only an explicit false means that the asset still needs its copy. */
export function needsCopy(asset: Pick<MediaAsset, 'playable_ready'> | null): boolean {
  return asset !== null && asset.playable_ready === false;
}

/** The first active and the first failed copy job of this project; other projects' copies are not ours. */
export function copyJobs(jobs: Iterable<TrackedJob>, projectId: number): { running: TrackedJob | null; failed: TrackedJob | null } {
  let running: TrackedJob | null = null;
  let failed: TrackedJob | null = null;
  for (const job of jobs) {
    if (job.projectId !== projectId || !copyJobKinds.includes(job.kind)) continue;
    if (running === null && isJobActive(job)) running = job;
    if (failed === null && job.status === 'FAILED') failed = job;
  }
  return { running, failed };
}

/** Why there is no copy: the refused request's text, else the failed job's, else none. */
export function copyFailureText(refused: string | null, failed: Pick<TrackedJob, 'errorMessage'> | null): string | null {
  if (refused !== null) return refused;
  if (failed === null) return null;
  return failed.errorMessage ? jobErrorText(failed.errorMessage) : copyFailedFallback;
}

export type RowState = 'done' | 'busy' | 'failed' | 'waiting';

export interface OpeningRow {
  label: string;
  state: RowState;
  note: string;
}

export interface OpeningInput {
  assetsLoaded: boolean;
  /** The source counts as playable unless it says otherwise. */
  sourcePlayable: boolean;
  failure: string | null;
  runningCopy: Pick<TrackedJob, 'stage' | 'progress'> | null;
  warmedUp: boolean;
  slow: boolean;
}

const copyKeepsQuality = '화질은 그대로이고, 한 번 만들어 두면 컷을 옮길 때 멈추지 않습니다.';

/** The copy is settled once the source plays or there is no copy to wait for. */
export function copySettled({ sourcePlayable, failure }: Pick<OpeningInput, 'sourcePlayable' | 'failure'>): boolean {
  return sourcePlayable || failure !== null;
}

function materialsRow({ assetsLoaded }: OpeningInput): OpeningRow {
  return assetsLoaded
    ? { label: '소재 확인', state: 'done', note: '준비됨' }
    : { label: '소재 확인', state: 'busy', note: '이 프로젝트에 등록된 원본을 읽는 중입니다.' };
}

function copyRow({ assetsLoaded, sourcePlayable, failure, runningCopy }: OpeningInput): OpeningRow {
  const label = '재생 사본';
  if (!assetsLoaded) return { label, state: 'waiting', note: `원본 컨테이너를 브라우저가 열 수 있는 형태로 옮기는 중입니다. ${copyKeepsQuality}` };
  if (sourcePlayable) return { label, state: 'done', note: '준비됨' };
  if (failure !== null) return { label, state: 'failed', note: `${failure} 사본 없이 열므로 컷을 옮길 때 끊길 수 있습니다.` };
  if (runningCopy) {
    const stage = stageLabel(runningCopy.stage) || '옮기는 중';
    return { label, state: 'busy', note: `${stage} · ${formatPercent(runningCopy.progress ?? 0)}. ${copyKeepsQuality}` };
  }
  return { label, state: 'busy', note: `원본 컨테이너를 브라우저가 열 수 있는 형태로 옮기는 중입니다. ${copyKeepsQuality}` };
}

function warmupRow(input: OpeningInput): OpeningRow {
  const label = '영상 첫 열기';
  if (input.warmedUp) return { label, state: 'done', note: '준비됨' };
  if (input.assetsLoaded && copySettled(input)) {
    return { label, state: 'busy', note: input.slow ? '원본이 커서 색인을 받는 데 시간이 걸립니다.' : '영상 색인을 미리 받아 둡니다.' };
  }
  return { label, state: 'waiting', note: '사본이 준비되면 시작합니다.' };
}

export function openingRows(input: OpeningInput): OpeningRow[] {
  return [materialsRow(input), copyRow(input), warmupRow(input)];
}

/**
 * Done rows plus the running copy's own progress, over the three rows. The copy's progress counts only while
 * the copy row waits for it, so that a reference copy still running never fills the bar past its rows.
 */
export function openingProgress(rows: readonly OpeningRow[], runningCopy: Pick<TrackedJob, 'progress'> | null): number {
  const done = rows.filter((row) => row.state === 'done').length;
  const copying = rows.some((row) => row.label === '재생 사본' && row.state === 'busy');
  return (done + (copying ? (runningCopy?.progress ?? 0) : 0)) / rows.length;
}
