import type { SegmentProfile } from '../../../common/alignment.ts';

/** [x, y, width, height] as fractions of a frame. */
export type Rect = readonly [number, number, number, number];

export interface Size {
  width: number;
  height: number;
}

/**
 * CapCut's framing of a video clip: CapCut first fits the picture inside the
 * canvas, then scales it about the canvas centre by `scale_x`/`scale_y`
 * (1 = fitted) and moves it by `x`, `y` in half-canvas units (x right, y up).
 */
export interface ClipFraming {
  scale_x: number;
  scale_y: number;
  x: number;
  y: number;
}

/** The whole picture fitted inside the canvas, as CapCut places it by itself. */
export const fittedFraming: ClipFraming = { scale_x: 1, scale_y: 1, x: 0, y: 0 };

const whole: Rect = [0, 0, 1, 1];
const round6 = (n: number) => Math.round(n * 1e6) / 1e6 || 0;
const finite = (...values: unknown[]): boolean => values.every((v) => typeof v === 'number' && Number.isFinite(v));

/** A rectangle of fractions that lies in its frame and is not empty, or null. */
function fractionRect(value: unknown): Rect | null {
  if (!Array.isArray(value) || value.length !== 4 || !finite(...value)) return null;
  const [x, y, w, h] = value as number[];
  if (w! <= 0 || h! <= 0 || x! < 0 || y! < 0 || x! + w! > 1.0001 || y! + h! > 1.0001) return null;
  return [x!, y!, w!, h!];
}

/**
 * The part of the source frame that a cut shows, as the alignment measured
 * it: the crop in source pixels over the source frame it was measured on
 * (from the pixels cropped away when no crop is given). Null when not measured.
 */
export function measuredRegion(profile: SegmentProfile | null | undefined): Rect | null {
  const geometry = profile?.geometry;
  if (!geometry) return null;
  const [fw, fh] = geometry.source_frame_px ?? [];
  if (!finite(fw, fh) || fw! <= 0 || fh! <= 0) return null;
  let crop: number[] | null = Array.isArray(geometry.source_crop_px) && finite(...geometry.source_crop_px) ? [...geometry.source_crop_px] : null;
  const away = geometry.cropped_away_px;
  if (!crop && away && finite(away.left, away.right, away.top, away.bottom)) {
    crop = [away.left, away.top, fw! - away.left - away.right, fh! - away.top - away.bottom];
  }
  if (!crop) return null;
  const [x, y, w, h] = crop;
  return fractionRect([x! / fw!, y! / fh!, w! / fw!, h! / fh!]);
}

/** Where the reference shows the picture in its frame: the box set by hand, else the measured one, else the whole frame. */
export function contentBoxOf(profile: SegmentProfile | null | undefined): Rect {
  return fractionRect(profile?.overrides?.content_box) ?? fractionRect(profile?.content_box?.rect) ?? whole;
}

/** A box of the reference frame on the canvas: the frame covers the canvas about its centre (the same box when their shapes agree). */
export function boxOnCanvas(box: Rect, frame: Size | null, canvas: Size): Rect {
  if (!frame || frame.width <= 0 || frame.height <= 0) return box;
  const cover = Math.max(canvas.width / frame.width, canvas.height / frame.height);
  const [w, h] = [frame.width * cover, frame.height * cover];
  const [left, top] = [(canvas.width - w) / 2, (canvas.height - h) / 2];
  return [(left + box[0] * w) / canvas.width, (top + box[1] * h) / canvas.height, (box[2] * w) / canvas.width, (box[3] * h) / canvas.height];
}

/**
 * The framing that shows `region` of the source (fractions of its frame) on
 * `box` of the canvas (fractions of the canvas). Exact, each axis on its own;
 * `uniform` keeps the picture's shape and covers the box instead. A mirrored
 * clip flips about its own centre, so its region's horizontal offset changes
 * sign.
 */
export function placeRegion(canvas: Size, source: Size, region: Rect, box: Rect, mirrored: boolean, uniform = false): ClipFraming {
  const fit = Math.min(canvas.width / source.width, canvas.height / source.height);
  let sx = (box[2] * canvas.width) / (region[2] * source.width * fit);
  let sy = (box[3] * canvas.height) / (region[3] * source.height * fit);
  if (uniform) sx = sy = Math.max(sx, sy);
  const regionX = (region[0] + region[2] / 2 - 0.5) * source.width * fit * sx * (mirrored ? -1 : 1);
  const regionY = (region[1] + region[3] / 2 - 0.5) * source.height * fit * sy;
  const boxX = (box[0] + box[2] / 2 - 0.5) * canvas.width;
  const boxY = (box[1] + box[3] / 2 - 0.5) * canvas.height;
  return {
    scale_x: round6(sx),
    scale_y: round6(sy),
    x: round6((boxX - regionX) / (canvas.width / 2)),
    y: round6(-(boxY - regionY) / (canvas.height / 2)),
  };
}

/** The source filling the canvas around its centre, without bars. */
export const fillCanvas = (canvas: Size, source: Size, mirrored: boolean): ClipFraming => placeRegion(canvas, source, whole, whole, mirrored, true);
