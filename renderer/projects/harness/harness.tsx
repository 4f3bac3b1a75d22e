// A page that opens the autosaving guide dialog of one project over a running local backend, for the
// browser tests; the app lays that dialog out on a screen it does not have yet.
// Its address names the backend and the project: ?api=…&token=…&stream=…&project=…
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import '../../styles.css';
import { configureApiClient, mediaAssetsQuery, projectQuery, useToastStore } from '../../core/index.ts';
import { GuideDialog } from '../project-settings/index.ts';
import { useGuidanceSave, useProjectInfoDraft } from '../project-settings/index.ts';
import type { Project } from '../../core/index.ts';

const params = new URLSearchParams(location.search);
configureApiClient({ baseUrl: params.get('api') ?? '', token: params.get('token') ?? '', streamToken: params.get('stream') ?? '' });
const projectId = Number(params.get('project'));
const client = new QueryClient({ defaultOptions: { queries: { retry: false, networkMode: 'always' } } });

function Toasts() {
  const items = useToastStore((state) => state.items);
  return (
    <ul aria-label="알림" className="fixed right-4 bottom-4 z-[100] flex flex-col gap-1 text-xs">
      {items.map((toast) => (
        <li key={toast.id} data-tone={toast.tone} className="rounded bg-surface px-3 py-2 shadow">
          <strong>{toast.title}</strong> {toast.detail}
        </li>
      ))}
    </ul>
  );
}

function AutosavingGuide({ project }: { project: Project }) {
  const draft = useProjectInfoDraft(project);
  const save = useGuidanceSave(project.id, draft);
  const assets = useQuery(mediaAssetsQuery(project.id));
  const source = assets.data?.find((asset) => asset.role === 'SOURCE') ?? null;
  return <GuideDialog projectId={project.id} draft={draft} onSave={save} source={source} onClose={() => (document.title = 'closed')} />;
}

function Harness() {
  const project = useQuery(projectQuery(projectId));
  return project.data ? <AutosavingGuide project={project.data} /> : null;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <QueryClientProvider client={client}>
      <Harness />
      <Toasts />
    </QueryClientProvider>
  </StrictMode>,
);
