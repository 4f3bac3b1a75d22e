/*
 * Draws the cut list from props alone and keeps no state of its own. The caller passes both the
 * full set of cuts, which feeds the header's figures, and the already filtered and ordered subset,
 * which becomes the rows. Picking a filter, an order or a row only calls back, and the change
 * shows once the caller passes new props. The header is left out when the run has no cuts, while
 * an empty subset is replaced by a message and a button that sets the filter back to "all".
 */
import { useMemo } from 'react';
import type { AlignmentRun, AlignmentSegment } from '../../../common/alignment.ts';
import { Badge, IconSliders, IconSortLines, joinClasses } from '../../kit/index.ts';
import { cutFilters, cutOrders, filterCounts, matchCount, matchStatsText, type CutFilter, type CutOrder } from './cut-list-logic.ts';
import { CutListRow } from './cut-list-row.tsx';
import { IconDropdown } from './icon-dropdown.tsx';

export interface CutListProps {
  run: AlignmentRun;
  /** All of the run's cuts. */
  cuts: readonly AlignmentSegment[];
  /**
   * The cuts to list, already filtered and sorted. They are drawn in the given order, so this has
   * to agree with filter and order, which only drive the header's menus here.
   */
  inView: readonly AlignmentSegment[];
  filter: CutFilter;
  order: CutOrder;
  /**
   * Id of the selected cut. With null, or an id that is not in view, no row is marked.
   */
  currentId: number | null;
  /** An earlier result is listed while a new cut finding runs. */
  earlierResult: boolean;
  /**
   * A null asset id makes the rows leave out that side's thumbnail.
   */
  referenceAssetId: number | null;
  sourceAssetId: number | null;
  refFps: number | null;
  srcFps: number | null;
  /** Whether the rows show their frame thumbnails; until then each keeps its empty frame box. */
  thumbnails: boolean;
  onFilter: (filter: CutFilter) => void;
  onOrder: (order: CutOrder) => void;
  /**
   * Handed unchanged to the memoized rows, so a function that keeps its identity between renders
   * spares them a redraw.
   */
  onSelect: (segment: AlignmentSegment) => void;
}

/** The run's cuts under a header with the match count, the filter and the order. */
export function CutList({ run, cuts, inView, filter, order, currentId, earlierResult, referenceAssetId, sourceAssetId, refFps, srcFps, thumbnails, onFilter, onOrder, onSelect }: CutListProps) {
  // Both figures are taken over all cuts and not over inView, so they stay put while the user
  // switches filters. They are recomputed only when the cuts array itself is replaced, so changing
  // it in place would leave them stale.
  const count = useMemo(() => matchCount(cuts), [cuts]);
  const counts = useMemo(() => filterCounts(cuts), [cuts]);
  // An unknown filter id shows the label of the first row, "all", in line with matchesCutFilter,
  // which lets every cut pass in that case.
  const filterRow = cutFilters.find((row) => row.id === filter) ?? cutFilters[0]!;
  const orderRow = cutOrders.find((row) => row.id === order) ?? cutOrders[0]!;
  return (
    <div className="flex flex-col" data-testid="cut-list">
      {cuts.length > 0 && (
        <div className="sticky top-0 z-10 flex items-center gap-1.5 border-b border-line bg-surface px-2 py-1.5">
          <span
            className={joinClasses('min-w-0 truncate text-xs font-medium tabular', count.matched > 0 ? 'text-good' : 'text-warn')}
            title={matchStatsText(run, count)}
            data-testid="cut-match-count"
          >
            매칭 {count.matched}/{count.total}
          </span>
          {inView.length > 0 && <span className="hidden text-2xs text-muted 2xl:inline">참고 → 원본</span>}
          <span className="flex-1" />
          {earlierResult && (
            <Badge tone="muted" title="새 컷 찾기가 도는 중입니다. 아래 목록은 지난 실행의 결과이고, 끝나면 새 결과로 바뀝니다">
              지난 결과
            </Badge>
          )}
          <IconDropdown
            icon={<IconSliders />}
            label="거르기"
            current={filterRow.label}
            active={filter !== 'all'}
            options={cutFilters.map((row) => ({ id: row.id, label: row.label, hint: row.hint, note: String(counts[row.id]) }))}
            value={filter}
            onPick={(id) => onFilter(id as CutFilter)}
          />
          <IconDropdown
            icon={<IconSortLines />}
            label="정렬"
            current={orderRow.label}
            active={false}
            options={cutOrders}
            value={order}
            onPick={(id) => onOrder(id as CutOrder)}
          />
        </div>
      )}
      {inView.length === 0 ? (
        <div className="flex flex-col items-center gap-1 p-4 text-center">
          <p className="text-xs text-muted">이 필터에 걸리는 컷이 없습니다.</p>
          <button type="button" className="text-xs text-accent hover:underline" onClick={() => onFilter('all')}>
            전체 보기
          </button>
        </div>
      ) : (
        <div className="flex flex-col gap-0.5 p-1.5" aria-label="컷 목록">
          {inView.map((segment) => (
            <CutListRow
              key={segment.id}
              segment={segment}
              referenceAssetId={referenceAssetId}
              sourceAssetId={sourceAssetId}
              refFps={refFps}
              srcFps={srcFps}
              thumbnails={thumbnails}
              selected={segment.id === currentId}
              onSelect={onSelect}
            />
          ))}
        </div>
      )}
    </div>
  );
}
