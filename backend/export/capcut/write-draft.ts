import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { copyFile, mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { ExportPackageChoice, PlanDocument } from '../../../common/edit-plan.ts';
import { buildDraft } from './draft.ts';

/** A failure the export was told to make (a test switch): its words are ours and may be answered as they stand. */
export class PlannedExportFailure extends Error {}

export interface WriteDraftOptions {
  name: string;
  folder: string;
  root: string;
  /** The folder holds an earlier draft of this project that is updated in place. */
  reusing: boolean;
  now: () => number;
  /** Test switch: fail after the folder was begun. */
  failOnPurpose?: boolean;
}

/** The id and creation time of the draft already in a folder, kept when it is updated in place. */
function previousDraft(folder: string): { draftId: string; createdUs: number } | null {
  try {
    const meta = JSON.parse(readFileSync(join(folder, 'draft_meta_info.json'), 'utf8')) as { draft_id?: unknown; tm_draft_create?: unknown };
    if (typeof meta.draft_id === 'string' && typeof meta.tm_draft_create === 'number') return { draftId: meta.draft_id, createdUs: meta.tm_draft_create };
  } catch {
    // No readable draft there: a new one.
  }
  return null;
}

const json = (value: unknown) => `${JSON.stringify(value)}\n`;

/**
 * Writes the CapCut draft of a plan into its folder: the timeline under both
 * names CapCut builds read, the listing entry, the narration voices and the
 * SRT files. An updated draft keeps its id and loses the voices and SRT files
 * of the earlier export; a new folder that fails half-way is removed again.
 * Answers the files written, relative to the folder.
 */
export async function writeDraftFolder(plan: PlanDocument, choice: ExportPackageChoice, options: WriteDraftOptions): Promise<string[]> {
  const fresh = !existsSync(options.folder);
  const previous = options.reusing ? previousDraft(options.folder) : null;
  const files = buildDraft(plan, choice, {
    name: options.name, folder: options.folder, root: options.root, nowUs: options.now() * 1000,
    newId: () => randomUUID().toUpperCase(), previous,
  });
  try {
    await mkdir(options.folder, { recursive: true });
    if (options.reusing) {
      await rm(join(options.folder, 'narration'), { recursive: true, force: true });
      for (const name of await readdir(options.folder)) {
        if (/^(captions|narration)\.[^/\\]+\.srt$/.test(name)) await rm(join(options.folder, name), { force: true });
      }
    }
    const written: string[] = [];
    for (const copy of files.copies) {
      await mkdir(dirname(join(options.folder, copy.to)), { recursive: true });
      await copyFile(copy.from, join(options.folder, copy.to));
      written.push(copy.to);
    }
    if (options.failOnPurpose) throw new PlannedExportFailure('the export was set to fail (test switch)');
    for (const srt of files.srts) {
      await writeFile(join(options.folder, srt.name), srt.text, 'utf8');
      written.push(srt.name);
    }
    for (const name of ['draft_content.json', 'draft_info.json']) {
      await writeFile(join(options.folder, name), json(files.content), 'utf8');
      written.push(name);
    }
    await writeFile(join(options.folder, 'draft_meta_info.json'), json(files.meta), 'utf8');
    written.push('draft_meta_info.json');
    return written;
  } catch (error) {
    if (fresh) await rm(options.folder, { recursive: true, force: true });
    throw error;
  }
}
