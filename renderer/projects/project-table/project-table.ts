// Rules of the launcher's project table: which projects a filter lets
// through, their order, the pages and the remembered page size.
import { parseIsoMs, type Phase } from '../../core/index.ts';
import {
  phaseOrder,
  phaseStates,
  projectPhase,
  type MaterialsState,
  type PhaseState,
  type Workflow,
} from '../phases/index.ts';

export type DateWindow = 'all' | 'today' | 'week' | 'month';
export type SortKey = 'name' | 'workflow' | 'phase' | 'state' | 'created' | 'run';
export type SortDir = 'asc' | 'desc';

export interface ProjectSort {
  key: SortKey;
  dir: SortDir;
}

export interface ProjectFilters {
  workflow: 'all' | Workflow;
  stages: ReadonlySet<Phase>;
  states: ReadonlySet<PhaseState>;
  since: DateWindow;
  unfinished: boolean;
  group: 'all' | 'none' | number;
  search: string;
}

/** The fields of a project that the table reads. */
export interface TableProject {
  id: number;
  name: string;
  workflow: Workflow | string;
  status: string;
  group_id?: number | null;
  created_at?: string | null;
  last_run_at?: string | null;
}

export const defaultProjectFilters: ProjectFilters = {
  workflow: 'all',
  stages: new Set(),
  states: new Set(),
  since: 'all',
  unfinished: false,
  group: 'all',
  search: '',
};

export const dateWindows: readonly DateWindow[] = ['all', 'today', 'week', 'month'];

export const dateWindowLabels: Readonly<Record<DateWindow, string>> = {
  all: '전체',
  today: '오늘',
  week: '7일',
  month: '30일',
};

export const defaultProjectSort: ProjectSort = { key: 'created', dir: 'desc' };

export const projectPageSizes = [20, 50, 100] as const;
export const defaultPageSize = 20;
export const pageSizeStorageKey = 'quorvane.pageSize';

export const projectColumnWidths = {
  select: 'w-4',
  dot: 'w-1.5',
  channel: 'w-24',
  workflow: 'w-16',
  phase: 'w-14',
  state: 'w-20',
  created: 'w-24',
  run: 'w-24',
  actions: 'w-20',
} as const;

const DAY_MS = 86_400_000;

export function filtersActive(filters: ProjectFilters): boolean {
  return (
    filters.workflow !== 'all' ||
    filters.stages.size > 0 ||
    filters.states.size > 0 ||
    filters.since !== 'all' ||
    filters.unfinished ||
    filters.group !== 'all' ||
    filters.search.trim() !== ''
  );
}

/** The start of the date window that ends at `now`, or null for the window without a start. */
function windowStart(window: DateWindow, now: number): number | null {
  if (window === 'all') return null;
  if (window === 'today') {
    const midnight = new Date(now);
    midnight.setHours(0, 0, 0, 0);
    return midnight.getTime();
  }
  return now - (window === 'week' ? 7 : 30) * DAY_MS;
}

/** Whether a stamp lies at or after a window's start (`windowStart`); for the window without a start any does. */
function fromStart(text: string | null | undefined, start: number | null): boolean {
  if (start === null) return true;
  const at = parseIsoMs(text);
  return at !== null && at >= start;
}

export function inDateWindow(text: string | null | undefined, window: DateWindow, now: number = Date.now()): boolean {
  return fromStart(text, windowStart(window, now));
}

/**
 * The filters as one test over many projects: what does not depend on the project (the search text, the date
 * window's start) is worked out once, and a project's materials and failed phase are asked for only when a
 * stage or state filter needs them.
 */
