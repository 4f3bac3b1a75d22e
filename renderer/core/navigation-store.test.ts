/*
 * Checks how saved places, the first-load flag and stored sidebar widths become valid values, then
 * how the store's actions change memory and local storage together. The tests share one store
 * created at import, one local storage and one bridge slot on the window, so the hooks reset all
 * three around each test. A reload is played by setting the bridge's flag to false and reading the
 * place or the initial state again; the store itself is not rebuilt. Expected values therefore
 * come from two sides: the live state and the text left in storage.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  clampSidebarWidth,
  defaultPlace,
  initialNavigationState,
  isFirstLoad,
  loadPlace,
  navigationStore,
  placeKey,
  readSidebarWidth,
  restorePlace,
  sidebarKey,
  sidebarWidthKey,
  type AutoRunRecord,
  type NavigationState,
} from './navigation-store.ts';

type BridgeWindow = { quorvane?: unknown };

function setBridge(value: unknown): void {
  (window as unknown as BridgeWindow).quorvane = value;
}

/**
 * Taken at import, before any test has moved the store. It holds the actions as well as the data,
 * because both live in the same state object.
 */
const pristine = navigationStore.getState();

beforeEach(() => {
  localStorage.clear();
  // The second argument replaces the state instead of merging into it, so no field set by an
  // earlier test survives. This works only because the captured state includes the actions.
  navigationStore.setState(pristine, true);
});

afterEach(() => {
  // A leftover flag would decide whether the next test sees a reload; without a bridge, a load
  // counts as the first one.
  delete (window as unknown as BridgeWindow).quorvane;
});

describe('restorePlace', () => {
  const saved = { screen: 'workspace', projectId: 7, step: 'compose' };
  // A workspace without a finite project id loses the whole record, step included, while other
  // screens lose only the id: launcher, 'x', export becomes launcher, null, export. Infinity
  // passes a plain typeof check, so its row covers the finiteness test.
  it.each([
    ['fresh start keeps the project and step on the launcher', saved, true, { screen: 'launcher', projectId: 7, step: 'compose' }],
    ['reload returns to the saved place', saved, false, saved],
    ['nothing saved', null, false, defaultPlace],
    ['workspace with a text project id', { screen: 'workspace', projectId: '7', step: 'compose' }, false, defaultPlace],
    ['workspace without a project id', { screen: 'workspace', step: 'compose' }, false, defaultPlace],
    ['no step means input', { screen: 'settings', projectId: 3 }, false, { screen: 'settings', projectId: 3, step: 'input' }],
    ['launcher with a text project id drops the id', { screen: 'launcher', projectId: 'x', step: 'export' }, false, { screen: 'launcher', projectId: null, step: 'export' }],
    ['an unknown screen opens the launcher', { screen: 'nowhere', projectId: 4, step: 'export' }, false, { screen: 'launcher', projectId: 4, step: 'export' }],
    ['an unknown step means input', { screen: 'workspace', projectId: 4, step: 'cooking' }, false, { screen: 'workspace', projectId: 4, step: 'input' }],
    ['a list is no place', [1, 2], false, defaultPlace],
    ['a number is no place', 42, false, defaultPlace],
    ['an infinite project id is no number', { screen: 'workspace', projectId: Infinity }, false, defaultPlace],
  ])('%s', (_name, input, firstLoad, expected) => {
    // Compared by value, since the fallback is a fresh copy of the default place and not the same
    // object.
    expect(restorePlace(input, firstLoad)).toEqual(expected);
  });
});

describe('loadPlace', () => {
  // The first three rows reach the default by different paths: the parse error is caught, empty
  // text skips parsing, and 'null' parses to a value that is refused as a place.
  it.each([
    ['malformed JSON', '{"screen":', defaultPlace],
    ['empty text', '', defaultPlace],
    ['JSON null', 'null', defaultPlace],
    ['a saved jobs place', JSON.stringify({ screen: 'jobs', projectId: 2, step: 'export' }), { screen: 'jobs', projectId: 2, step: 'export' }],
  ])('reads %s after a reload', (_name, stored, expected) => {
    // Needed for the jobs row: as a first load it would open on the launcher instead.
    setBridge({ firstLoad: false });
    localStorage.setItem(placeKey, stored);
    expect(loadPlace()).toEqual(expected);
  });

  it('opens the launcher on the first load of a run, keeping the project', () => {
    setBridge({ firstLoad: true });
    localStorage.setItem(placeKey, JSON.stringify({ screen: 'workspace', projectId: 7, step: 'compose' }));
    expect(loadPlace()).toEqual({ screen: 'launcher', projectId: 7, step: 'compose' });
  });
});

