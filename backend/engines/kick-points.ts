import type { Span } from '../media/ffmpeg.ts';
import { localEngine } from './placeholder.ts';

/** A kick point before it is stored: a window of the source with a measured score. */
export interface KickPointDraft {
  start_ms: number;
  end_ms: number;
  score: number;
  signals: {
    engine: string;
    placeholder: true;
    shot_changes: number;
    sound_ratio: number;
  };
}

export interface KickPointWeights {
  sound?: number;
  cuts?: number;
}

export interface KickPointInput {
  durationMs: number;
  sceneChanges: readonly number[];
  soundSpans: readonly Span[];
  maxCandidates?: number;
  weights?: KickPointWeights;
}

/** Window length: a sixth of the source, between 5 and 30 seconds (shorter sources: all of it). */
export function kickWindowMs(durationMs: number): number {
  return Math.min(durationMs, Math.max(5000, Math.min(30_000, Math.round(durationMs / 6))));
}

function overlap(a: Span, b: Span): number {
  return Math.max(0, Math.min(a.end_ms, b.end_ms) - Math.max(a.start_ms, b.start_ms));
}

export function scoreWindow(window: Span, input: KickPointInput): KickPointDraft {
  const length = Math.max(1, window.end_ms - window.start_ms);
  const sound = input.soundSpans.reduce((sum, span) => sum + overlap(span, window), 0) / length;
  const cuts = input.sceneChanges.filter((ms) => ms > window.start_ms && ms < window.end_ms).length;
  const cutRate = Math.min(1, (cuts * 10_000) / length / 3);
  const wSound = Math.max(0, input.weights?.sound ?? 1);
  const wCuts = Math.max(0, input.weights?.cuts ?? 1);
  const total = wSound + wCuts || 1;
  const score = Math.round(((wSound * sound + wCuts * cutRate) / total) * 1000) / 1000;
  return {
    start_ms: window.start_ms,
    end_ms: window.end_ms,
    score,
    signals: { engine: localEngine, placeholder: true, shot_changes: cuts, sound_ratio: Math.round(sound * 1000) / 1000 },
  };
}

/**
 * Candidate windows start at each shot change (or every window length when
 * none was found), are scored by how much of them holds sound and how often
 * the picture cuts, and the best non-overlapping ones are kept, best first.
 */
export function findKickPoints(input: KickPointInput): KickPointDraft[] {
  const duration = Math.max(0, Math.round(input.durationMs));
  if (duration <= 0) return [];
  const windowMs = kickWindowMs(duration);
  const starts = new Set<number>([0]);
  for (const ms of input.sceneChanges) if (ms > 0 && ms < duration) starts.add(Math.round(ms));
  if (starts.size === 1) for (let ms = windowMs; ms < duration; ms += windowMs) starts.add(ms);
  const drafts = [...starts]
    .sort((a, b) => a - b)
    .map((start) => {
      const end = Math.min(duration, start + windowMs);
      const begin = Math.max(0, end - windowMs);
      return scoreWindow({ start_ms: begin, end_ms: end }, input);
    });
  drafts.sort((a, b) => b.score - a.score || a.start_ms - b.start_ms);
  const kept: KickPointDraft[] = [];
  const max = Math.max(1, input.maxCandidates ?? 12);
  for (const draft of drafts) {
    if (kept.length >= max) break;
    const clash = kept.some((k) => overlap(k, draft) > (draft.end_ms - draft.start_ms) / 2);
    if (!clash) kept.push(draft);
  }
  return kept;
}
