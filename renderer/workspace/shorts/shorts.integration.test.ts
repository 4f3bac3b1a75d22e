// @vitest-environment node
// The shorts the real local backend makes, read with the shorts step's own
// rules: a REPLICA project keeps one short however often its captions are
// filled, a series is numbered from 0, and every cut has a role of the role set.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestVideo } from '../../../backend/media/test-media.ts';
import { expectStatus, jobSucceeds } from '../../../backend/testing/run-helpers.ts';
import { makeReplicaShort, type ReplicaShort } from '../../../backend/testing/short-fixture.ts';
// Aliased: the helper is a test-file hook of vitest, not a React hook.
import { useBackend as backendForThisFile } from '../../../backend/testing/use-backend.ts';
import type { Scenario } from '../../core/index.ts';
import { adoptedNarrationLines, voiceFreshness } from '../make-bar/index.ts';
import { beatRoleLabels, roleLabel } from '../properties/index.ts';
import { autoImportTarget, groupShorts, latestBatch } from './shorts-rules.ts';

const backend = backendForThisFile({ settings: { job_speed: 500 } });
/**
 * One temporary folder for all tests of the file. It holds the videos they make and is removed
 * with its content at the end.
 */
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'shorts-'));
});

afterAll(() => {
  // `dir` stays unset if the setup failed before making the folder, and `rmSync` would then throw
  // over the real error.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const shortsOf = async (projectId: number) =>
  (await expectStatus<{ items: Scenario[] }>(backend(), 200, 'GET', `/scenarios?project_id=${projectId}`)).items;
/**
 * For routes that answer 200 with the job itself, its id at the top level. `/analyses` and
 * `/scenarios` wrap it in a `job` field, so the series test calls `jobSucceeds` directly.
 */
const job = async (path: string, body: unknown) => jobSucceeds(backend(), (await expectStatus<{ id: number }>(backend(), 200, 'POST', path, body)).id);
/**
 * A missing role fails the check too. `Object.hasOwn` accepts just the label table's own keys, so
 * a role named like an inherited property doesn't pass.
 */
const everyRoleInTheSet = (short: Scenario) => short.beats.every((beat) => beat.role !== null && Object.hasOwn(beatRoleLabels, beat.role));

describe('a REPLICA project’s caption filling', () => {
  // Set by the first test and used again by the second, so the two must run in this order and the
  // second can't run alone.
  let made: ReplicaShort;
  const fill = (status: number) => expectStatus<Scenario>(backend(), status, 'POST', `/alignments/${made.alignmentId}/scenarios`, {});

  it('fills the short it has in place, keeping its cuts, switches, narration and voices', async () => {
    made = await makeReplicaShort(backend(), dir);
    const { projectId, scenarioId } = made;
    const first = (await shortsOf(projectId))[0]!;
    expect(first.beats.map((beat) => roleLabel(beat.role))).toEqual(first.beats.map(() => '동일 컷'));
    // The user's work on the short: the last cut switched off, narration written and spoken.
    const off = first.beats[first.beats.length - 1]!;
    await expectStatus(backend(), 200, 'PATCH', `/scenario-beats/${off.id}`, { enabled: false });
    await job(`/scenarios/${scenarioId}/narration`, {});
    await job(`/scenarios/${scenarioId}/narration-audio`, { languages: ['ko'], force: false });
    // The state to compare with, read after the user's edits and before the transcription and the
    // filling. Taken earlier, it would lack the switched-off cut and the narration.
    const edited = (await shortsOf(projectId))[0]!;
    // Words under the cut placed at 5–6 s of the source.
    await expectStatus(backend(), 201, 'POST', '/transcriptions', {
      source: 'USER_PROVIDED',
      project_id: projectId,
      media_asset_id: made.sourceId,
      subtitle_text: '1\n00:00:05,100 --> 00:00:05,900\n여기서 하는 말\n',
      language: 'ko',
    });

    const filled = await fill(200);
    // The filling answers with the existing short's id, and the project's list still holds that
    // one short: nothing was added beside it.
    expect(filled.id).toBe(scenarioId);
    const shorts = await shortsOf(projectId);
    expect(shorts.map((short) => short.id)).toEqual([scenarioId]);
    // The shorts step goes on showing this short and brings nothing over by itself any more.
    expect(latestBatch(shorts).map((short) => short.id)).toEqual([scenarioId]);
    // Null although the alignment is usable, because the project has a short without an analysis,
    // which the rule takes as made from an alignment.
    expect(autoImportTarget({ workflow: 'REPLICA', scenariosRead: true, scenarios: shorts, alignmentId: made.alignmentId, pending: false, failed: false })).toBeNull();
    const after = shorts[0]!;
    // The ids are compared along with times and switches, so cuts deleted and made again with the
    // same values would fail here.
    expect(after.beats.map((beat) => [beat.id, beat.start_ms, beat.end_ms, beat.enabled])).toEqual(
      edited.beats.map((beat) => [beat.id, beat.start_ms, beat.end_ms, beat.enabled]),
    );
    expect(after.directives_json).toEqual(edited.directives_json);
    // Voices are compared by their freshness against the adopted lines before and after, so a
    // filling that made a spoken line count as changed would show up.
    expect(voiceFreshness(after, adoptedNarrationLines(after), 'ko')).toEqual(voiceFreshness(edited, adoptedNarrationLines(edited), 'ko'));
    // The subtitle runs from 5.1 to 5.9 s, inside the cut that starts at 5000 ms, so this cut must
    // carry its words, marked as coming from the transcript.
    const placed = after.beats.find((beat) => beat.start_ms === 5000)!;
    expect(placed.captions.map((caption) => [caption.text, caption.source])).toEqual([['여기서 하는 말', 'TRANSCRIPT']]);
  });

  it('keeps the captions’ translations and the typed captions when it fills again', async () => {
    const { projectId, scenarioId } = made;
    const placed = (await shortsOf(projectId))[0]!.beats.find((beat) => beat.start_ms === 5000)!;
    // The sent list takes the place of a caption typed by the user, which the next filling has to
    // leave alone.
    await expectStatus(backend(), 200, 'PATCH', `/scenario-beats/${placed.id}`, { captions: [{ text: '직접 쓴 말', offset_ms: 100, duration_ms: 200 }] });
    await job(`/scenarios/${scenarioId}/translations`, { targets: [{ language: 'en', kind: 'CAPTION' }], engine: 'DEVICE' });
    const before = (await shortsOf(projectId))[0]!.beats.find((beat) => beat.id === placed.id)!;
    // Makes sure the translations are there before the second filling; without them the comparison
    // below would say nothing about keeping them.
    expect(before.captions.every((caption) => caption.translations.en)).toBe(true);

    await fill(200);
    const after = (await shortsOf(projectId))[0]!.beats.find((beat) => beat.id === placed.id)!;
    // The whole caption objects must match, so a changed text, time, source or translation each
    // breaks the test.
    expect(after.captions).toEqual(before.captions);
    expect((await shortsOf(projectId)).map((short) => short.id)).toEqual([scenarioId]);
  });
});

describe('a series', () => {
  it('numbers its episodes from 0, which the list shows as 1화 and 2화, with roles of the role set', async () => {
    const source = join(dir, 'series.mp4');
    await makeTestVideo(source, { seconds: 12, cuts: true });
    const project = await expectStatus<{ id: number }>(backend(), 201, 'POST', '/projects', { name: 'series', workflow: 'NEW', group_id: null });
    const asset = await expectStatus<{ id: number }>(backend(), 201, 'POST', '/media-assets', { project_id: project.id, file_path: source, role: 'SOURCE' });
    const analysis = await expectStatus<{ job: { id: number } }>(backend(), 200, 'POST', '/analyses', { project_id: project.id, media_asset_id: asset.id });
    await jobSucceeds(backend(), analysis.job.id);
    // The start of an analysis is awaited through its job, and the analysis id is then read from
    // the project's list. The project has run one analysis, so one item is enough.
    const analysisId = (await expectStatus<{ items: { id: number }[] }>(backend(), 200, 'GET', `/analyses?project_id=${project.id}&limit=1`)).items[0]!.id;
    // Asks for shorts of this analysis and waits for the job. `fields` is spread last, so a call
    // can add to the defaults or replace them.
    const ask = async (fields: Record<string, unknown>) => {
      const body = { project_id: project.id, analysis_id: analysisId, count: 1, confirmed: true, ...fields };
      await jobSucceeds(backend(), (await expectStatus<{ job: { id: number } }>(backend(), 200, 'POST', '/scenarios', body)).job.id);
    };
    await ask({ target_duration_ms: 8000, series: { episode_count: 2, episode_duration_ms: 6000 } });

    const series = await shortsOf(project.id);
    // Sorted because the order of the backend's list isn't what is tested here; the indexes
    // themselves must be 0 and 1.
    expect(series.map((short) => short.episode_index).sort()).toEqual([0, 1]);
    // Both episodes come from the same analysis, so `latestBatch` keeps them together, and the
    // first group is the series. Its labels add one to the index: episode 0 reads `1화`.
    const [group] = groupShorts(latestBatch(series));
    expect(group!.items.map((item) => [item.label, item.short.episode_index])).toEqual([['1화', 0], ['2화', 1]]);

    // A single short long enough for several cuts: the first opens it, the others carry it on.
    await ask({ target_duration_ms: 30_000 });
    const shorts = await shortsOf(project.id);
    // The list now holds the two episodes and the single short, so the roles of both kinds are
    // checked.
    expect(shorts.every(everyRoleInTheSet)).toBe(true);
    // Takes the first listed short with more than one cut; a short with a single cut couldn't show
    // how the roles differ after the opening.
    const long = shorts.find((short) => short.beats.length > 1)!;
    expect(long.beats.map((beat) => roleLabel(beat.role))).toEqual(long.beats.map((_, i) => (i === 0 ? '훅' : '전개')));
  });
});
