/*
 * Checks the rules that decide which settings tabs and sections a search leaves, which tab is
 * shown, and which tab is marked. The functions are pure, but the search cases run against the
 * real table of settings rows, so editing that table can change the expected tabs here.
 */
import { describe, expect, it } from 'vitest';
import {
  attentionTabs,
  chosenTab,
  navigationItems,
  sectionHidden,
  settingsTabOrder,
  shownTab,
  visibleTabs,
} from './settings-logic.ts';

describe('settings search', () => {
  // Blank text, spaces included, means no filter and returns every tab, whereas text without a
  // match returns none. Case and surrounding spaces do not count.
  it.each([
    ['', settingsTabOrder],
    ['   ', settingsTabOrder],
    ['ffmpeg', ['performance', 'diagnostics']],
    [' CapCut ', ['storage', 'diagnostics']],
    ['THEME', ['appearance']],
    ['예산', ['usage']],
    ['zzz-nothing', []],
  ])('visible tabs for %j', (query, tabs) => {
    expect(visibleTabs(query)).toEqual(tabs);
  });

  it.each([
    ['화면 설정', 'ffmpeg', true],
    ['성능', 'ffmpeg', false],
    ['미디어 도구', 'ffmpeg', false],
    ['자막 생성', 'ffmpeg', true],
    ['CapCut', ' capcut ', false],
    ['화면 설정', '', false],
    ['a label without a row', 'ffmpeg', false],
  ])('section %j with %j hidden: %j', (label, query, hidden) => {
    expect(sectionHidden(label, query)).toBe(hidden);
  });

  // The search for ffmpeg leaves performance and diagnostics, so appearance gives way to
  // performance, the earlier of the two. With nothing left the choice stands.
  it('shows the chosen tab while visible, else the first visible tab in tab order', () => {
    expect(shownTab('appearance', visibleTabs('ffmpeg'))).toBe('performance');
    expect(shownTab('diagnostics', visibleTabs('ffmpeg'))).toBe('diagnostics');
    expect(shownTab('usage', [])).toBe('usage');
  });

  it('never leaves the navigation empty', () => {
    expect(navigationItems([])).toEqual(settingsTabOrder);
    expect(navigationItems(['about'])).toEqual(['about']);
  });

  // A click outranks a request, and a requested value that is no tab falls back to appearance.
  it.each([
    [null, null, 'appearance'],
    [null, 'usage', 'usage'],
    [null, 'nonsense', 'appearance'],
    ['storage', 'usage', 'storage'],
  ] as const)('chosen tab of clicked %j and requested %j', (clicked, requested, tab) => {
    expect(chosenTab(clicked, requested)).toBe(tab);
  });

  it('marks diagnostics only when a media tool is known to be missing', () => {
    const tool = (available: boolean) => ({ available, version: null, path: null });
    expect(attentionTabs(undefined)).toEqual([]);
    expect(attentionTabs({ ffmpeg: tool(true), ffprobe: tool(true) })).toEqual([]);
    expect(attentionTabs({ ffmpeg: tool(true), ffprobe: tool(false) })).toEqual(['diagnostics']);
  });
});
