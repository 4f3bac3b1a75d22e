/*
 * Drives the theme code against a fake system colour scheme and hand-run display frames, so a test
 * decides when the system flips and when a frame passes. The page root, localStorage and the store
 * outlive a single test, which is why the set-up returns them to a light start each time. Tests
 * then act through initTheme, applyTheme or the store, and read the outcome from the root's
 * attribute and class, the stored choice and the calls to the shell. Those that call initTheme
 * also call the stop function it returns, which takes the system listener off again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  applyTheme,
  initTheme,
  readStoredTheme,
  resolveTheme,
  themeStorageKey,
  themeStore,
  type ThemeChoice,
} from './theme-store.ts';

// A colour-scheme query the test flips, and display frames the test runs by hand.
let systemDark = false;
/**
 * Holds the listeners now attached to the fake query, so its size also shows whether stopping
 * detached them.
 */
const schemeListeners = new Set<() => void>();
let frames = new Map<number, FrameRequestCallback>();
let nextFrame = 1;

function flipSystem(dark: boolean): void {
  systemDark = dark;
  for (const listener of schemeListeners) listener();
}

function runFrame(): void {
  // The map is swapped before the callbacks run, so a frame requested inside a callback waits for
  // the next runFrame. Iterating the live map would also visit the new entry and run two chained
  // frames in one call.
  const due = frames;
  frames = new Map();
  for (const callback of due.values()) callback(0);
}

const root = document.documentElement;
const switching = () => root.classList.contains('theme-switching');
type BridgeWindow = { quorvane?: unknown };

beforeEach(() => {
  localStorage.clear();
  systemDark = false;
  schemeListeners.clear();
  frames = new Map();
  // With no attribute on the root, even applying light counts as a change in the tests that
  // follow.
  root.removeAttribute('data-theme');
  root.classList.remove('theme-switching');
  // Set inline on the root as the colours that the title bar test expects to be handed to the
  // shell.
  root.style.setProperty('--surface', '#ffffff');
  root.style.setProperty('--ink', '#1b1b1f');
  vi.stubGlobal('matchMedia', (query: string) => ({
    media: query,
    // A getter, so a query object obtained before a flip still reports the system's present state.
    get matches() {
      return query === '(prefers-color-scheme: dark)' && systemDark;
    },
    addEventListener: (_type: string, listener: () => void) => schemeListeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => schemeListeners.delete(listener),
  }));
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    const id = nextFrame++;
    frames.set(id, callback);
    return id;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  // Merges into the store, leaving its setTheme and toggle actions in place.
  themeStore.setState({ theme: 'light', resolved: 'light' });
});

afterEach(() => {
  vi.unstubAllGlobals();
  delete (window as unknown as BridgeWindow).quorvane;
});

describe('choice and resolution', () => {
  // Only the exact lower-case names count: "Dark" falls back to light just as an unknown word or
  // an empty storage does.
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Dark', 'light'],
    ['blue', 'light'],
    [null, 'light'],
  ])('reads the stored %s as %s', (stored, expected) => {
    // For null the key is left unset, since setItem would store the text "null" instead.
    if (stored !== null) localStorage.setItem(themeStorageKey, stored);
    expect(readStoredTheme()).toBe(expected);
  });

  it.each<[ThemeChoice, boolean, 'light' | 'dark']>([
    ['light', false, 'light'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    ['dark', true, 'dark'],
    ['system', false, 'light'],
    ['system', true, 'dark'],
  ])('resolves %s with a dark system %s to %s', (choice, dark, expected) => {
    systemDark = dark;
    expect(resolveTheme(choice)).toBe(expected);
  });
});

