/*
 * Turns a short's stored record, its composition and its source video into one self-contained plan
 * document, and formats timed lines as SRT. The composition is resolved first from its layers and
 * handed to the plan builder by the caller; the builder does not look it up. Building walks the
 * beats once for cuts and captions, walks the narration lines next, and only then collects issues
 * and seals the document with a checksum.
 */
import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { PlainObject } from '../../common/deep-merge.ts';
import { compositionView, parseStoredComposition } from '../compositions/composition.ts';
import { localEngine } from '../engines/placeholder.ts';
import { narrationOf, scenarioRecord } from './records.ts';
import type { MediaAssetRow, ProjectRow, ScenarioRow } from './records.ts';

/**
 * The number is part of the hashed body, so raising it changes the checksum of every plan built
 * afterwards.
 */
export const planSchemaVersion = 1;

/** The effective composition of a project: defaults, app layer, its channel's, then its own. */
export function effectiveComposition(db: Database, project: ProjectRow, appLayer: PlainObject | null): PlainObject {
  // A project without a group skips the query; a group row that is not found ends up as a null
  // layer as well, the same as a group with no composition.
  const group = project.group_id === null
    ? undefined
    : (db.prepare('SELECT composition FROM project_groups WHERE id = ?').get(project.group_id) as { composition: string | null } | undefined);
  return compositionView([
    { layer: 'APP', own: appLayer },
    { layer: 'GROUP', own: parseStoredComposition(group?.composition ?? null) },
    { layer: 'PROJECT', own: parseStoredComposition(project.composition) },
  ]).values;
}

/**
 * A ratio that is not a key here, AUTO among them, takes the source's size instead.
 */
const canvasSizes: Record<string, [number, number]> = {
  '9:16': [1080, 1920],
  '16:9': [1920, 1080],
  '1:1': [1080, 1080],
  '4:5': [1080, 1350],
};

export interface PlanIssue {
  code: string;
  message: string;
}

/**
 * The same issue list is returned here and stored in the plan's diagnostics, and exportable is
 * true exactly when it is empty.
 */
export interface BuiltPlan {
  plan: PlainObject;
  exportable: boolean;
  issues: PlanIssue[];
}

/**
 * The edit plan of a short: its cuts on a video track, its captions and
 * narration per language, the composition it was made with and the sources
 * it uses, with a checksum over all of it.
 */
