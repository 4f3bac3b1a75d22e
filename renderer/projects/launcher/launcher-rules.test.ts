/*
 * Pins the rules behind the launcher's tables, trash, sidebar and run dialog by calling their
 * functions on small literal records, without rendering a component. Where a result depends on the
 * present time, the test passes its own `now`, so the outcome does not change with the day it
 * runs. The quote cases follow one chain: projects are grouped for a run choice, the groups become
 * a quote, and the quote is turned into text.
 */
import { describe, expect, it } from 'vitest';
import type { ScenarioQuote } from '../jobs/index.ts';
import {
  ageTitle,
  onlyStateChosen,
  pageSlice,
  phaseCounts,
  phaseSummaryCounts,
  selectAllState,
  withoutChannelCount,
  defaultProjectFilters,
  type TableProject,
} from '../project-table/index.ts';
import { runQuoteFrom, shortsPrice, runButtonLabel, runButtonTitle, runDialogTitle, nothingRunnableText, budgetBlockedText, stepChainTitle, type QuoteProject } from '../runs/index.ts';
import { groupForRun, projectPhase, readRunChoice, type MaterialsState, type PhaseView, type RunChoice } from '../runs/index.ts';
import { countWithoutChannel, dragWidth, effectiveSidebarFilter, sidebarProjects, statusTone } from '../sidebar/index.ts';
import { deletedLine, filterTrash, formatDeletedAt, trashCountText, trashFilterActive, trashPage } from '../trash/index.ts';
import { isolateName } from '../../kit/index.ts';

/**
 * Builds a draft with no channel and no run. `over` is spread last, so even an explicit undefined
 * replaces the default, which the sidebar case with `group_id: undefined` relies on.
 */
const project = (id: number, over: Partial<TableProject> = {}): TableProject => ({
  id,
  name: `p${id}`,
  workflow: 'NEW',
  status: 'DRAFT',
  group_id: null,
  created_at: '2025-03-07T05:05:00Z',
  last_run_at: null,
  ...over,
});

describe('pages of the project list', () => {
  it.each([
    // list length, asked page, size → shown page, rows, page count
    [45, 2, 20, 2, 5, 3],
    [45, 5, 20, 2, 5, 3],
    [0, 3, 20, 0, 0, 1],
    [40, 1, 20, 1, 20, 2],
  ])('%i projects, page %i of size %i shows page %i with %i rows of %i pages', (length, asked, size, shown, rows, count) => {
    // Pages count from 0. At 20 a page, 45 rows make three pages; asking for page 5 is clamped to
    // page 2 with its 5 leftover rows. An empty list still counts as one page.
    const list = Array.from({ length }, (_, index) => index);
    const slice = pageSlice(list, asked, size);
    expect([slice.page, slice.rows.length, slice.count]).toEqual([shown, rows, count]);
  });
});

describe('phase counts', () => {
  const ready = (): MaterialsState => 'ready';
  const projects = [
    project(1, { status: 'FAILED' }),
    project(2, { status: 'FAILED' }),
    project(3, { status: 'EXPORTED' }),
    project(4),
  ];
  const failed = new Map([[1, 'compose' as const], [2, 'create' as const]]);

  it('places a failed project by its failed job in the header, by its materials in the strip', () => {
    const header = phaseCounts(projects, ready, (p) => failed.get(p.id) ?? null);
    // 1 failed in compose; 2's failed transcription with complete materials reads analyze, not create.
    expect(header).toEqual({ create: 0, analyze: 2, compose: 1, export: 1 });
    // The strip gets no failed-job lookup, so both failed projects go by their complete materials
    // and join draft 4 under analyze, which makes 3. They are counted again under failed, so the
    // phases alone add up to `all`.
    const strip = phaseSummaryCounts(projects, ready);
    expect(strip).toEqual({ all: 4, phases: { create: 0, analyze: 3, compose: 0, export: 1 }, failed: 2 });
    const incomplete = phaseSummaryCounts(projects, () => 'incomplete');
    expect(incomplete.phases.create).toBe(3);
  });

  it('never sends a failed transcription back for materials it has', () => {
    expect(projectPhase({ status: 'FAILED' }, 'ready', 'create')).toEqual({ phase: 'analyze', state: 'failed' });
    expect(projectPhase({ status: 'FAILED' }, 'incomplete', 'create')).toEqual({ phase: 'create', state: 'failed' });
  });

  it('tells when only one state is chosen, whatever the stages', () => {
    expect(onlyStateChosen({ ...defaultProjectFilters, states: new Set(['failed']), stages: new Set(['compose']) }, 'failed')).toBe(true);
    expect(onlyStateChosen({ ...defaultProjectFilters, states: new Set(['failed', 'done']) }, 'failed')).toBe(false);
  });
});

