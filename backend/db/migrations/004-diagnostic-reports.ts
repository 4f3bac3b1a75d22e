import type { Migration } from './types.ts';

/** What the page reports of itself: playback traces of its players and interface anomalies. */
export const migration004: Migration = {
  version: 4,
  name: 'diagnostic-reports',
  up(db) {
    db.exec(`
      CREATE TABLE diagnostic_reports (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        kind TEXT NOT NULL CHECK (kind IN ('PLAYBACK_TRACE', 'UI_ANOMALY')),
        body_json TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX diagnostic_reports_kind ON diagnostic_reports (kind, id);
    `);
  },
};
