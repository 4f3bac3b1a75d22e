/*
 * Collects the fields and files of a new project, then hands them to `runCreation`, which carries
 * out the requests and reports how far it came. That progress is kept in state and passed back on
 * the next press, so a failed attempt is resumed instead of started over. A picked file is first
 * probed for its facts, and only the answer for the slot's latest pick is kept. Edits made while a
 * creation runs are tracked in refs, because the running attempt only sees the form as it was at
 * the press.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  api,
  chooseVideoFile,
  mediaProbeTimeoutMs,
  navigationStore,
  queryKeys,
  type MediaProbe,
  type Project,
  type ProjectGroup,
  type Workflow,
} from '../../core/index.ts';
import { Badge, Button, Dialog, ErrorPanel, Field, isEnterKey, joinClasses, SegmentedControl } from '../../kit/index.ts';
import { ChannelPicker } from '../channel-picker/index.ts';
import { detectLinkPlatform, linkPlatformLabel } from '../materials/index.ts';
import { mediaFacts } from '../materials/index.ts';
import { MediaSlotCard } from '../materials/index.ts';
import {
  afterProjectFieldChange,
  afterReferencePicked,
  afterSourcePicked,
  canCreate,
  freshForm,
  freshProgress,
  nameHint,
  namePlaceholder,
  namingModes,
  runCreation,
  workflowCards,
  type CreationProgress,
  type NamingMode,
  type NewProjectForm,
} from './new-project.ts';
import { fileNameOf } from '../project-names/index.ts';
import { SourceLinkInput } from '../materials/index.ts';

/**
 * `projects` is used to work out names that are still free. `onClose` is called for cancelling and
 * closing only; a successful creation leaves by opening the project.
 */
export interface NewProjectDialogProps {
  channels: readonly ProjectGroup[];
  projects: readonly Project[];
  onClose: () => void;
}

type Slot = 'source' | 'reference';

/**
 * A null `probe` with `probing` false means either that nothing was picked or that reading failed.
 * The path in the form tells the two apart.
 */
interface ProbeState {
  probe: MediaProbe | null;
  probing: boolean;
}

const noProbe: ProbeState = { probe: null, probing: false };

/**
 * `subject` is the name of the file the error concerns, or null when it isn't about one file.
 */
interface Failure {
  error: unknown;
  subject: string | null;
}

