/*
 * Tests how candidates are drawn from a source's measures and how one candidate is then rated. The
 * measures are made up from simple level functions, so no media is read and the expected winner
 * can be worked out by hand. Most checks state rules that must hold for the whole result, such as
 * signal ranges, order, spread over the source and limited overlap, instead of fixed lists of
 * candidates.
 */
import { describe, expect, it } from 'vitest';
import { kickSignalIds } from '../../common/kick-points.ts';
import type { Series } from '../media/ffmpeg.ts';
import { drawKickPoints, KICK_SECTIONS, rankKickPoint } from './kick-points.ts';
import type { SourceMeasures } from './kick-points.ts';

const STEP = 250;

/** A series over `durationMs` that is `level(ms)` at each step. */
function series(durationMs: number, level: (ms: number) => number): Series {
  // Rounding up gives a last, partly covered step its own sample, and a duration of 0 gives an
  // empty series.
  return { step_ms: STEP, values: Array.from({ length: Math.ceil(durationMs / STEP) }, (_, i) => level(i * STEP)) };
}

/**
 * The defaults are flat and quiet, with no cuts, sound or speech, so whatever stands out in a test
 * comes from the parts it passes; these are spread last and win.
 */
function measures(durationMs: number, parts: Partial<SourceMeasures> = {}): SourceMeasures {
  return {
    durationMs,
    sceneChanges: [],
    soundSpans: [],
    speechSpans: [],
    loudness: series(durationMs, () => 0.1),
    pictureChange: series(durationMs, () => 0.1),
    ...parts,
  };
}

/**
 * The share is taken of b's length, so swapping the arguments matters when the two lengths differ.
 */
const overlapShare = (a: { start_ms: number; end_ms: number }, b: { start_ms: number; end_ms: number }) =>
  Math.max(0, Math.min(a.end_ms, b.end_ms) - Math.max(a.start_ms, b.start_ms)) / (b.end_ms - b.start_ms);

