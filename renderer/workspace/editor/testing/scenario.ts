// Small shorts for the editor's and the shorts step's tests.

import type { Caption, Scenario, ScenarioBeat } from '../../../core/index.ts';

/**
 * The given fields are spread last, so they win over the defaults.
 */
export function testCaption(fields: Partial<Caption> = {}): Caption {
  return {
    index: 0,
    text: '',
    source_text: '',
    source: 'USER',
    offset_ms: 0,
    duration_ms: 500,
    enabled: true,
    translations: {},
    engines: {},
    ...fields,
  };
}

/** Cuts laid end to end on both clocks from their source ranges (speed 1, all enabled unless told). */
export function testBeats(ranges: readonly (readonly [number, number])[], fields: Partial<ScenarioBeat>[] = []): ScenarioBeat[] {
  let at = 0;
  return ranges.map(([start, end], index) => {
    const extra = fields[index] ?? {};
    // Settled before the record is built, since it decides both the cut's end on the timeline and
    // where the next cut starts.
    const enabled = extra.enabled ?? true;
    // An empty or reversed range still gets a length of 1 ms.
    const length = Math.max(end - start, 1);
    const beat: ScenarioBeat = {
      id: 100 + index,
      scenario_id: 7,
      order_index: index,
      start_ms: start,
      end_ms: end,
      timeline_start_ms: at,
      timeline_end_ms: at + (enabled ? length : 0),
      timeline_length_ms: length,
      enabled,
      role: 'BUILD',
      summary: null,
      seat: null,
      kick_point_id: null,
      directives_json: { speed: 1 },
      captions: [],
      ...extra,
    };
    // A switched-off cut takes no time: with ranges 0–2000 and 5000–8000 and the first one off,
    // the first sits at 0–0 and the second at 0–3000.
    if (enabled) at += length;
    return beat;
  });
}

/**
 * The default cuts lie at 0–2000 and 2000–5000 on the timeline, with ids 100 and 101. Replacing
 * `id` alone leaves their `scenario_id` at 7.
 */
export function testScenario(fields: Partial<Scenario> = {}): Scenario {
  return {
    id: 7,
    project_id: 1,
    analysis_id: 3,
    alignment_id: null,
    job_id: null,
    title: '첫 쇼츠',
    hook: null,
    angle: null,
    selected: false,
    episode_index: null,
    series_group: null,
    beats: testBeats([
      [0, 2000],
      [5000, 8000],
    ]),
    directives_json: {},
    narration_placement: [],
    validation_json: null,
    created_at: '2026-01-01T00:00:00Z',
    ...fields,
  };
}
