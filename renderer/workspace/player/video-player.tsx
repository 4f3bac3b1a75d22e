// The DOM side of the player: one video element (and a hidden warm-up element)
// wired to the controller, the still frame over it until the first real frame
// is painted, the picture's crop and mirror, and the trace sent on close.
import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { cachedLocalMediaUrl, formatTimecode, frameImageUrl, localMediaUrl, streamUrl } from '../../core/index.ts';
import { joinClasses } from '../../kit/index.ts';
import { reportDamagedSource } from './damaged-sources.ts';
import { pictureLayout, type CropRect } from './picture.ts';
import { PlaybackTrace } from './playback-trace.ts';
import { PlayerController, systemClock, type MediaPort, type PlayerOptions, type PlayerView, type SeekOptions } from './player-controller.ts';

/** Whether the page's video element calls back for every painted frame with its media time. */
export const frameCallbackSupported = typeof HTMLVideoElement !== 'undefined' && 'requestVideoFrameCallback' in HTMLVideoElement.prototype;

/** What a screen can do to a player it holds. */
export interface VideoPlayerHandle {
  /** Source ms of the element's position, on the asset's frame grid. */
  currentMs(): number;
  isPlaying(): boolean;
  play(): void;
  pause(): void;
  /** Goes to a source time; `resume` plays afterwards (default: as now), `within` keeps it inside the range. */
  seekTo(ms: number, options?: SeekOptions): void;
  /** The element's rate becomes the playback rate times this factor. */
  setRateNudge(factor: number): void;
}

export interface VideoPlayerProps extends PlayerOptions {
  /** Show the picture flipped left to right. */
  mirrored?: boolean;
  cropRect?: CropRect | null;
  cropAspect?: number | null;
  /** Without the element's own controls. */
  bare?: boolean;
  /** Fill the height given by the parent instead of a 16:9 box. */
  uniformHeight?: boolean;
  caption?: string | null;
  className?: string;
  ref?: Ref<VideoPlayerHandle>;
}

const elementEvents = [
  'loadstart',
  'loadedmetadata',
  'loadeddata',
  'canplay',
  'playing',
  'pause',
  'ended',
  'seeked',
  'waiting',
  'stalled',
  'suspend',
  'timeupdate',
] as const;

function elementPort(video: HTMLVideoElement): MediaPort {
  return {
    get currentTime() {
      return video.currentTime;
    },
    get paused() {
      return video.paused;
    },
    get ended() {
      return video.ended;
    },
    get readyState() {
      return video.readyState;
    },
    get seeking() {
      return video.seeking;
    },
    get duration() {
      return video.duration;
    },
    get seekableEnd() {
      const { seekable } = video;
      return seekable.length > 0 ? seekable.end(seekable.length - 1) : 0;
    },
    seek: (seconds) => {
      video.currentTime = seconds;
    },
    play: () => video.play(),
    pause: () => video.pause(),
    reload: () => video.load(),
    setSource: (url) => {
      if (url === null) {
        video.removeAttribute('src');
        video.load();
      } else if (video.src !== url) {
        video.src = url;
      }
    },
    setRate: (rate) => {
      video.playbackRate = rate;
    },
    setVolume: (volume) => {
      video.volume = volume;
    },
    setMuted: (muted) => {
      video.muted = muted;
    },
  };
}

function sameView(a: PlayerView | null, b: PlayerView): boolean {
  return (
    a !== null &&
    a.posterShown === b.posterShown &&
    a.busy === b.busy &&
    a.playing === b.playing &&
    a.mode === b.mode &&
    a.source === b.source &&
    a.warmUp?.source === b.warmUp?.source &&
    a.warmUp?.seconds === b.warmUp?.seconds
  );
}

/**
 * Plays one media asset from `startMs`, optionally only up to `stopAtMs`, on the asset's frame grid. Screens
 * give it a new `key` for each cut or candidate, so that each starts with a fresh player and trace.
 */
