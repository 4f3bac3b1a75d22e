import { defaultKickWeights, kickCandidateLimits, kickWeightIds } from '../../common/kick-points.ts';
import type { KickSignals, KickWeights } from '../../common/kick-points.ts';
import type { Series, Span } from '../media/ffmpeg.ts';

/** What was measured of a source, that candidates are drawn from. */
export interface SourceMeasures {
  durationMs: number;
  /** Times (ms) at which the picture cuts. */
  sceneChanges: readonly number[];
  /** Stretches that hold sound above the quiet floor. */
  soundSpans: readonly Span[];
  /** Stretches of speech: the transcript's segments when there is one, else the sound spans. */
  speechSpans: readonly Span[];
  /** Loudness per step, 0..1; null when the source has no sound. */
  loudness: Series | null;
  /** Picture motion per step, 0..1; null when it was not measured. */
  pictureChange: Series | null;
}

/** A candidate before it is stored. */
export interface KickPointDraft {
  start_ms: number;
  end_ms: number;
  score: number;
  signals: KickSignals;
}

/** The local engine's reading of a candidate, in place of an AI rating. */
export interface KickPointRanking {
  llm_score: number;
  llm_reason: string;
  look: string;
  ends_on_tension: boolean;
}

/** Into how many equal parts the source is divided so that candidates come from all of it. */
export const KICK_SECTIONS = 10;

/** Candidate length: a fortieth of the source, between 4 and 15 seconds (shorter sources: all of it). */
export function kickWindowMs(durationMs: number): number {
  return Math.min(durationMs, Math.max(4000, Math.min(15_000, Math.round(durationMs / 40))));
}