export function projectFilter<P extends TableProject>(
  filters: ProjectFilters,
  materialFor: (project: P) => MaterialsState,
  failedFor: (project: P) => Phase | null | undefined,
  now: number = Date.now(),
): (project: P) => boolean {
  const search = filters.search.trim().toLowerCase();
  const since = windowStart(filters.since, now);
  const byPhase = filters.stages.size > 0 || filters.states.size > 0;
  return (project) => {
    if (filters.workflow !== 'all' && filters.workflow !== project.workflow) return false;
    if (byPhase) {
      const view = projectPhase(project, materialFor(project), failedFor(project));
      if (filters.stages.size > 0 && !filters.stages.has(view.phase)) return false;
      if (filters.states.size > 0 && !filters.states.has(view.state)) return false;
    }
    if (!fromStart(project.created_at, since)) return false;
    if (filters.unfinished && (project.status === 'EXPORTED' || project.status === 'FAILED')) return false;
    const group = project.group_id ?? null;
    if (filters.group === 'none' && group !== null) return false;
    if (typeof filters.group === 'number' && group !== filters.group) return false;
    return search === '' || project.name.toLowerCase().includes(search);
  };
}

export function matchesProjectFilters(
  project: TableProject,
  filters: ProjectFilters,
  materials: MaterialsState = 'unknown',
  failedPhase?: Phase | null,
  now: number = Date.now(),
): boolean {
  return projectFilter(filters, () => materials, () => failedPhase, now)(project);
}

const koreanCollator = new Intl.Collator('ko');

export function sortProjects<P extends TableProject>(
  projects: readonly P[],
  sort: ProjectSort,
  materialFor: (project: P) => MaterialsState,
): P[] {
  const valueOf = (project: P): string | number => {
    switch (sort.key) {
      case 'name':
        return project.name;
      case 'workflow':
        return project.workflow;
      case 'phase':
        return phaseOrder.indexOf(projectPhase(project, materialFor(project)).phase);
      case 'state':
        return phaseStates.indexOf(projectPhase(project, materialFor(project)).state);
      case 'created':
        return project.created_at ?? '';
      case 'run':
        return project.last_run_at ?? '';
    }
  };
  const factor = sort.dir === 'asc' ? 1 : -1;
  return projects
    .map((project) => ({ project, value: valueOf(project) }))
    .sort((a, b) => {
      if (a.value === b.value) return a.project.id - b.project.id;
      const order =
        typeof a.value === 'number' && typeof b.value === 'number'
          ? a.value - b.value
          : koreanCollator.compare(String(a.value), String(b.value));
      return order === 0 ? a.project.id - b.project.id : order * factor;
    })
    .map((entry) => entry.project);
}

