/*
 * Runs translation jobs on a short with captions and one narration line, then reads the short back
 * to see which texts were filled and which engine is recorded for them. The setup builds the short
 * through the API, then edits the database directly to put a narration line into its first cut.
 * The single test is one sequence of three jobs: their order decides which engine gets to a
 * language first, and the expected engine marks follow from it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestVideo } from '../media/test-media.ts';
import { expectStatus, jobSucceeds } from '../testing/run-helpers.ts';
import { analyseAndWriteShort } from '../testing/new-short.ts';
import { useBackend } from '../testing/use-backend.ts';

/**
 * translations and engines share their keys: for a language code, one holds the text and the other
 * the engine that produced it.
 */
interface Caption { index: number; text: string; translations: Record<string, string>; engines: Record<string, string> }
interface Scenario {
  id: number;
  beats: { id: number; captions: Caption[] }[];
  /**
   * The narration lines kept on the short itself, as opposed to those inside a cut's own
   * directives.
   */
  directives_json: { narration?: { draft: string; translations: Record<string, string> }[] };
  narration_placement: { line_index: number; text: string; translations: Record<string, string>; engines: Record<string, string> }[];
}

/** Translations fill only what is missing, from captions and from the narration the cuts carry. */
describe('translating a short', () => {
  // backend is a function, called inside the hooks and tests rather than while the group is being
  // described.
  const backend = useBackend({ settings: { job_speed: 500 } });
  let dir: string;
  let scenarioId: number;
  let cutId: number;

  const read = () => expectStatus<Scenario>(backend(), 200, 'GET', `/scenarios/${scenarioId}`);
  // Waits for the job to succeed, so a read that follows sees its result and the next job starts
  // from it.
  const translate = async (engine: string, targets: { language: string; kind: string }[]) => {
    const job = await expectStatus<{ id: number }>(backend(), 200, 'POST', `/scenarios/${scenarioId}/translations`, { engine, targets });
    await jobSucceeds(backend(), job.id);
  };

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'translations-'));
    const source = join(dir, 'source.mp4');
    await makeTestVideo(source, { seconds: 6, cuts: true });
    const server = backend();
    const project = await expectStatus<{ id: number }>(server, 201, 'POST', '/projects', { name: 'translations', workflow: 'NEW', group_id: null });
    const asset = await expectStatus<{ id: number }>(server, 201, 'POST', '/media-assets', { project_id: project.id, file_path: source, role: 'SOURCE' });
    const short = await analyseAndWriteShort<Scenario>(server, project.id, asset.id);
    scenarioId = short.id;
    cutId = short.beats[0]!.id;
    // Captions sent this way are added to the cut, as the test shows later: a third one sent alone
    // leaves these two in place.
    await expectStatus(server, 200, 'PATCH', `/scenario-beats/${cutId}`, {
      captions: [{ text: '첫 줄', offset_ms: 0, duration_ms: 300 }, { text: '둘째 줄', offset_ms: 400, duration_ms: 300 }],
    });
    // A short stored before narration lived on the short itself: its one line sits in its first cut.
    const { data_root: dataRoot } = await expectStatus<{ data_root: string }>(server, 200, 'GET', '/system/paths');
    // Opened beside the running backend, for one short read and write, to give the cut a shape of
    // stored data that the setup does not get from the API.
    const db = new Database(join(dataRoot, 'quorvane.db'));
    try {
      const row = db.prepare('SELECT directives_json FROM scenario_beats WHERE id = ?').get(cutId) as { directives_json: string };
      // The spread keeps the cut's other directives; only narration is replaced.
      const directives = { ...JSON.parse(row.directives_json), narration: [{ slot: { offset_ms: 0, duration_ms: 800 }, draft: '컷의 나레이션', recommended: true }] };
      db.prepare('UPDATE scenario_beats SET directives_json = ? WHERE id = ?').run(JSON.stringify(directives), cutId);
    } finally {
      db.close();
    }
  }, 60_000);

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps what a language already holds, translates the lines of the cuts, and marks the on-device engine', async () => {
    await translate('LLM', [{ language: 'en', kind: 'CAPTION' }]);
    // Added after the first job, so this caption has no English yet while the other two do.
    await expectStatus(backend(), 200, 'PATCH', `/scenario-beats/${cutId}`, { captions: [{ text: '셋째 줄', offset_ms: 800, duration_ms: 300 }] });
    // English captions are asked for again, but only the third lacks one, so it alone gets DEVICE
    // for en. Japanese is new to all three.
    await translate('DEVICE', [{ language: 'en', kind: 'CAPTION' }, { language: 'ja', kind: 'CAPTION' }, { language: 'en', kind: 'NARRATION_TEXT' }]);

    const short = await read();
    const captions = short.beats.find((beat) => beat.id === cutId)!.captions;
    expect(captions.map((caption) => [caption.text, caption.translations, caption.engines])).toEqual([
      ['첫 줄', { en: '[EN] 첫 줄', ja: '[JA] 첫 줄' }, { en: 'LLM', ja: 'DEVICE' }],
      ['둘째 줄', { en: '[EN] 둘째 줄', ja: '[JA] 둘째 줄' }, { en: 'LLM', ja: 'DEVICE' }],
      ['셋째 줄', { en: '[EN] 셋째 줄', ja: '[JA] 셋째 줄' }, { en: 'DEVICE', ja: 'DEVICE' }],
    ]);
    // Narration was asked for in English only, so the line has no ja entry although the captions
    // do.
    expect(short.narration_placement.map((line) => [line.text, line.translations, line.engines])).toEqual([
      ['컷의 나레이션', { en: '[EN] 컷의 나레이션' }, { en: 'DEVICE' }],
    ]);
    // The translated line is now the short's own, so later edits and voices find it there.
    expect(short.directives_json.narration?.map((line) => [line.draft, line.translations])).toEqual([['컷의 나레이션', { en: '[EN] 컷의 나레이션' }]]);

    // Asking again changes nothing that is there.
    await translate('HYBRID', [{ language: 'en', kind: 'NARRATION_TEXT' }, { language: 'en', kind: 'CAPTION' }]);
    const again = await read();
    // HYBRID appears nowhere: a language that already has a text keeps both the text's engine mark
    // and its place, whichever engine is asked next.
    expect(again.narration_placement[0]!.engines).toEqual({ en: 'DEVICE' });
    expect(again.beats.find((beat) => beat.id === cutId)!.captions.map((caption) => caption.engines.en)).toEqual(['LLM', 'LLM', 'DEVICE']);
  });
});
