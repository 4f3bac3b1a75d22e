// The get and refine rows of a source's transcript: make it from speech,
// import a subtitle file, refine it with AI after a cost quote.
import { useRef, useState, type ReactNode } from 'react';
import { useMutation, useQuery } from '@tanstack/react-query';
import {
  createUserTranscription,
  errorText,
  hasActiveJobOfKinds,
  pushToast,
  refineTranscription,
  refinementQuoteQuery,
  useJobTrackerStore,
  type MediaAsset,
} from '../../core/index.ts';
import { Badge, Button, SegmentedControl, Tooltip } from '../../kit/index.ts';
import { startTranscription } from '../jobs/index.ts';
import {
  getActionDisabled,
  getActionHover,
  getActionLabel,
  getRowNote,
  refineBadgeText,
  refineRowText,
  type GetRowFacts,
  type TranscriptRecord,
  type TranscriptWay,
} from './transcripts.ts';

/**
 * Names the row whose operation is in flight. Speech-to-text and file import both count as 'make',
 * so their failure titles are passed to run separately.
 */
type Action = 'make' | 'tidy';

const wayOptions = [
  { id: 'make', label: '영상 속 말에서' },
  { id: 'file', label: '자막 파일에서' },
];

/**
 * Accepts by extension as well as MIME type. The accept attribute only filters what the file
 * picker offers; it does not check the content of the chosen file.
 */
export const subtitleFileTypes = '.srt,.vtt,text/vtt,application/x-subrip';

/** Whether a transcription of the project is running in the job tracker. */
export function useTranscribing(projectId: number): boolean {
  return useJobTrackerStore((state) => hasActiveJobOfKinds(state.jobs, projectId, ['TRANSCRIPTION']));
}

/** Starts speech-to-text of the source; the job is tracked and every read is refreshed when it ends. */
function useStartTranscription() {
  // With networkMode 'always' TanStack Query sends the request even when the browser reports being
  // offline, where the default mode would pause it. Without retries a failed start reaches the
  // caller's toast at once.
  return useMutation({
    mutationFn: ({ projectId, assetId }: { projectId: number; assetId: number }) =>
      startTranscription({ project_id: projectId, media_asset_id: assetId }),
    networkMode: 'always',
    retry: false,
  });
}

export interface TranscriptActionsProps {
  projectId: number;
  source: MediaAsset | null;
  active: TranscriptRecord | null;
  /**
   * Takes effect only together with onSaveFirst: when both are set, the save has to succeed before
   * an action does its work.
   */
  dirty: boolean;
  onSaveFirst?: () => Promise<void>;
}

export interface TranscriptActionsRows {
  getRow: ReactNode;
  refineRow: ReactNode;
  busy: boolean;
}

const failureTitles = {
  file: '자막 파일을 넣지 못했습니다',
  make: '자막 원고를 만들지 못했습니다',
  tidy: '다듬지 못했습니다',
} as const;

/**
 * Returns two finished rows instead of rendering them, so the caller decides where each goes while
 * both share one action state. That shared state is what locks the buttons of both rows while
 * either operation runs.
 */
