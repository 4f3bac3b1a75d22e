// The review of the current cut: its header with what was measured, the
// reference and the source side by side playing in step, the whole source as a
// bar, and the cut's candidate places. The players stay thin: every decision
// about playing, seeking, nudging and waiting is the SyncController's; this
// component hands it the players' reports and the transports' buttons.
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import type { AlignmentSegment, CandidatePin, SegmentPatch } from '../../../common/alignment.ts';
import {
  alignmentVerdict,
  formatSecondsWithFrames,
  formatTimecode,
  isMatchedStatus,
  shotsQuery,
  withinTolerance,
  type FrameTiming,
} from '../../core/index.ts';
import { Badge, Button, IconButton, IconChevronLeft, IconChevronRight, IconInfo, Switch, Tooltip, joinClasses, type Tone } from '../../kit/index.ts';
import {
  ClipTransport,
  VideoBox,
  VideoPlayer,
  frameCallbackSupported,
  type ClipTransportHandle,
  type VideoPlayerHandle,
} from '../../workspace/player/index.ts';
import { CandidateArea, type CandidateAreaProps } from './candidate-area.tsx';
import { buildCandidateList, fillPoint, type FillSpan } from './candidates.ts';
import { MeasuredPopover } from './measured-popover.tsx';
import { SourceOverviewBar, type SourceOverviewBarProps } from './source-overview-bar.tsx';
import { SyncController, type ReportKind, type SyncPlayerPort } from './sync-controller.ts';
import { cutSpeed, endMark, shotQueryRange, sourceTransportEnd, sourceWindow } from './sync-logic.ts';

/**
 * Held by the caller, not by the inspector, so both settings outlast a change of cut.
 */
export interface InspectorView {
  follow: boolean;
  onFollow: (follow: boolean) => void;
  autoAdvance: boolean;
  onAutoAdvance: (on: boolean) => void;
}

export interface CutInspectorProps {
  segment: AlignmentSegment;
  segments: readonly AlignmentSegment[];
  /**
   * Sets the scale of the overview bar together with the segments.
   */
  sourceDurationMs: number;
  onSelectSegment: (segmentId: number) => void;
  referenceAssetId: number | null;
  referenceFileName: string | null;
  referencePlaybackPath: string | null;
  referencePlaybackOffsetMs: number;
  referenceTimelineOriginMs: number;
  referenceFps: number | null;
  sourceAssetId: number | null;
  sourceFileName: string | null;
  /**
   * While false, the source transport carries a note that the playback copy is still being
   * prepared.
   */
  sourcePlayableReady: boolean;
  sourcePlaybackPath: string | null;
  sourcePlaybackOffsetMs: number;
  sourceTimelineOriginMs: number;
  sourceFps: number | null;
  wrongPairLikely: boolean;
  /**
   * Shown in the measurement popover only.
   */
  failureText: string | null;
  /**
   * Read when a cut arrives; changing it while the same cut is shown has no effect until the next
   * one.
   */
  playOnMount: boolean;
  /**
   * A counter from outside: each change plays or pauses, and the number itself means nothing.
   */
  toggleSignal: number;
  /**
   * Null disables the button, as at the first cut; the same holds for onNext at the other end.
   */
  onPrev: (() => void) | null;
  onNext: (() => void) | null;
  /**
   * Passed to the source player as the position to prefetch while the current cut plays.
   */
  nextSourceMs: number | null;
  /**
   * This callback and those for correcting, realigning and pinning are not called by the inspector
   * itself. It passes its whole props to the candidate area, which is where they are used.
   */
  onOverride: (patch: SegmentPatch) => void;
  onCorrect: (startMs: number, endMs: number | null) => void;
  onRealign: () => void;
  realigning: boolean;
  onPinCandidate: (ms: number) => Promise<CandidatePin>;
  view: InspectorView;
  onPlayedThrough?: () => void;
  /** The lower half of the panel (candidate row, corrections and their dialogs); the candidate strip by default. */
  candidateArea?: ComponentType<CandidateAreaProps>;
}

