// Which shorts the shorts step shows, how its list groups them, and when a
// `REPLICA` project brings its found cuts over into a short by itself.

import type { AlignmentRun } from '../../core/index.ts';

/** What these rules read of a short. */
export interface ListedShort {
  id: number;
  analysis_id: number | null;
  alignment_id?: number | null;
  selected: boolean;
  episode_index: number | null;
  series_group: string | null;
}

/**
 * The shorts of the newest batch: the short with the highest id and, when it
 * came from an analysis, every short of that analysis in list order. A short
 * made from an alignment stands alone.
 */
export function latestBatch<T extends ListedShort>(scenarios: readonly T[]): T[] {
  if (scenarios.length <= 1) return [...scenarios];
  const newest = scenarios.reduce((best, scenario) => (scenario.id > best.id ? scenario : best));
  if (newest.analysis_id === null) return [newest];
  return scenarios.filter((scenario) => scenario.analysis_id === newest.analysis_id);
}

/** The shown position: the user's pick, else the first selected short, else 0; kept inside the batch. */
export function shownPosition(batch: readonly ListedShort[], picked: number | null): number {
  if (batch.length === 0) return 0;
  const selected = batch.findIndex((scenario) => scenario.selected);
  const position = picked ?? (selected >= 0 ? selected : 0);
  return Math.min(Math.max(position, 0), batch.length - 1);
}

export interface ShortsGroup<T> {
  key: string;
  title: string;
  /** "화" for a series, "개" for the singles. */
  unit: '화' | '개';
  items: { short: T; label: string; position: number }[];
}

/**
 * Series first, one group per series in the order they first occur, episodes
 * in order and numbered from 1; then the singles as "단편". Each item keeps its
 * position in the batch.
 */
export function groupShorts<T extends ListedShort>(scenarios: readonly T[]): ShortsGroup<T>[] {
  const series = new Map<string, { short: T; position: number }[]>();
  const singles: { short: T; position: number }[] = [];
  scenarios.forEach((short, position) => {
    if (short.episode_index === null) {
      singles.push({ short, position });
      return;
    }
    const key = short.series_group ?? '';
    const group = series.get(key) ?? [];
    group.push({ short, position });
    series.set(key, group);
  });
  const numbered = series.size > 1;
  const groups: ShortsGroup<T>[] = [...series.entries()].map(([key, items], k) => ({
    key: `series:${key}`,
    title: numbered ? `시리즈 ${k + 1}` : '시리즈',
    unit: '화',
    items: [...items]
      .sort((a, b) => (a.short.episode_index as number) - (b.short.episode_index as number))
      .map((item) => ({ ...item, label: `${(item.short.episode_index as number) + 1}화` })),
  }));
  if (singles.length > 0) {
    groups.push({
      key: 'singles',
      title: '단편',
      unit: '개',
      items: singles.map((item, p) => ({ ...item, label: `쇼츠 ${p + 1}` })),
    });
  }
  return groups;
}

/** The newest alignment run that placed at least one cut in the source. */
export function usableAlignment(runs: readonly AlignmentRun[] | null | undefined): AlignmentRun | null {
  return (runs ?? []).find((run) => run.segments.some((segment) => segment.src_start_ms !== null)) ?? null;
}

export interface AutoImportInputs {
  workflow: string;
  /** The scenarios have been read without failure. */
  scenariosRead: boolean;
  scenarios: readonly ListedShort[];
  alignmentId: number | null;
  pending: boolean;
  failed: boolean;
}

/**
 * Whether the step brings the usable alignment over into a short by itself:
 * for a `REPLICA` project whose scenarios were read and that has no short
 * made from an alignment yet, with a usable alignment and no import pending
 * or failed. Asked once per showing of the step. Once the project has its
 * short, a filling fills that short in place, and only the make bar asks for it.
 */
export function autoImportTarget(inputs: AutoImportInputs): number | null {
  const { workflow, scenariosRead, scenarios, alignmentId, pending, failed } = inputs;
  if (workflow !== 'REPLICA' || !scenariosRead || alignmentId === null || pending || failed) return null;
  if (scenarios.some((scenario) => scenario.analysis_id === null)) return null;
  return alignmentId;
}

/** Angle labels and hover texts of a short. */
export const angleTexts: Readonly<Record<string, { label: string; description: string }>> = {
  COLD_OPEN: { label: '클라이맥스 먼저', description: '가장 센 장면으로 열고, 어쩌다 그렇게 됐는지 되짚습니다' },
  CHRONOLOGICAL: { label: '순서대로', description: '본편 순서를 그대로 두고 필요한 대목만 남깁니다' },
  QUESTION_LOOP: { label: '질문으로 열기', description: '첫 컷이 궁금하게 만들고 마지막 컷이 답합니다' },
  CHARACTER_ARC: { label: '인물 변화', description: '한 사람의 마음이 바뀌는 자리를 따라갑니다' },
  DIALOGUE_PUNCH: { label: '대사 중심', description: '들을 만한 대사가 있는 컷으로 채웁니다' },
};

/** How many checks the short's validation holds. */
export function diagnosticsCount(validation: unknown): number {
  if (typeof validation !== 'object' || validation === null) return 0;
  const list = (validation as { diagnostics?: unknown }).diagnostics;
  return Array.isArray(list) ? list.length : 0;
}

/** Marks of a short's cuts over the source, as percentages of its duration; none without a duration. */
export function rangeMarks(
  beats: readonly { start_ms: number; end_ms: number }[],
  durationMs: number,
): { marks: { leftPct: number; widthPct: number }[]; firstMs: number; lastMs: number } | null {
  if (beats.length === 0 || durationMs <= 0) return null;
  return {
    marks: beats.map((beat) => ({
      leftPct: (beat.start_ms / durationMs) * 100,
      widthPct: ((beat.end_ms - beat.start_ms) / durationMs) * 100,
    })),
    firstMs: Math.min(...beats.map((beat) => beat.start_ms)),
    lastMs: Math.max(...beats.map((beat) => beat.end_ms)),
  };
}
