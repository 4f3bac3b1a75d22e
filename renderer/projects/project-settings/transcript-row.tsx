// The transcript row of the source card, the sentences dialog and the
// sentence list that follows the source preview's position page by page.
import { useLayoutEffect, useRef, useState } from 'react';
import { useMutation, useQuery } from '@tanstack/react-query';
import {
  activateTranscription,
  errorText,
  formatTimecode,
  pushToast,
  transcriptionQuery,
  transcriptionsQuery,
  type FrameTiming,
  type MediaAsset,
} from '../../core/index.ts';
import {
  Badge,
  Button,
  Dialog,
  IconButton,
  IconChevronLeft,
  IconChevronRight,
  Select,
  Skeleton,
  Switch,
  Tooltip,
  joinClasses,
} from '../../kit/index.ts';
import { GuideDialog } from './guide-dialog.tsx';
import { factsFps } from '../materials/index.ts';
import type { ProjectInfoDraft } from './project-info-draft.ts';
import { useTranscribing } from './transcript-actions.tsx';
import {
  activeTranscript,
  changedLineCount,
  fitRowCount,
  playheadSentence,
  sentenceFooterText,
  sentenceItems,
  sentencePage,
  transcriptEmptyText,
  transcriptLabel,
  usableTranscripts,
  type ManualPage,
  type TranscriptRecord,
} from './transcripts.ts';

export interface TranscriptRowProps {
  projectId: number;
  draft: ProjectInfoDraft;
  source: MediaAsset | null;
  playheadMs: number | null;
  onSeek: (ms: number) => void;
}

/**
 * Shows the transcript in use and opens the two dialogs. The transcript list decides the active
 * transcript, and that decides the rest: the badge, the summary, the hint below and whether
 * sentences can be read.
 */
export function TranscriptRow({ projectId, draft, source, playheadMs, onSeek }: TranscriptRowProps) {
  const transcripts = useQuery(transcriptionsQuery(source?.id));
  // Falls back to an empty list until the query has data, so the row first renders as if there
  // were no transcript.
  const list = (transcripts.data ?? []) as TranscriptRecord[];
  const usable = usableTranscripts(list);
  // May be a transcript that is not flagged active: when no usable one carries the flag, the first
  // usable one in the list stands in.
  const active = activeTranscript(list);
  const transcribing = useTranscribing(projectId);
  const choose = useMutation(activateTranscription(source?.id));
  const [guideOpen, setGuideOpen] = useState(false);
  const [sentencesOpen, setSentencesOpen] = useState(false);
  const emptyText = transcriptEmptyText(source, transcribing);
  // The grid the source preview seeks on, so the sentence it was sent to is the one marked.
  const timing: FrameTiming | null = source ? { fps: factsFps(source), originMs: source.timeline_origin_ms ?? 0 } : null;

  // A choice is offered only when at least two transcripts have words; a single one is shown as a
  // plain label. The select shows the id derived from the list, so a failed activation leaves the
  // previous choice standing and only adds a toast.
  const summary =
    active && usable.length > 1 ? (
      <Select
        size="sm"
        label="편집에 쓸 원고"
        value={String(active.id)}
        disabled={choose.isPending}
        options={usable.map((transcript) => ({ id: String(transcript.id), label: transcriptLabel(transcript) }))}
        onChange={(id) =>
          choose.mutate(Number(id), {
            onError: (error) => pushToast({ tone: 'bad', title: '원고 선택 실패', detail: errorText(error) }),
          })
        }
        className="min-w-0 max-w-72"
      />
    ) : (
      <span className="min-w-0 truncate text-xs text-muted">
        {active
          ? transcriptLabel(active)
          : source
            ? '만들어 두면 영상 속 말이 쇼츠와 자막에 쓰입니다. 이 컴퓨터에서만 처리됩니다.'
            : '원본 영상에 딸린 글입니다.'}
      </span>
    );

  // Both dialogs are mounted only while open, so local state such as the changed-lines switch
  // starts afresh at each opening. The sentences dialog also needs an active transcript, because
  // it reads that transcript's id and parent.
  return (
    <div className="flex flex-col gap-1">
      <div className="flex items-center gap-2">
        <span className="shrink-0 text-sm font-semibold">자막 원고</span>
        {active && <Badge tone="good">있음</Badge>}
        {summary}
        <span className="ml-auto flex shrink-0 gap-1">
          <Tooltip label="원고를 만들고, 문장을 보고, 고유명사와 연출 지침을 적습니다">
            <Button size="sm" variant={active ? 'ghost' : 'secondary'} onClick={() => setGuideOpen(true)}>
              원고와 지침
            </Button>
          </Tooltip>
          <Tooltip label={active ? '원고의 문장을 읽습니다' : '아직 원고가 없습니다'}>
            <Button size="sm" variant="ghost" disabled={!active} onClick={() => setSentencesOpen(true)}>
              문장 보기
            </Button>
          </Tooltip>
        </span>
      </div>
      {!active && <p className="text-xs text-muted">{emptyText}</p>}
      {guideOpen && <GuideDialog projectId={projectId} draft={draft} source={source} onClose={() => setGuideOpen(false)} />}
      {sentencesOpen && active && (
        <SentencesDialog
          active={active}
          emptyText={emptyText}
          playheadMs={playheadMs}
          timing={timing}
          onSeek={onSeek}
          onClose={() => setSentencesOpen(false)}
        />
      )}
    </div>
  );
}

