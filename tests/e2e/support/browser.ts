import { chromium, type Browser } from 'playwright-core';
import { findChromium as locateChromium } from '../../../main/webhost/find-program.ts';

/** The Chromium to drive: the QUORVANE_CHROMIUM setting, else the first one on PATH. */
export function findChromium(): string {
  const found = locateChromium();
  if (found) return found;
  throw new Error('Chromium was not found: install it or set QUORVANE_CHROMIUM to its executable.');
}

// Flags that keep a headless run quiet on a machine without outside network.
const quietFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

export interface LaunchedBrowser {
  browser: Browser;
  close(): Promise<void>;
}

export async function launchChromium(): Promise<LaunchedBrowser> {
  // Playwright gives every launch a fresh, empty profile of its own.
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: quietFlags });
  return { browser, close: () => browser.close() };
}
