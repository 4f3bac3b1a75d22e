// The main window's shape and its rules, as plain functions over plain data:
// sizes per platform, compact geometry, which addresses the page may open.

import type { AppWindow, Bounds, TitleBarKind, WindowOptions } from '../platform.ts';

export const INITIAL_SIZE = { width: 1440, height: 940 } as const;
export const NORMAL_MINIMUM = { width: 1100, height: 720 } as const;
export const COMPACT_SIZE = { width: 380, height: 200 } as const;
export const COMPACT_MINIMUM = { width: 320, height: 160 } as const;
export const BACKGROUND_COLOR = '#0b0d12';
export const TITLE_BAR_OVERLAY = { color: '#f9f8f9', symbolColor: '#282a30', height: 44 } as const;

/**
 * The main window's options on a platform ("linux", "darwin", "win32", …): the platform's frame on Linux,
 * the page's own title bar elsewhere.
 */
export function mainWindowOptions(platform: string, preload?: string): WindowOptions {
  const titleBar: TitleBarKind =
    platform === 'darwin'
      ? { kind: 'hidden-inset' }
      : platform === 'win32'
        ? { kind: 'overlay', overlay: { ...TITLE_BAR_OVERLAY } }
        : { kind: 'default' };
  const options: WindowOptions = {
    width: INITIAL_SIZE.width,
    height: INITIAL_SIZE.height,
    minWidth: NORMAL_MINIMUM.width,
    minHeight: NORMAL_MINIMUM.height,
    show: false,
    backgroundColor: BACKGROUND_COLOR,
    titleBar,
  };
  if (preload !== undefined) options.preload = preload;
  return options;
}

/** The compact window keeps the old window's top-right corner. */
export function compactBounds(old: Bounds): Bounds {
  return {
    x: Math.round(old.x + old.width - COMPACT_SIZE.width),
    y: old.y,
    width: COMPACT_SIZE.width,
    height: COMPACT_SIZE.height,
  };
}

/** What compact mode needs of a window. */
export type CompactableWindow = Pick<AppWindow, 'getBounds' | 'setBounds' | 'setMinimumSize' | 'setAlwaysOnTop'>;

/**
 * Compact mode of one window. The bounds are remembered only when leaving
 * the normal mode, so a second "on" in a row cannot overwrite the large
 * window's bounds with the compact ones.
 */
export class CompactMode {
  private remembered: Bounds | undefined;
  private compact = false;

  constructor(private readonly window: CompactableWindow) {}

  get isCompact(): boolean {
    return this.compact;
  }

  switch(on: boolean): boolean {
    if (on) {
      const current = this.window.getBounds();
      if (!this.compact) this.remembered = { ...current };
      this.window.setMinimumSize(COMPACT_MINIMUM.width, COMPACT_MINIMUM.height);
      this.window.setBounds(compactBounds(current));
      this.window.setAlwaysOnTop(true, 'floating');
      this.compact = true;
    } else {
      this.window.setAlwaysOnTop(false);
      this.window.setMinimumSize(NORMAL_MINIMUM.width, NORMAL_MINIMUM.height);
      if (this.remembered) this.window.setBounds({ ...this.remembered });
      this.compact = false;
    }
    return on;
  }
}

/** "#" and exactly six hexadecimal digits. */
export function isHexColor(value: unknown): value is string {
  return typeof value === 'string' && /^#[0-9a-fA-F]{6}$/.test(value);
}

/** An address that may leave the app for the system's browser: http and https only. */
export function isExternalWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The origin of an address, or null when it has none that can be compared (opaque or unparsable). */
export function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    if (url.protocol === 'app:') return `app://${url.host}`;
    return url.origin === 'null' ? null : url.origin;
  } catch {
    return null;
  }
}

/** Whether an address belongs to one of the app's own origins (navigation, senders of bridge messages). */
export function isAppAddress(address: string, appOrigins: readonly string[]): boolean {
  const origin = originOf(address);
  return origin !== null && appOrigins.includes(origin);
}

/**
 * The page's content security policy, sent with the page's document: its own origin, and the
 * backend's loopback addresses for images, media and connections. Local media files come through
 * the `quorvane-media` scheme, which is exempt from it.
 */
export function pageContentSecurityPolicy(): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: http://127.0.0.1:*",
    "media-src 'self' http://127.0.0.1:*",
    "font-src 'self' data:",
    "connect-src 'self' http://127.0.0.1:* ws://127.0.0.1:*",
    // No other page may show this one in a frame (a policy in the page's own markup cannot say this).
    "frame-ancestors 'none'",
  ].join('; ');
}
