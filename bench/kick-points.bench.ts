import { bench, describe } from 'vitest';
import { drawKickPoints, rankKickPoint } from '../backend/engines/kick-points.ts';
import type { SourceMeasures } from '../backend/engines/kick-points.ts';

/**
 * A new scoring is drawn while the user waits for the answer of POST
 * `/analyses/{id}/scorings`: for a two-hour source with a cut every four
 * seconds and speech most of the time, drawing the most candidates (400)
 * must stay well inside a request's time.
 */
const hours = 2;
const durationMs = hours * 3_600_000;
const step = 250;
const wave = (ms: number, period: number) => 0.5 + 0.5 * Math.sin((ms / period) * Math.PI * 2);
const source: SourceMeasures = {
  durationMs,
  sceneChanges: Array.from({ length: durationMs / 4000 }, (_, i) => i * 4000 + ((i * 733) % 1500)),
  soundSpans: Array.from({ length: durationMs / 10_000 }, (_, i) => ({ start_ms: i * 10_000, end_ms: i * 10_000 + 8000 })),
  speechSpans: Array.from({ length: durationMs / 6000 }, (_, i) => ({ start_ms: i * 6000, end_ms: i * 6000 + 4500 })),
  loudness: { step_ms: step, values: Array.from({ length: durationMs / step }, (_, i) => wave(i * step, 97_000)) },
  pictureChange: { step_ms: step, values: Array.from({ length: durationMs / step }, (_, i) => wave(i * step, 41_000)) },
};

describe('kick points of a two-hour source', () => {
  bench('drawing 240 candidates (an analysis)', () => {
    drawKickPoints(source, { maxCandidates: 240 });
  });
  bench('drawing 400 candidates under other weights (a new scoring)', () => {
    drawKickPoints(source, { maxCandidates: 400, weights: { audio_energy: 0.1, speech_density: 0.8, scene_change: 0.1 } });
  });
  const drawn = drawKickPoints(source, { maxCandidates: 400 });
  bench('rating 400 candidates (a rerank)', () => {
    for (const point of drawn) rankKickPoint(point, source);
  });
});
