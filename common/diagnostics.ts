/** Reports the page sends about itself. */

/** One moment of a player's video element. */
export interface PlaybackTraceEvent {
  at_ms: number;
  kind: string;
  ready_state: number;
  network_state: number;
  position_ms: number;
  buffered_ms: number;
  error_code: number;
  dropped_frames: number;
  hidden: boolean;
}

/** POST `/system/playback-traces`: what one player went through, sent once when it closes. */
export interface PlaybackTrace {
  session: string;
  label: string;
  asset_id: number;
  file_name: string;
  mode: 'direct' | 'remux' | '';
  via: 'shell' | 'sidecar' | '';
  via_first: 'shell' | 'sidecar' | '';
  /** 1 to 200, oldest first. */
  events: PlaybackTraceEvent[];
}

/** POST `/system/ui-anomalies`: every value of `detail` is text. */
export interface UiAnomalyReport {
  kind: string;
  where: string;
  detail: Record<string, string>;
}

/** How many reports of each kind the backend keeps (the newest). */
export const keptDiagnosticReports = 500;
