import type { AiCall } from './spend.ts';

/**
 * The AI calls that a piece of work makes, with their token counts, used
 * alike for a quote before the work and for the record of the work itself,
 * so that the quote and the spend agree. The counts follow the size of what
 * a call would carry: the candidates it reads, the cuts and lines it writes.
 */

/** Cuts of a short of `ms`: 0.8 a second, between 1 and 88. */
export function cutsFor(ms: number): number {
  return Math.max(1, Math.min(Math.ceil((ms / 1000) * 0.8), 88));
}

const candidateTokens = (candidates: number) => 40 * Math.max(0, candidates);

/**
 * Shorts: one plan call (a synopsis for single shorts, a series plan for a
 * series), then one call per short.
 */
export function scenarioCalls(options: { candidates: number; shorts: number; durationMs: number; series: boolean }): AiCall[] {
  const read = 400 + candidateTokens(options.candidates);
  const plan: AiCall = options.series
    ? { purpose: 'series_plan', task: 'SCENARIO', inputTokens: read, outputTokens: 60 * Math.max(1, options.shorts) }
    : { purpose: 'synopsis', task: 'SCENARIO', inputTokens: read, outputTokens: 200 };
  const short: AiCall = { purpose: 'scenario', task: 'SCENARIO', inputTokens: read + 300, outputTokens: 30 * cutsFor(options.durationMs) + 120 };
  return [plan, ...Array.from({ length: Math.max(0, options.shorts) }, () => ({ ...short }))];
}

/** Candidates an AI call of the rerank reads at once. */
export const RERANK_BATCH = 20;

/** A rerank: per batch of candidates, one call that describes their pictures and one that rates them. */
export function rerankCalls(candidates: number): AiCall[] {
  const calls: AiCall[] = [];
  for (let left = candidates; left > 0; left -= RERANK_BATCH) {
    const n = Math.min(RERANK_BATCH, left);
    calls.push({ purpose: 'scenery', task: 'SCENERY', inputTokens: 200 + 800 * n, outputTokens: 40 * n });
    calls.push({ purpose: 'rerank', task: 'SCENARIO', inputTokens: 300 + 120 * n, outputTokens: 50 * n });
  }
  return calls;
}

/** Narration text of a short: one call over its cuts. */
export function narrationCalls(cuts: number): AiCall[] {
  return [{ purpose: 'narration', task: 'SCENARIO', inputTokens: 300 + 60 * cuts, outputTokens: 40 * cuts }];
}

/** Translation by the AI: one call per target over the texts (about four characters a token). */
export function translationCalls(textChars: number, targets: number): AiCall[] {
  const tokens = Math.ceil(textChars / 4);
  return Array.from({ length: Math.max(0, targets) }, () => ({ purpose: 'translation', task: 'CAPTION' as const, inputTokens: 200 + tokens, outputTokens: tokens }));
}

/** The characters a translation carries: every caption and narration line of a short. */
export function translatableChars(captions: readonly { text: string }[], lines: readonly { draft: string }[]): number {
  return captions.reduce((sum, c) => sum + c.text.length, 0) + lines.reduce((sum, l) => sum + l.draft.length, 0);
}

/** Refining a transcript: one call over its sentences. */
export function refinementCalls(textChars: number): AiCall[] {
  const tokens = Math.ceil(textChars / 4);
  return [{ purpose: 'refinement', task: 'CAPTION', inputTokens: 300 + tokens, outputTokens: tokens }];
}