describe('selection bar', () => {
  const filtered = Array.from({ length: 30 }, (_, index) => ({ id: index + 1 }));
  it.each([
    [[], false],
    [[1, 2], 'indeterminate'],
    [filtered.map((p) => p.id), true],
    // Selected projects hidden by the filter still count elsewhere but do not change the box.
    [[...filtered.map((p) => p.id), 99], true],
  ] as const)('selection %j reads %s', (ids, state) => {
    expect(selectAllState(filtered, new Set(ids))).toBe(state);
  });
  // With no rows, a plain test that each row is selected would be true for want of a
  // counterexample; the box must still read as off.
  it('is off for an empty filtered list', () => {
    expect(selectAllState([], new Set([1]))).toBe(false);
  });
});

describe('counts and titles', () => {
  it('counts projects without a channel from the channels, never below 0', () => {
    // Ten less 3 + 4 leaves 3. In the second case the channels claim 5 of 2 projects, and the -3
    // is held at 0.
    expect(withoutChannelCount(10, [{ project_count: 3 }, { project_count: 4 }])).toBe(3);
    expect(withoutChannelCount(2, [{ project_count: 5 }])).toBe(0);
  });
  it('gives the age of a creation time, or a dash', () => {
    const now = Date.parse('2025-03-07T06:05:00Z');
    expect(ageTitle('2025-03-07T05:05:00Z', (ms) => `${ms / 60_000}분`, now)).toBe('60분 전');
    expect(ageTitle('nonsense', () => 'x', now)).toBe('—');
  });
});

describe('trash', () => {
  const now = Date.parse('2025-03-07T12:00:00Z');
  const entries = [
    { id: 1, name: 'Alpha', deleted_at: '2025-03-07T11:00:00Z' },
    { id: 2, name: 'beta', deleted_at: null },
    { id: 3, name: 'alphabet', deleted_at: '2025-01-01T00:00:00Z' },
  ];
  it('filters by name and deletion window, a missing time only under 전체', () => {
    // The search is trimmed, ignores case and matches part of a name, so it finds both Alpha and
    // alphabet.
    expect(filterTrash(entries, ' ALPHA ', 'all', now).map((e) => e.id)).toEqual([1, 3]);
    // Entry 3 was deleted more than two months before `now` and entry 2 has no time to compare, so
    // only entry 1 remains.
    expect(filterTrash(entries, '', 'month', now).map((e) => e.id)).toEqual([1]);
    expect(filterTrash(entries, '', 'all', now).map((e) => e.id)).toEqual([1, 2, 3]);
  });
  it('reads the count and the deletion line', () => {
    expect(trashFilterActive('  ', 'all')).toBe(false);
    expect(trashCountText(2, 3, trashFilterActive('a', 'all'))).toBe('2 / 3');
    expect(trashCountText(3, 3, false)).toBe('3개');
    expect(deletedLine(null)).toBe('지운 때 기록 없음');
    expect(deletedLine('garbage')).toBe('— 에 지움');
    expect(formatDeletedAt('garbage')).toBe('—');
  });
  it('pages 41 entries in three pages and clamps a page that is gone', () => {
    const list = Array.from({ length: 41 }, (_, index) => index);
    // Index 2 is the third page; two pages of 20 come before it, so it holds entry 41 alone. With
    // one entry less, 40 fill two pages and the index falls back to 1.
    const last = trashPage(list, 2);
    expect([last.range, last.pageText, last.canNext, last.canPrevious]).toEqual(['41개 중 41–41', '3 / 3', false, true]);
    expect(trashPage(list.slice(0, 40), 2).page).toBe(1);
  });
});

