// @vitest-environment node
// Edits of a short through the page's own writes against the real local
// backend: each is taken into the cached shorts from its answer, without a
// read of the shorts, and after a run of them the cache reads exactly as a
// fresh read of the backend does.

import { MutationObserver, QueryClient, QueryObserver } from '@tanstack/react-query';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { backendDatabase, storeShort, type StoredCut } from '../../../backend/testing/stored-short.ts';
// Aliased: the helper is a test-file hook of vitest, not a React hook.
import { useBackend as backendForThisFile } from '../../../backend/testing/use-backend.ts';
import { api, ApiRequestError, configureApiClient, fetchAllPages } from '../api-client.ts';
import type { Scenario, ScenarioBeat } from '../backend-types.ts';
import { queryKeys } from '../query-keys.ts';
import type { WriteOptions } from './cache.ts';
import { createScenarioBeat, deleteScenarioBeat, scenariosQuery, updateScenario, updateScenarioBeat } from './shorts.ts';

/**
 * Registered for the whole file. It gives back a function, not the backend itself, so the address,
 * tokens and home folder are asked for inside the hooks and helpers by calling `backend()`.
 */
const backend = backendForThisFile();
let projectId: number;
let client: QueryClient;
let stopObserving: () => void;
/** The page's reads of the shorts, the test's own reads left out. */
const shortReads: string[] = [];
/**
 * Raised by `backendShorts` while the test reads the shorts for itself. That read goes to the same
 * address as the page's, so without the flag the fetch wrapper would count it as the page's.
 */
let ownRead = false;

const caption = (index: number, text: string) => ({
  index, text, source_text: text, source: 'TRANSCRIPT', offset_ms: 100, duration_ms: 600, enabled: true,
  translations: { en: `${text} (en)` }, engines: { en: 'LLM' },
});
const narrationRow = (line_index: number, offset_ms: number, draft: string) => ({
  line_index, slot: { offset_ms, duration_ms: 1800 }, draft, translations: {}, adopted: true, recommended: true, audio: {},
});

/**
 * Source ranges of uneven length: cut 3 runs from 6000 to 6000 + 1500 + 750 = 8250, past the start
 * of cut 4 at 8000. `extra` is spread last and replaces whole fields, so a caller that gives
 * `directives` loses the default speed and has to name its own.
 */
const cuts = (count: number, extra: (i: number) => Partial<StoredCut> = () => ({})): StoredCut[] =>
  Array.from({ length: count }, (_, i) => ({
    start_ms: i * 2000,
    end_ms: i * 2000 + 1500 + (i % 4) * 250,
    role: 'BUILD',
    summary: `컷 ${i + 1}`,
    directives: { speed: [1, 1.25, 0.8][i % 3] },
    captions: [caption(0, `자막 ${i + 1}`)],
    ...extra(i),
  }));

/**
 * Filled in `beforeAll`, which runs after vitest has laid out the `it.each` tables. The tables can
 * therefore hold only fixed names or counts, and each test looks up its short's id here. The names
 * must match the table's strings exactly.
 */
const fixtures: { name: string; scenarioId: number }[] = [];
const lineFixtures: { count: number; scenarioId: number }[] = [];

