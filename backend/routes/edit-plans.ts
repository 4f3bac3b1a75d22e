import { existsSync } from 'node:fs';
import { dirname } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ExportPackageChoice, PlanDocument, PlanIssue } from '../../common/edit-plan.ts';
import type { BackendContext } from '../context/types.ts';
import { exportRecord, laneTextLanguages, laneVoiceLanguages, PlannedExportFailure, recoverDraftWrites, resolveExportTarget, writeDraftFolder } from '../export/index.ts';
import type { ExportRow } from '../export/index.ts';
import { ApiError, diskFullMessage, DISK_FULL_STATUS, fileFailureReason, isDiskFull, notFound } from '../http/errors.ts';
import { idValue, parseBody, pathId, refuseNameControls } from '../http/validation.ts';
import { capcutDrafts } from '../settings/paths.ts';
import { originalityOf, planOfScenario, planSchemaVersion, platformProfiles } from '../work/edit-plan/index.ts';
import { editPlanRecord, liveProject, liveRow, parseJson, scenarioRow, setProjectStatus } from '../work/records/records.ts';
import type { EditPlanRow } from '../work/records/records.ts';
import { projectList } from '../work/project-list.ts';
import { isoNow } from '../work/work-context.ts';

/** The name of the platform profile a plan was made for, as the comparison shows it; null for none. */
function platformLabel(id: string | null | undefined): string | null {
  if (typeof id !== 'string' || id === '') return null;
  return platformProfiles.find((profile) => profile.id === id)?.label ?? id;
}

/** A language code as caption and narration lanes use it; it also names files of the draft. */
const languageCode = z.string().regex(/^[a-z]{2,3}(-[A-Za-z0-9]{2,8})?$/, 'A language code such as ko or en-US.');
const languageList = z.array(languageCode).max(10).refine((list) => new Set(list).size === list.length, 'A language is named twice.');

const packageBody = z.object({
  reference_lane: z.boolean().optional(),
  position_labels: z.boolean().optional(),
  caption_srt: languageList.optional(),
  narration_srt: languageList.optional(),
  narration_audio: languageList.optional(),
}).strict();

const exportBody = z.object({
  target: z.literal('CAPCUT_DRAFT'),
  name: z.string().max(200).superRefine(refuseNameControls).nullable().optional(),
  package: packageBody.optional(),
}).strict();

/** The package when the caller leaves a key out: the composition's switches over what the plan holds. */
function defaultPackage(plan: PlanDocument): ExportPackageChoice {
  const switches = (plan.composition?.export_package as Record<string, unknown> | undefined) ?? {};
  const on = (key: string) => switches[key] !== false;
  const has = (...roles: string[]) => plan.tracks.some((track) => track.role !== null && roles.includes(track.role));
  return {
    reference_lane: on('reference_lane') && has('REFERENCE'),
    position_labels: on('position_labels') && has('PROGRAM_LABEL', 'REFERENCE_LABEL'),
    caption_srt: on('caption_srt') ? laneTextLanguages(plan, 'caption') : [],
    narration_srt: on('narration_srt') ? laneTextLanguages(plan, 'narration') : [],
    narration_audio: on('narration_audio') ? laneVoiceLanguages(plan) : [],
  };
}

/** The plan's media files that are not where the plan says, as they stand now. */
function missingSources(document: Partial<PlanDocument>): string[] {
  return (document.sources ?? []).map((source) => source.file_path).filter((path) => !existsSync(path));
}

const missingSourceIssue = (path: string): PlanIssue =>
  ({ rule: 'sources', code: 'SOURCE_MISSING', message: `원본 영상 파일이 없습니다: ${path}`, clip_id: null, blocking: true });

/**
 * A plan as it can be exported now: whether its source files are there is
 * read from the disk at each reading, not taken from when the plan was built.
 */
function planRecordNow(row: EditPlanRow) {
  const record = editPlanRecord(row);
  const stored = (record.issues as PlanIssue[]).filter((issue) => issue.code !== 'SOURCE_MISSING');
  const issues = [...missingSources(record.plan_json as Partial<PlanDocument>).map(missingSourceIssue), ...stored];
  return { ...record, issues, exportable: !issues.some((issue) => issue.blocking) };
}

