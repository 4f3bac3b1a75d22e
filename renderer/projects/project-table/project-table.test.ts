/*
 * Pins the project table's rules with literal cases: date windows, filters, sort order, stamps,
 * stored page sizes, pager texts and the channel menu. Two builders make a project and a filter
 * set from defaults, so a case names just the fields it is about. The functions under test take
 * plain values and return plain values, so nothing is rendered. Results that depend on local time
 * run under a stubbed time zone, and the window tests pass their own `now` instead of reading the
 * clock.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  channelFilterView,
  defaultProjectFilters,
  filtersActive,
  formatStamp,
  inDateWindow,
  matchesProjectFilters,
  nextSort,
  pagerView,
  readPageSize,
  sortProjects,
  type ProjectFilters,
  type TableProject,
} from './project-table.ts';

/**
 * `over` is spread last, so a given field wins over its default, even when it is given as
 * undefined. The name follows the id: id 2 is called "p2".
 */
const project = (over: Partial<TableProject> & { id: number }): TableProject => ({
  name: `p${over.id}`,
  workflow: 'NEW',
  status: 'DRAFT',
  group_id: null,
  created_at: '2026-12-01T00:00:00Z',
  last_run_at: null,
  ...over,
});
/**
 * The copy is shallow: a case that sets no stages or states shares the default sets, so tests pass
 * new sets and must not change these.
 */
const filters = (over: Partial<ProjectFilters>): ProjectFilters => ({ ...defaultProjectFilters, ...over });

describe('date windows', () => {
  // The "today" window starts at local midnight, so its cases need a fixed zone. In Seoul (UTC+9)
  // the 30th begins at 15:00 UTC on the 29th.
  beforeAll(() => {
    vi.stubEnv('TZ', 'Asia/Seoul');
  });
  afterAll(() => {
    vi.unstubAllEnvs();
  });

  // 2026-12-30 12:00 in Seoul.
  const now = Date.parse('2026-12-30T03:00:00Z');

  // With this `now`, the week starts at 2026-12-23T03:00Z and the month at 2026-11-30T03:00Z. A
  // window has a start but no upper bound, which is why a future stamp passes "today".
  it.each([
    ['yesterday 23:59 local fails today', '2026-12-29T14:59:00Z', 'today', false],
    ['yesterday 23:59 local passes the week', '2026-12-29T14:59:00Z', 'week', true],
    ['midnight local passes today', '2026-12-29T15:00:00Z', 'today', true],
    ['a zone-less text is UTC', '2026-12-29T15:00:00', 'today', true],
    ['the future passes', '2027-01-05T00:00:00Z', 'today', true],
    ['31 days ago fails the month', '2026-11-29T03:00:00Z', 'month', false],
    ['unreadable fails a window', 'soon', 'week', false],
    ['unreadable passes all', 'soon', 'all', true],
    ['missing passes all', null, 'all', true],
  ] as const)('%s', (_name, text, window, passes) => {
    expect(inDateWindow(text, window, now)).toBe(passes);
  });
});

