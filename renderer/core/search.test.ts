/*
 * Checks the scoring from the inside out: one field against its weights, one entry across its
 * fields, then whole lists ranked by the result. Small hand-made entries cover the rules, while
 * the settings cases run over the real settings table. Those cases therefore rest on that table's
 * titles, keywords and order, and editing it can change the scores and rankings expected here.
 */
import { describe, expect, it } from 'vitest';
import { fieldScore, matchesQuery, matchScore, matchWeights, rankMatches, type SearchEntry } from './search.ts';
import {
  findSettingsEntry,
  settingsPaletteEntries,
  settingsSearchEntries,
  settingsTabGroups,
} from './palette/index.ts';

/**
 * Finds the row by its label, then takes the palette entry at the same index; this holds only
 * while both lists run in the same order.
 */
function settingsRow(label: string) {
  const row = findSettingsEntry(label);
  // Without this stop, indexOf would give -1 for an unknown label and the helper would return
  // undefined.
  if (!row) throw new Error(`no settings row ${label}`);
  return settingsPaletteEntries[settingsSearchEntries.indexOf(row)];
}

describe('fieldScore', () => {
  it.each([
    ['Theme', 'theme', 700],
    ['Theme switch', 'theme', 650],
    ['Dark theme', 'theme', 600],
    ['Dark', 'theme', 0],
    ['', 'theme', 0],
    [null, 'theme', 0],
    [undefined, 'theme', 0],
  ])('%j against %j gives %d with the title weights', (text, query, expected) => {
    expect(fieldScore(text, query, matchWeights.title)).toBe(expected);
  });
});

describe('matchScore', () => {
  const entry: SearchEntry = {
    title: '테마 전환',
    description: '밝게 ↔ 어둡게',
    keywords: ['theme', 'appearance'],
    paletteKeywords: ['dark'],
  };

  // The rows walk down the weights: "밝게" opens the description (450), "어둡게" only occurs inside it
  // (400), and "pear" is found inside "appearance" (200).
  it.each([
    ['테마 전환', false, 700],
    ['테마', false, 650],
    ['전환', false, 600],
    ['밝게 ↔ 어둡게', false, 500],
    ['밝게', false, 450],
    ['어둡게', false, 400],
    ['THEME', false, 300],
    ['appear', false, 250],
    ['pear', false, 200],
    ['dark', false, 0],
    ['dark', true, 300],
    ['nothing', true, 0],
    ['', false, 1],
    ['   ', true, 1],
    // The best single field counts: two keywords matching do not add up.
    ['e', false, 200],
  ])('%j (palette keywords: %j) scores %d', (query, palette, expected) => {
    expect(matchScore(entry, query, palette)).toBe(expected);
  });
});

describe('settings search', () => {
  // A row's label is not searched, only its palette entry: the row labelled "화면 대조" is titled "컷
  // 찾기 정확도" and scores 0 for its own label.
  it.each([
    ['  THEME  ', '화면 설정', 300],
    ['화면', '화면 설정', 700],
    ['화면', '시작하기', 250],
    ['경로', '저장 위치', 300],
    ['경로', 'CapCut', 300],
    ['경로', '미디어 도구', 300],
    ['경로', 'AI 연결', 400],
    ['컷 찾기 정확도', '화면 대조', 700],
    ['화면 대조', '화면 대조', 0],
    ['화면 대조', '시작하기', 300],
  ])('%j scores %d for the row %s', (query, label, expected) => {
    expect(matchScore(settingsRow(label), query)).toBe(expected);
  });

  it('ranks by score, equal scores in table order', () => {
    const ranked = rankMatches(settingsPaletteEntries, '경로').map(({ entry, score }) => [entry.title, score]);
    expect(ranked).toEqual([
      ['AI 연결', 400],
      ['저장 위치', 300],
      ['CapCut', 300],
      ['미디어 도구', 300],
    ]);
    // Only the first two places are compared, so other rows may match the word with lower scores.
    expect(rankMatches(settingsPaletteEntries, '화면').map(({ entry }) => entry.title).slice(0, 2)).toEqual([
      '화면',
      '시작하기',
    ]);
  });

  it('keeps every entry in its order for a blank query', () => {
    const ranked = rankMatches(settingsPaletteEntries, '  ');
    expect(ranked.map(({ entry }) => entry)).toEqual(settingsPaletteEntries);
    // A single shared score of 1 passes the filter for scores above 0 and gives the sort nothing
    // to reorder.
    expect(new Set(ranked.map(({ score }) => score))).toEqual(new Set([1]));
  });

  it('counts palette keywords only when asked', () => {
    const entries: SearchEntry[] = [
      { title: '테마 전환', paletteKeywords: ['dark'] },
      { title: '화면', keywords: ['dark'] },
    ];
    expect(rankMatches(entries, 'dark').map(({ entry }) => entry.title)).toEqual(['화면']);
    // Both entries now score 300 as exact keywords, so the tie leaves them in input order.
    expect(rankMatches(entries, 'dark', { includePaletteKeywords: true }).map(({ entry }) => entry.title)).toEqual([
      '테마 전환',
      '화면',
    ]);
    // The settings screen's own filter never looks at palette keywords.
    expect(entries.map((entry) => matchesQuery(entry, 'dark'))).toEqual([false, true]);
  });

  it('opens each row on its own tab from the palette', () => {
    expect(settingsRow('화면 대조')).toMatchObject({
      title: '컷 찾기 정확도',
      section: '설정',
      target: { kind: 'settings', tab: 'diagnostics' },
    });
  });

  it('has unique labels, and every tab of a row sits in exactly one group', () => {
    const labels = settingsSearchEntries.map((entry) => entry.label);
    expect(new Set(labels).size).toBe(labels.length);
    const grouped = settingsTabGroups.flatMap((group) => group.tabs);
    // A tab listed twice would make the set smaller than the list; together with the loop below,
    // this gives each row's tab exactly one place.
    expect(new Set(grouped).size).toBe(grouped.length);
    for (const entry of settingsSearchEntries) expect(grouped).toContain(entry.tab);
    expect(findSettingsEntry('없는 항목')).toBeUndefined();
  });
});
