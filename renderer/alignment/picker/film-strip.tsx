// The strip of source frames around the picker's centre: one row a frame
// apart, one a second apart, and the cut's first reference frame beside them.
// Images load from the centre outwards, one rank at a time or as soon as the
// ones before them have answered.
import { useEffect, useRef, useState } from 'react';
import { formatTimecode, frameImageUrl, type FrameTiming } from '../../core/index.ts';
import { IconChevronLeft, IconChevronRight, joinClasses } from '../../kit/index.ts';
import { pageFrames, revealAfterAnswer, revealStepMs, stripCentre, stripTiles, tileCaption, tileRevealed, type StripRow, type StripTile } from './picker-logic.ts';

/**
 * Each prop is plain data from the caller except onStepFrames. The strip holds no position of its
 * own, so it moves only when a new centreMs arrives.
 */
export interface FilmStripProps {
  assetId: number;
  grid: FrameTiming;
  centreMs: number;
  /**
   * Distance in frames between neighbouring tiles of the seconds row, for example 25 on a 25 fps
   * grid.
   */
  secondFrames: number;
  /**
   * Cuts off tiles whose image would start at or past the end. With null or 0 only the limit at
   * frame 0 applies.
   */
  durationMs: number | null;
  /**
   * The reference figure is drawn only when this and referenceMs are both non-null, because its
   * image URL needs both.
   */
  referenceAssetId: number | null;
  referenceMs: number | null;
  /**
   * Receives a signed distance from the strip's centre frame, not an absolute frame. With centre
   * 100, a click on frame 102 sends 2, and a click on the centre tile sends 0.
   */
  onStepFrames: (frames: number) => void;
}

export function FilmStrip({ assetId, grid, centreMs, secondFrames, durationMs, referenceAssetId, referenceMs, onStepFrames }: FilmStripProps) {
  const centre = stripCentre(centreMs, grid);
  // The level is stored with the centre it belongs to, so an update meant for an earlier centre
  // can be recognised and dropped. Level 1 shows rank 0 alone, since a tile is revealed while its
  // rank is below the level.
  const [reveal, setReveal] = useState({ centre, level: 1 });
  // A new centre reveals its frames again from the middle outwards.
  const level = reveal.centre === centre ? reveal.level : 1;
  // Setting state during render makes React render again at once with the new value. The condition
  // ends this after one pass, because the stored centre then equals the current one.
  if (reveal.centre !== centre) setReveal({ centre, level: 1 });

  // The timer keeps the reveal going when an image is slow or its lazy loading is deferred. Each
  // change of level clears the old timer and starts a new one, so the wait counts from the latest
  // rise, whether a timeout or an answer caused it.
  useEffect(() => {
    if (centre === null) return;
    const timer = setTimeout(() => setReveal((before) => (before.centre === centre ? { centre, level: before.level + 1 } : before)), revealStepMs);
    return () => clearTimeout(timer);
  }, [centre, level]);

  // One answer is enough to open the next rank. When the frames row's centre (rank 0) answers, the
  // level becomes 2 and the seconds row's centre (rank 1) loads. Its answer gives level 3, which
  // opens both rank 2 neighbours.
  const answered = (rank: number) => setReveal((before) => (before.centre === centre ? { centre, level: revealAfterAnswer(before.level, rank) } : before));

  const framesRow = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Only the frames row carries the ref, so the seconds row's centre tile is not matched. The
    // attribute is compared as text, which works because React writes a boolean data attribute as
    // "true" or "false".
    framesRow.current?.querySelector('[data-centre="true"]')?.scrollIntoView({ block: 'nearest', inline: 'center' });
  }, [centre]);

  // This return has to stay below the hooks, since React needs the same hooks to run in each
  // render, with or without a grid.
  if (centre === null) return null;
  // Steps are counted in frames. The floor of 1 in the seconds row matters because a step of 0
  // would give its tiles the same frame, and so the same React key.
  const rows: { row: StripRow; step: number; unit: 'f' | 's'; caption: string }[] = [
    { row: 'frames', step: 1, unit: 'f', caption: '프레임' },
    { row: 'seconds', step: Math.max(1, secondFrames), unit: 's', caption: '초' },
  ];
  return (
    <div className="flex items-stretch gap-3" data-testid="film-strip">
      {referenceAssetId !== null && referenceMs !== null && (
        <figure className="flex shrink-0 flex-col items-center gap-1">
          <div className="relative h-[8.5rem] overflow-hidden rounded-md border-2 border-good bg-stage-well">
            <img src={frameImageUrl(referenceAssetId, referenceMs, 240, { bulk: true })} alt="" draggable={false} className="h-full w-auto object-contain" />
            <span className="absolute top-1 left-1 rounded bg-good px-1 text-2xs font-medium text-solid-ink">참고</span>
          </div>
          <figcaption className="text-2xs text-muted">컷 시작</figcaption>
        </figure>
      )}
      <div className="flex min-w-0 flex-1 flex-col gap-2">
        {rows.map(({ row, step, unit, caption }) => (
          <div key={row} className="flex items-center gap-1" data-strip-row={row}>
            <PageButton direction={-1} onClick={() => onStepFrames(pageFrames(centre, step, -1))} />
            <div ref={row === 'frames' ? framesRow : undefined} className="flex min-w-0 gap-1 overflow-x-auto">
              {stripTiles(centre, step, row, grid, durationMs).map((tile) => (
                <StripImage key={tile.frame} tile={tile} assetId={assetId} unit={unit} revealed={tileRevealed(tile.rank, level)} onAnswer={() => answered(tile.rank)} onClick={() => onStepFrames(tile.frame - centre)} />
              ))}
            </div>
            <PageButton direction={1} onClick={() => onStepFrames(pageFrames(centre, step, 1))} />
            <span className="w-10 shrink-0 text-2xs text-muted">{caption}</span>
          </div>
        ))}
      </div>
    </div>
  );
}

