// Small cuts and runs for the alignment tests.
import type { AlignmentRun, AlignmentSegment } from '../../../common/alignment.ts';

/**
 * Shared by all cuts a test file builds; an id passed in does not advance it.
 */
let nextId = 1;

/**
 * `fields` is spread last, so a given value, null included, replaces the default.
 */
export function cut(fields: Partial<AlignmentSegment> = {}): AlignmentSegment {
  const id = fields.id ?? nextId++;
  return {
    id,
    order_index: id - 1,
    status: 'MATCHED',
    ref_start_ms: 0,
    ref_end_ms: 2000,
    src_start_ms: 10_000,
    src_end_ms: 12_000,
    speed_ratio: 1,
    mirrored: false,
    confidence: 0.9,
    residual_frames: 0,
    diagnostics_json: null,
    profile_json: null,
    ...fields,
  };
}

/**
 * Id and job id stay 1 unless given, so several runs need their own.
 */
export function run(fields: Partial<AlignmentRun> = {}): AlignmentRun {
  return { id: 1, job_id: 1, created_at: null, tolerance_ms: 0, segments: [], stats_json: null, ...fields };
}
