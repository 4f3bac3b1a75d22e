// What a run will cost and the texts that say so: the run dialog's quote.
import { languageTag, type Scenario } from '../../core/index.ts';
import { narrationLines } from '../../workspace/timing/index.ts';
import type { ScenarioQuote } from '../jobs/index.ts';
import { planRunSteps, type PlannedProject, type PlannedStep, type RunChoice, type RunGroup } from './run-planning.ts';
import { isolateName } from '../../kit/index.ts';

/** The estimated price of one shorts call in US dollars. */
export const scenarioCallUsd = 0.9;

/**
 * A plan's totals use this shape as well, with both numbers added up over its projects.
 */
export interface LineCounts {
  captions: number;
  narration: number;
}

/** What a short holds to translate or voice: its captions, and its narration lines as the run chain counts them. */
export function scenarioLineCounts(scenario: Scenario): LineCounts {
  // Missing beats or captions count as zero: beats holding 2 captions, no caption list and 3
  // captions give 5.
  const captions = (scenario.beats ?? []).reduce((sum, beat) => sum + (beat.captions?.length ?? 0), 0);
  return { captions, narration: narrationLines(scenario).length };
}

export interface QuoteProject extends PlannedProject {
  name: string;
}

/**
 * `blockedByBudget` and `unquoted` are both drawn from `scenarioProjects` and never overlap, since
 * a block needs a quote and `unquoted` means there is none. `quotedUsd` leaves the unquoted ones
 * out, but still includes the blocked ones.
 */
export interface RunQuote<P extends QuoteProject = QuoteProject> {
  scenarioProjects: P[];
  lineProjects: P[];
  quoteOf: (projectId: number) => ScenarioQuote | null;
  blockedByBudget: P[];
  quotedUsd: number;
  unquoted: P[];
  /**
   * One entry per project and step, so two projects that both translate put two `translate` steps
   * here.
   */
  paidSteps: PlannedStep[];
  paidCounts: { shorts: number; narrate: number; translate: number; speak: number };
  lineTotals: LineCounts;
  moneyLine: string;
  /**
   * Null when the plan has no paid step; `moneyLine` then says that the run stays on this
   * computer.
   */
  moneyAmount: string | null;
}

/**
 * In both maps a missing key and a null value mean the same to `runQuoteFrom`: no answer for that
 * project.
 */
export interface QuoteAnswers {
  quotes: ReadonlyMap<number, ScenarioQuote | null>;
  lineCounts: ReadonlyMap<number, LineCounts | null>;
  /** The quotes are being read for the first time. */
  loading: boolean;
}

/**
 * The type guard narrows `action` to non-null, so callers can hand it to `planRunSteps` without a
 * check of their own.
 */
const runGroups = <P extends QuoteProject>(groups: readonly RunGroup<P>[]) =>
  groups.filter((group): group is RunGroup<P> & { action: NonNullable<RunGroup<P>['action']> } => group.kind === 'run' && !!group.action);

/** The projects whose quote or line counts the dialog reads, for a plan and a choice. */
export function quotedProjects<P extends QuoteProject>(groups: readonly RunGroup<P>[], choice: RunChoice | null | undefined) {
  const scenario: P[] = [];
  const lines: P[] = [];
  // Steps cannot be planned without a choice, so nothing is asked for and the totals built on
  // these lists stay at zero.
  if (!choice) return { scenario, lines };
  for (const group of runGroups(groups)) {
    for (const project of group.projects) {
      const steps = planRunSteps(project, group.action, choice).map((step) => step.id);
      if (project.workflow === 'NEW' && steps.includes('confirm')) scenario.push(project);
      // This test is independent of the one above, so one project can be in both lists. Groups
      // with another action add no lines even if their plan translates or speaks, which is one way
      // the line totals can be zero beside a paid step.
      if (group.action === 'compose' && (steps.includes('translate') || steps.includes('speak'))) lines.push(project);
    }
  }
  return { scenario, lines };
}

/**
 * Two decimals in every case, so 0.9 reads as 0.90.
 */
const usd = (amount: number) => amount.toFixed(2);

