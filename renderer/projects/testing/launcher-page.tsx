// The launcher as the app lays it out (sidebar, project list, trash overlay, run dialog, toasts), loaded by
// the harness page's entry once that has begun the list's read; `?theme=dark` draws the dark theme.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { StrictMode, Suspense, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import '../../styles.css';
import {
  FullViewOverlay,
  ToastStack,
  applyTheme,
  projectsQuery,
  queryFreshnessMs,
  useNavigationStore,
} from '../../core/index.ts';
import { ScreenLoading, lazyNamed } from '../../kit/index.ts';
import { setJobFinishedHandler } from '../jobs/index.ts';
import { ProjectList } from '../launcher/index.ts';
import { ProjectSidebar } from '../sidebar/index.ts';
import { ProjectRunDialog } from '../run-dialog/index.ts';
import { autoRunWatcher } from '../runs/index.ts';

// As in the app: the trash loads as a chunk of its own when it first opens.
const TrashScreen = lazyNamed(() => import('../trash/index.ts'), 'TrashScreen');

// As the app's cache, an answer stays fresh for a few seconds: a list read before the launcher mounts is
// not read again by the mount.
const client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: queryFreshnessMs } } });
setJobFinishedHandler(() => void client.invalidateQueries());
// The app's root holds the project list from its first render on; here the cache takes the read that the
// entry began.
void client.prefetchQuery(projectsQuery());
const query = new URLSearchParams(location.search);
applyTheme(query.get('theme') === 'dark' ? 'dark' : 'light');

function Launcher() {
  const screen = useNavigationStore((state) => state.screen);
  const projectId = useNavigationStore((state) => state.projectId);
  const runFor = useNavigationStore((state) => state.runFor);
  const open = useNavigationStore((state) => state.open);
  const closeRun = useNavigationStore((state) => state.closeRun);
  const closeProject = useNavigationStore((state) => state.closeProject);
  useEffect(() => autoRunWatcher(client), []);
  return (
    <div className="flex h-screen flex-col overflow-hidden bg-canvas text-ink">
      <p data-testid="opened" className="sr-only">
        {screen === 'workspace' ? (projectId ?? '') : ''}
      </p>
      <div className="relative flex min-h-0 flex-1">
        <ProjectSidebar />
        <main className="flex min-w-0 flex-1 flex-col overflow-hidden">
          {screen === 'workspace' ? (
            <div className="p-6">
              <button type="button" onClick={closeProject}>
                목록으로
              </button>
            </div>
          ) : (
            <ProjectList />
          )}
        </main>
        {screen === 'trash' && (
          <FullViewOverlay onClose={() => open('launcher')}>
            <Suspense fallback={<ScreenLoading />}>
              <TrashScreen />
            </Suspense>
          </FullViewOverlay>
        )}
        {runFor !== null && <ProjectRunDialog projectId={runFor} onClose={closeRun} />}
        <ToastStack />
      </div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <QueryClientProvider client={client}>
      <Launcher />
    </QueryClientProvider>
  </StrictMode>,
);
