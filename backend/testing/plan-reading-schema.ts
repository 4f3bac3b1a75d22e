/*
 * Describes in zod the shape of an edit plan, so that parsing one throws when a field that is read
 * is missing or has the wrong type. The schemas nest: clips sit in tracks, tracks in the plan
 * document, and the document in the record with its issues. Two refinements add rules between
 * fields, one on a clip's times and one on the timeline's durations. Keys not named here do not
 * fail a parse; zod drops them from the result.
 */
import { z } from 'zod';

/**
 * An edit plan as the export step reads it (plan figures, lanes, languages,
 * package defaults, report): every field it reads, with its type and
 * vocabulary. Tests parse the backend's plans with it.
 */
const ms = z.number().int().min(0);
/**
 * Keys such as `ko` or `pt-BR` pass, `EN` does not; an empty map is valid.
 */
const languageMap = z.record(z.string().regex(/^[a-z]{2,3}(-[A-Za-z0-9]+)?$/), z.string());

/**
 * A clip from 1000 to 1000 is refused, as its end must be greater than its start. The source times
 * may be null and are not compared with each other.
 */
export const planClipSchema = z.object({
  id: z.string().min(1),
  timeline_start_ms: ms,
  timeline_end_ms: ms,
  source_start_ms: ms.nullable(),
  source_end_ms: ms.nullable(),
  speed: z.number().positive(),
  status: z.string().regex(/^[a-z_]+$/),
  transform: z.object({ mirror_x: z.boolean() }),
  text: z.string(),
  translations: languageMap,
  audio: languageMap,
  provenance: z.object({ kind: z.string() }).nullable(),
}).refine((clip) => clip.timeline_end_ms > clip.timeline_start_ms, 'a clip ends after it starts');

export const trackRoleSchema = z.enum(['PROGRAM', 'CAPTION', 'NARRATION_TEXT', 'REFERENCE', 'REFERENCE_LABEL', 'PROGRAM_LABEL']);

/**
 * `locale` may be a bare language such as `ko`, but `narration_locale` needs its region, as in
 * `ko-KR`. The timeline may outlast the program or equal it. The counts in `stats` reuse `ms` just
 * as a whole number from 0 up.
 */
export const planDocumentSchema = z.object({
  project: z.object({ locale: z.string().regex(/^[a-z]{2,3}(-[A-Z]{2})?$/), narration_locale: z.string().regex(/^[a-z]{2}-[A-Z]{2}$/) }),
  timeline: z.object({
    duration_ms: ms,
    program_duration_ms: ms,
    resolution: z.object({ width: z.number().int().positive(), height: z.number().int().positive() }),
    fps: z.object({ num: z.number().int().positive(), den: z.number().int().positive() }),
  }).refine((t) => t.duration_ms >= t.program_duration_ms, 'the project holds the whole short'),
  composition: z.object({
    canvas_ratio: z.string(),
    export_package: z.object({
      reference_lane: z.boolean(), position_labels: z.boolean(), caption_srt: z.boolean(), narration_srt: z.boolean(), narration_audio: z.boolean(),
    }),
  }),
  tracks: z.array(z.object({
    id: z.string().min(1),
    index: z.number().int().min(0),
    role: trackRoleSchema.nullable(),
    kind: z.enum(['VIDEO', 'TEXT']),
    hidden: z.boolean(),
    clips: z.array(planClipSchema),
    gaps: z.array(z.unknown()),
  })),
  diagnostics: z.object({
    stats: z.object({ clip_count: ms, caption_count: ms, unmatched_count: ms, gap_duration_ms: ms }),
    warnings: z.array(z.object({ code: z.string().min(1), message: z.string(), clip_id: z.string().nullable() })),
  }),
  checksum: z.string().min(19),
  sources: z.array(z.object({ id: z.number().int(), role: z.string(), file_path: z.string().min(1) })),
});

export const editPlanSchema = z.object({
  id: z.number().int(),
  alignment_id: z.number().int().nullable(),
  exportable: z.boolean(),
  issues: z.array(z.object({ rule: z.string(), code: z.string(), message: z.string(), clip_id: z.string().nullable(), blocking: z.boolean() })),
  plan_json: planDocumentSchema,
});
