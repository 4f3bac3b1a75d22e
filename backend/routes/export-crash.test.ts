/*
 * Kills the backend at chosen moments of writing a draft and checks what the next start finds.
 * `killAt` holds an export at a moment, sends SIGKILL and starts the backend again on the same
 * home and drafts folder; `checkTruth` then compares the folder with the export records. One plan
 * serves each export, and the two packages differ in their number of tracks, so a draft left on
 * disk shows which export wrote it. The first table covers a name not used before, the second a
 * name that already has a draft.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { EditPlan, ExportRecord } from '../../common/edit-plan.ts';
import { isWholeDraft } from '../export/index.ts';
import type { DraftWriteMoment } from '../export/index.ts';
import { readDraft } from '../testing/draft-layout.ts';
import { expectStatus } from '../testing/run-helpers.ts';
import { makeReplicaShort } from '../testing/short-fixture.ts';
import type { ReplicaShort } from '../testing/short-fixture.ts';
import { startBackend } from '../testing/start-backend.ts';
import type { RunningBackend } from '../testing/start-backend.ts';

// Two packages that give drafts of different shapes, so that the draft found after a crash tells which export wrote it.
const withLabels = { reference_lane: false, position_labels: true, caption_srt: [], narration_srt: [], narration_audio: [] };
/**
 * Differs from `withLabels` in the labels alone, and that costs one track: a draft has two with
 * labels and one without.
 */
const videoOnly = { ...withLabels, position_labels: false };