beforeAll(async () => {
  configureApiClient({ baseUrl: backend().baseUrl, token: backend().token, streamToken: backend().streamToken });
  const project = await api.post<{ id: number }>('/projects', { name: '컷 편집', workflow: 'NEW', group_id: null });
  projectId = project.id;
  const database = backendDatabase(backend().home);
  const own = storeShort(database, projectId, {
    title: '자기 나레이션',
    directives: { narration: [0, 4000, 9000, 15_000].map((at, i) => narrationRow(i, at, `줄 ${i + 1}`)) },
    cuts: cuts(12, (i) => (i === 5 ? { enabled: false } : {})),
  });
  // Places stored by an older writer: gaps and a twin; the narration rows sit on the cuts.
  const onCuts = storeShort(database, projectId, {
    title: '컷 나레이션',
    cuts: cuts(9, (i) => ({
      order_index: [0, 3, 3, 7, 8, 12, 13, 20, 21][i]!,
      directives: { speed: [1, 1.5][i % 2], ...(i % 3 === 0 ? { narration: [narrationRow(0, 200, `컷 ${i + 1}의 줄`)] } : {}) },
    })),
  });
  // Never edited, yet part of each comparison of the whole list, so an edit that spilled over into
  // another short would show.
  storeShort(database, projectId, { title: '손대지 않는 쇼츠', cuts: cuts(3) });
  // Shorts of a few and of many lines of their own, for the line edits; one line has a voice and a twin number.
  for (const count of [4, 600]) {
    // Row i starts at i × 1500 + 100 and lasts 1800, so each slot overlaps the next by 300 ms: row
    // 0 ends at 1900, row 1 starts at 1600.
    const rows = Array.from({ length: count }, (_, i) => narrationRow(i, i * 1500 + 100, `줄 ${i + 1}`));
    rows[1] = { ...rows[1]!, audio: { ko: { path: 'voice.wav', duration_ms: 900, engine: 'USER' } } };
    rows.push(narrationRow(2, rows[2]!.slot.offset_ms + 300, '같은 번호의 줄'));
    const short = storeShort(database, projectId, { title: `나레이션 ${count}줄`, directives: { narration: rows }, cuts: cuts(Math.ceil(count / 2)) });
    // `count` is the key the tests look up, not the number of rows: with the twin a short holds
    // one row more, and its highest line number is `count` - 1.
    lineFixtures.push({ count, scenarioId: short.scenarioId });
  }
  const linesOnCuts = storeShort(database, projectId, {
    title: '컷에만 나레이션',
    cuts: cuts(6, (i) => ({ directives: { speed: 1, ...(i % 2 === 0 ? { narration: [narrationRow(0, 300, `컷 ${i + 1}의 줄`)] } : {}) } })),
  });
  // Count 0 stands for a short with no lines of its own; its three lines sit on cuts 1, 3 and 5.
  lineFixtures.push({ count: 0, scenarioId: linesOnCuts.scenarioId });
  fixtures.push({ name: 'a short with its own narration lines', scenarioId: own.scenarioId });
  fixtures.push({ name: 'a short whose lines sit on its cuts, stored with gaps in its places', scenarioId: onCuts.scenarioId });

  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // A subscribed observer keeps the query active. Invalidating an active query makes it read again
  // at once, which is what the tests watch for; without an observer it would only be marked stale.
  const observer = new QueryObserver(client, scenariosQuery(projectId));
  stopObserving = observer.subscribe(() => undefined);
  // The first list must be in the cache before the wrapper below is set, both because the edits
  // need a cached short and so that this read is not noted.
  await client.fetchQuery(scenariosQuery(projectId));
  // Every read of the shorts from here on is noted.
  const fetched = globalThis.fetch;
  globalThis.fetch = (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    // Only reads of the shorts match: an edit of a short has the same path but is a PATCH, and
    // `/scenario-beats` does not contain `/scenarios`.
    if (!ownRead && (init?.method ?? 'GET') === 'GET' && url.includes('/scenarios')) shortReads.push(url);
    return fetched(input, init);
  };
}, 60_000);

// `stopObserving` is still undefined when `beforeAll` fails before it subscribes, hence the
// optional call.
afterAll(() => stopObserving?.());

/**
 * Runs a write without React. The mutation belongs to the same client whose cache the tests read,
 * and it keeps the options' `scope`, so edits of one project queue up here as they do on the page.
 */
function run<TVars, TReply>(options: WriteOptions<TVars, TReply>, vars: TVars): Promise<TReply> {
  return new MutationObserver(client, options).mutate(vars);
}

