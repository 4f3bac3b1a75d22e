/*
 * Times reading a long project list over HTTP, page by page. The rows go straight into the
 * database file of a temporary home, and the backend is then started on that same home. Seeding is
 * finished and its connection closed before the start, so the backend finds all the rows in place.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { openDatabase } from '../backend/db/database.ts';
import { startBackend } from '../backend/testing/start-backend.ts';

// 5,000 projects, read the way the page reads a list: pages of 200 one after
// another until a short page (25 full pages and one empty one).
const PROJECTS = 5000;
const PAGE = 200;

const home = mkdtempSync(join(tmpdir(), 'quorvane-bench-'));
const db = openDatabase(join(home, '.quorvane', 'quorvane.db'));
const insert = db.prepare(
  `INSERT INTO projects (name, workflow, status, created_at, updated_at, composition, glossary)
   VALUES (?, ?, 'DRAFT', ?, ?, ?, ?)`,
);
// One transaction for all the inserts, so there is a single commit instead of 5,000.
db.transaction(() => {
  for (let i = 0; i < PROJECTS; i += 1) {
    // Rows are one minute apart, so no two share a time: row 1440 falls exactly one day after row
    // 0.
    const at = new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString();
    insert.run(`Project ${i}`, i % 2 === 0 ? 'NEW' : 'REPLICA', at, at, i % 5 === 0 ? '{"canvas_ratio":"9:16"}' : null, '["a","b"]');
  }
})();
db.close();

const backend = await startBackend({ home });

afterAll(async () => {
  await backend.stop();
  rmSync(home, { recursive: true, force: true });
});

async function readAllPages(): Promise<number> {
  let items = 0;
  for (let skip = 0; ; skip += PAGE) {
    const response = await fetch(`${backend.baseUrl}/api/v1/projects?limit=${PAGE}&skip=${skip}`, {
      headers: { 'X-Quorvane-Token': backend.token, 'Content-Type': 'application/json' },
    });
    const page = (await response.json()) as { items: unknown[] };
    items += page.items.length;
    // Stops at a short page or once 5,000 items are counted: here after the 25th request, at skip
    // 4800.
    if (page.items.length < PAGE || items >= PROJECTS) return items;
  }
}

describe('GET /projects with 5,000 projects', () => {
  bench('read all pages (limit 200)', async () => {
    const read = await readAllPages();
    // A wrong count fails the benchmark, so an incomplete read can't pass as a fast one.
    if (read !== PROJECTS) throw new Error(`read ${read} projects`);
  }, { time: 3000, warmupIterations: 3 });
});
