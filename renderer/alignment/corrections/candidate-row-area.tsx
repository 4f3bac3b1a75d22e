// The lower half of the cut inspector with its corrections: the candidate row
// (count, unfolding, extra minutes of shots, neighbour steps, "재생성", "보정",
// "컷 제외", "원본 부재"), the strip of unfolded candidates with the fold tile
// and the "후보 추가" tile, and the confirmations and dialogs behind them.
import { useEffect, useRef, useState } from 'react';
import { Button, IconButton, IconChevronLeft, IconChevronRight, IconInfo, IconPlus, Tooltip, joinClasses } from '../../kit/index.ts';
import { CandidateAreaFrame, CandidateCount, CandidateStrip, CandidateTile, stripTileProps, type CandidateAreaProps, type CandidateEntry } from '../inspector/index.ts';
import { reportUiAnomaly } from '../../core/index.ts';
import {
  fillShotsText,
  foldTexts,
  maxExtraMinutes,
  neighbourEntry,
  openingCount,
  revealAfterTile,
  shownCandidateVanished,
  shownEntries,
  tileRevealMs,
  unfoldStep,
  vanishedCandidateReport,
  type LastPick,
} from './candidate-row-logic.ts';
import { correctionPatches } from './correction-logic.ts';
import { useCutCorrections } from './use-cut-corrections.tsx';

/**
 * Joins three sources of state: the unfolding and reveal counts kept here per cut, the preview and
 * extra minutes owned by the parent, and the dialogs and buttons that useCutCorrections returns.
 * Tiles and neighbour steps both go through show, while adoption goes through the hook, which asks
 * first.
 */
