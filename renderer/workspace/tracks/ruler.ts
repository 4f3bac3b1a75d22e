// The ticks of the time ruler: a major step wide enough to read, labels on
// every other major tick when the steps are narrow, and minor ticks between.

import { roundHalfUp } from '../../core/index.ts';
import { msToPx } from './scale.ts';

export const rulerMajorSteps: readonly number[] = [
  100, 200, 500, 1_000, 2_000, 5_000, 10_000, 15_000, 30_000, 60_000, 120_000, 300_000, 600_000,
];
/** The smallest room between two major ticks. */
export const minMajorTickPx = 72;
/** Below this room only every other major tick carries a label. */
export const sparseLabelPx = minMajorTickPx * 1.5;
export const minorDivisions: readonly number[] = [10, 5, 4, 2];
/** The smallest room between two minor ticks. */
export const minMinorTickPx = 4;

export interface RulerTick {
  ms: number;
  major: boolean;
  /** Whether the tick shows its time beside its line. */
  labelled: boolean;
}

export function rulerMajorStep(scale: number): number {
  return rulerMajorSteps.find((step) => msToPx(step, scale) >= minMajorTickPx) ?? 600_000;
}

/** How many parts a major step is divided into; 1 when no minor ticks fit. */
export function rulerMinorDivisions(stepMs: number, scale: number): number {
  const width = msToPx(stepMs, scale);
  return minorDivisions.find((count) => width / count >= minMinorTickPx) ?? 1;
}

/**
 * The ruler's ticks over the whole short, or only over the major steps that
 * touch [fromMs, toMs] when a window is given (labels keep their every-other
 * rhythm from 0 either way).
 */
export function rulerTicks(totalMs: number, scale: number, fromMs = 0, toMs = totalMs): RulerTick[] {
  if (!(totalMs > 0)) return [];
  const step = rulerMajorStep(scale);
  const sparse = msToPx(step, scale) < sparseLabelPx;
  const divisions = rulerMinorDivisions(step, scale);
  const last = Math.min(totalMs, toMs);
  const ticks: RulerTick[] = [];
  for (let n = Math.max(0, Math.floor(fromMs / step)), p = n * step; p <= last; n += 1, p = n * step) {
    ticks.push({ ms: p, major: true, labelled: !sparse || n % 2 === 0 });
    for (let c = 1; c < divisions; c += 1) {
      const ms = p + roundHalfUp((step * c) / divisions);
      if (ms > totalMs) break;
      ticks.push({ ms, major: false, labelled: false });
    }
  }
  return ticks;
}
