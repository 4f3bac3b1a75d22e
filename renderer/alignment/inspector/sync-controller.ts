// The two players of the cut inspector kept in step: the reference leads, the
// source follows it through rate nudges and, when far off, seeks; a source that
// waits for data holds the reference for a while; the end of a cut stops both
// and may hand over to the next cut. Pure logic over two player ports and a
// clock, so that every rule runs under a fake clock.
import type { AlignmentSegment } from '../../../common/alignment.ts';
import type { FrameTiming } from '../../core/index.ts';
import { systemClock, type PlayerClock, type SeekOptions } from '../../workspace/player/index.ts';
import { cutSpeed, driftLimits, driftNudge, endMark, sourceTimeAt, referenceTimeAt, type SourceWindow } from './sync-logic.ts';

/** What the controller needs of one player (the shared player's handle offers it). */
export interface SyncPlayerPort {
  seekTo(ms: number, options?: SeekOptions): void;
  play(): void;
  pause(): void;
  setRateNudge(factor: number): void;
  /** Source-time position of the shown frame. */
  currentMs(): number;
}

/** Which report a player sent: a painted frame or a time update. */
export type ReportKind = 'frame' | 'time';

export interface SyncControllerOptions {
  reference: SyncPlayerPort;
  source: SyncPlayerPort;
  clock?: PlayerClock;
  /** Whether the page offers per-frame callbacks; decisions act on frame reports then, else on time updates. */
  frameCallbacks: boolean;
  /** The overview bar's playhead moved (only on a move of 1000 ms or more). */
  onOverviewPlayhead?: (ms: number) => void;
}

export interface SyncCut {
  segment: AlignmentSegment;
  window: SourceWindow;
  referenceTiming: FrameTiming;
  playOnMount: boolean;
}

/** The longest time a source that waits for data holds the reference. */
export const bufferingWaitCapMs = 12_000;
/** Hard seeks of the source are at least this far apart. */
export const hardSeekSpacingMs = 2500;
/** How near the end a play press counts as "at the end". */
export const endSlackMs = 200;

export class SyncController {
  private readonly reference: SyncPlayerPort;
  private readonly source: SyncPlayerPort;
  private readonly clock: PlayerClock;
  private readonly actingKind: ReportKind;
  private readonly onOverviewPlayhead?: (ms: number) => void;

  private cut: SyncCut | null = null;
  private follow = true;
  private onPlayedThrough: (() => void) | null = null;

  private referencePlaying = false;
  private sourcePlaying = false;
  private sourceBusy = false;
  private playedThrough = false;
  private sourceAtEnd = false;
  private waitActive = false;
  private waitStartedAt: number | null = null;
  private waitTimer: unknown = null;
  private lastHardSeekAt = 0;
  private referenceMs = 0;
  private sourceMs = 0;
  private overviewMs = 0;
  /** Corrections made since the cut began: nudges that changed the rate and hard seeks. */
  private nudgeCount = 0;
  private hardSeekCount = 0;
  private lastNudge = 1;

  constructor(options: SyncControllerOptions) {
    this.reference = options.reference;
    this.source = options.source;
    this.clock = options.clock ?? systemClock;
    this.actingKind = options.frameCallbacks ? 'frame' : 'time';
    this.onOverviewPlayhead = options.onOverviewPlayhead;
  }

  // ---- what the panel reads

  get state() {
    return {
      referencePlaying: this.referencePlaying,
      sourcePlaying: this.sourcePlaying,
      sourceBusy: this.sourceBusy,
      playedThrough: this.playedThrough,
      sourceAtEnd: this.sourceAtEnd,
      waiting: this.waitActive,
      referenceMs: this.referenceMs,
      sourceMs: this.sourceMs,
      overviewMs: this.overviewMs,
      nudges: this.nudgeCount,
      hardSeeks: this.hardSeekCount,
    };
  }

  /** The source player's playback rate: the cut's speed while following, else 1. */
  sourceRate(): number {
    const ratio = this.cut?.segment.speed_ratio;
    return this.follow ? (ratio && ratio > 0 ? ratio : 1) : 1;
  }

  /** Where the reference transport ends: the start of the cut's last frame. */
  referenceEndMark(): number | null {
    return this.cut ? endMark(this.cut.segment.ref_end_ms, this.cut.referenceTiming) : null;
  }

  // ---- inputs from the screen

  /** A different cut (or the first one): the per-cut state starts afresh. */
  setCut(cut: SyncCut): void {
    this.cut = cut;
    const { segment } = cut;
    this.lastHardSeekAt = 0;
    this.playedThrough = false;
    this.sourceAtEnd = false;
    this.endWait();
    this.referenceMs = segment.ref_start_ms;
    this.sourceMs = segment.src_start_ms ?? 0;
    this.overviewMs = this.sourceMs;
    this.nudgeCount = 0;
    this.hardSeekCount = 0;
    this.setNudge(1);
    this.reference.seekTo(segment.ref_start_ms, { resume: cut.playOnMount });
    this.source.seekTo(segment.src_start_ms ?? 0, {
      resume: cut.playOnMount && segment.src_start_ms !== null,
    });
  }

