// @vitest-environment node
// Edits of a short against the real local backend: what the user and the paid
// calls made stays, and the page's own readers see it as the editor would.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectStatus, jobSucceeds } from '../../../backend/testing/run-helpers.ts';
import { makeReplicaShort } from '../../../backend/testing/short-fixture.ts';
// Aliased: the helper is a test-file hook of vitest, not a React hook.
import { useBackend as backendForThisFile } from '../../../backend/testing/use-backend.ts';
import type { Scenario, ScenarioBeat } from '../../core/index.ts';
import { filledLayers, sourceLayerId } from '../editor/index.ts';
import { adoptedNarrationLines, makeBarCounts, voiceFreshness } from '../make-bar/index.ts';
import { voiceBadge } from '../properties/index.ts';
import { beatSpeed } from '../timing/index.ts';
import { splitSecondHalf, splitSourceMs } from './index.ts';

/**
 * `backend` is a function, and the helpers below call it when they run, not while the file loads.
 */
const backend = backendForThisFile({ settings: { job_speed: 500 } });
let dir: string;
/**
 * All tests work on this one short in turn and leave their edits in it. Each therefore rewrites
 * the narration or reads the present state first, instead of counting on the short as it was made.
 */
let scenarioId: number;

const read = () => expectStatus<Scenario>(backend(), 200, 'GET', `/scenarios/${scenarioId}`);
const firstCut = async (): Promise<ScenarioBeat> => (await read()).beats[0]!;
/**
 * The answer is the changed cut alone, while `patchLines` below answers with the whole short, so
 * its callers can check placements without reading again.
 */
const patchCut = (id: number, fields: Record<string, unknown>) => expectStatus<ScenarioBeat>(backend(), 200, 'PATCH', `/scenario-beats/${id}`, fields);
const patchLines = (changes: Record<string, unknown>[]) => expectStatus<Scenario>(backend(), 200, 'PATCH', `/scenarios/${scenarioId}`, { narration: changes });
/**
 * The POST answers with a job's id; awaiting the job before returning lets the next step of a test
 * read its results.
 */
const job = async (path: string, body: unknown) => jobSucceeds(backend(), (await expectStatus<{ id: number }>(backend(), 200, 'POST', path, body)).id);

/**
 * Without `replace` the backend refuses when Korean narration is already there, so tests that need
 * a known start pass true.
 */
async function writeNarration(replace = false): Promise<void> {
  await job(`/scenarios/${scenarioId}/narration${replace ? '?replace=true' : ''}`, {});
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kept-work-'));
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the outer `scenarioId`.
  ({ scenarioId } = await makeReplicaShort(backend(), dir));
}, 60_000);

afterAll(() => {
  // `dir` is still unset if the setup failed before making the folder.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('a narration line’s new Korean text', () => {
  it('keeps its translations and voices; the Korean voice reads as stale until the old text is back', async () => {
    await writeNarration(true);
    await job(`/scenarios/${scenarioId}/translations`, { targets: [{ language: 'en', kind: 'NARRATION_TEXT' }], engine: 'DEVICE' });
    await job(`/scenarios/${scenarioId}/narration-audio`, { languages: ['ko', 'en'], force: false });
    // This snapshot is taken once the translations and both voices exist; the edited and the
    // restored short are both measured against it.
    const before = await read();
    const line = adoptedNarrationLines(before)[0]!;
    const count = adoptedNarrationLines(before).length;
    expect(voiceFreshness(before, adoptedNarrationLines(before), 'ko')).toEqual({ lines: count, fresh: count, stale: 0 });

    // Only the Korean draft of one line is sent. Its translations and both voices must survive,
    // and the count of stale Korean voices must go from 0 to 1.
    const edited = await patchLines([{ line_index: line.line_index, draft: '새로 고친 문장' }]);
    const row = adoptedNarrationLines(edited).find((entry) => entry.line_index === line.line_index);
    expect(row!.translations).toEqual(line.translations);
    expect(Object.keys(row!.audio ?? {}).sort()).toEqual(['en', 'ko']);
    const placed = edited.narration_placement.find((entry) => entry.line_index === line.line_index)!;
    const ko = placed.voices.find((voice) => voice.language === 'ko')!;
    expect(ko.fresh).toBe(false);
    expect(voiceBadge(ko).text).toBe('KO 낡음');
    // The English voice was made from the English text, which did not change.
    expect(placed.voices.find((voice) => voice.language === 'en')?.fresh).toBe(true);
    expect(voiceFreshness(edited, adoptedNarrationLines(edited), 'ko')).toEqual({ lines: count, fresh: count - 1, stale: 1 });

    // Comparing the whole placement shows that freshness follows from the text: with the old draft
    // back, the existing voice counts as fresh again without a new voice job.
    const restored = await patchLines([{ line_index: line.line_index, draft: line.draft }]);
    expect(restored.narration_placement).toEqual(before.narration_placement);
  });
});

