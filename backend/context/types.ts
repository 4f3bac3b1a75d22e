import type { Database } from 'better-sqlite3';
import type { DiscardCounts, DiscardStep } from '../../common/discards.ts';
import type { LogFile } from '../logging/log-file.ts';
import type { Logger } from '../logging/log.ts';
import type { Settings } from '../settings/settings.ts';

export type DiscardCountFields = Omit<DiscardCounts, 'total'>;

/**
 * What a resource contributes to reopening a step: how much it would remove
 * and the removal itself. The removals of all contributors run in one
 * transaction.
 */
export interface DiscardContributor {
  count(db: Database, projectId: number, step: DiscardStep): Partial<DiscardCountFields>;
  discard(db: Database, projectId: number, step: DiscardStep): void;
}

export interface BackendConfig {
  /** The API token: every /api/v1 request carries it in X-Quorvane-Token. */
  token: string;
  /** The token that travels in the `token` query of media addresses and job-event sockets. */
  streamToken: string;
  instanceId: string;
  host: string;
  /** The port asked for; 0 lets the system choose one. */
  port: number;
  /** `production` or `local`. */
  env: string;
  /**
   * Whether the test switches (fault settings, `/system/test-settings`) exist: only with `local` and when a
   * test asks for them with `QUORVANE_TEST_SWITCHES=1`, never in a user's run of the app.
   */
  testSwitches: boolean;
  /** The user's home folder; the app's data lives in `<home>/.quorvane`. */
  home: string;
  /** `<home>/.quorvane` */
  dataDir: string;
  /** `<home>/.quorvane/quorvane.db` */
  dbPath: string;
  /** The process whose end ends the backend, or null. */
  parentPid: number | null;
  /**
   * The origins the page is served from besides the app scheme, as the shell names them
   * (`QUORVANE_PAGE_ORIGINS`, comma-separated); null when no shell named any (the backend run alone).
   */
  pageOrigins: string[] | null;
}

/**
 * The job queue, set up by the jobs module. Optional so that the app can run
 * without it; the system reads (usage, resources, shutdown) use it when present.
 */
export interface JobQueueSlot {
  /** Jobs queued or running now. */
  activeCount(): number;
  /** Applies a new concurrency limit at once. */
  setConcurrency?(limit: number): void;
  /** Stops taking work and settles what runs. */
  close(): Promise<void>;
}

export interface BackendContext {
  db: Database;
  config: BackendConfig;
  settings: Settings;
  log: Logger;
  now(): Date;
  /** The log file in the logs folder, when the backend writes one. */
  logFile?: LogFile;
  /** What each resource removes when a project step is reopened (see discards.ts). */
  discards: DiscardContributor[];
  /** The AI provider key pushed by the shell or the page; kept in memory only. */
  secrets: { llmApiKey: string | null; ttsApiKey: string | null };
  // ---- Slot of the jobs module: the in-process job queue. ----
  jobs?: JobQueueSlot;
  // ---- End of the jobs slot. ----
}
