// The lower half of the cut inspector: the cut's candidate places as a strip of
// tiles. What the inspector hands this area (`CandidateAreaProps`) is all it
// needs to grow the candidate row, the corrections and their dialogs: the
// panel's inputs, the ordered list, the per-cut state it shares with the
// players (the previewed candidate, the frame-correction result) and the
// operations that move the players.
import type { ReactNode } from 'react';
import type { CandidatePin } from '../../../common/alignment.ts';
import type { FrameTiming } from '../../core/index.ts';
import { CandidateTile, type CandidateTileProps } from './candidate-tile.tsx';
import type { CandidateEntry, CandidateList } from './candidates.ts';
import type { CutInspectorProps } from './cut-inspector.tsx';

export interface CandidateAreaProps {
  /** Everything the screen handed the panel, the correction operations included. */
  inspector: CutInspectorProps;
  list: CandidateList;
  /** The candidate being previewed; null while the seat is shown. */
  shownMs: number | null;
  /** The previewed candidate, else the matched place. */
  currentMs: number | null;
  /** The status badge's text, the current tile's label. */
  statusLabel: string;
  sourceTiming: FrameTiming;
  /** Shows a candidate: both players play it from the cut's start. */
  preview: (ms: number) => void;
  /** A place was adopted: it stays shown until the updated cut arrives with it as its seat. */
  adopted: (ms: number) => void;
  /** Back to the seat. */
  endPreview: () => void;
  /** Both players stop, for a dialog over the panel. */
  pausePlayers: () => void;
  referencePositionMs: () => number;
  /** Minutes of the source after the fill point laid out in shots as extra candidates (kept across cuts). */
  extraMinutes: number;
  setExtraMinutes: (minutes: number) => void;
  /** The shots found for the extra minutes: their count, or where the answer stands. */
  fillShots: 'off' | 'waiting' | 'unmeasured' | number;
  fillPointMs: number;
  /** The frame-correction result of this cut, and the head adopted from it. */
  pin: CandidatePin | null;
  setPin: (pin: CandidatePin | null) => void;
  correctedMs: number | null;
  setCorrectedMs: (ms: number | null) => void;
  /** Raised by the header's "이 컷 되돌리기". */
  resetSignal: number;
}

/** What a tile of the strip takes from its entry and the area: whether it is the seat, the shown place or the corrected one. */
export function stripTileProps(
  entry: CandidateEntry,
  area: Pick<CandidateAreaProps, 'list' | 'currentMs' | 'correctedMs' | 'statusLabel' | 'sourceTiming'>,
) {
  const { list, currentMs, correctedMs } = area;
  return {
    entry,
    sourceTiming: area.sourceTiming,
    current: entry.ms === list.matchedMs,
    showing: entry.ms === currentMs,
    corrected: correctedMs !== null && entry.ms === correctedMs && entry.ms === list.matchedMs,
    scrollIntoView: true,
    currentLabel: area.statusLabel,
  } satisfies Partial<CandidateTileProps>;
}

/** The sideways strip of candidate tiles, saying so when the cut has none. */
export function CandidateStrip({ list, children }: { list: CandidateList; children: ReactNode }) {
  return (
    <div className="flex min-h-28 gap-2 overflow-x-auto pb-1" data-testid="candidate-strip">
      {list.entries.length === 0 && <p className="self-center text-xs text-muted">이 컷의 후보를 찾지 못했습니다. 직접 잡거나 다시 뽑아 보세요.</p>}
      {children}
    </div>
  );
}

/** The area's frame: what it holds under the warning that the two videos seem not to belong together. */
export function CandidateAreaFrame({ wrongPairLikely, children }: { wrongPairLikely: boolean; children: ReactNode }) {
  return (
    <div className="flex flex-col gap-2" data-testid="candidate-area">
      {wrongPairLikely && <p className="text-xs text-warn">서로 다른 영상으로 보입니다. 범위를 지정할 대상이 없습니다.</p>}
      {children}
    </div>
  );
}

/** "후보" and how many candidates the list holds. */
export function CandidateCount({ list }: { list: CandidateList }) {
  return (
    <>
      <span className="font-medium text-ink">후보</span>
      <span className="text-muted tabular" data-testid="candidate-count">
        {list.entries.length}
      </span>
    </>
  );
}

/** The candidate strip: every entry of the list, the current and the shown one marked. */
export function CandidateArea(props: CandidateAreaProps) {
  const { inspector, list, preview, adopted } = props;
  const { sourceAssetId, wrongPairLikely } = inspector;
  const adopt = (entry: CandidateEntry) => {
    inspector.onCorrect(entry.ms, null);
    adopted(entry.ms);
  };
  const remove = (entry: CandidateEntry) => inspector.onOverride({ remove_candidate_ms: entry.ms });
  return (
    <CandidateAreaFrame wrongPairLikely={wrongPairLikely}>
      <div className="flex items-center gap-2 text-xs">
        <CandidateCount list={list} />
      </div>
      <CandidateStrip list={list}>
        {sourceAssetId !== null &&
          list.entries.map((entry) => (
            <CandidateTile
              key={entry.ms}
              {...stripTileProps(entry, props)}
              sourceAssetId={sourceAssetId}
              open
              onPreview={(e) => preview(e.ms)}
              onAdopt={adopt}
              onRemove={remove}
            />
          ))}
      </CandidateStrip>
    </CandidateAreaFrame>
  );
}