/** The switches of the inspector's transport: "동시" and "연속". */
export function InspectorSwitches({ view, previewing = false }: { view: InspectorView; previewing?: boolean }) {
  // While a candidate is previewed the second switch looks off and is disabled, but
  // view.autoAdvance keeps its value, so the user's choice is back when the preview ends.
  return (
    <div className="flex shrink-0 items-center gap-4 text-xs">
      <label className="flex items-center gap-1.5" title="참고를 재생하면 원본이 같은 자리를 따라 재생됩니다">
        <Switch checked={view.follow} onChange={view.onFollow} label="참고와 원본을 동시에 재생" />
        <span>동시</span>
      </label>
      <label
        className="flex items-center gap-1.5"
        title={
          previewing
            ? '후보를 보는 동안에는 넘어가지 않습니다. 앉은 자리로 돌아가면 다시 이어집니다'
            : '컷이 끝나면 다음 컷으로 넘어가 이어서 재생합니다 — 훑을 때 켭니다'
        }
      >
        <Switch checked={view.autoAdvance && !previewing} onChange={view.onAutoAdvance} label="컷이 끝나면 다음 컷을 이어서 재생" disabled={previewing} />
        <span className={joinClasses(previewing && 'text-muted')}>연속</span>
      </label>
    </div>
  );
}

/** The cut's status as the header's badge says it. */
export function statusBadge(segment: AlignmentSegment): { label: string; tone: Tone; hint: string } {
  const verdict = alignmentVerdict(segment.residual_frames, segment.status, withinTolerance(segment.diagnostics_json), segment.diagnostics_json);
  // Tested before the matched statuses so that a cut marked as absent keeps its own label and the
  // hint on how to undo it.
  if (segment.status === 'ABSENT') {
    return {
      label: verdict.label,
      tone: 'muted',
      hint: `${verdict.hint} 아래 후보 줄의 "원본 부재" 체크를 풀면 엔진이 찾았던 자리로 돌아갑니다.`,
    };
  }
  if (isMatchedStatus(segment.status)) {
    // Only a literal true counts as verified. Otherwise the verdict's hint is used, and its label
    // when the hint is empty, so the badge has a tooltip either way.
    const hint = segment.diagnostics_json?.visual_verified === true ? '화면 대조로 같은 장면임을 확인했습니다' : verdict.hint || verdict.label;
    return { label: '매칭', tone: 'good', hint };
  }
  // Takes in each remaining status, whatever the verdict says.
  return { label: '미매칭', tone: 'bad', hint: '원본에서 이 컷을 찾지 못했습니다' };
}

/** Whether Space pressed with this element focused belongs to the element (typing) rather than to playback. */
export function typingTarget(target: EventTarget | null): boolean {
  // Also covers a null target and a window or document, which are not HTML elements.
  if (!(target instanceof HTMLElement)) return false;
  const tag = target.tagName;
  // Any input counts, a checkbox or a slider included, not just text fields.
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || target.isContentEditable === true;
}

interface Sound {
  muted: boolean;
  volume: number;
}

/** A transport's sound controls over the panel's sound setting of its player. */
function soundControls(sound: Sound, setSound: (change: (sound: Sound) => Sound) => void) {
  return {
    muted: sound.muted,
    volume: sound.volume,
    // Changes one field of the latest state through an updater, so a volume change and a mute in
    // quick succession do not undo each other.
    onMutedChange: (muted: boolean) => setSound((before) => ({ ...before, muted })),
    onVolumeChange: (volume: number) => setSound((before) => ({ ...before, volume })),
  };
}

/**
 * Where a player stands, as its shown frame: the latest painted frame while it lies near the element's clock
 * (which runs up to a frame or two ahead of the picture), else the clock (no frame painted yet, or the painted
 * one is from before a seek). Drift is then measured between the two painted pictures, as the user sees them.
 */
export function shownFrameMs(paintedMs: number | null, clockMs: number): number {
  // A painted frame at 10000 with the clock at 10040 gives 10000. After a seek puts the clock at
  // 12000, the old frame is 2000 ms off and the clock is used until a new frame is painted.
  return paintedMs !== null && Math.abs(paintedMs - clockMs) < paintedTrustMs ? paintedMs : clockMs;
}
const paintedTrustMs = 250;

