// "원고와 지침": the transcript's get and refine rows, the glossary, the
// description and the direction of one project. It edits a draft owned by its
// caller; given a save action it saves every edit by itself shortly after it
// is made.
import { useQuery } from '@tanstack/react-query';
import { transcriptionsQuery, type MediaAsset } from '../../core/index.ts';
import { Button, Dialog, Divider } from '../../kit/index.ts';
import { DirectionEditor, GlossaryEditor } from './glossary-editor.tsx';
import { autosaveStatusText } from './project-info.ts';
import { useDraftAutosave, type ProjectInfoDraft } from './project-info-draft.ts';
import { changeSummary } from '../project-names/index.ts';
import { useTranscriptActions } from './transcript-actions.tsx';
import { activeTranscript, type TranscriptRecord } from './transcripts.ts';
import { unsavedGuard } from './unsaved-guard.tsx';

export interface GuideDialogProps {
  projectId: number;
  draft: ProjectInfoDraft;
  /** Given by an owner that saves as the user writes: saves the draft's changes and rejects on failure. */
  onSave?: { onRun: () => Promise<void> };
  source: MediaAsset | null;
  onClose: () => void;
}

const noSave = async () => {};

export function GuideDialog({ projectId, draft, onSave, source, onClose }: GuideDialogProps) {
  const transcripts = useQuery(transcriptionsQuery(source?.id));
  const active = activeTranscript((transcripts.data ?? []) as TranscriptRecord[]);
  const guard = unsavedGuard({
    dirty: onSave !== undefined && draft.dirty,
    words: () => changeSummary(false, false, false, draft.changes() ?? {}),
    onClose,
  });
  const actions = useTranscriptActions({
    projectId,
    source,
    active,
    dirty: draft.dirty,
    onSaveFirst: onSave?.onRun,
  });
  const autosave = useDraftAutosave({ dirty: draft.dirty, save: onSave?.onRun ?? noSave, enabled: onSave !== undefined });

  function close() {
    autosave.flush();
    guard.leave();
  }

  const footerText = onSave
    ? autosaveStatusText(autosave.state, draft.dirty) || '적는 대로 저장합니다.'
    : '프로젝트 설정 창의 확인을 누르면 저장됩니다.';

  return (
    <>
      <Dialog
        title="원고와 지침"
        size="xl"
        steady
        onClose={close}
        footer={
          <>
            <span className="mr-auto min-w-0 truncate text-xs text-muted" role="status">
              {footerText}
            </span>
            <Button size="sm" variant="primary" disabled={actions.busy} onClick={close}>
              확인
            </Button>
          </>
        }
      >
        <div className="flex flex-col gap-3">
          {actions.getRow}
          <Divider />
          {actions.refineRow}
          <p className="rounded-md bg-fill px-3 py-2 text-xs text-ink-dim">
            아래 적어 두면 다듬기가 그대로 읽습니다 — 이름의 철자와 낱말의 문맥이 됩니다. 자막 원고 만들기도 앞부분을
            읽고, 연출 지침은 대본이 읽습니다.
          </p>
          <div className="grid grid-cols-2 gap-5">
            <GlossaryEditor draft={draft} assetId={source?.id ?? null} transcriptId={active?.id ?? null} />
            <DirectionEditor draft={draft} />
          </div>
        </div>
      </Dialog>
      {guard.guard}
    </>
  );
}
