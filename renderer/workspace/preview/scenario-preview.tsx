// The scenario preview: the short played cut after cut from the source file
// itself, three players taking turns (`PreviewController`), the text layers
// over the picture, the narration voice of the line under the playhead, and a
// transport below.

import { useCallback, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type CSSProperties, type Ref } from 'react';
import { formatTimecode, streamUrl, type FrameTiming, type MediaAsset } from '../../core/index.ts';
import {
  EmptyState,
  IconChevronLeft,
  IconChevronRight,
  IconPause,
  IconPlay,
  IconButton,
  Switch,
  Tooltip,
  joinClasses,
} from '../../kit/index.ts';
import { VideoBox, VideoPlayer, frameCallbackSupported, playerSourceProps, type VideoPlayerHandle } from '../player/index.ts';
import { adoptedLineAt, narrationPlacements, type NarrationLine, type TimedScenario } from '../timing/index.ts';
import { NarrationVoice, type AudioPort } from './narration-voice.ts';
import { PreviewController, type PreviewSnapshot, type SlotPlan } from './preview-controller.ts';
import { previewKeyCommand } from './preview-keys.ts';
import { captionAt, overlayLines, previewHint, voiceLanguageFor, voiceStartSeconds, type PreviewCut } from './preview-logic.ts';
import { SubtitleOverlay } from './subtitle-overlay.tsx';

export interface PreviewScenario extends TimedScenario {
  id: number;
  beats: readonly PreviewCut[];
  narration_placement?: unknown;
}

export interface ScenarioPreviewHandle {
  /** Moves the preview to an output time of the short (the editor's timeline). */
  scrubToTimelineMs(outputMs: number): void;
}

export interface ScenarioPreviewProps {
  scenario: PreviewScenario;
  source: MediaAsset | null;
  /**
   * Goes both ways with `onActiveBeat`: the parent's choice is handed to the controller, and the
   * controller's own comes back through the callback.
   */
  activeBeatId: number | null;
  onActiveBeat(id: number): void;
  onElapsed(ms: number): void;
  /** Text layers chosen for the picture, and those hidden from it. */
  shownLayers: ReadonlySet<string>;
  hiddenLayers: ReadonlySet<string>;
  sourceLanguage: string | null;
  /**
   * Hides the picture with CSS while the players stay mounted; the text and the narration voice
   * lie outside the hidden element.
   */
  footageHidden: boolean;
  footageMuted: boolean;
  /** Languages whose narration voice may play, in order of preference. */
  voiceLanguages: readonly string[];
  boxStyle?: CSSProperties;
  ref?: Ref<ScenarioPreviewHandle>;
}

/** The editor's stage: 16:9, at most 36 % of the window's height. */
export const previewBoxStyle: CSSProperties = {
  aspectRatio: '16 / 9',
  width: '100%',
  maxHeight: '36vh',
  maxWidth: 'calc(36vh * 16 / 9)',
  marginInline: 'auto',
};

/**
 * `performance.now()` does not jump when the system time is changed, so differences between two
 * readings stay true.
 */
const monotonicClock = { now: () => performance.now() };

function audioPort(audio: HTMLAudioElement): AudioPort {
  return {
    // The source must be set first, because assigning `src` starts a new load and resets the
    // position. A `currentTime` set before the metadata has arrived is kept as the start position
    // and applied once it is there.
    load(url, startSeconds) {
      audio.src = url;
      audio.currentTime = startSeconds;
    },
    play: () => audio.play(),
    pause: () => audio.pause(),
    // Removing the attribute alone does not unload the audio; `load()` makes the element drop what
    // it had.
    clear() {
      audio.removeAttribute('src');
      audio.load();
    },
  };
}

/**
 * Settles the two empty cases first, so `PlayingPreview` can count on a source and at least one
 * cut. Losing either unmounts it together with its controller, and a later return starts with a
 * new one.
 */
export function ScenarioPreview(props: ScenarioPreviewProps) {
  const { scenario, source } = props;
  if (!source) {
    return (
      <section aria-label="구성안 미리보기" className="rounded-lg border border-line bg-surface">
        <EmptyState title="원본이 없어 미리 볼 수 없습니다" hint="프로젝트 설정에서 원본 영상을 등록하세요." />
      </section>
    );
  }
  if (scenario.beats.length === 0) {
    return (
      <section aria-label="구성안 미리보기" className="rounded-lg border border-line bg-surface">
        <EmptyState title="비트가 없습니다" />
      </section>
    );
  }
  return <PlayingPreview {...props} source={source} />;
}