describe('matchesProjectFilters', () => {
  // These cases leave materials at "unknown" and give no failed phase. In the unfinished case the
  // FAILED status alone is enough for a rejection, whatever the state filter says.
  it.each([
    ['workflow', project({ id: 1, workflow: 'REPLICA' }), filters({ workflow: 'NEW' }), false],
    ['stage', project({ id: 1, status: 'SCENARIO_READY' }), filters({ stages: new Set(['compose']) }), true],
    ['stage missed', project({ id: 1, status: 'SCENARIO_READY' }), filters({ stages: new Set(['export']) }), false],
    ['unfinished with failed states lets nothing through', project({ id: 1, status: 'FAILED' }), filters({ unfinished: true, states: new Set(['failed']) }), false],
    ['no channel', project({ id: 1, group_id: undefined }), filters({ group: 'none' }), true],
    ['no channel, but has one', project({ id: 1, group_id: 3 }), filters({ group: 'none' }), false],
    ['that channel', project({ id: 1, group_id: 3 }), filters({ group: 3 }), true],
    ['another channel', project({ id: 1, group_id: 4 }), filters({ group: 3 }), false],
    ['search ignores case', project({ id: 1, name: 'My Vlog' }), filters({ search: '  vLOG ' }), true],
    ['search of blanks', project({ id: 1, name: 'x' }), filters({ search: '   ' }), true],
    ['search misses', project({ id: 1, name: 'x' }), filters({ search: 'y' }), false],
  ])('%s', (_name, p, f, passes) => {
    expect(matchesProjectFilters(p, f)).toBe(passes);
  });

  it('places failed projects by their failed phase', () => {
    const failed = project({ id: 1, status: 'FAILED' });
    // The two calls differ only in the failed phase, so it alone moves the failed project into the
    // compose stage.
    expect(matchesProjectFilters(failed, filters({ stages: new Set(['compose']) }), 'ready', 'compose')).toBe(true);
    expect(matchesProjectFilters(failed, filters({ stages: new Set(['compose']) }), 'ready')).toBe(false);
  });

  it('keeps a project by its creation time within the date window', () => {
    const now = Date.parse('2026-12-30T03:00:00Z');
    const at = (created_at: string | null) => project({ id: 1, created_at });
    // The week reaches back to 03:00 UTC on the 23rd, so the 24th is in and the 22nd is out.
    expect(matchesProjectFilters(at('2026-12-24T03:00:00Z'), filters({ since: 'week' }), 'unknown', null, now)).toBe(true);
    expect(matchesProjectFilters(at('2026-12-22T03:00:00Z'), filters({ since: 'week' }), 'unknown', null, now)).toBe(false);
    expect(matchesProjectFilters(at(null), filters({ since: 'month' }), 'unknown', null, now)).toBe(false);
    // Without a window start the stamp is not parsed at all, so a missing one passes here though
    // it fails the month above.
    expect(matchesProjectFilters(at(null), filters({ since: 'all' }), 'unknown', null, now)).toBe(true);
  });

  it('does not count blanks as an active search', () => {
    expect(filtersActive(filters({ search: '  ' }))).toBe(false);
    expect(filtersActive(filters({ search: 'a' }))).toBe(true);
    expect(filtersActive(filters({ states: new Set(['done']) }))).toBe(true);
    expect(filtersActive(defaultProjectFilters)).toBe(false);
  });
});

describe('sorting', () => {
  const ids = (list: TableProject[]) => list.map((p) => p.id);
  const unknown = () => 'unknown' as const;

  // The tie-break by id is not multiplied by the direction, so 2 stays before 3 when the names are
  // reversed.
  it('orders equal names by ascending id in both directions', () => {
    const list = [project({ id: 3, name: '가' }), project({ id: 1, name: '나' }), project({ id: 2, name: '가' })];
    expect(ids(sortProjects(list, { key: 'name', dir: 'asc' }, unknown))).toEqual([2, 3, 1]);
    expect(ids(sortProjects(list, { key: 'name', dir: 'desc' }, unknown))).toEqual([1, 2, 3]);
    // The caller's list must keep its order, since sorting works on a mapped copy.
    expect(ids(list)).toEqual([3, 1, 2]);
  });

  // A missing run time sorts as an empty string, which comes before a date text. Projects 2 and 4
  // tie on it and stay in id order both ways.
  it('puts never-run projects first ascending and last descending', () => {
    const list = [
      project({ id: 1, last_run_at: '2026-12-02T00:00:00Z' }),
      project({ id: 2 }),
      project({ id: 3, last_run_at: '2026-12-01T00:00:00Z' }),
      project({ id: 4 }),
    ];
    expect(ids(sortProjects(list, { key: 'run', dir: 'asc' }, unknown))).toEqual([2, 4, 3, 1]);
    expect(ids(sortProjects(list, { key: 'run', dir: 'desc' }, unknown))).toEqual([1, 3, 2, 4]);
  });

  // Equal phases would fall back to ascending ids, so the result 3, 2, 1 shows three different
  // phases. The two failed projects differ only in their materials.
  it('sorts failed projects by phase without their failed job', () => {
    const list = [project({ id: 1, status: 'EXPORTED' }), project({ id: 2, status: 'FAILED' }), project({ id: 3, status: 'FAILED' })];
    const materials = (p: TableProject) => (p.id === 3 ? 'incomplete' : 'ready');
    expect(ids(sortProjects(list, { key: 'phase', dir: 'asc' }, materials))).toEqual([3, 2, 1]);
  });

  // Choosing the current key flips its direction. A new key starts descending for the two time
  // columns and ascending otherwise.
  it.each([
    [{ key: 'name', dir: 'asc' }, 'run', { key: 'run', dir: 'desc' }],
    [{ key: 'run', dir: 'desc' }, 'run', { key: 'run', dir: 'asc' }],
    [{ key: 'run', dir: 'asc' }, 'name', { key: 'name', dir: 'asc' }],
    [{ key: 'name', dir: 'asc' }, 'created', { key: 'created', dir: 'desc' }],
    [{ key: 'created', dir: 'desc' }, 'state', { key: 'state', dir: 'asc' }],
  ] as const)('nextSort(%j, %s)', (current, key, next) => {
    expect(nextSort(current, key)).toEqual(next);
  });
});

