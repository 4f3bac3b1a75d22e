import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { BackendContext } from '../context/types.ts';
import { capcutDrafts } from '../settings/paths.ts';
import type { ExportPreview, ExportRecord } from '../../common/edit-plan.ts';
import { isWholeDraft } from './capcut/write-draft.ts';

/** The longest file name most file systems take, in bytes (UTF-8). */
export const fileNameLimitBytes = 255;
/** Room kept for the number that tells two exports of one name apart (" (999)"). */
const numberSuffixBytes = Buffer.byteLength(' (999)');

/** The longest start of a text that fits in a number of UTF-8 bytes, never splitting a character. */
export function cutToBytes(text: string, bytes: number): string {
  let used = 0;
  let out = '';
  for (const ch of text) {
    used += Buffer.byteLength(ch);
    if (used > bytes) break;
    out += ch;
  }
  return out;
}

const trimEnds = (text: string) => text.trim().replace(/^[. ]+|[. ]+$/g, '');

/**
 * A folder name from a project or export name: characters that no file
 * system allows are replaced, dots and spaces trimmed from the ends, short
 * enough in bytes to be one file name with a number added, never empty and
 * never "." or "..".
 */
export function safeFolderName(name: string): string {
  const cleaned = trimEnds(cutToBytes(trimEnds([...name]
    .map((ch) => (ch.charCodeAt(0) < 32 ? '_' : ch))
    .join('')
    .replace(/[\\/:*?"<>|]/g, '_')
    .replace(/\s+/g, ' ')), fileNameLimitBytes - numberSuffixBytes));
  if (cleaned === '' || /^\.+$/.test(cleaned)) return 'Quorvane export';
  // Names Windows keeps for devices.
  if (/^(con|prn|aux|nul|com\d|lpt\d)$/i.test(cleaned)) return `${cleaned}_`;
  return cleaned;
}

/** A row of the `exports` table: the record without what is read from the disk. */
export type ExportRow = Omit<ExportRecord, 'output_exists'>;

/**
 * Where an export of a project goes: a folder named after it in the drafts
 * folder. A folder that an earlier export of the same project wrote is
 * reused; one that belongs to something else gets a number added.
 */
export function resolveExportTarget(ctx: BackendContext, projectId: number, wanted: string): ExportPreview {
  const base = safeFolderName(wanted);
  const dir = capcutDrafts(ctx).exportDir;
  const ours = new Set(
    (ctx.db.prepare('SELECT output_path FROM exports WHERE project_id = ? AND output_path IS NOT NULL AND error_message IS NULL').all(projectId) as
      { output_path: string }[]).map((row) => row.output_path),
  );
  for (let n = 1; n < 1000; n++) {
    const name = n === 1 ? base : `${base} (${n})`;
    const path = join(dir, name);
    if (!existsSync(path)) return { name, output_path: path, reusing: false };
    if (ours.has(path)) return { name, output_path: path, reusing: true };
  }
  throw new Error('No free export folder name.');
}

export function exportRecord(row: ExportRow): ExportRecord {
  // Only a whole draft counts as there.
  const exists = row.output_path ? isWholeDraft(row.output_path) : false;
  return {
    id: row.id,
    project_id: row.project_id,
    edit_plan_id: row.edit_plan_id,
    target: row.target,
    name: row.name,
    output_path: row.output_path,
    output_exists: exists,
    error_message: row.error_message,
    created_at: row.created_at,
  };
}
