// The largest short the make-shorts dialog allows, for the editor's
// benchmarks: 88 cuts with three captions each in three languages, 30
// narration lines with voices in three languages.

import type { Scenario, ScenarioBeat } from '../../../core/index.ts';

/**
 * Each call builds the same content from the loop counters, with nothing random, so repeated runs
 * measure equal input. The 88 cuts carry 264 captions in all.
 */
export function longShort(): Scenario {
  const beats: ScenarioBeat[] = [];
  let at = 0;
  for (let i = 0; i < 88; i += 1) {
    // Lengths cycle from 1500 to 3000 ms in steps of 250. They stay below the 4000 ms between
    // source starts, so source ranges never overlap: cut index 6 covers 24000 to 27000, and index
    // 7 starts at 28000.
    const length = 1500 + (i % 7) * 250;
    beats.push({
      id: i + 1,
      scenario_id: 1,
      order_index: i,
      start_ms: i * 4000,
      end_ms: i * 4000 + length,
      timeline_start_ms: at,
      timeline_end_ms: at + length,
      timeline_length_ms: length,
      enabled: true,
      role: 'BUILD',
      summary: `컷 요약 ${i}`,
      seat: null,
      kick_point_id: null,
      directives_json: { speed: 1 },
      captions: [0, 1, 2].map((index) => ({
        index,
        text: `그래서 우리는 거기까지 갔던 거야 ${i}-${index}`,
        source_text: `それで私たちはそこまで行ったんだ ${i}-${index}`,
        source: 'TRANSCRIPT_WORDS',
        offset_ms: index * 450,
        duration_ms: 400,
        enabled: true,
        translations: { en: `So that is how far we went ${i}-${index}`, ja: `それでそこまで ${i}-${index}` },
        engines: {},
      })),
    });
    // Lays the cuts end to end: the first takes 0 to 1500, the second 1500 to 3250.
    at += length;
  }
  const narration = Array.from({ length: 30 }, (_, i) => ({
    line_index: i,
    slot: { offset_ms: i * 5000, duration_ms: 3000 },
    draft: `나레이션 ${i}`,
    translations: { en: `Narration ${i}`, ja: `ナレーション ${i}` },
    adopted: true,
    audio: { ko: 'a', en: 'b' },
  }));
  // Placements repeat the narration lines under the same `line_index`. The 3000 here has to match
  // the slot length above, and the 2800 ms voices stay below it, in line with `fits` and an
  // overflow of 0.
  const placement = narration.map((line) => ({
    line_index: line.line_index,
    adopted: true,
    start_ms: line.slot.offset_ms,
    end_ms: line.slot.offset_ms + 3000,
    text: line.draft,
    translations: line.translations,
    crosses: false,
    engines: {},
    voices: ['ko', 'en', 'ja'].map((language) => ({ language, duration_ms: 2800, fresh: true, fits: true, overflow_ms: 0 })),
  }));
  return {
    id: 1,
    project_id: 1,
    analysis_id: 1,
    alignment_id: null,
    job_id: null,
    created_at: '2026-12-30T00:00:00Z',
    title: '가장 긴 쇼츠',
    hook: null,
    angle: null,
    selected: false,
    episode_index: null,
    series_group: null,
    beats,
    directives_json: { narration },
    narration_placement: placement,
    validation_json: null,
  };
}

/** Every text layer of the long short, chosen. */
export const longShortLayers: ReadonlySet<string> = new Set([
  'ko:CAPTION',
  'ko:NARRATION_TEXT',
  'en:CAPTION',
  'en:NARRATION_TEXT',
  'ja:CAPTION',
  'ja:NARRATION_TEXT',
  'CAPTION_SOURCE',
]);
