import { memo, useEffect, useRef } from 'react';
import type { AlignmentSegment } from '../../../common/alignment.ts';
import { formatTimecode } from '../../core/index.ts';
import { isEnterKey, joinClasses } from '../../kit/index.ts';
import { CutThumbnail } from '../unplaced/index.ts';
import { cutNumberTitle, cutTimeTitle, rowThumbnails, scrollToShow, stripeTone } from './cut-list-logic.ts';

export interface CutListRowProps {
  segment: AlignmentSegment;
  referenceAssetId: number | null;
  sourceAssetId: number | null;
  refFps: number | null;
  srcFps: number | null;
  /** Whether the frame thumbnails are drawn; until then their boxes stand empty. */
  thumbnails: boolean;
  selected: boolean;
  onSelect: (segment: AlignmentSegment) => void;
}

const stripeClasses = { muted: 'bg-muted', good: 'bg-good', bad: 'bg-bad' } as const;

/** Scrolls the nearest cut list column just enough to show the row. */
function showInList(row: HTMLElement): void {
  const list = row.closest<HTMLElement>('[data-cut-list]');
  if (!list) return;
  const delta = scrollToShow(row.getBoundingClientRect(), list.getBoundingClientRect());
  if (delta !== 0) list.scrollTop += delta;
}

/** One cut of the list: its state stripe, number, thumbnails and times. */
export const CutListRow = memo(function CutListRow({ segment, referenceAssetId, sourceAssetId, refFps, srcFps, thumbnails: thumbnailsShown, selected, onSelect }: CutListRowProps) {
  const row = useRef<HTMLDivElement>(null);
  // Read when the frame is drawn, so that the positions cost no layout of their own.
  useEffect(() => {
    if (!selected) return;
    const frame = requestAnimationFrame(() => {
      if (row.current) showInList(row.current);
    });
    return () => cancelAnimationFrame(frame);
  }, [selected]);
  const thumbnails = rowThumbnails(segment, referenceAssetId !== null, sourceAssetId !== null);
  return (
    <div
      ref={row}
      role="button"
      tabIndex={0}
      data-cut={segment.id}
      aria-current={selected ? 'true' : undefined}
      onClick={() => onSelect(segment)}
      onKeyDown={(event) => {
        if (!isEnterKey(event)) return;
        // The row's own Enter: the list's window-wide Enter must not toggle as well.
        event.preventDefault();
        event.stopPropagation();
        onSelect(segment);
      }}
      className={joinClasses(
        'relative flex cursor-pointer items-center gap-2 rounded-md py-1 pr-2 pl-3 text-xs outline-none transition-colors duration-100',
        // Rows out of the column's view are laid out and painted only once they scroll into it.
        '[contain-intrinsic-size:auto_2.25rem] [content-visibility:auto]',
        'focus-visible:ring-2 focus-visible:ring-accent',
        selected ? 'bg-accent-soft text-accent' : 'hover:bg-fill-hover',
      )}
    >
      <span aria-hidden className={joinClasses('absolute top-1 bottom-1 left-0.5 w-1 rounded-full', stripeClasses[stripeTone(segment)])} />
      <span className="w-6 shrink-0 font-mono text-2xs tabular" title={cutNumberTitle(segment)}>
        {segment.order_index + 1}
      </span>
      {thumbnails.map((thumb, index) =>
        thumb.kind === 'frame' ? (
          <CutThumbnail
            key={index}
            assetId={(thumb.asset === 'reference' ? referenceAssetId : sourceAssetId) as number}
            ms={thumb.ms}
            title={thumb.title}
            drawn={thumbnailsShown}
          />
        ) : (
          <span key={index} title={thumb.title} className="flex h-7 w-12 shrink-0 items-center justify-center rounded-sm bg-bad-soft text-2xs text-bad">
            미매칭
          </span>
        ),
      )}
      <span className="flex-1" />
      <span className="hidden flex-col items-end font-mono text-2xs leading-tight tabular 2xl:flex" title={cutTimeTitle(segment, refFps, srcFps)}>
        <span className="text-muted">{formatTimecode(segment.ref_start_ms)}</span>
        <span>→ {segment.src_start_ms == null ? '—' : formatTimecode(segment.src_start_ms)}</span>
      </span>
    </div>
  );
});
