// Finding a cut's place in the source by eye: a player of the whole source
// with a start and an end mark, a speed that links them through the cut's
// reference length, frame and second steps, and a strip of frames around the
// current position beside the cut's first reference frame.
import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, useSyncExternalStore, type Ref } from 'react';
import type { FrameTiming } from '../../core/index.ts';
import { IconMarkIn, IconMarkOut, joinClasses } from '../../kit/index.ts';
import { ClipTransport, VideoBox, VideoPlayer, frameCallbackSupported, type ClipTransportHandle, type VideoPlayerHandle } from '../../workspace/player/index.ts';
import { FilmStrip } from './film-strip.tsx';
import { SpeedField, StepButtons, TimeMarkField } from './picker-fields.tsx';
import { CandidatePickerController, type PickerHost, type PickerPorts, type PickerSource } from './picker-controller.ts';
import { fittable, pickerNote, stepFps } from './picker-logic.ts';

/**
 * Lets the host move the picker without a prop change. The call takes the same controller path as
 * the mark fields' go buttons.
 */
export interface CandidatePickerHandle {
  seekTo(ms: number): void;
}

/**
 * The host owns both marks as text. The picker shows them from props and asks for changes through
 * the callbacks, so a mark the host does not store will not appear.
 */
export interface CandidatePickerProps {
  assetId: number;
  fileName: string | null;
  playableReady?: boolean;
  playbackPath?: string | null;
  playbackOffsetMs?: number;
  timelineOriginMs?: number;
  fps: number | null;
  durationMs: number | null;
  grid: FrameTiming;
  refDurationMs: number;
  referenceAssetId: number | null;
  referenceMs: number | null;
  /** The cut's stored speed; the picker opens at 1 without a usable one. */
  speedRatio?: number | null;
  /**
   * Read on the first render only. A later change moves nothing; the handle's seekTo is the way to
   * do that.
   */
  startMs: number;
  markIn: string;
  markOut: string;
  onMarkIn: (text: string) => void;
  onMarkOut: (text: string) => void;
  onPickedChange: (ms: number | null) => void;
  ref?: Ref<CandidatePickerHandle>;
}

/**
 * Joins the controller to React. Positions reported by the video go into the controller, whose
 * snapshot feeds the strip, the speed field and the play button. User actions also go to the
 * controller, which moves player and transport through ports and writes marks through the host
 * object. Only play and pause go straight to the player.
 */
