import { useQuery, useQueryClient } from '@tanstack/react-query';
import { lazy, Suspense, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FullViewOverlay, ErrorBoundary, ToastStack, bridge, initTheme, isApiConfigured, isInProject, isJobActive, jobTrackerStore, navigationStore, prefetchWorkspaceReads, projectsQuery, readEverythingNow, reportBusyCount, startBackendWait, useNavigationStore, useSidecarLost, type SidecarLostReason } from '../core/index.ts';
import { DialogLoading, lazyNamed, loadedOnFirstUse, ScreenLoading, Spinner } from '../kit/index.ts';
import { adoptActiveJobs } from '../projects/jobs/index.ts';
import { ProjectList } from '../projects/launcher/index.ts';
import { ProjectRunDialog } from '../projects/run-dialog/index.ts';
import { ProjectSidebar } from '../projects/sidebar/index.ts';
import { StatusBar } from '../settings/status-bar/index.ts';
import { AppHeader } from './app-header.tsx';
import { JobBarSlot } from './job-bar-slot.tsx';
import { ModelDownloadPrompt } from './model-download-prompt.tsx';
import { watchRunChains } from './run-chain-watch.ts';

// The frame takes what the launcher's first paint shows from the projects' parts themselves, not from the
// area's face, which hands on every part. The areas and the launcher's own screens and dialogs that the
// first paint does not show load as chunks of their own the first time they open (the run dialog's body
// loads by itself, under its state that the project list shares).
// The workspace, opened from a click, shows as soon as its chunk has come (see loadedOnFirstUse).
const ProjectWorkspace = loadedOnFirstUse(async () => (await import('../workspace/index.ts')).default, <ScreenLoading />);
const SettingsScreen = lazy(() => import('../settings/index.ts'));
const JobsScreen = lazyNamed(() => import('../projects/job-history/index.ts'), 'JobsScreen');
const TrashScreen = lazyNamed(() => import('../projects/trash/index.ts'), 'TrashScreen');
const ProjectSettingsLoader = lazyNamed(() => import('../projects/project-settings/index.ts'), 'ProjectSettingsLoader');
const CompactWindow = lazyNamed(() => import('../projects/job-bar/index.ts'), 'CompactWindow');
// The command palette loads the first time it opens (its key or its button).
const AppPalette = lazyNamed(() => import('./app-palette.tsx'), 'AppPalette');

/** The main area's content until the backend is proven. */
export function BackendStartingScreen() {
  return (
    <div className="flex flex-1 flex-col items-center justify-center gap-3 text-center">
      <Spinner className="size-5 text-muted" />
      <p className="text-sm font-medium text-ink">백엔드를 시작하는 중…</p>
      <p className="text-xs text-muted">처음 실행할 때는 몇 초 걸릴 수 있습니다.</p>
    </div>
  );
}

const lostTexts: Record<SidecarLostReason, { title: string; detail: string }> = {
  'backend-gave-up': {
    title: '백엔드가 거듭 멈춰서 Quorvane을 닫았습니다',
    detail: '1분 안에 여러 번 멈춰 더는 다시 시작하지 않습니다. 데이터 폴더의 backend.log를 살펴본 뒤 앱을 다시 여세요.',
  },
  'shell-ended': {
    title: 'Quorvane이 닫혔습니다',
    detail: '이 창에서는 더 할 수 있는 일이 없습니다. 앱을 다시 여세요.',
  },
};

/**
 * The page's font comes in pieces, each fetched when a text first needs it; once the shell is gone nothing
 * can be fetched. The pieces of the texts above are fetched ahead, while the page is idle after its start.
 */
function fetchLostTextGlyphs(): () => void {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts) return () => undefined;
  const text = Object.values(lostTexts).map(({ title, detail }) => title + detail).join('');
  const timer = setTimeout(() => void fonts.load(`600 16px "Pretendard Variable"`, text).catch(() => undefined), 1500);
  return () => clearTimeout(timer);
}

/** The whole page once nothing can be reached any more: it says why, and offers nothing that would need the app. */
export function SidecarLostScreen({ reason }: { reason: SidecarLostReason }) {
  const text = lostTexts[reason];
  return (
    <div data-testid="sidecar-lost" role="alert" className="flex h-screen flex-col items-center justify-center gap-3 bg-canvas px-6 text-center text-ink">
      <p className="text-base font-semibold">{text.title}</p>
      <p className="max-w-md text-sm text-muted">{text.detail}</p>
    </div>
  );
}

function activeJobCount(): number {
  let count = 0;
  for (const job of jobTrackerStore.getState().jobs.values()) if (isJobActive(job)) count += 1;
  return count;
}

// The app-wide key combinations, by the key's position so that the keyboard layout does not matter.
const keyActions: Record<string, () => void> = {
  KeyB: () => navigationStore.getState().toggleSidebar(),
  Comma: () => navigationStore.getState().open('settings'),
  KeyN: () => navigationStore.getState().requestNewProject(),
  KeyK: () => navigationStore.getState().setPaletteOpen(true),
};

