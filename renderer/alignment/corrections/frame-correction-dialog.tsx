// "컷 {n} — 후보 프레임 보정": the reference cut, the candidate as it stood and
// the place measured to the frame, each in its own player, so that one of the
// two places can be adopted after comparing them.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode, type Ref } from 'react';
import type { AlignmentSegment, CandidatePin } from '../../../common/alignment.ts';
import { formatDurationPrecise, roundHalfUp, type FrameTiming } from '../../core/index.ts';
import { Button, Dialog, IconInfo, Switch, Tooltip, type FocusHome } from '../../kit/index.ts';
import { cutSpeed, endMark, headReasonText, typingTarget } from '../inspector/index.ts';
import { ClipTransport, VideoBox, VideoPlayer, type ClipTransportHandle, type VideoPlayerHandle } from '../../workspace/player/index.ts';
import type { CorrectionSource } from './add-candidate-dialog.tsx';
import { adoptAfter, adoptBefore, afterFooter, pinLengths, pinToggle, type DialogAdoption, type PinPlayer, type PinRange } from './frame-correction-logic.ts';

/** The reference asset as its player takes it. */
export interface CorrectionReference {
  assetId: number;
  fileName: string | null;
  playbackPath: string | null;
  playbackOffsetMs: number;
  timelineOriginMs: number;
  /**
   * Null when the rate is unknown; the transport then gets no frame step.
   */
  fps: number | null;
}

export interface FrameCorrectionDialogProps {
  segment: AlignmentSegment;
  /**
   * `candidate_ms` starts the "보정 전" player and `head_ms` the "보정 후" one. A null head puts the
   * reason for it in the third player's place.
   */
  pin: CandidatePin;
  /**
   * The range kept from when the measurement was asked for. It supplies the end that adopting "보정
   * 전" keeps, and null leaves that end to the laid length.
   */
  range: PinRange | null;
  /**
   * The speed at which a length is laid; it is separate from the cut's own speed, which drives
   * synchronous playback.
   */
  placement: number;
  /**
   * The place that starts exactly here is marked as the current one and offers no adopt button.
   */
  matchedMs: number | null;
  source: CorrectionSource;
  reference: CorrectionReference;
  /** The two "동시" switches, kept by the host across cuts. */
  together: { before: boolean; after: boolean };
  onTogether: (which: 'before' | 'after', on: boolean) => void;
  onAdopt: (adoption: DialogAdoption) => void;
  onClose: () => void;
  /** The "보정" button, which loses the focus while the measurement is awaited. */
  focusHome?: FocusHome;
}

const lowCopyNote = '재생만 해상도를 낮춘 사본입니다 — 분석·내보내기는 원본 화질 그대로입니다';

function InfoMark({ text }: { text: string }) {
  return (
    <Tooltip label={text}>
      <span className="inline-flex text-white/80" aria-label={text}>
        <IconInfo className="size-3" />
      </span>
    </Tooltip>
  );
}

/**
 * Playback state travels in a loop: a button or Space asks pinToggle which players to command, the
 * commands go out through the player handles, and the players report back through `flag`, which
 * updates `playing`. The toggle itself never sets `playing`, so the buttons show what the players
 * reported and not what was requested.
 */
