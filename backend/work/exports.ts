import { existsSync, statSync } from 'node:fs';
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BackendContext } from '../context.ts';
import { capcutDrafts } from '../settings/paths.ts';
import type { ExportRow } from './records.ts';


/**
 * A folder name from a project or export name: characters that no file
 * system allows are replaced, dots and spaces trimmed from the ends, at most
 * 120 characters, never empty and never "." or "..".
 */
export function safeFolderName(name: string): string {
  const cleaned = [...name]
    .map((ch) => (ch.charCodeAt(0) < 32 ? '_' : ch))
    .join('')
    .replace(/[\\/:*?"<>|]/g, '_')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^[. ]+|[. ]+$/g, '')
    .slice(0, 120)
    .trim();
  if (cleaned === '' || /^\.+$/.test(cleaned)) return 'Quorvane export';
  // Names Windows keeps for devices.
  if (/^(con|prn|aux|nul|com\d|lpt\d)$/i.test(cleaned)) return `${cleaned}_`;
  return cleaned;
}

export interface ExportTarget {
  name: string;
  output_path: string;
  reusing: boolean;
}

/**
 * Where an export of a project goes: a folder named after it in the drafts
 * folder. A folder that an earlier export of the same project wrote is
 * reused; one that belongs to something else gets a number added.
 */
export function resolveExportTarget(ctx: BackendContext, projectId: number, wanted: string): ExportTarget {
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

export function exportRecord(row: ExportRow) {
  let exists = false;
  if (row.output_path) {
    try {
      exists = statSync(row.output_path).isDirectory();
    } catch {
      exists = false;
    }
  }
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

export interface PackageChoice {
  reference_lane: boolean;
  position_labels: boolean;
  caption_srt: string[];
  narration_srt: string[];
  narration_audio: string[];
}

interface TrackClip {
  text?: string;
  start_ms: number;
  end_ms: number;
  line_index?: number;
  audio_path?: string | null;
}

/** Writes the draft folder: the edit plan as JSON, and the package's subtitle and voice files. */
export async function writeDraftFolder(
  folder: string,
  plan: Record<string, unknown>,
  choice: PackageChoice,
  toSrt: (lines: { text: string; start_ms: number; end_ms: number }[]) => string,
): Promise<string[]> {
  await mkdir(folder, { recursive: true });
  const written: string[] = [];
  const write = async (name: string, content: string) => {
    await writeFile(join(folder, name), content, 'utf8');
    written.push(name);
  };
  await write('edit-plan.json', `${JSON.stringify(plan, null, 2)}\n`);
  const tracks = (plan.tracks as { kind: string; language?: string; clips: TrackClip[] }[] | undefined) ?? [];
  const track = (kind: string, language: string) => tracks.find((t) => t.kind === kind && t.language === language);
  for (const language of choice.caption_srt) {
    const found = track('CAPTION', language);
    if (found) await write(`captions.${language}.srt`, toSrt(found.clips.map((c) => ({ text: c.text ?? '', start_ms: c.start_ms, end_ms: c.end_ms }))));
  }
  for (const language of choice.narration_srt) {
    const found = track('NARRATION', language);
    if (found) await write(`narration.${language}.srt`, toSrt(found.clips.map((c) => ({ text: c.text ?? '', start_ms: c.start_ms, end_ms: c.end_ms }))));
  }
  for (const language of choice.narration_audio) {
    const found = track('NARRATION', language);
    for (const clip of found?.clips ?? []) {
      if (!clip.audio_path || !existsSync(clip.audio_path)) continue;
      await mkdir(join(folder, 'narration', language), { recursive: true });
      const name = join('narration', language, `${clip.line_index ?? 0}.wav`);
      await copyFile(clip.audio_path, join(folder, name));
      written.push(name);
    }
  }
  await write('export-package.json', `${JSON.stringify({ package: choice, files: written }, null, 2)}\n`);
  return written;
}
