/*
 * Creates the tables that hold a project's media and the results worked out from it, up to its
 * exports. The job table's SQL is taken from the job store and run first; the other tables are
 * spelled out here. Rows hang together in two ways: a row that makes no sense without its parent
 * is deleted with it, while a link that only tells where a row came from is set to null. Every
 * table spelled out here leads back to a project by deleting links, directly or through its
 * parent, so deleting the project row clears them all.
 */
import { jobsTableSql } from '../../jobs/job-store.ts';
import type { Migration } from './types.ts';

/**
 * Jobs and everything a project's runs make: media assets, reference clips,
 * transcriptions, analyses with kick points, scenarios with beats,
 * alignments with segments, edit plans and exports.
 */
export const migration002: Migration = {
  version: 2,
  name: 'media-and-jobs',
  // Needs version 1 applied before it, because the project links point at the projects table made
  // there. The migration runner wraps the whole method in one transaction, so a failing statement
  // leaves neither the job table nor any of the others behind. The tables are plain CREATE
  // statements without IF NOT EXISTS: a second run would fail, and it is the recorded version
  // number that prevents one. A database that has version 2 recorded does not pick up later edits
  // to this SQL; changes for it need a migration with a new number.
  up(db) {
    // This text is shared with the job store, so an edit there also changes what a new database
    // gets here, while a database already past version 2 keeps the table it has. The job_id
    // columns in the tables below are plain integers without a REFERENCES clause: SQLite neither
    // checks that the job exists nor clears the number when the job's row is deleted, so a reader
    // has to expect a job_id that finds nothing.
    db.exec(jobsTableSql);
    // Parents come before the tables that refer to them. As an example of the two link rules,
    // deleting an analysis deletes its kick points; scenarios made from it stay with a null
    // analysis_id, and their beats stay with a null kick_point_id. Frame rates are two integers,
    // so 30000/1001 is held exactly. An alignment segment must have a reference range, but its
    // source range may be null. Most JSON columns default to an empty object or list;
    // scene_changes_json and sound_spans_json stay null until written. Indexes on a parent and id
    // return that parent's rows in id order.
    db.exec(`
      CREATE TABLE media_assets (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
        role TEXT NOT NULL CHECK (role IN ('SOURCE', 'REFERENCE')),
        file_path TEXT NOT NULL,
        file_name TEXT NOT NULL,
        file_size INTEGER NOT NULL,
        duration_ms INTEGER,
        fps_num INTEGER,
        fps_den INTEGER,
        width INTEGER,
        height INTEGER,
        video_codec TEXT,
        audio_codec TEXT,
        has_audio INTEGER NOT NULL,
        playable INTEGER NOT NULL,
        playable_ready INTEGER NOT NULL,
        playback_path TEXT,
        playback_offset_ms INTEGER NOT NULL DEFAULT 0,
        timeline_origin_ms INTEGER NOT NULL DEFAULT 0,
        scene_changes_json TEXT,
        sound_spans_json TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX media_assets_project ON media_assets (project_id, id);

      CREATE TABLE reference_clips (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
        media_asset_id INTEGER REFERENCES media_assets(id) ON DELETE SET NULL,
        source_url TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX reference_clips_project ON reference_clips (project_id, id);

      CREATE TABLE transcriptions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
        media_asset_id INTEGER NOT NULL REFERENCES media_assets(id) ON DELETE CASCADE,
        source TEXT NOT NULL CHECK (source IN ('WHISPER', 'USER_PROVIDED', 'WHISPER_REFINED')),
        is_active INTEGER NOT NULL DEFAULT 0,
        word_count INTEGER,
        model TEXT,
        language TEXT,
        parent_transcript_id INTEGER REFERENCES transcriptions(id) ON DELETE SET NULL,
        segments_json TEXT NOT NULL DEFAULT '[]',
        job_id INTEGER,
        created_at TEXT NOT NULL
      );
      CREATE INDEX transcriptions_asset ON transcriptions (media_asset_id, id);

      CREATE TABLE analyses (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
        media_asset_id INTEGER REFERENCES media_assets(id) ON DELETE SET NULL,
        job_id INTEGER,
        stats_json TEXT NOT NULL DEFAULT '{}',
        created_at TEXT NOT NULL
      );
      CREATE INDEX analyses_project ON analyses (project_id, id);

      CREATE TABLE kick_points (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        analysis_id INTEGER NOT NULL REFERENCES analyses(id) ON DELETE CASCADE,
        start_ms INTEGER NOT NULL,
        end_ms INTEGER NOT NULL,
        score REAL NOT NULL,
        llm_score REAL,
        selected INTEGER NOT NULL DEFAULT 0,
        signals_json TEXT NOT NULL DEFAULT '{}',
        look TEXT,
        llm_reason TEXT,
        ends_on_tension INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX kick_points_analysis ON kick_points (analysis_id);

      CREATE TABLE alignments (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
        job_id INTEGER,
        reference_clip_id INTEGER REFERENCES reference_clips(id) ON DELETE SET NULL,
        source_asset_id INTEGER REFERENCES media_assets(id) ON DELETE SET NULL,
        tolerance_ms INTEGER NOT NULL DEFAULT 0,
        snap_to_frame INTEGER NOT NULL DEFAULT 1,
        complete INTEGER NOT NULL DEFAULT 0,
        stats_json TEXT NOT NULL DEFAULT '{}',
        created_at TEXT NOT NULL
      );
      CREATE INDEX alignments_project ON alignments (project_id, id);

      CREATE TABLE alignment_segments (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        alignment_id INTEGER NOT NULL REFERENCES alignments(id) ON DELETE CASCADE,
        order_index INTEGER NOT NULL,
        status TEXT NOT NULL,
        engine_status TEXT NOT NULL,
        ref_start_ms INTEGER NOT NULL,
        ref_end_ms INTEGER NOT NULL,
        src_start_ms INTEGER,
        src_end_ms INTEGER,
        engine_src_start_ms INTEGER,
        engine_src_end_ms INTEGER,
        speed_ratio REAL NOT NULL DEFAULT 1,
        mirrored INTEGER NOT NULL DEFAULT 0,
        confidence REAL NOT NULL DEFAULT 0,
        residual_frames INTEGER,
        diagnostics_json TEXT NOT NULL DEFAULT '{}',
        profile_json TEXT NOT NULL DEFAULT '{}'
      );
      CREATE INDEX alignment_segments_run ON alignment_segments (alignment_id, order_index);

      CREATE TABLE scenarios (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
        analysis_id INTEGER REFERENCES analyses(id) ON DELETE SET NULL,
        alignment_id INTEGER REFERENCES alignments(id) ON DELETE SET NULL,
        job_id INTEGER,
        title TEXT NOT NULL DEFAULT '',
        hook TEXT NOT NULL DEFAULT '',
        angle TEXT NOT NULL DEFAULT '',
        selected INTEGER NOT NULL DEFAULT 0,
        episode_index INTEGER,
        series_group TEXT,
        directives_json TEXT NOT NULL DEFAULT '{}',
        narration_placement TEXT,
        validation_json TEXT NOT NULL DEFAULT '{}',
        created_at TEXT NOT NULL
      );
      CREATE INDEX scenarios_project ON scenarios (project_id, id);

      CREATE TABLE scenario_beats (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        scenario_id INTEGER NOT NULL REFERENCES scenarios(id) ON DELETE CASCADE,
        order_index INTEGER NOT NULL,
        start_ms INTEGER NOT NULL,
        end_ms INTEGER NOT NULL,
        enabled INTEGER NOT NULL DEFAULT 1,
        role TEXT,
        summary TEXT NOT NULL DEFAULT '',
        seat TEXT,
        kick_point_id INTEGER REFERENCES kick_points(id) ON DELETE SET NULL,
        directives_json TEXT NOT NULL DEFAULT '{}',
        captions_json TEXT NOT NULL DEFAULT '[]'
      );
      CREATE INDEX scenario_beats_scenario ON scenario_beats (scenario_id, order_index);

      CREATE TABLE edit_plans (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
        scenario_id INTEGER REFERENCES scenarios(id) ON DELETE SET NULL,
        alignment_id INTEGER REFERENCES alignments(id) ON DELETE SET NULL,
        exportable INTEGER NOT NULL,
        issues_json TEXT NOT NULL DEFAULT '[]',
        plan_json TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX edit_plans_project ON edit_plans (project_id, id);

      CREATE TABLE exports (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
        edit_plan_id INTEGER REFERENCES edit_plans(id) ON DELETE SET NULL,
        target TEXT NOT NULL,
        name TEXT NOT NULL,
        output_path TEXT,
        error_message TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX exports_project ON exports (project_id, id);
    `);
  },
};