describe('a CapCut export cut off by the backend being killed', () => {
  let dir: string;
  let home: string;
  let drafts: string;
  let backend: RunningBackend;
  let fixture: ReplicaShort;
  let plan: EditPlan;

  // Uses the same `home` at each start, so records outlive the kill. Setting the hold to NONE
  // keeps the restarted backend from stopping at the moment the killed one was told to.
  const start = async () => {
    backend = await startBackend({ home, settings: { job_speed: 500, capcut_drafts_dir: drafts, fault_export_hold: 'NONE' } });
  };
  const exports = async () => (await expectStatus<{ items: ExportRecord[] }>(backend, 200, 'GET', `/exports?project_id=${fixture.projectId}`)).items;
  const exportAs = (name: string, pack: typeof withLabels) =>
    backend.request<ExportRecord>('POST', `/edit-plans/${plan.id}/exports`, { target: 'CAPCUT_DRAFT', name, package: pack });

  /** Starts an export that stops at the moment, kills the backend there (SIGKILL) and starts it again. */
  const killAt = async (moment: DraftWriteMoment, name: string, pack: typeof withLabels) => {
    await expectStatus(backend, 200, 'PATCH', '/system/test-settings', { fault_export_hold: moment });
    // Not awaited, since the export is being held and cannot answer. The catch is attached at once
    // because the kill breaks the connection, and that rejection would otherwise go unhandled.
    const answer = exportAs(name, pack).catch(() => null);
    // The kill must not come early: the backend's own output tells when the export has reached the
    // moment.
    await vi.waitFor(() => expect(backend.output()).toContain(`holds at ${moment}`), { timeout: 30_000, interval: 50 });
    backend.process.kill('SIGKILL');
    // Waits for the old process to be gone before starting another on the same home.
    await backend.exited;
    // Null means the request broke off, so the export had not answered before the kill.
    expect(await answer).toBeNull();
    await start();
  };

  /** What the drafts folder holds: only whole drafts, nothing hidden; and what the records say of it is true. */
  const checkTruth = async () => {
    const entries = readdirSync(drafts);
    expect(entries.filter((name) => name.startsWith('.'))).toEqual([]);
    // The name is compared along with the result so that a failure tells which draft is not whole.
    for (const name of entries) expect([name, isWholeDraft(join(drafts, name))]).toEqual([name, true]);
    for (const record of await exports()) {
      // A record may say that its output is gone; only one that claims an existing output is held
      // to it.
      if (record.output_exists) expect(isWholeDraft(record.output_path!)).toBe(true);
    }
    return entries.sort();
  };

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'export-crash-'));
    home = mkdtempSync(join(tmpdir(), 'export-crash-home-'));
    // `start` reads `home` and `drafts`, so both are set before it is called.
    drafts = join(dir, 'drafts');
    await start();
    fixture = await makeReplicaShort(backend, dir, '끊긴 내보내기');
    plan = await expectStatus<EditPlan>(backend, 201, 'POST', '/edit-plans', { project_id: fixture.projectId, scenario_id: fixture.scenarioId });
  }, 120_000);
  afterAll(async () => {
    await backend?.stop();
    rmSync(dir, { recursive: true, force: true });
    rmSync(home, { recursive: true, force: true });
  });

  // The flag says whether the draft stands under its name after the kill. Up to STAGED it does
  // not; from PLACED on it does.
  it.each<[DraftWriteMoment, boolean]>([
    ['STAGING', false],
    ['STAGED', false],
    ['PLACED', true],
  ])('first export killed at %s: the draft is whole or absent, never half, and the next export succeeds', async (moment, placed) => {
    // The moment is part of the name, so drafts from earlier cases in the shared folder cannot
    // stand in for this one.
    const name = `첫 내보내기 ${moment}`;
    const before = await exports();
    await killAt(moment, name, withLabels);
    const entries = await checkTruth();
    expect(entries.includes(name)).toBe(placed);
    if (placed) expect(readDraft(join(drafts, name)).content.tracks).toHaveLength(2);
    // The record is written only after the draft stands in place; a kill before it leaves no record.
    expect(await exports()).toEqual(before);

    // After PLACED the name already has a draft that no record mentions, and exporting to it has
    // to work just as it does on a free name.
    const again = await exportAs(name, withLabels);
    expect(again.status).toBe(201);
    expect(again.body.output_exists).toBe(true);
    readDraft(again.body.output_path!);
    await checkTruth();
  }, 120_000);

  // Up to MOVED_ASIDE, when the earlier draft has already left its place, the restart must give
  // that earlier draft back. Only after PLACED does the new one count.
  it.each<[DraftWriteMoment, 'earlier' | 'new']>([
    ['STAGING', 'earlier'],
    ['STAGED', 'earlier'],
    ['MOVED_ASIDE', 'earlier'],
    ['PLACED', 'new'],
  ])('re-export killed at %s: the %s draft stands whole under its name with its id, and the next export succeeds', async (moment, which) => {
    const name = `다시 내보내기 ${moment}`;
    const first = await exportAs(name, withLabels);
    expect(first.status).toBe(201);
    const earlier = readDraft(first.body.output_path!);
    const records = await exports();

    // The first export had labels and this one has none, so two tracks afterwards mean the earlier
    // draft and one means the new.
    await killAt(moment, name, videoOnly);
    await checkTruth();
    const found = readDraft(first.body.output_path!);
    // Holds for either outcome: a re-export takes over the id of the draft it replaces.
    expect(found.meta.draft_id).toBe(earlier.meta.draft_id);
    expect(found.content.tracks).toHaveLength(which === 'earlier' ? 2 : 1);
    // The killed export leaves no record, not even after PLACED, where the draft on disk is
    // already the new one. The earlier record still points at a whole draft.
    expect(await exports()).toEqual(records);
    expect(records[0]).toMatchObject({ id: first.body.id, output_exists: true, error_message: null });

    const again = await exportAs(name, videoOnly);
    expect(again.status).toBe(201);
    // The repeat replaces the draft in place: same path and same id, now with the single track of
    // the new package.
    expect(again.body.output_path).toBe(first.body.output_path);
    const after = readDraft(again.body.output_path!);
    expect(after.meta.draft_id).toBe(earlier.meta.draft_id);
    expect(after.content.tracks).toHaveLength(1);
    await checkTruth();
  }, 120_000);
});
