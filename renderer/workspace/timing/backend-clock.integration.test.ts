// @vitest-environment node
// The clock table against the real local backend: the cuts are written over
// HTTP, and the output clock the backend answers must give the same numbers as
// the page's own rules.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestVideo } from '../../../backend/media/test-media.ts';
import { expectStatus, jobSucceeds } from '../../../backend/testing/run-helpers.ts';
// Aliased: the helper is a test-file hook of vitest, not a React hook.
import { useBackend as backendForThisFile } from '../../../backend/testing/use-backend.ts';
import type { ScenarioBeat } from '../../core/index.ts';
import { beatOutputMs, beatOutputStartMs, headBeatIndex, scenarioOutputMs, timelineToSource } from './beats.ts';
import { clockTable, clockTableTotalMs, timelinePoints } from './testing/clock-table.ts';

/**
 * Gives back a function; the server is asked for inside the hook below, not while the module
 * loads.
 */
const backend = backendForThisFile({ settings: { job_speed: 500 } });
let dir: string;
/**
 * Filled once by beforeAll; both tests only read it.
 */
let beats: ScenarioBeat[];

/**
 * Only the fields of a scenario answer that this file reads.
 */
interface ScenarioAnswer {
  id: number;
  beats: ScenarioBeat[];
}

// Each step needs an id from the one before: project, source video, analysis, scenario, then its
// cuts. The raised time limit covers making the video and waiting for two jobs.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'clock-'));
  const source = join(dir, 'source.mp4');
  await makeTestVideo(source, { seconds: 4 });
  const server = backend();
  const project = await expectStatus<{ id: number }>(server, 201, 'POST', '/projects', { name: 'clock', workflow: 'NEW', group_id: null });
  const asset = await expectStatus<{ id: number }>(server, 201, 'POST', '/media-assets', { project_id: project.id, file_path: source, role: 'SOURCE' });
  const analysis = await expectStatus<{ job: { id: number } }>(server, 200, 'POST', '/analyses', { project_id: project.id, media_asset_id: asset.id });
  // The analysis must have finished before its id is looked up and a scenario is requested from
  // it.
  await jobSucceeds(server, analysis.job.id);
  const analysisId = (await expectStatus<{ items: { id: number }[] }>(server, 200, 'GET', `/analyses?project_id=${project.id}`)).items[0].id;
  const written = await expectStatus<{ job: { id: number } }>(server, 200, 'POST', '/scenarios', {
    project_id: project.id,
    analysis_id: analysisId,
    count: 1,
    target_duration_ms: 20_000,
    confirmed: true,
  });
  await jobSucceeds(server, written.job.id);
  // Read before the table's cuts are added, so scenario.beats holds only the cuts the job wrote;
  // the deletion below depends on that.
  const scenario = (await expectStatus<{ items: ScenarioAnswer[] }>(server, 200, 'GET', `/scenarios?project_id=${project.id}`)).items[0];
  // The table's cuts in order, then the written ones removed.
  for (const [index, row] of clockTable.entries()) {
    // The index runs -1, 0, 1 and so on: the first cut is asked for at the front and each later
    // one right behind the cut just added. The requests must therefore run one after another.
    const { id } = await expectStatus<{ id: number }>(server, 201, 'POST', '/scenario-beats', {
      scenario_id: scenario.id,
      start_ms: row.start_ms,
      end_ms: row.end_ms,
      after_order_index: index - 1,
    });
    // The creation request carries only the range, so speed and enabled follow in a second one.
    await expectStatus(server, 200, 'PATCH', `/scenario-beats/${id}`, { speed: row.speed, enabled: row.enabled });
  }
  for (const beat of scenario.beats) await expectStatus(server, 204, 'DELETE', `/scenario-beats/${beat.id}`);
  // Read again after the last deletion, so that the clock fields belong to the final list of cuts.
  beats = (await expectStatus<ScenarioAnswer>(server, 200, 'GET', `/scenarios/${scenario.id}`)).beats;
}, 60_000);

afterAll(() => {
  // If the folder could not be made, dir is still undefined, and rmSync would throw and add a
  // second error to the first.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('the backend’s output clock', () => {
  it('places the table’s cuts where the table says, an excluded cut keeping its length', () => {
    // Checks the order, ranges and enabled flags first; otherwise a misplaced cut would look like
    // a clock error in the next comparison.
    expect(beats.map((beat) => [beat.start_ms, beat.end_ms, beat.enabled])).toEqual(
      clockTable.map((row) => [row.start_ms, row.end_ms, row.enabled]),
    );
    expect(beats.map((beat) => [beat.timeline_start_ms, beat.timeline_end_ms, beat.timeline_length_ms])).toEqual(
      clockTable.map((row) => [row.timelineStartMs, row.timelineEndMs, row.timelineLengthMs]),
    );
  });

  it('gives the page’s summed clock and output mapping the same numbers', () => {
    expect(beats.map(beatOutputMs)).toEqual(clockTable.map((row) => row.outputMs));
    // Compares the two sides directly, cut by cut, so a difference shows as backend against page
    // and not only as either against the table.
    expect(beats.map((beat) => beat.timeline_length_ms)).toEqual(beats.map(beatOutputMs));
    // The page's starts are checked against summedStartMs, a separate column from the
    // timelineStartMs used for the backend's starts above.
    expect(beats.map((_beat, index) => beatOutputStartMs(beats, index))).toEqual(clockTable.map((row) => row.summedStartMs));
    expect(scenarioOutputMs(beats)).toBe(clockTableTotalMs);
    // Each point is looked up twice, once for the cut alone and once for the cut with its source
    // time, and both must name the same cut.
    for (const { outputMs, index, sourceMs } of timelinePoints) {
      expect(headBeatIndex(beats, outputMs)).toBe(index);
      expect(timelineToSource(beats, outputMs)).toEqual({ index, sourceMs });
    }
  });
});
