/*
 * Checks that an export looks at the disk at the moment it runs and does not rely on what was true
 * when its plan was built. The tests take the source file away and put it back around building,
 * reading and exporting a plan, and the last one compares an export's name with its preview. They
 * share one short and one source file, so a test that moves the file has to return it before it
 * ends. Each test builds its own plan.
 */
import { existsSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EditPlan, ExportPreview, ExportRecord } from '../../common/edit-plan.ts';
import { readDraft } from '../testing/draft-layout.ts';
import { expectStatus } from '../testing/run-helpers.ts';
import { makeReplicaShort } from '../testing/short-fixture.ts';
import type { ReplicaShort } from '../testing/short-fixture.ts';
import { startBackend } from '../testing/start-backend.ts';
import type { RunningBackend } from '../testing/start-backend.ts';

/**
 * Turns off the reference lane, the labels and the extra files, so that these exports ask for as
 * little as possible beyond the cuts themselves.
 */
const videoOnly = { reference_lane: false, position_labels: false, caption_srt: [], narration_srt: [], narration_audio: [] };

describe('what an export checks when it runs', () => {
  let dir: string;
  let drafts: string;
  let backend: RunningBackend;
  let fixture: ReplicaShort;
  let sourcePath: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'export-checks-'));
    drafts = join(dir, 'drafts');
    backend = await startBackend({ settings: { job_speed: 500, capcut_drafts_dir: drafts } });
    fixture = await makeReplicaShort(backend, dir, '확인');
    // Has to match the name under which the fixture writes its source, which follows from the '확인'
    // passed above. If the two differ, the rename in `moveSourceAway` throws.
    sourcePath = join(dir, '확인-source.mp4');
  }, 120_000);
  afterAll(async () => {
    await backend?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  const makePlan = () => expectStatus<EditPlan>(backend, 201, 'POST', '/edit-plans', { project_id: fixture.projectId, scenario_id: fixture.scenarioId });
  // Returns the raw answer instead of expecting one status, since the tests look at refusals as
  // well as successes; the type joins both bodies for that reason.
  const exportPlan = (plan: EditPlan, name: string) =>
    backend.request<ExportRecord & { data: { exception: string; message: string } }>('POST', `/edit-plans/${plan.id}/exports`, { target: 'CAPCUT_DRAFT', name, package: videoOnly });
  // Renames rather than deletes, so the very same file can come back under its old path.
  const moveSourceAway = () => renameSync(sourcePath, `${sourcePath}.away`);
  const putSourceBack = () => renameSync(`${sourcePath}.away`, sourcePath);

  it('refuses a plan whose source was deleted after the plan was built, naming the file, and exports it once the file is back', async () => {
    const plan = await makePlan();
    // The plan starts out exportable, so the refusal below can only come from the check made when
    // the export runs.
    expect(plan.exportable).toBe(true);
    moveSourceAway();
    try {
      const refused = await exportPlan(plan, '사라진 원본');
      expect([refused.status, refused.body.data.exception]).toEqual([409, 'SOURCE_MISSING']);
      expect(refused.body.data.message).toContain(sourcePath);
      // The plan as read now says so too, so the export step's button follows.
      const read = await expectStatus<EditPlan>(backend, 200, 'GET', `/edit-plans/${plan.id}`);
      // Blocking issues alone are compared, and as a whole list, so the missing source must be the
      // one thing that blocks. Other issues may be present.
      expect([read.exportable, read.issues.filter((i) => i.blocking).map((i) => i.code)]).toEqual([false, ['SOURCE_MISSING']]);
      // The refusal comes before anything is left in the drafts folder under that name.
      expect(existsSync(join(drafts, '사라진 원본'))).toBe(false);
    } finally {
      putSourceBack();
    }
    // Uses the same plan again: once the file is back, no rebuilding is needed.
    const done = await exportPlan(plan, '사라진 원본');
    expect(done.status).toBe(201);
    readDraft(done.body.output_path!);
  });

  it('exports a plan built while the source was missing once the file is back', async () => {
    moveSourceAway();
    // Declared outside the `try` because it is used after the file has been put back.
    let plan: EditPlan;
    try {
      plan = await makePlan();
      expect(plan.exportable).toBe(false);
    } finally {
      putSourceBack();
    }
    // The plan was built as not exportable, yet a read says otherwise now: the flag follows the
    // file's present state and is not frozen at building.
    expect((await expectStatus<EditPlan>(backend, 200, 'GET', `/edit-plans/${plan.id}`)).exportable).toBe(true);
    expect((await exportPlan(plan, '돌아온 원본')).status).toBe(201);
  });

  it('writes a 200-syllable Korean name cut to one file name, exactly as its preview shows it', async () => {
    const plan = await makePlan();
    // Ten syllables repeated 20 times make 200. Each takes three bytes in UTF-8, 600 in all, so a
    // limit counted in characters would not show the problem.
    const long = '가나다라마바사아자차'.repeat(20);
    const preview = await expectStatus<ExportPreview>(backend, 200, 'POST', `/edit-plans/${plan.id}/export-preview`, { target: 'CAPCUT_DRAFT', name: long });
    expect(long.startsWith(preview.name)).toBe(true);
    expect(Buffer.byteLength(preview.name)).toBeLessThanOrEqual(249);
    // Together with the upper bound this pins the cut closely. Whole syllables give multiples of
    // three, so 243, 246 or 249 bytes pass; a name cut far too short does not.
    expect(Buffer.byteLength(preview.name)).toBeGreaterThan(240);
    const record = await exportPlan(plan, long);
    expect(record.status).toBe(201);
    expect(record.body).toMatchObject({ name: preview.name, output_path: preview.output_path, output_exists: true });
    expect(basename(record.body.output_path!)).toBe(preview.name);
    const { content, meta } = readDraft(record.body.output_path!);
    // The shortened name must also stand inside the draft, in both its content and its meta, not
    // just on the folder.
    expect([content.name, meta.draft_name]).toEqual([preview.name, preview.name]);

    // Asked again, the name is the same one and updates that draft.
    expect((await expectStatus<ExportPreview>(backend, 200, 'POST', `/edit-plans/${plan.id}/export-preview`, { target: 'CAPCUT_DRAFT', name: long })).reusing).toBe(true);
  });
});
