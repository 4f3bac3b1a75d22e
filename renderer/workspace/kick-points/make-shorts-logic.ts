// The make-shorts dialog's rules: its choices, the episode limit and cut
// counts, the request bodies of a phase, and the summary of the quotes.
import { roundHalfUp } from '../../core/index.ts';

export type MakeWhat = 'ALL' | 'ONE' | 'SERIES';

export interface MakeChoices {
  what: MakeWhat;
  singleLength: string;
  singleCount: string;
  episodeCount: string;
  episodeLength: string;
  cap: string;
}

export const defaultMakeChoices: MakeChoices = {
  what: 'ALL',
  singleLength: '60',
  singleCount: '1',
  episodeCount: 'auto',
  episodeLength: '60',
  cap: 'none',
};

export interface ChoiceOption {
  id: string;
  label: string;
  hint?: string;
}

export const makeWhatOptions: readonly ChoiceOption[] = [
  { id: 'ALL', label: '전체' },
  { id: 'ONE', label: '단편' },
  { id: 'SERIES', label: '시리즈' },
];

export const makeWhatHints: Record<MakeWhat, string> = {
  ALL: '단편과 시리즈를 모두 만듭니다. 두 번 실행하지 않아도 됩니다.',
  ONE: '원본 전체를 한 편으로 되짚습니다. 가장 센 순간으로 열고 그 자리로 돌아옵니다.',
  SERIES: '원본을 여러 편으로 나눕니다. 각 편이 혼자 봐도 완결입니다.',
};

export const singleLengthOptions: readonly ChoiceOption[] = [
  { id: '30', label: '30초' },
  { id: '45', label: '45초' },
  { id: '60', label: '60초' },
  { id: '90', label: '90초' },
  { id: '180', label: '3분' },
];
export const singleCountOptions: readonly ChoiceOption[] = ['1', '3', '5', '10'].map((id) => ({ id, label: id }));
export const episodeCountOptions: readonly ChoiceOption[] = [
  { id: 'auto', label: '자동', hint: '후보 수가 허용하는 만큼 나눕니다.' },
  { id: '5', label: '5편' },
  { id: '10', label: '10편' },
  { id: '20', label: '20편' },
  { id: '50', label: '50편' },
];
export const episodeLengthOptions: readonly ChoiceOption[] = [
  { id: '30', label: '30초' },
  { id: '45', label: '45초' },
  { id: '60', label: '60초' },
];
export const capOptions: readonly ChoiceOption[] = [
  { id: 'none', label: '없음' },
  { id: '5', label: '$5' },
  { id: '10', label: '$10' },
  { id: '22', label: '$22' },
];

export const candidatesPerEpisode = 8;
export const fewestEpisodes = 2;
export const mostEpisodes = 50;
export const referenceSpots = { low: 10, high: 23 } as const;
export const cutsPerSecond = 0.8;
export const mostCuts = 88;

export const makesSingles = (what: MakeWhat) => what === 'ALL' || what === 'ONE';
export const makesSeries = (what: MakeWhat) => what === 'ALL' || what === 'SERIES';

/** The most episodes that the candidates allow. */
export function episodeLimit(candidates: number): number {
  return Math.max(fewestEpisodes, Math.min(mostEpisodes, roundHalfUp(candidates / candidatesPerEpisode)));
}

/** The cuts of a short of s seconds, and whether the cap of one short cut it down. */
export function cutsFor(seconds: number): { cuts: number; capped: boolean } {
  const wanted = Math.ceil(seconds * cutsPerSecond);
  return { cuts: Math.max(1, Math.min(wanted, mostCuts)), capped: wanted > mostCuts };
}

/** The warning when a length target makes cuts slower than two seconds each; null otherwise. */
export function averageCutWarning(seconds: number): string | null {
  const { cuts, capped } = cutsFor(seconds);
  const average = seconds / cuts;
  if (average <= 2) return null;
  const text = `컷 하나가 평균 ${average.toFixed(2)}초가 됩니다. 빠른 전개보다 느립니다`;
  return capped ? `컷 ${cuts}개가 한 번에 만들 수 있는 상한이라, ${text}` : text;
}

export function perEpisode(candidates: number, episodes: number): number {
  return episodes === 0 ? 0 : candidates / episodes;
}

export interface EpisodeNote {
  /** "후보 {n}개로는 최대 {limit}편" */
  lead: string;
  /** The warn-toned tail when the chosen count exceeds the limit. */
  cut: string | null;
  /** The candidates per episode of a chosen count within the limit, and what the reference does. */
  spread: { count: number; perEpisode: string; tail: string } | null;
}

