// The whole source as one bar under the players: a mark for every cut with a
// seat, the selected cut ringed, and a thin playhead; a click on a mark
// selects its cut, a click elsewhere moves the source player there.
import { memo } from 'react';
import type { AlignmentSegment } from '../../../common/alignment.ts';
import { formatTimecode } from '../../core/index.ts';
import { joinClasses } from '../../kit/index.ts';
import { overviewMarks, overviewPlayheadPct, overviewSeekMs } from './measured-facts.ts';

export interface SourceOverviewBarProps {
  segments: readonly AlignmentSegment[];
  sourceDurationMs: number;
  /**
   * Null rings no mark.
   */
  selectedId: number | null;
  onSelect: (segmentId: number) => void;
  /**
   * In source ms; null or a negative value draws no playhead.
   */
  playheadMs: number | null;
  /**
   * Without it the seek button is not rendered, while the marks still select their cuts.
   */
  onSeek?: (ms: number) => void;
}

/**
 * `memo` compares props shallowly: a segments array changed in place would not redraw the bar, and
 * callbacks created anew on each parent render would defeat the skipping.
 */
export const SourceOverviewBar = memo(function SourceOverviewBar(props: SourceOverviewBarProps) {
  const { segments, sourceDurationMs, selectedId, onSelect, playheadMs, onSeek } = props;
  // Written as a negated comparison so that NaN is turned away along with zero and negative
  // lengths, before anything divides by it.
  if (!(sourceDurationMs > 0)) return null;
  // On a 600000 ms source, a cut at 90000–96000 gets left 15% and width 1%; one of 1200 ms would
  // be 0.2% wide and is raised to 0.6% so it stays visible.
  const marks = overviewMarks(segments, sourceDurationMs);
  const playhead = overviewPlayheadPct(playheadMs, sourceDurationMs);
  // `bar` is the clicked button, which fills the track, so its rectangle is the track's own. With
  // left 100 and width 800, a click at 300 is a quarter in: 150000 ms of 600000.
  const seek = (clientX: number, bar: HTMLElement) => {
    const rect = bar.getBoundingClientRect();
    const ms = overviewSeekMs(clientX, rect.left, rect.width, sourceDurationMs);
    // Compared with null because 0 is a valid target, the source's start.
    if (ms !== null) onSeek?.(ms);
  };
  // The marks are later siblings of the seek button, not its children: they lie above it, and a
  // click on one selects without also seeking. The playhead ignores the pointer, so clicks pass
  // through to what is beneath.
  return (
    <div className="flex min-w-0 flex-1 items-center gap-2 text-2xs text-muted tabular" data-testid="source-overview">
      <span>0:00</span>
      <div className="relative h-3 min-w-0 flex-1 rounded-full bg-fill">
        {onSeek && (
          <button
            type="button"
            aria-label="원본의 이 지점으로 이동"
            className="absolute inset-0 cursor-pointer rounded-full"
            onClick={(event) => seek(event.clientX, event.currentTarget)}
          />
        )}
        {marks.map((mark) => (
          <span
            key={mark.id}
            title={mark.title}
            data-testid="overview-mark"
            data-cut={mark.id}
            onClick={() => onSelect(mark.id)}
            className={joinClasses(
              'absolute top-0.5 bottom-0.5 cursor-pointer rounded-sm transition-[top,bottom] duration-100 hover:-top-0.5 hover:-bottom-0.5',
              mark.absent ? 'bg-muted' : 'bg-good',
              mark.id === selectedId && 'ring-2 ring-accent',
            )}
            style={{ left: `${mark.leftPct}%`, width: `${mark.widthPct}%` }}
          />
        ))}
        {playhead !== null && (
          <span className="pointer-events-none absolute -top-0.5 -bottom-0.5 w-px bg-ink" style={{ left: `${playhead}%` }} data-testid="overview-playhead" />
        )}
      </div>
      <span>{formatTimecode(sourceDurationMs)}</span>
    </div>
  );
});