describe('applying the appearance', () => {
  it('sets the attribute, marks the switch and hands the colours to the shell once', () => {
    const setTitleBarOverlay = vi.fn(async () => undefined);
    (window as unknown as BridgeWindow).quorvane = { setTitleBarOverlay };
    const stop = initTheme();
    expect(root.getAttribute('data-theme')).toBe('light');
    expect(switching()).toBe(true);
    expect(setTitleBarOverlay).toHaveBeenCalledWith('#ffffff', '#1b1b1f');
    // One frame is not enough to drop the mark; it goes with the second.
    runFrame();
    expect(switching()).toBe(true);
    runFrame();
    expect(switching()).toBe(false);
    // Light is already on the page, so this call neither sets the mark again nor sends the colours
    // a second time.
    applyTheme('light');
    expect(switching()).toBe(false);
    expect(setTitleBarOverlay).toHaveBeenCalledTimes(1);
    stop();
  });

  it('keeps the switching mark until two frames after the last of two quick switches', () => {
    applyTheme('dark');
    applyTheme('light');
    // Both switches came before any frame, so this is the first frame after the second one and the
    // mark must outlast it.
    runFrame();
    expect(switching()).toBe(true);
    runFrame();
    expect(switching()).toBe(false);
    // Neither switch may leave a frame waiting that could clear the mark of a later switch.
    expect(frames.size).toBe(0);
  });

  it('sends nothing to the shell without the bridge member or without colours', () => {
    (window as unknown as BridgeWindow).quorvane = {};
    expect(() => applyTheme('dark')).not.toThrow();
    const setTitleBarOverlay = vi.fn(async () => undefined);
    (window as unknown as BridgeWindow).quorvane = { setTitleBarOverlay };
    // The surface colour is still set, so one missing colour is enough to hold back the call.
    root.style.removeProperty('--ink');
    applyTheme('light');
    expect(setTitleBarOverlay).not.toHaveBeenCalled();
  });

  it('ignores a shell that refuses the colours', async () => {
    (window as unknown as BridgeWindow).quorvane = { setTitleBarOverlay: () => Promise.reject(new Error('no')) };
    expect(() => applyTheme('dark')).not.toThrow();
    // The refusal is a rejected promise, which settles after applyTheme has returned; waiting a
    // turn lets it be handled within this test.
    await Promise.resolve();
    expect(root.getAttribute('data-theme')).toBe('dark');
  });
});

describe('themeStore', () => {
  it('stores a choice already on screen without touching the page', () => {
    systemDark = true;
    root.setAttribute('data-theme', 'dark');
    // The choice is system but dark is what shows, so choosing dark changes the stored choice and
    // not the appearance.
    themeStore.setState({ theme: 'system', resolved: 'dark' });
    themeStore.getState().setTheme('dark');
    expect(localStorage.getItem(themeStorageKey)).toBe('dark');
    expect(themeStore.getState()).toMatchObject({ theme: 'dark', resolved: 'dark' });
    expect(switching()).toBe(false);
  });

  it('follows the system while the choice is system, and toggles to an explicit choice', () => {
    localStorage.setItem(themeStorageKey, 'system');
    systemDark = true;
    themeStore.setState({ theme: 'system', resolved: 'dark' });
    const stop = initTheme();
    expect(root.getAttribute('data-theme')).toBe('dark');
    flipSystem(false);
    expect(root.getAttribute('data-theme')).toBe('light');
    expect(themeStore.getState().resolved).toBe('light');
    // The system has just turned light, so the toggle goes to the opposite of what shows and
    // stores "dark" in place of "system".
    themeStore.getState().toggle();
    expect(localStorage.getItem(themeStorageKey)).toBe('dark');
    expect(themeStore.getState()).toMatchObject({ theme: 'dark', resolved: 'dark' });
    stop();
    expect(schemeListeners.size).toBe(0);
  });

  it('ignores the system with an explicit choice', () => {
    const stop = initTheme();
    flipSystem(true);
    expect(root.getAttribute('data-theme')).toBe('light');
    expect(themeStore.getState().resolved).toBe('light');
    stop();
  });

  it('toggles from system dark to light', () => {
    systemDark = true;
    themeStore.setState({ theme: 'system', resolved: 'dark' });
    // The toggle works from the resolved appearance: system showing dark becomes an explicit
    // light.
    themeStore.getState().toggle();
    expect(themeStore.getState()).toMatchObject({ theme: 'light', resolved: 'light' });
    expect(root.getAttribute('data-theme')).toBe('light');
  });

  it('goes on when storage refuses the choice', () => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    try {
      themeStore.getState().setTheme('dark');
      expect(themeStore.getState().theme).toBe('dark');
      expect(root.getAttribute('data-theme')).toBe('dark');
    } finally {
      // The method was replaced on the prototype, which unstubAllGlobals does not restore; left in
      // place, it would make every later setItem in this file throw.
      Storage.prototype.setItem = setItem;
    }
  });
});