/**
 * Works the whole quote out from its arguments and keeps nothing between calls, so it has to be
 * called again whenever the groups, the choice or the answers change.
 */
export function runQuoteFrom<P extends QuoteProject>(
  groups: readonly RunGroup<P>[],
  choice: RunChoice | null | undefined,
  answers: QuoteAnswers,
): RunQuote<P> {
  const { scenario, lines } = quotedProjects(groups, choice);
  const quoteOf = (id: number) => answers.quotes.get(id) ?? null;
  const paidSteps: PlannedStep[] = [];
  if (choice) {
    for (const group of runGroups(groups)) {
      // The steps are planned a second time here because `quotedProjects` hands back projects, not
      // their steps.
      for (const project of group.projects) paidSteps.push(...planRunSteps(project, group.action, choice).filter((step) => step.paid));
    }
  }
  const count = (id: PlannedStep['id']) => paidSteps.filter((step) => step.id === id).length;
  const paidCounts = { shorts: count('confirm'), narrate: count('narrate'), translate: count('translate'), speak: count('speak') };
  const lineTotals = { captions: 0, narration: 0 };
  for (const project of lines) {
    // Counts that are missing or null add zero, so the totals can grow as answers come in.
    const counts = answers.lineCounts.get(project.id);
    lineTotals.captions += counts?.captions ?? 0;
    lineTotals.narration += counts?.narration ?? 0;
  }
  const unquoted = scenario.filter((project) => quoteOf(project.id) === null);
  // Unquoted projects add zero: quotes of 1.20 and 0.75 beside one null give 1.95, with one
  // project in `unquoted`.
  const quotedUsd = scenario.reduce((sum, project) => sum + (quoteOf(project.id)?.estimate.estimated_cost_usd ?? 0), 0);
  const blockedByBudget = scenario.filter((project) => quoteOf(project.id)?.blocked === true);

  let moneyLine = '없음 — 이 컴퓨터에서만 돕니다';
  let moneyAmount: string | null = null;
  if (paidSteps.length > 0 && choice) {
    const parts: string[] = [];
    if (paidCounts.shorts > 0) parts.push(`쇼츠 ${paidCounts.shorts}`);
    if (paidCounts.narrate > 0) parts.push(`나레이션 문안 ${paidCounts.narrate}`);
    if (paidCounts.translate > 0) {
      let part = `번역 ${choice.compose.languages.map(languageTag).join('·')}`;
      // With both totals at zero the line numbers are left out and only the languages show. With
      // 40 captions, 12 narration lines and narration chosen, the part ends in "자막 40줄 · 나레이션
      // 12줄".
      if (lineTotals.captions !== 0 || lineTotals.narration !== 0) {
        part += ` — 자막 ${lineTotals.captions}줄`;
        if (choice.compose.narration) part += ` · 나레이션 ${lineTotals.narration}줄`;
      }
      parts.push(part);
    }
    if (paidCounts.speak > 0) parts.push(lineTotals.narration > 0 ? `나레이션 음성 ${lineTotals.narration}줄` : '나레이션 음성');
    moneyLine = parts.join(' · ');
    // Tested before the sum, so a partial amount is not shown as the price during the first read.
    if (answers.loading) moneyAmount = '견적 확인 중';
    else if (quotedUsd > 0) {
      // The plus sign says the sum is incomplete: a project has no quote yet, or translation or
      // speech is planned, whose cost is not part of `quotedUsd`. A sum of 1.95 with one unquoted
      // project reads "≈ $1.95 +".
      const more = unquoted.length > 0 || paidCounts.translate > 0 || paidCounts.speak > 0;
      moneyAmount = `≈ $${usd(quotedUsd)}${more ? ' +' : ''}`;
    } else if (unquoted.length > 0) moneyAmount = '분석 뒤 셈합니다';
    else moneyAmount = '줄 수가 정해진 뒤 셈합니다';
  }
  return {
    scenarioProjects: scenario,
    lineProjects: lines,
    quoteOf,
    blockedByBudget,
    quotedUsd,
    unquoted,
    paidSteps,
    paidCounts,
    lineTotals,
    moneyLine,
    moneyAmount,
  };
}

