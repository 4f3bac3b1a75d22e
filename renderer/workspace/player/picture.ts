// How the picture sits in the player's box: a crop rectangle fills the box
// exactly, an aspect alone crops around the centre, otherwise the whole picture
// is letter-boxed. Mirroring flips the video (with a crop, the whole box).
import type { CSSProperties } from 'react';

/** A part of the picture, in fractions of the frame. */
export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PictureLayout {
  /** Width-to-height ratio of the shown box; null keeps the stage's own shape. */
  boxAspect: number | null;
  /** Style of the box that holds the video (and the still frame). */
  box: CSSProperties;
  /** Style of the video and the still frame inside it. */
  picture: CSSProperties;
}

const percent = (fraction: number) => `${fraction * 100}%`;

export function pictureLayout(cropRect: CropRect | null | undefined, cropAspect: number | null | undefined, mirrored: boolean): PictureLayout {
  const flip: CSSProperties = mirrored ? { transform: 'scaleX(-1)' } : {};
  if (cropRect && cropRect.width > 0 && cropRect.height > 0) {
    const aspect = cropAspect && cropAspect > 0 ? cropAspect : cropRect.width / cropRect.height;
    return {
      boxAspect: aspect,
      box: flip,
      picture: {
        position: 'absolute',
        width: percent(1 / cropRect.width),
        height: percent(1 / cropRect.height),
        left: percent(-cropRect.x / cropRect.width),
        top: percent(-cropRect.y / cropRect.height),
        maxWidth: 'none',
        objectFit: 'fill',
      },
    };
  }
  if (cropAspect && cropAspect > 0) {
    return { boxAspect: cropAspect, box: {}, picture: { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', ...flip } };
  }
  return { boxAspect: null, box: {}, picture: { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain', ...flip } };
}
