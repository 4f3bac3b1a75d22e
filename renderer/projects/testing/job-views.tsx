// A page with the job bar and the compact job window over a real backend,
// built only for the browser tests and served by the web host: it finds the
// backend through the bridge, adopts the backend's jobs and asks the shell for
// compact mode through the bridge, as the app does. `?theme=dark` shows the
// dark appearance.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../styles.css';
import { configureApiClient, requireBridge } from '../../core/index.ts';
import { Button } from '../../kit/index.ts';
import { CompactWindow } from '../compact-window.tsx';
import { adoptActiveJobs } from '../job-adoption.ts';
import { JobBar } from '../job-bar.tsx';
import { setJobFinishedHandler } from '../job-starters.ts';

const theme = new URLSearchParams(location.search).get('theme');
if (theme) document.documentElement.setAttribute('data-theme', theme);

const shell = requireBridge('작업 보기');
const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });

function JobViews() {
  const [compact, setCompact] = useState(false);
  const switchCompact = (on: boolean) => {
    void shell.setCompact(on).then((answer) => setCompact(answer === true));
  };
  if (compact) return <CompactWindow onExpand={() => switchCompact(false)} />;
  return (
    <div className="relative flex h-screen flex-col bg-canvas p-6 text-ink">
      <div>
        <Button size="sm" onClick={() => switchCompact(true)}>
          작게 보기
        </Button>
      </div>
      <JobBar />
    </div>
  );
}

void shell.getSidecarInfo().then((info) => {
  configureApiClient(info);
  setJobFinishedHandler(() => void client.invalidateQueries());
  adoptActiveJobs(client);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <QueryClientProvider client={client}>
        <JobViews />
      </QueryClientProvider>
    </StrictMode>,
  );
});
