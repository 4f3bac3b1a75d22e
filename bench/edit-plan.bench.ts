/*
 * Builds one synthetic scenario in memory at module load and times three stages of work on it:
 * clock with narration placement, edit plan, and draft. The cut list is the root: its clock gives
 * the beats their timings, the last timing spreads the narration, and the beats supply the
 * segments' source ranges. The benchmarks share these fixtures, so setup cost stays out of the
 * measurements.
 */
import { bench, describe } from 'vitest';
import type { NarrationRow, Scenario, ScenarioBeat } from '../common/scenario.ts';
import { buildDraft } from '../backend/export/index.ts';
import { buildEditPlan } from '../backend/work/edit-plan/index.ts';
import type { PlanSegment } from '../backend/work/edit-plan/index.ts';
import { narrationLines, outputClock, placeNarration } from '../common/output-clock.ts';

/**
 * A long short as it is edited and exported: 300 cuts of a two-hour source,
 * each with three captions in two languages, and 150 narration lines with a
 * voice each. Every edit reads the short back with both clocks and the
 * placement worked out; making the plan and writing the draft happen while
 * the user waits for one request.
 */
const cuts = 300;
const sourceMs = 2 * 3_600_000;
const beats: ScenarioBeat[] = [];
/**
 * Starts step by 23 s and wrap 5 s before the source's end, so the longest cut (1500 + 6 × 300 =
 * 3300 ms) still fits. Cut 8 runs from 184,000 to 185,800 ms. Every 13th cut, the first included,
 * is disabled.
 */
const clockCuts = Array.from({ length: cuts }, (_, i) => ({
  start_ms: (i * 23_000) % (sourceMs - 5000), end_ms: ((i * 23_000) % (sourceMs - 5000)) + 1500 + (i % 7) * 300,
  enabled: i % 13 !== 0, speed: i % 5 === 0 ? 1.25 : 1,
}));
const timings = outputClock(clockCuts);
clockCuts.forEach((cut, i) => {
  // Timings are matched to cuts by index, and segment_id has to equal the id given to the segment
  // at the same index below. The last caption ends at 800 + 380 = 1180 ms, inside the shortest cut
  // of 1500 ms.
  beats.push({
    id: i + 1, scenario_id: 1, order_index: i, start_ms: cut.start_ms, end_ms: cut.end_ms, ...timings[i]!, enabled: cut.enabled,
    role: null, summary: `컷 ${i + 1}`, seat: null, kick_point_id: null, directives_json: { speed: cut.speed, segment_id: i + 1 },
    captions: [0, 1, 2].map((k) => ({
      index: k, text: `자막 ${i}-${k}`, source_text: `caption ${i}-${k}`, source: 'TRANSCRIPT' as const, offset_ms: k * 400, duration_ms: 380,
      enabled: true, translations: { en: `caption ${i}-${k}` }, engines: {},
    })),
  });
});
const total = timings.at(-1)!.timeline_end_ms;
const narration: NarrationRow[] = Array.from({ length: 150 }, (_, i) => ({
  line_index: i, slot: { offset_ms: Math.floor((i * total) / 150), duration_ms: 1800 }, draft: `나레이션 ${i}`, translations: { en: `line ${i}` },
  adopted: true, recommended: true, audio: { ko: { path: `/voices/${i}.wav`, duration_ms: 1500, engine: 'e', text: `나레이션 ${i}` } },
}));
const scenario: Scenario = {
  id: 1, project_id: 1, analysis_id: null, alignment_id: 1, job_id: null, title: 'long', hook: null, angle: null, selected: true,
  episode_index: null, series_group: null, beats, directives_json: { narration }, narration_placement: [], validation_json: {}, created_at: '',
};
const segments: PlanSegment[] = beats.map((beat, i) => ({
  id: i + 1, order_index: i, status: i % 17 === 0 ? 'UNMATCHED' : 'MATCHED', ref_start_ms: i * 2000, ref_end_ms: i * 2000 + 1800,
  src_start_ms: beat.start_ms, src_end_ms: beat.end_ms, mirrored: i % 9 === 0, confidence: 0.8, profile_json: {},
}));
const inputs = {
  project: { id: 1, name: 'bench', workflow: 'REPLICA' }, scenario, narration,
  composition: { canvas_ratio: '9:16', reference_lane: 'FULL_SOURCE', labels: 'BOTH', label_detail: 'FULL', export_package: {} },
  source: { id: 1, role: 'SOURCE' as const, file_path: '/media/source.mp4', file_name: 'source.mp4', duration_ms: sourceMs, width: 1920, height: 1080, fps_num: 30, fps_den: 1 },
  sourceExists: true, fileExists: () => true, segments, engine: 'bench',
};
/**
 * Built once here so that the draft benchmark does not time planning as well.
 */
const plan = buildEditPlan(inputs).plan;
let id = 0;
/**
 * The counter runs on across iterations, so no id repeats between drafts.
 */
const draftOptions = { name: 'bench', folder: '/drafts/bench', root: '/drafts', nowUs: 1_700_000_000_000_000, newId: () => `ID-${++id}` };
const everything = { reference_lane: true, position_labels: true, caption_srt: ['ko', 'en'], narration_srt: ['ko', 'en'], narration_audio: ['ko'] };

describe('a short of 300 cuts', () => {
  bench('both clocks and the narration placement (every read after an edit)', () => {
    const clock = outputClock(clockCuts);
    placeNarration(narrationLines(narration, clockCuts), clock);
  });
  bench('its edit plan', () => {
    buildEditPlan(inputs);
  });
  bench('its CapCut draft with every package choice', () => {
    // Serialising the content is part of the measured time.
    JSON.stringify(buildDraft(plan, everything, draftOptions).content);
  });
});
