// Rules of the project sidebar: row tones, the channel filter and its counts, the resize drag.
import { clampSidebarWidth, type Tone } from '../../core/index.ts';

export type SidebarFilter = 'all' | 'none' | number;

export const projectStatusTones: Readonly<Record<string, Tone>> = {
  DRAFT: 'muted',
  ANALYZING: 'accent',
  ALIGNING: 'accent',
  ANALYZED: 'good',
  SCENARIO_READY: 'good',
  ALIGNED: 'good',
  PLAN_READY: 'good',
  EXPORTED: 'good',
  FAILED: 'bad',
};

export function statusTone(status: string): Tone {
  return projectStatusTones[status] ?? 'muted';
}

/** `all` whenever the chosen channel is no longer in the list. */
export function effectiveSidebarFilter(filter: SidebarFilter, channels: readonly { id: number }[]): SidebarFilter {
  return typeof filter === 'number' && !channels.some((channel) => channel.id === filter) ? 'all' : filter;
}

export function sidebarProjects<P extends { group_id?: number | null }>(projects: readonly P[], filter: SidebarFilter): P[] {
  if (filter === 'all') return projects.slice();
  if (filter === 'none') return projects.filter((project) => project.group_id == null);
  return projects.filter((project) => project.group_id === filter);
}

export function countWithoutChannel(projects: readonly { group_id?: number | null }[]): number {
  let count = 0;
  for (const project of projects) if (project.group_id == null) count += 1;
  return count;
}

/** The width during a drag: the width at the press plus the pointer's travel, kept within bounds. */
export function dragWidth(startWidth: number, startX: number, x: number): number {
  return clampSidebarWidth(startWidth + (x - startX));
}

export function channelTitle(channel: { name: string; handle?: string | null }): string | undefined {
  return channel.handle ? `${channel.name} · ${channel.handle}` : undefined;
}

/** The toast of a channel assignment that the backend refused. */
export const assignFailedTitle = '채널을 바꾸지 못했습니다';
