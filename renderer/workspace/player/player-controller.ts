// The player's state machine, over an injected clock and a port to one media
// element: how the file is reached, seeks onto the chosen frame, the stop at
// a range's end, the still frame until the first real frame is painted, busy
// reports, and bounded reloads when the element stalls or fails. The video
// component only forwards the element's events and painted frames here.
import { lastFrameSeekSeconds, type FrameTiming, type PlayRange } from '../../core/index.ts';
import {
  RangeBoundaryTracker,
  busyCapMs,
  chooseMode,
  countRecoveryTry,
  elementToSourceMs,
  endsOnThisFrame,
  errorOutcome,
  isStalled,
  nearAnyTarget,
  paintedFrameMs,
  paintedFrameStep,
  playerTiming,
  reloadDelayMs,
  sourceToElementSeconds,
  type PlaybackMode,
  type RecoveryRecord,
} from './player-logic.ts';
import type { OpenedVia, TraceKind } from './playback-trace.ts';

/** The few things the controller does to and reads of its media element. */
export interface MediaPort {
  readonly currentTime: number;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly readyState: number;
  /** True from a seek until the element has the new position's frame. */
  readonly seeking: boolean;
  readonly duration: number;
  /** Seconds up to which the element can seek (the end of its last seekable stretch; 0 without one). */
  readonly seekableEnd: number;
  seek(seconds: number): void;
  play(): Promise<void>;
  pause(): void;
  /** Loads the element's current address again. */
  reload(): void;
  /** Null leaves the element without an address. */
  setSource(url: string | null): void;
  setRate(rate: number): void;
  setVolume(volume: number): void;
  setMuted(muted: boolean): void;
}

export interface PlayerClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: PlayerClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** What the controller needs of the page around it. */
export interface PlayerEnvironment {
  /** The kept shell address of a local file: an address, null (none to be had), undefined (not asked yet). */
  cachedShellUrl(path: string): string | null | undefined;
  askShellUrl(path: string): Promise<string | null>;
  /** The backend address of an API path, with the stream token. */
  streamUrl(path: string): string;
  reportDamagedSource(assetId: number): void;
  mark(kind: TraceKind, mode: PlaybackMode): void;
  opensVia(via: OpenedVia): void;
}

export interface PlayerOptions {
  assetId: number;
  fileName?: string | null;
  startMs?: number;
  stopAtMs?: number | null;
  prefetchMs?: number | null;
  playbackRate?: number;
  playbackOffsetMs?: number;
  timelineOriginMs?: number;
  fps?: number | null;
  playableReady?: boolean;
  playbackPath?: string | null;
  muted?: boolean;
  volume?: number;
  onTimeMs?: (ms: number) => void;
  onFrameMs?: (ms: number) => void;
  onBoundaryStop?: (ms: number) => void;
  onPlayingChange?: (playing: boolean) => void;
  onBusyChange?: (busy: boolean) => void;
}

/** What the component draws from the controller. */
export interface PlayerView {
  posterShown: boolean;
  busy: boolean;
  playing: boolean;
  mode: PlaybackMode;
  /** The element's address; null while the shell's answer is awaited. */
  source: string | null;
  /** The hidden warm-up element's address and where it waits (null: where its stream starts). */
  warmUp: { source: string; seconds: number | null } | null;
}

export interface SeekOptions {
  /** Play afterwards; by default, whether the element plays now. */
  resume?: boolean;
  /** Keep the target inside the play range. */
  within?: boolean;
}

type ElementEvent =
  | 'loadstart'
  | 'loadedmetadata'
  | 'loadeddata'
  | 'canplay'
  | 'playing'
  | 'pause'
  | 'ended'
  | 'seeked'
  | 'waiting'
  | 'stalled'
  | 'suspend'
  | 'timeupdate';

const tracedEvents = new Set<string>(['seeked', 'waiting', 'loadstart', 'canplay', 'playing', 'stalled', 'suspend', 'loadeddata']);

interface Resolved {
  assetId: number;
  fileName: string;
  startMs: number;
  stopAtMs: number | null;
  prefetchMs: number | null;
  playbackRate: number;
  playbackOffsetMs: number;
  timelineOriginMs: number;
  fps: number | null;
  playableReady: boolean;
  playbackPath: string | null;
  muted: boolean;
  volume: number;
}