/** The two players' handles as their callback refs hand them over. */
class InspectorPlayers {
  /**
   * Plain fields rather than React state: handles and positions change without drawing the panel
   * again. Each is null while its player is not mounted.
   */
  private reference: VideoPlayerHandle | null = null;
  private source: VideoPlayerHandle | null = null;
  private playhead: ((ms: number) => void) | null = null;
  /** The overview bar's playhead moved; only the bar draws again. */
  readonly showPlayhead = (ms: number) => {
    // A position that arrives before the bar has registered is dropped.
    this.playhead?.(ms);
  };
  /**
   * Holds one listener; a second call replaces the first, and null takes it away.
   */
  listenToPlayhead(listener: ((ms: number) => void) | null): void {
    this.playhead = listener;
  }
  private readonly transports: Record<'reference' | 'source', ClipTransportHandle | null> = { reference: null, source: null };
  /** The latest painted frame of each player (source ms). */
  private readonly painted: Record<'reference' | 'source', number | null> = { reference: null, source: null };
  /**
   * The ref callbacks are fields so that their identity stays the same. A new function on each
   * render would make React detach and attach the handle every time, with null in between.
   */
  readonly setReferenceTransport = (handle: ClipTransportHandle | null) => {
    this.transports.reference = handle;
  };
  readonly setSourceTransport = (handle: ClipTransportHandle | null) => {
    this.transports.source = handle;
  };
  readonly setReference = (handle: VideoPlayerHandle | null) => {
    this.reference = handle;
  };
  readonly setSource = (handle: VideoPlayerHandle | null) => {
    this.source = handle;
  };
  /** A player's position reports: each moves its transport's read-out and goes on with its kind. */
  reports(which: 'reference' | 'source', report: (ms: number, kind: ReportKind) => void) {
    // Positions go straight to the transport's handle, so a playing video does not draw the whole
    // panel again with each frame.
    return {
      onFrameMs: (ms: number) => {
        // Only painted frames are remembered. A seek does not clear the value; shownFrameMs sets
        // it aside once it lies too far from the clock.
        this.painted[which] = ms;
        this.transports[which]?.setPosition(ms);
        report(ms, 'frame');
      },
      // The clock moves the read-out as well but leaves the painted frame alone, and the kind lets
      // the controller tell the two apart.
      onTimeMs: (ms: number) => {
        this.transports[which]?.setPosition(ms);
        report(ms, 'time');
      },
    };
  }

  /**
   * The narrow view of a player that the controller works with. Commands to a player that is not
   * mounted do nothing.
   */
  port(which: 'reference' | 'source'): SyncPlayerPort {
    // Looked up on each call, because the controller is built before the players mount and the
    // players are mounted anew for each cut. A handle stored here would go stale.
    const handle = () => (which === 'reference' ? this.reference : this.source);
    return {
      seekTo: (ms, options) => handle()?.seekTo(ms, options),
      play: () => handle()?.play(),
      pause: () => handle()?.pause(),
      setRateNudge: (factor) => handle()?.setRateNudge(factor),
      currentMs: () => {
        // Without a player the clock counts as 0.
        const clock = handle()?.currentMs() ?? 0;
        return shownFrameMs(this.painted[which], clock);
      },
    };
  }
}

/**
 * The source overview bar with its own playhead, so that a moving playhead draws the bar again and nothing
 * else of the panel. A cut's seat puts it back at the seat.
 */
function LiveOverviewBar({
  players,
  seatMs,
  ...bar
}: Omit<SourceOverviewBarProps, 'playheadMs'> & { players: InspectorPlayers; seatMs: number | null }) {
  // The cut's id is kept beside the position so that a change of cut can be noticed during
  // rendering. A cut without a seat starts at 0.
  const [playhead, setPlayhead] = useState({ cutId: bar.selectedId, ms: seatMs ?? 0 });
  let shown = playhead;
  // Reset while rendering instead of in an effect, so the bar is not drawn once with the old cut's
  // playhead. Only another cut does this; a new seat for the same cut leaves the playhead where it
  // is.
  if (playhead.cutId !== bar.selectedId) {
    shown = { cutId: bar.selectedId, ms: seatMs ?? 0 };
    setPlayhead(shown);
  }
  useEffect(() => {
    // Keeps the stored cut id and changes the position only. The cleanup unregisters the bar, so a
    // later report cannot reach one that is gone.
    players.listenToPlayhead((ms) => setPlayhead((before) => ({ ...before, ms })));
    return () => players.listenToPlayhead(null);
  }, [players]);
  return <SourceOverviewBar {...bar} playheadMs={shown.ms} />;
}

/**
 * cutId and seatMs record what the rest was made for. Comparing them with the segment shows when
 * the state is out of date.
 */
interface CutState {
  cutId: number;
  seatMs: number | null;
  /** The candidate being previewed; null while the seat is shown. */
  shownMs: number | null;
  /**
   * Also feeds the candidate list, where the entry of the pinned place can be absorbed into the
   * matched one.
   */
  pin: CandidatePin | null;
  correctedMs: number | null;
}

