/*
 * Replays an upgrade on stored data: the schema is built up to version 6, rows are written in the
 * older conventions, and the full list is then applied. The second migrate call skips the versions
 * already recorded, so the rows inserted in between are what version 7 meets.
 */
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from '../database.ts';
import { migrations } from './index.ts';

describe('stored shorts brought to the page’s conventions', () => {
  it('numbers episodes from 0, names the roles of the role set and takes the spoken words off typed captions', () => {
    const db = new BetterSqlite3(':memory:');
    migrate(db, migrations.filter((migration) => migration.version < 7));
    db.prepare(`INSERT INTO projects (id, name, workflow, created_at, updated_at) VALUES (1, 'p', 'NEW', '', '')`).run();
    const short = db.prepare(`INSERT INTO scenarios (project_id, episode_index, series_group, created_at) VALUES (1, ?, ?, '')`);
    // Two series stored from 1, one already from 0, one without a group, and a single short.
    for (const [episode, group] of [[1, 'a'], [2, 'a'], [3, 'a'], [2, 'b'], [3, 'b'], [0, 'c'], [1, 'c'], [1, null], [null, null]] as const) short.run(episode, group);
    const cut = db.prepare(`INSERT INTO scenario_beats (scenario_id, order_index, start_ms, end_ms, role, captions_json) VALUES (1, ?, 0, 1000, ?, ?)`);
    const typed = { index: 0, text: '직접 쓴 말', source_text: '직접 쓴 말', source: 'USER' };
    const heard = { index: 1, text: '들린 말', source_text: '들린 말', source: 'TRANSCRIPT' };
    cut.run(0, 'HOOK', JSON.stringify([typed, heard]));
    cut.run(1, 'BODY', '[]');
    // Contains the quoted word USER, so the migration's text filter picks the row up; parsing then
    // fails and only its captions are passed over, while its role still changes.
    cut.run(2, 'CUT', 'not json "USER"');
    cut.run(3, null, '[]');

    migrate(db, migrations);

    const episodes = db.prepare('SELECT episode_index AS e, series_group AS g FROM scenarios ORDER BY id').all();
    // Groups whose lowest number is at least 1 move down by exactly one: a goes from 1, 2, 3 to 0,
    // 1, 2 and b from 2, 3 to 1, 2. Group c already has a 0 and stays. Rows without a group count
    // as one group, and a null episode stays null.
    expect(episodes.map((row) => Object.values(row as object))).toEqual([
      [0, 'a'], [1, 'a'], [2, 'a'], [1, 'b'], [2, 'b'], [0, 'c'], [1, 'c'], [0, null], [null, null],
    ]);
    const cuts = db.prepare('SELECT role, captions_json FROM scenario_beats ORDER BY order_index').all() as { role: string | null; captions_json: string }[];
    expect(cuts.map((row) => row.role)).toEqual(['HOOK', 'BUILD', 'COPY', null]);
    expect(JSON.parse(cuts[0]!.captions_json)).toEqual([{ ...typed, source_text: '' }, heard]);
    expect(cuts[2]!.captions_json).toBe('not json "USER"');
  });
});