function resolve(options: PlayerOptions): Resolved {
  return {
    assetId: options.assetId,
    fileName: options.fileName ?? '',
    startMs: options.startMs ?? 0,
    stopAtMs: options.stopAtMs ?? null,
    prefetchMs: options.prefetchMs ?? null,
    playbackRate: options.playbackRate ?? 1,
    playbackOffsetMs: options.playbackOffsetMs ?? 0,
    timelineOriginMs: options.timelineOriginMs ?? 0,
    fps: options.fps && options.fps > 0 ? options.fps : null,
    playableReady: options.playableReady ?? false,
    playbackPath: options.playbackPath ?? null,
    muted: options.muted ?? false,
    volume: Math.min(1, Math.max(0, options.volume ?? 1)),
  };
}

export class PlayerController {
  private options: Resolved;
  private callbacks: PlayerOptions;
  private chosenMode: PlaybackMode;
  private remuxStart: number;
  private metadataLoaded = false;
  private upgraded = false;
  private pendingSeek: number | null = null;
  private lastSeek: number | null = null;
  private wantPlay = false;
  private playing = false;
  private nudge = 1;
  private posterShown = true;
  private busy = false;
  /** The shell's address for `shellPath`: undefined while it is awaited. */
  private shellPath: string | null = null;
  private shellUrl: string | null | undefined = null;
  private busyCap: unknown = null;
  private reloadTimer: unknown = null;
  private recovery: RecoveryRecord | null = null;
  private readonly tracker = new RangeBoundaryTracker();
  private lastPaintedMediaMs: number | null = null;
  private appliedSource: string | null | undefined = undefined;
  private closed = false;
  private listeners = new Set<(view: PlayerView) => void>();

  constructor(
    private readonly port: MediaPort,
    private readonly clock: PlayerClock,
    private readonly environment: PlayerEnvironment,
    options: PlayerOptions,
  ) {
    this.options = resolve(options);
    this.callbacks = options;
    this.chosenMode = chooseMode(this.options.fileName, this.options.playableReady);
    this.remuxStart = this.options.startMs;
    this.askShell();
    this.applySource();
    this.applySound();
  }

  // ---- reads ----

  get mode(): PlaybackMode {
    // A file the shell serves is the whole file: it plays on the direct clock.
    return this.shellUrl ? 'direct' : this.chosenMode;
  }

  timing(): FrameTiming {
    return playerTiming(this.mode, this.options, this.remuxStart);
  }

  view(): PlayerView {
    const warmUp = this.warmUpSource();
    return {
      posterShown: this.posterShown,
      busy: this.busy,
      playing: this.playing,
      mode: this.mode,
      source: this.sourceUrl(),
      warmUp: warmUp === null ? null : { source: warmUp, seconds: this.warmUpSeconds() },
    };
  }

