// One candidate place of a cut as a tile of the candidate strip: its source
// frame, where it is, how long its shot is, where it came from, and the button
// that adopts it.
import { memo, useEffect, useRef } from 'react';
import { formatDurationPrecise, formatTimecode, frameImageUrl, frameStartFloorMs, msToFrame, type FrameTiming } from '../../core/index.ts';
import { IconInfo, Tooltip, joinClasses } from '../../kit/index.ts';
import { candidateChannelLabels, isManualCandidate, type CandidateEntry } from './candidates.ts';

export interface CandidateTileProps {
  entry: CandidateEntry;
  sourceAssetId: number;
  sourceTiming: FrameTiming;
  /** The entry stands for the cut's seat. */
  current: boolean;
  /** The source player shows this place. */
  showing: boolean;
  /** The place was adopted from a frame correction. */
  corrected: boolean;
  /** Scroll into view when it becomes the one shown. */
  scrollIntoView?: boolean;
  /** May load its frame image. */
  open: boolean;
  /** The status text of the cut, shown on the current tile. */
  currentLabel: string;
  onImageShown?: () => void;
  onPreview: (entry: CandidateEntry) => void;
  onAdopt: (entry: CandidateEntry) => void;
  onRemove?: (entry: CandidateEntry) => void;
}

/** The first millisecond of the frame that holds the place (the place itself without a grid). */
export function tileFrameMs(ms: number, timing: FrameTiming): number {
  const frame = msToFrame(ms, timing);
  return frame === null ? ms : frameStartFloorMs(frame, timing);
}

export function tileImageAddress(assetId: number, ms: number, timing: FrameTiming): string {
  return frameImageUrl(assetId, tileFrameMs(ms, timing), 120, { bulk: true });
}

/** Where a sideways strip scrolls to show an item whole, moving as little as it can. */
export function leastScrollLeft(scrollLeft: number, viewWidth: number, itemLeft: number, itemWidth: number): number {
  if (itemLeft < scrollLeft) return itemLeft;
  if (itemLeft + itemWidth > scrollLeft + viewWidth) return Math.min(itemLeft, itemLeft + itemWidth - viewWidth);
  return scrollLeft;
}

/** The hover text of the tile's info mark: its stage, its channel, and its figures. */
export function candidateInfoText(entry: CandidateEntry): string {
  const parts = [entry.stage];
  if (entry.channel) parts.push(`· ${candidateChannelLabels[entry.channel] ?? entry.channel}`);
  if (entry.inliers !== null) parts.push(`· 대응 ${entry.inliers}`);
  else if (entry.distance !== null) parts.push(`· ${entry.distance.toFixed(2)}`);
  return parts.join(' ');
}

export function shotLengthText(entry: CandidateEntry): string {
  return entry.shotStartMs !== null && entry.shotEndMs !== null ? `샷 ${formatDurationPrecise(entry.shotEndMs - entry.shotStartMs)}` : '';
}

export const CandidateTile = memo(function CandidateTile(props: CandidateTileProps) {
  const { entry, sourceAssetId, sourceTiming, current, showing, corrected, scrollIntoView = false, open, currentLabel } = props;
  const { onImageShown, onPreview, onAdopt, onRemove } = props;
  const tile = useRef<HTMLDivElement>(null);
  const manual = isManualCandidate(entry);

  // Only the strip moves, and no further than needed: the page around it stays where the user left it. The
  // positions are read when the frame is drawn, so that reading them lays the page out no extra time.
  useEffect(() => {
    if (!showing || !scrollIntoView) return;
    const frame = requestAnimationFrame(() => {
      const element = tile.current;
      const strip = element?.parentElement;
      if (!element || !strip) return;
      const left = element.offsetLeft - strip.offsetLeft;
      strip.scrollLeft = leastScrollLeft(strip.scrollLeft, strip.clientWidth, left, element.offsetWidth);
    });
    return () => cancelAnimationFrame(frame);
  }, [showing, scrollIntoView]);

  return (
    <div
      ref={tile}
      data-testid="candidate-tile"
      data-ms={entry.ms}
      data-current={current || undefined}
      data-showing={showing || undefined}
      className={joinClasses(
        'flex w-32 shrink-0 flex-col gap-1 rounded-md border bg-surface p-1 text-2xs',
        current ? 'border-2 border-good' : 'border-line',
        showing ? 'ring-2 ring-accent ring-inset' : current && 'ring-1 ring-good/40 ring-inset',
      )}
    >
      <div className="relative">
        <button
          type="button"
          title="원본을 이 위치로 옮기고 시작점 칸에 넣습니다"
          aria-label={`${formatTimecode(entry.ms)} 후보 보기`}
          onClick={() => onPreview(entry)}
          className="block aspect-video w-full overflow-hidden rounded-sm bg-stage-well"
        >
          {open && (
            <img
              src={tileImageAddress(sourceAssetId, entry.ms, sourceTiming)}
              alt=""
              loading="lazy"
              decoding="async"
              draggable={false}
              onLoad={onImageShown}
              onError={onImageShown}
              className="size-full object-cover"
            />
          )}
        </button>
        <div className="pointer-events-none absolute top-1 left-1 flex flex-wrap gap-0.5">
          {current && <span className="rounded bg-good px-1 text-[10px] font-medium text-white">{currentLabel}</span>}
          {showing && <span className="rounded bg-accent px-1 text-[10px] font-medium text-white">선택</span>}
          {corrected && <span className="rounded bg-ink px-1 text-[10px] font-medium text-surface">보정</span>}
        </div>
        {manual && onRemove && (
          <button
            type="button"
            title="이 후보를 목록에서 지웁니다"
            aria-label="이 후보를 목록에서 지웁니다"
            onClick={(event) => {
              event.stopPropagation();
              onRemove(entry);
            }}
            onKeyDown={(event) => {
              if (event.key !== 'Enter') return;
              event.preventDefault();
              event.stopPropagation();
              onRemove(entry);
            }}
            className="absolute top-1 right-1 flex size-4 items-center justify-center rounded bg-black/70 text-[10px] text-white hover:bg-black"
          >
            ×
          </button>
        )}
      </div>
      <span className="font-mono text-ink tabular">{formatTimecode(entry.ms)}</span>
      <span className="flex min-h-4 items-center gap-1 text-muted">
        <span className="min-w-0 flex-1 truncate" data-testid="candidate-shot">
          {shotLengthText(entry)}
        </span>
        <Tooltip label={candidateInfoText(entry)}>
          <span className="inline-flex text-muted [&_svg]:size-3" aria-label={candidateInfoText(entry)}>
            <IconInfo />
          </span>
        </Tooltip>
      </span>
      <button
        type="button"
        title="이 후보를 이 컷의 자리로 씁니다"
        onClick={() => onAdopt(entry)}
        className="rounded border border-line px-1 py-0.5 text-2xs font-medium text-ink hover:bg-fill-hover"
      >
        채택
      </button>
    </div>
  );
});