const cached = () => client.getQueryData<Scenario[]>(queryKeys.scenarios(projectId))!;
const cachedShort = (id: number) => cached().find((short) => short.id === id)!;
const cutAt = (id: number, place: number): ScenarioBeat => cachedShort(id).beats[place]!;
const patchCut = (id: number, fields: Record<string, unknown>) => run(updateScenarioBeat(projectId), { id, fields });

async function backendShorts(): Promise<Scenario[]> {
  ownRead = true;
  try {
    return await fetchAllPages<Scenario>(`/scenarios?project_id=${projectId}`);
  } finally {
    // Lowered even when the read fails; otherwise the page's reads would go unnoted in all later
    // tests.
    ownRead = false;
  }
}

/** The cache reads as the backend's answer now, and the page has read no short for it. */
async function expectCacheAsBackend(): Promise<void> {
  // Checked before `backendShorts` runs, as nothing is noted while that read is under way.
  expect(shortReads).toEqual([]);
  // Catches a read that was asked for but has not reached `fetch` yet: invalidating sets this mark
  // at once, and it stays until a read succeeds.
  expect(client.getQueryState(queryKeys.scenarios(projectId))?.isInvalidated).toBe(false);
  // The whole list is compared, not just the edited short. `backendShorts` does not write to the
  // cache, so the comparison cannot repair what it checks.
  expect(cached()).toEqual(await backendShorts());
}

/** The edits a user makes in the editor, on the short as the cache holds it; each is checked once answered. */
async function editRun(scenarioId: number): Promise<void> {
  const count = () => cachedShort(scenarioId).beats.length;
  // Functions rather than promises, so each place is looked up when its edit runs, on the cuts the
  // edits before it left. The first four change cuts where they stand and leave stored gaps alone;
  // the first move makes the places dense. The move to 99 must land at the end: with 12 cuts
  // `shortAfter` limits the place to 11, the number of other cuts. Three cuts are added and two
  // removed, so 12 become 13.
  const edits: (() => Promise<unknown>)[] = [
    () => patchCut(cutAt(scenarioId, 2).id, { speed: 2 }),
    () => patchCut(cutAt(scenarioId, 1).id, { start_ms: 300, end_ms: 2900 }),
    () => patchCut(cutAt(scenarioId, 3).id, { enabled: false }),
    () => patchCut(cutAt(scenarioId, 4).id, { captions: [{ index: 0, text: '고친 자막' }, { text: '새 자막', offset_ms: 700, duration_ms: 400 }] }),
    () => patchCut(cutAt(scenarioId, count() - 1).id, { order_index: 0 }),
    () => patchCut(cutAt(scenarioId, 1).id, { order_index: 99 }),
    () => run(createScenarioBeat(projectId), { scenario_id: scenarioId, start_ms: 500, end_ms: 1700, after_order_index: 2, speed: 1.5 }),
    () => run(createScenarioBeat(projectId), { scenario_id: scenarioId, start_ms: 100, end_ms: 900 }),
    () => run(deleteScenarioBeat(projectId), cutAt(scenarioId, 4).id),
    // A split: the cut shortened, then its second half added after it.
    () => patchCut(cutAt(scenarioId, 3).id, { end_ms: cutAt(scenarioId, 3).start_ms + 700 }),
    () => run(createScenarioBeat(projectId), { scenario_id: scenarioId, start_ms: cutAt(scenarioId, 3).end_ms, end_ms: cutAt(scenarioId, 3).end_ms + 900, after_order_index: 3 }),
    // An undo of a speed change and of an exclusion.
    () => patchCut(cutAt(scenarioId, 3).id, { enabled: true, speed: 1 }),
    () => run(updateScenario(projectId), { id: scenarioId, fields: { narration: [{ draft: '새 줄', offset_ms: 2500, duration_ms: 1200 }] } }),
    () => run(deleteScenarioBeat(projectId), cutAt(scenarioId, 0).id),
  ];
  // One at a time, with a check after each, so that a mismatch points at the edit that caused it
  // and is not hidden by a later one.
  for (const edit of edits) {
    await edit();
    await expectCacheAsBackend();
  }
}