describe('drawing kick points', () => {
  // One minute: loud from 40 s on, quick cuts around 10 s, speech in the middle.
  const minute = measures(60_000, {
    sceneChanges: [9_000, 10_000, 11_000, 12_000, 13_000, 14_000],
    loudness: series(60_000, (ms) => (ms >= 40_000 ? 0.9 : 0.1)),
    speechSpans: [{ start_ms: 24_000, end_ms: 32_000 }],
    soundSpans: [{ start_ms: 0, end_ms: 60_000 }],
  });

  // A minute gives windows of 4 s on a grid of 1 s, and equal scores go to the earlier start. For
  // scene_change that is 7 s: the cuts at 9 and 10 s lie inside 7–11 s, and two cuts in 4 s
  // already reach the full signal.
  it.each([
    ['audio_energy', (start: number) => start >= 40_000],
    ['scene_change', (start: number) => start >= 5_000 && start < 14_000],
    ['speech_density', (start: number) => start >= 20_000 && start < 32_000],
  ] as const)('puts first what the weight of %s asks for', (signal, expected) => {
    // The computed key has to come last, or the 0 written for the same signal would replace the 1.
    const weights = { audio_energy: 0, speech_density: 0, scene_change: 0, [signal]: 1 };
    const [best] = drawKickPoints(minute, { weights, maxCandidates: 60 });
    expect(expected(best!.start_ms)).toBe(true);
    expect(best!.score).toBe(best!.signals[signal]);
  });

  it('answers the five signals of each candidate, each 0..1, and a score under the weights', () => {
    const points = drawKickPoints(minute, { maxCandidates: 60 });
    expect(points.length).toBeGreaterThan(1);
    for (const point of points) {
      expect(Object.keys(point.signals)).toEqual([...kickSignalIds]);
      for (const value of Object.values(point.signals)) {
        expect(value).toBeGreaterThanOrEqual(0);
        expect(value).toBeLessThanOrEqual(1);
      }
      const { audio_energy: a, speech_density: s, scene_change: c } = point.signals;
      // These numbers repeat the default weights and must change with them. They add up to 1, so
      // no division is needed; motion and silence do not enter the score.
      expect(point.score).toBeCloseTo(0.45 * a + 0.3 * s + 0.25 * c, 2);
    }
    for (let i = 1; i < points.length; i++) expect(points[i]!.score).toBeLessThanOrEqual(points[i - 1]!.score);
    // A second draw must give the same list, which relies on ties being settled by start time.
    expect(drawKickPoints(minute, { maxCandidates: 60 })).toEqual(points);
  });

  it('draws as many candidates as asked from an hour, from all ten parts, never sharing more than half', () => {
    // An hour gives windows of 15 s on a grid of 3.75 s. The first tenth scores highest
    // throughout, so the quota per part is what leaves room for the others: 6 each when 60 are
    // asked for.
    const hour = 3_600_000;
    // Loud only in the first tenth: the other parts still give candidates.
    const source = measures(hour, { loudness: series(hour, (ms) => (ms < hour / 10 ? 0.9 : 0.05 + (ms % 7000) / 70_000)) });
    for (const count of [60, 120, 240, 400]) {
      const points = drawKickPoints(source, { maxCandidates: count });
      expect(points).toHaveLength(count);
      const parts = new Set(points.map((p) => Math.floor((p.start_ms / hour) * KICK_SECTIONS)));
      expect(parts.size).toBe(KICK_SECTIONS);
      if (count === 400) {
        // All windows here are equally long, so once they are sorted by start, checking neighbours
        // covers every pair.
        const sorted = [...points].sort((a, b) => a.start_ms - b.start_ms);
        for (let i = 1; i < sorted.length; i++) expect(overlapShare(sorted[i - 1]!, sorted[i]!)).toBeLessThanOrEqual(0.5);
      }
    }
  });

  it('gives fewer when a short source holds fewer, and none for an empty one', () => {
    // Windows of 4 s can begin at 0 to 4 s here. All score the same, so the earliest goes first
    // and those at 0, 2 and 4 s stay; the ones at 1 and 3 s share 3 s with a kept window.
    const points = drawKickPoints(measures(8_000), { maxCandidates: 400 });
    expect(points.length).toBeGreaterThan(0);
    expect(points.length).toBeLessThan(10);
    expect(points.every((p) => p.end_ms <= 8_000)).toBe(true);
    expect(drawKickPoints(measures(0))).toEqual([]);
  });

  it('scores 0 when every weight is 0, and counts silence where there is no sound', () => {
    const points = drawKickPoints(measures(60_000, { soundSpans: [{ start_ms: 0, end_ms: 30_000 }] }), {
      weights: { audio_energy: 0, speech_density: 0, scene_change: 0 },
      maxCandidates: 60,
    });
    // With a weight total of 0 the score must come out as 0, not as NaN from dividing by it.
    expect(points.every((p) => p.score === 0)).toBe(true);
    const late = points.find((p) => p.start_ms >= 30_000)!;
    expect(late.signals.silence).toBe(1);
  });
});

describe('the local ranking of a kick point', () => {
  // The last quarter of these 8 s starts at 6 s, just where both level functions change. With no
  // cuts measured, loudness alone decides the tension: 0.9 against 0.2 rises, 0.05 against 0.6
  // does not.
  const point = { start_ms: 0, end_ms: 8_000, score: 0.5 };
  it.each([
    ['rises at the end', (ms: number) => (ms >= 6_000 ? 0.9 : 0.2), true],
    ['fades at the end', (ms: number) => (ms >= 6_000 ? 0.05 : 0.6), false],
  ])('reads whether a candidate that %s ends on tension', (_name, level, tension) => {
    const ranking = rankKickPoint(point, measures(8_000, { loudness: series(8_000, level) }));
    expect(ranking.ends_on_tension).toBe(tension);
    // The rising case rates 0.3 for the score, 0.05 for the opening and 0.15 for tension, 0.5
    // together; the fading one gets 0.3 and 0.15, so 0.45.
    expect(ranking.llm_score).toBeGreaterThanOrEqual(0);
    expect(ranking.llm_score).toBeLessThanOrEqual(1);
    expect(ranking.llm_reason).toContain('로컬 계산');
    expect(ranking.look).not.toBe('');
  });
});
