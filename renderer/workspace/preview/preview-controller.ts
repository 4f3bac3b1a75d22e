// The scenario preview's cut-to-cut hand-over, as pure logic over three player
// ports and a clock. Three slots take turns: the live one plays the run of the
// current cut (a stretch of touching cuts of one speed), the next two hold the
// runs after it, loaded and waiting, so that the end of a run is a switch of
// the shown slot rather than a new load. The live video's own position moves
// the current cut along its run; the end of a run hands over to the next slot.
//
// The component renders one player per slot plan (`slots()`), attaches each
// player's handle with `attach`, and forwards the live player's reports
// (`report`, `playingChanged`, `boundaryStop`) tagged with the slot and plan
// key they were made for, so that a player that has just left its place is
// not heard.

import type { FrameTiming } from '../../core/index.ts';
import type { PlayerClock, SeekOptions } from '../player/index.ts';
import {
  beatHoldsSourceTime,
  beatInRunAt,
  beatSpeed,
  nextRunStart,
  outputTimeAt,
  previewRunRange,
  previewRunStart,
  scenarioOutputMs,
  timelineToSource,
} from '../timing/index.ts';
import type { PreviewCut } from './preview-logic.ts';

/** What the preview needs of one player (the shared player's handle offers it). */
export interface PreviewPlayerPort {
  currentMs(): number;
  isPlaying(): boolean;
  play(): void;
  pause(): void;
  seekTo(ms: number, options?: SeekOptions): void;
}

/** Which position reports the preview acts on: painted frames where the page offers them, else time updates. */
export type ReportKind = 'frame' | 'time';

/** What one slot plays: a run, from its first cut to the end of its last, at the first cut's speed. */
export interface SlotPlan {
  /** Index of the run's first cut. */
  runStart: number;
  startMs: number;
  stopAtMs: number;
  rate: number;
  /** Changes whenever the slot must hold a new player. */
  key: string;
}

export interface PreviewPosition {
  cutId: number | null;
  /** Source ms into that cut. */
  ms: number;
}

export interface PreviewSnapshot {
  liveSlot: number;
  playing: boolean;
  loop: boolean;
  slots: readonly (SlotPlan | null)[];
  /** Index of the current cut; 0 when the active cut is not found. */
  index: number;
  cut: PreviewCut | null;
  /** Source ms into the current cut. */
  withinMs: number;
  /** Output time of the shown moment, on the summed clock. */
  elapsedMs: number;
  totalMs: number;
  /** Source time of the shown moment; null without a cut. */
  sourceMs: number | null;
}

export interface PreviewControllerOptions {
  /** A monotonic clock: only `now` is read. */
  clock: Pick<PlayerClock, 'now'>;
  reportKind: ReportKind;
}

/** What the preview tells the editor. */
export interface PreviewHandlers {
  onActiveBeat(id: number): void;
  onElapsed(ms: number): void;
}

/** Position reports closer than this to the last taken one are dropped. */
export const reportSpacingMs = 80;

const slotCount = 3;

interface Attached {
  key: string;
  port: PreviewPlayerPort;
}

export class PreviewController {
  private cuts: readonly PreviewCut[] = [];
  private timing: FrameTiming | null = null;
  private activeId: number | null = null;
  private liveSlot = 0;
  private playing = false;
  private wantPlaying = false;
  private loop = false;
  /** Set when the last run ended without a loop; the next play starts from the first cut. */
  private finished = false;
  private position: PreviewPosition = { cutId: null, ms: 0 };
  private pendingSeek: number | null = null;
  /** The current cut or the live slot changed and the live player has not been told yet. */
  private arrivalDue = true;
  private lastTakenAt: number | null = null;
  private lastElapsed: number | null = null;
  private plans: (SlotPlan | null)[] = [null, null, null];
  private readonly ports: (Attached | null)[] = [null, null, null];
  private readonly listeners = new Set<() => void>();
  private snapshotCache: PreviewSnapshot | null = null;
  private handlers: PreviewHandlers = { onActiveBeat: () => undefined, onElapsed: () => undefined };

  constructor(private readonly options: PreviewControllerOptions) {}

  /** Where the active cut and the elapsed time go; the latest handlers given are called. */
  setHandlers(handlers: PreviewHandlers): void {
    this.handlers = handlers;
  }

  // ---- reads ----

  /** The index of the current cut: the active cut's, 0 when it is not among the cuts. */
  get index(): number {
    const found = this.cuts.findIndex((cut) => cut.id === this.activeId);
    return found < 0 ? 0 : found;
  }

