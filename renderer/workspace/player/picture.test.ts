/*
 * Checks the styles computed for the picture and its box: exact percentages for one crop
 * rectangle, then how the picture is fitted and which of the two carries the mirror flip.
 */
import { describe, expect, it } from 'vitest';
import { pictureLayout } from './picture.ts';

describe('how the picture sits in its box', () => {
  it('fills the box exactly with a crop rectangle, shifted and scaled, mirroring the whole box', () => {
    const layout = pictureLayout({ x: 0.25, y: 0.1, width: 0.5, height: 0.8 }, null, true);
    // 0.5 / 0.8 gives the ratio 0.625. The picture grows to 1 / 0.5 = 200% wide and shifts left by
    // 0.25 / 0.5 = 50%.
    expect(layout.boxAspect).toBe(0.625);
    expect(layout.box).toEqual({ transform: 'scaleX(-1)' });
    expect(layout.picture).toMatchObject({ width: '200%', height: '125%', left: '-50%', top: '-12.5%', objectFit: 'fill' });
    expect(layout.picture.transform).toBeUndefined();
  });

  // The last row has a zero width, which would otherwise mean dividing by zero.
  it.each([
    ['a crop rectangle with its own aspect', { x: 0, y: 0, width: 0.5, height: 0.5 }, 9 / 16, 9 / 16, 'fill'],
    ['an aspect alone crops around the centre', null, 9 / 16, 9 / 16, 'cover'],
    ['nothing letter-boxes the whole picture', null, null, null, 'contain'],
    ['an empty rectangle counts as none', { x: 0, y: 0, width: 0, height: 0.5 }, null, null, 'contain'],
  ])('%s', (_, crop, aspect, boxAspect, fit) => {
    const layout = pictureLayout(crop, aspect, false);
    expect(layout.boxAspect).toBe(boxAspect);
    expect(layout.picture.objectFit).toBe(fit);
  });

  it('flips the video itself without a crop rectangle', () => {
    expect(pictureLayout(null, 1, true).picture.transform).toBe('scaleX(-1)');
    expect(pictureLayout(null, null, true).picture.transform).toBe('scaleX(-1)');
  });
});