/** "새 프로젝트": workflow, name, channel and materials, created in one go and resumed after a failure. */
export function NewProjectDialog({ channels, projects, onClose }: NewProjectDialogProps) {
  const client = useQueryClient();
  const [form, setForm] = useState<NewProjectForm>(freshForm);
  const [probes, setProbes] = useState<Record<Slot, ProbeState>>({ source: noProbe, reference: noProbe });
  const [progress, setProgress] = useState<CreationProgress>(freshProgress);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<Failure | null>(null);
  // Set once an attempt has made the project, even if a later step failed. The name hints get it
  // to know which listed project is this dialog's own.
  const ownId = progress.project?.id ?? null;
  // The latest pick of each slot, so that a probe answer for a replaced file is dropped.
  const latestPick = useRef<Record<Slot, string | null>>({ source: null, reference: null });
  // Set while "생성" runs when a field the record holds changes: the attempt sends the fields as they were at
  // the press, so a record it made or kept is behind the form afterwards.
  const editedDuringAttempt = useRef(false);
  // `create` closes over the form of the render in which it was pressed. After an await it needs
  // this ref to read newer values.
  const latestForm = useRef(form);
  useLayoutEffect(() => {
    latestForm.current = form;
  }, [form]);

  /** A change of a field that the project record holds. */
  const changeRecordField = (fields: Partial<NewProjectForm>) => {
    // The link goes through `setForm` directly instead, so editing it does not mark the record as
    // outdated.
    setForm((current) => ({ ...current, ...fields }));
    setProgress(afterProjectFieldChange);
    // The naming mode can still be changed while busy; the name input, workflow cards and channel
    // picker are disabled then.
    if (busy) editedDuringAttempt.current = true;
  };

  const pickFile = async (slot: Slot) => {
    setFailure(null);
    let path: string | null;
    try {
      path = await chooseVideoFile();
    } catch (error) {
      setFailure({ error, subject: null });
      return;
    }
    // A cancelled dialog keeps the earlier file, its facts and the progress as they are.
    if (!path) return;
    const chosen = path;
    // Set before the probe is sent, since the answer is compared with it.
    latestPick.current[slot] = chosen;
    setForm((current) => ({ ...current, [slot === 'source' ? 'sourcePath' : 'referencePath']: chosen }));
    setProgress((current) => (slot === 'source' ? afterSourcePicked(current, form.namingMode) : afterReferencePicked(current)));
    // Clears the facts of the previous file at once, so they are never shown beside the new path
    // while it is being read.
    setProbes((current) => ({ ...current, [slot]: { probe: null, probing: true } }));
    let probe: MediaProbe | null = null;
    try {
      probe = await api.post<MediaProbe>('/media-probes', { file_path: chosen }, mediaProbeTimeoutMs);
    } catch (error) {
      setFailure({ error, subject: fileNameOf(chosen) });
    }
    // If A is picked and then B while A is still being read, the ref holds B, so A's answer is
    // ignored and B's `probing` state stays until its own answer comes.
    if (latestPick.current[slot] === chosen) setProbes((state) => ({ ...state, [slot]: { probe, probing: false } }));
  };

  const create = async () => {
    // The button is disabled in these cases, but Enter in the name field also calls this function,
    // so the check is repeated here.
    if (busy || !canCreate(form)) return;
    setBusy(true);
    setFailure(null);
    editedDuringAttempt.current = false;
    let outcome = await runCreation(api, form, projects, progress);
    // Every pass lowers the flag before it sends, so an edit during that pass causes another one.
    // The loop ends when a pass saw no edit or failed.
    while (outcome.ok && editedDuringAttempt.current) {
      // The project is made, but from the fields as they were at the press: one more pass sends the new ones.
      editedDuringAttempt.current = false;
      outcome = await runCreation(api, latestForm.current, projects, afterProjectFieldChange(outcome.progress));
    }
    // The flag can still be up only after a failure. The record is then marked as behind the form,
    // and the next press sends the new fields before going on.
    setProgress(editedDuringAttempt.current ? afterProjectFieldChange(outcome.progress) : outcome.progress);
    if (outcome.ok) {
      void client.invalidateQueries();
      // Opening the project leaves the launcher, and this dialog with it.
      navigationStore.getState().openProject(outcome.projectId, 'input');
      // `busy` stays true on success, so a second press can't start another creation while the
      // dialog is going away.
      return;
    }
    if (outcome.progress.project) {
      // The half-made project is listed like any other.
      void client.invalidateQueries({ queryKey: queryKeys.projects });
      void client.invalidateQueries({ queryKey: queryKeys.groups });
    }
    setFailure({ error: outcome.error, subject: null });
    setBusy(false);
  };

  // Closing by the dialog itself is ignored during a creation, matching the disabled cancel
  // button.
  const close = () => {
    if (!busy) onClose();
  };

  const link = form.link.trim();
  // A link whose platform isn't recognised is labelled as 'generic'; a blank one gets no note at
  // all.
  const linkNote = link ? `${linkPlatformLabel(detectLinkPlatform(link) ?? 'generic')} 링크입니다. 출처로 저장됩니다.` : undefined;

  const slotCard = (slot: Slot, detail?: ReactNode) => {
    const path = slot === 'source' ? form.sourcePath : form.referencePath;
    const { probe, probing } = probes[slot];
    // Shown in place of facts. A path without a probe is either still being read or could not be
    // read; without a path the text depends on the slot.
    const missing = path
      ? probing
        ? '읽는 중…'
        : '값을 읽지 못했습니다. 파일을 다시 고르세요.'
      : slot === 'source'
        ? '아직 없습니다. 지금 고르면 만들 때 함께 등록됩니다.'
        : '파일을 고르거나 아래 링크로 받으세요.';
    // `registered` is fixed to false, since files are registered only during creation. A preview
    // is offered only after a probe has said the file is playable.
    return (
      <MediaSlotCard
        label={slot === 'source' ? '원본 영상' : '참고 쇼츠'}
        hint={
          slot === 'source'
            ? '파일은 복사되지 않고 경로만 기록됩니다. CapCut 도 이 파일을 직접 참조합니다.'
            : '컷 위치를 찾는 데만 쓰이고 편집 소재로는 쓰이지 않습니다.'
        }
        facts={probe ? mediaFacts(probe) : null}
        registered={false}
        previewPath={path}
        previewPlayable={probe?.playable === true}
        missingHint={missing}
        busy={busy}
        onPick={() => void pickFile(slot)}
        detail={detail}
      />
    );
  };

  return (
    <Dialog
      title="새 프로젝트"
      size="lg"
      steady
      onClose={close}
      footer={
        <>
          <Button variant="ghost" size="sm" disabled={busy} onClick={onClose}>
            취소
          </Button>
          <Button variant="primary" size="sm" loading={busy} disabled={!canCreate(form)} onClick={() => void create()}>
            생성
          </Button>
        </>
      }
    >
      <div className="flex flex-col gap-4">
        <div className="grid grid-cols-2 gap-2">
          {workflowCards.map((card) => {
            const chosen = form.workflow === card.workflow;
            return (
              <button
                key={card.workflow}
                type="button"
                aria-pressed={chosen}
                disabled={card.block !== null || busy}
                title={card.block ? `${card.title} — ${card.block}` : undefined}
                onClick={() => {
                  // Clicking the chosen card again changes nothing, and must not mark an existing
                  // record as outdated.
                  if (!chosen) changeRecordField({ workflow: card.workflow as Workflow });
                }}
                className={joinClasses(
                  'flex flex-col gap-1 rounded-lg border p-3 text-left transition-colors duration-150',
                  chosen ? 'border-accent bg-accent-soft' : 'border-line hover:border-line-strong',
                  card.block !== null && 'cursor-not-allowed opacity-50',
                )}
              >
                <span className="flex items-center gap-2 text-sm font-medium text-ink">
                  {card.title}
                  {card.block && <Badge>{card.block}</Badge>}
                </span>
                <span className="text-xs text-muted">{card.blurb}</span>
              </button>
            );
          })}
        </div>

        <div className="grid grid-cols-2 gap-4">
          <Field label="이름" hint={nameHint(form, projects, ownId)} hintLines={2} plain>
            <div className="flex flex-col gap-2">
              <SegmentedControl
                label="프로젝트 이름 짓는 방법"
                value={form.namingMode}
                options={namingModes}
                className="self-start"
                onChange={(mode) => changeRecordField({ namingMode: mode as NamingMode })}
              />
              <input
                value={form.namingMode === 'custom' ? form.typedName : ''}
                disabled={form.namingMode !== 'custom' || busy}
                placeholder={namePlaceholder(form, projects, ownId)}
                aria-label="프로젝트 이름"
                onChange={(event) => changeRecordField({ typedName: event.target.value })}
                onKeyDown={(event) => {
                  if (isEnterKey(event.nativeEvent)) {
                    event.preventDefault();
                    void create();
                  }
                }}
                className="field h-8 w-full min-w-0 px-2.5 text-sm disabled:opacity-60"
              />
            </div>
          </Field>
          <Field
            label="업로드 채널"
            hint="채널을 고르면 그 채널의 내보내기 기본값을 물려받습니다. 없으면 여기서 만들 수 있습니다."
            hintLines={2}
            plain
          >
            <ChannelPicker channels={channels} value={form.channelId} disabled={busy} onPick={(channelId) => changeRecordField({ channelId })} />
          </Field>
        </div>

        {slotCard('source')}
        {form.workflow === 'REPLICA' &&
          slotCard(
            'reference',
            <SourceLinkInput value={form.link} disabled={busy} note={linkNote} onChange={(text) => setForm((current) => ({ ...current, link: text }))} />,
          )}

        {failure && <ErrorPanel compact error={failure.error} subject={failure.subject ?? undefined} />}
      </div>
    </Dialog>
  );
}