  slots(): readonly (SlotPlan | null)[] {
    return this.plans;
  }

  snapshot(): PreviewSnapshot {
    if (this.snapshotCache) return this.snapshotCache;
    const index = this.index;
    const cut = this.cuts[index] ?? null;
    const withinMs = cut && this.position.cutId === cut.id ? this.position.ms : 0;
    this.snapshotCache = {
      liveSlot: this.liveSlot,
      playing: this.playing,
      loop: this.loop,
      slots: this.plans,
      index,
      cut,
      withinMs,
      elapsedMs: cut ? outputTimeAt(this.cuts, index, withinMs) : 0,
      totalMs: scenarioOutputMs(this.cuts),
      sourceMs: cut ? cut.start_ms + withinMs : null,
    };
    return this.snapshotCache;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // ---- inputs from the screen ----

  /** The short's cuts (all of them, excluded ones too, in order) and the source's frame grid. */
  setCuts(cuts: readonly PreviewCut[], timing: FrameTiming | null): void {
    const before = this.cuts[this.index]?.id ?? null;
    this.cuts = cuts;
    this.timing = timing;
    if ((this.cuts[this.index]?.id ?? null) !== before) this.arrivalDue = true;
    this.changed();
  }

  /** The editor's active cut changed (by the editor itself, or echoing this preview). */
  setActiveBeat(id: number | null): void {
    if (id === this.activeId) return;
    const before = this.index;
    this.activeId = id;
    if (this.index !== before || id === null) this.arrivalDue = true;
    this.finished = false;
    this.changed();
  }

  setLoop(on: boolean): void {
    this.loop = on;
    this.changed();
  }

  /** A slot's player appeared (with the plan key it was made for) or went (null). */
  attach(slot: number, key: string, port: PreviewPlayerPort | null): void {
    const held = this.ports[slot];
    if (port === null) {
      if (held?.key === key) this.ports[slot] = null;
      return;
    }
    this.ports[slot] = { key, port };
    if (slot === this.liveSlot) this.arrive();
  }

  /** A position report of a slot's player, in source ms. */
  report(slot: number, key: string, kind: ReportKind, ms: number): void {
    if (kind !== this.options.reportKind || !this.isLive(slot, key)) return;
    const plan = this.plans[slot];
    if (!plan) return;
    const at = beatInRunAt(this.cuts, plan.runStart, ms, this.timing);
    if (at === null) return;
    const cut = this.cuts[at];
    const now = this.options.clock.now();
    let moved = false;
    if (this.lastTakenAt === null || now - this.lastTakenAt >= reportSpacingMs) {
      this.lastTakenAt = now;
      this.position = { cutId: cut.id, ms: Math.max(0, ms - cut.start_ms) };
      moved = true;
    }
    if (cut.id !== this.activeId) {
      // The video itself moved on: the player is where it should be.
      this.activeId = cut.id;
      this.handlers.onActiveBeat(cut.id);
      moved = true;
    }
    if (moved) this.changed(false);
  }

  playingChanged(slot: number, key: string, playing: boolean): void {
    if (!this.isLive(slot, key) || this.playing === playing) return;
    this.playing = playing;
    this.changed(false);
  }

  /** The live player stopped at the end of its run. */
  boundaryStop(slot: number, key: string): void {
    if (this.isLive(slot, key)) this.advance();
  }

  // ---- actions ----

  /** The run ended: hand over to the next slot, or stop at the end of the short. */
  advance(): void {
    const next = nextRunStart(this.cuts, this.index, this.loop);
    if (next === null) {
      this.wantPlaying = false;
      for (const held of this.ports) held?.port.pause();
      this.playing = false;
      this.finished = true;
      this.changed(false);
      return;
    }
    this.liveSlot = (this.liveSlot + 1) % slotCount;
    this.arrivalDue = true;
    this.goTo(next);
  }

  /** Makes a cut the current one; with `seekMs`, the live player goes there on arrival instead of the cut's start. */
  goTo(index: number, seekMs: number | null = null): void {
    const cut = this.cuts[index];
    if (!cut) return;
    this.finished = false;
    this.pendingSeek = seekMs;
    const runStart = previewRunStart(this.cuts, index);
    const next = (this.liveSlot + 1) % slotCount;
    if (this.plans[this.liveSlot]?.runStart !== runStart && this.plans[next]?.runStart === runStart) {
      // The next slot has been loading that run: show it rather than load the run again.
      this.livePort()?.pause();
      this.liveSlot = next;
      this.arrivalDue = true;
    }
    if (cut.id !== this.activeId || seekMs !== null) {
      this.activeId = cut.id;
      this.arrivalDue = true;
    }
    this.changed();
  }

  step(delta: number): void {
    const target = this.index + delta;
    if (target >= 0 && target < this.cuts.length) this.goTo(target);
  }

  toggle(): void {
    const live = this.livePort();
    const cut = this.cuts[this.index];
    if (!live || !cut) return;
    if (live.isPlaying()) {
      this.wantPlaying = false;
      live.pause();
      this.playing = false;
      this.changed(false);
      return;
    }
    this.wantPlaying = true;
    this.playing = true;
    if (this.finished) {
      // Play after the end of the short starts it again from the first cut.
      this.goTo(0, this.cuts[0].start_ms);
      return;
    }
    if (beatHoldsSourceTime(cut, live.currentMs(), this.timing)) live.play();
    else live.seekTo(cut.start_ms, { resume: true });
    this.changed(false);
  }

  /** Shows a source time of a cut: at once on the current cut, else on arrival at that cut. */
  scrub(index: number, sourceMs: number): void {
    const cut = this.cuts[index];
    if (!cut) return;
    this.finished = false;
    this.position = { cutId: cut.id, ms: Math.max(0, sourceMs - cut.start_ms) };
    const live = this.livePort();
    if (index === this.index && live && !this.arrivalDue) {
      live.seekTo(sourceMs, { within: true, resume: this.wantPlaying });
      this.changed(false);
      return;
    }
    this.goTo(index, sourceMs);
  }

  /** The editor's timeline moved the preview to an output time. */
  scrubToTimelineMs(outputMs: number): void {
    const at = timelineToSource(this.cuts, outputMs);
    if (at) this.scrub(at.index, at.sourceMs);
  }

  // ---- inner steps ----

  private isLive(slot: number, key: string): boolean {
    return slot === this.liveSlot && this.plans[slot]?.key === key && this.ports[slot]?.key === key;
  }

  private livePort(): PreviewPlayerPort | null {
    const held = this.ports[this.liveSlot];
    const plan = this.plans[this.liveSlot];
    return held && plan && held.key === plan.key ? held.port : null;
  }

  /** Slot h plays the run (h − live + 3) mod 3 steps ahead of the current one. */
  private planSlots(): void {
    const ahead: (number | null)[] = [];
    let start: number | null = this.cuts.length > 0 ? previewRunStart(this.cuts, this.index) : null;
    for (let step = 0; step < slotCount; step += 1) {
      ahead.push(start);
      start = start === null ? null : nextRunStart(this.cuts, start, this.loop);
    }
    const plans = [0, 1, 2].map((slot): SlotPlan | null => {
      const runStart = ahead[(slot - this.liveSlot + slotCount) % slotCount];
      if (runStart === null || runStart === undefined) return null;
      const range = previewRunRange(this.cuts, runStart);
      const rate = beatSpeed(this.cuts[runStart]);
      const key = `${runStart}:${range.startMs}-${range.stopAtMs}@${rate}`;
      const before = this.plans[slot];
      return before?.key === key ? before : { runStart, startMs: range.startMs, stopAtMs: range.stopAtMs, rate, key };
    });
    if (plans[this.liveSlot]?.key !== this.plans[this.liveSlot]?.key) this.arrivalDue = true;
    this.plans = plans;
  }

  /** Tells the live player about the current cut, once it is there. */
  private arrive(): void {
    if (!this.arrivalDue) return;
    const cut = this.cuts[this.index];
    if (!cut) {
      this.arrivalDue = false;
      return;
    }
    const live = this.livePort();
    if (!live) return;
    this.arrivalDue = false;
    if (cut.id !== this.activeId) this.activeId = cut.id;
    this.handlers.onActiveBeat(cut.id);
    const pending = this.pendingSeek;
    this.pendingSeek = null;
    if (pending !== null) live.seekTo(pending, { within: true, resume: this.wantPlaying });
    else if (beatHoldsSourceTime(cut, live.currentMs(), this.timing)) {
      if (this.wantPlaying) live.play();
    } else live.seekTo(cut.start_ms, { resume: this.wantPlaying });
  }

  /** Something changed: plan the slots again (unless only reports moved), arrive, and tell the listeners. */
  private changed(replan = true): void {
    if (replan) this.planSlots();
    this.arrive();
    this.snapshotCache = null;
    const { elapsedMs } = this.snapshot();
    if (elapsedMs !== this.lastElapsed) {
      this.lastElapsed = elapsedMs;
      this.handlers.onElapsed(elapsedMs);
    }
    for (const listener of this.listeners) listener();
  }
}