describe('sidebar', () => {
  it.each([
    [240, 300, 420],
    [240, -100, 180],
    [240, 30, 270],
  ])('dragging from %i by %i gives %i', (start, travel, width) => {
    // The new width is the starting one plus the pointer's travel, held between 180 and 420: 240 +
    // 300 gives 420 rather than 540, and 240 - 100 gives 180 rather than 140.
    expect(dragWidth(start, 500, 500 + travel)).toBe(width);
  });
  it('falls back to 전체 when the chosen channel is gone', () => {
    // Channel 7 is not in the list, so its filter would match a channel nobody can see. 'none' is
    // not a channel id and stays valid even without channels.
    expect(effectiveSidebarFilter(7, [{ id: 1 }])).toBe('all');
    expect(effectiveSidebarFilter(1, [{ id: 1 }])).toBe(1);
    expect(effectiveSidebarFilter('none', [])).toBe('none');
  });
  it('lists projects of a channel or without one', () => {
    const projects = [project(1, { group_id: 2 }), project(2), project(3, { group_id: undefined })];
    // A group_id of null and one of undefined both mean no channel, so projects 2 and 3 are listed
    // and counted alike.
    expect(sidebarProjects(projects, 'none').map((p) => p.id)).toEqual([2, 3]);
    expect(sidebarProjects(projects, 2).map((p) => p.id)).toEqual([1]);
    expect(countWithoutChannel(projects)).toBe(2);
    expect([statusTone('FAILED'), statusTone('ALIGNING'), statusTone('EXPORTED'), statusTone('DRAFT')]).toEqual([
      'bad',
      'accent',
      'good',
      'muted',
    ]);
  });
});