describe('cut edits taken into the cached shorts from their answers', { timeout: 30_000 }, () => {
  it.each(['a short with its own narration lines', 'a short whose lines sit on its cuts, stored with gaps in its places'])('%s: each edit of a run leaves the cache as the backend holds it, without reading the shorts', async (name) => {
    const { scenarioId } = fixtures.find((fixture) => fixture.name === name)!;
    const before = cachedShort(scenarioId);
    // Emptied in place, because the fetch wrapper pushes into this same array.
    shortReads.length = 0;
    await editRun(scenarioId);
    // The run did change the clock, the places and the narration placement.
    expect(cachedShort(scenarioId).beats.map((beat) => beat.order_index)).toEqual(cachedShort(scenarioId).beats.map((_, i) => i));
    // `before` still holds the old clock since edits build new objects. Without this check a run
    // that changed nothing in either place would pass too.
    expect(cachedShort(scenarioId).beats.at(-1)!.timeline_end_ms).not.toBe(before.beats.at(-1)!.timeline_end_ms);
  });

  it('reads the shorts again after an edit of a cut the cache does not hold (another client added it)', async () => {
    const { scenarioId } = fixtures[0]!;
    // Posted straight through `api`, past `createScenarioBeat`, so the cache does not learn of the
    // cut. Added after place 0, it stands at place 1, where it is looked for below.
    const other = await api.post<{ id: number }>('/scenario-beats', { scenario_id: scenarioId, start_ms: 0, end_ms: 500, after_order_index: 0 });
    shortReads.length = 0;
    // The short is found by the answer's `scenario_id`, but `shortAfter` finds no cut with this id
    // and returns null, which makes `editCachedShort` invalidate the list.
    await patchCut(other.id, { summary: '다른 곳에서 만든 컷' });
    // The write does not wait for the read it sets off. A read is noted when it starts, so the
    // query must also be idle before the cache can be expected to hold the answer.
    await vi.waitFor(() => {
      expect(shortReads.length).toBeGreaterThan(0);
      expect(client.getQueryState(queryKeys.scenarios(projectId))?.fetchStatus).toBe('idle');
    });
    expect(cachedShort(scenarioId).beats[1]).toMatchObject({ id: other.id, summary: '다른 곳에서 만든 컷' });
    expect(cached()).toEqual(await backendShorts());
  });
});

