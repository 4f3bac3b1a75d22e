// Where the user is: the screen, the open project and its step, the sidebar,
// the dialogs the app root shows, the settings tab to open and the pending
// run chains. Screens change place only through these actions. The place is
// kept in local storage so that a reload comes back to it, while a fresh start
// of the application opens the launcher (keeping the last project and step).

import { createStore, useStore } from 'zustand';
import type { Workflow } from './backend-types.ts';
import { bridge } from './bridge-client.ts';
import type { WorkspaceStep } from './job-vocabulary.ts';
import type { RunChoice } from './run-choice.ts';

export type { WorkspaceStep };
export type Screen = 'launcher' | 'workspace' | 'jobs' | 'settings' | 'trash';

export interface WorkflowStep {
  id: WorkspaceStep;
  label: string;
}

export const newWorkflowSteps: readonly WorkflowStep[] = [
  { id: 'analysis', label: '분석' },
  { id: 'compose', label: '보정' },
  { id: 'export', label: '내보내기' },
];

export const replicaWorkflowSteps: readonly WorkflowStep[] = [
  { id: 'alignment', label: '분석' },
  { id: 'compose', label: '보정' },
  { id: 'export', label: '내보내기' },
];

export function workflowSteps(workflow: Workflow): readonly WorkflowStep[] {
  return workflow === 'REPLICA' ? replicaWorkflowSteps : newWorkflowSteps;
}

/** A compose step that the run chain still has to run. */
export type ComposeQueueStep = 'narrate' | 'translate' | 'speak';

/** The pending run chain of one project, written by the run chain only. */
export interface AutoRunRecord {
  choice: RunChoice;
  workflow?: Workflow;
  queue: ComposeQueueStep[];
  scenarioId?: number;
  /** Ids of the jobs whose end continues this chain. */
  awaiting?: number[];
  /** The chain's first job id; later alignment jobs of the project continue it too. */
  since?: number;
}

export interface SavedPlace {
  screen: Screen;
  projectId: number | null;
  step: WorkspaceStep;
}

export const defaultPlace: SavedPlace = Object.freeze({ screen: 'launcher', projectId: null, step: 'input' });

export const placeKey = 'quorvane.place';
export const sidebarKey = 'quorvane.sidebar';
export const sidebarWidthKey = 'quorvane.sidebar.width';

export const sidebarWidthDefault = 240;
export const sidebarWidthMin = 180;
export const sidebarWidthMax = 420;

const screens: readonly string[] = ['launcher', 'workspace', 'jobs', 'settings', 'trash'];
const steps: readonly string[] = ['input', 'analysis', 'alignment', 'compose', 'export'];

/** Whether a project is open and shown: its workspace or its job history. */
export function isInProject(screen: Screen, projectId: number | null): boolean {
  return projectId !== null && (screen === 'workspace' || screen === 'jobs');
}

export function clampSidebarWidth(px: number): number {
  return Math.round(Math.min(sidebarWidthMax, Math.max(sidebarWidthMin, px)));
}

/** The stored sidebar width: 240 when missing, 0 or not a number; then clamped. */
export function readSidebarWidth(stored: string | null): number {
  const value = stored === null ? Number.NaN : Number(stored);
  return clampSidebarWidth(Number.isNaN(value) || value === 0 ? sidebarWidthDefault : value);
}