export function VideoPlayer(props: VideoPlayerProps) {
  const { assetId, fileName, startMs = 0, prefetchMs = null, mirrored = false, cropRect, cropAspect, bare = false, uniformHeight = false, caption, className, ref } = props;
  const video = useRef<HTMLVideoElement>(null);
  const warmUpVideo = useRef<HTMLVideoElement>(null);
  const controller = useRef<PlayerController | null>(null);
  const latest = useRef(props);
  const [trace] = useState(() => new PlaybackTrace(prefetchMs !== null ? 'source' : 'player', assetId, fileName ?? ''));
  // Counts the openings of this player, so that a close followed by a reopening in place sends nothing.
  const openings = useRef(0);
  const [view, setView] = useState<PlayerView | null>(null);

  useLayoutEffect(() => {
    const element = video.current!;
    const counter = openings;
    const opening = ++counter.current;
    const player = new PlayerController(
      elementPort(element),
      systemClock,
      {
        cachedShellUrl: cachedLocalMediaUrl,
        askShellUrl: localMediaUrl,
        streamUrl,
        reportDamagedSource,
        mark: (kind, mode) => trace.mark(kind, element, mode),
        opensVia: (via) => trace.opensVia(via),
      },
      latest.current,
    );
    controller.current = player;
    const show = (next: PlayerView) => setView((before) => (sameView(before, next) ? before : next));
    const unsubscribe = player.subscribe(show);
    show(player.view());
    const listeners = elementEvents.map((name) => {
      const listener = () => player.handle(name);
      element.addEventListener(name, listener);
      return [name, listener] as const;
    });
    const onError = () => player.handleError(element.error?.code ?? 0);
    element.addEventListener('error', onError);
    return () => {
      unsubscribe();
      for (const [name, listener] of listeners) element.removeEventListener(name, listener);
      element.removeEventListener('error', onError);
      player.close();
      controller.current = null;
      // Sent after this turn, unless the same player opened again meanwhile (a remount in place).
      setTimeout(() => {
        if (counter.current === opening) trace.send();
      }, 0);
    };
  }, [trace]);

  // Every render hands the controller the latest options and callbacks; it acts only on what changed.
  useLayoutEffect(() => {
    latest.current = props;
    controller.current?.update(props);
  });

  // Painted frames, set up again for every asset and ended when the player closes.
  useEffect(() => {
    const element = video.current;
    if (!element || !frameCallbackSupported) return;
    let handle = 0;
    let live = true;
    const onFrame: VideoFrameRequestCallback = (_now, metadata) => {
      if (!live) return;
      controller.current?.handleFrame(metadata.mediaTime);
      handle = element.requestVideoFrameCallback(onFrame);
    };
    handle = element.requestVideoFrameCallback(onFrame);
    return () => {
      live = false;
      element.cancelVideoFrameCallback(handle);
    };
  }, [assetId]);

  useImperativeHandle(
    ref,
    () => ({
      currentMs: () => controller.current?.currentMs() ?? startMs,
      isPlaying: () => controller.current?.isPlaying() ?? false,
      play: () => controller.current?.play(),
      pause: () => controller.current?.pause(),
      seekTo: (ms, options) => controller.current?.seekTo(ms, options),
      setRateNudge: (factor) => controller.current?.setRateNudge(factor),
    }),
    [startMs],
  );

  const warmUp = view?.warmUp ?? null;
  useEffect(() => {
    const element = warmUpVideo.current;
    if (!element || warmUp?.seconds === null || warmUp?.seconds === undefined) return;
    const seconds = warmUp.seconds;
    const go = () => {
      element.currentTime = seconds;
    };
    if (element.readyState >= 1) go();
    element.addEventListener('loadedmetadata', go);
    return () => element.removeEventListener('loadedmetadata', go);
  }, [warmUp?.source, warmUp?.seconds]);

  const layout = pictureLayout(cropRect, cropAspect, mirrored);
  const posterShown = view?.posterShown ?? true;
  const poster = frameImageUrl(assetId, startMs, 360);
  const stageShape = uniformHeight ? 'size-full' : 'aspect-video w-full max-h-96 max-w-[calc(24rem*16/9)]';

  return (
    <figure
      className={joinClasses('m-0 flex min-w-0 flex-col gap-1', uniformHeight && 'h-full', className)}
      data-testid="video-player"
      data-poster={posterShown ? 'shown' : 'hidden'}
      data-busy={view?.busy ? 'true' : 'false'}
      data-playing={view?.playing ? 'true' : 'false'}
      data-mode={view?.mode ?? ''}
    >
      <div className={joinClasses('relative mx-auto flex items-center justify-center overflow-hidden rounded-md bg-stage-well', stageShape)}>
        <div
          className={joinClasses('relative overflow-hidden', layout.boxAspect === null ? 'size-full' : 'max-h-full max-w-full')}
          style={layout.boxAspect === null ? layout.box : { ...layout.box, aspectRatio: String(layout.boxAspect), height: '100%' }}
        >
          <video ref={video} playsInline preload="auto" controls={!bare} style={layout.picture} />
          {posterShown && <img src={poster} alt="" aria-hidden="true" draggable={false} className="pointer-events-none" style={layout.picture} />}
        </div>
        {warmUp && <video ref={warmUpVideo} src={warmUp.source} muted preload="metadata" aria-hidden="true" tabIndex={-1} className="hidden" />}
      </div>
      {caption && (
        <figcaption className="truncate text-2xs text-muted">
          {caption}
          {startMs > 0 && ` · ${formatTimecode(startMs)} 부터`}
        </figcaption>
      )}
    </figure>
  );
}
