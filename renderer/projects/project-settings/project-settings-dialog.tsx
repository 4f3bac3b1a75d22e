// "프로젝트 설정": a project's name and channel, its materials with the
// source's transcript and guidance, and its own output composition.
import { useRef, useState } from 'react';
import { useMutation, useQuery } from '@tanstack/react-query';
import {
  assignProjectGroup,
  createReferenceClip,
  isJobActive,
  mediaAssetsQuery,
  projectGroupsQuery,
  projectQuery,
  projectsQuery,
  pushToast,
  referenceClipsQuery,
  setReferenceClipSourceUrl,
  stepStatusLabels,
  updateProject,
  useFocusReturn,
  useJobTrackerStore,
  type MediaAsset,
  type MediaRole,
  type Project,
} from '../../core/index.ts';
import { Badge, Button, Dialog, Field, InlineError, Skeleton, isolateName } from '../../kit/index.ts';
import { ChannelPicker } from '../channel-picker/index.ts';
import { CompositionDialog } from './composition-dialog.tsx';
import { slotAsset } from '../materials/index.ts';
import { mediaFacts } from '../materials/index.ts';
import { MediaSlotCard } from '../materials/index.ts';
import { useProjectInfoDraft } from './project-info-draft.ts';
import {
  channelChanged,
  chosenChannel,
  linkChanged,
  missingMaterials,
  nameChanged,
  saveProjectSettings,
  settingsFooterText,
  settingsSummary,
  type SettingsEdits,
} from './project-settings.ts';
import { SourceLinkInput } from '../materials/index.ts';
import { TranscriptRow } from './transcript-row.tsx';
import { unsavedGuard } from './unsaved-guard.tsx';
import { useMaterialPicker } from '../materials/index.ts';
import type { VideoPreviewHandle } from '../materials/index.ts';

export interface ProjectSettingsLoaderProps {
  projectId: number;
  onClose: () => void;
}

/**
 * Holds the dialog back until the project has data, because ProjectSettingsDialog copies the name
 * into its state once, on mount. The focus hook is called before the early return so that it runs
 * on every render, and it stays mounted here while the skeleton is swapped for the real dialog.
 */
export function ProjectSettingsLoader({ projectId, onClose }: ProjectSettingsLoaderProps) {
  const project = useQuery(projectQuery(projectId));
  useFocusReturn();
  if (!project.data) {
    return (
      <Dialog title="프로젝트 설정" size="xl" steady onClose={onClose}>
        <Skeleton rows={4} />
      </Dialog>
    );
  }
  return <ProjectSettingsDialog project={project.data} onClose={onClose} />;
}

/**
 * Builds the props that the source and reference cards share. The preview uses the playback path
 * when there is one and otherwise the file path. With no asset, the facts, id and path are null,
 * the preview is not playable and both offsets are 0.
 */
function slotProps(asset: MediaAsset | null, loading: boolean, registering: boolean, locked: string | null) {
  return {
    facts: asset ? mediaFacts(asset) : null,
    pending: loading,
    registered: true,
    assetId: asset?.id ?? null,
    previewPath: asset ? (asset.playback_path ?? asset.file_path) : null,
    previewPlayable: asset?.playable_ready ?? false,
    previewOffsetMs: asset?.playback_offset_ms ?? 0,
    previewOriginMs: asset?.timeline_origin_ms ?? 0,
    busy: registering,
    locked,
  };
}

export interface ProjectSettingsDialogProps {
  project: Project;
  onClose: () => void;
}

/**
 * Keeps name, channel, link and guidance edits local until confirm() writes them, and derives the
 * footer, the dirty flag and the leave guard from them on each render. Material picks and the
 * composition go through their own components instead of confirm(), so they are not part of
 * `edits`.
 */
