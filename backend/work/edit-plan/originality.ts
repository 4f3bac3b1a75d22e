import type { Originality, OriginalityAxis, PlanClip, PlanDocument } from '../../../common/edit-plan.ts';

/** A cut counts as played at another speed (so sounding other than the source) from this far off 1x. */
const SPEED_CHANGE = 0.05;

const rounded = (value: number) => Math.round(value * 1000) / 1000;
const percent = (fraction: number) => `${Math.round(fraction * 100)}%`;

function clipsOf(document: Partial<PlanDocument>, role: string): PlanClip[] {
  return (document.tracks ?? []).filter((track) => track.role === role).flatMap((track) => track.clips);
}

/** The program's cuts in output order. */
export function programClips(document: Partial<PlanDocument>): PlanClip[] {
  return clipsOf(document, 'PROGRAM');
}

/** How much of [0, length) the ranges cover together. */
function coveredMs(ranges: readonly (readonly [number, number])[], length: number): number {
  const sorted = ranges
    .map(([start, end]) => [Math.max(0, start), Math.min(length, end)] as const)
    .filter(([start, end]) => end > start)
    .sort((a, b) => a[0] - b[0]);
  let covered = 0;
  let reach = 0;
  for (const [start, end] of sorted) {
    if (end <= reach) continue;
    covered += end - Math.max(start, reach);
    reach = end;
  }
  return covered;
}

/**
 * The sound axis, measured on the program's output clock: the share of the
 * short whose sound is not the source's as it was, that is, where a made
 * narration voice plays or a cut plays at another speed.
 */
export function soundAxis(document: Partial<PlanDocument>): OriginalityAxis {
  const program = programClips(document);
  const length = document.timeline?.program_duration_ms
    ?? program.reduce((end, clip) => Math.max(end, clip.timeline_end_ms), 0);
  if (length <= 0) return { value: 0, detail: '쇼츠에 소리가 없습니다' };
  const voices = clipsOf(document, 'NARRATION_TEXT').flatMap((clip) => {
    const made = Object.entries(clip.audio ?? {}).filter(([, file]) => file.trim() !== '');
    if (made.length === 0) return [];
    const longest = Math.max(...made.map(([language]) => clip.audio_duration_ms?.[language] ?? clip.timeline_end_ms - clip.timeline_start_ms));
    return [[clip.timeline_start_ms, clip.timeline_start_ms + longest] as const];
  });
  const sped = program
    .filter((clip) => Math.abs((clip.speed || 1) - 1) >= SPEED_CHANGE)
    .map((clip) => [clip.timeline_start_ms, clip.timeline_end_ms] as const);
  const voiced = coveredMs(voices, length) / length;
  const changed = coveredMs(sped, length) / length;
  const value = coveredMs([...voices, ...sped], length) / length;
  const detail = value === 0
    ? '원본 소리만 씁니다'
    : `나레이션 음성이 ${percent(voiced)}, 속도를 바꾼 컷이 ${percent(changed)}를 덮습니다`;
  return { value: rounded(value), detail };
}

/** The picture axis: speed changes and mirroring of the cuts. */
export function pictureAxis(document: Partial<PlanDocument>): OriginalityAxis {
  const clips = programClips(document);
  const value = clips.length
    ? Math.min(1, clips.reduce((sum, clip) => sum + Math.abs((clip.speed || 1) - 1) + (clip.transform?.mirror_x ? 0.5 : 0), 0) / clips.length)
    : 0;
  return { value: rounded(value), detail: '컷 속도 변화와 좌우 반전으로 셌습니다' };
}

/** The structure axis: the share of cuts set out of the source's order. */
export function structureAxis(document: Partial<PlanDocument>): OriginalityAxis {
  const clips = programClips(document);
  const reordered = clips.filter((clip, i) => i > 0 && (clip.source_start_ms ?? 0) < (clips[i - 1]!.source_start_ms ?? 0)).length;
  const value = clips.length > 1 ? reordered / (clips.length - 1) : 0;
  return { value: rounded(value), detail: '원본 순서와 다르게 놓인 컷의 비율입니다' };
}

/** The share of a plan's source time that another plan uses too. */
export function sharedSource(mine: Partial<PlanDocument>, theirs: Partial<PlanDocument>): number {
  const ranges = (document: Partial<PlanDocument>) =>
    programClips(document).map((clip) => [clip.source_start_ms ?? 0, clip.source_end_ms ?? 0] as const);
  const own = ranges(mine);
  const other = ranges(theirs);
  const length = own.reduce((sum, [a, b]) => sum + (b - a), 0) || 1;
  const shared = own.reduce((sum, [a, b]) => sum + other.reduce((s, [c, d]) => s + Math.max(0, Math.min(b, d) - Math.max(a, c)), 0), 0);
  return rounded(shared / length);
}

/** The originality of a plan against the other plans of its group. */
export function originalityOf(
  document: Partial<PlanDocument>,
  siblings: readonly { plan_id: number; platform: string | null; document: Partial<PlanDocument> }[],
): Originality {
  const audio = soundAxis(document);
  const visual = pictureAxis(document);
  const structural = structureAxis(document);
  const score = rounded((structural.value + visual.value + audio.value) / 3);
  return {
    risk: score < 0.3 ? 'high' : score < 0.6 ? 'moderate' : 'low',
    score,
    audio,
    visual,
    structural,
    notes: ['로컬 계산의 자리표시 값입니다. 화면과 소리를 대조하지 않았습니다.'],
    siblings: siblings.map((sibling) => {
      const overlap = sharedSource(document, sibling.document);
      return { plan_id: sibling.plan_id, platform: sibling.platform, distinct: overlap < 0.5, overlap_ratio: overlap };
    }),
    calibrated: false,
  };
}
