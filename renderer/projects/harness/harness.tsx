// A development page that opens the project dialogs over a running local
// backend, for the browser tests. Served by Vite's development server only.
// Its address names the backend and the dialog: ?api=…&token=…&stream=…&project=…&show=settings|guide|voices
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import '../../styles.css';
import { configureApiClient, mediaAssetsQuery, projectQuery, ttsSettingsQuery, useToastStore } from '../../core/index.ts';
import { GuideDialog } from '../guide-dialog.tsx';
import { useGuidanceSave, useProjectInfoDraft } from '../project-info-draft.ts';
import { ProjectSettingsLoader } from '../project-settings-dialog.tsx';
import { VoicePicker } from '../voice-picker.tsx';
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

/** The picker over the service's voices and one more whose preview the backend does not have. */
function Voices() {
  const tts = useQuery(ttsSettingsQuery());
  const [picked, setPicked] = useState<string | null>(null);
  if (!tts.data) return null;
  const voices = [
    ...tts.data.voices,
    { id: 'missing-voice', name: 'Missing', gender: null, age: null, use_cases: ['TikTok/Reels/Shorts'], preview_url: '/x' },
  ];
  return (
    <>
      <p data-testid="picked">{picked ?? ''}</p>
      <VoicePicker voices={voices} chosenId={picked} title="목소리" onPick={(voice) => setPicked(voice.id)} onClose={() => {}} />
    </>
  );
}

function Harness() {
  const [open, setOpen] = useState(true);
  const project = useQuery(projectQuery(projectId));
  if (!open) return <p data-testid="closed">닫힘</p>;
  if (params.get('show') === 'voices') return <Voices />;
  if (params.get('show') === 'guide') return project.data ? <AutosavingGuide project={project.data} /> : null;
  return <ProjectSettingsLoader projectId={projectId} onClose={() => setOpen(false)} />;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <QueryClientProvider client={client}>
      <Harness />
      <Toasts />
    </QueryClientProvider>
  </StrictMode>,
);