export function ProjectSettingsDialog({ project, onClose }: ProjectSettingsDialogProps) {
  // Seeded only on mount: a later refetch of the project does not overwrite what is being typed.
  // After that it changes only by typing or when a save had to number the name.
  const [name, setName] = useState(project.name);
  // Null is a real choice, "no channel", so the untouched state needs undefined. Merging the two
  // would make clearing a channel look like no change.
  const [channel, setChannel] = useState<number | null | undefined>(undefined);
  // An emptied field holds '' and not null, so the input stays empty instead of jumping back to
  // the stored link.
  const [link, setLink] = useState<string | null>(null);
  const [saveError, setSaveError] = useState<unknown>(null);
  // Reported by the source card's preview and read by the transcript row; the ref below carries
  // the other direction, a seek from the row to the preview.
  const [playheadMs, setPlayheadMs] = useState<number | null>(null);
  const preview = useRef<VideoPreviewHandle>(null);
  const draft = useProjectInfoDraft(project);

  const assets = useQuery(mediaAssetsQuery(project.id));
  const clips = useQuery(referenceClipsQuery(project.id));
  const groups = useQuery(projectGroupsQuery());
  const projects = useQuery(projectsQuery());
  const update = useMutation(updateProject());
  const assign = useMutation(assignProjectGroup());
  const createClip = useMutation(createReferenceClip(project.id));
  const setClipUrl = useMutation(setReferenceClipSourceUrl(project.id));
  // The selector reduces the job map to one boolean; returning the filtered jobs would hand back a
  // new array on each call.
  const jobRunning = useJobTrackerStore((state) =>
    [...state.jobs.values()].some((job) => job.projectId === project.id && isJobActive(job)),
  );

  // While the queries load, both lists read as empty, so an empty list alone does not prove that a
  // material is absent; `loading` has to be checked with it.
  const assetList = assets.data ?? [];
  const clipList = clips.data ?? [];
  const material = useMaterialPicker({ projectId: project.id, assets: assetList, clips: clipList, locked: jobRunning });
  const source = slotAsset('SOURCE', assetList, clipList);
  // Only the first clip counts: its link is shown as the stored one and its id is what the save
  // updates. With no clip the id is null, and a typed link creates one.
  const clip = clipList[0] ?? null;
  const reference = slotAsset('REFERENCE', assetList, clipList);
  const storedLink = clip?.source_url ?? null;
  const loading = assets.isPending || clips.isPending;
  const missing = missingMaterials(project.workflow, source !== null, reference !== null);
  // `missing` names absent materials even during loading, because the lists are still empty then;
  // without the `!loading` test, readiness would rest on incomplete data.
  const ready = !loading && missing.length === 0;

  // Rebuilt on each render with the saved values from the latest data. Once a refetch brings back
  // what was written, that field stops counting as changed without any reset here.
  const edits: SettingsEdits = { name, savedName: project.name, link, storedLink, channel, savedChannel: project.group_id };
  const info = draft.changes();
  // The first three compare typed with stored values, so typing the old name again makes the form
  // clean; the guidance draft keeps its own flag.
  const dirty = nameChanged(edits) || linkChanged(edits) || channelChanged(edits) || draft.dirty;
  const saving = update.isPending || assign.isPending || createClip.isPending || setClipUrl.isPending;
  const registering = material.registering;
  const blocked = registering || saving;
  const summary = settingsSummary(edits, info);
  // One value serves as both flag and explanation: null leaves the cards unlocked, a string locks
  // them and gives the reason.
  const locked = jobRunning ? '작업이 끝나야 바꿀 수 있습니다' : null;

  // Cancel and the dialog's own close both go through this guard, so neither drops edits without
  // it.
  const guard = unsavedGuard({ dirty, words: () => summary, onClose, blocked });

  // Saves the edits captured by this render and closes on success. After a failure the dialog
  // stays open, and since finished steps have already reset their own edits through the callbacks,
  // pressing the button again is aimed at what is left. Without changes nothing is sent and the
  // dialog just closes.
  async function confirm() {
    setSaveError(null);
    material.clearError();
    try {
      await saveProjectSettings(
        {
          updateProject: (fields) => update.mutateAsync({ id: project.id, fields }),
          createReferenceClip: (sourceUrl) => createClip.mutateAsync({ source_url: sourceUrl }),
          setReferenceClipSourceUrl: (clipId, sourceUrl) => setClipUrl.mutateAsync({ clipId, sourceUrl }),
          assignProjectGroup: (groupId) => assign.mutateAsync({ projectId: project.id, groupId }),
        },
        { projectId: project.id, edits, info, projects: projects.data ?? [], clipId: clip?.id ?? null },
        {
          // Runs right after the project patch, before the link and channel are tried. `sent` is
          // null when only the name changed, so there is no guidance to settle.
          onProjectSaved: (sent, deduped) => {
            if (sent) draft.settle(sent);
            if (deduped) {
              pushToast({
                tone: 'muted',
                title: '같은 이름이 있어 번호를 붙였습니다',
                detail: `"${isolateName(deduped.base)}" → "${isolateName(deduped.name)}"`,
              });
              // If "Trip" was stored as "Trip-0002", a field still reading "Trip" would count as
              // another rename on a retry after a later step fails.
              setName(deduped.name);
            }
          },
          // Back to untouched, so the picker follows the project's stored channel again.
          onChannelSaved: () => setChannel(undefined),
        },
      );
      // Closes directly and not through the guard, whose `dirty` still comes from the render
      // before the save and would treat the written edits as unsaved.
      onClose();
    } catch (error) {
      setSaveError(error);
    }
  }

  // One error at a time: a pick and a save each begin by clearing the other's failure.
  const pickMaterial = (role: MediaRole) => {
    setSaveError(null);
    material.pick(role);
  };

  // A material failure takes precedence, and only that kind names a subject. Null means there is
  // nothing to show.
  const error = material.error ?? saveError;
  const subject = material.error?.subject ?? undefined;

  return (
    <>
      <Dialog
        title="프로젝트 설정"
        size="xl"
        steady
        onClose={guard.leave}
        footer={
          <>
            <span className="mr-auto min-w-0 truncate text-xs text-muted">
              {settingsFooterText({ dirty, summary, loading, missing })}
            </span>
            {ready && !dirty && <Badge tone="good">{stepStatusLabels.done}</Badge>}
            <Button size="sm" disabled={blocked} onClick={guard.leave}>
              취소
            </Button>
            <Button size="sm" variant="primary" disabled={blocked} loading={saving} onClick={() => void confirm()}>
              확인
            </Button>
          </>
        }
      >
        <div className="flex flex-col gap-4">
          <div className="grid grid-cols-2 gap-4">
            <Field label="이름" hint="확인을 누르면 저장됩니다.">
              <input
                // Focused by the dialog once it holds the focus, so that closing it gives the focus back to
                // what opened it.
                data-autofocus=""
                aria-label="프로젝트 이름"
                className="field h-8 w-full px-2.5 text-sm"
                value={name}
                onChange={(event) => setName(event.target.value)}
              />
            </Field>
            <Field label="업로드 채널" hint="채널의 내보내기 기본값을 물려받습니다. 확인을 누르면 반영됩니다.">
              <ChannelPicker
                channels={groups.data ?? []}
                value={chosenChannel(edits)}
                onPick={setChannel}
                disabled={blocked}
              />
            </Field>
          </div>
          <MediaSlotCard
            label="원본 영상"
            hint="파일은 복사되지 않고 경로만 기록됩니다."
            missingHint="아직 없습니다. 추가해야 실행할 수 있습니다."
            {...slotProps(source, loading, registering, locked)}
            previewRef={preview}
            onPreviewTimeMs={setPlayheadMs}
            onPick={() => pickMaterial('SOURCE')}
          >
            <TranscriptRow
              projectId={project.id}
              draft={draft}
              source={source}
              playheadMs={playheadMs}
              onSeek={(ms) => preview.current?.seekTo(ms)}
            />
          </MediaSlotCard>
          {project.workflow === 'REPLICA' && (
            <MediaSlotCard
              label="참고 쇼츠"
              hint="컷 위치를 찾는 데만 쓰이고 소재는 언제나 원본입니다."
              missingHint="파일을 추가하거나 아래 링크로 내려받으세요."
              {...slotProps(reference, loading, registering, locked)}
              onPick={() => pickMaterial('REFERENCE')}
              detail={<SourceLinkInput value={link ?? storedLink ?? ''} onChange={setLink} disabled={registering} />}
            />
          )}
          <CompositionDialog project={project} />
          {error !== null && <InlineError error={error} subject={subject} />}
        </div>
      </Dialog>
      {material.dialog}
      {guard.guard}
    </>
  );
}