describe('a caption’s new text', () => {
  it('keeps its translations and engines, and putting the old text back gives the caption as it was', async () => {
    const cut = await firstCut();
    // A caption change without an index adds a caption. The stored one is looked up afterwards by
    // its source, because the later edits must name its index.
    await patchCut(cut.id, { captions: [{ text: '직접 쓴 자막', offset_ms: 0, duration_ms: 500 }] });
    await job(`/scenarios/${scenarioId}/translations`, { targets: [{ language: 'en', kind: 'CAPTION' }], engine: 'DEVICE' });
    const translated = (await firstCut()).captions.find((caption) => caption.source === 'USER')!;
    // Without a translation at this point, the comparisons below would not show that an edit keeps
    // it.
    expect(translated.translations.en).toBeTruthy();

    const edited = (await patchCut(cut.id, { captions: [{ index: translated.index, text: '고친 자막' }] })).captions.find((c) => c.index === translated.index);
    // Spreading the earlier caption makes every other field part of the check, so a translation or
    // engine lost with the edit would fail here.
    expect(edited).toEqual({ ...translated, text: '고친 자막' });
    const undone = (await patchCut(cut.id, { captions: [{ index: translated.index, text: translated.text }] })).captions.find((c) => c.index === translated.index);
    expect(undone).toEqual(translated);
  });

  it('typed by the user holds no spoken words, so the source-text lane stays empty', async () => {
    const cut = await firstCut();
    const answer = await patchCut(cut.id, { captions: [{ text: 'Typed by hand', offset_ms: 600, duration_ms: 300 }] });
    const typed = answer.captions.filter((caption) => caption.source === 'USER');
    // The caption of the test before may still be in this cut, so every user caption is checked,
    // however many there are.
    expect(typed.map((caption) => caption.source_text)).toEqual(typed.map(() => ''));
    // A source of unknown language is the case where the page offers the source-text lane.
    expect(filledLayers(await read(), null).has(sourceLayerId)).toBe(false);
  });
});

describe('the first narration write', () => {
  it.each([
    ['every line switched off', { adopted: false }],
    ['every line without Korean text', { draft: '  ' }],
  ])('is no rewrite with %s', async (_case, change) => {
    // Rewriting first gives both cases adopted lines with text; otherwise the second would start
    // from what the first left behind.
    await writeNarration(true);
    const lines = adoptedNarrationLines(await read());
    const short = await patchLines(lines.map((line) => ({ line_index: line.line_index, ...change })));
    // The make bar counts no Korean narration and offers "만들기" without replace; the backend takes it.
    expect(makeBarCounts(short, null, new Set(['ko:NARRATION_TEXT']), () => false).koNarrationLines).toBe(0);
    // This call succeeding is itself a check: a backend that still counted the switched-off or
    // blank lines as narration would answer 409 here.
    await writeNarration(false);
    expect(makeBarCounts(await read(), null, new Set(['ko:NARRATION_TEXT']), () => false).koNarrationLines).toBeGreaterThan(0);
    // The request is sent directly because a refusal is expected, and both its status and its
    // exception name are compared. The short has narration again, so the same call as above is now
    // turned down.
    const again = await backend().request<{ data: { exception: string } }>('POST', `/scenarios/${scenarioId}/narration`, {});
    expect([again.status, again.body.data.exception]).toEqual([409, 'NARRATION_EXISTS']);
  });
});

describe('splitting a sped-up cut', () => {
  it('plays both halves at the cut’s speed', async () => {
    const cut = await patchCut((await firstCut()).id, { speed: 1.5 });
    // 300 ms of output at speed 1.5 cover 450 ms of the source. `cut` comes from the answer to the
    // speed change, so its place on the timeline and its speed belong together.
    const at = splitSourceMs(cut, cut.timeline_start_ms + 300)!;
    expect(at).toBe(cut.start_ms + 450);
    await patchCut(cut.id, { end_ms: at });
    // `cut` was read before the shortening and still holds the old end. Building the second half
    // from a freshly read cut would make it end at `at`, where it also starts.
    await expectStatus(backend(), 201, 'POST', '/scenario-beats', splitSecondHalf(cut, at));
    // The new half is found by its place, right after the cut it was split from.
    const halves = (await read()).beats.filter((beat) => beat.id === cut.id || beat.order_index === cut.order_index + 1);
    expect(halves.map((beat) => [beat.start_ms, beat.end_ms, beatSpeed(beat)])).toEqual([
      [cut.start_ms, at, 1.5],
      [at, cut.end_ms, 1.5],
    ]);
  });
});
