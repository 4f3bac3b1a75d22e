import { z } from 'zod';
import { keptDiagnosticReports } from '../../common/diagnostics.ts';
import type { PlaybackTrace, UiAnomalyReport } from '../../common/diagnostics.ts';
import type { BackendContext } from '../context/types.ts';
import { idValue } from '../http/validation.ts';

/**
 * Playback traces and interface anomalies, kept in the database so that a
 * fault a user met can be read afterwards; only the newest of each kind stay.
 */

const wayOpened = z.enum(['shell', 'sidecar', '']);
const whole = z.number().int();

export const playbackTraceSchema = z.object({
  session: z.string().regex(/^[0-9a-z]{1,8}$/, 'up to 8 base-36 characters'),
  label: z.string().min(1).max(40),
  asset_id: idValue,
  file_name: z.string().max(1024),
  mode: z.enum(['direct', 'remux', '']),
  via: wayOpened,
  via_first: wayOpened,
  events: z.array(z.object({
    at_ms: whole.min(0),
    kind: z.string().min(1).max(40),
    ready_state: whole.min(-1).max(4),
    network_state: whole.min(-1).max(3),
    position_ms: whole.min(-1),
    buffered_ms: whole.min(-1),
    error_code: whole.min(0).max(1000),
    dropped_frames: whole.min(-1),
    hidden: z.boolean(),
  })).min(1).max(200),
}) satisfies z.ZodType<PlaybackTrace>;

export const uiAnomalySchema = z.object({
  kind: z.string().min(1).max(100),
  where: z.string().min(1).max(100),
  detail: z.record(z.string().max(100), z.string().max(2000)).refine((detail) => Object.keys(detail).length <= 40, 'at most 40 details'),
}) satisfies z.ZodType<UiAnomalyReport>;

type ReportKind = 'PLAYBACK_TRACE' | 'UI_ANOMALY';

/** Keeps a report and drops the oldest of its kind beyond the kept number. */
export function keepReport(ctx: BackendContext, kind: ReportKind, body: PlaybackTrace | UiAnomalyReport): void {
  ctx.db.transaction(() => {
    ctx.db.prepare('INSERT INTO diagnostic_reports (kind, body_json, created_at) VALUES (?, ?, ?)').run(kind, JSON.stringify(body), ctx.now().toISOString());
    ctx.db
      .prepare(`DELETE FROM diagnostic_reports WHERE kind = ? AND id NOT IN
                (SELECT id FROM diagnostic_reports WHERE kind = ? ORDER BY id DESC LIMIT ?)`)
      .run(kind, kind, keptDiagnosticReports);
  })();
}

/** The kept reports of a kind, newest first. */
export function keptReports(ctx: BackendContext, kind: ReportKind, limit: number, skip: number) {
  const rows = ctx.db
    .prepare('SELECT id, body_json, created_at FROM diagnostic_reports WHERE kind = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(kind, limit, skip) as { id: number; body_json: string; created_at: string }[];
  return rows.map((row) => ({ id: row.id, created_at: row.created_at, ...(JSON.parse(row.body_json) as object) }));
}