/** The price at the right of the shorts row, and its hover title. */
export function shortsPrice(quote: RunQuote, loading: boolean): { text: string; title: string | undefined } {
  const call = usd(scenarioCallUsd);
  let text: string;
  // Equal lengths in the next test mean that not one project has a quote, which also holds when
  // both lists are empty; the price per call then stands in for a sum.
  if (loading) text = '견적 확인 중';
  else if (quote.unquoted.length === quote.scenarioProjects.length) text = `분석 뒤 정해집니다 · 호출당 약 $${call}`;
  else text = `≈ $${usd(quote.quotedUsd)}${quote.unquoted.length > 0 ? ' +' : ''}`;
  // Does not look at `loading`, so projects still waiting for their first answer are named here
  // too.
  const title =
    quote.unquoted.length > 0
      ? `${quote.unquoted.map((project) => isolateName(project.name)).join(', ')} — 분석 뒤 후보 수로 정해집니다 (호출당 약 $${call})`
      : '편당 한 호출과 화면 묘사 호출을 넉넉한 쪽으로 셉니다';
  return { text, title };
}

export function runDialogTitle(chosen: readonly { name: string }[]): string {
  return chosen.length === 1 ? `실행 — ${isolateName(chosen[0]!.name)}` : `실행 — ${chosen.length}개 프로젝트`;
}

export function runButtonLabel(runnable: number): string {
  return runnable > 1 ? `${runnable}개 실행` : '실행';
}

/**
 * Undefined means there is no reason to show. A null `runnable` is treated like zero.
 */
export function runButtonTitle(hasChoice: boolean, runnable: number | null): string | undefined {
  if (!hasChoice) return '설정을 읽는 중입니다';
  if (runnable === null || runnable === 0) return '지금 실행할 수 있는 것이 없습니다';
  return undefined;
}

/** The text in place of the plan when nothing can run. */
export function nothingRunnableText(chosen: number, finished: number): string {
  // The `chosen > 0` test keeps an empty selection, where 0 equals 0, from being reported as
  // finished.
  return chosen > 0 && finished === chosen ? '고른 것이 모두 목표에 이르렀습니다.' : '지금 실행할 수 있는 것이 없습니다.';
}

/**
 * Names every blocked project, but gives the reason of the first one only.
 */
export function budgetBlockedText(quote: RunQuote): string | null {
  if (quote.blockedByBudget.length === 0) return null;
  const first = quote.quoteOf(quote.blockedByBudget[0]!.id);
  return `예산에 막혔습니다 — ${quote.blockedByBudget.map((project) => isolateName(project.name)).join(', ')}. ${first?.reason ?? ''}`;
}

export function shortsRowTitle(scenarioCount: number): string {
  return scenarioCount > 1
    ? '고른 신규 프로젝트 모두에 같은 값입니다 — 다르게 하려면 하나씩 겁니다'
    : '신규 영상은 쇼츠를 먼저 만들어야 합니다 — 편 수와 길이로 겁니다';
}

/** The hover title of an inline step chain: each paid label marked, joined by arrows. */
export function stepChainTitle(steps: readonly PlannedStep[]): string {
  return steps.map((step) => (step.paid ? `${step.label} (유료)` : step.label)).join(' → ');
}

/**
 * Keyed by the ids in `chainTargetOptions`; a target added to one needs an entry in the other.
 */
export const chainTargetHints = {
  analyze: '원본에서 컷 자리를 찾고 멈춥니다. 결과를 보고 다음을 정합니다.',
  compose: '자막까지 붙여 편집할 수 있는 상태로 만듭니다. 내보내기는 직접 누릅니다.',
  export: 'CapCut 에서 바로 열 수 있는 파일까지 한 번에 만듭니다.',
} as const;

export const chainTargetOptions = [
  { id: 'analyze', label: '분석까지' },
  { id: 'compose', label: '보정까지' },
  { id: 'export', label: '내보내기까지' },
] as const;

export const shortsCounts = [1, 2, 3, 5, 10] as const;
/**
 * In milliseconds, so 30_000 is a short of 30 seconds.
 */
export const shortsLengthsMs = [30_000, 45_000, 60_000, 90_000, 120_000] as const;
