// The light or dark appearance: the user's choice (light, dark or following the
// system), remembered in local storage, applied as the `data-theme` attribute
// of the document root, followed while the choice is `system`, and handed to
// the shell as title-bar colours so that the window buttons drawn over the
// page on Windows match it.

import { createStore, useStore } from 'zustand';
import { bridge } from './bridge-client.ts';

export type ThemeChoice = 'light' | 'dark' | 'system';
export type ResolvedTheme = 'light' | 'dark';

export const themeStorageKey = 'quorvane.theme';
export const themeSwitchingClass = 'theme-switching';
export const themeAttribute = 'data-theme';
const darkSchemeQuery = '(prefers-color-scheme: dark)';

/** The stored choice when it is exactly one of the three words, else `light`. */
export function readStoredTheme(): ThemeChoice {
  let stored: string | null;
  try {
    stored = localStorage.getItem(themeStorageKey);
  } catch {
    stored = null;
  }
  return stored === 'light' || stored === 'dark' || stored === 'system' ? stored : 'light';
}

function schemeQuery(): MediaQueryList | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  return window.matchMedia(darkSchemeQuery);
}

export function prefersDarkScheme(): boolean {
  return schemeQuery()?.matches === true;
}

export function resolveTheme(choice: ThemeChoice): ResolvedTheme {
  return choice === 'dark' || (choice === 'system' && prefersDarkScheme()) ? 'dark' : 'light';
}

function rootElement(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.documentElement;
}

// Display-frame requests of the switch in progress that have not run yet.
let pendingSwitchFrames: number[] = [];

/** Marks the root with `theme-switching` until two display frames after the last switch. */
export function markThemeSwitching(): void {
  const root = rootElement();
  if (!root) return;
  for (const frame of pendingSwitchFrames) cancelAnimationFrame(frame);
  pendingSwitchFrames = [];
  root.classList.add(themeSwitchingClass);
  const first = requestAnimationFrame(() => {
    const second = requestAnimationFrame(() => {
      root.classList.remove(themeSwitchingClass);
      pendingSwitchFrames = [];
    });
    pendingSwitchFrames.push(second);
  });
  pendingSwitchFrames.push(first);
}

/** Hands the page's surface and text colours to the shell, without waiting for its answer. */
export function syncTitleBarOverlay(root: HTMLElement): void {
  const found = bridge();
  if (!found || typeof found.setTitleBarOverlay !== 'function') return;
  const style = getComputedStyle(root);
  const surface = style.getPropertyValue('--surface').trim();
  const ink = style.getPropertyValue('--ink').trim();
  if (!surface || !ink) return;
  try {
    void Promise.resolve(found.setTitleBarOverlay(surface, ink)).catch(() => undefined);
  } catch {
    // A refusal of the shell changes nothing on the page.
  }
}

/** Puts the appearance of a choice on the page; nothing at all when it is already there. */
export function applyTheme(choice: ThemeChoice): void {
  const root = rootElement();
  if (!root) return;
  const appearance = resolveTheme(choice);
  if (root.getAttribute(themeAttribute) === appearance) return;
  markThemeSwitching();
  root.setAttribute(themeAttribute, appearance);
  syncTitleBarOverlay(root);
}

export interface ThemeState {
  theme: ThemeChoice;
  resolved: ResolvedTheme;
  setTheme: (choice: ThemeChoice) => void;
  toggle: () => void;
}

// Creating the store reads the choice but does not touch the page: `initTheme` applies it.
export const themeStore = createStore<ThemeState>()((set, get) => ({
  theme: readStoredTheme(),
  resolved: resolveTheme(readStoredTheme()),
  setTheme: (choice) => {
    try {
      localStorage.setItem(themeStorageKey, choice);
    } catch {
      // Storage refused: the choice holds for this page only.
    }
    applyTheme(choice);
    set({ theme: choice, resolved: resolveTheme(choice) });
  },
  toggle: () => get().setTheme(get().resolved === 'dark' ? 'light' : 'dark'),
}));

export function useThemeStore<T>(selector: (state: ThemeState) => T): T {
  return useStore(themeStore, selector);
}

/**
 * Applies the stored choice and follows the system's colour scheme while the
 * choice is `system`. Answers the function that stops following it.
 */
export function initTheme(): () => void {
  applyTheme(readStoredTheme());
  const query = schemeQuery();
  if (!query) return () => undefined;
  const onChange = () => {
    if (themeStore.getState().theme !== 'system') return;
    applyTheme('system');
    themeStore.setState({ resolved: resolveTheme('system') });
  };
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}