export function nextSort(current: ProjectSort, key: SortKey): ProjectSort {
  if (current.key === key) return { key, dir: current.dir === 'asc' ? 'desc' : 'asc' };
  return { key, dir: key === 'created' || key === 'run' ? 'desc' : 'asc' };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "25.03.07 14:05" in local time; the first 10 characters of a text that cannot be read. */
export function formatStamp(text: string | null | undefined): string {
  const at = parseIsoMs(text);
  if (at === null) return (text ?? '').slice(0, 10);
  const date = new Date(at);
  return `${two(date.getFullYear() % 100)}.${two(date.getMonth() + 1)}.${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

export function readPageSize(stored: string | null | undefined): number {
  const size = Number(stored);
  return (projectPageSizes as readonly number[]).includes(size) && String(size) === stored ? size : defaultPageSize;
}

export interface PagerView {
  range: string;
  pageText: string;
  canPrevious: boolean;
  canNext: boolean;
}

export function pageCount(total: number, size: number): number {
  return Math.max(1, Math.ceil(total / size));
}

export function pagerView(total: number, page: number, size: number): PagerView {
  const count = pageCount(total, size);
  const from = total === 0 ? 0 : page * size + 1;
  const to = Math.min(total, (page + 1) * size);
  return {
    range: `${total}개 중 ${from}–${to}`,
    pageText: `${page + 1} / ${count}`,
    canPrevious: page > 0,
    canNext: page + 1 < count,
  };
}

export interface ChannelEntry {
  id: number;
  name: string;
  project_count: number;
}

export interface ChannelFilterView<C extends ChannelEntry> {
  showSearch: boolean;
  listed: C[];
  /** Matching channels that the collapse hides (0 when expanded or none hidden). */
  hidden: number;
  /** The toggle's label: "더보기 {m}" while collapsed, "접기" while expanded, or null without one. */
  toggle: string | null;
  empty: string | null;
}

/** Which channels the channel column's menu lists for a search text and its collapse. */
export function channelFilterView<C extends ChannelEntry>(
  channels: readonly C[],
  chosen: ProjectFilters['group'],
  search: string,
  expanded: boolean,
): ChannelFilterView<C> {
  const needle = search.trim().toLowerCase();
  const matching = channels.filter((channel) => needle === '' || channel.name.toLowerCase().includes(needle));
  const collapsed = matching.filter((channel) => channel.project_count > 0 || channel.id === chosen);
  const hiddenCount = matching.length - collapsed.length;
  const listed = expanded ? matching : collapsed;
  return {
    showSearch: channels.length > 8,
    listed,
    hidden: expanded ? 0 : hiddenCount,
    toggle: hiddenCount > 0 ? (expanded ? '접기' : `더보기 ${hiddenCount}`) : null,
    empty: needle !== '' && listed.length === 0 ? '그 이름의 채널이 없습니다.' : null,
  };
}

/** The shown page after clamping to the page count, and its rows. */
export function pageSlice<T>(list: readonly T[], page: number, size: number): { page: number; rows: T[]; count: number } {
  const count = pageCount(list.length, size);
  const shown = Math.max(0, Math.min(page, count - 1));
  return { page: shown, rows: list.slice(shown * size, (shown + 1) * size), count };
}

/** The number of projects per phase (every phase present), placed with their failed-job phase. */
export function phaseCounts<P extends TableProject>(
  projects: readonly P[],
  materialFor: (project: P) => MaterialsState,
  failedFor: (project: P) => Phase | null | undefined,
): Record<Phase, number> {
  const counts: Record<Phase, number> = { create: 0, analyze: 0, compose: 0, export: 0 };
  for (const project of projects) counts[projectPhase(project, materialFor(project), failedFor(project)).phase] += 1;
  return counts;
}

export interface PhaseSummaryCounts {
  all: number;
  phases: Record<Phase, number>;
  failed: number;
}

/** The phase strip's counts: projects placed by their materials alone, failures counted apart too. */
export function phaseSummaryCounts<P extends TableProject>(
  projects: readonly P[],
  materialFor: (project: P) => MaterialsState,
): PhaseSummaryCounts {
  const phases: Record<Phase, number> = { create: 0, analyze: 0, compose: 0, export: 0 };
  let failed = 0;
  for (const project of projects) {
    const view = projectPhase(project, materialFor(project));
    phases[view.phase] += 1;
    if (view.state === 'failed') failed += 1;
  }
  return { all: projects.length, phases, failed };
}

/** Only `state` is chosen among the state filters, whatever the stages. */
export function onlyStateChosen(filters: ProjectFilters, state: PhaseState): boolean {
  return filters.states.size === 1 && filters.states.has(state);
}

/** The "전체" box of the selection bar over the whole filtered list. */
export function selectAllState(filtered: readonly { id: number }[], selection: ReadonlySet<number>): boolean | 'indeterminate' {
  if (filtered.length === 0) return false;
  let chosen = 0;
  for (const project of filtered) if (selection.has(project.id)) chosen += 1;
  if (chosen === filtered.length) return true;
  return chosen > 0 ? 'indeterminate' : false;
}

/** Projects without a channel, as the channel menu counts them: all minus those the channels count. */
export function withoutChannelCount(total: number, channels: readonly { project_count: number }[]): number {
  const channelled = channels.reduce((sum, channel) => sum + channel.project_count, 0);
  return Math.max(0, total - channelled);
}

/** A set with `item` added, or removed when it is there. */
export function toggled<T>(set: ReadonlySet<T>, item: T): Set<T> {
  const next = new Set(set);
  if (next.has(item)) next.delete(item);
  else next.add(item);
  return next;
}

/** The hover title of a creation time: its age and "전", or "—" when the time cannot be read. */
export function ageTitle(text: string | null | undefined, formatAge: (ms: number) => string, now: number = Date.now()): string {
  const at = parseIsoMs(text);
  return at === null ? '—' : `${formatAge(Math.max(0, now - at))} 전`;
}

export const workflowLabels: Readonly<Record<string, string>> = { NEW: '신규 영상', REPLICA: '동일 영상' };
