// A media element and a clock for the player's tables: the element does
// nothing by itself; a test moves its time and fires its events.
import type { MediaPort, PlayerClock, PlayerEnvironment } from '../player-controller.ts';
import type { OpenedVia, TraceKind } from '../playback-trace.ts';

export class FakeMedia implements MediaPort {
  currentTime = 0;
  paused = true;
  ended = false;
  readyState = 0;
  seeking = false;
  duration = Number.NaN;
  seekableEnd = 0;
  source: string | null = null;
  rate = 1;
  volume = 1;
  muted = false;
  /** What the controller asked of the element, in order. */
  calls: string[] = [];
  /** Set to make the next play refuse with this error name. */
  refusePlay: string | null = null;

  seek(seconds: number): void {
    this.currentTime = seconds;
    this.calls.push(`seek ${seconds.toFixed(4)}`);
  }
  play(): Promise<void> {
    this.calls.push('play');
    if (this.refusePlay) {
      const error = new Error('refused');
      error.name = this.refusePlay;
      this.refusePlay = null;
      return Promise.reject(error);
    }
    this.paused = false;
    this.ended = false;
    return Promise.resolve();
  }
  pause(): void {
    this.calls.push('pause');
    this.paused = true;
  }
  reload(): void {
    this.calls.push('reload');
  }
  setSource(url: string | null): void {
    this.source = url;
    this.calls.push(`source ${url ?? 'none'}`);
  }
  setRate(rate: number): void {
    this.rate = rate;
  }
  setVolume(volume: number): void {
    this.volume = volume;
  }
  setMuted(muted: boolean): void {
    this.muted = muted;
  }
  /** The calls since the last look, then forgets them. */
  take(): string[] {
    const calls = this.calls;
    this.calls = [];
    return calls;
  }
}

export class FakeClock implements PlayerClock {
  time = 1_000_000;
  private timers: { at: number; run: () => void; id: number }[] = [];
  private nextId = 1;

  now(): number {
    return this.time;
  }
  setTimeout(run: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.timers.push({ at: this.time + ms, run, id });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.timers = this.timers.filter((timer) => timer.id !== handle);
  }
  /** Moves the clock on, running each timer that falls due, in time order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = this.timers.filter((timer) => timer.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.timers = this.timers.filter((timer) => timer !== due);
      this.time = due.at;
      due.run();
    }
    this.time = end;
  }
  get pending(): number {
    return this.timers.length;
  }
}

export interface FakeEnvironment extends PlayerEnvironment {
  marks: TraceKind[];
  vias: OpenedVia[];
  damaged: number[];
  shellAnswers: Map<string, (url: string | null) => void>;
}

export function fakeEnvironment(cache: Record<string, string | null> = {}): FakeEnvironment {
  const shellAnswers = new Map<string, (url: string | null) => void>();
  const environment: FakeEnvironment = {
    marks: [],
    vias: [],
    damaged: [],
    shellAnswers,
    cachedShellUrl: (path) => (path in cache ? cache[path] : undefined),
    askShellUrl: (path) => new Promise((resolve) => shellAnswers.set(path, resolve)),
    streamUrl: (path) => `http://backend${path}`,
    reportDamagedSource: (assetId) => environment.damaged.push(assetId),
    mark: (kind) => environment.marks.push(kind),
    opensVia: (via) => environment.vias.push(via),
  };
  return environment;
}