export function CandidatePicker(props: CandidatePickerProps) {
  const { assetId, fileName, playableReady = false, playbackPath = null, playbackOffsetMs = 0, timelineOriginMs = 0, fps, durationMs, grid, refDurationMs, ref } = props;
  const player = useRef<VideoPlayerHandle>(null);
  const transport = useRef<ClipTransportHandle>(null);
  // The host object below is built once, so it reads props through this ref. Closing over props
  // directly would leave it calling the callbacks of the first render.
  const latest = useRef(props);
  // The marks written in this event, before the host's next render hands them back.
  const written = useRef<{ markIn: string; markOut: string } | null>(null);

  const source: PickerSource = { grid, fps, durationMs, refDurationMs };
  // The initializer function makes one controller per mount. The start and the speed are taken
  // from the first props, while source is refreshed after each render.
  const [controller] = useState(() => new CandidatePickerController({ startMs: props.startMs, speedRatio: props.speedRatio, source }));
  // Runs after every commit, as it has no dependency list. It must stay above the connecting
  // effect: effects run in order, so on mount the props and source are current before the
  // controller is connected. Clearing the written marks makes the host's props the truth again.
  useLayoutEffect(() => {
    latest.current = props;
    written.current = null;
    controller.setSource(source);
  });
  useLayoutEffect(() => {
    const host: PickerHost = {
      // Within one event the props are still the old ones, so marks just written take precedence.
      // Otherwise a second read would work from a stale start or end.
      marks: () => written.current ?? { markIn: latest.current.markIn, markOut: latest.current.markOut },
      setMarks: (change) => {
        // Stored before the callbacks run and merged over the current marks. If the start is
        // written first and the end next, marks() then returns both new values although no render
        // has happened yet.
        written.current = { ...host.marks(), ...change };
        // Undefined means the mark is untouched, so only the callbacks for marks named in the
        // change are called.
        if (change.markIn !== undefined) latest.current.onMarkIn(change.markIn);
        if (change.markOut !== undefined) latest.current.onMarkOut(change.markOut);
      },
      onPickedChange: (ms) => latest.current.onPickedChange(ms),
    };
    // The refs are read at call time, and the optional chaining turns an order into nothing while
    // a player or transport is not mounted.
    const ports: PickerPorts = {
      seekPlayer: (ms) => player.current?.seekTo(ms),
      jumpTransport: (ms) => transport.current?.jumpTo(ms),
      moveTransport: (ms) => transport.current?.setPosition(ms),
    };
    controller.connect(host, ports);
  }, [controller]);
  // Both functions are passed without their object, so they must work unbound. The snapshot has to
  // stay the same object until something changes, or React would keep rendering again.
  const view = useSyncExternalStore(controller.subscribe, controller.snapshot);
  // Pinned so that a host render with another startMs does not hand the player and transport a new
  // opening position. Later moves go through the ports.
  const [opening] = useState(props.startMs);
  const [busy, setBusy] = useState(false);
  const [muted, setMuted] = useState(false);
  const [volume, setVolume] = useState(1);

  useImperativeHandle(ref, () => ({ seekTo: (ms) => controller.goTo(ms) }), [controller]);
  // The host's marks may change from outside (a previewed candidate): the picked start follows them.
  useEffect(() => controller.notePicked(props.markIn), [controller, props.markIn]);
  // The effect only returns the call, so close runs as cleanup on unmount and not on mount.
  useEffect(() => () => controller.close(), [controller]);

  // Taken from props rather than from the written marks, so the note and the fit button judge what
  // the host has accepted.
  const marks = { markIn: props.markIn, markOut: props.markOut };
  const note = pickerNote(marks, refDurationMs, fps);
  // The number of frames that makes one second's step. If it is 30, a step of −2 seconds becomes
  // −60 frames, so second steps use the same frame stepping as single frames.
  const secondFrames = stepFps(fps);
  // Given to exactly one of the player's two position callbacks: frame reports where the browser
  // supports them, otherwise time updates. The controller never gets both streams at once.
  const report = (ms: number) => controller.report(ms);

  return (
    <div className="flex flex-col gap-4" data-testid="candidate-picker">
      <div className="flex flex-wrap items-start gap-4">
        <VideoBox
          label="원본"
          hint="후보를 찾는 원본입니다. 위 화면과 달리 컷 범위에 묶이지 않아 원본 어디로든 갑니다"
          className="min-w-[18rem] flex-[3]"
          transport={
            <ClipTransport
              ref={transport}
              playing={view.playing}
              positionMs={opening}
              startMs={0}
              endMs={durationMs}
              stepMs={fps ? 1000 / fps : null}
              busy={busy}
              note="원본 전체를 훑습니다. 컷 범위에 묶이지 않습니다"
              muted={muted}
              volume={volume}
              onMutedChange={setMuted}
              onVolumeChange={setVolume}
              onToggle={() => (view.playing ? player.current?.pause() : player.current?.play())}
              onRestart={() => controller.goTo(0)}
              onSeek={(ms) => controller.slide(ms)}
            />
          }
        >
          <VideoPlayer
            ref={player}
            assetId={assetId}
            fileName={fileName}
            playableReady={playableReady}
            playbackPath={playbackPath}
            playbackOffsetMs={playbackOffsetMs}
            timelineOriginMs={timelineOriginMs}
            startMs={opening}
            fps={fps}
            muted={muted}
            volume={volume}
            bare
            uniformHeight
            className="size-full"
            onPlayingChange={(playing) => controller.setPlaying(playing)}
            onBusyChange={setBusy}
            onFrameMs={frameCallbackSupported ? report : undefined}
            onTimeMs={frameCallbackSupported ? undefined : report}
          />
        </VideoBox>
        <div className="flex min-w-[16rem] flex-[2] flex-col gap-2">
          <TimeMarkField
            label="시작"
            value={props.markIn}
            placeholder="시:분:초.밀리"
            icon={<IconMarkIn />}
            takeHint="지금 재생 위치를 시작점으로"
            onChange={(text) => controller.type('in', text)}
            onTake={() => controller.setStartHere()}
            onGo={(ms) => controller.goTo(ms)}
          />
          <TimeMarkField
            label="끝"
            value={props.markOut}
            placeholder="시:분:초.밀리"
            icon={<IconMarkOut />}
            takeHint="지금 재생 위치를 끝점으로"
            onChange={(text) => controller.type('out', text)}
            onTake={() => controller.setEndHere()}
            onGo={(ms) => controller.goTo(ms)}
          />
          <SpeedField
            speed={view.speed}
            text={view.speedText}
            anchor={view.anchor}
            fittable={fittable(view.anchor, marks)}
            onText={(text) => (text === null ? controller.leaveSpeed() : controller.editSpeed(text))}
            onFit={() => controller.fit()}
          />
          <p className={joinClasses('min-h-[3.25rem] text-2xs leading-relaxed', note.warn ? 'text-warn' : 'text-muted')} data-testid="picker-note">
            {note.text}
          </p>
          <div className="flex flex-col gap-2 border-t border-line pt-2">
            <StepButtons unit="프레임" onStep={(count) => controller.step(count)} />
            <StepButtons unit="초" onStep={(count) => controller.step(count * secondFrames)} />
          </div>
        </div>
      </div>
      <FilmStrip
        assetId={assetId}
        grid={grid}
        centreMs={view.centreMs}
        secondFrames={secondFrames}
        durationMs={durationMs}
        referenceAssetId={props.referenceAssetId}
        referenceMs={props.referenceMs}
        onStepFrames={(frames) => controller.step(frames)}
      />
    </div>
  );
}
