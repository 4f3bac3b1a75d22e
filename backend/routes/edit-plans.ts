import { existsSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { BackendContext } from '../context.ts';
import { ApiError, diskFullMessage, DISK_FULL_STATUS, isDiskFull, notFound } from '../http/errors.ts';
import { idValue, parseBody, pathId, refuseNameControls } from '../http/validation.ts';
import { buildEditPlan, effectiveComposition, planSchemaVersion, toSrt } from '../work/edit-plan.ts';
import { exportRecord, resolveExportTarget, writeDraftFolder } from '../work/exports.ts';
import type { PackageChoice } from '../work/exports.ts';
import { editPlanRecord, liveProject, liveRow, parseJson, scenarioRow, setProjectStatus } from '../work/records.ts';
import type { EditPlanRow, ExportRow, MediaAssetRow, ScenarioRow } from '../work/records.ts';
import { projectList } from '../work/project-list.ts';
import { isoNow } from '../work/work-context.ts';

/** Upload platforms the export step offers, with their canvas and safe area. */
export const platformProfiles = [
  {
    id: 'youtube_shorts', label: 'YouTube Shorts', canvas_width: 1080, canvas_height: 1920, sweet_spot_ms: 45_000,
    notes: ['세로 9:16, 3분까지 올릴 수 있습니다.'], safe_area: { top: 0.08, bottom: 0.18, left: 0.05, right: 0.12 }, estimated: true,
  },
  {
    id: 'tiktok', label: 'TikTok', canvas_width: 1080, canvas_height: 1920, sweet_spot_ms: 30_000,
    notes: ['오른쪽 버튼과 아래 설명 자리를 비워 둡니다.'], safe_area: { top: 0.1, bottom: 0.2, left: 0.05, right: 0.15 }, estimated: true,
  },
  {
    id: 'instagram_reels', label: 'Instagram Reels', canvas_width: 1080, canvas_height: 1920, sweet_spot_ms: 30_000,
    notes: ['아래 설명 자리를 넉넉히 비워 둡니다.'], safe_area: { top: 0.1, bottom: 0.22, left: 0.05, right: 0.1 }, estimated: true,
  },
] as const;

const packageBody = z.object({
  reference_lane: z.boolean().optional(),
  position_labels: z.boolean().optional(),
  caption_srt: z.array(z.string().min(2).max(16)).max(10).optional(),
  narration_srt: z.array(z.string().min(2).max(16)).max(10).optional(),
  narration_audio: z.array(z.string().min(2).max(16)).max(10).optional(),
});

const exportBody = z.object({
  target: z.literal('CAPCUT_DRAFT'),
  name: z.string().max(200).superRefine(refuseNameControls).nullable().optional(),
  package: packageBody.optional(),
});

/** The package when the caller gives none: what the composition's switches say, in every locale of the plan. */
function defaultPackage(plan: Record<string, unknown>): PackageChoice {
  const composition = (plan.composition as Record<string, unknown> | undefined) ?? {};
  const switches = (composition.export_package as Record<string, unknown> | undefined) ?? {};
  const on = (key: string) => switches[key] !== false;
  const locales = Array.isArray(plan.locales) ? (plan.locales as string[]) : ['ko'];
  return {
    reference_lane: on('reference_lane'),
    position_labels: on('position_labels'),
    caption_srt: on('caption_srt') ? locales : [],
    narration_srt: on('narration_srt') ? locales : [],
    narration_audio: on('narration_audio') ? locales : [],
  };
}

/** The source video a short was cut from: its analysis's or alignment's, else the project's newest. */
function sourceOfScenario(ctx: BackendContext, projectId: number, scenario: ScenarioRow): MediaAssetRow | undefined {
  const used = scenario.analysis_id !== null
    ? (ctx.db.prepare('SELECT media_asset_id AS id FROM analyses WHERE id = ?').get(scenario.analysis_id) as { id: number | null } | undefined)
    : scenario.alignment_id !== null
      ? (ctx.db.prepare('SELECT source_asset_id AS id FROM alignments WHERE id = ?').get(scenario.alignment_id) as { id: number | null } | undefined)
      : undefined;
  const byId = used?.id == null ? undefined : (ctx.db.prepare('SELECT * FROM media_assets WHERE id = ?').get(used.id) as MediaAssetRow | undefined);
  return byId ?? (ctx.db
    .prepare(`SELECT * FROM media_assets WHERE project_id = ? AND role = 'SOURCE' ORDER BY id DESC LIMIT 1`)
    .get(projectId) as MediaAssetRow | undefined);
}

export function registerEditPlanRoutes(api: FastifyInstance, ctx: BackendContext): void {
  const plan = (id: number) =>
    liveRow<EditPlanRow>(ctx.db, 'edit_plans', id, () => notFound('NOT_FOUND', `Edit plan ${id} was not found.`));
  const wantedName = (row: EditPlanRow, name: string | null | undefined): string => {
    const trimmed = name?.trim();
    return trimmed ? trimmed : liveProject(ctx.db, row.project_id).name;
  };

  api.post('/edit-plans', async (request, reply) => {
    const body = parseBody(z.object({ project_id: idValue, scenario_id: idValue }), request.body);
    const project = liveProject(ctx.db, body.project_id);
    const scenario = scenarioRow(ctx.db, body.scenario_id);
    if (scenario.project_id !== project.id) throw notFound('NOT_FOUND', 'The short is not one of this project\'s.');
    const source = sourceOfScenario(ctx, project.id, scenario);
    const appLayer = ctx.settings.get('app_composition');
    const built = buildEditPlan(ctx.db, project, scenario, effectiveComposition(ctx.db, project, appLayer),
      source, source ? existsSync(source.file_path) : false);
    const id = ctx.db.transaction(() => {
      const info = ctx.db
        .prepare('INSERT INTO edit_plans (project_id, scenario_id, alignment_id, exportable, issues_json, plan_json, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(project.id, scenario.id, scenario.alignment_id, built.exportable ? 1 : 0, JSON.stringify(built.issues),
          JSON.stringify(built.plan), isoNow(ctx));
      setProjectStatus(ctx.db, project.id, 'PLAN_READY', isoNow(ctx));
      return Number(info.lastInsertRowid);
    })();
    return reply.code(201).send(editPlanRecord(plan(id)));
  });

  api.get('/edit-plans', async (request) => {
    return projectList(ctx.db, request.query, 'SELECT * FROM edit_plans WHERE project_id = ? ORDER BY id DESC', editPlanRecord);
  });

  api.get('/edit-plans/:id', async (request) => editPlanRecord(plan(pathId(request.params))));

  api.get('/edit-plans/:id/originality', async (request) => {
    const row = plan(pathId(request.params));
    const body = parseJson<{ tracks?: { kind: string; clips: { source_in_ms: number; source_out_ms: number; speed: number }[] }[] }>(row.plan_json, {});
    const clips = body.tracks?.find((t) => t.kind === 'VIDEO')?.clips ?? [];
    const reordered = clips.filter((clip, i) => i > 0 && clip.source_in_ms < clips[i - 1]!.source_in_ms).length;
    const structural = clips.length > 1 ? reordered / (clips.length - 1) : 0;
    const visual = clips.length ? Math.min(1, clips.reduce((sum, c) => sum + Math.abs((c.speed || 1) - 1), 0) / clips.length) : 0;
    const hasNarration = body.tracks?.some((t) => t.kind === 'NARRATION') ?? false;
    const audio = hasNarration ? 0.6 : 0.2;
    const score = Math.round(((structural + visual + audio) / 3) * 1000) / 1000;
    const ranges = (planRow: EditPlanRow) =>
      (parseJson<typeof body>(planRow.plan_json, {}).tracks?.find((t) => t.kind === 'VIDEO')?.clips ?? []).map((c) => [c.source_in_ms, c.source_out_ms] as const);
    const mine = ranges(row);
    const mineLength = mine.reduce((sum, [a, b]) => sum + (b - a), 0) || 1;
    const siblings = (ctx.db.prepare('SELECT * FROM edit_plans WHERE project_id = ? AND id <> ? ORDER BY id DESC LIMIT 20').all(row.project_id, row.id) as EditPlanRow[])
      .map((other) => {
        const theirs = ranges(other);
        const shared = mine.reduce((sum, [a, b]) => sum + theirs.reduce((s, [c, d]) => s + Math.max(0, Math.min(b, d) - Math.max(a, c)), 0), 0);
        const overlap = Math.round((shared / mineLength) * 1000) / 1000;
        return { plan_id: other.id, platform: null, distinct: overlap < 0.5, overlap_ratio: overlap };
      });
    return {
      risk: score < 0.3 ? 'high' : score < 0.6 ? 'moderate' : 'low',
      score,
      audio: { value: audio, detail: hasNarration ? '나레이션이 있습니다' : '원본 소리만 씁니다' },
      visual: { value: Math.round(visual * 1000) / 1000, detail: '컷 속도 변화로 셌습니다' },
      structural: { value: Math.round(structural * 1000) / 1000, detail: '원본 순서와 다르게 놓인 컷의 비율입니다' },
      notes: ['로컬 계산의 자리표시 값입니다. 화면과 소리를 대조하지 않았습니다.'],
      siblings,
      calibrated: false,
    };
  });

  api.post('/edit-plans/:id/export-preview', async (request) => {
    const row = plan(pathId(request.params));
    const body = parseBody(exportBody.pick({ target: true, name: true }), request.body);
    return resolveExportTarget(ctx, row.project_id, wantedName(row, body.name));
  });

  api.post('/edit-plans/:id/exports', async (request, reply) => {
    const row = plan(pathId(request.params));
    const body = parseBody(exportBody, request.body);
    const planJson = parseJson<Record<string, unknown>>(row.plan_json, {});
    if (planJson.schema_version !== planSchemaVersion) {
      throw new ApiError(409, 'UNSUPPORTED_SCHEMA_VERSION', `The edit plan has schema version ${String(planJson.schema_version)}.`);
    }
    if (row.exportable !== 1) {
      throw new ApiError(409, 'EXPORT_FAILED', 'The edit plan cannot be exported.', { issues: parseJson(row.issues_json, []) });
    }
    const target = resolveExportTarget(ctx, row.project_id, wantedName(row, body.name));
    const defaults = defaultPackage(planJson);
    const choice: PackageChoice = { ...defaults, ...(body.package ?? {}) };
    const insert = ctx.db.prepare(
      'INSERT INTO exports (project_id, edit_plan_id, target, name, output_path, error_message, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    try {
      await writeDraftFolder(target.output_path, planJson, choice, toSrt);
    } catch (error) {
      const full = isDiskFull(error);
      const message = full
        ? diskFullMessage(`Writing the draft folder ${target.output_path} failed`)
        : `Writing the draft folder failed: ${(error as Error).message}`;
      // The failure is kept in the list when the record can be written (the database may be on the full disk too).
      try {
        insert.run(row.project_id, row.id, body.target, target.name, target.output_path, message, isoNow(ctx));
      } catch (recordError) {
        ctx.log.error(`The failed export of plan ${row.id} could not be recorded: ${(recordError as Error).message}`);
      }
      throw new ApiError(full ? DISK_FULL_STATUS : 500, 'EXPORT_FAILED', message, { output_path: target.output_path });
    }
    const id = Number(insert.run(row.project_id, row.id, body.target, target.name, target.output_path, null, isoNow(ctx)).lastInsertRowid);
    setProjectStatus(ctx.db, row.project_id, 'EXPORTED', isoNow(ctx));
    return reply.code(201).send(exportRecord(ctx.db.prepare('SELECT * FROM exports WHERE id = ?').get(id) as ExportRow));
  });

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