describe('narration line edits taken into the cached shorts from their answers', { timeout: 30_000 }, () => {
  const editLines = (scenarioId: number, narration: Record<string, unknown>[]) => run(updateScenario(projectId), { id: scenarioId, fields: { narration } });
  const ownRows = (scenarioId: number) => cachedShort(scenarioId).directives_json.narration as { line_index: number; draft: string }[];

  it.each([4, 600])('a short of %i lines: each edit of a run leaves the cache as the backend holds it, without reading the shorts', async (count) => {
    const { scenarioId } = lineFixtures.find((fixture) => fixture.count === count)!;
    const last = count - 1;
    shortReads.length = 0;
    // Numbers run from 0 to `count` - 1 at first, so the first new line gets `count` and the one
    // added at 99 000 gets `count` + 1: 4 and 5 for the short of 4. The later edits name the
    // second one by that number, so the order of the edits matters.
    const edits: Record<string, unknown>[][] = [
      // A new wording: the voice stays, marked as of an older wording.
      [{ line_index: 1, draft: '고친 첫 줄' }],
      [{ line_index: 0, adopted: false }],
      // Moved past its neighbours, and a line with a twin number (both rows are the line's).
      [{ line_index: 0, offset_ms: 5000 }],
      [{ line_index: 2, duration_ms: 2400 }],
      [{ draft: '새 줄', offset_ms: 2500, duration_ms: 1200 }],
      // Several at once, one after the other: the new line named by the number it was given.
      [{ line_index: last, remove: true }, { draft: '끝의 새 줄', offset_ms: 99_000 }, { line_index: count + 1, draft: '끝의 새 줄, 고침' }],
      [{ line_index: count + 1, offset_ms: 0 }, { line_index: 1, adopted: true }],
    ];
    for (const narration of edits) {
      await editLines(scenarioId, narration);
      await expectCacheAsBackend();
    }
    const voiced = cachedShort(scenarioId).narration_placement.find((line) => line.line_index === 1)!;
    expect(voiced.voices).toEqual([expect.objectContaining({ language: 'ko', fresh: false })]);
    expect(ownRows(scenarioId).map((row) => row.line_index).slice(0, 2)).toEqual([count + 1, 1]);
  });

  it('keeps the other lines as the same objects through a one-line edit', async () => {
    const { scenarioId } = lineFixtures.find((fixture) => fixture.count === 600)!;
    const rows = ownRows(scenarioId);
    const placement = cachedShort(scenarioId).narration_placement;
    await editLines(scenarioId, [{ line_index: 300, draft: '가운데 줄' }]);
    await expectCacheAsBackend();
    const at = ownRows(scenarioId).findIndex((row) => row.line_index === 300);
    expect(ownRows(scenarioId)[at]!.draft).toBe('가운데 줄');
    // Rows are compared by index, which works because a new wording moves no line. Object identity
    // is the point: an equal copy would pass `toEqual` but fail here.
    expect(ownRows(scenarioId).filter((row, i) => i !== at && row !== rows[i])).toEqual([]);
    expect(cachedShort(scenarioId).narration_placement.filter((line, i) => i !== at && line !== placement[i])).toEqual([]);
  });

  it('leaves the cache as it was after a refused edit, and the lines untouched', async () => {
    const { scenarioId } = lineFixtures.find((fixture) => fixture.count === 4)!;
    const before = cachedShort(scenarioId);
    shortReads.length = 0;
    // The first line is valid and the second does not exist. The request has to be refused as a
    // whole, with the valid half not stored either.
    await expect(editLines(scenarioId, [{ line_index: 0, draft: '안 쓰일 줄' }, { line_index: 777, draft: '없는 줄' }])).rejects.toBeInstanceOf(ApiRequestError);
    // `toBe` asks for the same object: a refused edit must not even rebuild the short.
    expect(cachedShort(scenarioId)).toBe(before);
    await expectCacheAsBackend();
  });

  it('takes the lines of a short whose lines sat on its cuts as its own, and its cuts\' lines again once its own are all gone', async () => {
    const { scenarioId } = lineFixtures.find((fixture) => fixture.count === 0)!;
    shortReads.length = 0;
    await editLines(scenarioId, [{ line_index: 0, draft: '컷에서 온 줄, 고침' }]);
    await expectCacheAsBackend();
    const own = ownRows(scenarioId);
    expect(own.map((row) => row.draft)).toEqual(['컷에서 온 줄, 고침', '컷 3의 줄', '컷 5의 줄']);
    await editLines(scenarioId, own.map((row) => ({ line_index: row.line_index, remove: true })));
    await expectCacheAsBackend();
    expect(cachedShort(scenarioId).directives_json.narration).toBeUndefined();
    // With its own rows gone the short has no `narration`, but its placement must hold the three
    // lines of the cuts again. Those come from the answer's `placement`, as merging row by row
    // would leave the list empty.
    expect(cachedShort(scenarioId).narration_placement.length).toBe(own.length);
  });

  it('changes the choice of a short without its lines', async () => {
    const { scenarioId } = lineFixtures.find((fixture) => fixture.count === 4)!;
    const rows = ownRows(scenarioId);
    shortReads.length = 0;
    await run(updateScenario(projectId), { id: scenarioId, fields: { selected: true } });
    await expectCacheAsBackend();
    expect(cachedShort(scenarioId).selected).toBe(true);
    // The same array, not an equal one: without a `narration_edit` in the answer,
    // `shortAfterOwnEdit` only lays the answered fields over the cached short.
    expect(ownRows(scenarioId)).toBe(rows);
  });
});
