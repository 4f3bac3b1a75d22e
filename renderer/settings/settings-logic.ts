// What the settings screen derives from the search text, the clicked tab and
// the navigation store, plus the text-to-number readings of its fields.
import { matchesQuery, type SettingsTab, type SystemCapabilities } from '../core/index.ts';
import { findSettingsEntry, settingsPaletteEntry, settingsSearchEntries, type SettingsSearchEntry } from '../core/palette/index.ts';

/** The seven tabs in their order, with the label each shows. */
export const settingsTabs: readonly { id: SettingsTab; label: string }[] = [
  { id: 'appearance', label: '화면' },
  { id: 'output', label: '내보내기' },
  { id: 'storage', label: '저장 위치' },
  { id: 'performance', label: '성능' },
  { id: 'diagnostics', label: '환경 진단' },
  { id: 'usage', label: '사용량·기준' },
  { id: 'about', label: '정보' },
];

export const settingsTabOrder: readonly SettingsTab[] = settingsTabs.map((tab) => tab.id);

export const settingsTabLabels = Object.fromEntries(settingsTabs.map((tab) => [tab.id, tab.label])) as Readonly<
  Record<SettingsTab, string>
>;

export function isSettingsTab(value: unknown): value is SettingsTab {
  return typeof value === 'string' && (settingsTabOrder as readonly string[]).includes(value);
}

function rowMatches(row: SettingsSearchEntry, query: string): boolean {
  return matchesQuery(settingsPaletteEntry(row), query);
}

/** The tabs holding at least one row that matches the search text, in tab order; all of them for a blank text. */
export function visibleTabs(query: string): SettingsTab[] {
  if (query.trim() === '') return [...settingsTabOrder];
  return settingsTabOrder.filter((tab) =>
    settingsSearchEntries.some((row) => row.tab === tab && rowMatches(row, query)),
  );
}

/** The clicked tab, else the requested one when it is one of the seven, else the first tab. */
export function chosenTab(clicked: SettingsTab | null, requested: unknown): SettingsTab {
  if (clicked !== null) return clicked;
  if (isSettingsTab(requested)) return requested;
  return 'appearance';
}

/** The chosen tab while the search keeps it, else the first tab the search keeps. */
export function shownTab(chosen: SettingsTab, visible: readonly SettingsTab[]): SettingsTab {
  if (visible.includes(chosen)) return chosen;
  return visible[0] ?? chosen;
}

/** The navigation never goes empty: without a visible tab it lists all seven. */
export function navigationItems(visible: readonly SettingsTab[]): SettingsTab[] {
  return visible.length > 0 ? [...visible] : [...settingsTabOrder];
}

/** Whether the section of this label is hidden by the search text; a label without a row never is. */
export function sectionHidden(label: string, query: string): boolean {
  const row = findSettingsEntry(label);
  if (!row || query.trim() === '') return false;
  return !rowMatches(row, query);
}

/** The diagnostics tab is marked while ffmpeg or ffprobe is known to be missing. */
export function attentionTabs(capabilities: Pick<SystemCapabilities, 'ffmpeg' | 'ffprobe'> | undefined): SettingsTab[] {
  if (!capabilities) return [];
  return !capabilities.ffmpeg.available || !capabilities.ffprobe.available ? ['diagnostics'] : [];
}
