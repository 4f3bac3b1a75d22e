/*
 * Edits the cuts and narration of one short over HTTP and compares what the server then reads back
 * with positions worked out by hand. The tests share that short and each goes on from the state
 * the one before left, so their order matters and a test run alone would meet other numbers.
 * `read` fetches the whole short, and `clock` reduces it to start, end and length of each cut. One
 * test also writes to the database file directly, to create stored places that the edits shown
 * here do not leave.
 */
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Scenario } from '../../common/scenario.ts';
import { expectStatus } from '../testing/run-helpers.ts';
import { makeReplicaShort } from '../testing/short-fixture.ts';
import { startBackend } from '../testing/start-backend.ts';
import type { RunningBackend } from '../testing/start-backend.ts';

/** The output clock and the narration placement, read back after each kind of edit. */
describe('the output clock of a short over HTTP', () => {
  let dir: string;
  let backend: RunningBackend;
  let scenarioId: number;

  // Brings a generated short to exactly three known cuts, whatever number the fixture made:
  // surplus cuts are deleted, the rest get fixed ranges, and missing ones are added. The hook may
  // use `read`, declared further down, because it runs only after the whole `describe` body has
  // been evaluated.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'clock-'));
    backend = await startBackend({ settings: { job_speed: 500 } });
    ({ scenarioId } = await makeReplicaShort(backend, dir));
    // Three plain cuts at speed 1, so the figures below are easy to follow.
    const short = await read();
    // At speed 1 a cut lasts as long in the short as in the source.
    for (const beat of short.beats) await expectStatus(backend, 200, 'PATCH', `/scenario-beats/${beat.id}`, { speed: 1 });
    for (const beat of short.beats.slice(3)) await expectStatus(backend, 204, 'DELETE', `/scenario-beats/${beat.id}`);
    const ranges = [[0, 1000], [2000, 3500], [4000, 6000]] as const;
    for (const [i, beat] of (await read()).beats.entries()) {
      await expectStatus(backend, 200, 'PATCH', `/scenario-beats/${beat.id}`, { start_ms: ranges[i]![0], end_ms: ranges[i]![1] });
    }
    // Runs only if the fixture made fewer than three cuts. With two present, `i` starts at 2 and
    // the cut 4000–6000 is added.
    for (let i = (await read()).beats.length; i < 3; i++) {
      await expectStatus(backend, 201, 'POST', '/scenario-beats', { scenario_id: scenarioId, start_ms: ranges[i]![0], end_ms: ranges[i]![1] });
    }
  });
  afterAll(async () => {
    await backend?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  const read = () => expectStatus<Scenario>(backend, 200, 'GET', `/scenarios/${scenarioId}`);
  const clock = (short: Scenario) => short.beats.map((b) => [b.timeline_start_ms, b.timeline_end_ms, b.timeline_length_ms]);

  // The first cut grows to 1300 ms. The second holds 1500 ms of source at speed 1.3, which is
  // 1153.8 and is rounded to 1154, so it ends at 1300 + 1154 = 2454. The third keeps its 2000 ms
  // and moves to 2454–4454.
  it('lays the cuts end to end and follows a changed range and speed', async () => {
    let short = await read();
    expect(clock(short)).toEqual([[0, 1000, 1000], [1000, 2500, 1500], [2500, 4500, 2000]]);
    await expectStatus(backend, 200, 'PATCH', `/scenario-beats/${short.beats[0]!.id}`, { end_ms: 1300 });
    await expectStatus(backend, 200, 'PATCH', `/scenario-beats/${short.beats[1]!.id}`, { speed: 1.3 });
    short = await read();
    expect(clock(short)).toEqual([[0, 1300, 1300], [1300, 2454, 1154], [2454, 4454, 2000]]);
    // The list answer carries the same clock as the single read.
    const list = await expectStatus<{ items: Scenario[] }>(backend, 200, 'GET', `/scenarios?project_id=${short.project_id}&limit=200&skip=0`);
    expect(clock(list.items.find((s) => s.id === scenarioId)!)).toEqual(clock(short));
  });

  // A split is two plain requests, a shorter end and a new cut with `after_order_index: 2`, which
  // takes place 3. The halves of 1000 ms each fill 2454–4454, exactly where the whole cut lay.
  it('splits a cut in two as the editor does: the end moves, the second half follows it', async () => {
    let short = await read();
    const cut = short.beats[2]!;
    await expectStatus(backend, 200, 'PATCH', `/scenario-beats/${cut.id}`, { end_ms: 5000 });
    await expectStatus(backend, 201, 'POST', '/scenario-beats', { scenario_id: scenarioId, start_ms: 5000, end_ms: 6000, after_order_index: 2 });
    short = await read();
    expect(short.beats.map((b) => [b.order_index, b.start_ms, b.end_ms])).toEqual([[0, 0, 1300], [1, 2000, 3500], [2, 4000, 5000], [3, 5000, 6000]]);
    expect(clock(short).slice(2)).toEqual([[2454, 3454, 1000], [3454, 4454, 1000]]);
  });

  // The excluded cut starts and ends at 1300 while its length stays 1154. Everything behind it
  // moves forward by that amount, so the short ends at 3300, not 4454. Switching the cut on again
  // restores the earlier figures.
  it('leaves an excluded cut an empty range where it stands, keeps its length, and closes up behind it', async () => {
    let short = await read();
    await expectStatus(backend, 200, 'PATCH', `/scenario-beats/${short.beats[1]!.id}`, { enabled: false });
    short = await read();
    expect(clock(short)).toEqual([[0, 1300, 1300], [1300, 1300, 1154], [1300, 2300, 1000], [2300, 3300, 1000]]);
    await expectStatus(backend, 200, 'PATCH', `/scenario-beats/${short.beats[1]!.id}`, { enabled: true });
    expect(clock(await read())[3]).toEqual([3454, 4454, 1000]);
  });

  it('places each narration line after every change: its slot, the cut boundary it crosses, adoption', async () => {
    await expectStatus(backend, 200, 'PATCH', `/scenarios/${scenarioId}`, {
      narration: [{ draft: '첫 줄', offset_ms: 100, duration_ms: 800 }, { draft: '둘째 줄', offset_ms: 1000, duration_ms: 1000 }],
    });
    // The cuts now meet at 1300, 2454 and 3454. The first line, 100–900, lies inside the first
    // cut; the second, 1000–2000, runs over 1300 and so crosses.
    let short = await read();
    expect(short.narration_placement.map((p) => [p.line_index, p.start_ms, p.end_ms, p.text, p.crosses, p.adopted, p.voices]))
      .toEqual([[0, 100, 900, '첫 줄', false, true, []], [1, 1000, 2000, '둘째 줄', true, true, []]]);
    // An entry with `line_index` changes that line and leaves the others as they are. At 1400–1900
    // the line fits between 1300 and 2454, so it no longer crosses; a line that is not adopted
    // still gets a placement.
    await expectStatus(backend, 200, 'PATCH', `/scenarios/${scenarioId}`, { narration: [{ line_index: 1, adopted: false, offset_ms: 1400, duration_ms: 500 }] });
    short = await read();
    expect(short.narration_placement[1]).toMatchObject({ line_index: 1, start_ms: 1400, end_ms: 1900, adopted: false, crosses: false });
    // Shortening the first cut brings a boundary under the first line.
    await expectStatus(backend, 200, 'PATCH', `/scenario-beats/${short.beats[0]!.id}`, { end_ms: 500 });
    // The first cut now ends at 500, inside the line's 100–900. The line itself was not edited, so
    // the placement must be worked out anew from the cuts.
    expect((await read()).narration_placement[0]!.crosses).toBe(true);
  });

  // The first cut is switched off beforehand, so the answers are also compared while the clock
  // contains an empty range.
  it('answers each cut edit with just that cut, as the whole short reads it, places kept 0, 1, 2, …', async () => {
    const first = (await read()).beats[0]!;
    await expectStatus(backend, 200, 'PATCH', `/scenario-beats/${first.id}`, { enabled: false });
    // Path and body are functions of the short, because each edit shifts places and the next one
    // has to pick its cut from a fresh read. The places -1 and 99 lie outside the list and must
    // still leave the numbering without gaps.
    type Edit = [string, (short: Scenario) => string, (short: Scenario) => unknown];
    const edits: Edit[] = [
      ['POST', () => '/scenario-beats', () => ({ scenario_id: scenarioId, start_ms: 7000, end_ms: 7600, after_order_index: 1 })],
      ['POST', () => '/scenario-beats', () => ({ scenario_id: scenarioId, start_ms: 8000, end_ms: 9000 })],
      ['POST', () => '/scenario-beats', () => ({ scenario_id: scenarioId, start_ms: 9000, end_ms: 9500, after_order_index: -1 })],
      ['PATCH', (short) => `/scenario-beats/${short.beats.at(-1)!.id}`, () => ({ order_index: 1 })],
      ['PATCH', (short) => `/scenario-beats/${short.beats[0]!.id}`, () => ({ order_index: 99 })],
      ['PATCH', (short) => `/scenario-beats/${short.beats[3]!.id}`, () => ({ speed: 1.7, order_index: 2 })],
      ['PATCH', (short) => `/scenario-beats/${short.beats[2]!.id}`, () => ({ captions: [{ text: '새 자막', offset_ms: 0, duration_ms: 400 }] })],
    ];
    for (const [method, path, body] of edits) {
      const before = await read();
      const answer = await expectStatus<{ id: number; beat: Scenario['beats'][number] } | Scenario['beats'][number]>(
        backend, method === 'POST' ? 201 : 200, method, path(before), body(before),
      );
      // A POST wraps the new cut in `beat`, while a PATCH answers with the cut itself.
      const cut = 'beat' in answer ? answer.beat : answer;
      const after = await read();
      expect(after.beats.map((b) => b.order_index)).toEqual(after.beats.map((_, i) => i));
      // Comparing whole objects covers the clock too: the answer for one cut has to take the cuts
      // before it into account, just as the full read does.
      expect(cut).toEqual(after.beats.find((b) => b.id === cut.id));
    }
    const deleted = (await read()).beats[1]!;
    await expectStatus(backend, 204, 'DELETE', `/scenario-beats/${deleted.id}`);
    const after = await read();
    expect(after.beats.map((b) => b.id)).not.toContain(deleted.id);
    expect(after.beats.map((b) => b.order_index)).toEqual(after.beats.map((_, i) => i));
  });

  it('keeps the list order of cuts stored with gaps and twins in their places when a cut is added', async () => {
    const db = new BetterSqlite3(join(backend.home, '.quorvane', 'quorvane.db'));
    const ids = (await read()).beats.map((b) => b.id);
    try {
      // Places as an older writer could leave them: 0, 5, 5, 9, … (twins read in id order).
      const update = db.prepare('UPDATE scenario_beats SET order_index = ? WHERE id = ?');
      // For the six cuts at this point the code writes 0, 5, 5, 12, 16 and 20.
      ids.forEach((id, i) => update.run(i === 0 ? 0 : i < 3 ? 5 : 4 * i, id));
    } finally {
      db.close();
    }
    const listed = (await read()).beats.map((b) => b.id);
    // The twins are sorted as numbers, since earlier moves may have put the higher id first and a
    // plain `sort()` would compare ids as text.
    expect(listed).toEqual([ids[0], ...[ids[1]!, ids[2]!].sort((a, b) => a - b), ...ids.slice(3)]);
    // The second of the twins counts the first among the cuts before it.
    const twin = await expectStatus<Scenario['beats'][number]>(backend, 200, 'PATCH', `/scenario-beats/${listed[2]}`, { summary: 'twin' });
    expect(twin).toEqual((await read()).beats.find((b) => b.id === listed[2]));
    // `after_order_index: 1` means the second cut in the list, although no cut has 1 stored. The
    // new cut therefore lands between the twins, and afterwards the places read 0, 1, 2 and so on
    // again.
    const added = await expectStatus<{ id: number }>(backend, 201, 'POST', '/scenario-beats', { scenario_id: scenarioId, start_ms: 100, end_ms: 900, after_order_index: 1 });
    const after = await read();
    expect(after.beats.map((b) => b.id)).toEqual([listed[0], listed[1], added.id, ...listed.slice(2)]);
    expect(after.beats.map((b) => b.order_index)).toEqual(after.beats.map((_, i) => i));
  });

  it('answers bad edits with a clear 4xx and changes nothing', async () => {
    const before = await read();
    const cut = before.beats[0]!;
    // Each row holds method, path, body and expected status. Values of the wrong type are refused
    // and not converted, an empty range such as 10–10 is as invalid as a reversed one, and an
    // unknown id gives 404 where a bad value gives 422.
    const cases: [string, string, unknown, number][] = [
      ['PATCH', `/scenario-beats/${cut.id}`, { start_ms: 'soon' }, 422],
      ['PATCH', `/scenario-beats/${cut.id}`, { end_ms: -5 }, 422],
      ['PATCH', `/scenario-beats/${cut.id}`, { speed: 0 }, 422],
      ['PATCH', `/scenario-beats/${cut.id}`, { speed: 100 }, 422],
      ['PATCH', `/scenario-beats/${cut.id}`, { start_ms: 900, end_ms: 100 }, 422],
      ['PATCH', `/scenario-beats/${cut.id}`, { summary: 'x'.repeat(5000) }, 422],
      ['PATCH', `/scenario-beats/${cut.id}`, { enabled: 'no' }, 422],
      ['PATCH', '/scenario-beats/999999', { enabled: false }, 404],
      ['POST', '/scenario-beats', { scenario_id: 999999, start_ms: 0, end_ms: 100 }, 404],
      ['POST', '/scenario-beats', { scenario_id: scenarioId, start_ms: 10, end_ms: 10 }, 422],
      ['PATCH', `/scenarios/${scenarioId}`, { narration: [{ line_index: 99, draft: 'x' }] }, 422],
      ['PATCH', `/scenarios/${scenarioId}`, { narration: [{ draft: 'x'.repeat(5000) }] }, 422],
      ['PATCH', `/scenarios/${scenarioId}`, { narration: [{ draft: 'x', offset_ms: 'now' }] }, 422],
      ['PATCH', '/scenarios/999999', { selected: true }, 404],
    ];
    for (const [method, path, body, status] of cases) {
      const answer = await backend.request<{ data: { exception: string; message: string } }>(method, path, body);
      // The whole row is compared, not just the status, so a failure shows which case it was.
      expect([method, path, body, answer.status]).toEqual([method, path, body, status]);
      expect(answer.body.data.message.length).toBeGreaterThan(0);
    }
    // One comparison of the full short after all the cases is enough to show that no refused edit
    // was stored in part.
    expect(await read()).toEqual(before);
  });

  // `expected` is the test's own model of the order: every request is repeated on this list of
  // ids, and the server must agree with it at the end.
  it('keeps the order through more cuts added at one spot than the room between two places holds, each answer at its place', async () => {
    const start = await read();
    const expected = start.beats.map((b) => b.id);
    // Always right after the first cut: each new cut goes between it and the one added before.
    for (let i = 0; i < 40; i++) {
      // The ranges overlap, 0–700, then 100–800 and so on, which is allowed because cuts may reuse
      // the same source. Inserting after place 0 puts each new cut at place 1, which `splice(1, 0,
      // …)` mirrors.
      const added = await expectStatus<{ id: number; beat: Scenario['beats'][number] }>(backend, 201, 'POST', '/scenario-beats', {
        scenario_id: scenarioId, start_ms: 100 * i, end_ms: 100 * i + 700, after_order_index: 0,
      });
      expected.splice(1, 0, added.id);
      expect(added.beat.order_index).toBe(1);
    }
    // And a cut moved back and forth over the crowded spot.
    const moved = expected.at(-1)!;
    // The target place counts in the list without the moved cut, so the model takes the id out
    // first and then inserts it. With the 7 cuts from before plus 40 new ones, 46 remain after the
    // removal, and even place 41 lies within them.
    for (const to of [2, 30, 1, 41, 3]) {
      const answer = await expectStatus<Scenario['beats'][number]>(backend, 200, 'PATCH', `/scenario-beats/${moved}`, { order_index: to });
      expected.splice(expected.indexOf(moved), 1);
      expected.splice(Math.min(to, expected.length), 0, moved);
      expect(answer).toEqual((await read()).beats.find((b) => b.id === moved));
    }
    const after = await read();
    expect(after.beats.map((b) => b.id)).toEqual(expected);
    expect(after.beats.map((b) => b.order_index)).toEqual(after.beats.map((_, i) => i));
  });
});
