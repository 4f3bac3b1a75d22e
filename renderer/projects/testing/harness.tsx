// A page that shows the project dialogs and material cards over a real backend. It is built only for the
// browser tests, which give the backend's address in `__harness` and a bridge object before the page loads.
import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { StrictMode, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../styles.css';
import {
  configureApiClient,
  mediaAssetsQuery,
  projectGroupsQuery,
  projectsQuery,
  referenceClipsQuery,
  useNavigationStore,
  type ApiClientInfo,
} from '../../core/index.ts';
import { Button, InlineError } from '../../kit/index.ts';
import { mediaFacts, slotAsset } from '../index.ts';
import { MediaSlotCard } from '../media-slot-card.tsx';
import { NewProjectDialog } from '../new-project-dialog.tsx';
import { useMaterialPicker } from '../use-material-picker.tsx';
import type { VideoPreviewHandle } from '../video-preview.tsx';

const info = (window as unknown as { __harness: ApiClientInfo }).__harness;
configureApiClient(info);
const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
const query = new URLSearchParams(location.search);

function NewProjectScene() {
  const projects = useQuery(projectsQuery());
  const groups = useQuery(projectGroupsQuery());
  const opened = useNavigationStore((state) => (state.screen === 'workspace' ? state.projectId : null));
  const [open, setOpen] = useState(true);
  return (
    <div className="p-6">
      <p data-testid="opened">{opened ?? ''}</p>
      {open && projects.data && groups.data && (
        <NewProjectDialog channels={groups.data} projects={projects.data} onClose={() => setOpen(false)} />
      )}
    </div>
  );
}

function MaterialsScene({ projectId }: { projectId: number }) {
  const assets = useQuery(mediaAssetsQuery(projectId));
  const clips = useQuery(referenceClipsQuery(projectId));
  const picker = useMaterialPicker({ projectId, assets: assets.data ?? [], clips: clips.data ?? [], locked: false });
  const preview = useRef<VideoPreviewHandle>(null);
  const [timeMs, setTimeMs] = useState<number | null>(null);
  const source = slotAsset('SOURCE', assets.data ?? [], clips.data ?? []);
  return (
    <div className="mx-auto flex max-w-xl flex-col gap-3 p-6">
      <MediaSlotCard
        label="원본 영상"
        hint="파일은 복사되지 않고 경로만 기록됩니다."
        missingHint="아직 없습니다. 추가해야 실행할 수 있습니다."
        facts={source ? mediaFacts(source) : null}
        pending={assets.isPending}
        registered
        assetId={source?.id ?? null}
        previewPath={source?.playback_path ?? source?.file_path}
        previewPlayable={source?.playable_ready ?? false}
        previewOffsetMs={source?.playback_offset_ms ?? 0}
        previewOriginMs={source?.timeline_origin_ms ?? 0}
        previewRef={preview}
        onPreviewTimeMs={setTimeMs}
        busy={picker.registering}
        onPick={() => picker.pick('SOURCE')}
      />
      <div className="flex items-center gap-2">
        <Button size="sm" onClick={() => preview.current?.seekTo(Number(query.get('seek') ?? 0))}>
          seek
        </Button>
        <span data-testid="time">{timeMs ?? ''}</span>
      </div>
      <InlineError error={picker.error} subject={picker.error?.subject ?? undefined} />
      {picker.dialog}
    </div>
  );
}

function Harness() {
  const scene = query.get('scene');
  if (scene === 'materials') return <MaterialsScene projectId={Number(query.get('project'))} />;
  return <NewProjectScene />;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <QueryClientProvider client={client}>
      <Harness />
    </QueryClientProvider>
  </StrictMode>,
);