  /**
   * The same cut with a new source window (a candidate previewed, a seat moved, a shot answer), and the cut's
   * record as it now reads (a correction may have changed its speed): nothing of the playback starts afresh.
   */
  setWindow(window: SourceWindow, segment?: AlignmentSegment): void {
    if (this.cut) this.cut = { ...this.cut, window, segment: segment ?? this.cut.segment };
  }

  setFollow(follow: boolean): void {
    if (follow === this.follow) return;
    this.follow = follow;
    if (!follow) this.setNudge(1);
    this.evaluateWait();
  }

  /** Given only while auto-advance is on. */
  setOnPlayedThrough(run: (() => void) | null): void {
    this.onPlayedThrough = run;
  }

  /** A candidate was previewed or adopted: the source may run again. */
  clearSourceAtEnd(): void {
    this.sourceAtEnd = false;
  }

  /**
   * A candidate is previewed in the window given: both play it from the cut's start (the reference only in
   * follow mode).
   */
  previewCandidate(window: SourceWindow): void {
    const cut = this.cut;
    if (!cut || window.anchorMs === null) return;
    this.cut = { ...cut, window };
    this.sourceAtEnd = false;
    if (this.follow) this.reference.seekTo(cut.segment.ref_start_ms, { resume: true });
    this.source.seekTo(window.anchorMs, { resume: true });
  }

  /** A place was adopted: the source goes there and keeps its playing state. */
  adoptedAt(window: SourceWindow): void {
    const cut = this.cut;
    if (!cut || window.anchorMs === null) return;
    this.cut = { ...cut, window };
    this.sourceAtEnd = false;
    this.source.seekTo(window.anchorMs);
  }

  /** Both players stop (a dialog over the panel opens). */
  pauseBoth(): void {
    this.endWait();
    this.referencePlaying = false;
    this.reference.pause();
    this.source.pause();
  }

  // ---- the transports' buttons and sliders

  playToggle(): void {
    const cut = this.cut;
    if (!cut) return;
    if (this.referencePlaying) {
      this.endWait();
      this.reference.pause();
      if (this.follow) this.source.pause();
      return;
    }
    const endMs = this.referenceEndMark() ?? cut.segment.ref_end_ms;
    if (this.playedThrough || this.referenceMs >= endMs - endSlackMs) {
      this.restart();
      return;
    }
    this.reference.play();
    if (this.follow) {
      if (cut.window.anchorMs !== null) {
        this.sourceAtEnd = false;
        const target = sourceTimeAt(cut.segment, cut.window, this.referenceMs);
        if (target !== null) this.source.seekTo(target, { within: true, resume: true });
      }
      this.source.play();
    }
  }

  restart(): void {
    const cut = this.cut;
    if (!cut) return;
    this.playedThrough = false;
    this.reference.seekTo(cut.segment.ref_start_ms, { resume: true });
    if (this.follow) {
      this.sourceAtEnd = false;
      this.source.seekTo(cut.window.anchorMs ?? 0, { resume: true });
    }
  }

  sourceToggle(): void {
    const cut = this.cut;
    if (!cut) return;
    if (this.sourcePlaying) {
      this.source.pause();
      return;
    }
    const { endMs } = cut.window;
    if (endMs !== null && (this.sourceAtEnd || this.sourceMs >= endMs - 30)) {
      this.sourceRestart();
      return;
    }
    this.source.play();
  }

  sourceRestart(): void {
    if (!this.cut) return;
    this.sourceAtEnd = false;
    this.source.seekTo(this.cut.window.anchorMs ?? 0, { resume: true });
  }

  referenceSeek(ms: number): void {
    const cut = this.cut;
    if (!cut) return;
    this.playedThrough = false;
    this.reference.seekTo(ms, { within: true });
    if (!this.follow) return;
    const target = sourceTimeAt(cut.segment, cut.window, ms);
    if (target === null) return;
    this.sourceAtEnd = false;
    this.source.seekTo(target, { within: true });
  }

  sourceSeek(ms: number): void {
    const cut = this.cut;
    if (!cut) return;
    this.source.seekTo(ms, { within: true });
    if (!this.follow) return;
    const target = referenceTimeAt(cut.segment, cut.window, ms);
    if (target === null) return;
    const endMs = this.referenceEndMark() ?? cut.segment.ref_end_ms;
    this.reference.seekTo(Math.min(endMs, Math.max(cut.segment.ref_start_ms, target)));
  }

  // ---- the players' reports