function round3(value: number): number {
  return Math.round(value * 1000) / 1000;
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

function overlap(a: Span, b: Span): number {
  return Math.max(0, Math.min(a.end_ms, b.end_ms) - Math.max(a.start_ms, b.start_ms));
}

/** The share of a window that the spans cover. */
export function coverage(spans: readonly Span[], window: Span): number {
  const length = Math.max(1, window.end_ms - window.start_ms);
  let covered = 0;
  for (const span of spans) covered += overlap(span, window);
  return clamp01(covered / length);
}

/** The mean of a series over a window (0 without a series or samples). */
export function seriesMean(series: Series | null, window: Span): number {
  if (!series || series.values.length === 0 || series.step_ms <= 0) return 0;
  const first = Math.max(0, Math.floor(window.start_ms / series.step_ms));
  const last = Math.min(series.values.length - 1, Math.ceil(window.end_ms / series.step_ms) - 1);
  if (last < first) return 0;
  let sum = 0;
  for (let i = first; i <= last; i++) sum += series.values[i] ?? 0;
  return sum / (last - first + 1);
}

function cutsIn(sceneChanges: readonly number[], window: Span): number {
  return sceneChanges.filter((ms) => ms > window.start_ms && ms < window.end_ms).length;
}

/** Three cuts in ten seconds or more is the full scene-change signal. */
function cutRate(cuts: number, lengthMs: number): number {
  return clamp01((cuts * 10_000) / Math.max(1, lengthMs) / 3);
}

/** The five signals of a window, each 0..1. */
export function measureWindow(window: Span, measures: SourceMeasures): KickSignals {
  const sound = coverage(measures.soundSpans, window);
  return {
    scene_change: round3(cutRate(cutsIn(measures.sceneChanges, window), window.end_ms - window.start_ms)),
    audio_energy: round3(seriesMean(measures.loudness, window)),
    speech_density: round3(coverage(measures.speechSpans, window)),
    motion: round3(seriesMean(measures.pictureChange, window)),
    silence: round3(measures.loudness === null && measures.soundSpans.length === 0 ? 0 : 1 - sound),
  };
}

/** The weights as a scoring uses them: the step's names, each 0..1, missing ones at their default. */
export function kickWeights(weights: Partial<KickWeights> | undefined): KickWeights {
  const out = { ...defaultKickWeights };
  for (const id of kickWeightIds) {
    const value = weights?.[id];
    if (typeof value === 'number' && Number.isFinite(value)) out[id] = clamp01(value);
  }
  return out;
}

/** The weighted mean of the weighed signals; 0 when every weight is 0. */
export function weightedScore(signals: KickSignals, weights: KickWeights): number {
  let total = 0;
  let sum = 0;
  for (const id of kickWeightIds) {
    total += weights[id];
    sum += weights[id] * signals[id];
  }
  return total > 0 ? round3(sum / total) : 0;
}

function byScore(a: KickPointDraft, b: KickPointDraft): number {
  return b.score - a.score || a.start_ms - b.start_ms;
}

/**
 * Draws up to `maxCandidates` candidates: windows start at every shot change
 * and on a grid of a quarter window; each is measured and scored under the
 * weights; the source is divided into ten equal parts and each part gives its
 * best windows first (a tenth of the count each), so that the candidates come
 * from all of the source; what is left is filled with the best of the rest.
 * Two candidates never share more than half their length. Best first.
 */
export function drawKickPoints(
  measures: SourceMeasures,
  options: { weights?: Partial<KickWeights>; maxCandidates?: number } = {},
): KickPointDraft[] {
  const duration = Math.max(0, Math.round(measures.durationMs));
  if (duration <= 0) return [];
  const weights = kickWeights(options.weights);
  const max = Math.max(1, Math.round(options.maxCandidates ?? kickCandidateLimits.default));
  const windowMs = kickWindowMs(duration);
  const grid = Math.max(1000, Math.round(windowMs / 4));
  const starts = new Set<number>([0]);
  for (let ms = grid; ms < duration; ms += grid) starts.add(ms);
  for (const ms of measures.sceneChanges) if (ms > 0 && ms < duration) starts.add(Math.round(ms));
  const windows = new Map<number, KickPointDraft>();
  for (const start of starts) {
    const end = Math.min(duration, start + windowMs);
    const begin = Math.max(0, end - windowMs);
    if (windows.has(begin)) continue;
    const signals = measureWindow({ start_ms: begin, end_ms: end }, measures);
    windows.set(begin, { start_ms: begin, end_ms: end, score: weightedScore(signals, weights), signals });
  }
  const ranked = [...windows.values()].sort(byScore);
  const kept: KickPointDraft[] = [];
  const clashes = (draft: KickPointDraft) => kept.some((k) => overlap(k, draft) * 2 > draft.end_ms - draft.start_ms);
  const quota = Math.ceil(max / KICK_SECTIONS);
  const perSection = new Array<number>(KICK_SECTIONS).fill(0);
  for (const draft of ranked) {
    const section = Math.min(KICK_SECTIONS - 1, Math.floor((draft.start_ms / duration) * KICK_SECTIONS));
    if (perSection[section]! >= quota || clashes(draft)) continue;
    kept.push(draft);
    perSection[section]! += 1;
  }
  if (kept.length < max) {
    const taken = new Set(kept);
    for (const draft of ranked) {
      if (kept.length >= max) break;
      if (!taken.has(draft) && !clashes(draft)) kept.push(draft);
    }
  }
  return kept.sort(byScore).slice(0, max);
}

function percent(value: number): string {
  return `${Math.round(value * 100)}%`;
}

/**
 * The local engine's rating of a candidate, from what was measured (no AI is
 * called): it favours a strong signal score, a loud opening and an ending
 * that rises (louder, or cutting faster, in its last quarter than before).
 */
export function rankKickPoint(point: Span & { score: number }, measures: SourceMeasures): KickPointRanking {
  const length = Math.max(1, point.end_ms - point.start_ms);
  const quarter = Math.round(length / 4);
  const head: Span = { start_ms: point.start_ms, end_ms: point.start_ms + quarter };
  const body: Span = { start_ms: point.start_ms, end_ms: point.end_ms - quarter };
  const tail: Span = { start_ms: point.end_ms - quarter, end_ms: point.end_ms };
  const tailLoud = seriesMean(measures.loudness, tail);
  const bodyLoud = seriesMean(measures.loudness, body);
  const tailCuts = cutRate(cutsIn(measures.sceneChanges, tail), quarter);
  const bodyCuts = cutRate(cutsIn(measures.sceneChanges, body), length - quarter);
  const tension = tailLoud > bodyLoud + 0.05 || tailCuts > bodyCuts + 0.1;
  const opening = seriesMean(measures.loudness, head);
  const llmScore = round3(clamp01(0.6 * point.score + 0.25 * opening + (tension ? 0.15 : 0)));
  const signals = measureWindow(point, measures);
  const cuts = cutsIn(measures.sceneChanges, point);
  const motion = signals.motion >= 0.5 ? '움직임이 많은 화면' : signals.motion >= 0.15 ? '움직임이 조금 있는 화면' : '거의 멈춘 화면';
  return {
    llm_score: llmScore,
    ends_on_tension: tension,
    look: `${motion}, 장면이 ${cuts}번 바뀜 (로컬 계산, 그림은 보지 않음)`,
    llm_reason:
      `로컬 계산 (AI 호출 없음): 점수 ${percent(point.score)}, 여는 소리 ${percent(opening)}, ` +
      `발화 ${percent(signals.speech_density)}, 장면 전환 ${cuts}번 — ` +
      (tension ? '끝으로 갈수록 소리나 전환이 잦아져 긴장으로 끝납니다.' : '끝이 잦아들어 마무리됩니다.'),
  };
}