  subscribe(listener: (view: PlayerView) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Source ms of the element's position. */
  currentMs(): number {
    return elementToSourceMs(this.port.currentTime, this.timing());
  }

  isPlaying(): boolean {
    return !this.port.paused && !this.port.ended;
  }

  /** The address of the hidden warm-up element, or null without a warm-up position. */
  private warmUpSource(): string | null {
    const at = this.options.prefetchMs;
    if (at === null) return null;
    if (this.shellUrl) return this.shellUrl;
    if (this.awaitingShell()) return null;
    return this.streamAddress(this.chosenMode, at);
  }

  /** Where the warm-up element waits, on its own clock; null when it needs no seek (a remux stream starts there). */
  private warmUpSeconds(): number | null {
    const at = this.options.prefetchMs;
    if (at === null || this.mode !== 'direct') return null;
    return sourceToElementSeconds(at, this.timing(), null);
  }

  // ---- operations ----

  update(options: PlayerOptions): void {
    const before = this.options;
    const next = resolve(options);
    this.options = next;
    this.callbacks = options;
    const assetChanged = next.assetId !== before.assetId;
    const startChanged = next.startMs !== before.startMs;
    const readinessChanged = next.playableReady !== before.playableReady;
    if (assetChanged || readinessChanged) {
      this.metadataLoaded = false;
      this.upgraded = false;
    }
    if (assetChanged || startChanged || readinessChanged || next.fileName !== before.fileName) {
      this.chosenMode = chooseMode(next.fileName, next.playableReady);
      this.remuxStart = next.startMs;
    }
    if (assetChanged || startChanged) {
      this.posterShown = true;
      this.lastSeek = null;
      this.lastPaintedMediaMs = null;
    }
    if (next.playbackPath !== before.playbackPath) this.askShell();
    if (startChanged && !assetChanged && this.mode === 'direct' && this.metadataLoaded) {
      this.pendingSeek = null;
      this.tracker.jumped();
      this.port.seek(sourceToElementSeconds(next.startMs, this.timing(), this.range()));
    }
    this.applySource();
    this.applySound();
    this.emit();
  }

  play(): void {
    if (this.port.ended) {
      if (this.mode === 'remux') {
        this.wantPlay = true;
        this.restartRemuxAt(this.options.startMs);
        return;
      }
      this.tracker.jumped();
      this.port.seek(sourceToElementSeconds(this.options.startMs, this.timing(), this.range()));
    }
    this.wantPlay = true;
    this.mark('play');
    this.resumeWantedPlay();
  }

  pause(): void {
    this.wantPlay = false;
    this.mark('pause');
    this.port.pause();
  }

  seekTo(ms: number, options: SeekOptions = {}): void {
    const resume = options.resume ?? this.isPlaying();
    this.tracker.jumped();
    this.pendingSeek = ms;
    this.lastSeek = ms;
    this.mark('seek');
    if (this.mode === 'direct' || (this.remuxStart === ms && this.metadataLoaded)) {
      this.port.seek(sourceToElementSeconds(ms, this.timing(), options.within ? this.range() : null));
      if (resume) {
        this.wantPlay = true;
        this.resumeWantedPlay();
      } else {
        this.wantPlay = false;
        this.port.pause();
      }
      return;
    }
    this.wantPlay = resume;
    this.restartRemuxAt(ms);
  }

  setRateNudge(factor: number): void {
    this.nudge = factor > 0 && Number.isFinite(factor) ? factor : 1;
    this.applySound();
  }

  close(): void {
    this.closed = true;
    this.cancelBusyCap();
    if (this.reloadTimer !== null) this.clock.clearTimeout(this.reloadTimer);
    this.reloadTimer = null;
    this.listeners.clear();
    // The element lets go of its file at once: a closed player's element would otherwise hold its open
    // range request (a file too long to buffer whole is never done loading) until it is collected, and a
    // browser opens only six connections to one server at a time, so that the next players would wait.
    this.port.pause();
    this.appliedSource = null;
    this.port.setSource(null);
  }

  // ---- element events ----

  handle(event: ElementEvent): void {
    if (this.closed) return;
    if (tracedEvents.has(event)) this.mark(event as TraceKind);
    switch (event) {
      case 'loadstart':
        this.setBusy(true);
        break;
      case 'loadedmetadata':
        this.onMetadata();
        break;
      case 'loadeddata':
      case 'seeked':
        this.setBusy(false);
        this.checkPoster();
        this.resumeWantedPlay();
        break;
      case 'canplay':
        this.setBusy(false);
        this.resumeWantedPlay();
        break;
      case 'playing':
        this.setBusy(false);
        this.wantPlay = false;
        this.setPlaying(true);
        break;
      case 'pause':
        this.setPlaying(false);
        break;
      case 'ended':
        this.wantPlay = false;
        this.setPlaying(false);
        break;
      case 'waiting':
      case 'stalled':
      case 'suspend':
        this.setBusy(isStalled(this.port));
        break;
      case 'timeupdate':
        this.onTimeUpdate();
        break;
    }
    this.emit();
  }

  /** A media error of the element, with its code (3: the file could not be decoded). */
  handleError(code: number): void {
    if (this.closed) return;
    this.mark('error');
    this.recovery = countRecoveryTry(this.recovery, this.clock.now(), this.recoveryPosition());
    const outcome = errorOutcome({
      tries: this.recovery?.tries ?? null,
      metadataLoaded: this.metadataLoaded,
      mode: this.mode,
      upgraded: this.upgraded,
      shellAddress: Boolean(this.shellUrl),
      errorCode: code,
    });
    if (outcome === 'switch-to-remux') {
      this.recovery = null;
      this.chosenMode = 'remux';
      this.applySource();
    } else if (outcome === 'damaged') {
      this.recovery = null;
      this.setBusy(false);
      this.posterShown = true;
      this.environment.reportDamagedSource(this.options.assetId);
    } else if (outcome === 'give-up') {
      this.setBusy(false);
    } else {
      this.scheduleReload();
    }
    this.emit();
  }

  /** A painted frame and its media time (seconds), when the page offers per-frame callbacks. */
  handleFrame(mediaSeconds: number): void {
    if (this.closed) return;
    const mediaMs = mediaSeconds * 1000;
    const step = paintedFrameStep(this.lastPaintedMediaMs, mediaMs);
    this.lastPaintedMediaMs = mediaMs;
    const ms = paintedFrameMs(mediaSeconds, this.timing());
    const stop = this.options.stopAtMs;
    if (stop !== null && this.isPlaying()) {
      const report = this.tracker.report(ms, this.range());
      if (report.crossed) {
        this.stopAtBoundary();
      } else if (report.inside && endsOnThisFrame(ms, step, stop, this.timing())) {
        this.wantPlay = false;
        this.port.pause();
        // A page that called back late has let the element run on past the frame: it goes back onto it.
        if (this.currentMs() > ms) this.port.seek(sourceToElementSeconds(ms, this.timing(), this.range()));
        this.callbacks.onBoundaryStop?.(ms);
      }
    }
    // A frame painted while playing is the real picture, wherever it stands: a start that moved while the
    // element played (a candidate shown from a new place) may have been passed before any check could see it.
    if (this.posterShown && this.isPlaying() && this.port.readyState >= 2) {
      this.posterShown = false;
      this.emit();
    }
    this.callbacks.onFrameMs?.(ms);
  }

  // ---- inner steps ----

  private range(): PlayRange {
    return { startMs: this.options.startMs, stopAtMs: this.options.stopAtMs };
  }

  private mark(kind: TraceKind): void {
    this.environment.mark(kind, this.mode);
  }

  private emit(): void {
    const view = this.view();
    for (const listener of this.listeners) listener(view);
  }

  private awaitingShell(): boolean {
    return this.options.playbackPath !== null && this.shellUrl === undefined;
  }

  private askShell(): void {
    const path = this.options.playbackPath;
    this.shellPath = path;
    if (path === null) {
      this.shellUrl = null;
      return;
    }
    const cached = this.environment.cachedShellUrl(path);
    if (cached !== undefined) {
      this.shellUrl = cached;
      this.environment.opensVia(cached ? 'shell' : 'sidecar');
      return;
    }
    this.shellUrl = undefined;
    void this.environment.askShellUrl(path).then((url) => {
      // An answer for an earlier path, or after the player closed, is dropped.
      if (this.closed || this.shellPath !== path) return;
      this.shellUrl = url;
      this.environment.opensVia(url ? 'shell' : 'sidecar');
      this.applySource();
      this.emit();
    });
  }

  private streamAddress(mode: PlaybackMode, startMs: number): string {
    const path = `/media-assets/${this.options.assetId}/stream`;
    return this.environment.streamUrl(mode === 'remux' ? `${path}?start_ms=${Math.max(0, Math.round(startMs))}` : path);
  }

  private sourceUrl(): string | null {
    if (this.awaitingShell()) return null;
    if (this.shellUrl) return this.shellUrl;
    return this.streamAddress(this.chosenMode, this.remuxStart);
  }

  private applySource(): void {
    const url = this.sourceUrl();
    if (url === this.appliedSource) return;
    this.appliedSource = url;
    this.port.setSource(url);
  }

  private restartRemuxAt(ms: number): void {
    const before = this.sourceUrl();
    this.remuxStart = ms;
    if (this.sourceUrl() === before) this.port.reload();
    else this.applySource();
  }

  private applySound(): void {
    this.port.setRate(this.options.playbackRate * this.nudge);
    this.port.setVolume(this.options.volume);
    this.port.setMuted(this.options.muted);
  }

  private resumeWantedPlay(): void {
    if (!this.wantPlay || !this.port.paused) return;
    this.port.play().catch((error: unknown) => {
      if (this.closed) return;
      if (!(error instanceof Error && error.name === 'AbortError')) this.mark('play-retry-failed');
    });
  }

  private setPlaying(playing: boolean): void {
    if (this.playing === playing) return;
    this.playing = playing;
    this.callbacks.onPlayingChange?.(playing);
  }

  private setBusy(busy: boolean): void {
    if (busy && this.busyCap === null) {
      this.busyCap = this.clock.setTimeout(() => this.onBusyCapped(), busyCapMs);
    }
    if (!busy) this.cancelBusyCap();
    if (this.busy === busy) return;
    this.busy = busy;
    this.callbacks.onBusyChange?.(busy);
  }

  private cancelBusyCap(): void {
    if (this.busyCap !== null) this.clock.clearTimeout(this.busyCap);
    this.busyCap = null;
  }

  private onBusyCapped(): void {
    this.busyCap = null;
    if (this.closed) return;
    this.mark('busy-capped');
    this.setBusy(false);
    if (isStalled(this.port)) {
      this.recovery = countRecoveryTry(this.recovery, this.clock.now(), this.recoveryPosition());
      if (this.recovery) this.scheduleReload();
    }
    this.emit();
  }

  private recoveryPosition(): { positionMs: number; play: boolean } {
    return { positionMs: this.currentMs(), play: this.isPlaying() || this.wantPlay };
  }

  private scheduleReload(): void {
    const record = this.recovery;
    if (!record) return;
    this.setBusy(true);
    if (this.reloadTimer !== null) return;
    this.reloadTimer = this.clock.setTimeout(() => {
      this.reloadTimer = null;
      if (this.closed || !this.recovery) return;
      this.port.reload();
    }, reloadDelayMs(record.tries, this.metadataLoaded));
  }

  private onMetadata(): void {
    this.metadataLoaded = true;
    this.tracker.jumped();
    const target = this.pendingSeek ?? this.options.startMs;
    if (this.mode === 'direct' && target > 0) this.port.seek(sourceToElementSeconds(target, this.timing(), null));
    this.pendingSeek = null;
    const duration = this.port.duration;
    // A stream that turns out to hold the whole file is played on the direct clock. A stream from the
    // remux start is as long as the rest of the file, which can exceed the start too; unlike the whole
    // file it cannot be sought in, so the element must also be able to seek past the start.
    const wholeFile = duration * 1000 > this.remuxStart + 1000 && this.port.seekableEnd * 1000 > this.remuxStart;
    if (this.mode === 'remux' && this.remuxStart > 0 && Number.isFinite(duration) && wholeFile) {
      this.upgraded = true;
      this.chosenMode = 'direct';
      this.port.seek(sourceToElementSeconds(this.remuxStart, this.timing(), null));
    }
    const record = this.recovery;
    if (record) {
      this.recovery = null;
      this.port.seek(sourceToElementSeconds(record.positionMs, this.timing(), this.range()));
      if (record.play) this.wantPlay = true;
      this.setBusy(false);
    }
    this.resumeWantedPlay();
  }

  private onTimeUpdate(): void {
    const ms = this.currentMs();
    if (this.options.stopAtMs !== null && this.isPlaying()) {
      if (this.tracker.report(ms, this.range()).crossed) this.stopAtBoundary();
    }
    this.callbacks.onTimeMs?.(ms);
    this.checkPoster();
  }

  private stopAtBoundary(): void {
    const stop = this.options.stopAtMs;
    if (stop === null) return;
    this.wantPlay = false;
    this.port.pause();
    this.port.seek(lastFrameSeekSeconds(stop, this.timing()));
    this.callbacks.onBoundaryStop?.(Math.max(0, stop - 1));
  }

  private checkPoster(): void {
    // While a seek is under way the element already reports the new time but still shows the old frame.
    if (!this.posterShown || this.port.readyState < 2 || this.port.seeking) return;
    if (nearAnyTarget(this.currentMs(), [this.options.startMs, this.lastSeek], this.options.fps)) this.posterShown = false;
  }
}
