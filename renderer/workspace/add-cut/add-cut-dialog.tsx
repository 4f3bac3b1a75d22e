// The add-cut dialog: a cut from one of the short's kick points or from a typed
// source range, seen in a preview before it goes in. The editor says where the
// cut goes and does the insertion; the dialog stays open with the editor's
// error when that fails.

import { useState } from 'react';
import { formatDurationPrecise, formatTimecode, type KickPoint, type MediaAsset } from '../../core/index.ts';
import { Button, Dialog, EmptyState, TabList, joinClasses, type FocusHome } from '../../kit/index.ts';
import { aiScore } from '../kick-points/index.ts';
import { VideoBox, VideoPlayer, playerSourceProps } from '../player/index.ts';
import { addCutChoice, candidateDescription, chosenRange, initialWay, timecodeNote, type AddCutChoice, type AddCutWay, type ChosenRange } from './add-cut-logic.ts';

/**
 * The dialog holds only the open tab, the pick and the typed texts itself. Whether a request is
 * pending, what error shows and when the dialog goes away are decided by its caller.
 */
export interface AddCutDialogProps {
  /**
   * Listed in the order given. Rows and the pick are matched by `id`, so ids have to be unique
   * here: with duplicates the lookup would take the first match and several rows would show as
   * pressed.
   */
  candidates: readonly KickPoint[];
  /**
   * Null puts a message in place of the player on both tabs.
   */
  source: MediaAsset | null;
  /** Where the cut goes: "컷 {n} 뒤" or "맨 끝". */
  afterLabel: string;
  /** An edit request of the editor is pending. */
  busy: boolean;
  /** The text of the editor's last failed edit request. */
  error: string | null;
  /**
   * There is no open flag among the props: closing means that the caller stops rendering the
   * dialog, which also drops the pick and the typed texts.
   */
  onClose(): void;
  /**
   * Called only with a range that passed the checks. The dialog does not close itself afterwards,
   * so a failed insert leaves the pick or the typed texts in place for another try.
   */
  onAdd(choice: AddCutChoice): void;
  /** The control that stands for the dialog's opening (the toolbar's "컷 추가", also for the C key). */
  focusHome?: FocusHome;
}

/**
 * The state is raw input and the range is derived from it on each render, so no second copy has to
 * be kept in step. That one range feeds both the preview and the insert button: what plays is what
 * gets inserted.
 */
export function AddCutDialog({ candidates, source, afterLabel, busy, error, onClose, onAdd, focusHome }: AddCutDialogProps) {
  // The initializer runs on the first render only. Candidates that arrive or vanish later change
  // the count on the tab but do not switch the user to the other one.
  const [way, setWay] = useState<AddCutWay>(() => initialWay(candidates));
  // Keeping the id rather than the kick point lets the range follow the current `candidates`. If
  // the picked one disappears from the list, the lookup finds nothing, the range becomes null and
  // the insert button is disabled.
  const [pickedId, setPickedId] = useState<number | null>(null);
  // Both texts stay as typed and are parsed anew on each render, so half-written input is allowed.
  // They live here and not in the tab's own markup, which is removed on a tab change, so they
  // survive a switch.
  const [startText, setStartText] = useState('');
  const [endText, setEndText] = useState('');
  // The open tab decides which input counts. A pick left behind on the candidates tab has no
  // effect while timecodes are being typed, and the reverse holds too.
  const range = chosenRange(way, candidates, pickedId, startText, endText);
  // Serves only the descriptive text under the preview; the range comes from its own lookup above.
  const picked = way === 'candidates' ? (candidates.find((point) => point.id === pickedId) ?? null) : null;

  return (
    <Dialog
      title={`컷 추가 — ${afterLabel}`}
      onClose={onClose}
      focusHome={focusHome}
      size="xl"
      steady
      tabs={
        <TabList
          label="컷을 고르는 방법"
          value={way}
          onChange={(id) => setWay(id as AddCutWay)}
          options={[
            { id: 'candidates', label: `후보 ${candidates.length}` },
            { id: 'timecode', label: '타임코드' },
          ]}
        />
      }
      footer={
        <>
          <p role={error ? 'alert' : undefined} className="mr-auto min-h-4 min-w-0 truncate text-xs text-bad">
            {error ?? ''}
          </p>
          <Button variant="ghost" size="sm" onClick={onClose}>
            취소
          </Button>
          <Button variant="primary" size="sm" disabled={!range || busy} loading={busy} onClick={() => range && onAdd(addCutChoice(way, range, pickedId))}>
            넣기
          </Button>
        </>
      }
    >
      {way === 'candidates' ? (
        <div className="grid h-full min-h-0 grid-cols-[minmax(0,5fr)_minmax(0,7fr)] gap-4">
          <div className="min-h-0 overflow-y-auto rounded-md border border-line" role="list" aria-label="후보">
            {candidates.length === 0 ? (
              <p className="p-4 text-xs text-muted">후보가 없습니다. 타임코드로 직접 넣거나 분석 단계에서 후보를 뽑으세요.</p>
            ) : (
              candidates.map((point) => <CandidateRow key={point.id} point={point} picked={point.id === pickedId} onPick={() => setPickedId(point.id)} />)
            )}
          </div>
          <div className="flex min-w-0 flex-col gap-2">
            <RangePreview source={source} range={range} hint="왼쪽에서 후보를 고르세요" />
            {picked && (picked.look || picked.llm_reason) && (
              <div className="flex flex-col gap-1 text-xs text-ink-dim">
                {picked.look && <p>화면 · {picked.look}</p>}
                {picked.llm_reason && <p>{picked.llm_reason}</p>}
              </div>
            )}
          </div>
        </div>
      ) : (
        <div className="flex flex-col gap-3">
          <div className="flex flex-wrap items-end gap-2">
            <label className="flex flex-col gap-1.5">
              <span className="text-xs font-medium text-ink-dim">시작</span>
              <input
                data-autofocus=""
                value={startText}
                placeholder="51:39.900"
                aria-label="시작 타임코드"
                onChange={(event) => setStartText(event.target.value)}
                className="field h-8 w-36 px-2 font-mono text-xs"
              />
            </label>
            <span className="pb-2 text-xs text-muted" aria-hidden="true">
              →
            </span>
            <label className="flex flex-col gap-1.5">
              <span className="text-xs font-medium text-ink-dim">끝</span>
              <input
                value={endText}
                placeholder="51:41.700"
                aria-label="끝 타임코드"
                onChange={(event) => setEndText(event.target.value)}
                className="field h-8 w-36 px-2 font-mono text-xs"
              />
            </label>
            <p className="pb-2 text-xs text-muted" data-testid="timecode-note">
              {timecodeNote(startText, endText)}
            </p>
          </div>
          <RangePreview source={source} range={range} hint="구간을 적으면 여기서 보입니다" />
        </div>
      )}
    </Dialog>
  );
}

