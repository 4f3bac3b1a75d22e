// The manual candidate picker's state over an injected clock: go-tos and the
// window in which the player's late reports are ignored, the marks set from a
// position, typed marks that settle, the speed that links the marks, frame
// steps, and the picked start told to the host. The component only wires it to
// the player, the transport and the host's mark texts.
import { cutSpeed } from '../../../common/scenario-clock.ts';
import { msToFrame, parseTimeText, type FrameTiming } from '../../core/index.ts';
import { offSeekTarget, systemClock, type PlayerClock } from '../../workspace/player/index.ts';
import {
  fitMarks,
  goToTarget,
  markSpan,
  marksFromAnchor,
  marksFromEnd,
  marksFromStart,
  readSpeedText,
  seekSettleMs,
  stepTarget,
  typingSettleMs,
  type MarkAnchor,
  type MarkTexts,
} from './picker-logic.ts';

/** What the picker moves: the player and the transport's read-out. */
export interface PickerPorts {
  seekPlayer(ms: number): void;
  jumpTransport(ms: number): void;
  moveTransport(ms: number): void;
}

/** What the host keeps: the two mark texts, and the picked start. */
export interface PickerHost {
  marks(): MarkTexts;
  setMarks(marks: Partial<MarkTexts>): void;
  onPickedChange(ms: number | null): void;
}

export interface PickerSource {
  grid: FrameTiming;
  fps: number | null;
  durationMs: number | null;
  refDurationMs: number;
}

export interface PickerView {
  centreMs: number;
  positionMs: number;
  anchor: MarkAnchor;
  speed: number;
  /** The speed field's text while it is being edited. */
  speedText: string | null;
  playing: boolean;
}

export interface PickerOptions {
  startMs: number;
  speedRatio?: number | null;
  source: PickerSource;
  host?: PickerHost;
  ports?: PickerPorts;
  clock?: PlayerClock;
}

const noMarks: PickerHost = { marks: () => ({ markIn: '', markOut: '' }), setMarks: () => {}, onPickedChange: () => {} };
const noPorts: PickerPorts = { seekPlayer: () => {}, jumpTransport: () => {}, moveTransport: () => {} };

export class CandidatePickerController {
  private view: PickerView;
  private pending: number | null = null;
  private lastGoToAt = 0;
  private typing: unknown = null;
  private lastPicked: number | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly clock: PlayerClock;
  private source: PickerSource;
  private host: PickerHost;
  private ports: PickerPorts;

  constructor(options: PickerOptions) {
    this.clock = options.clock ?? systemClock;
    this.source = options.source;
    this.host = options.host ?? noMarks;
    this.ports = options.ports ?? noPorts;
    this.view = { centreMs: options.startMs, positionMs: options.startMs, anchor: 'in', speed: cutSpeed(options.speedRatio), speedText: null, playing: false };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): PickerView => this.view;

  /** The source's figures as the host gives them now. */
  setSource(source: PickerSource): void {
    this.source = source;
  }

  /** The host's marks and the player and transport it moves. */
  connect(host: PickerHost, ports: PickerPorts): void {
    this.host = host;
    this.ports = ports;
  }

  private update(change: Partial<PickerView>): void {
    this.view = { ...this.view, ...change };
    for (const listener of this.listeners) listener();
  }

  private span(): number {
    return markSpan(this.source.refDurationMs, this.view.speed);
  }

  private writeMarks(marks: Partial<MarkTexts>): void {
    this.host.setMarks(marks);
    this.notePicked(marks.markIn ?? this.host.marks().markIn);
  }

  /** Tells the host the parsed start when it differs from the last one told. */
  notePicked(markIn: string = this.host.marks().markIn): void {
    const picked = parseTimeText(markIn);
    if (picked === this.lastPicked) return;
    this.lastPicked = picked;
    this.host.onPickedChange(picked);
  }

  goTo(ms: number): void {
    const target = goToTarget(ms, this.source.durationMs);
    this.pending = target;
    this.lastGoToAt = this.clock.now();
    this.update({ positionMs: target, centreMs: target });
    this.ports.seekPlayer(target);
    this.ports.jumpTransport(target);
  }

  /** A position the player reports, from a painted frame or a time update. */
  report(ms: number): void {
    if (this.pending !== null) {
      const { grid, fps } = this.source;
      const short = offSeekTarget({
        reportedMs: ms,
        targetMs: this.pending,
        playing: this.view.playing,
        fps,
        reportedFrame: msToFrame(ms, grid),
        targetFrame: msToFrame(this.pending, grid),
      });
      if (short && this.clock.now() - this.lastGoToAt < seekSettleMs) return;
      this.pending = null;
    }
    if (ms !== this.view.positionMs) this.update({ positionMs: ms });
    this.ports.moveTransport(ms);
  }

  setPlaying(playing: boolean): void {
    if (playing !== this.view.playing) this.update({ playing });
  }

  /** The transport's slider: the position moves, the strip and the settle window stay. */
  slide(ms: number): void {
    this.update({ positionMs: ms });
    this.ports.seekPlayer(ms);
  }

  setStartHere(): void {
    this.update({ anchor: 'in' });
    this.writeMarks(marksFromStart(this.view.positionMs, this.span()));
  }

  setEndHere(): void {
    this.update({ anchor: 'out' });
    this.writeMarks(marksFromEnd(this.view.positionMs, this.span()));
  }

  /** A keystroke in a mark field: the text is taken at once, the go-to follows when typing settles. */
  type(which: MarkAnchor, text: string): void {
    this.update({ anchor: which });
    this.writeMarks(which === 'in' ? { markIn: text } : { markOut: text });
    this.cancelTyping();
    const typed = parseTimeText(text);
    if (typed === null) return;
    const span = this.span();
    this.typing = this.clock.setTimeout(() => {
      this.typing = null;
      this.goTo(typed);
      this.writeMarks(which === 'in' ? { markOut: marksFromStart(typed, span).markOut } : { markIn: marksFromEnd(typed, span).markIn });
    }, typingSettleMs);
  }

  private cancelTyping(): void {
    if (this.typing !== null) this.clock.clearTimeout(this.typing);
    this.typing = null;
  }

  editSpeed(text: string): void {
    this.update({ speedText: text });
    const speed = readSpeedText(text);
    if (speed === null) return;
    this.update({ speed });
    this.fit();
  }

  leaveSpeed(): void {
    this.update({ speedText: null });
  }

  fit(): void {
    const fitted = fitMarks(this.view.anchor, this.host.marks(), this.source.refDurationMs, this.view.speed);
    if (fitted) this.writeMarks(fitted);
  }

  /** A step of d frames: the position moves, and the anchored mark with it when any mark is set. */
  step(frames: number): void {
    const target = goToTarget(stepTarget(this.view.positionMs, frames, this.source.grid), this.source.durationMs);
    this.goTo(target);
    const marks = this.host.marks();
    if (marks.markIn !== '' || marks.markOut !== '') this.writeMarks(marksFromAnchor(this.view.anchor, target, this.span()));
  }

  close(): void {
    this.cancelTyping();
  }
}