export interface SentencesDialogProps {
  active: TranscriptRecord;
  emptyText: string;
  /**
   * Null means no known position: no sentence is marked, and the list starts at its first page.
   */
  playheadMs: number | null;
  /** The frame grid of the player that reports the playhead (none: plain times). */
  timing?: FrameTiming | null;
  onSeek: (ms: number) => void;
  onClose: () => void;
}

/**
 * Loads the transcript and the one it was refined from, to count the changed lines for the header.
 * The list below receives only the two ids and reads the segments itself.
 */
export function SentencesDialog({ active, emptyText, playheadMs, timing = null, onSeek, onClose }: SentencesDialogProps) {
  const parentId = active.parent_transcript_id ?? null;
  const current = useQuery(transcriptionQuery(active.id));
  const parent = useQuery(transcriptionQuery(parentId));
  const [changedOnly, setChangedOnly] = useState(false);
  // Counts 0 while either transcript has no segments yet, so the number appears once both are
  // loaded. Lines are paired by index, not by time.
  const changed = changedLineCount(
    (current.data as TranscriptRecord | undefined)?.segments_json,
    (parent.data as TranscriptRecord | undefined)?.segments_json,
  );
  // Without a parent there is nothing to compare, so the switch is absent and changedOnly stays
  // false.
  const tabs =
    parentId === null ? undefined : (
      <div className="flex items-center gap-2">
        {changed > 0 ? <Badge tone="accent">{changed}줄 고침</Badge> : <Badge>바뀐 줄 없음</Badge>}
        <span className="ml-auto text-xs text-muted">바뀐 곳만</span>
        <Switch label="바뀐 곳만 보기" checked={changedOnly} onChange={setChangedOnly} />
      </div>
    );
  return (
    <Dialog title="문장" wide steady onClose={onClose} tabs={tabs}>
      <SentenceList
        transcriptId={active.id}
        compareWith={parentId}
        changedOnly={changedOnly}
        emptyText={changedOnly ? '바뀐 줄이 없습니다.' : emptyText}
        playheadMs={playheadMs}
        timing={timing}
        onSeek={(ms) => {
          // The list only reports the chosen time. Closing after the seek is this dialog's
          // decision, so SentenceList can also be used where it should stay open.
          onSeek(ms);
          onClose();
        }}
      />
    </Dialog>
  );
}

export interface SentenceListProps {
  transcriptId: number;
  compareWith?: number | null;
  changedOnly?: boolean;
  emptyText: string;
  playheadMs: number | null;
  /** The frame grid of the player that reports the playhead (none: plain times). */
  timing?: FrameTiming | null;
  onSeek: (ms: number) => void;
}

/** The rows that fit the measured height of a box, measured again whenever the box resizes. */
function useFitRowCount() {
  const box = useRef<HTMLDivElement>(null);
  // Stays 0 until the box is measured; sentencePage raises any smaller count to its minimum of 4
  // rows.
  const [rows, setRows] = useState(0);
  // A layout effect measures before the browser paints, so the first visible page already has the
  // fitted size. A box of 200 px gives 6 rows of 32 px. The observer repeats this on later resizes
  // and is disconnected on unmount.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setRows(fitRowCount(element.clientHeight));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return { box, rows };
}

