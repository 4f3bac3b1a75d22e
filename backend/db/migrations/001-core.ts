/*
 * Lays down the base tables that later migrations extend and refer to. The migration runner calls
 * it once per database, in a transaction that also records version 1. Deleting a group keeps its
 * projects and deleting a project keeps its recorded AI calls, since both links are set to null.
 */
import type { Migration } from './types.ts';

/** Settings, channels (project groups), projects and the record of AI calls. */
export const migration001: Migration = {
  version: 1,
  name: 'core',
  up(db) {
    // The link rules act only on connections with foreign keys on. An index that starts with
    // deleted_at hands back the rows sharing one value, null included, in id order. Token counts
    // start at 0, but cost_usd may stay null, which keeps a cost that was not recorded apart from
    // a cost of 0.
    db.exec(`
      CREATE TABLE settings (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );

      CREATE TABLE project_groups (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        color TEXT,
        handle TEXT,
        composition TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );

      CREATE TABLE projects (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        workflow TEXT NOT NULL CHECK (workflow IN ('NEW', 'REPLICA')),
        status TEXT NOT NULL DEFAULT 'DRAFT',
        group_id INTEGER REFERENCES project_groups(id) ON DELETE SET NULL,
        composition TEXT,
        glossary TEXT NOT NULL DEFAULT '[]',
        description TEXT,
        direction TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        last_run_at TEXT,
        deleted_at TEXT
      );
      CREATE INDEX projects_live ON projects (deleted_at, id);
      CREATE INDEX projects_group ON projects (group_id);

      CREATE TABLE llm_calls (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        project_id INTEGER REFERENCES projects(id) ON DELETE SET NULL,
        purpose TEXT NOT NULL,
        provider TEXT NOT NULL,
        model TEXT NOT NULL,
        input_tokens INTEGER NOT NULL DEFAULT 0,
        output_tokens INTEGER NOT NULL DEFAULT 0,
        cached_input_tokens INTEGER NOT NULL DEFAULT 0,
        cost_usd REAL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX llm_calls_time ON llm_calls (created_at);
      CREATE INDEX llm_calls_project ON llm_calls (project_id);
    `);
  },
};
