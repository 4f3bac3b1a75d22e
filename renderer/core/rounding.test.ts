/*
 * Pins the rounding helpers with number tables where halves, minus signs and exponent notation are
 * easiest to get wrong.
 */
import { describe, expect, it } from 'vitest';
import { roundHalfUp, roundScaledHalfUp, toFixedHalfUp } from './rounding.ts';

describe('roundHalfUp', () => {
  it.each([
    [100.5, 101],
    [-2.5, -2],
    [2.5, 3],
    [-2.51, -3],
    [0.49999999999999994, 0],
    [-0.4, 0],
    [1e21 + 0.5, 1e21],
  ])('%d gives %d', (value, expected) => {
    // Math.round(-0.4) is -0, and Object.is tells that from 0, so that row fails if the sign is
    // kept.
    expect(Object.is(roundHalfUp(value), expected)).toBe(true);
  });
});

describe('toFixedHalfUp', () => {
  it.each([
    [1.005, 2, '1.01'],
    [-0.125, 2, '-0.12'],
    [0.125, 2, '0.13'],
    [-0.001, 2, '0.00'],
    [1.25, 1, '1.3'],
    [-1.25, 1, '-1.2'],
    [2.5, 0, '3'],
    [1e-7, 3, '0.000'],
    [29.97002997002997, 2, '29.97'],
  ])('%d at %d decimals gives %s', (value, digits, expected) => {
    expect(toFixedHalfUp(value, digits)).toBe(expected);
  });

  it('rounds a percent of a fraction as the fraction reads', () => {
    // 0.285 * 100 lands just under 28.5 in floating point and would round to 28.
    expect(roundScaledHalfUp(0.285, 2)).toBe(29);
    expect(roundScaledHalfUp(0.375, 2)).toBe(38);
  });
});
