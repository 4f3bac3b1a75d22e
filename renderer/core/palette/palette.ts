// The command palette's entries and their ranking: four sections in a fixed
// order, each cut at 50 rows, ranked by the shared search scoring.

import type { Screen, SettingsTab } from '../navigation-store.ts';
import { rankMatches, type SearchEntry } from '../search.ts';
import { settingsPaletteEntries } from './settings-search.ts';

export type PaletteSection = '프로젝트' | '이동' | '설정' | '동작';

export type PaletteTarget =
  | { kind: 'project'; projectId: number }
  | { kind: 'settings'; tab: SettingsTab }
  | { kind: 'screen'; screen: Extract<Screen, 'launcher' | 'jobs' | 'settings'> }
  | { kind: 'action'; run: () => void };

export interface PaletteEntry extends SearchEntry {
  section: PaletteSection;
  target: PaletteTarget;
}

export const paletteSectionOrder: readonly PaletteSection[] = ['프로젝트', '이동', '설정', '동작'];
export const paletteSectionCap = 50;

export interface PaletteActions {
  openTrash: () => void;
  newProject: () => void;
  toggleSidebar: () => void;
  toggleTheme: () => void;
  /**
   * Whether a project is open. The job history belongs to one project, so
   * "작업 기록" is offered only while there is one to show.
   */
  hasOpenProject: boolean;
}

export function fixedPaletteEntries(actions: PaletteActions): PaletteEntry[] {
  const entries: PaletteEntry[] = [
    {
      title: '프로젝트 목록',
      description: '모든 프로젝트를 본다',
      keywords: ['런처', 'launcher', '홈'],
      section: '이동',
      target: { kind: 'screen', screen: 'launcher' },
    },
  ];
  if (actions.hasOpenProject) {
    entries.push({
      title: '작업 기록',
      description: '실행한 작업의 진행률과 로그',
      keywords: ['jobs', '큐', '진행', '로그'],
      section: '이동',
      target: { kind: 'screen', screen: 'jobs' },
    });
  }
  entries.push(
    {
      title: '설정',
      description: 'ffmpeg · LLM · 저장 위치 · 성능',
      keywords: ['settings', '환경설정', '옵션'],
      section: '이동',
      target: { kind: 'screen', screen: 'settings' },
    },
    {
      title: '휴지통',
      description: '지운 프로젝트를 되살린다',
      keywords: ['trash', '삭제', '복구'],
      section: '이동',
      target: { kind: 'action', run: actions.openTrash },
    },
    ...settingsPaletteEntries,
    {
      title: '프로젝트 추가',
      description: '새 프로젝트를 만든다',
      keywords: ['새', '생성', 'new', '만들기'],
      section: '동작',
      target: { kind: 'action', run: actions.newProject },
    },
    {
      title: '사이드바 접기 / 펼치기',
      keywords: ['sidebar', '목록', '숨기기'],
      section: '동작',
      target: { kind: 'action', run: actions.toggleSidebar },
    },
    {
      title: '테마 전환',
      description: '밝게 ↔ 어둡게',
      paletteKeywords: ['다크', '라이트', 'dark', 'light', '밝게', '어둡게'],
      section: '동작',
      target: { kind: 'action', run: actions.toggleTheme },
    },
  );
  return entries;
}

export interface PaletteProject {
  id: number;
  name: string;
  workflow: string;
}

/** One entry per project, in the list's order. */
export function projectPaletteEntries(projects: readonly PaletteProject[]): PaletteEntry[] {
  return projects.map((project) => ({
    title: project.name,
    description: project.workflow === 'NEW' ? '신규' : '동일',
    section: '프로젝트',
    target: { kind: 'project', projectId: project.id },
  }));
}

export interface PaletteRow {
  entry: PaletteEntry;
  /** The section's name on the first row of each section. */
  heading?: PaletteSection;
}

/** The shown rows for a query: the sections in order, each in ranked order and cut at 50. */
export function paletteRows(entries: readonly PaletteEntry[], query: string): PaletteRow[] {
  const ranked = rankMatches(entries, query, { includePaletteKeywords: true });
  const rows: PaletteRow[] = [];
  for (const section of paletteSectionOrder) {
    const matches = ranked.filter((match) => match.entry.section === section).slice(0, paletteSectionCap);
    matches.forEach((match, index) => {
      rows.push(index === 0 ? { entry: match.entry, heading: section } : { entry: match.entry });
    });
  }
  return rows;
}

/** The next active row for an arrow key, wrapping at both ends; 0 without rows. */
export function stepActiveRow(active: number, count: number, delta: 1 | -1): number {
  if (count <= 0) return 0;
  const current = Math.min(Math.max(active, 0), count - 1);
  return (current + delta + count) % count;
}