/**
 * One kick point as a toggle-style button inside a list item. The length is end minus start: 61000
 * to 64500 ms is formatted from 3500. Pressing a picked row again sets the same id, so it stays
 * picked.
 */
function CandidateRow({ point, picked, onPick }: { point: KickPoint; picked: boolean; onPick(): void }) {
  // Null is tested for explicitly further down, so a score of 0 would still show as a number and
  // only a missing one as the dash.
  const score = aiScore(point);
  return (
    <div role="listitem" className="border-b border-line last:border-b-0">
      <button
        type="button"
        aria-pressed={picked}
        onClick={onPick}
        className={joinClasses(
          'flex w-full min-w-0 items-baseline gap-2 px-3 py-2 text-left text-xs transition-colors duration-150',
          picked ? 'bg-accent/10 text-ink' : 'text-ink-dim hover:bg-fill',
        )}
      >
        <span className="shrink-0 font-mono tabular-nums text-ink">{formatTimecode(point.start_ms)}</span>
        <span className="shrink-0 tabular-nums text-muted">{formatDurationPrecise(point.end_ms - point.start_ms)}</span>
        <span className="min-w-0 flex-1 truncate">{candidateDescription(point)}</span>
        <span className="shrink-0 tabular-nums text-muted">{score === null ? '—' : `AI ${score}`}</span>
      </button>
    </div>
  );
}

export interface RangePreviewProps {
  source: MediaAsset | null;
  /**
   * Null while nothing is picked or the typed texts give no valid range.
   */
  range: ChosenRange | null;
  /**
   * Title of the empty state shown for a null range; each tab passes its own wording.
   */
  hint: string;
}

/** The chosen range playing in a player of its own, made anew for each range. */
export function RangePreview({ source, range, hint }: RangePreviewProps) {
  // Checked before the range, because without a source even a valid range has nothing to play.
  if (!source) return <EmptyState title="원본이 없어 볼 수 없습니다" hint="프로젝트 설정에서 원본 영상을 등록하세요." />;
  if (!range) return <EmptyState title={hint} />;
  // The player takes its `key` from the range, so a changed range mounts a new player instead of
  // passing new bounds to a running one. Editing the end from 61000 to 61500 turns
  // `typed-60000-61000` into `typed-60000-61500` and remounts it; a render with the same range
  // keeps the player and its playback.
  return (
    <div className="flex min-w-0 flex-col gap-2">
      <p className="text-xs text-ink-dim" data-testid="range-summary">
        <span className="font-mono tabular-nums">
          {formatTimecode(range.startMs)} → {formatTimecode(range.endMs)}
        </span>{' '}
        <span className="text-muted">({formatDurationPrecise(range.endMs - range.startMs)})</span>
      </p>
      <VideoBox label="넣을 구간">
        <VideoPlayer key={range.key} {...playerSourceProps(source)} startMs={range.startMs} stopAtMs={range.endMs} uniformHeight className="size-full" />
      </VideoBox>
    </div>
  );
}