const freshCutState = (segment: AlignmentSegment): CutState => ({
  cutId: segment.id,
  seatMs: segment.src_start_ms,
  shownMs: null,
  pin: null,
  correctedMs: null,
});

const sourceVideoHint =
  "원본 영상 — 손대지 않은 그대로 재생합니다. 잰 값은 컷 머리줄의 표식이 말합니다. '동시'를 켜면 참고와 싱크를 맞추려 배속을 적용해 재생합니다";
const playbackCopyHint = '재생만 해상도를 낮춘 사본입니다 — 분석·내보내기는 원본 화질 그대로입니다';
const boxStyle = { aspectRatio: '16 / 10', width: '100%', maxHeight: '34vh', minHeight: '11rem' } as const;

/** The current cut against its place in the source. */
export function CutInspector(props: CutInspectorProps) {
  const { segment, segments, view, referenceAssetId, sourceAssetId, referenceFps, sourceFps } = props;
  // Created once through a state initialiser and kept for the panel's life, since the refs, the
  // ports and the controller all hold on to this one object.
  const [players] = useState(() => new InspectorPlayers());
  const { setReference, setSource, setReferenceTransport, setSourceTransport } = players;
  // Built once and given the ports before any player exists, which works because the ports find
  // their handle only when called. Cuts, windows and settings reach it through the effects below.
  const [controller] = useState(
    () =>
      new SyncController({
        reference: players.port('reference'),
        source: players.port('source'),
        frameCallbacks: frameCallbackSupported,
        onOverviewPlayhead: players.showPlayhead,
      }),
  );

  // What the panel keeps for the whole time it is shown.
  const [referenceSound, setReferenceSound] = useState({ muted: false, volume: 1 });
  // Muted at first, so that when both videos play together only the reference is heard.
  const [sourceSound, setSourceSound] = useState({ muted: true, volume: 1 });
  // Kept outside the per-cut state on purpose: the chosen reach stays when the next cut is shown,
  // while the range itself moves with that cut's fill point.
  const [extraMinutes, setExtraMinutes] = useState(0);
  // Counts presses of the header's reset button. The header does not reset anything itself; the
  // candidate area receives the counter and sees it change.
  const [resetSignal, setResetSignal] = useState(0);
  // For the transports' buttons only; the controller gets the same events directly from the
  // players.
  const [playing, setPlaying] = useState({ reference: false, source: false, sourceBusy: false });

  // What belongs to one cut starts afresh with the next; a new seat alone ends the preview of a candidate.
  const [cutStateHeld, setCutState] = useState(() => freshCutState(segment));
  let cutState = cutStateHeld;
  // Setting state while rendering makes React render again before anything is shown. The local
  // variable is replaced too, so the rest of this pass already works with the new cut.
  if (cutState.cutId !== segment.id) {
    cutState = freshCutState(segment);
    setCutState(cutState);
  } else if (cutState.seatMs !== segment.src_start_ms) {
    // Pin and corrected position survive a new seat, which may well be the result of using them;
    // only the preview ends. A change of other fields, such as the confidence, reaches neither
    // branch.
    cutState = { ...cutState, seatMs: segment.src_start_ms, shownMs: null };
    setCutState(cutState);
  }
  const { shownMs, pin, correctedMs } = cutState;

  // Memoised so that the object changes only with its values, not with each render.
  const referenceTiming: FrameTiming = useMemo(
    () => ({ fps: referenceFps, originMs: props.referenceTimelineOriginMs }),
    [referenceFps, props.referenceTimelineOriginMs],
  );
  const sourceTiming: FrameTiming = useMemo(() => ({ fps: sourceFps, originMs: props.sourceTimelineOriginMs, offsetMs: 0 }), [sourceFps, props.sourceTimelineOriginMs]);

  const shotRange = shotQueryRange(segment, shownMs);
  // Hooks must run on every render, so a missing range is expressed by the last argument being
  // false, with zeros filling the bounds.
  const shots = useQuery(shotsQuery(sourceAssetId, shotRange?.startMs ?? 0, shotRange?.endMs ?? 0, shotRange !== null));
  // An answer that is not ready counts as no shots at all, the same as no answer yet.
  const readyShots = shots.data?.ready ? shots.data.spans : null;
  // Computed first without shots and again once they arrive, so the window may change while a
  // candidate is on screen; the effect below passes that on.
  const shownWindow = sourceWindow(segment, shownMs, readyShots);
  const { anchorMs, endMs: windowEndMs, previewing } = shownWindow;

  const fillPointMs = fillPoint(segment, segments);
  // Covers the source from the fill point on: 3 extra minutes and a fill point of 90000 ask for
  // 90000 to 270000. With 0 minutes the last argument is false.
  const fillShots = useQuery(shotsQuery(sourceAssetId, fillPointMs, fillPointMs + extraMinutes * 60_000, extraMinutes > 0));
  // Memoised because a fresh empty array on each render would make the candidate list below be
  // rebuilt each time.
  const fillSpans: readonly FillSpan[] = useMemo(() => (extraMinutes > 0 && fillShots.data?.ready ? fillShots.data.spans : []), [extraMinutes, fillShots.data]);
  // The pin is among the dependencies, so setting it merges the entries again even though the
  // diagnostics are unchanged.
  const candidates = useMemo(
    () =>
      buildCandidateList({
        diagnostics: segment.diagnostics_json,
        seatMs: segment.src_start_ms,
        fillPointMs,
        fillSpans,
        pin: pin ? { candidate_ms: pin.candidate_ms, head_ms: pin.head_ms } : null,
      }),
    [segment.diagnostics_json, segment.src_start_ms, fillPointMs, fillSpans, pin],
  );

  // ---- the controller follows the cut, its window and the screen's settings

  useLayoutEffect(() => {
    // Starts on the seat's window, since a new cut has no preview. This effect has to stand before
    // the next one: React runs them in order, and the controller must know the cut before it gets
    // that cut's window.
    controller.setCut({ segment, window: sourceWindow(segment, null), referenceTiming, playOnMount: props.playOnMount });
    // Only a different cut starts afresh; its later changes reach the controller below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, segment.id]);

  useLayoutEffect(() => {
    // Depends on the single values, not on the window object, which may be new on each render.
    // Without that the controller would be handed the same window again and again.
    controller.setWindow({ anchorMs, endMs: windowEndMs, previewing }, segment);
  }, [controller, anchorMs, windowEndMs, previewing, segment]);

  useLayoutEffect(() => controller.setFollow(view.follow), [controller, view.follow]);
  // Has no dependency list, so after each render the controller holds the latest callback and not
  // one from an earlier cut.
  useLayoutEffect(() => controller.setOnPlayedThrough(props.onPlayedThrough ?? null));
  useEffect(() => () => controller.dispose(), [controller]);

  // The value at mounting is the baseline. A panel that opens with the counter at 5 does not start
  // to play; the change to 6 does it.
  const firstToggle = useRef(props.toggleSignal);
  useEffect(() => {
    if (props.toggleSignal === firstToggle.current) return;
    firstToggle.current = props.toggleSignal;
    controller.playToggle();
  }, [controller, props.toggleSignal]);

  // Space plays and pauses wherever the focus is, except while typing.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Typing keeps its spaces: the event goes on untouched.
      if (event.code !== 'Space' || typingTarget(event.target)) return;
      // A focused button is pressed by Space too, so without taking the focus away the same key
      // could also press the button clicked last.
      if (document.activeElement instanceof HTMLButtonElement) document.activeElement.blur();
      // Also keeps the page from scrolling.
      event.preventDefault();
      controller.playToggle();
    };
    globalThis.addEventListener('keydown', onKey);
    return () => globalThis.removeEventListener('keydown', onKey);
  }, [controller]);

  // ---- what the candidate area may do to the players

  const preview = useCallback(
    (ms: number) => {
      // The state makes the list and the window follow, while the controller is told at once and
      // without shots. If the shots of that place are known or arrive later, the window effect
      // sends the refined end.
      setCutState((state) => ({ ...state, shownMs: ms }));
      controller.previewCandidate(sourceWindow(segment, ms, null));
    },
    [controller, segment],
  );
  const adopted = useCallback(
    (ms: number) => {
      // The seat in the segment is still the old one here, so the adopted place is shown like a
      // preview. When the segment comes back with its new seat, the state check above clears
      // shownMs.
      setCutState((state) => ({ ...state, shownMs: ms }));
      controller.adoptedAt(sourceWindow(segment, ms, null));
    },
    [controller, segment],
  );
  const Area = props.candidateArea ?? CandidateArea;
  // currentMs is the previewed place or else the matched entry's own ms, which can be up to 200 ms
  // from the seat. fillShots separates four cases: off, waiting for an answer, unmeasured, and the
  // number of spans found.
  const areaProps: CandidateAreaProps = {
    inspector: props,
    list: candidates,
    shownMs,
    currentMs: shownMs ?? candidates.matchedMs,
    statusLabel: statusBadge(segment).label,
    sourceTiming,
    preview,
    adopted,
    // Clears the state only; the controller learns of it through the window effect, which then
    // gets the seat's window with previewing off.
    endPreview: () => setCutState((state) => ({ ...state, shownMs: null })),
    pausePlayers: () => controller.pauseBoth(),
    // A function rather than a value: the position is read when it is needed, and playback does
    // not have to draw the area again.
    referencePositionMs: () => controller.state.referenceMs,
    extraMinutes,
    setExtraMinutes,
    fillShots: extraMinutes === 0 ? 'off' : fillShots.data ? (fillShots.data.ready ? fillShots.data.spans.length : 'unmeasured') : 'waiting',
    fillPointMs,
    pin,
    // The closure keeps the id of the cut it was made for. A pin that arrives after the user has
    // moved to another cut no longer matches and is dropped.
    setPin: (next) => setCutState((state) => (state.cutId === segment.id ? { ...state, pin: next } : state)),
    correctedMs,
    // Guarded like the pin, since a correction may also finish after the cut has changed.
    setCorrectedMs: (next) => setCutState((state) => (state.cutId === segment.id ? { ...state, correctedMs: next } : state)),
    resetSignal,
  };

  // ---- layout

  const lengthMs = segment.ref_end_ms - segment.ref_start_ms;
  const badge = statusBadge(segment);
  const referenceEnd = endMark(segment.ref_end_ms, referenceTiming);
  const sourceEnd = sourceTransportEnd(segment, shownWindow, sourceTiming);
  // Reaches the source player only while both play together; on its own the source runs at its
  // normal rate.
  const speed = cutSpeed(segment);

  // The previewing attribute is left out when false; React would otherwise write the text "false",
  // and a test for its presence would succeed.
  return (
    <div className="flex flex-col gap-3" data-testid="cut-inspector" data-cut={segment.id} data-previewing={previewing || undefined}>
      <div className="flex min-w-0 items-center gap-2">
        <span className="shrink-0 text-sm font-semibold text-ink tabular">컷 {segment.order_index + 1}</span>
        <span className="shrink-0 font-mono text-2xs text-ink-dim tabular">
          {formatTimecode(segment.ref_start_ms)} – {formatTimecode(segment.ref_end_ms)}
        </span>
        <span className="min-w-0 truncate text-2xs text-muted tabular">{formatSecondsWithFrames(lengthMs, referenceFps)}</span>
        <MeasuredPopover segment={segment} failureText={props.failureText} />
        <span className="flex-1" />
        <Badge tone={badge.tone} title={badge.hint}>
          {badge.label}
        </Badge>
        <span title="이 컷에 손댄 것을 걷고 엔진이 처음 찾은 자리로 되돌립니다. 이 컷 하나만 바뀝니다" className="inline-flex">
          <Button size="xs" variant="ghost" onClick={() => setResetSignal((value) => value + 1)}>
            이 컷 되돌리기
          </Button>
        </span>
        <IconButton label="이전 컷" disabled={!props.onPrev} onClick={() => props.onPrev?.()}>
          <IconChevronLeft />
        </IconButton>
        <IconButton label="다음 컷" disabled={!props.onNext} onClick={() => props.onNext?.()}>
          <IconChevronRight />
        </IconButton>
      </div>

      <div className="grid grid-cols-2 gap-3">
        <VideoBox
          label="참고"
          hint="참고 쇼츠 — 맞춰야 할 기준입니다. 손대지 않은 그대로 재생합니다"
          boxStyle={boxStyle}
          transport={
            <ClipTransport
              ref={setReferenceTransport}
              playing={playing.reference}
              positionMs={segment.ref_start_ms}
              startMs={segment.ref_start_ms}
              endMs={referenceEnd}
              stepMs={referenceFps ? 1000 / referenceFps : null}
              onToggle={() => controller.playToggle()}
              onRestart={() => controller.restart()}
              onSeek={(ms) => controller.referenceSeek(ms)}
              {...soundControls(referenceSound, setReferenceSound)}
            />
          }
        >
          {referenceAssetId !== null && (
            <div className="size-full" data-testid="reference-player">
              <VideoPlayer
                key={segment.id}
                ref={setReference}
                assetId={referenceAssetId}
                fileName={props.referenceFileName}
                playableReady
                playbackPath={props.referencePlaybackPath}
                playbackOffsetMs={props.referencePlaybackOffsetMs}
                timelineOriginMs={props.referenceTimelineOriginMs}
                fps={referenceFps}
                startMs={segment.ref_start_ms}
                stopAtMs={segment.ref_end_ms}
                muted={referenceSound.muted}
                volume={referenceSound.volume}
                bare
                uniformHeight
                onPlayingChange={(on) => {
                  // The controller is told directly and so does not wait for a render. The state
                  // that follows only redraws the transport's button.
                  controller.referencePlayingChanged(on);
                  setPlaying((state) => ({ ...state, reference: on }));
                }}
                onBoundaryStop={() => controller.referenceBoundaryStop()}
                {...players.reports('reference', (ms, kind) => controller.referenceReport(ms, kind))}
              />
            </div>
          )}
        </VideoBox>
        <VideoBox
          label="원본"
          hint={sourceVideoHint}
          labelIcon={
            <Tooltip label={playbackCopyHint} side="bottom" align="start">
              <span className="inline-flex [&_svg]:size-3" aria-label={playbackCopyHint}>
                <IconInfo />
              </span>
            </Tooltip>
          }
          boxStyle={boxStyle}
          transport={
            <ClipTransport
              ref={setSourceTransport}
              playing={playing.source}
              positionMs={anchorMs ?? 0}
              startMs={anchorMs ?? 0}
              endMs={sourceEnd}
              stepMs={sourceFps ? 1000 / sourceFps : null}
              onToggle={() => controller.sourceToggle()}
              onRestart={() => controller.sourceRestart()}
              onSeek={(ms) => controller.sourceSeek(ms)}
              busy={playing.sourceBusy}
              busyNote={props.sourcePlayableReady ? null : '재생 사본 준비 중 — 끊길 수 있습니다'}
              note="전체를 훑는 중 — 이동은 아래 원본 타임라인에서"
              {...soundControls(sourceSound, setSourceSound)}
            />
          }
        >
          {sourceAssetId !== null && (
            <div className="size-full" data-testid="source-player">
              <VideoPlayer
                key={segment.id}
                ref={setSource}
                assetId={sourceAssetId}
                fileName={props.sourceFileName}
                playableReady={props.sourcePlayableReady}
                playbackPath={props.sourcePlaybackPath}
                playbackOffsetMs={props.sourcePlaybackOffsetMs}
                timelineOriginMs={props.sourceTimelineOriginMs}
                fps={sourceFps}
                startMs={anchorMs ?? 0}
                stopAtMs={windowEndMs}
                prefetchMs={props.nextSourceMs}
                playbackRate={view.follow ? speed : 1}
                muted={sourceSound.muted}
                volume={sourceSound.volume}
                bare
                uniformHeight
                onPlayingChange={(on) => {
                  // Same order as for the reference. The updater keeps the other fields, since
                  // both players may report within one render.
                  controller.sourcePlayingChanged(on);
                  setPlaying((state) => ({ ...state, source: on }));
                }}
                onBusyChange={(busy) => {
                  // The controller needs this because a source that is loading cannot keep step
                  // with the reference; the state shows it on the transport.
                  controller.sourceBusyChanged(busy);
                  setPlaying((state) => ({ ...state, sourceBusy: busy }));
                }}
                onBoundaryStop={() => controller.sourceBoundaryStop()}
                {...players.reports('source', (ms, kind) => controller.sourceReport(ms, kind))}
              />
            </div>
          )}
        </VideoBox>
      </div>

      <div className="flex min-w-0 items-center gap-4">
        <InspectorSwitches view={view} previewing={previewing} />
        <span className="shrink-0 text-2xs text-muted">원본</span>
        <LiveOverviewBar
          players={players}
          segments={segments}
          sourceDurationMs={props.sourceDurationMs}
          selectedId={segment.id}
          seatMs={segment.src_start_ms}
          onSelect={props.onSelectSegment}
          onSeek={(ms) => players.port('source').seekTo(ms)}
        />
      </div>

      <Area {...areaProps} />
    </div>
  );
}