/**
 * Turns segments into items, filters them, finds the playhead sentence and cuts out one page.
 * Everything except the measured height and the hand-turned page is derived again on each render,
 * so there is no second copy to keep in step.
 */
export function SentenceList({
  transcriptId,
  compareWith = null,
  changedOnly = false,
  emptyText,
  playheadMs,
  timing = null,
  onSeek,
}: SentenceListProps) {
  const transcript = useQuery(transcriptionQuery(transcriptId));
  const comparison = useQuery(transcriptionQuery(compareWith));
  const { box, rows: measured } = useFitRowCount();
  const [manual, setManual] = useState<ManualPage | null>(null);
  const segments = (transcript.data as TranscriptRecord | undefined)?.segments_json ?? [];
  const items = sentenceItems(segments, (comparison.data as TranscriptRecord | undefined)?.segments_json);
  const shown = changedOnly ? items.filter((item) => item.before !== null) : items;
  // Searched in all segments, not only the shown ones. When the playhead's sentence is filtered
  // out, sentencePage finds no position for it and falls back to the first page.
  const playhead = playheadSentence(segments, playheadMs, timing);
  const page = sentencePage(shown, measured, playhead, manual);
  // Stores the playhead sentence along with the page, so the turned page holds only until playback
  // reaches another sentence or a gap. The target is clamped: with 3 pages it stays within 0 to 2.
  const turn = (to: number) => setManual({ page: Math.max(0, Math.min(to, page.pageCount - 1)), at: playhead });

  // The measured box is rendered in the loading, empty and filled states alike, because the
  // measuring effect runs once and keeps observing that same element. Its flexible height with
  // hidden overflow lets the layout set its size, not the rows inside it.
  return (
    <div className="flex h-full min-h-40 flex-col">
      <div ref={box} className="min-h-0 flex-1 overflow-hidden">
        {transcript.isPending ? (
          <Skeleton rows={3} />
        ) : shown.length === 0 ? (
          <p className="flex h-full items-center justify-center text-sm text-muted">{emptyText}</p>
        ) : (
          page.rows.map((item) => (
            <SentenceRow
              key={`${item.startMs}-${item.index}`}
              startMs={item.startMs}
              text={item.text}
              before={item.before}
              active={item.index === playhead}
              onSeek={onSeek}
            />
          ))
        )}
      </div>
      <div className="flex shrink-0 items-center gap-1 pt-2">
        <span className="mr-auto text-xs text-muted tabular-nums">{sentenceFooterText(page, shown.length)}</span>
        <IconButton label="이전 쪽" size="sm" disabled={page.page === 0 || shown.length === 0} onClick={() => turn(page.page - 1)}>
          <IconChevronLeft />
        </IconButton>
        <IconButton label="다음 쪽" size="sm" disabled={page.last >= shown.length} onClick={() => turn(page.page + 1)}>
          <IconChevronRight />
        </IconButton>
      </div>
    </div>
  );
}

export interface SentenceRowProps {
  startMs: number;
  text: string;
  /**
   * Null marks an unchanged line. The checks compare with null instead of testing truthiness, so
   * an earlier text that was empty still counts as a change.
   */
  before: string | null;
  active: boolean;
  onSeek: (ms: number) => void;
}

/**
 * The fixed height h-8 of an unchanged row is 32 px at the usual root font size and matches
 * sentenceRowHeight, by which the page size is computed. Change the two together.
 */
export function SentenceRow({ startMs, text, before, active, onSeek }: SentenceRowProps) {
  // Passing undefined for an inactive row leaves aria-current out entirely, where false would be
  // written as an attribute value.
  return (
    <button
      type="button"
      aria-current={active || undefined}
      onClick={() => onSeek(startMs)}
      className={joinClasses(
        'flex w-full items-start gap-2 rounded px-2 text-left hover:bg-fill',
        before === null ? 'h-8 items-center' : 'py-1',
        active && 'bg-accent-soft',
      )}
    >
      <span className="shrink-0 font-mono text-2xs text-muted tabular-nums">{formatTimecode(startMs)}</span>
      {before !== null && <span className="shrink-0 text-2xs font-semibold text-accent">고침</span>}
      <span className="flex min-w-0 flex-col">
        <span className="truncate text-sm select-text" title={text}>
          {text}
        </span>
        {before !== null && <s className="truncate text-xs text-muted">{before}</s>}
      </span>
    </button>
  );
}
