/*
 * Pins the ruler's tick layout as plain numbers, without rendering anything. The step and division
 * choices are checked first, then the tick lists built from them, then lists cut to a window,
 * which must equal the same stretch of the whole ruler.
 */
import { describe, expect, it } from 'vitest';
import { rulerMajorStep, rulerMinorDivisions, rulerTicks } from './ruler.ts';

// The 72 and 71.9 rows straddle the minimum width: 1000 ms is exactly 72 px and accepted, then
// just short, so 2000 is taken. At 0.05 px/s even 600,000 ms is only 30 px; tenths would be 3 px,
// under the minimum of 4, so fifths are used.
describe('ruler steps', () => {
  it.each([
    // scale, major step, minor divisions
    [100, 1000, 10],
    [400, 200, 10],
    [2, 60_000, 10],
    [72, 1000, 10],
    [71.9, 2000, 10],
    [0.1, 600_000, 10],
    [0.01, 600_000, 1],
    [0.004, 600_000, 1],
    [0.05, 600_000, 5],
  ])('at %d px/s the step is %i ms in %i parts', (scale, step, divisions) => {
    expect(rulerMajorStep(scale)).toBe(step);
    expect(rulerMinorDivisions(step, scale)).toBe(divisions);
  });
});

describe('ruler ticks', () => {
  const majors = (total: number, scale: number) =>
    rulerTicks(total, scale)
      .filter((tick) => tick.major)
      .map((tick) => [tick.ms, tick.labelled]);

  // A 1000 ms step is 100 px here, under the 108 px needed to label every major tick, so odd steps
  // go bare.
  it('labels every other second at 100 px/s and divides each second into 100 ms', () => {
    const ticks = rulerTicks(2500, 100);
    expect(majors(2500, 100)).toEqual([
      [0, true],
      [1000, false],
      [2000, true],
    ]);
    expect(ticks.filter((tick) => !tick.major && tick.ms < 1000).map((tick) => tick.ms)).toEqual([
      100, 200, 300, 400, 500, 600, 700, 800, 900,
    ]);
    // The minor ticks of the last step stop at the total.
    expect(ticks.at(-1)).toEqual({ ms: 2500, major: false, labelled: false });
    expect(ticks.every((tick) => tick.labelled === false || tick.major)).toBe(true);
  });

  it('labels every major tick at 2 px/s, with minor ticks every 6 s', () => {
    const ticks = rulerTicks(120_000, 2);
    expect(majors(120_000, 2)).toEqual([
      [0, true],
      [60_000, true],
      [120_000, true],
    ]);
    expect(ticks.filter((tick) => !tick.major).slice(0, 2).map((tick) => tick.ms)).toEqual([6000, 12_000]);
  });

  it('puts minor ticks every 20 ms at 400 px/s', () => {
    const ticks = rulerTicks(200, 400);
    expect(ticks.map((tick) => tick.ms)).toEqual([0, 20, 40, 60, 80, 100, 120, 140, 160, 180, 200]);
  });

  it('ends on the total when it falls on a major step', () => {
    expect(majors(3000, 100).at(-1)).toEqual([3000, false]);
  });

  it.each([0, -5])('has no ticks for a total of %i', (total) => {
    expect(rulerTicks(total, 100)).toEqual([]);
  });
});

describe('ruler ticks in a window', () => {
  it('holds the ticks of the major steps that touch the window, labelled as on the whole ruler', () => {
    const whole = rulerTicks(180_000, 400);
    const part = rulerTicks(180_000, 400, 90_050, 90_500);
    expect(part[0]).toEqual({ ms: 90_000, major: true, labelled: true });
    // The step is 200 ms, so the last major tick inside the window is 90,400. Its minor ticks
    // still run on to 90,580, since they are cut at the total and not at the window's end.
    expect(part.at(-1)?.ms).toBe(90_580);
    expect(part).toEqual(whole.filter((tick) => tick.ms >= 90_000 && tick.ms < 90_600));
  });

  it('stops at the total and starts at 0 for a window before it', () => {
    expect(rulerTicks(2500, 100, -4000, 9000)).toEqual(rulerTicks(2500, 100));
  });
});