describe('isFirstLoad', () => {
  it.each([
    ['no bridge', undefined, true],
    ['first load', { firstLoad: true }, true],
    ['reload', { firstLoad: false }, false],
    ['no such member', {}, true],
    [
      'reading fails',
      Object.defineProperty({}, 'firstLoad', {
        // Throws while the flag is being read, so the answer comes from the catch branch and not
        // from the comparison with false.
        get() {
          throw new Error('gone');
        },
      }),
      true,
    ],
  ])('%s', (_name, value, expected) => {
    setBridge(value);
    expect(isFirstLoad()).toBe(expected);
  });
});

describe('sidebar width', () => {
  // Both limits are inclusive. A width within them is only rounded: 250.6 passes the clamp
  // unchanged and becomes 251.
  it.each([
    [100, 180],
    [1000, 420],
    [250.6, 251],
    [180, 180],
    [420, 420],
    [-5, 180],
  ])('clamps %s to %s', (px, expected) => {
    expect(clampSidebarWidth(px)).toBe(expected);
  });

  // Empty and blank text convert to 0, which means the default of 240 and not the minimum of 180.
  // 'Infinity' is a number to the parser, so it is clamped to 420.
  it.each([
    ['100', 180],
    ['1000', 420],
    ['250.6', 251],
    ['wide', 240],
    [null, 240],
    ['', 240],
    ['0', 240],
    ['Infinity', 420],
    ['  ', 240],
    ['300', 300],
  ])('reads the stored %s as %s', (stored, expected) => {
    expect(readSidebarWidth(stored)).toBe(expected);
  });

  it('stores the clamped width and reads it back', () => {
    navigationStore.getState().setSidebarWidth(999);
    expect(navigationStore.getState().sidebarWidth).toBe(420);
    expect(localStorage.getItem(sidebarWidthKey)).toBe('420');
    // Reads storage again, so this proves the round trip and not just the value in memory.
    expect(initialNavigationState().sidebarWidth).toBe(420);
  });
});