describe('run dialog quote texts', () => {
  // Starts from what reading a null choice yields, then fixes the fields the expected texts depend
  // on: the run aims at compose, stops for review, and wants Korean only, without narration.
  const base: RunChoice = { ...readRunChoice(null), chainTo: 'compose', autoConfirm: false, compose: { languages: ['ko'], narration: false, narrationVoice: false } };
  const qp = (id: number, over: Partial<QuoteProject> = {}): QuoteProject => ({ id, name: `p${id}`, workflow: 'NEW', status: 'DRAFT', ...over });
  const waiting: PhaseView = { phase: 'analyze', state: 'waiting' };
  const plan = (projects: QuoteProject[], choice: RunChoice, view: (p: QuoteProject) => PhaseView = () => waiting) =>
    groupForRun(projects, view, choice).groups;
  const noAnswers = { quotes: new Map(), lineCounts: new Map(), loading: false };
  const quote = (usd: number, blocked = false): ScenarioQuote => ({
    estimate: { estimated_calls: 2, estimated_cost_usd: usd, budget_remaining_usd: null },
    blocked,
    reason: blocked ? '이번 달 예산을 다 썼습니다' : null,
  });

  it('costs nothing while the run stops for review', () => {
    const result = runQuoteFrom(plan([qp(1)], base), base, noAnswers);
    // With autoConfirm off the run halts before the shorts are asked for, so no project is priced
    // although the goal is compose.
    expect([result.moneyLine, result.moneyAmount, result.scenarioProjects.length]).toEqual(['없음 — 이 컴퓨터에서만 돕니다', null, 0]);
  });

  it('quotes the shorts once the run goes on past review', () => {
    const choice = { ...base, autoConfirm: true };
    const unquoted = runQuoteFrom(plan([qp(1)], choice), choice, noAnswers);
    expect([unquoted.moneyLine, unquoted.moneyAmount]).toEqual(['쇼츠 1', '분석 뒤 셈합니다']);
    expect(shortsPrice(unquoted, false).text).toBe('분석 뒤 정해집니다 · 호출당 약 $0.90');
    expect(shortsPrice(unquoted, false).title).toBe(`${isolateName('p1')} — 분석 뒤 후보 수로 정해집니다 (호출당 약 $0.90)`);
    expect(runQuoteFrom(plan([qp(1)], choice), choice, { ...noAnswers, loading: true }).moneyAmount).toBe('견적 확인 중');

    const answers = { ...noAnswers, quotes: new Map([[1, quote(0.42)]]) };
    // Project 2 has no quote yet, so the sum holds project 1 alone and the trailing + marks it as
    // incomplete.
    const quoted = runQuoteFrom(plan([qp(1), qp(2)], choice), choice, answers);
    expect(quoted.moneyLine).toBe('쇼츠 2');
    expect(quoted.moneyAmount).toBe('≈ $0.42 +');
    expect(shortsPrice(quoted, false).text).toBe('≈ $0.42 +');
  });

  it('names translations with every language and the line totals of composed projects', () => {
    const choice: RunChoice = { ...base, compose: { languages: ['ko', 'en', 'ja'], narration: true, narrationVoice: true } };
    const composing = (): PhaseView => ({ phase: 'compose', state: 'waiting' });
    const answers = { ...noAnswers, lineCounts: new Map([[1, { captions: 12, narration: 4 }]]) };
    // The view puts project 1 in compose, so the line speaks of narration, translations and voice
    // and has no shorts part. The 12 caption and 4 narration lines come from `lineCounts`.
    const result = runQuoteFrom(plan([qp(1)], choice, composing), choice, answers);
    expect(result.moneyLine).toBe('나레이션 문안 1 · 번역 KO·EN·JA — 자막 12줄 · 나레이션 4줄 · 나레이션 음성 4줄');
    expect(result.moneyAmount).toBe('줄 수가 정해진 뒤 셈합니다');
  });

  it('says which scenario projects the budget blocks', () => {
    const choice = { ...base, autoConfirm: true };
    const result = runQuoteFrom(plan([qp(1)], choice), choice, { ...noAnswers, quotes: new Map([[1, quote(1.2, true)]]) });
    expect(budgetBlockedText(result)).toBe(`예산에 막혔습니다 — ${isolateName('p1')}. 이번 달 예산을 다 썼습니다`);
  });

  it('titles and labels the dialog', () => {
    expect(runDialogTitle([{ name: '인터뷰' }])).toBe(`실행 — ${isolateName('인터뷰')}`);
    expect(runDialogTitle([{ name: 'a' }, { name: 'b' }])).toBe('실행 — 2개 프로젝트');
    expect([runButtonLabel(1), runButtonLabel(3)]).toEqual(['실행', '3개 실행']);
    // While the first argument is false the settings are still being read. After that null and 0
    // both mean nothing can run, and a positive count needs no hint.
    expect([runButtonTitle(false, null), runButtonTitle(true, null), runButtonTitle(true, 0), runButtonTitle(true, 2)]).toEqual([
      '설정을 읽는 중입니다',
      '지금 실행할 수 있는 것이 없습니다',
      '지금 실행할 수 있는 것이 없습니다',
      undefined,
    ]);
    expect(nothingRunnableText(2, 2)).toBe('고른 것이 모두 목표에 이르렀습니다.');
    expect(nothingRunnableText(2, 1)).toBe('지금 실행할 수 있는 것이 없습니다.');
    expect(stepChainTitle([{ id: 'analyze', label: '분석', paid: false }, { id: 'confirm', label: '쇼츠 만들기', paid: true }])).toBe(
      '분석 → 쇼츠 만들기 (유료)',
    );
  });
});
