// What one player's video element went through (loads, stalls, seeks, errors,
// dropped frames), sent once to the backend when the player closes.
import { api } from '../../core/index.ts';
import type { PlaybackTrace as PlaybackTraceWire, PlaybackTraceEvent } from '../../../common/diagnostics.ts';
import type { PlaybackMode } from './player-logic.ts';

/** Tracing is always on in this app; the trace checks this before recording and before sending. */
export const tracingOn = true;

export const traceMomentLimit = 200;

export type TraceKind =
  | 'play'
  | 'pause'
  | 'seek'
  | 'seeked'
  | 'waiting'
  | 'loadstart'
  | 'canplay'
  | 'playing'
  | 'stalled'
  | 'suspend'
  | 'loadeddata'
  | 'error'
  | 'busy-capped'
  | 'play-retry-failed';

export type OpenedVia = 'shell' | 'sidecar';

/** One moment, as sent. */
export interface TraceEvent extends PlaybackTraceEvent {
  kind: TraceKind;
}

/** The body of POST `/system/playback-traces`. */
export type PlaybackTraceBody = PlaybackTraceWire;

/** What the trace reads of a video element. */
export interface TracedElement {
  readyState: number;
  networkState: number;
  currentTime: number;
  buffered: { length: number; start(index: number): number; end(index: number): number };
  error: { code: number } | null;
  getVideoPlaybackQuality?: () => { droppedVideoFrames: number };
}

export interface TraceEnvironment {
  now: () => number;
  random: () => number;
  hidden: () => boolean;
  post: (body: PlaybackTraceBody) => Promise<unknown>;
}

const pageEnvironment: TraceEnvironment = {
  now: () => Date.now(),
  random: () => Math.random(),
  hidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
  post: (body) => api.post('/system/playback-traces', body),
};

/** How far the buffered stretch that holds the position reaches beyond it, in whole ms. */
export function bufferedAheadMs(element: TracedElement): number {
  const { buffered, currentTime } = element;
  for (let index = 0; index < buffered.length; index++) {
    if (buffered.start(index) <= currentTime && currentTime <= buffered.end(index)) {
      return Math.round((buffered.end(index) - currentTime) * 1000);
    }
  }
  return 0;
}

export class PlaybackTrace {
  readonly moments: TraceEvent[] = [];
  readonly openedAt: number;
  readonly session: string;
  sent = false;
  mode: PlaybackMode | '' = '';
  via: OpenedVia | '' = '';
  viaFirst: OpenedVia | '' = '';

  constructor(
    readonly label: string,
    readonly assetId: number,
    readonly fileName: string,
    private readonly environment: TraceEnvironment = pageEnvironment,
  ) {
    this.openedAt = environment.now();
    this.session = environment.random().toString(36).slice(2, 10);
  }

  mark(kind: TraceKind, element: TracedElement | null, mode?: PlaybackMode | null): void {
    if (!tracingOn) return;
    if (mode) this.mode = mode;
    this.moments.push({
      at_ms: Math.round(this.environment.now() - this.openedAt),
      kind,
      ready_state: element ? element.readyState : -1,
      network_state: element ? element.networkState : -1,
      position_ms: element ? Math.round(element.currentTime * 1000) : -1,
      buffered_ms: element ? bufferedAheadMs(element) : -1,
      error_code: element?.error?.code ?? 0,
      dropped_frames: element?.getVideoPlaybackQuality?.().droppedVideoFrames ?? -1,
      hidden: this.environment.hidden(),
    });
    if (this.moments.length > traceMomentLimit) this.moments.shift();
  }

  opensVia(via: OpenedVia | ''): void {
    if (!via) return;
    this.via = via;
    if (!this.viaFirst) this.viaFirst = via;
  }

  /** Posts the trace once, when it holds anything; a failed post is not retried. */
  send(): void {
    if (!tracingOn || this.sent || this.moments.length === 0) return;
    this.sent = true;
    const body: PlaybackTraceBody = {
      session: this.session,
      label: this.label,
      asset_id: this.assetId,
      file_name: this.fileName,
      mode: this.mode,
      via: this.via,
      via_first: this.viaFirst,
      events: [...this.moments],
    };
    this.environment.post(body).catch(() => undefined);
  }
}