/** The page's root: the frame, the screens by the navigation store, and the wait for the backend. */
export function AppRoot() {
  const [ready, setReady] = useState(isApiConfigured);
  const [compact, setCompact] = useState(false);
  const compactAvailable = typeof bridge()?.setCompact === 'function';
  const lost = useSidecarLost();

  const screen = useNavigationStore((state) => state.screen);
  const projectId = useNavigationStore((state) => state.projectId);
  const sidebarCollapsed = useNavigationStore((state) => state.sidebarCollapsed);
  const paletteOpen = useNavigationStore((state) => state.paletteOpen);
  const projectSettingsFor = useNavigationStore((state) => state.projectSettingsFor);
  const runFor = useNavigationStore((state) => state.runFor);
  const open = useNavigationStore((state) => state.open);
  const closeSettings = useNavigationStore((state) => state.closeSettings);
  const setPaletteOpen = useNavigationStore((state) => state.setPaletteOpen);
  const closeProjectSettings = useNavigationStore((state) => state.closeProjectSettings);
  const closeRun = useNavigationStore((state) => state.closeRun);

  const queryClient = useQueryClient();
  // The title bar's settings button: where the focus goes once the settings close, when what had the focus
  // before (a part of the workspace, which the settings cover) has been drawn anew.
  const settingsButton = useRef<HTMLButtonElement>(null);
  // The toasts centre themselves over the main area, whatever the sidebar takes.
  const [mainArea, setMainArea] = useState<HTMLElement | null>(null);

  // Before the first paint, so that a dark choice never flashes light.
  useLayoutEffect(() => initTheme(), []);
  useEffect(fetchLostTextGlyphs, []);

  // The backend's running jobs are adopted into the tracker, and the run chain goes on from job to job, for the life of the root.
  useEffect(() => adoptActiveJobs(queryClient), [queryClient]);
  useEffect(() => watchRunChains(queryClient), [queryClient]);

  useEffect(() => {
    let last = activeJobCount();
    reportBusyCount(last);
    return jobTrackerStore.subscribe(() => {
      const count = activeJobCount();
      if (count === last) return;
      last = count;
      reportBusyCount(count);
    });
  }, []);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (!(event.ctrlKey || event.metaKey)) return;
      const action = keyActions[event.code];
      if (!action) return;
      event.preventDefault();
      action();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, []);

  // Once the backend is proven (at start, or again after the shell restarted it), every read goes out at
  // once instead of waiting out the retry pause of the reads that found it not ready.
  useEffect(
    () =>
      startBackendWait({
        bridge: bridge(),
        onReady: () => {
          setReady(true);
          void readEverythingNow(queryClient);
        },
      }),
    [queryClient],
  );

  const toggleCompact = useCallback(() => {
    const found = bridge();
    if (!found || typeof found.setCompact !== 'function') return;
    void found.setCompact(!compact).then(
      (answer) => setCompact(answer === true),
      () => undefined,
    );
  }, [compact]);

  // The project list is read from the frame's first render on, before the list itself draws.
  useQuery(projectsQuery());

  // A project opened from the page starts the workspace's chunk and its first reads in the same task as the
  // click, before the frame draws anew.
  useEffect(
    () =>
      navigationStore.subscribe((state, before) => {
        if (state.screen !== 'workspace' || state.projectId === null || !isApiConfigured()) return;
        if (before.screen === 'workspace' && before.projectId === state.projectId) return;
        ProjectWorkspace.preload();
        prefetchWorkspaceReads(queryClient, state.projectId);
      }),
    [queryClient],
  );

  if (lost !== null) return <SidecarLostScreen reason={lost} />;

  if (compact) {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <CompactWindow onExpand={toggleCompact} />
      </Suspense>
    );
  }

  const inProject = isInProject(screen, projectId);
  const showSidebar = ready && (!inProject || !sidebarCollapsed);
  const covered = ready && screen === 'trash';

  let main;
  if (!ready) main = <BackendStartingScreen />;
  else if (inProject && projectId !== null) {
    main =
      screen === 'jobs' ? (
        <Suspense fallback={<ScreenLoading />}>
          <JobsScreen projectId={projectId} />
        </Suspense>
      ) : (
        <ErrorBoundary key={projectId} label="작업 화면">
          <ProjectWorkspace projectId={projectId} />
        </ErrorBoundary>
      );
  } else main = <ProjectList />;

  return (
    <div data-testid="app-frame" data-ready={ready ? 'true' : 'false'} className="flex h-screen flex-col overflow-hidden bg-canvas text-ink">
      <AppHeader onCompact={compactAvailable ? toggleCompact : undefined} settingsButton={settingsButton} />
      <div className="relative flex min-h-0 flex-1">
        {/* What the trash covers takes no focus and no clicks; the job bar over it stays usable. */}
        {showSidebar && (
          <div className="contents" inert={covered}>
            <ProjectSidebar />
          </div>
        )}
        <main ref={setMainArea} className="relative flex min-w-0 flex-1 flex-col overflow-hidden">
          <div className="contents" inert={covered}>
            {main}
          </div>
          <JobBarSlot />
        </main>
        {ready && screen === 'settings' && (
          <Suspense fallback={<DialogLoading />}>
            <SettingsScreen onClose={closeSettings} focusHome={() => settingsButton.current} />
          </Suspense>
        )}
        {covered && (
          <FullViewOverlay onClose={() => open('launcher')}>
            <Suspense fallback={<ScreenLoading />}>
              <TrashScreen />
            </Suspense>
          </FullViewOverlay>
        )}
        {paletteOpen && (
          <Suspense fallback={<DialogLoading />}>
            <AppPalette onClose={() => setPaletteOpen(false)} />
          </Suspense>
        )}
        {ready && projectSettingsFor !== null && (
          <Suspense fallback={<DialogLoading />}>
            <ProjectSettingsLoader projectId={projectSettingsFor} onClose={closeProjectSettings} />
          </Suspense>
        )}
        {ready && runFor !== null && <ProjectRunDialog projectId={runFor} onClose={closeRun} />}
        <ToastStack over={mainArea} />
        {ready && <ModelDownloadPrompt />}
      </div>
      {ready && <StatusBar />}
    </div>
  );
}