export function CandidateRowArea(props: CandidateAreaProps) {
  const { inspector, list, shownMs, currentMs, preview, adopted, pausePlayers, endPreview, referencePositionMs, extraMinutes, setExtraMinutes, fillShots, pin, setPin, setCorrectedMs, resetSignal } = props;
  const { segment, sourceAssetId, referenceAssetId, wrongPairLikely } = inspector;

  // A seated cut starts with one entry open and a cut without a seat with six; reveal 1 lets just
  // the first tile load its image.
  const fresh = () => ({ cutId: segment.id, open: openingCount(segment.src_start_ms !== null), reveal: 1 });
  const [held, setHeld] = useState(fresh);
  // State left from another cut is replaced during render, not in an effect, so the old cut's
  // counts are never drawn for the new one. The set state carries the current cut id, so the next
  // pass finds row equal to held and stops there.
  const row = held.cutId === segment.id ? held : fresh();
  if (row !== held) setHeld(row);
  // Updates from a tile or timer of an earlier cut are dropped: the closure keeps that cut's id,
  // which no longer matches the held state.
  const change = (update: (state: typeof row) => Partial<typeof row>) => setHeld((before) => (before.cutId === segment.id ? { ...before, ...update(before) } : before));

  // The last candidate previewed or adopted, on any cut: what the anomaly report tells of it.
  const lastPick = useRef<LastPick | null>(null);
  // Kept in a ref, since it feeds only the report and must not cause a render. The list size and
  // extra minutes are copied at the moment of the pick, so the report can set them beside the
  // later list.
  const pick = (stage: string) => {
    lastPick.current = { cutId: segment.id, stage, listSize: list.entries.length, extraMinutes };
  };

  // A missing source or reference asset is passed as null as a whole, so the hook tests one value
  // instead of a record with an empty id.
  const corrections = useCutCorrections({
    segment,
    source:
      sourceAssetId === null
        ? null
        : {
            assetId: sourceAssetId,
            fileName: inspector.sourceFileName,
            playableReady: inspector.sourcePlayableReady,
            playbackPath: inspector.sourcePlaybackPath,
            playbackOffsetMs: inspector.sourcePlaybackOffsetMs,
            timelineOriginMs: inspector.sourceTimelineOriginMs,
            fps: inspector.sourceFps,
            durationMs: inspector.sourceDurationMs,
          },
    reference:
      referenceAssetId === null
        ? null
        : {
            assetId: referenceAssetId,
            fileName: inspector.referenceFileName,
            playbackPath: inspector.referencePlaybackPath,
            playbackOffsetMs: inspector.referencePlaybackOffsetMs,
            timelineOriginMs: inspector.referenceTimelineOriginMs,
            fps: inspector.referenceFps,
          },
    wrongPairLikely,
    currentMs,
    matchedMs: list.matchedMs,
    onOverride: inspector.onOverride,
    onCorrect: inspector.onCorrect,
    onRealign: inspector.onRealign,
    realigning: inspector.realigning,
    onPinCandidate: inspector.onPinCandidate,
    // Wrapped so that an adoption made through the hook is also noted as the last pick, before the
    // parent is told and the list can change.
    adopted: (ms) => {
      pick('채택');
      adopted(ms);
    },
    pausePlayers,
    referencePositionMs,
    pin,
    setPin,
    setCorrectedMs,
  });

  // The header's "이 컷 되돌리기" asks first.
  const seenReset = useRef(resetSignal);
  // Taken out of the object so that the effect depends on this function alone and not on the whole
  // corrections object.
  const { openReset } = corrections;
  useEffect(() => {
    // The effect also runs on mount and whenever openReset changes identity. Comparing with the
    // last seen signal keeps those runs from opening the question; only a new signal value does.
    if (resetSignal === seenReset.current) return;
    seenReset.current = resetSignal;
    openReset();
  }, [resetSignal, openReset]);

  // One more tile loads its image every 1.2 s, or as soon as the one before it has answered.
  useEffect(() => {
    // Each change of reveal clears this timer and starts another. With reveal at 1, an answer from
    // tile 0 raises it to max(1, 0 + 2) = 2 at once and the wait begins anew; if the timer had
    // already brought it to 3, that late answer changes nothing.
    const timer = setTimeout(() => change((state) => ({ reveal: state.reveal + 1 })), tileRevealMs);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [row.reveal, segment.id]);

  // A previewed candidate that drops out of the list (its cut did not change) is reported once and the seat shown again.
  const drawnCut = useRef(segment.id);
  // Has no dependency list, so it checks after every render. The first run after a cut change is
  // let through without a report, because the place shown may still belong to the cut before.
  useEffect(() => {
    const cutChanged = drawnCut.current !== segment.id;
    drawnCut.current = segment.id;
    if (!shownCandidateVanished(shownMs, list.entries, cutChanged)) return;
    // The assertion on shownMs holds because the check above returns true only for a non-null
    // place. The key joins cut id and place, as in "12:45000", so the same loss gives the same
    // key.
    const { key, report } = vanishedCandidateReport({ cut: segment, shownMs: shownMs!, lastPick: lastPick.current, entries: list.entries, extraMinutes, matchedMs: list.matchedMs });
    reportUiAnomaly(report, key);
    endPreview();
  });

  // With ten entries, one open, none always shown and the current one at index 4, shown holds
  // indexes 0 and 4 and folded is 8. One unfolding opens seven, which takes in index 4, and leaves
  // 3 folded.
  const { shown, folded } = shownEntries(list.entries, row.open, currentMs);
  // The count may run past the end of the list; it is only compared with indexes, so nothing
  // breaks.
  const unfold = () => change((state) => ({ open: state.open + unfoldStep }));
  // The one way to preview from this row: it notes the pick, moves the preview, then lets the
  // corrections follow to the same place.
  const show = (entry: CandidateEntry) => {
    pick(entry.stage);
    preview(entry.ms);
    corrections.followCandidate(entry.ms);
  };
  // Walks the whole list, folded entries included, and stops at the ends instead of wrapping: at
  // the last entry, next shows that entry again. A current place outside the list counts as the
  // first entry. An empty list gives null and nothing happens.
  const step = (direction: -1 | 1) => {
    const next = neighbourEntry(list.entries, currentMs, direction);
    if (next) show(next);
  };
  // Offers no more than is left: with 3 folded the label says 3, not 6.
  const fold = foldTexts(folded);

  // Tiles are keyed by their place in ms, so places must be unique within the list. Without a
  // source asset no tiles are drawn, but the row and "후보 추가" stay. Removing a candidate is sent at
  // once, while adopting opens a question first.
  return (
    <CandidateAreaFrame wrongPairLikely={wrongPairLikely}>
      <div className="flex flex-wrap items-center gap-x-3 gap-y-1.5 text-xs" data-testid="candidate-row">
        <span className="flex items-center gap-1">
          <CandidateCount list={list} />
        </span>
        <Tooltip label="후보를 더 펴서 보여줍니다">
          <Button size="xs" variant="ghost" disabled={folded === 0} onClick={unfold}>
            더보기
          </Button>
        </Tooltip>
        <span className="flex items-center gap-1 text-ink-dim">
          전체컷
          <Tooltip label="앞에서 가장 가까운 앉은 컷의 자리부터 이만큼을 원본 분할로 채워 후보에 함께 세웁니다">
            <span className="inline-flex text-muted [&_svg]:size-3" aria-label="전체컷 설명">
              <IconInfo />
            </span>
          </Tooltip>
          <IconButton size="sm" label="1분 줄이기" disabled={extraMinutes <= 0} onClick={() => setExtraMinutes(Math.max(0, extraMinutes - 1))}>
            −
          </IconButton>
          <span className="tabular text-ink">{extraMinutes}분</span>
          <IconButton size="sm" label="1분 늘리기" disabled={extraMinutes >= maxExtraMinutes} onClick={() => setExtraMinutes(Math.min(maxExtraMinutes, extraMinutes + 1))}>
            +
          </IconButton>
          {extraMinutes > 0 && <span className="text-muted tabular">{fillShotsText(fillShots)}</span>}
        </span>
        <span className="flex overflow-hidden rounded-md border border-line">
          {(['이전 후보', '다음 후보'] as const).map((name, index) => (
            <Tooltip key={name} label={`${name}를 보고 원본을 그 자리로 옮깁니다`}>
              <button
                type="button"
                disabled={list.entries.length === 0}
                onClick={() => step(index === 0 ? -1 : 1)}
                className={joinClasses('flex h-6 items-center gap-0.5 px-1.5 text-2xs text-ink-dim hover:bg-fill-hover hover:text-ink disabled:opacity-40', index === 1 && 'border-l border-line')}
              >
                {index === 0 && <IconChevronLeft />}
                {name}
                {index === 1 && <IconChevronRight />}
              </button>
            </Tooltip>
          ))}
        </span>
        {corrections.actions}
        <span className="flex-1" />
        {corrections.checks}
      </div>
      <CandidateStrip list={list}>
        {sourceAssetId !== null &&
          shown.map((entry, index) => (
            <CandidateTile
              key={entry.ms}
              {...stripTileProps(entry, props)}
              sourceAssetId={sourceAssetId}
              open={index < row.reveal}
              onImageShown={() => change((state) => ({ reveal: revealAfterTile(state.reveal, index) }))}
              onPreview={show}
              onAdopt={(picked) => corrections.askAdopt(picked.ms)}
              onRemove={(picked) => inspector.onOverride(correctionPatches.removeCandidate(picked.ms))}
            />
          ))}
        {folded > 0 && (
          <Tooltip label={fold.hint}>
            <button
              type="button"
              aria-label={fold.label}
              onClick={unfold}
              className="flex w-20 shrink-0 flex-col items-center justify-center gap-0.5 rounded-md border border-line bg-surface text-ink-dim hover:bg-fill-hover hover:text-ink"
            >
              <span className="text-sm font-medium tabular">+{folded}</span>
              <span className="text-2xs">더보기</span>
            </button>
          </Tooltip>
        )}
        <Tooltip label="원본을 훑어 이 컷의 자리를 직접 잡습니다">
          <button
            type="button"
            disabled={wrongPairLikely}
            onClick={corrections.openAddCandidate}
            className="flex w-24 shrink-0 flex-col items-center justify-center gap-1 rounded-md border border-dashed border-line-strong text-2xs text-ink-dim hover:bg-fill-hover hover:text-ink disabled:opacity-40"
          >
            <IconPlus />
            후보 추가
          </button>
        </Tooltip>
      </CandidateStrip>
      {corrections.dialogs}
    </CandidateAreaFrame>
  );
}