export function registerEditPlanRoutes(api: FastifyInstance, ctx: BackendContext): void {
  const plan = (id: number) =>
    liveRow<EditPlanRow>(ctx.db, 'edit_plans', id, () => notFound('NOT_FOUND', `Edit plan ${id} was not found.`));
  // What an export that was cut off left in the drafts folder (and in folders earlier exports went to) is
  // cleared before anything is exported.
  const roots = new Set([capcutDrafts(ctx).exportDir, ...(ctx.db.prepare('SELECT DISTINCT output_path FROM exports WHERE output_path IS NOT NULL')
    .all() as { output_path: string }[]).map((row) => dirname(row.output_path))]);
  for (const root of roots) for (const line of recoverDraftWrites(root)) ctx.log.info(`Drafts folder ${root}: ${line}.`);
  /** One export at a time: the folder it picks stays its own until its draft is in place. */
  let exporting: Promise<unknown> = Promise.resolve();
  const wantedName = (row: EditPlanRow, name: string | null | undefined): string => {
    const trimmed = name?.trim();
    return trimmed ? trimmed : liveProject(ctx.db, row.project_id).name;
  };

  api.post('/edit-plans', async (request, reply) => {
    const body = parseBody(z.object({ project_id: idValue, scenario_id: idValue }).strict(), request.body);
    const project = liveProject(ctx.db, body.project_id);
    const scenario = scenarioRow(ctx.db, body.scenario_id);
    if (scenario.project_id !== project.id) throw notFound('NOT_FOUND', 'The short is not one of this project\'s.');
    const built = planOfScenario(ctx.db, project, scenario, ctx.settings.get('app_composition'), ctx.settings.get('export_platform'));
    const id = ctx.db.transaction(() => {
      const info = ctx.db
        .prepare('INSERT INTO edit_plans (project_id, scenario_id, alignment_id, exportable, issues_json, plan_json, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(project.id, scenario.id, scenario.alignment_id, built.exportable ? 1 : 0, JSON.stringify(built.issues),
          JSON.stringify(built.plan), isoNow(ctx));
      setProjectStatus(ctx.db, project.id, 'PLAN_READY', isoNow(ctx));
      return Number(info.lastInsertRowid);
    })();
    return reply.code(201).send(planRecordNow(plan(id)));
  });

  api.get('/edit-plans', async (request) => {
    return projectList(ctx.db, request.query, 'SELECT * FROM edit_plans WHERE project_id = ? ORDER BY id DESC', planRecordNow);
  });

  api.get('/edit-plans/:id', async (request) => planRecordNow(plan(pathId(request.params))));

  api.get('/edit-plans/:id/originality', async (request) => {
    const row = plan(pathId(request.params));
    const document = (planRow: EditPlanRow) => parseJson<Partial<PlanDocument>>(planRow.plan_json, {});
    // The other variants of the same group: the plans of every live project of the project's channel, or of the project alone.
    const project = liveProject(ctx.db, row.project_id);
    const others = (project.group_id === null
      ? ctx.db.prepare('SELECT * FROM edit_plans WHERE project_id = ? AND id <> ? ORDER BY id DESC LIMIT 20').all(row.project_id, row.id)
      : ctx.db.prepare(`SELECT e.* FROM edit_plans e JOIN projects p ON p.id = e.project_id
                        WHERE p.group_id = ? AND p.deleted_at IS NULL AND e.id <> ? ORDER BY e.id DESC LIMIT 20`).all(project.group_id, row.id)) as EditPlanRow[];
    return originalityOf(document(row), others.map((other) => {
      const theirs = document(other);
      return { plan_id: other.id, platform: platformLabel(theirs.platform), document: theirs };
    }));
  });

  api.post('/edit-plans/:id/export-preview', async (request) => {
    const row = plan(pathId(request.params));
    const body = parseBody(exportBody.pick({ target: true, name: true }), request.body);
    return resolveExportTarget(ctx, row.project_id, wantedName(row, body.name));
  });

  api.post('/edit-plans/:id/exports', async (request, reply) => {
    const row = plan(pathId(request.params));
    const body = parseBody(exportBody, request.body);
    const document = parseJson<PlanDocument | null>(row.plan_json, null);
    if (document?.schema_version !== planSchemaVersion) {
      throw new ApiError(409, 'UNSUPPORTED_SCHEMA_VERSION',
        `The edit plan has schema version ${String(document?.schema_version)}; make the plan again to export it.`);
    }
    const missing = missingSources(document);
    if (missing.length > 0) {
      throw new ApiError(409, 'SOURCE_MISSING', missingSourceIssue(missing[0]!).message, { file_paths: missing });
    }
    const current = planRecordNow(row);
    if (!current.exportable) {
      throw new ApiError(409, 'PLAN_NOT_EXPORTABLE', 'The edit plan has blocking issues.', { issues: current.issues.filter((i) => i.blocking) });
    }
    const run = exporting.then(() => exportPlan(row, document, body));
    exporting = run.catch(() => undefined);
    return reply.code(201).send(await run);
  });

  const exportPlan = async (row: EditPlanRow, document: PlanDocument, body: z.output<typeof exportBody>) => {
    const target = resolveExportTarget(ctx, row.project_id, wantedName(row, body.name));
    const choice: ExportPackageChoice = { ...defaultPackage(document), ...(body.package ?? {}) };
    const insert = ctx.db.prepare(
      'INSERT INTO exports (project_id, edit_plan_id, target, name, output_path, error_message, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const hold = ctx.settings.get('fault_export_hold');
    try {
      await writeDraftFolder(document, choice, {
        name: target.name, folder: target.output_path, root: capcutDrafts(ctx).exportDir, reusing: target.reusing, now: () => ctx.now().getTime(),
        failOnPurpose: ctx.settings.get('fault_export_fail'),
        holdAt: hold === 'NONE' ? null : hold,
        onHold: (moment) => ctx.log.info(`Export of plan ${row.id} holds at ${moment} (test switch).`),
      });
    } catch (error) {
      const full = isDiskFull(error);
      // The system's own words (error codes, calls, paths) go to the log; the answer says what went wrong plainly.
      ctx.log.error(`Writing the CapCut draft ${target.output_path} failed: ${(error as Error).message}`);
      const message = full
        ? diskFullMessage(`Writing the CapCut draft ${target.output_path} failed`)
        : `Writing the CapCut draft failed: ${error instanceof PlannedExportFailure ? error.message : fileFailureReason(error)}.`;
      // Nothing of the new draft is left; an earlier draft of the folder stays as it was.
      const left = target.reusing ? target.output_path : null;
      // The failure is kept in the list when the record can be written (the database may be on the full disk too).
      try {
        insert.run(row.project_id, row.id, body.target, target.name, left, message, isoNow(ctx));
      } catch (recordError) {
        ctx.log.error(`The failed export of plan ${row.id} could not be recorded: ${(recordError as Error).message}`);
      }
      throw new ApiError(full ? DISK_FULL_STATUS : 500, 'EXPORT_FAILED', message, { output_path: left });
    }
    // Recorded only once the draft stands whole in its place.
    const id = Number(insert.run(row.project_id, row.id, body.target, target.name, target.output_path, null, isoNow(ctx)).lastInsertRowid);
    setProjectStatus(ctx.db, row.project_id, 'EXPORTED', isoNow(ctx));
    return exportRecord(ctx.db.prepare('SELECT * FROM exports WHERE id = ?').get(id) as ExportRow);
  };

  api.get('/exports', async (request) => {
    return projectList(ctx.db, request.query, 'SELECT * FROM exports WHERE project_id = ? ORDER BY id DESC', exportRecord);
  });

  api.delete('/exports/:id', async (request, reply) => {
    const id = pathId(request.params);
    // Only the record goes; the draft folder stays where CapCut can open it.
    const info = ctx.db.prepare('DELETE FROM exports WHERE id = ?').run(id);
    if (info.changes === 0) throw notFound('NOT_FOUND', `Export ${id} was not found.`);
    return reply.code(204).send();
  });

  api.get('/export-defaults', async () => ({ platform: ctx.settings.get('export_platform') }));

  api.patch('/export-defaults', async (request) => {
    const body = parseBody(z.object({ platform: z.string().nullable() }).strict(), request.body);
    if (body.platform !== null && !platformProfiles.some((p) => p.id === body.platform)) {
      throw new ApiError(422, 'VALIDATION_ERROR', `Unknown platform ${body.platform}.`);
    }
    ctx.settings.set('export_platform', body.platform);
    return { platform: body.platform };
  });

  api.get('/platform-profiles', async () => platformProfiles);
}
