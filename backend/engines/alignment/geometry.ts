import type { SegmentGeometry } from '../../../common/alignment.ts';
import type { PixelRect } from './reading.ts';

/**
 * Where the reference's picture comes from in the source frame. A short
 * made from a wide source shows a centre crop of it, scaled to fill its
 * content box: the crop is the largest centred rectangle of the source with
 * the content box's shape.
 */

/** The nearest even size, at least 2. */
function even(n: number): number {
  return Math.max(2, Math.round(n / 2) * 2);
}

/** An even position: the nearest even pixel at or above 0. */
function evenAt(n: number): number {
  return Math.max(0, Math.floor(n / 2) * 2);
}

/** The centred rectangle of the source frame with the shape of `content`. */
export function sourceRegion(content: { width: number; height: number }, source: { width: number; height: number }): PixelRect {
  const aspect = content.width / content.height;
  const sourceAspect = source.width / source.height;
  if (aspect < sourceAspect) {
    const width = Math.min(source.width, even(source.height * aspect));
    return { x: evenAt((source.width - width) / 2), y: 0, width, height: source.height };
  }
  const height = Math.min(source.height, even(source.width / aspect));
  return { x: 0, y: evenAt((source.height - height) / 2), width: source.width, height };
}

/**
 * The part of a region that a short zooming in on it shows: a share of its
 * width and height, its middle `shift` off the region's (shares of the
 * region's sides), even-sized, at even pixels and inside the region.
 */
export function zoomedRegion(region: PixelRect, scale: number, shift: readonly [number, number] = [0, 0]): PixelRect {
  if (scale >= 1) return region;
  const width = Math.min(region.width, even(region.width * scale));
  const height = Math.min(region.height, even(region.height * scale));
  const x = Math.min(region.width - width, evenAt((region.width - width) / 2 + shift[0] * region.width));
  const y = Math.min(region.height - height, evenAt((region.height - height) / 2 + shift[1] * region.height));
  return { x: region.x + x, y: region.y + y, width, height };
}

/** The pixel box of a reference frame from fractions [x, y, width, height], kept inside the frame and even-sized. */
export function boxFromFractions(fractions: readonly number[], frame: { width: number; height: number }): PixelRect | null {
  const [fx, fy, fw, fh] = fractions;
  if ([fx, fy, fw, fh].some((v) => typeof v !== 'number' || !Number.isFinite(v))) return null;
  const x = evenAt(Math.max(0, Math.min(1, fx!)) * frame.width);
  const y = evenAt(Math.max(0, Math.min(1, fy!)) * frame.height);
  const width = Math.min(frame.width - x, even(Math.max(0, fw!) * frame.width));
  const height = Math.min(frame.height - y, even(Math.max(0, fh!) * frame.height));
  if (width < 8 || height < 8) return null;
  return { x, y, width, height };
}

/** The content box as fractions of the reference frame, to 4 decimals. */
export function boxFractions(box: PixelRect, frame: { width: number; height: number }): [number, number, number, number] {
  const r = (v: number) => Math.round(v * 10_000) / 10_000;
  return [r(box.x / frame.width), r(box.y / frame.height), r(box.width / frame.width), r(box.height / frame.height)];
}

/** How the reference cropped and scaled the source picture, for the cut's profile. */
export function geometryOf(region: PixelRect, source: { width: number; height: number }, content: PixelRect): SegmentGeometry {
  return {
    source_frame_px: [source.width, source.height],
    source_crop_px: [region.x, region.y, region.width, region.height],
    cropped_away_px: {
      left: region.x,
      right: source.width - region.x - region.width,
      top: region.y,
      bottom: source.height - region.y - region.height,
    },
    scale_pct: {
      x: Math.round((content.width / region.width) * 1000) / 10,
      y: Math.round((content.height / region.height) * 1000) / 10,
    },
  };
}