function PlayingPreview({
  scenario,
  source,
  activeBeatId,
  onActiveBeat,
  onElapsed,
  shownLayers,
  hiddenLayers,
  sourceLanguage,
  footageHidden,
  footageMuted,
  voiceLanguages,
  boxStyle = previewBoxStyle,
  ref,
}: ScenarioPreviewProps & { source: MediaAsset }) {
  // Painted-frame reports where the page offers them, else time updates; never both.
  const [controller] = useState(() => new PreviewController({ clock: monotonicClock, reportKind: frameCallbackSupported ? 'frame' : 'time' }));
  // Has no dependency list, because the callbacks may be new on each render and the controller
  // must not call stale ones. Effects run in written order, so the handlers are set before the
  // cuts and the active cut below reach the controller.
  useLayoutEffect(() => controller.setHandlers({ onActiveBeat, onElapsed }));
  // `subscribe` is kept stable because React subscribes anew when the function changes. The
  // controller has to return the same snapshot object until something changes, or React would keep
  // rendering.
  const snapshot = useSyncExternalStore(
    useCallback((listener: () => void) => controller.subscribe(listener), [controller]),
    () => controller.snapshot(),
  );

  const playerSource = useMemo(() => playerSourceProps(source), [source]);
  const timing = useMemo<FrameTiming | null>(
    () => (playerSource.fps ? { fps: playerSource.fps, originMs: playerSource.timelineOriginMs, offsetMs: 0 } : null),
    [playerSource],
  );
  // Cuts go in before the active id, so when both change in one render the id arrives after the
  // new list.
  useLayoutEffect(() => controller.setCuts(scenario.beats, timing), [controller, scenario.beats, timing]);
  useLayoutEffect(() => controller.setActiveBeat(activeBeatId), [controller, activeBeatId]);
  useImperativeHandle(ref, () => ({ scrubToTimelineMs: (ms) => controller.scrubToTimelineMs(ms) }), [controller]);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const command = previewKeyCommand(event, document);
      if (!command) return;
      // Comes after the null check, so keys the preview leaves alone keep their default action,
      // while a handled Space or arrow does not also scroll the page.
      event.preventDefault();
      if (command === 'toggle') controller.toggle();
      else controller.step(command === 'back' ? -1 : 1);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [controller]);

  // `withinMs` is source time from the cut's start and picks the caption; `elapsedMs` is output
  // time of the whole short and picks the narration line. In a cut at speed 2, 250 ms of output
  // cover 500 ms of source.
  const { cut, index, withinMs, elapsedMs } = snapshot;
  const found = cut ? captionAt(cut, withinMs) : null;
  const line = adoptedLineAt(scenario, elapsedMs);
  const lines = overlayLines(found?.caption ?? null, line, found?.window ?? null, sourceLanguage);
  const aspect = source.width && source.height ? source.width / source.height : 16 / 9;

  // The slots are keyed by position, so a change of the live slot does not remount them.
  // `footageMuted` goes to the slots alone and leaves the narration voice audible.
  return (
    <VideoBox
      label="구성안 미리보기"
      hint={previewHint(index, scenario.beats.length, cut?.role)}
      boxStyle={boxStyle}
      className="mx-auto w-full max-w-[calc(36vh*16/9)]"
      transport={<TransportBar snapshot={snapshot} count={scenario.beats.length} controller={controller} />}
    >
      <div className={joinClasses('absolute inset-0 isolate', footageHidden && 'invisible')} data-testid="preview-slots">
        {snapshot.slots.map((plan, slot) => (
          <PreviewSlot
            key={slot}
            slot={slot}
            plan={plan}
            live={slot === snapshot.liveSlot}
            controller={controller}
            source={playerSource}
            muted={footageMuted}
          />
        ))}
      </div>
      <SubtitleOverlay lines={lines} shown={shownLayers} hidden={hiddenLayers} atMs={withinMs} aspect={aspect} />
      <NarrationAudio scenario={scenario} line={line} elapsedMs={elapsedMs} playing={snapshot.playing} voiceLanguages={voiceLanguages} />
    </VideoBox>
  );
}

interface PreviewSlotProps {
  slot: number;
  plan: SlotPlan | null;
  live: boolean;
  controller: PreviewController;
  source: ReturnType<typeof playerSourceProps>;
  muted: boolean;
}

