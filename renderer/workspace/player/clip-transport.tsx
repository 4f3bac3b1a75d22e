// The control row of a clip range: restart, play or pause, sound, a loading
// note, the position read-out and a position slider that does not jitter
// backwards while the video plays. Position reports write the read-out and the
// slider directly, without drawing the row again.
import { useCallback, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { IconButton, IconPause, IconPlay, IconSkipStart, IconSpeaker, IconSpeakerMuted, Slider, Spinner, Tooltip, joinClasses } from '../../kit/index.ts';
import { atRangeEnd, busyNoteDelayMs, clampToRange, hasRange, oneFrameNote, readOut, sliderStep, statusText, takesReport } from './transport-logic.ts';

export interface ClipTransportHandle {
  /** A position report (source ms) that may be smoothed away while playing. */
  setPosition(ms: number): void;
  /** A position that is always taken. */
  jumpTo(ms: number): void;
}

export interface ClipTransportProps {
  playing: boolean;
  positionMs: number;
  startMs: number;
  endMs?: number | null;
  /** One frame in ms. */
  stepMs?: number | null;
  onToggle: () => void;
  onRestart: () => void;
  onSeek?: (ms: number) => void;
  busy?: boolean;
  busyNote?: string | null;
  note?: string | null;
  muted?: boolean;
  volume?: number;
  onMutedChange?: (muted: boolean) => void;
  onVolumeChange?: (volume: number) => void;
  /** When given, the sound controls are locked and this says why. */
  muteLockedReason?: string | null;
  className?: string;
  ref?: Ref<ClipTransportHandle>;
}

export function ClipTransport(props: ClipTransportProps) {
  const { playing, positionMs, startMs, endMs = null, stepMs = null, onToggle, onRestart, onSeek, busy = false, busyNote, note } = props;
  const { muted = false, volume = 1, onMutedChange, onVolumeChange, muteLockedReason, className, ref } = props;
  const range = { startMs, endMs };
  const ranged = hasRange(range);
  const shown = useRef(clampToRange(positionMs, range));
  const readOutText = useRef<HTMLSpanElement>(null);
  const slider = useRef<HTMLInputElement>(null);
  // Whether the shown position is at the range's end: from the latest report, else from the screen's position.
  const positionKey = `${positionMs}|${startMs}|${endMs}`;
  const [reported, setReported] = useState<{ key: string; atEnd: boolean } | null>(null);
  const atEnd = reported?.key === positionKey ? reported.atEnd : atRangeEnd(clampToRange(positionMs, range), range);
  const [busyLong, setBusyLong] = useState(false);

  /** Writes a position into the read-out and the slider, without drawing the row again. */
  const write = useCallback(
    (ms: number) => {
      const bounds = { startMs, endMs };
      const position = clampToRange(ms, bounds);
      shown.current = position;
      if (readOutText.current) readOutText.current.textContent = readOut(position, bounds);
      if (slider.current) slider.current.value = String(position);
      return position;
    },
    [startMs, endMs],
  );
  const take = useCallback(
    (ms: number) => {
      const end = atRangeEnd(write(ms), { startMs, endMs });
      setReported((before) => (before?.key === positionKey && before.atEnd === end ? before : { key: positionKey, atEnd: end }));
    },
    [write, startMs, endMs, positionKey],
  );

  useImperativeHandle(
    ref,
    () => ({
      setPosition: (ms) => {
        if (takesReport({ playing, shownMs: shown.current, reportedMs: clampToRange(ms, { startMs, endMs }), stepMs })) take(ms);
      },
      jumpTo: take,
    }),
    [playing, startMs, endMs, stepMs, take],
  );

  // A new position or range from the screen is always taken.
  useLayoutEffect(() => {
    write(positionMs);
  }, [positionMs, write]);

  useEffect(() => {
    if (!busy) return;
    const timer = setTimeout(() => setBusyLong(true), busyNoteDelayMs);
    return () => {
      clearTimeout(timer);
      setBusyLong(false);
    };
  }, [busy]);

  const busyNoteShown = busy && busyLong;
  const status = statusText({ busyNoteShown, busyNote, muteLockedReason, playing, atEnd, range, note });
  const silent = muted || volume <= 0;
  const locked = Boolean(muteLockedReason);

  return (
    <div className={joinClasses('flex flex-col gap-1', className)} data-testid="clip-transport">
      <div className="flex items-center gap-1">
        <IconButton label="처음으로" onClick={onRestart}>
          <IconSkipStart />
        </IconButton>
        <IconButton label={playing ? '멈춤' : '재생'} onClick={onToggle}>
          {playing ? <IconPause /> : <IconPlay />}
        </IconButton>
        {onMutedChange && (
          <div className="group/sound flex items-center">
            <IconButton label={muteLockedReason || (muted ? '음소거 해제' : '음소거')} disabled={locked} onClick={() => onMutedChange(!muted)}>
              {silent ? <IconSpeakerMuted /> : <IconSpeaker />}
            </IconButton>
            {onVolumeChange && (
              <div className="w-0 overflow-hidden transition-[width] duration-150 group-focus-within/sound:w-20 group-hover/sound:w-20">
                <VolumeSlider
                  value={muted ? 0 : Math.round(volume * 100)}
                  lockedReason={muteLockedReason ?? null}
                  onChange={(value) => {
                    if (muted && value > 0) onMutedChange(false);
                    onVolumeChange(value / 100);
                  }}
                />
              </div>
            )}
          </div>
        )}
        {/* A note longer than the room wraps to a second line beside the buttons instead of being cut. */}
        <span className="flex min-w-0 flex-1 items-center gap-1 px-1 text-2xs leading-tight text-muted" aria-live="polite" data-testid="transport-status">
          {busyNoteShown && <Spinner className="size-3 shrink-0" />}
          <span className="line-clamp-2 min-w-0">{status}</span>
        </span>
        <span ref={readOutText} className="shrink-0 font-mono text-2xs text-ink-dim tabular">
          {readOut(clampToRange(positionMs, range), range)}
        </span>
      </div>
      {ranged ? (
        <input
          ref={slider}
          type="range"
          aria-label="재생 위치"
          min={startMs}
          max={endMs!}
          step={sliderStep(stepMs)}
          defaultValue={clampToRange(positionMs, range)}
          onInput={(event) => {
            const value = Number(event.currentTarget.value);
            take(value);
            onSeek?.(value);
          }}
          className="h-4 w-full cursor-pointer accent-[var(--accent)]"
        />
      ) : (
        endMs !== null && <p className="text-2xs text-muted">{oneFrameNote}</p>
      )}
    </div>
  );
}

function VolumeSlider({ value, lockedReason, onChange }: { value: number; lockedReason: string | null; onChange: (value: number) => void }) {
  const control = <Slider label="음향 크기" value={value} min={0} max={100} step={1} disabled={lockedReason !== null} onChange={onChange} className="mx-2 w-16" />;
  return lockedReason ? <Tooltip label={lockedReason}>{control}</Tooltip> : control;
}