export function FrameCorrectionDialog(props: FrameCorrectionDialogProps) {
  const { segment, pin, range, placement, matchedMs, source, reference, together, onTogether, onAdopt, onClose } = props;
  const lengths = pinLengths(segment, pin, range, placement);
  const speed = cutSpeed(segment);
  const sourceGrid: FrameTiming = { fps: source.fps, originMs: source.timelineOriginMs };
  const referenceGrid: FrameTiming = { fps: reference.fps, originMs: reference.timelineOriginMs };
  const referencePlayer = useRef<VideoPlayerHandle>(null);
  const beforePlayer = useRef<VideoPlayerHandle>(null);
  const afterPlayer = useRef<VideoPlayerHandle>(null);
  // Reads the ref at the moment of the call. The handle can be null, as it is for "보정 후" when no
  // head was found, hence the optional calls on it.
  const handleOf = (which: PinPlayer) => (which === 'reference' ? referencePlayer : which === 'before' ? beforePlayer : afterPlayer).current;
  const [playing, setPlaying] = useState<Record<PinPlayer, boolean>>({ reference: false, before: false, after: false });
  // A ref and not state, because just the key handler reads it and a change needs no redraw.
  const focus = useRef<PinPlayer>('reference');
  const hasHead = pin.head_ms !== null;

  const toggle = (which: PinPlayer) => {
    const turn = pinToggle(which, playing, together, hasHead);
    focus.current = turn.focus;
    for (const player of turn.players) {
      const handle = handleOf(player);
      if (turn.play) handle?.play();
      else handle?.pause();
    }
  };
  // The key listener below is registered once and would otherwise hold the first render's toggle,
  // where nothing plays and the switches have their old values. Refreshing this ref after each
  // render lets Space act on the current state.
  const latestToggle = useRef(toggle);
  useEffect(() => {
    latestToggle.current = toggle;
  });

  // Space plays or pauses the player last used (the reference at first), taken before the screen's own keys.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // With a modifier held or while the user is typing, the key is left alone, so spaces can
      // still be entered in a field.
      if (event.key !== ' ' || event.metaKey || event.ctrlKey || event.altKey || typingTarget(event.target)) return;
      event.preventDefault();
      event.stopPropagation();
      // A focused button is activated when Space is released, so without dropping the focus the
      // same press could both toggle a player and click that button.
      if (document.activeElement instanceof HTMLElement && document.activeElement.tagName === 'BUTTON') document.activeElement.blur();
      latestToggle.current(focus.current);
    };
    // Listening on the window in the capture phase is what puts this handler ahead of those deeper
    // in the page; the removal has to pass the same flag to find it.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, []);

  const close = () => {
    setPlaying({ reference: false, before: false, after: false });
    onClose();
  };
  // A null adoption, which is what adoptAfter gives without a head, does nothing. Otherwise only
  // onAdopt is called and not onClose, so taking the dialog away is up to the host.
  const adopt = (adoption: DialogAdoption | null) => {
    if (!adoption) return;
    setPlaying({ reference: false, before: false, after: false });
    onAdopt(adoption);
  };
  // Returning the same object for an unchanged value lets React skip the redraw when a player
  // repeats its state.
  const flag = (which: PinPlayer) => (on: boolean) => setPlaying((before) => (before[which] === on ? before : { ...before, [which]: on }));
  // At the end of its range a player goes back to its start and stays paused, so the next press
  // plays the range again from the beginning and not from its end.
  const backAtBoundary = (which: PinPlayer, startMs: number) => {
    flag(which)(false);
    handleOf(which)?.seekTo(startMs, { resume: false });
  };
  // Jumps to the start without changing the mode: a playing player goes on, a paused one stays
  // paused.
  const restart = (which: PinPlayer, startMs: number) => handleOf(which)?.seekTo(startMs, { resume: playing[which] });
  const slide = (which: PinPlayer, ms: number) => handleOf(which)?.seekTo(ms, { within: true });

  // The candidate plays for the laid length: at 30,000 with 2000 ms laid, it stops at 32,000.
  const beforeEnd = pin.candidate_ms + lengths.laidMs;
  // Null exactly when there is no head, which the drawing below checks again so that the types
  // narrow.
  const after = hasHead ? afterFooter(pin, lengths, speed, placement) : null;

  // Shared by the two candidate places. The comparison with `matchedMs` is exact to the
  // millisecond, so with the cut at 30,000 and a head at 30,040 the first place reads as current
  // and the second can still be adopted.
  const placeFooter = (length: ReactNode, which: 'before' | 'after', at: number, adoptHint: string, adoption: DialogAdoption | null) => (
    <div className="flex flex-wrap items-center gap-x-3 gap-y-1 text-2xs text-muted">
      {length}
      <label className="flex items-center gap-1.5" title={which === 'before' ? '보정 전을 재생하면 참고가 같은 자리를 따라 재생됩니다' : '보정 후를 재생하면 참고가 같은 자리를 따라 재생됩니다'}>
        <Switch checked={together[which]} onChange={(on) => onTogether(which, on)} label={which === 'before' ? '보정 전과 참고를 동시에 재생' : '보정 후와 참고를 동시에 재생'} />
        <span>동시</span>
      </label>
      <span className="flex-1" />
      {matchedMs === at ? (
        <span className="font-medium text-good">지금 이 자리</span>
      ) : (
        <Tooltip label={adoptHint}>
          <button type="button" className="font-medium text-accent underline-offset-2 hover:underline" onClick={() => adopt(adoption)}>
            채택
          </button>
        </Tooltip>
      )}
    </div>
  );

  // While its "동시" switch is on, a candidate player is muted, so that two soundtracks do not
  // overlap, and runs at the cut's speed to keep level with the reference: at 1.25 it covers 2500
  // ms while the reference covers 2000. With the switch off it plays at normal speed with its own
  // sound. The reference gets neither setting. The `head_ms!` marks are needed because TypeScript
  // does not carry the null check into the callbacks.
  return (
    <Dialog
      title={`컷 ${segment.order_index + 1} — 후보 프레임 보정`}
      size="xl"
      onClose={close}
      focusHome={props.focusHome}
      footer={
        <Button variant="ghost" size="sm" onClick={close}>
          닫기
        </Button>
      }
    >
      <div className="flex items-start gap-3" data-testid="frame-correction">
        <PlaceBox
          label="참고"
          className="w-36 shrink-0"
          boxStyle={{ aspectRatio: '9 / 16', width: '100%' }}
          media={reference}
          startMs={segment.ref_start_ms}
          stopAtMs={segment.ref_end_ms}
          transportEndMs={endMark(segment.ref_end_ms, referenceGrid)}
          playing={playing.reference}
          playerRef={referencePlayer}
          onToggle={() => toggle('reference')}
          onRestart={() => restart('reference', segment.ref_start_ms)}
          onSeek={(ms) => slide('reference', ms)}
          onPlayingChange={flag('reference')}
          onBoundaryStop={() => backAtBoundary('reference', segment.ref_start_ms)}
          footer={<span className="text-2xs text-muted">{formatDurationPrecise(lengths.referenceMs)}</span>}
        />
        <PlaceBox
          label="보정 전"
          labelIcon={<InfoMark text={lowCopyNote} />}
          className="min-w-0 flex-1"
          media={source}
          startMs={pin.candidate_ms}
          stopAtMs={beforeEnd}
          transportEndMs={endMark(roundHalfUp(beforeEnd), sourceGrid)}
          playing={playing.before}
          muted={together.before}
          playbackRate={together.before ? speed : 1}
          playerRef={beforePlayer}
          onToggle={() => toggle('before')}
          onRestart={() => restart('before', pin.candidate_ms)}
          onSeek={(ms) => slide('before', ms)}
          onPlayingChange={flag('before')}
          onBoundaryStop={() => backAtBoundary('before', pin.candidate_ms)}
          footer={placeFooter(<span data-testid="before-length">구간 {formatDurationPrecise(lengths.beforeMs)}</span>, 'before', pin.candidate_ms, '이 자리로 되돌립니다', adoptBefore(pin, range))}
        />
        {pin.head_ms === null || lengths.afterEndMs === null || after === null ? (
          <div className="flex aspect-video min-w-0 flex-1 flex-col items-center justify-center gap-1 rounded-lg border border-dashed border-line-strong p-3 text-center text-xs text-ink-dim" data-testid="no-head">
            {headReasonText(pin.head_reason).map((line) => (
              <span key={line}>{line}</span>
            ))}
          </div>
        ) : (
          <PlaceBox
            label="보정 후"
            labelIcon={<InfoMark text={lowCopyNote} />}
            className="min-w-0 flex-1"
            media={source}
            startMs={pin.head_ms}
            stopAtMs={lengths.afterEndMs}
            transportEndMs={endMark(roundHalfUp(lengths.afterEndMs), sourceGrid)}
            playing={playing.after}
            muted={together.after}
            playbackRate={together.after ? speed : 1}
            playerRef={afterPlayer}
              onToggle={() => toggle('after')}
            onRestart={() => restart('after', pin.head_ms!)}
            onSeek={(ms) => slide('after', ms)}
            onPlayingChange={flag('after')}
            onBoundaryStop={() => backAtBoundary('after', pin.head_ms!)}
            footer={placeFooter(
              <Tooltip label={after.hint}>
                <span data-testid="after-length">{after.text}</span>
              </Tooltip>,
              'after',
              pin.head_ms,
              '이 자리를 이 컷의 시작으로 확정합니다',
              adoptAfter(pin),
            )}
          />
        )}
      </div>
    </Dialog>
  );
}

