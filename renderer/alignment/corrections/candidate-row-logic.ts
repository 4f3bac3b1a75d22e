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