describe('stamps and pages', () => {
  // The zone is stubbed again because the date window tests remove their stub when they end. 05:05
  // UTC then shows as 14:05.
  beforeAll(() => {
    vi.stubEnv('TZ', 'Asia/Seoul');
  });
  afterAll(() => {
    vi.unstubAllEnvs();
  });

  it.each([
    ['2025-03-07T05:05:00Z', '25.03.07 14:05'],
    ['2025-03-07T05:05:00', '25.03.07 14:05'],
    ['not a time at all', 'not a time'],
    [null, ''],
  ])('formatStamp(%j)', (text, shown) => {
    expect(formatStamp(text)).toBe(shown);
  });

  // The stored text must be exactly what the number prints as: "50.0" converts to 50 but does not
  // equal "50", so it falls back to 20.
  it.each([
    ['50', 50],
    ['100', 100],
    ['30', 20],
    ['abc', 20],
    [null, 20],
    ['50.0', 20],
  ])('page size stored as %j reads %i', (stored, size) => {
    expect(readPageSize(stored)).toBe(size);
  });

  // Pages count from zero. For 45 projects by 20 there are 3 pages, and page 2 runs from 2 × 20 +
  // 1 = 41 to the smaller of 45 and 60. An empty list still has one page.
  it.each([
    [45, 2, 20, { range: '45개 중 41–45', pageText: '3 / 3', canPrevious: true, canNext: false }],
    [45, 0, 20, { range: '45개 중 1–20', pageText: '1 / 3', canPrevious: false, canNext: true }],
    [0, 0, 20, { range: '0개 중 0–0', pageText: '1 / 1', canPrevious: false, canNext: false }],
  ])('%i projects, page %i of size %i', (total, page, size, view) => {
    expect(pagerView(total, page, size)).toEqual(view);
  });
});

describe('channel filter menu', () => {
  // Channels 1 to 3 have two projects each and the other seven have none, so a collapsed menu
  // hides seven.
  const channels = Array.from({ length: 10 }, (_, i) => ({ id: i + 1, name: `채널${i + 1}`, project_count: i < 3 ? 2 : 0 }));

  it('collapses empty channels behind "더보기"', () => {
    const collapsed = channelFilterView(channels, 'all', '', false);
    expect(collapsed.listed.map((c) => c.id)).toEqual([1, 2, 3]);
    expect(collapsed.toggle).toBe('더보기 7');
    expect(collapsed.showSearch).toBe(true);
    const expanded = channelFilterView(channels, 'all', '', true);
    expect(expanded.listed).toHaveLength(10);
    expect(expanded.toggle).toBe('접기');
  });

  // Channel 9 has no projects but stays listed because it is chosen. A search without a match
  // hides nothing either, so it gets no toggle. Eight channels are still too few for the search
  // box, which needs more than eight.
  it('always lists the chosen channel and says when a search finds none', () => {
    expect(channelFilterView(channels, 9, '', false).listed.map((c) => c.id)).toEqual([1, 2, 3, 9]);
    const none = channelFilterView(channels, 'all', 'zzz', false);
    expect([none.listed.length, none.toggle, none.empty]).toEqual([0, null, '그 이름의 채널이 없습니다.']);
    expect(channelFilterView(channels.slice(0, 8), 'all', '', false).showSearch).toBe(false);
  });
});