function PageButton({ direction, onClick }: { direction: -1 | 1; onClick: () => void }) {
  // The button shows just an icon, so this text serves as both its accessible name and its
  // tooltip.
  const label = direction < 0 ? '띠만큼 앞으로' : '띠만큼 뒤로';
  return (
    <button type="button" aria-label={label} title={label} onClick={onClick} className="flex h-12 w-5 shrink-0 items-center justify-center rounded text-ink-dim hover:bg-fill-hover hover:text-ink">
      {direction < 0 ? <IconChevronLeft /> : <IconChevronRight />}
    </button>
  );
}

interface StripImageProps {
  tile: StripTile;
  assetId: number;
  unit: 'f' | 's';
  /**
   * While false, the tile keeps its fixed-size box without an image, so the row does not shift as
   * images arrive.
   */
  revealed: boolean;
  /**
   * Runs on load and on error alike, so a frame that fails to load still lets the next rank start.
   */
  onAnswer: () => void;
  onClick: () => void;
}

function StripImage({ tile, assetId, unit, revealed, onAnswer, onClick }: StripImageProps) {
  // True for one tile in each row, since both rows are built around the same centre frame.
  const centre = tile.k === 0;
  return (
    <button
      type="button"
      title={`${formatTimecode(tile.timeMs)} 로 옮깁니다`}
      onClick={onClick}
      data-centre={centre}
      data-frame={tile.frame}
      className="flex shrink-0 flex-col items-center gap-0.5"
    >
      <span className={joinClasses('block h-12 w-20 overflow-hidden rounded bg-stage-well', centre && 'ring-2 ring-accent')}>
        {revealed && <img src={frameImageUrl(assetId, tile.imageMs, 120, { bulk: true })} alt="" loading="lazy" decoding="async" draggable={false} onLoad={onAnswer} onError={onAnswer} className="size-full object-cover" />}
      </span>
      <span className={joinClasses('font-mono text-2xs tabular', centre ? 'text-ink' : 'text-muted')}>{tileCaption(tile, unit)}</span>
    </button>
  );
}