export function episodeNote(candidates: number, episodeCount: string): EpisodeNote | null {
  if (candidates < 1) return null;
  const limit = episodeLimit(candidates);
  const lead = `후보 ${candidates}개로는 최대 ${limit}편`;
  if (episodeCount === 'auto') return { lead, cut: null, spread: null };
  const count = Number(episodeCount);
  if (count > limit) return { lead, cut: ` · ${limit}편으로 줄여 만듭니다`, spread: null };
  const spots = perEpisode(candidates, count);
  const within = spots >= referenceSpots.low && spots <= referenceSpots.high;
  return {
    lead,
    cut: null,
    spread: {
      count,
      perEpisode: spots.toFixed(1),
      tail: within ? ' — 레퍼런스가 쓰는 만큼입니다' : ` — 레퍼런스는 편당 ${referenceSpots.low}~${referenceSpots.high}군데를 씁니다`,
    },
  };
}

export interface ScenarioBody {
  project_id: number;
  analysis_id: number;
  confirmed: boolean;
  budget_cap_usd?: number;
  count: number;
  target_duration_ms: number;
  scope?: string;
  series?: { episode_count: number | null; episode_duration_ms: number };
}

/** The requests of a phase: the single shorts first, then the series. */
export function scenarioBodies(
  choices: MakeChoices,
  context: { projectId: number; analysisId: number; scope: string | null },
  confirmed: boolean,
): ScenarioBody[] {
  const base = { project_id: context.projectId, analysis_id: context.analysisId, confirmed };
  const cap = choices.cap === 'none' ? {} : { budget_cap_usd: Number(choices.cap) };
  const bodies: ScenarioBody[] = [];
  if (makesSingles(choices.what)) {
    bodies.push({
      ...base,
      ...cap,
      count: Number(choices.singleCount),
      target_duration_ms: Number(choices.singleLength) * 1000,
      scope: context.scope ?? 'RECAP',
    });
  }
  if (makesSeries(choices.what)) {
    const episodeMs = Number(choices.episodeLength) * 1000;
    bodies.push({
      ...base,
      ...cap,
      count: 1,
      target_duration_ms: episodeMs,
      series: { episode_count: choices.episodeCount === 'auto' ? null : Number(choices.episodeCount), episode_duration_ms: episodeMs },
    });
  }
  return bodies;
}

export interface Quote {
  estimate: { estimated_calls: number; estimated_cost_usd: number; budget_remaining_usd: number | null };
  blocked: boolean;
  reason?: string | null;
}

export interface QuoteSummary {
  calls: number;
  costUsd: number;
  remainingUsd: number | null;
  blocked: boolean;
  reasons: string[];
}

export function summarizeQuotes(quotes: readonly Quote[]): QuoteSummary {
  return {
    calls: quotes.reduce((sum, quote) => sum + quote.estimate.estimated_calls, 0),
    costUsd: quotes.reduce((sum, quote) => sum + quote.estimate.estimated_cost_usd, 0),
    remainingUsd: quotes[0]?.estimate.budget_remaining_usd ?? null,
    blocked: quotes.some((quote) => quote.blocked),
    reasons: quotes.map((quote) => (quote.reason ?? '').trim()).filter((reason) => reason !== ''),
  };
}

/** The sort of shorts a body asks for. */
export type ShortsKind = 'singles' | 'series';

export const kindOf = (body: ScenarioBody): ShortsKind => (body.series ? 'series' : 'singles');

export type RunOutcome = { kind: 'queued' } | { kind: 'quoted'; quotes: Quote[]; kinds: ShortsKind[] } | { kind: 'failed'; error: unknown };

/**
 * Sends the bodies one after another. Everything queued: queued. Any answer
 * without a job is kept as a quote, with the sort it prices. A failure stops
 * the run at that request.
 */
export async function sendScenarioBodies(bodies: readonly ScenarioBody[], send: (body: ScenarioBody) => Promise<unknown>): Promise<RunOutcome> {
  const quotes: Quote[] = [];
  const kinds: ShortsKind[] = [];
  for (const body of bodies) {
    let answer: unknown;
    try {
      answer = await send(body);
    } catch (error) {
      return { kind: 'failed', error };
    }
    if (!(typeof answer === 'object' && answer !== null && 'job' in answer)) {
      quotes.push(answer as Quote);
      kinds.push(kindOf(body));
    }
  }
  return quotes.length === 0 ? { kind: 'queued' } : { kind: 'quoted', quotes, kinds };
}