export function buildEditPlan(
  db: Database,
  project: ProjectRow,
  scenario: ScenarioRow,
  composition: PlainObject,
  source: MediaAssetRow | undefined,
  sourceExists: boolean,
): BuiltPlan {
  const record = scenarioRecord(db, scenario);
  const ratio = typeof composition.canvas_ratio === 'string' ? composition.canvas_ratio : 'AUTO';
  // Width and height fall back separately, so a source with a known width but a null height gives
  // its own width by 1920.
  const [width, height] = canvasSizes[ratio] ?? [source?.width ?? 1080, source?.height ?? 1920];
  const video: PlainObject[] = [];
  // Lists are opened when a language first appears, and a Map keeps that order, so the order of
  // languages in the captions decides the order of the caption tracks.
  const captions = new Map<string, PlainObject[]>();
  for (const beat of record.beats) {
    // The timeline times are taken as the record holds them; skipping a disabled beat does not
    // move the later ones.
    if (!beat.enabled) continue;
    video.push({
      beat_id: beat.id,
      asset_id: source?.id ?? null,
      source_in_ms: beat.start_ms,
      source_out_ms: beat.end_ms,
      timeline_start_ms: beat.timeline_start_ms,
      timeline_end_ms: beat.timeline_end_ms,
      speed: typeof beat.directives_json.speed === 'number' ? beat.directives_json.speed : 1,
    });
    for (const caption of beat.captions) {
      if (!caption.enabled) continue;
      // Caption offsets count from the start of their beat. In a beat placed at 3000–4000, offset
      // 0 with a duration of 5000 gives 3000–4000, because the end is held at the beat's end.
      const start = beat.timeline_start_ms + caption.offset_ms;
      const end = Math.min(beat.timeline_end_ms, start + caption.duration_ms);
      // The spread comes last, so a translation stored under ko replaces the caption's own text.
      const texts: Record<string, string> = { ko: caption.text, ...caption.translations };
      for (const [language, text] of Object.entries(texts)) {
        if (!captions.has(language)) captions.set(language, []);
        captions.get(language)!.push({ text, start_ms: start, end_ms: end });
      }
    }
  }
  const narration = new Map<string, PlainObject[]>();
  for (const line of narrationOf(record)) {
    // Only an explicit false drops a line; one with no decision yet is kept.
    if (line.adopted === false) continue;
    const texts: Record<string, string> = { ko: line.draft, ...line.translations };
    for (const [language, text] of Object.entries(texts)) {
      if (!narration.has(language)) narration.set(language, []);
      narration.get(language)!.push({
        line_index: line.line_index,
        text,
        start_ms: line.slot.offset_ms,
        end_ms: line.slot.offset_ms + line.slot.duration_ms,
        audio_path: line.audio?.[language]?.path ?? null,
      });
    }
  }
  // Starting from 0 gives an empty short a duration of 0, where a plain maximum over no values
  // would be -Infinity.
  const duration = video.reduce((max, clip) => Math.max(max, clip.timeline_end_ms as number), 0);
  const issues: PlanIssue[] = [];
  if (video.length === 0) issues.push({ code: 'NO_CUTS', message: 'The short has no enabled cut.' });
  if (!source) issues.push({ code: 'NO_SOURCE', message: 'The project has no source video.' });
  else if (!sourceExists) issues.push({ code: 'SOURCE_MISSING', message: `The source video is not there: ${source.file_path}` });
  const body: PlainObject = {
    schema_version: planSchemaVersion,
    engine: localEngine,
    project: { id: project.id, name: project.name, workflow: project.workflow },
    scenario_id: scenario.id,
    locales: [...new Set(['ko', ...captions.keys(), ...narration.keys()])],
    timeline: { duration_ms: duration, fps_num: source?.fps_num ?? 30, fps_den: source?.fps_den ?? 1, canvas: { ratio, width, height } },
    composition,
    tracks: [
      { kind: 'VIDEO', clips: video },
      ...[...captions].map(([language, clips]) => ({ kind: 'CAPTION', language, clips })),
      ...[...narration].map(([language, clips]) => ({ kind: 'NARRATION', language, clips })),
    ],
    diagnostics: { placeholder: true, issues },
    sources: source
      ? [{ asset_id: source.id, role: source.role, file_path: source.file_path, duration_ms: source.duration_ms, fps_num: source.fps_num,
          fps_den: source.fps_den, width: source.width, height: source.height }]
      : [],
  };
  // The hash is taken before the checksum joins the document. To verify a plan, remove that field
  // and serialise the rest with its keys in the same order, since JSON.stringify follows key
  // order.
  const checksum = createHash('sha256').update(JSON.stringify(body)).digest('hex');
  return { plan: { ...body, checksum }, exportable: issues.length === 0, issues };
}

/** SRT text of timed lines. */
export function toSrt(lines: readonly { text: string; start_ms: number; end_ms: number }[]): string {
  const stamp = (ms: number) => {
    // Rounding once up front keeps the parts consistent: 3725042 ms becomes 01:02:05,042. Negative
    // times become zero.
    const t = Math.max(0, Math.round(ms));
    const h = Math.floor(t / 3_600_000);
    const m = Math.floor((t % 3_600_000) / 60_000);
    const s = Math.floor((t % 60_000) / 1000);
    return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')},${String(t % 1000).padStart(3, '0')}`;
  };
  // Each block ends with a line break and the join adds another, which makes the blank line SRT
  // needs between entries.
  return lines.map((line, i) => `${i + 1}\n${stamp(line.start_ms)} --> ${stamp(line.end_ms)}\n${line.text}\n`).join('\n');
}
