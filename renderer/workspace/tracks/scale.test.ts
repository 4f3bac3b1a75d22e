/*
 * Checks the time scale as pure arithmetic: conversion between ms and px, then the rules that keep
 * a zoom within 2 to 400 px/s, whether it comes from fitting, the zoom steps or the slider.
 */
import { describe, expect, it } from 'vitest';
import {
  clampScale,
  currentScale,
  fitScale,
  laneWidthOf,
  msToPx,
  pxToMs,
  scaleFromSlider,
  zoomSliderMax,
  zoomSliderMin,
  zoomSliderValue,
  zoomedIn,
  zoomedOut,
} from './scale.ts';

describe('ms and px', () => {
  it.each([
    [1500, 100, 150],
    [250, 2, 0.5],
    [0, 400, 0],
  ])('%i ms at %i px/s is %d px', (ms, scale, px) => {
    expect(msToPx(ms, scale)).toBe(px);
  });

  // Half a pixel at 1000 px/s is 0.5 ms, which rounds up to 1. A scale of zero or less gives 0
  // instead of dividing by it.
  it.each([
    ['whole', 150, 100, 1500],
    ['rounded', 1, 3, 333],
    ['a half rounds up', 0.5, 1000, 1],
    ['a negative distance', -13, 100, -130],
    ['no scale', 100, 0, 0],
    ['a negative scale', 100, -5, 0],
  ])('px to ms: %s', (_, px, scale, ms) => {
    expect(pxToMs(px, scale)).toBe(ms);
  });
});

// Infinity lands on 2, not 400, because finiteness is tested before the bounds.
describe('zoom', () => {
  it.each([
    ['inside', 50, 50],
    ['beyond the largest', 1000, 400],
    ['below the smallest', 0.5, 2],
    ['not a number', Number.NaN, 2],
    ['infinite', Number.POSITIVE_INFINITY, 2],
  ])('a scale %s is clamped', (_, scale, clamped) => {
    expect(clampScale(scale)).toBe(clamped);
  });

  // 900 px over 60,000 ms gives 15 px/s; over an hour it gives 0.25, raised to 2.
  it.each([
    ['fills the width', 60_000, 900, 15],
    ['a very short short stops at 400', 1000, 900, 400],
    ['a very long short stops at 2', 3_600_000, 900, 2],
    ['no length', 0, 900, 2],
    ['no width', 60_000, 0, 2],
  ])('fit: %s', (_, total, width, scale) => {
    expect(fitScale(total, width)).toBe(scale);
  });

  // An unmeasured width counts as 900 px. The user's scale is returned before the total or width
  // is looked at.
  it('follows the lane width until the user zooms, then keeps the user scale', () => {
    expect(currentScale(null, 60_000, null)).toBe(15);
    expect(currentScale(null, 60_000, 1200)).toBe(20);
    expect(currentScale(37, 60_000, 1200)).toBe(37);
    expect(currentScale(37, 10, 10)).toBe(37);
  });

  it('reports the lane width without the heads, never below 0', () => {
    expect(laneWidthOf(1048)).toBe(900);
    expect(laneWidthOf(100)).toBe(0);
  });

  // 350 × 1.35 is 472.5, cut to 400; 2.5 / 1.35 is about 1.85, raised to 2.
  it.each([
    ['in', zoomedIn, 100, 135],
    ['in at the bound', zoomedIn, 350, 400],
    ['out', zoomedOut, 135, 100],
    ['out at the bound', zoomedOut, 2.5, 2],
  ])('zooms %s', (_, zoom, scale, next) => {
    expect(zoom(scale)).toBeCloseTo(next, 9);
  });

  // Slider values outside the logarithmic range are clamped after the exponential, so 10 and -10
  // end on the bounds.
  it('runs the slider over the logarithm of the scale', () => {
    expect(zoomSliderMin).toBeCloseTo(Math.log(2), 12);
    expect(zoomSliderMax).toBeCloseTo(Math.log(400), 12);
    expect(scaleFromSlider(zoomSliderValue(80))).toBeCloseTo(80, 9);
    expect(scaleFromSlider(10)).toBe(400);
    expect(scaleFromSlider(-10)).toBe(2);
  });
});