interface PlaceBoxProps {
  label: string;
  labelIcon?: ReactNode;
  className: string;
  boxStyle?: CSSProperties;
  /**
   * Loose enough to take both the source and the reference; the reference has no `playableReady`,
   * which then counts as false.
   */
  media: { assetId: number; fileName: string | null; playableReady?: boolean; playbackPath: string | null; playbackOffsetMs: number; timelineOriginMs: number; fps: number | null };
  startMs: number;
  stopAtMs: number;
  /**
   * The end the transport draws, taken from the frame grid by endMark, whereas `stopAtMs` is where
   * playback itself ends.
   */
  transportEndMs: number;
  playing: boolean;
  muted?: boolean;
  playbackRate?: number;
  playerRef: Ref<VideoPlayerHandle>;
  onToggle: () => void;
  onRestart: () => void;
  onSeek: (ms: number) => void;
  onPlayingChange: (playing: boolean) => void;
  /**
   * Called when playback reaches `stopAtMs`; the dialog answers by sending the player back to its
   * start.
   */
  onBoundaryStop: () => void;
  footer: ReactNode;
}

/** One player of the dialog: a range of one asset, its transport without sound controls, and its footer. */
function PlaceBox({ label, labelIcon, className, boxStyle, media, startMs, stopAtMs, transportEndMs, playing, muted = false, playbackRate = 1, playerRef, onToggle, onRestart, onSeek, onPlayingChange, onBoundaryStop, footer }: PlaceBoxProps) {
  // Each time report goes straight to the transport through this handle, so the position moves
  // without redrawing the dialog for every tick.
  const transportRef = useRef<ClipTransportHandle>(null);
  // The player is keyed by its start, so a new start mounts a fresh player and no position from
  // the old range is carried over. The step is one frame, for example 1000 / 25 = 40 ms.
  return (
    <VideoBox
      label={label}
      labelIcon={labelIcon}
      className={className}
      boxStyle={boxStyle}
      footer={footer}
      transport={
        <ClipTransport
          ref={transportRef}
          playing={playing}
          positionMs={startMs}
          startMs={startMs}
          endMs={transportEndMs}
          stepMs={media.fps ? 1000 / media.fps : null}
          onToggle={onToggle}
          onRestart={onRestart}
          onSeek={onSeek}
        />
      }
    >
      <VideoPlayer
        key={startMs}
        ref={playerRef}
        assetId={media.assetId}
        fileName={media.fileName}
        playableReady={media.playableReady ?? false}
        playbackPath={media.playbackPath}
        playbackOffsetMs={media.playbackOffsetMs}
        timelineOriginMs={media.timelineOriginMs}
        fps={media.fps}
        startMs={startMs}
        stopAtMs={stopAtMs}
        muted={muted}
        playbackRate={playbackRate}
        bare
        uniformHeight
        className="size-full"
        onPlayingChange={onPlayingChange}
        onBoundaryStop={onBoundaryStop}
        onTimeMs={(ms) => transportRef.current?.setPosition(ms)}
      />
    </VideoBox>
  );
}
