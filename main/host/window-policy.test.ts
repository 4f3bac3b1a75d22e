/*
 * Checks the window rules in three parts: creation options per platform, compact mode on an
 * in-memory window, and the colour and address predicates. The compact tests set a window's
 * bounds, switch the mode and read back what the switches left on the fake.
 */
import { describe, expect, it } from 'vitest';
import {
  CompactMode,
  compactBounds,
  isAppAddress,
  isExternalWebAddress,
  isHexColor,
  mainWindowOptions,
} from './window-policy.ts';
import { FakeWindow } from '../testing/fake-platform.ts';
import type { Bounds } from '../platform.ts';

function windowAt(bounds: Bounds): FakeWindow {
  const window = new FakeWindow(1, mainWindowOptions('linux'), () => undefined);
  window.bounds = bounds;
  return window;
}

describe('main window options', () => {
  it.each([
    ['linux', { kind: 'default' }],
    ['darwin', { kind: 'hidden-inset' }],
    ['win32', { kind: 'overlay', overlay: { color: '#f9f8f9', symbolColor: '#282a30', height: 44 } }],
    ['freebsd', { kind: 'default' }],
  ])('%s', (platform, titleBar) => {
    expect(mainWindowOptions(platform)).toEqual({
      width: 1440,
      height: 940,
      minWidth: 1100,
      minHeight: 720,
      show: false,
      backgroundColor: '#0b0d12',
      titleBar,
    });
  });
});

describe('compact mode', () => {
  // The right edge stays put: 100 + 1440 - 380 = 1160, and 10.4 + 1100.3 - 380 = 730.7, rounded to
  // 731. Only x is rounded; y passes through as given.
  it('keeps the top-right corner, rounding to whole pixels', () => {
    expect(compactBounds({ x: 100, y: 50, width: 1440, height: 940 })).toEqual({ x: 1160, y: 50, width: 380, height: 200 });
    expect(compactBounds({ x: 10.4, y: 0, width: 1100.3, height: 720 })).toEqual({ x: 731, y: 0, width: 380, height: 200 });
  });

  it('shrinks on top and comes back to the old bounds and minimum', () => {
    const window = windowAt({ x: 100, y: 50, width: 1440, height: 940 });
    const mode = new CompactMode(window);
    expect(mode.switch(true)).toBe(true);
    expect(window.bounds).toEqual({ x: 1160, y: 50, width: 380, height: 200 });
    // The compact size of 380 by 200 is below the normal minimum of 1100 by 720, so the minimum
    // has to be lowered before the bounds are set.
    expect(window.minimumSize).toEqual([320, 160]);
    expect(window.alwaysOnTop).toEqual({ on: true, level: 'floating' });
    expect(mode.switch(false)).toBe(false);
    expect(window.bounds).toEqual({ x: 100, y: 50, width: 1440, height: 940 });
    expect(window.minimumSize).toEqual([1100, 720]);
    expect(window.alwaysOnTop.on).toBe(false);
  });

  it('switched on twice still restores the large window', () => {
    const window = windowAt({ x: 100, y: 50, width: 1440, height: 940 });
    const mode = new CompactMode(window);
    mode.switch(true);
    // Computed from the compact bounds, x is 1160 + 380 - 380 = 1160, so the window does not move.
    mode.switch(true);
    expect(window.bounds).toEqual({ x: 1160, y: 50, width: 380, height: 200 });
    mode.switch(false);
    expect(window.bounds).toEqual({ x: 100, y: 50, width: 1440, height: 940 });
  });

  it('off without remembered bounds only restores the minimum and drops always-on-top', () => {
    const window = windowAt({ x: 0, y: 0, width: 1200, height: 800 });
    // Never switched on, this mode has no remembered bounds, so setBounds is not called.
    new CompactMode(window).switch(false);
    expect(window.bounds).toEqual({ x: 0, y: 0, width: 1200, height: 800 });
    expect(window.minimumSize).toEqual([1100, 720]);
  });
});

describe('address rules', () => {
  it.each([
    ['#abcdef', true],
    ['#ABC123', true],
    ['#abc', false],
    ['#12345g', false],
    ['abcdef', false],
    [' #abcdef', false],
    [123456, false],
  ])('colour %j → %s', (value, ok) => expect(isHexColor(value)).toBe(ok));

  // Only the parsed protocol decides; text that URL cannot parse throws inside and counts as
  // false.
  it.each([
    ['https://example.com/a', true],
    ['http://localhost:3000', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['app://-/index.html', false],
    ['smb://server/share', false],
    ['not a url', false],
  ])('external %s → %s', (address, ok) => expect(isExternalWebAddress(address)).toBe(ok));

  // URL gives the app scheme no usable origin, so originOf builds one from scheme and host. For
  // web addresses the scheme and port belong to the origin, which is why port 5174 and https both
  // fail. The file address and the empty text yield null, which matches nothing.
  it.each([
    ['app://-/index.html', true],
    ['app://-/', true],
    ['app://other/index.html', false],
    ['http://127.0.0.1:5173/x', true],
    ['http://127.0.0.1:5174/x', false],
    ['https://127.0.0.1:5173/x', false],
    ['file:///home/someone/index.html', false],
    ['', false],
  ])('app address %s → %s', (address, ok) =>
    expect(isAppAddress(address, ['app://-', 'http://127.0.0.1:5173'])).toBe(ok));
});
