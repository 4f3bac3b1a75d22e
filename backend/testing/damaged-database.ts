// A database that opens (its header and schema are whole) but is damaged inside: one page of the project
// table holds garbage, as after a disk or copy fault in the middle of the file.
import { readFileSync, writeFileSync } from 'node:fs';
import { openDatabase } from '../db/database.ts';

const PAGE = 4096;

/** Writes such a database at `path` and answers its bytes, to check later that nothing changed them. */
export function writeDamagedDatabase(path: string): Buffer {
  const db = openDatabase(path);
  const add = db.prepare(
    "INSERT INTO projects (name, workflow, created_at, updated_at) VALUES (?, 'NEW', datetime('now'), datetime('now'))",
  );
  db.transaction(() => {
    for (let i = 0; i < 3000; i += 1) add.run(`프로젝트 ${i} ${'-'.repeat(100)}`);
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  const bytes = readFileSync(path);
  // One of the last pages: a leaf of the project table, far from the schema that opening reads.
  const page = Math.floor(bytes.length / PAGE) - 3;
  for (let at = page * PAGE + 8; at < page * PAGE + 2000; at += 1) bytes[at] = (at * 7) & 0xff;
  writeFileSync(path, bytes);
  return bytes;
}