/** Whether this is the page's first load in this run of the application: true without the bridge or on doubt. */
export function isFirstLoad(): boolean {
  try {
    return bridge()?.firstLoad !== false;
  } catch {
    return true;
  }
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * The place to start from. A reload within the same run of the application
 * returns to the saved place; a fresh start shows the launcher but keeps the
 * last project and step. Values that are not a known screen or step count as
 * absent, so that a damaged record can never show a screen that does not exist.
 */
export function restorePlace(saved: unknown, firstLoad: boolean): SavedPlace {
  if (saved === null || typeof saved !== 'object' || Array.isArray(saved)) return { ...defaultPlace };
  const record = saved as Record<string, unknown>;
  const screen = typeof record.screen === 'string' && screens.includes(record.screen) ? (record.screen as Screen) : null;
  if (record.screen === 'workspace' && !isNumber(record.projectId)) return { ...defaultPlace };
  const projectId = isNumber(record.projectId) ? record.projectId : null;
  const step = typeof record.step === 'string' && steps.includes(record.step) ? (record.step as WorkspaceStep) : 'input';
  if (!firstLoad && screen) return { screen, projectId, step };
  return { screen: 'launcher', projectId, step };
}

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function readStored(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function writeStored(key: string, value: string): void {
  try {
    storage()?.setItem(key, value);
  } catch {
    // Storage full or refused: the value lives on in memory.
  }
}

export function loadPlace(): SavedPlace {
  try {
    const text = readStored(placeKey);
    return restorePlace(text ? (JSON.parse(text) as unknown) : null, isFirstLoad());
  } catch {
    return { ...defaultPlace };
  }
}

export function savePlace(place: SavedPlace): void {
  writeStored(placeKey, JSON.stringify(place));
}

/** The settings screen's tabs, which a place in the app can open directly. */
export type SettingsTab = 'diagnostics' | 'appearance' | 'output' | 'storage' | 'performance' | 'usage' | 'about';

export interface NavigationState {
  screen: Screen;
  projectId: number | null;
  step: WorkspaceStep;
  sidebarCollapsed: boolean;
  sidebarWidth: number;
  autoRun: Readonly<Record<number, AutoRunRecord>>;
  newProjectRequested: boolean;
  projectSettingsFor: number | null;
  runFor: number | null;
  paletteOpen: boolean;
  settingsTab: SettingsTab | null;
  /** Counts the requests for a named settings tab, so that the open settings see a repeated one too. */
  settingsRequest: number;
  /** The screen the settings were opened from in this page, so that closing them goes back there. */
  settingsFrom: Screen | null;

  open: (screen: Screen) => void;
  openProject: (projectId: number, step?: WorkspaceStep) => void;
  closeProject: () => void;
  goToStep: (step: WorkspaceStep) => void;
  toggleSidebar: () => void;
  setSidebarWidth: (px: number) => void;
  setAutoRun: (projectId: number, record: AutoRunRecord | null) => void;
  requestNewProject: () => void;
  clearNewProjectRequest: () => void;
  openProjectSettings: (projectId: number) => void;
  closeProjectSettings: () => void;
  openRun: (projectId: number) => void;
  closeRun: () => void;
  setPaletteOpen: (open: boolean) => void;
  openSettingsTab: (tab: SettingsTab) => void;
  /** Leaves the settings for the screen they were opened from; after a reload, the project's workspace or the launcher. */
  closeSettings: () => void;
}

/** The store's state as a fresh page starts it, read from local storage. */
export function initialNavigationState(): Pick<
  NavigationState,
  | 'screen'
  | 'projectId'
  | 'step'
  | 'sidebarCollapsed'
  | 'sidebarWidth'
  | 'autoRun'
  | 'newProjectRequested'
  | 'projectSettingsFor'
  | 'runFor'
  | 'paletteOpen'
  | 'settingsTab'
  | 'settingsRequest'
  | 'settingsFrom'
> {
  const place = loadPlace();
  return {
    screen: place.screen,
    projectId: place.projectId,
    step: place.step,
    sidebarCollapsed: readStored(sidebarKey) === 'true',
    sidebarWidth: readSidebarWidth(readStored(sidebarWidthKey)),
    autoRun: {},
    newProjectRequested: false,
    projectSettingsFor: null,
    runFor: null,
    paletteOpen: false,
    settingsTab: null,
    settingsRequest: 0,
    settingsFrom: null,
  };
}

export const navigationStore = createStore<NavigationState>()((set, get) => ({
  ...initialNavigationState(),

  open: (screen) => {
    const { projectId, step } = get();
    savePlace({ screen, projectId, step });
    set({ screen, settingsTab: null, settingsFrom: settingsOrigin(get(), screen) });
  },
  openProject: (projectId, step = 'input') => {
    savePlace({ screen: 'workspace', projectId, step });
    set({ screen: 'workspace', projectId, step });
  },
  closeProject: () => {
    savePlace({ screen: 'launcher', projectId: null, step: get().step });
    set({ screen: 'launcher', projectId: null });
  },
  goToStep: (step) => {
    const { screen, projectId } = get();
    savePlace({ screen, projectId, step });
    set({ step });
  },
  toggleSidebar: () => {
    const sidebarCollapsed = !get().sidebarCollapsed;
    writeStored(sidebarKey, String(sidebarCollapsed));
    set({ sidebarCollapsed });
  },
  setSidebarWidth: (px) => {
    const sidebarWidth = clampSidebarWidth(px);
    writeStored(sidebarWidthKey, String(sidebarWidth));
    set({ sidebarWidth });
  },
  setAutoRun: (projectId, record) => {
    const current = get().autoRun;
    if (record === null) {
      if (!(projectId in current)) return;
      const next = { ...current };
      delete next[projectId];
      set({ autoRun: next });
      return;
    }
    set({ autoRun: { ...current, [projectId]: record } });
  },
  requestNewProject: () => {
    savePlace({ screen: 'launcher', projectId: null, step: get().step });
    set({ screen: 'launcher', projectId: null, newProjectRequested: true });
  },
  clearNewProjectRequest: () => set({ newProjectRequested: false }),
  openProjectSettings: (projectId) => set({ projectSettingsFor: projectId }),
  closeProjectSettings: () => set({ projectSettingsFor: null }),
  openRun: (projectId) => set({ runFor: projectId }),
  closeRun: () => set({ runFor: null }),
  setPaletteOpen: (paletteOpen) => set({ paletteOpen }),
  openSettingsTab: (tab) => {
    const { projectId, step } = get();
    savePlace({ screen: 'settings', projectId, step });
    set({
      screen: 'settings',
      settingsTab: tab,
      settingsRequest: get().settingsRequest + 1,
      settingsFrom: settingsOrigin(get(), 'settings'),
    });
  },
  closeSettings: () => {
    const { settingsFrom, projectId } = get();
    let back: Screen;
    if (settingsFrom === null) back = projectId !== null ? 'workspace' : 'launcher';
    else if (settingsFrom === 'workspace' || settingsFrom === 'jobs') back = projectId !== null ? settingsFrom : 'launcher';
    else back = settingsFrom;
    get().open(back);
  },
}));

/** Where the settings return to once they open on `next`: kept while they stay open, forgotten elsewhere. */
function settingsOrigin(state: Pick<NavigationState, 'screen' | 'settingsFrom'>, next: Screen): Screen | null {
  if (next !== 'settings') return null;
  return state.screen === 'settings' ? state.settingsFrom : state.screen;
}

export function useNavigationStore<T>(selector: (state: NavigationState) => T): T {
  return useStore(navigationStore, selector);
}

/** Shorthand for the store's actions outside components. */
export function navigation(): NavigationState {
  return navigationStore.getState();
}
