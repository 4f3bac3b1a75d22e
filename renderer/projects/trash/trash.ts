// Rules of the trash: its filter, its pages and how a deletion time reads.
import { formatStamp, inDateWindow, pageSlice, pagerView, workflowLabels, type DateWindow } from '../project-table/index.ts';
import { parseIsoMs } from '../../core/index.ts';

export const trashPageSize = 20;

export const trashWorkflowLabels = workflowLabels;

export interface TrashEntry {
  id: number;
  name: string;
  deleted_at?: string | null;
}

export function filterTrash<T extends TrashEntry>(entries: readonly T[], search: string, window: DateWindow, now: number = Date.now()): T[] {
  const needle = search.trim().toLowerCase();
  return entries.filter(
    (entry) => (needle === '' || entry.name.toLowerCase().includes(needle)) && inDateWindow(entry.deleted_at, window, now),
  );
}

export function trashFilterActive(search: string, window: DateWindow): boolean {
  return search.trim() !== '' || window !== 'all';
}

/** The toolbar's count: "{filtered} / {total}" while a filter is active, else "{total}개". */
export function trashCountText(filtered: number, total: number, active: boolean): string {
  return active ? `${filtered} / ${total}` : `${total}개`;
}

/** "25.03.07 14:05" in local time, or "—" for a time that cannot be read. */
export function formatDeletedAt(text: string | null | undefined): string {
  return parseIsoMs(text) === null ? '—' : formatStamp(text);
}

export function deletedLine(text: string | null | undefined): string {
  return text ? `${formatDeletedAt(text)} 에 지움` : '지운 때 기록 없음';
}

export interface TrashPage<T> {
  rows: T[];
  page: number;
  count: number;
  range: string;
  pageText: string;
  canPrevious: boolean;
  canNext: boolean;
}

export function trashPage<T>(filtered: readonly T[], pageIndex: number): TrashPage<T> {
  const slice = pageSlice(filtered, pageIndex, trashPageSize);
  return { ...slice, ...pagerView(filtered.length, slice.page, trashPageSize) };
}
