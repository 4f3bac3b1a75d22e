// The candidate row's arithmetic: which entries of the list are unfolded, the
// fold tile's counts, the step to a neighbouring candidate, and how the count
// of tiles that may load their image grows.
import { alwaysShownCandidate, type CandidateEntry } from '../inspector/index.ts';

/** Entries unfolded at a time by "더보기" or the fold tile. */
export const unfoldStep = 6;
/** One more tile may load its image this often. */
export const tileRevealMs = 1200;
export const maxExtraMinutes = 20;

/** How many leading entries a cut opens with: one for a seated cut, six for one without a seat. */
export function openingCount(seated: boolean): number {
  return seated ? 1 : unfoldStep;
}

export interface ShownEntries {
  shown: CandidateEntry[];
  folded: number;
}

/**
 * The entries under the open count, those always shown (added by hand, laid out from the shots), and the
 * current one when it is folded, after the others.
 */
export function shownEntries(entries: readonly CandidateEntry[], openCount: number, currentMs: number | null): ShownEntries {
  const shown = entries.filter((entry, index) => index < openCount || alwaysShownCandidate(entry));
  const current = currentMs === null ? undefined : entries.find((entry) => entry.ms === currentMs);
  if (current && !shown.includes(current)) shown.push(current);
  return { shown, folded: entries.length - shown.length };
}

/** The fold tile's texts for k folded entries. */
export function foldTexts(folded: number): { label: string; hint: string } {
  const unfold = Math.min(unfoldStep, folded);
  return { label: `후보 ${unfold}개 더 보기`, hint: `나머지 후보 ${folded}개 중 ${unfold}개를 더 폅니다` };
}

/** The entry a step of ±1 from the current position previews; null with an empty list. */
export function neighbourEntry(entries: readonly CandidateEntry[], currentMs: number | null, step: -1 | 1): CandidateEntry | null {
  if (entries.length === 0) return null;
  const at = currentMs === null ? -1 : entries.findIndex((entry) => entry.ms === currentMs);
  const index = Math.max(0, Math.min(entries.length - 1, (at < 0 ? 0 : at) + step));
  return entries[index]!;
}

/** The reveal count after the tile at index answered (loaded or failed). */
export function revealAfterTile(count: number, index: number): number {
  return Math.max(count, index + 2);
}

/** The shots' part of the extra-minutes group: their count, or where the answer stands. */
export function fillShotsText(state: 'off' | 'waiting' | 'unmeasured' | number): string {
  if (state === 'off') return '';
  if (state === 'waiting') return '(…)';
  if (state === 'unmeasured') return '(아직 안 잼)';
  return `(${state})`;
}

/** The last previewed or adopted candidate, kept across cuts for the anomaly report. */
export interface LastPick {
  cutId: number;
  stage: string;
  listSize: number;
  extraMinutes: number;
}

/** Whether the previewed candidate has dropped out of a list that still has entries. */
export function shownCandidateVanished(shownMs: number | null, entries: readonly CandidateEntry[], cutChanged: boolean): boolean {
  return shownMs !== null && entries.length > 0 && !cutChanged && !entries.some((entry) => entry.ms === shownMs);
}

const text = (value: number | string | null | undefined): string => (value === null || value === undefined ? '-' : String(value));

export interface VanishedCandidate {
  cut: { id: number; order_index: number; src_start_ms: number | null };
  shownMs: number;
  lastPick: LastPick | null;
  entries: readonly CandidateEntry[];
  extraMinutes: number;
  matchedMs: number | null;
}

/** The report of a previewed candidate that vanished from the list, and its de-duplication key. */
export function vanishedCandidateReport({ cut, shownMs, lastPick, entries, extraMinutes, matchedMs }: VanishedCandidate) {
  return {
    key: `${cut.id}:${shownMs}`,
    report: {
      kind: 'stage-anchor-not-in-candidates',
      where: 'alignment-segment-detail',
      detail: {
        cut_id: text(cut.id),
        order_index: text(cut.order_index),
        seat_ms: text(cut.src_start_ms),
        showing_ms: text(shownMs),
        picked_on_cut: text(lastPick?.cutId),
        picked_stage: text(lastPick?.stage),
        picked_list_size: text(lastPick?.listSize),
        picked_extra_minutes: text(lastPick?.extraMinutes),
        candidates: text(entries.length),
        extra_minutes: text(extraMinutes),
        matched_ms: text(matchedMs),
        head_ms: entries.slice(0, 4).map((entry) => entry.ms).join(','),
      },
    },
  };
}