/** One of the three slots: only the live one is seen, on top and reachable. */
function PreviewSlot({ slot, plan, live, controller, source, muted }: PreviewSlotProps) {
  // A new plan key remounts `VideoPlayer` and renews `attach`. The key also goes along with each
  // report, so that the controller can tell a replaced player's late event from one of the current
  // player.
  const key = plan?.key ?? '';
  const attach = useCallback(
    (handle: VideoPlayerHandle | null) => {
      if (!handle) return;
      // The returned cleanup keeps the slot and key it was attached with, so on a change of plan
      // the old player is detached under its old key. React runs it instead of calling the ref
      // with null.
      controller.attach(slot, key, handle);
      return () => controller.attach(slot, key, null);
    },
    [controller, slot, key],
  );
  // Slots that are not live stay mounted, transparent and `inert`, so their players exist before
  // their turn yet take no focus or clicks.
  return (
    <div
      className={joinClasses('absolute inset-0', live ? 'z-[1]' : 'pointer-events-none opacity-0')}
      aria-hidden={!live}
      inert={!live}
      data-slot={slot}
      data-live={live ? 'true' : 'false'}
    >
      {plan && (
        <VideoPlayer
          key={plan.key}
          ref={attach}
          {...source}
          startMs={plan.startMs}
          stopAtMs={plan.stopAtMs}
          playbackRate={plan.rate}
          muted={muted}
          bare
          uniformHeight
          className="size-full"
          onFrameMs={(ms) => controller.report(slot, key, 'frame', ms)}
          onTimeMs={(ms) => controller.report(slot, key, 'time', ms)}
          onPlayingChange={(playing) => controller.playingChanged(slot, key, playing)}
          onBoundaryStop={() => controller.boundaryStop(slot, key)}
        />
      )}
    </div>
  );
}

/** The hidden audio element that plays the narration voice of the line under the playhead. */
function NarrationAudio({
  scenario,
  line,
  elapsedMs,
  playing,
  voiceLanguages,
}: {
  scenario: PreviewScenario;
  line: NarrationLine | null;
  elapsedMs: number;
  playing: boolean;
  voiceLanguages: readonly string[];
}) {
  const element = useRef<HTMLAudioElement>(null);
  const voice = useRef<NarrationVoice | null>(null);
  const placements = useMemo(() => narrationPlacements(scenario), [scenario]);
  const language = voiceLanguageFor(line, placements, voiceLanguages);
  // The key changes with scenario, line or language, and that makes the voice load anew;
  // `startSeconds` moves with the playhead but counts at that load. With a slot at 5000 ms and the
  // playhead at 5200, the voice starts 0.2 s in.
  const cue =
    line && language
      ? {
          key: `${scenario.id}:${line.line_index}:${language}`,
          url: streamUrl(`/scenarios/${scenario.id}/narration-audio/${language}/${line.line_index}`),
          startSeconds: voiceStartSeconds(line, elapsedMs),
        }
      : null;
  // Has to stay above the update effect: React runs effects in written order, so on mount the
  // voice exists when the first cue arrives. The cleanup stops the sound and drops the voice, and
  // with it the key it remembered.
  useEffect(() => {
    const audio = element.current as HTMLAudioElement;
    voice.current = new NarrationVoice(audioPort(audio));
    return () => {
      audio.pause();
      voice.current = null;
    };
  }, []);
  // Runs after each render, as `cue` is a new object each time. Repeating the same key and playing
  // state makes no audio call.
  useEffect(() => voice.current?.update(cue, playing));
  return <audio ref={element} preload="auto" hidden data-testid="narration-voice" data-line={cue?.key ?? ''} />;
}

/**
 * Holds no state: it draws the snapshot, and its step and play buttons call the same controller
 * methods as the keys. With 3 cuts, the back button is off at index 0 and the forward button at
 * index 2.
 */
function TransportBar({ snapshot, count, controller }: { snapshot: PreviewSnapshot; count: number; controller: PreviewController }) {
  // `sourceMs` is compared with null below, not tested for truth, so that a source time of 0 still
  // shows.
  const { index, playing, loop, elapsedMs, totalMs, sourceMs, cut } = snapshot;
  return (
    <div className="flex min-w-0 items-center gap-2" data-testid="preview-transport" data-elapsed-ms={elapsedMs} data-playing={playing}>
      <label className="flex shrink-0 items-center gap-1.5 text-2xs text-ink-dim">
        <Switch checked={loop} onChange={(on) => controller.setLoop(on)} label="끝나면 처음부터 다시" />
        반복
      </label>
      <div className="flex items-center gap-0.5">
        <IconButton label="이전 컷" keyHint="←" disabled={index <= 0} onClick={() => controller.step(-1)}>
          <IconChevronLeft />
        </IconButton>
        <IconButton label={playing ? '멈춤' : '재생'} keyHint="Space" onClick={() => controller.toggle()}>
          {playing ? <IconPause /> : <IconPlay />}
        </IconButton>
        <IconButton label="다음 컷" keyHint="→" disabled={index >= count - 1} onClick={() => controller.step(1)}>
          <IconChevronRight />
        </IconButton>
      </div>
      <span className="font-mono text-2xs tabular-nums text-ink-dim" data-testid="preview-times">
        {formatTimecode(elapsedMs)} / {formatTimecode(totalMs)}
      </span>
      {cut && sourceMs !== null && (
        <Tooltip label="지금 보는 프레임의 원본 시각입니다 (왼쪽은 완성본 시각)">
          <span className="ml-auto text-2xs text-muted">
            원본 <span className="font-mono tabular-nums">{formatTimecode(sourceMs)}</span>
          </span>
        </Tooltip>
      )}
    </div>
  );
}