export function useTranscriptActions({ projectId, source, active, dirty, onSaveFirst }: TranscriptActionsProps): TranscriptActionsRows {
  const [way, setWay] = useState<TranscriptWay>('make');
  // Survives a failed import, so the same press can be repeated without choosing again. It is
  // cleared only after success, which turns the button label back to choosing a file.
  const [file, setFile] = useState<File | null>(null);
  const [action, setAction] = useState<Action | null>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  const transcribing = useTranscribing(projectId);
  const importFile = useMutation(createUserTranscription(projectId, source?.id));
  const refine = useMutation(refineTranscription(source?.id));
  const start = useStartTranscription();
  const quote = useQuery(refinementQuoteQuery(active?.id));

  const hasActive = active !== null;
  // Only an explicit has_audio of false counts as silent; null or undefined still allows making a
  // transcript. Without a source hasAudio is therefore true, and hasSource does the blocking.
  const facts: GetRowFacts = {
    way,
    hasSource: source !== null,
    hasAudio: source?.has_audio !== false,
    transcribing,
    hasActive,
    fileName: file?.name ?? null,
  };

  // Locks the buttons, saves pending edits, does the work and unlocks in finally. A failed save
  // skips the work and is shown under the action's own failure title. Errors of both steps end in
  // the toast, which is why callers can discard the promise with void.
  async function run(kind: Action, failure: string, work: () => Promise<void>) {
    setAction(kind);
    try {
      if (dirty && onSaveFirst) await onSaveFirst();
      await work();
    } catch (error) {
      pushToast({ tone: 'bad', title: failure, detail: errorText(error) });
    } finally {
      setAction(null);
    }
  }

  function pressGet() {
    if (!source) return;
    if (way === 'file') {
      if (!file) {
        // Browsers open a file picker only in response to a user gesture, so this click happens
        // directly in the press handler and not after an await. Importing then takes a second
        // press, once a file is held.
        fileInput.current?.click();
        return;
      }
      // Fixes the file for the whole run: the closure reads it only after a possible save, and the
      // state may have changed by then.
      const chosen = file;
      void run('make', failureTitles.file, async () => {
        const text = await chosen.text();
        await importFile.mutateAsync({ subtitle_text: text });
        setFile(null);
        pushToast({ tone: 'good', title: '자막 파일을 원고로 넣었습니다', detail: chosen.name });
      });
      return;
    }
    void run('make', failureTitles.make, async () => {
      await start.mutateAsync({ projectId, assetId: source.id });
      pushToast({ tone: 'good', title: '자막 원고를 만듭니다', detail: '끝나면 문장이 나타납니다. 이 컴퓨터에서만 처리됩니다.' });
    });
  }

  function pressRefine() {
    if (!active) return;
    void run('tidy', failureTitles.tidy, async () => {
      const answer = await refine.mutateAsync(active.id);
      pushToast({ tone: 'good', title: '자막을 다듬습니다', detail: `문장 ${answer.segment_count}개를 봅니다. 원문은 그대로 남습니다.` });
    });
  }

  const hover = getActionHover(facts);
  // The spinner also shows while a tracked transcription runs, since this hook's action ends as
  // soon as the job has been started.
  const getButton = (
    <Button
      size="sm"
      loading={action === 'make' || transcribing}
      disabled={getActionDisabled(facts) || action !== null}
      onClick={pressGet}
    >
      {getActionLabel(facts)}
    </Button>
  );
  const getRow = (
    <div className="flex flex-col gap-1.5">
      <div className="flex flex-wrap items-center gap-2">
        <span className="text-sm font-semibold">자막 원고</span>
        {hasActive ? <Badge tone="good">있음</Badge> : <Badge>없음</Badge>}
        <SegmentedControl
          label="자막 원고를 어디서 얻을까"
          value={way}
          onChange={(id) => setWay(id as TranscriptWay)}
          options={wayOptions}
        />
        <input
          ref={fileInput}
          type="file"
          hidden
          aria-label="자막 파일"
          accept={subtitleFileTypes}
          onChange={(event) => {
            // Read before the input is emptied, because emptying it also clears its file list.
            const chosen = event.currentTarget.files?.[0] ?? null;
            // Emptied so that choosing the same file again is a new choice.
            event.currentTarget.value = '';
            // An empty choice leaves the file picked earlier in place.
            if (chosen) setFile(chosen);
          }}
        />
        <span className="ml-auto">{hover ? <Tooltip label={hover}>{getButton}</Tooltip> : getButton}</span>
      </div>
      <p className="text-xs text-muted">{getRowNote(facts)}</p>
    </div>
  );

  const refineRow = (
    <div className="flex flex-wrap items-center gap-2">
      <span className="text-sm font-semibold">다듬기</span>
      <Badge>{refineBadgeText(quote.data, hasActive)}</Badge>
      <p className="min-w-0 flex-1 text-xs text-muted">{refineRowText(quote.data, hasActive)}</p>
      <Button size="sm" loading={action === 'tidy'} disabled={!hasActive || action !== null} onClick={pressRefine}>
        다듬기
      </Button>
    </div>
  );

  // Covers this hook's own requests and the save before them, but not a transcription job that
  // goes on in the tracker.
  return { getRow, refineRow, busy: action !== null || importFile.isPending || refine.isPending };
}
