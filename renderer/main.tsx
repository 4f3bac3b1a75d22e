// The page's start: loading this script creates the stores (navigation with
// the restored place, theme, toasts, job tracker) and the data cache, then
// draws the app root inside the cache's provider.
import { QueryClientProvider } from '@tanstack/react-query';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './app/index.ts';
import { queryClient, refreshEverything, startOffThreadPager } from './core/index.ts';
import { setJobFinishedHandler } from './projects/jobs/index.ts';
import './styles.css';

// The project list's pages are read off the page's thread, by a worker that starts while the page draws.
startOffThreadPager();

// A job started through the shared starters re-reads every answer when it ends.
setJobFinishedHandler(() => refreshEverything(queryClient));

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <QueryClientProvider client={queryClient}>
        <AppRoot />
      </QueryClientProvider>
    </StrictMode>,
  );
}
