/*
 * Brings a newer backend payload onto this machine and switches to it at a start, with a way back.
 * A check verifies the server's envelope and keeps the release as a candidate in memory; a
 * download turns the candidate into a verified staging folder and a pending record. At a later
 * start `applyPending` moves that folder under `installed`, copies the database aside and returns
 * an activation record, which the caller then passes to `commit` or `rollback`. The store carries
 * pending, active and activation records from one run to the next, while the candidate, the busy
 * flag and the status live only in this object.
 */
import { mkdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import type { UpdatePhase, UpdateStatus } from '../../../bridge/channels.ts';
import {
  artifactUrl,
  ensureDiskSpace,
  fetchBlob,
  installedDigests,
  isPlanRefusal,
  planDelta,
  DiskSpaceError,
  type DeltaPlan,
  type InstalledState,
} from './delta.ts';
import { isForcedUpdate, isRefusal, verifyEnvelope, type ManifestFile, type ReleaseManifest, type ReleasePins } from './envelope.ts';
import { retryFsOperation } from './fs-retry.ts';
import {
  assertSafeEntries,
  decidePending,
  pathExists,
  restoreSnapshot,
  snapshotDatabase,
  stagePlan,
  verifyStagedTree,
  StageError,
} from './staging.ts';
import {
  updatePaths,
  UpdateStateStore,
  type ActivationRecord,
  type InstalledPayload,
  type PendingPayload,
  type UpdatePaths,
  type UpdateState,
} from './state.ts';
import { defaultUpdateTimings, realSleep, type HttpFetch, type Sleep, type UpdateTimings } from './timings.ts';
import { isSemanticVersion } from './versions.ts';

/** The status of an updater that has not checked anything yet. */
export function idleUpdateStatus(currentVersion: string): UpdateStatus {
  // `autoDownload` is a stand-by value here: `check` replaces it with the stored setting as soon
  // as it has read the state.
  return {
    phase: 'idle',
    currentVersion,
    availableVersion: null,
    forced: false,
    notes: null,
    bytesToFetch: 0,
    bytesTotal: 0,
    bytesDone: 0,
    shellPercent: null,
    lastCheckedAt: null,
    reason: null,
    autoDownload: true,
    graceEndsAt: null,
    graceExpired: false,
  };
}

// The status as the page reads it over the bridge: one definition, in the bridge contract.
export type { UpdatePhase, UpdateStatus };

/** Named points of staging and activation, for tests that end the process there. */
export type UpdateStep =
  | 'stage:half'
  | 'stage:verified'
  | 'pending:written'
  | 'activate:moved'
  | 'activate:snapshot'
  | 'activate:written'
  | 'commit:written'
  | 'rollback:restored'
  | 'rollback:written';

/**
 * The network, clock, pauses and disk reading come in from outside, so tests can replace them;
 * `now` and `sleep` fall back to the real ones.
 */
export interface UpdaterConfig {
  userData: string;
  /**
   * A payload record becomes the active backend only when its version equals this one.
   */
  currentVersion: string;
  /** The `backend` folder of the application's resources. */
  fallbackBackendDir: string;
  /** `quorvane.db` in `.quorvane` of the user's home folder. */
  databaseFile: string;
  opsBaseUrl: string;
  platform: string;
  arch: string;
  pins: ReleasePins;
  fetch: HttpFetch;
  onStatus?: (status: UpdateStatus) => void;
  /** Stops a backend left by an earlier run; called before the database is copied aside. */
  reapLeftover?: () => Promise<void>;
  now?: () => Date;
  timings?: Partial<UpdateTimings>;
  sleep?: Sleep;
  /**
   * Left out, the free space is read with `statfs`; a reader that fails skips the space check and
   * does not stop the download.
   */
  readFreeSpace?: (folder: string) => Promise<number>;
  log?: (line: string) => void;
  step?: (step: UpdateStep) => void | Promise<void>;
}

/**
 * Says that a staged payload is misplaced or gone. `applyPending` catches it, drops the pending
 * record and lets the start go on.
 */
export class ActivationError extends Error {
  readonly reason = 'activation';
  constructor(message: string) {
    super(message);
    this.name = 'ActivationError';
  }
}

/**
 * How long a forced update may still be put off. Without force all is empty; a mandatory release
 * has an end but no start.
 */
export interface GraceWindow {
  since: string | null;
  endsAt: string | null;
  expired: boolean;
}

/**
 * What a check found, with a plan made against the payload active at that moment. It is not
 * stored, so a new process has to check before it can download.
 */
interface Candidate {
  manifest: ReleaseManifest;
  forced: boolean;
  plan: DeltaPlan;
}

type UpdateEvent =
  | { kind: 'STAGED'; release_id: unknown; bytes_transferred: number; ratio: number }
  | { kind: 'DOWNLOAD_FAILED'; release_id: unknown; detail: string }
  | { kind: 'APPLY_FAILED'; release_id: unknown; detail: string }
  | { kind: 'APPLIED'; from_version: string | null }
  | { kind: 'ROLLED_BACK'; detail: string };

/**
 * Thirty days, which is 2,592,000,000 ms.
 */
const GRACE_MS = 30 * 24 * 60 * 60 * 1000;
/**
 * Within one file, progress is emitted after at least 2 MiB of growth or at the file's end, so
 * small chunks do not flood the listener.
 */
const PROGRESS_STEP = 2 * 1024 * 1024;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Release ids come from JSON; two are the same when their JSON texts are. */
function sameReleaseId(a: unknown, b: unknown): boolean {
  // A missing id counts as null, so the two match each other, while the number 7 and the string
  // "7" give different texts and do not.
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

function sidecarFiles(manifest: ReleaseManifest): ManifestFile[] {
  return Array.isArray(manifest.sidecar.files) ? (manifest.sidecar.files as ManifestFile[]) : [];
}

/**
 * `check` and `download` exclude each other through `busy`. The start-up methods do not look at
 * that flag, so the caller has to keep them apart from a running download.
 */
export class BackendUpdater {
  readonly paths: UpdatePaths;
  readonly store: UpdateStateStore;
  private status: UpdateStatus;
  /**
   * Set before the first `await` of an operation, so two calls made one right after the other
   * cannot both get through.
   */
  private busy = false;
  /**
   * Replaced by a check that finds an update and cleared by an "up to date" answer; a failed check
   * leaves the earlier one in place.
   */
  private candidate: Candidate | null = null;
  private readonly timings: UpdateTimings;
  private readonly now: () => Date;
  private readonly sleep: Sleep;
  /**
   * Each event takes itself out once it is settled, so the set holds only those `eventsSent` still
   * has to wait for.
   */
  private readonly events = new Set<Promise<void>>();

  constructor(readonly config: UpdaterConfig) {
    this.paths = updatePaths(config.userData);
    this.store = new UpdateStateStore(this.paths.state);
    this.timings = { ...defaultUpdateTimings, ...config.timings };
    this.now = config.now ?? (() => new Date());
    this.sleep = config.sleep ?? realSleep;
    this.status = idleUpdateStatus(config.currentVersion);
  }

  get snapshot(): UpdateStatus {
    return { ...this.status };
  }

  /**
   * Members the patch does not name keep their values. The listener runs before this returns and
   * gets a copy, so it cannot change the status held here.
   */
  emit(patch: Partial<UpdateStatus>): void {
    this.status = { ...this.status, ...patch };
    this.config.onStatus?.(this.snapshot);
  }

  url(pathname: string): string {
    return this.config.opsBaseUrl.replace(/\/$/, '') + pathname;
  }

  /** The version's own folder under `installed`; versions are checked so they cannot hold separators. */
  installedDir(version: string): string {
    return path.join(this.paths.installed, version);
  }

  /**
   * Callers check the version with `isSemanticVersion` before they use this path, because the
   * folder is not only written but also deleted.
   */
  stagingDir(version: string): string {
    return path.join(this.paths.staging, version);
  }

  /** A recorded payload counts only when it is its version's folder under `installed`. */
  private usable(record: InstalledPayload | null, version = this.config.currentVersion): record is InstalledPayload {
    // After the shell itself has moved to another version, the old record fails the version test
    // and the bundled backend runs. The comparison of folders keeps a record from pointing
    // anywhere else on the disk.
    return (
      record !== null &&
      record.version === version &&
      isSemanticVersion(record.version) &&
      path.resolve(record.dir) === this.installedDir(record.version)
    );
  }

  async activeSidecarDir(): Promise<string> {
    const state = await this.store.read();
    return this.usable(state.active) ? state.active.dir : this.config.fallbackBackendDir;
  }

  /**
   * Reads and hashes every file of the active folder, so its cost grows with the payload. `app`
   * stays empty because only backend files are planned here.
   */
  async installedState(): Promise<InstalledState> {
    return { version: this.config.currentVersion, app: {}, sidecar: await installedDigests(await this.activeSidecarDir()) };
  }

  graceWindow(state: UpdateState, forced: boolean, mandatory: boolean, checkedAt: string): GraceWindow {
    // The empty `since` is written to the store by `check`, so a later forced release gets its
    // full thirty days.
    if (!forced) return { since: null, endsAt: null, expired: false };
    // No time to put it off: the window ends at the check itself.
    if (mandatory) return { since: null, endsAt: checkedAt, expired: true };
    // The first forced check starts the window and later ones keep its start, so checking again
    // does not extend it. A start stored 10 days ago leaves 20 days.
    const since = state.forcedSince ?? checkedAt;
    const ends = Date.parse(since) + GRACE_MS;
    return { since, endsAt: new Date(ends).toISOString(), expired: this.now().getTime() >= ends };
  }

  /**
   * Only phase, reason and check time change; the version and byte counts of an earlier offer stay
   * in the status.
   */
  fail(reason: string, checkedAt?: string): UpdateStatus {
    this.emit({ phase: 'failed', reason, lastCheckedAt: checkedAt ?? this.status.lastCheckedAt });
    return this.snapshot;
  }

  noteShellProgress(percent: number): void {
    // 42.6 becomes 43 and 130 becomes 100; what is not a finite number becomes 0.
    const value = Math.round(Number(percent));
    this.emit({ shellPercent: Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0 });
  }

  async setAutoDownload(flag: boolean): Promise<UpdateStatus> {
    // Stored first, so the status does not show a setting that could not be saved.
    await this.store.patch({ autoDownload: flag });
    this.emit({ autoDownload: flag });
    return this.snapshot;
  }

  /** Sends one update event; never fails, never retries, gives up after the event time limit. */
  report(event: UpdateEvent): Promise<void> {
    const sent = (async () => {
      try {
        // Inside the `try`, so a store that cannot be read loses the event and nothing more.
        const state = await this.store.read();
        const response = await this.config.fetch(this.url('/api/v1/update-events'), {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ device_hash: state.deviceHash, ...event }),
          signal: AbortSignal.timeout(this.timings.eventTimeoutMs),
        });
        // The answer's content is not needed; cancelling the body releases the connection without
        // reading it.
        await response.body?.cancel().catch(() => undefined);
      } catch {
        // Events are diagnostics; their loss never disturbs the update.
      }
    })();
    this.events.add(sent);
    // `sent` cannot reject, because its body catches everything, so this unobserved chain raises
    // no unhandled rejection.
    void sent.finally(() => this.events.delete(sent));
    return sent;
  }

  /** Waits for the update events still on their way. */
  async eventsSent(): Promise<void> {
    // Waits for a copy of the set; events reported after this call are not covered.
    await Promise.all([...this.events]);
  }

  // ---------------------------------------------------------------------------
  // Release check

  async check(): Promise<UpdateStatus> {
    // During a check or a download the call starts nothing and answers with the present status.
    if (this.busy) return this.snapshot;
    this.busy = true;
    this.emit({ phase: 'checking', reason: null });
    try {
      const state = await this.store.read();
      this.emit({ autoDownload: state.autoDownload });
      // Every write of this check carries the device hash it sent, so a hash
      // drawn for a missing file is the one that becomes permanent.
      const deviceHash = state.deviceHash;
      const signal = AbortSignal.timeout(this.timings.checkTimeoutMs);
      const response = await this.config.fetch(this.url('/api/v1/update-checks'), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          version: this.config.currentVersion,
          platform: this.config.platform,
          arch: this.config.arch,
          channel: state.channel.toUpperCase(),
          device_hash: deviceHash,
        }),
        signal,
      });
      if (!response.ok) {
        await response.body?.cancel().catch(() => undefined);
        return this.fail(`check_http_${response.status}`);
      }
      const answer = (await response.json()) as { up_to_date?: unknown; reason?: unknown; envelope?: unknown } | null;
      const checkedAt = this.now().toISOString();
      // Only an exact `false` together with an envelope counts as an offer. A null answer, a
      // missing flag or a missing envelope is treated as up to date.
      if (answer === null || typeof answer !== 'object' || answer.up_to_date !== false || answer.envelope == null) {
        // Clearing `forcedSince` ends a running grace window, so the next forced release starts a
        // new one.
        await this.store.patch({ deviceHash, lastCheckedAt: checkedAt, forcedSince: null });
        this.candidate = null;
        this.emit({
          phase: 'up_to_date',
          availableVersion: null,
          forced: false,
          notes: null,
          reason: typeof answer?.reason === 'string' && answer.reason ? answer.reason : 'already_current',
          lastCheckedAt: checkedAt,
          graceEndsAt: null,
          graceExpired: false,
        });
        return this.snapshot;
      }
      // Written before the envelope is judged, so a refused manifest still leaves its check time,
      // while the epoch and grace start stay untouched.
      await this.store.patch({ deviceHash, lastCheckedAt: checkedAt });
      // Nothing in the envelope is used until this gives a manifest and not a refusal. The highest
      // epoch accepted so far goes in as one of the conditions.
      const verdict = verifyEnvelope(answer.envelope, this.config.pins, state.highestEpoch, this.now());
      if (isRefusal(verdict)) return this.fail(`manifest_${verdict}`, checkedAt);
      const manifest = verdict;
      const plan = planDelta(manifest, await this.installedState(), this.config.platform, ['sidecar']);
      if (isPlanRefusal(plan)) return this.fail(`plan_${plan}`, checkedAt);
      const forced = isForcedUpdate(manifest, this.config.currentVersion);
      const grace = this.graceWindow(state, forced, manifest.mandatory === true, checkedAt);
      // The epoch rises only after both verification and planning have succeeded. `Math.max` over
      // the current state keeps it from falling: a stored 7 stays 7 for a manifest with 5, and 8.9
      // is stored as 8.
      await this.store.patch((current) => ({
        deviceHash,
        lastCheckedAt: checkedAt,
        forcedSince: grace.since,
        highestEpoch: Math.max(current.highestEpoch, Math.floor(manifest.epoch)),
      }));
      this.candidate = { manifest, forced, plan };
      // A release that is staged already and waits (for the shell's own
      // installer, or for the next start) is offered as ready, not again for download.
      const staged = await this.isStaged(manifest);
      // For a staged release `bytesDone` equals `bytesToFetch`, so the progress reads as complete
      // with nothing left to transfer.
      this.emit({
        phase: staged ? 'ready' : 'available',
        availableVersion: manifest.version,
        forced,
        graceEndsAt: grace.endsAt,
        graceExpired: grace.expired,
        notes: typeof manifest.notes === 'string' ? manifest.notes : null,
        bytesToFetch: plan.bytesToFetch,
        bytesTotal: plan.bytesTotal,
        bytesDone: staged ? plan.bytesToFetch : 0,
        reason: 'update_available',
        lastCheckedAt: checkedAt,
      });
      return this.snapshot;
    } catch (error) {
      // `AbortSignal.timeout` aborts with an error of this name; the reason then gives the limit
      // instead of the platform's own wording.
      const timedOut = (error as Error | null)?.name === 'TimeoutError';
      return this.fail(`check_error:${timedOut ? `No answer within ${this.timings.checkTimeoutMs} ms` : messageOf(error)}`);
    } finally {
      this.busy = false;
    }
  }

  // ---------------------------------------------------------------------------
  // Download and staging

  /**
   * Whether the release is the payload that waits already: the pending record
   * names its version and release id, lies in that version's staging folder,
   * and the folder still holds exactly the manifest's backend files.
   */
  private async isStaged(manifest: ReleaseManifest): Promise<boolean> {
    const { pending } = await this.store.read();
    if (!pending || pending.version !== manifest.version || !sameReleaseId(pending.releaseId, manifest.release_id)) {
      return false;
    }
    // The version is checked before it becomes part of a path, and the recorded folder must be
    // exactly the one that path names.
    if (!isSemanticVersion(pending.version) || path.resolve(pending.dir) !== this.stagingDir(pending.version)) return false;
    // Any failure of the comparison means "not staged", so the download builds the folder again.
    return verifyStagedTree(pending.dir, sidecarFiles(manifest)).then(
      () => true,
      () => false,
    );
  }

  async download(): Promise<UpdateStatus> {
    // Without a candidate from an earlier check there is nothing to fetch, and the status stays as
    // it is.
    if (this.busy || !this.candidate) return this.snapshot;
    const { manifest, plan } = this.candidate;
    this.busy = true;
    try {
      // The payload that waits already is not fetched and staged again.
      if (await this.isStaged(manifest)) {
        this.emit({ phase: 'ready', bytesDone: plan.bytesToFetch });
        return this.snapshot;
      }
      this.emit({ phase: 'downloading', bytesDone: 0 });
      const files = sidecarFiles(manifest);
      // Checked before anything is written: the version becomes a folder name and the manifest's
      // paths become file names.
      if (!isSemanticVersion(manifest.version)) throw new StageError(`Not a usable version: ${manifest.version}`, 'invalid_entry');
      assertSafeEntries(files);
      await mkdir(this.paths.blobs, { recursive: true });
      // Comes after `mkdir`, because free space is read for the blob folder and `statfs` needs a
      // path that exists.
      await ensureDiskSpace(plan.bytesToFetch, this.paths.blobs, plan.bytesTotal, this.config.readFreeSpace);
      await this.fetchPlan(plan, manifest.file_url_template);
      const stagingDir = this.stagingDir(manifest.version);
      // The plan's reusable files were found in the active payload, so its folder is handed to
      // staging as a source next to the blobs.
      const runningDir = await this.activeSidecarDir();
      // Staging rebuilds the folder from nothing: a pending record that names it
      // goes first, so no start ever activates a folder left half built.
      await this.store.patch((current) =>
        current.pending && path.resolve(current.pending.dir) === stagingDir ? { pending: null } : {},
      );
      await stagePlan(plan, stagingDir, this.paths.blobs, [runningDir], this.installedDir(manifest.version), {
        platform: this.config.platform,
        // Rounded up, so with 5 files the step comes at the third and with a single file at the
        // first.
        onPlaced: (count, total) => (count === Math.ceil(total / 2) ? this.config.step?.('stage:half') : undefined),
      });
      // The whole tree is verified before the pending record is written, so the record does not
      // name an incomplete folder.
      await verifyStagedTree(stagingDir, files);
      await this.config.step?.('stage:verified');
      // The file list goes into the record, so a later start can verify a folder without having
      // the manifest.
      const pending: PendingPayload = {
        version: manifest.version,
        releaseId: manifest.release_id,
        dir: stagingDir,
        stagedAt: this.now().toISOString(),
        dbRevision: manifest.db_revision,
        files,
      };
      let replaced: PendingPayload | null = null;
      // The old record is taken inside the patch, so it is the very one this write replaces and
      // not one from an earlier read.
      await this.store.patch((current) => {
        replaced = current.pending;
        return { pending };
      });
      await this.config.step?.('pending:written');
      // Only after the new record is stored: a process that ends in between leaves a spare folder,
      // not a record whose folder is gone.
      await this.removeReplacedStaging(replaced, stagingDir);
      await this.report({
        kind: 'STAGED',
        release_id: manifest.release_id,
        bytes_transferred: plan.bytesToFetch,
        ratio: plan.ratio,
      });
      // Removed only on success. After a failure the blobs and partial files stay, and the next
      // download continues from them.
      await rm(this.paths.blobs, { recursive: true, force: true });
      this.emit({ phase: 'ready', bytesDone: plan.bytesToFetch });
      return this.snapshot;
    } catch (error) {
      const message = messageOf(error);
      // A full disk shows in the status only; other errors are also reported to the server, with
      // their text cut to 500 characters.
      if (!(error instanceof DiskSpaceError)) {
        await this.report({ kind: 'DOWNLOAD_FAILED', release_id: manifest.release_id, detail: message.slice(0, 500) });
      }
      return this.fail(`download_error:${message}`);
    } finally {
      this.busy = false;
    }
  }

  /** The staging folder of a waiting payload that a newer one has replaced is of no use any more. */
  private async removeReplacedStaging(replaced: PendingPayload | null, kept: string): Promise<void> {
    if (!replaced || !isSemanticVersion(replaced.version)) return;
    const dir = this.stagingDir(replaced.version);
    // A release staged again under the same version shares its folder with the replaced record,
    // and that folder has to stay.
    if (dir === kept || path.resolve(replaced.dir) !== dir) return;
    // A folder that cannot be removed is only logged, because the new payload is already recorded
    // and usable.
    await retryFsOperation(() => rm(dir, { recursive: true, force: true }), this.fsRetry()).catch((error: unknown) => {
      this.config.log?.(`[update] could not remove the replaced payload ${replaced.version}: ${messageOf(error)}`);
    });
  }

  private async fetchPlan(plan: DeltaPlan, template: string): Promise<void> {
    // Files with equal content share one blob, so each digest is fetched once, which matches how
    // the plan counts `bytesToFetch`.
    const fetched = new Set<string>();
    let completed = 0;
    let lastEmitted = 0;
    for (const entry of plan.fetch) {
      if (fetched.has(entry.sha256)) continue;
      fetched.add(entry.sha256);
      const address = artifactUrl(template, entry.sha256, (relative) => this.url(relative));
      let received = 0;
      await fetchBlob(address, entry.sha256, this.paths.blobs, {
        fetch: this.config.fetch,
        idleMs: this.timings.transferIdleMs,
        retryBaseMs: this.timings.fetchRetryBaseMs,
        retryCapMs: this.timings.fetchRetryCapMs,
        sleep: this.sleep,
        // A retry that starts over delivers the same bytes again, so the count is capped at the
        // file's size. For a 10 MiB file, 6 MiB and then a full restart make 16 MiB received but
        // count as 10, and chunks that add nothing emit nothing.
        onChunk: (bytes) => {
          const before = Math.min(received, entry.size);
          received += bytes;
          const count = Math.min(received, entry.size);
          if (count <= before) return;
          const overall = completed + count;
          if (overall - lastEmitted >= PROGRESS_STEP || count === entry.size) {
            lastEmitted = overall;
            this.emit({ bytesDone: overall });
          }
        },
      });
      // Adds the full size whatever the chunks came to: a blob already in place or the resumed
      // part of a file is not announced through `onChunk`.
      completed += entry.size;
      lastEmitted = completed;
      this.emit({ bytesDone: completed });
    }
  }

  // ---------------------------------------------------------------------------
  // Start-up: activation, commit and rollback

  /**
   * The start-up decision. Besides a pending payload it settles an activation
   * that an earlier run made but never committed or rolled back (the shell
   * ended between the two start-up steps): that activation is held again, so
   * this start commits it or rolls it back with its database snapshot.
   */
  async applyPending(): Promise<ActivationRecord | null> {
    const state = await this.store.read();
    const decision = decidePending(this.config.currentVersion, state.pending);
    const pending = state.pending;
    if (decision === 'activate' && pending) {
      try {
        return await this.activatePending(pending);
      } catch (error) {
        const message = messageOf(error);
        // Dropping the record keeps a payload that cannot be activated from being tried again at
        // each start.
        await this.store.patch({ pending: null, lastResult: `apply_failed:${message.slice(0, 200)}` });
        // Not awaited, so the start does not wait for the network.
        void this.report({ kind: 'APPLY_FAILED', release_id: pending.releaseId, detail: message.slice(0, 500) });
        // The state is read again because the one from the top still holds the pending record and
        // may predate writes made by the activation.
        return this.unsettled(await this.store.read());
      }
    }
    // The payload stays recorded for a later start; only the result text changes.
    if (decision === 'wait' && pending) {
      await this.store.patch({ lastResult: `waiting_for_shell:${pending.version}` });
    } else if (decision === 'discard' && pending) {
      // A version that fails the check could lead out of the staging folder, so nothing is deleted
      // for it and only the record goes.
      if (isSemanticVersion(pending.version)) {
        await retryFsOperation(() => rm(this.stagingDir(pending.version), { recursive: true, force: true }), this.fsRetry());
      }
      await this.store.patch({ pending: null, lastResult: `stale_payload:${pending.version}` });
    }
    // The state read at the top still serves, since the writes on these paths leave `activation`
    // and `active` alone.
    return this.unsettled(state);
  }

  private async unsettled(state: UpdateState): Promise<ActivationRecord | null> {
    const held = state.activation;
    if (!held) return null;
    // The activation is taken up again only while it describes the payload active for this very
    // version. Otherwise the record is dropped, without restoring its snapshot.
    if (held.version === this.config.currentVersion && this.usable(state.active) && state.active.version === held.version) {
      this.config.log?.(`[update] settling the unfinished activation of ${held.version}`);
      return held;
    }
    await this.store.patch({ activation: null });
    return null;
  }

  private fsRetry() {
    return { baseMs: this.timings.fsRetryBaseMs, capMs: this.timings.fsRetryCapMs, sleep: this.sleep };
  }

  private async activatePending(pending: PendingPayload): Promise<ActivationRecord> {
    const version = pending.version;
    // Comes before any file is touched, because the paths built from this version are renamed and
    // deleted below.
    if (!isSemanticVersion(version) || path.resolve(pending.dir) !== this.stagingDir(version)) {
      throw new ActivationError(`Staged payload is not where this version belongs: ${pending.dir}`);
    }
    const stagingDir = this.stagingDir(version);
    const installedDir = this.installedDir(version);
    const files = Array.isArray(pending.files) ? (pending.files as ManifestFile[]) : null;
    // The staged folder may rightly be missing: a run that ended between the rename and the state
    // write has already moved it. The intact installed folder then lets this start finish the
    // activation.
    const stagedThere = await pathExists(stagingDir);
    if (await pathExists(installedDir)) {
      // A folder left by an earlier activation is used only when it still
      // holds exactly this release; otherwise the staged copy replaces it.
      const intact = files ? await verifyStagedTree(installedDir, files).then(() => true, () => false) : false;
      if (!intact) {
        // Tested before the delete below, so the installed folder is not removed when nothing can
        // take its place.
        if (!stagedThere) throw new ActivationError(`Staged payload is gone: ${pending.dir}`);
        await retryFsOperation(() => rm(installedDir, { recursive: true, force: true }), this.fsRetry());
        await retryFsOperation(() => rename(stagingDir, installedDir), this.fsRetry());
      }
    } else {
      if (!stagedThere) throw new ActivationError(`Staged payload is gone: ${pending.dir}`);
      await mkdir(this.paths.installed, { recursive: true });
      await retryFsOperation(() => rename(stagingDir, installedDir), this.fsRetry());
    }
    await this.config.step?.('activate:moved');
    // A backend that is still running could write to the database while it is being copied.
    await this.config.reapLeftover?.();
    // Taken before the new record is written, because `rollback` relies on the snapshot named
    // there.
    const snapshot = await snapshotDatabase(
      this.config.databaseFile,
      path.join(this.paths.snapshots, `quorvane-${version}.db`),
    );
    await this.config.step?.('activate:snapshot');
    let record: ActivationRecord | null = null;
    // All four members change in one write, so a start sees either the waiting payload or the
    // finished activation. With B active and A previous, activating C makes B previous and A
    // obsolete.
    await this.store.patch((state) => {
      record = { version, previous: state.active, obsolete: state.previous, snapshot };
      return {
        pending: null,
        previous: state.active,
        active: { version, dir: installedDir, activatedAt: this.now().toISOString() },
        activation: record,
      };
    });
    await this.config.step?.('activate:written');
    return record!;
  }

  async commit(activation: ActivationRecord): Promise<void> {
    // Settled before any clean-up: if the process ends during the deletion below, the payload
    // still counts as committed.
    const state = await this.store.patch({ lastResult: 'applied', activation: null });
    await this.config.step?.('commit:written');
    const obsolete = activation.obsolete;
    // The record's own version is passed because an obsolete payload normally differs from the
    // current one; the folder test still applies before anything is deleted.
    if (obsolete && this.usable(obsolete, obsolete.version)) {
      // The same version can stand in more than one record, and a folder that one of these still
      // names must stay.
      const referenced = [state.active, state.previous, activation.previous].some(
        (record) => record !== null && path.resolve(record.dir) === path.resolve(obsolete.dir),
      );
      if (!referenced) await retryFsOperation(() => rm(obsolete.dir, { recursive: true, force: true }), this.fsRetry());
    }
    void this.report({ kind: 'APPLIED', from_version: activation.previous?.version ?? null });
  }

  async rollback(activation: ActivationRecord): Promise<void> {
    // Restored while the activation is still on record, so if the process ends here the next start
    // can take it up again. Without a snapshot the database is left as it is.
    if (activation.snapshot) await restoreSnapshot(activation.snapshot, this.config.databaseFile);
    await this.config.step?.('rollback:restored');
    const failedDir = this.installedDir(activation.version);
    await this.store.patch((state) => {
      // A version activated over itself would name the failed folder as its predecessor, so such
      // records are left out.
      const candidates = [activation.previous, state.previous].filter(
        (record): record is InstalledPayload => record !== null && path.resolve(record.dir) !== failedDir,
      );
      // A predecessor counts only if it belongs to the current version; with none, `active`
      // becomes null and the bundled backend runs.
      const active = candidates.find((record) => this.usable(record)) ?? null;
      return { active, previous: null, pending: null, activation: null, lastResult: `rolled_back:${activation.version}` };
    });
    await this.config.step?.('rollback:written');
    // Deleted last, when the state no longer names the folder.
    await retryFsOperation(() => rm(failedDir, { recursive: true, force: true }), this.fsRetry());
    void this.report({ kind: 'ROLLED_BACK', detail: `to ${activation.previous?.version ?? 'bundled'}` });
  }
}