  referenceReport(ms: number, kind: ReportKind): void {
    const cut = this.cut;
    if (!cut) return;
    const { ref_start_ms: start, ref_end_ms: end } = cut.segment;
    this.referenceMs = ms;
    if (start - endSlackMs <= ms && ms < end - endSlackMs) this.playedThrough = false;
    if (kind !== this.actingKind) return;
    if (ms >= end) {
      // With per-frame callbacks the player's own boundary stop reports the end.
      if (kind === 'time') this.endOfCut();
      return;
    }
    if (ms >= start - endSlackMs && this.follow && cut.window.anchorMs !== null) this.correctDrift(ms);
  }

  sourceReport(ms: number, kind: ReportKind): void {
    const cut = this.cut;
    if (!cut) return;
    this.sourceMs = ms;
    if (Math.abs(ms - this.overviewMs) >= 1000) {
      this.overviewMs = ms;
      this.onOverviewPlayhead?.(ms);
    }
    const { endMs } = cut.window;
    if (endMs === null) return;
    if (ms < endMs - endSlackMs) this.sourceAtEnd = false;
    else if (kind === this.actingKind && ms >= endMs && !this.sourceAtEnd) {
      this.sourceAtEnd = true;
      this.source.pause();
    }
  }

  referenceBoundaryStop(): void {
    this.endOfCut();
  }

  /** The source player paused itself at its stop. */
  sourceBoundaryStop(): void {
    this.sourceAtEnd = true;
  }

  referencePlayingChanged(playing: boolean): void {
    this.referencePlaying = playing;
    this.evaluateWait();
  }

  sourcePlayingChanged(playing: boolean): void {
    this.sourcePlaying = playing;
  }

  sourceBusyChanged(busy: boolean): void {
    this.sourceBusy = busy;
    this.evaluateWait();
  }

  /** The panel closes: no timer outlives it. */
  dispose(): void {
    this.dropTimer();
  }

  // ---- inside

  private endOfCut(): void {
    this.endWait();
    if (this.playedThrough) return;
    this.playedThrough = true;
    this.reference.pause();
    if (!this.sourceFinishesAlone()) this.source.pause();
    if (!this.cut?.window.previewing) this.onPlayedThrough?.();
  }

  /**
   * Whether the source, following a little behind when the reference ends, plays on by itself to its own stop,
   * so that it too comes to rest on the cut's last frame rather than short of it. A source further behind than
   * a hard seek's distance is out of step, and stops with the reference.
   */
  private sourceFinishesAlone(): boolean {
    const cut = this.cut;
    if (!cut || !this.follow || !this.sourcePlaying || this.sourceAtEnd || cut.window.endMs === null) return false;
    const behind = cut.window.endMs - this.source.currentMs();
    const limits = driftLimits(cut.segment.ref_end_ms - cut.segment.ref_start_ms);
    return behind > 0 && behind <= limits.hardSeekMs * cutSpeed(cut.segment);
  }

  private correctDrift(referenceMs: number): void {
    const cut = this.cut;
    if (!cut) return;
    const target = sourceTimeAt(cut.segment, cut.window, referenceMs);
    if (target === null || this.sourceAtEnd) return;
    if (cut.window.endMs !== null && target >= cut.window.endMs - 60) return;
    const drift = this.source.currentMs() - target;
    const limits = driftLimits(cut.segment.ref_end_ms - cut.segment.ref_start_ms);
    if (Math.abs(drift) > limits.hardSeekMs) {
      const now = this.clock.now();
      if (now - this.lastHardSeekAt <= hardSeekSpacingMs) return;
      this.lastHardSeekAt = now;
      this.hardSeekCount += 1;
      this.setNudge(1);
      this.source.seekTo(Math.max(0, Math.round(target)), { within: true, resume: this.referencePlaying });
      return;
    }
    this.setNudge(driftNudge(drift, limits));
  }

  private setNudge(factor: number): void {
    if (factor !== this.lastNudge && factor !== 1) this.nudgeCount += 1;
    this.lastNudge = factor;
    this.source.setRateNudge(factor);
  }

  private evaluateWait(): void {
    if (!this.follow) {
      this.endWait();
      return;
    }
    if (this.sourceBusy && this.referencePlaying) {
      this.reference.pause();
      if (!this.waitActive) {
        this.waitActive = true;
        this.waitStartedAt = this.clock.now();
      }
      if (this.waitTimer === null) {
        const due = Math.max(0, (this.waitStartedAt ?? this.clock.now()) + bufferingWaitCapMs - this.clock.now());
        this.waitTimer = this.clock.setTimeout(() => {
          this.waitTimer = null;
          if (this.waitActive) this.resumeAfterWait();
        }, due);
      }
      return;
    }
    if (!this.sourceBusy && this.waitActive) this.resumeAfterWait();
  }

  private resumeAfterWait(): void {
    this.endWait();
    if (!this.playedThrough) this.reference.play();
  }

  private endWait(): void {
    this.waitActive = false;
    this.waitStartedAt = null;
    this.dropTimer();
  }

  private dropTimer(): void {
    if (this.waitTimer !== null) this.clock.clearTimeout(this.waitTimer);
    this.waitTimer = null;
  }
}