describe('navigation actions', () => {
  const saved = () => JSON.parse(localStorage.getItem(placeKey) ?? 'null') as unknown;

  it('saves the place on every move and restores it after a reload', () => {
    // Fetches the state on every call, because an object held from before an action would still
    // show the old values.
    const nav = () => navigationStore.getState();
    nav().openProject(7);
    expect(saved()).toEqual({ screen: 'workspace', projectId: 7, step: 'input' });
    nav().goToStep('compose');
    expect(saved()).toEqual({ screen: 'workspace', projectId: 7, step: 'compose' });
    nav().open('jobs');
    expect(saved()).toEqual({ screen: 'jobs', projectId: 7, step: 'compose' });
    setBridge({ firstLoad: false });
    expect(initialNavigationState()).toMatchObject({ screen: 'jobs', projectId: 7, step: 'compose' });
    nav().closeProject();
    // Closing drops the project but leaves the step, both in memory and in storage.
    expect(nav()).toMatchObject({ screen: 'launcher', projectId: null, step: 'compose' });
    expect(saved()).toEqual({ screen: 'launcher', projectId: null, step: 'compose' });
  });

  it('open clears the settings tab, openSettingsTab sets it', () => {
    const nav = () => navigationStore.getState();
    nav().openSettingsTab('storage');
    expect(nav()).toMatchObject({ screen: 'settings', settingsTab: 'storage' });
    expect(saved()).toMatchObject({ screen: 'settings' });
    // Opening the screen that is already shown still clears the tab.
    nav().open('settings');
    expect(nav()).toMatchObject({ screen: 'settings', settingsTab: null });
  });

  it.each([
    ['the launcher, with the last project still known', (n: NavigationState) => { n.openProject(4); n.open('launcher'); }, 'launcher'],
    ['a project\'s workspace', (n: NavigationState) => n.openProject(4), 'workspace'],
    ['a project\'s job history', (n: NavigationState) => { n.openProject(4); n.open('jobs'); }, 'jobs'],
    ['the trash', (n: NavigationState) => n.open('trash'), 'trash'],
    ['a project closed while they were open', (n: NavigationState) => n.openProject(4), 'launcher', true],
  ] as [string, (n: NavigationState) => void, string, boolean?][])('closing the settings opened from %s goes back there', (_, before, back, closeProject = false) => {
    const nav = () => navigationStore.getState();
    before(nav());
    nav().open('settings');
    // The second request arrives while the settings are already open. It must keep the recorded
    // origin, or closing would lead back to the settings themselves.
    nav().openSettingsTab('storage');
    // Set directly, because closeProject would also move to the launcher and the final check would
    // hold before closeSettings had done anything.
    if (closeProject) navigationStore.setState({ projectId: null });
    nav().closeSettings();
    expect(nav().screen).toBe(back);
  });

  it('after a reload into the settings, closing them opens the project, or the launcher without one', () => {
    const nav = () => navigationStore.getState();
    // The origin is not part of the saved place, so it is null after a reload and the project id
    // alone decides.
    navigationStore.setState({ screen: 'settings', projectId: 2, settingsFrom: null });
    nav().closeSettings();
    expect(nav().screen).toBe('workspace');
    navigationStore.setState({ screen: 'settings', projectId: null, settingsFrom: null });
    nav().closeSettings();
    expect(nav().screen).toBe('launcher');
  });

  it('a new-project request goes to the launcher and is cleared by the launcher', () => {
    const nav = () => navigationStore.getState();
    nav().openProject(3, 'export');
    nav().requestNewProject();
    expect(nav()).toMatchObject({ screen: 'launcher', projectId: null, step: 'export', newProjectRequested: true });
    expect(saved()).toEqual({ screen: 'launcher', projectId: null, step: 'export' });
    nav().clearNewProjectRequest();
    expect(nav().newProjectRequested).toBe(false);
  });

  it('toggles and stores the sidebar', () => {
    navigationStore.getState().toggleSidebar();
    expect(navigationStore.getState().sidebarCollapsed).toBe(true);
    expect(localStorage.getItem(sidebarKey)).toBe('true');
    expect(initialNavigationState().sidebarCollapsed).toBe(true);
    navigationStore.getState().toggleSidebar();
    expect(localStorage.getItem(sidebarKey)).toBe('false');
  });

  it('keeps dialogs, the palette and run chains out of storage', () => {
    const nav = () => navigationStore.getState();
    nav().openProjectSettings(4);
    nav().openRun(5);
    nav().setPaletteOpen(true);
    expect(nav()).toMatchObject({ projectSettingsFor: 4, runFor: 5, paletteOpen: true });
    // These actions only set state, so the storage emptied before the test has no place in it.
    expect(localStorage.getItem(placeKey)).toBeNull();
    nav().closeProjectSettings();
    nav().closeRun();
    expect(nav()).toMatchObject({ projectSettingsFor: null, runFor: null });
  });

  it('goes on in memory when storage refuses writes', () => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    try {
      // The place is written before the state is set, so an error escaping from the write would
      // stop the move itself.
      navigationStore.getState().openProject(9, 'export');
      navigationStore.getState().toggleSidebar();
      expect(navigationStore.getState()).toMatchObject({ screen: 'workspace', projectId: 9, sidebarCollapsed: true });
    } finally {
      // The prototype is shared with later tests, so it is put back even when an expectation
      // fails.
      Storage.prototype.setItem = setItem;
    }
  });
});

describe('setAutoRun', () => {
  const record: AutoRunRecord = {
    choice: {
      chainTo: 'export',
      autoConfirm: true,
      compose: { languages: [], narration: false, narrationVoice: false },
      scenario: { count: 1, targetDurationMs: 60_000 },
    },
    queue: ['narrate'],
  };

  it('sets and removes entries in a new map', () => {
    const before = navigationStore.getState().autoRun;
    navigationStore.getState().setAutoRun(7, record);
    const withRecord = navigationStore.getState().autoRun;
    // A new map lets subscribers that compare by reference notice the change; the record inside is
    // stored as the same object.
    expect(withRecord).not.toBe(before);
    expect(withRecord[7]).toBe(record);
    navigationStore.getState().setAutoRun(8, record);
    navigationStore.getState().setAutoRun(7, null);
    expect(Object.keys(navigationStore.getState().autoRun)).toEqual(['8']);
  });

  it('leaves the map as it was when removing an absent entry', () => {
    const before = navigationStore.getState().autoRun;
    navigationStore.getState().setAutoRun(7, null);
    // Removing an absent entry returns before any set, so the reference stays and subscribers are
    // not woken.
    expect(navigationStore.getState().autoRun).toBe(before);
  });
});
