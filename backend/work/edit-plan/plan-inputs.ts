/*
 * Gathers what an edit plan is built from and hands it to `buildEditPlan`. Starting from a
 * scenario row, it finds the source and reference videos, layers the composition settings, loads
 * the alignment's segments and checks on disk whether the source is there. `planOfScenario` ties
 * these lookups together, and the others can also be called alone. The database is only read here,
 * afresh on each call, so a plan reflects the rows and files as they are at that moment.
 */
import { existsSync } from 'node:fs';
import type { Database } from 'better-sqlite3';
import type { PlainObject } from '../../../common/deep-merge.ts';
import { compositionView, parseStoredComposition } from '../../compositions/composition.ts';
import { localEngine } from '../../engines/placeholder.ts';
import { activeTranscriptLanguage, narrationOf, scenarioRecord, segmentRecord } from '../records/records.ts';
import type { MediaAssetRow, ProjectRow, ScenarioRow, SegmentRow } from '../records/records.ts';
import { buildEditPlan } from './build-plan.ts';
import { platformDefaults, platformProfile } from './platform-profiles.ts';
import type { BuiltPlan, PlanSegment } from './build-plan.ts';

/**
 * The effective composition of a project: defaults (with what the chosen
 * platform profile sets), app layer, its channel's, then its own.
 */
export function effectiveComposition(db: Database, project: ProjectRow, appLayer: PlainObject | null, platformId: string | null = null): PlainObject {
  const group = project.group_id === null
    ? undefined
    : (db.prepare('SELECT composition FROM project_groups WHERE id = ?').get(project.group_id) as { composition: string | null } | undefined);
  // The platform's values go in as defaults beneath the three layers: with 'tiktok' that is a
  // `target_duration_ms` of 30000. A project without a group still passes a GROUP layer, parsed
  // from null.
  return compositionView([
    { layer: 'APP', own: appLayer },
    { layer: 'GROUP', own: parseStoredComposition(group?.composition ?? null) },
    { layer: 'PROJECT', own: parseStoredComposition(project.composition) },
  ], platformDefaults(platformId)).values;
}

/** The source video a short was cut from: its analysis's or alignment's, else the project's newest. */
export function sourceOfScenario(db: Database, scenario: ScenarioRow): MediaAssetRow | undefined {
  // An analysis takes precedence: once `analysis_id` is set the alignment is not consulted, even
  // if the analysis row is gone or names no asset. Such a scenario goes straight to the project's
  // newest source.
  const used = scenario.analysis_id !== null
    ? (db.prepare('SELECT media_asset_id AS id FROM analyses WHERE id = ?').get(scenario.analysis_id) as { id: number | null } | undefined)
    : scenario.alignment_id !== null
      ? (db.prepare('SELECT source_asset_id AS id FROM alignments WHERE id = ?').get(scenario.alignment_id) as { id: number | null } | undefined)
      : undefined;
  const byId = used?.id == null ? undefined : (db.prepare('SELECT * FROM media_assets WHERE id = ?').get(used.id) as MediaAssetRow | undefined);
  // The highest id counts as the newest. This also catches an asset id whose row no longer exists.
  return byId ?? (db
    .prepare(`SELECT * FROM media_assets WHERE project_id = ? AND role = 'SOURCE' ORDER BY id DESC LIMIT 1`)
    .get(scenario.project_id) as MediaAssetRow | undefined);
}

/** The reference short a short was rebuilt after: its alignment's reference clip's video, else the project's newest reference. */
export function referenceOfScenario(db: Database, scenario: ScenarioRow): MediaAssetRow | undefined {
  // Without an alignment there is no reference at all, even when the project holds REFERENCE
  // videos; the newest one stands in only for an alignment whose clip leads to no asset.
  if (scenario.alignment_id === null) return undefined;
  const used = db.prepare(`SELECT c.media_asset_id AS id FROM alignments a JOIN reference_clips c ON c.id = a.reference_clip_id WHERE a.id = ?`)
    .get(scenario.alignment_id) as { id: number | null } | undefined;
  const byId = used?.id == null ? undefined : (db.prepare('SELECT * FROM media_assets WHERE id = ?').get(used.id) as MediaAssetRow | undefined);
  return byId ?? (db
    .prepare(`SELECT * FROM media_assets WHERE project_id = ? AND role = 'REFERENCE' ORDER BY id DESC LIMIT 1`)
    .get(scenario.project_id) as MediaAssetRow | undefined);
}

function planSegments(db: Database, alignmentId: number | null): PlanSegment[] | null {
  // Null means the short has no alignment, while an alignment without rows gives an empty list.
  if (alignmentId === null) return null;
  // The id settles the order of segments that share an `order_index`, so repeated builds see the
  // same sequence.
  const rows = db.prepare('SELECT * FROM alignment_segments WHERE alignment_id = ? ORDER BY order_index, id').all(alignmentId) as SegmentRow[];
  return rows.map(segmentRecord);
}

/**
 * The edit plan of a short as it stands now, with the project's composition
 * and media and the platform profile that the export defaults name.
 */
export function planOfScenario(
  db: Database, project: ProjectRow, scenario: ScenarioRow, appLayer: PlainObject | null, platformId: string | null = null,
): BuiltPlan {
  const record = scenarioRecord(db, scenario);
  const source = sourceOfScenario(db, scenario);
  // `platformId` acts twice: through the composition's defaults and as the profile itself, which
  // is null for an unknown id.
  return buildEditPlan({
    project: { id: project.id, name: project.name, workflow: project.workflow },
    scenario: record,
    narration: narrationOf(record),
    composition: effectiveComposition(db, project, appLayer, platformId),
    source: source ?? null,
    reference: referenceOfScenario(db, scenario) ?? null,
    platform: platformProfile(platformId),
    sourceExists: source ? existsSync(source.file_path) : false,
    fileExists: existsSync,
    segments: planSegments(db, scenario.alignment_id),
    engine: localEngine,
    transcriptLanguage: source ? activeTranscriptLanguage(db, source.id) : null,
  });
}
