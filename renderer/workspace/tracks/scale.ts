// The time scale of the tracks: px per second, its conversions and the zoom.
// The tracks fit the whole short to their width until the user zooms; from then
// on the user's scale holds until the editor opens anew.

import { roundHalfUp } from '../../core/index.ts';

export const minScale = 2;
export const maxScale = 400;
/** Width of the lane heads, which stay at the left edge while the tracks scroll. */
export const laneHeadWidth = 148;
/** The lane width assumed until the tracks have measured their area. */
export const assumedLaneWidth = 900;
/** The toolbar's zoom step: out divides the scale by it, in multiplies. */
export const zoomFactor = 1.35;
/** The zoom slider runs over ln(scale) in these steps. */
export const zoomSliderStep = 0.01;
export const zoomSliderMin = Math.log(minScale);
export const zoomSliderMax = Math.log(maxScale);

export function msToPx(ms: number, scale: number): number {
  return (ms / 1000) * scale;
}

export function pxToMs(px: number, scale: number): number {
  if (!(scale > 0)) return 0;
  return roundHalfUp((px / scale) * 1000);
}

/** A scale kept within [2, 400] px per second; 2 for anything that is not a finite number. */
export function clampScale(scale: number): number {
  if (!Number.isFinite(scale)) return minScale;
  return Math.min(maxScale, Math.max(minScale, scale));
}

/** The scale at which a short of `totalMs` fills `widthPx`. */
export function fitScale(totalMs: number, widthPx: number): number {
  if (!(totalMs > 0) || !(widthPx > 0)) return minScale;
  return clampScale((widthPx / totalMs) * 1000);
}

/** The scale the tracks draw at: the user's when set, else the fit to the measured (or assumed) width. */
export function currentScale(userScale: number | null, totalMs: number, measuredWidth: number | null): number {
  if (userScale !== null) return userScale;
  return fitScale(totalMs, measuredWidth ?? assumedLaneWidth);
}

/** The lane width the tracks report: their area's inner width less the lane heads, never below 0. */
export function laneWidthOf(innerWidth: number): number {
  return Math.max(0, innerWidth - laneHeadWidth);
}

export function zoomedOut(scale: number): number {
  return clampScale(scale / zoomFactor);
}

export function zoomedIn(scale: number): number {
  return clampScale(scale * zoomFactor);
}

/** The slider's value for a scale. */
export function zoomSliderValue(scale: number): number {
  return Math.log(clampScale(scale));
}

/** The scale for a slider value. */
export function scaleFromSlider(value: number): number {
  return clampScale(Math.exp(value));
}
