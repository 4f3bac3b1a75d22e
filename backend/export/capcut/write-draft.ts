import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { copyFile, mkdir, open, readdir, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { ExportPackageChoice, PlanDocument } from '../../../common/edit-plan.ts';
import { buildDraft } from './draft.ts';

/** A failure the export was told to make (a test switch): its words are ours and may be answered as they stand. */
export class PlannedExportFailure extends Error {}

/**
 * The moments of writing a draft, in order: the hidden folder is begun but
 * not whole (`STAGING`), whole but not in place (`STAGED`), the earlier draft
 * moved aside (`MOVED_ASIDE`, re-exports only), the new draft in place with
 * the earlier one not yet removed (`PLACED`).
 */
export type DraftWriteMoment = 'STAGING' | 'STAGED' | 'MOVED_ASIDE' | 'PLACED';

export interface WriteDraftOptions {
  name: string;
  folder: string;
  root: string;
  /** The folder holds an earlier draft of this project that the new one replaces. */
  reusing: boolean;
  now: () => number;
  /** Test switch: fail after the folder was begun, as when the disk is full with `DISK_FULL`. */
  failOnPurpose?: boolean | 'DISK_FULL';
  /** Test switch: stop at this moment of the write (told through `onHold`) so that the process can be ended there. */
  holdAt?: DraftWriteMoment | null;
  onHold?: (moment: DraftWriteMoment) => void;
}

/** A draft being written, hidden beside its target (a leading dot; CapCut lists no such folder). */
export const stagingPrefix = '.quorvane-staging-';
/** An earlier draft moved aside while its replacement is put in place. */
export const previousPrefix = '.quorvane-previous-';

const draftFiles = ['draft_content.json', 'draft_info.json', 'draft_meta_info.json'] as const;

function readMeta(folder: string): { draft_id?: unknown; tm_draft_create?: unknown; draft_fold_path?: unknown } | null {
  try {
    return JSON.parse(readFileSync(join(folder, 'draft_meta_info.json'), 'utf8')) as Record<string, unknown>;
  } catch {
    return null;
  }
}

/** The id and creation time of the draft already in a folder, kept when it is replaced. */
function previousDraft(folder: string): { draftId: string; createdUs: number } | null {
  const meta = readMeta(folder);
  if (meta && typeof meta.draft_id === 'string' && typeof meta.tm_draft_create === 'number') {
    return { draftId: meta.draft_id, createdUs: meta.tm_draft_create };
  }
  return null;
}

/** Whether a folder holds a whole draft: both timeline documents and a readable listing entry. */
export function isWholeDraft(folder: string): boolean {
  try {
    if (!statSync(folder).isDirectory()) return false;
    if (!draftFiles.every((name) => statSync(join(folder, name)).isFile())) return false;
  } catch {
    return false;
  }
  return typeof readMeta(folder)?.draft_id === 'string';
}

const json = (value: unknown) => `${JSON.stringify(value)}\n`;

/** Writes a file and flushes it to the disk before answering. */
async function writeFlushed(path: string, text: string): Promise<void> {
  const handle = await open(path, 'w');
  try {
    await handle.writeFile(text, 'utf8');
    await handle.sync();
  } finally {
    await handle.close();
  }
}

async function copyFlushed(from: string, to: string): Promise<void> {
  await copyFile(from, to);
  const handle = await open(to, 'r+');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Flushes a folder's entries (renames, new files); some systems (Windows) cannot open a folder, and need not. */
async function flushFolder(path: string): Promise<void> {
  let handle;
  try {
    handle = await open(path, 'r');
    await handle.sync();
  } catch {
    // Not supported here.
  } finally {
    await handle?.close();
  }
}

/**
 * Writes the CapCut draft of a plan whole or not at all: the timeline under
 * both names CapCut builds read, the narration voices, the SRT files and,
 * last, the listing entry go into a hidden folder beside the target, flushed;
 * then the folder is renamed into place. An earlier draft of the same folder
 * is moved aside only when the new one is whole, and removed once the new one
 * stands in its place; the new draft keeps its id and creation time. A write
 * that fails leaves the earlier draft as it was and nothing of the new one.
 * Answers the files written, relative to the folder.
 */
export async function writeDraftFolder(plan: PlanDocument, choice: ExportPackageChoice, options: WriteDraftOptions): Promise<string[]> {
  const previous = options.reusing ? previousDraft(options.folder) : null;
  const files = buildDraft(plan, choice, {
    name: options.name, folder: options.folder, root: options.root, nowUs: options.now() * 1000,
    newId: () => randomUUID().toUpperCase(), previous,
  });
  const hold = async (moment: DraftWriteMoment) => {
    if (options.holdAt !== moment) return;
    options.onHold?.(moment);
    await new Promise((resolve) => setTimeout(resolve, 120_000));
  };
  const tag = randomUUID();
  const staging = join(options.root, `${stagingPrefix}${tag}`);
  await mkdir(options.root, { recursive: true });
  const written: string[] = [];
  try {
    await mkdir(staging);
    const folders = new Set<string>();
    for (const copy of files.copies) {
      const to = join(staging, copy.to);
      await mkdir(dirname(to), { recursive: true });
      folders.add(dirname(to));
      await copyFlushed(copy.from, to);
      written.push(copy.to);
    }
    if (options.failOnPurpose === 'DISK_FULL') {
      throw Object.assign(new Error('ENOSPC: no space left on device, write (test switch)'), { code: 'ENOSPC' });
    }
    if (options.failOnPurpose) throw new PlannedExportFailure('the export was set to fail (test switch)');
    for (const srt of files.srts) {
      await writeFlushed(join(staging, srt.name), srt.text);
      written.push(srt.name);
    }
    for (const name of ['draft_content.json', 'draft_info.json']) {
      await writeFlushed(join(staging, name), json(files.content));
      written.push(name);
    }
    await hold('STAGING');
    await writeFlushed(join(staging, 'draft_meta_info.json'), json(files.meta));
    written.push('draft_meta_info.json');
    for (const folder of [...folders].sort((a, b) => b.length - a.length)) await flushFolder(folder);
    for (const entry of await readdir(staging, { withFileTypes: true })) if (entry.isDirectory()) await flushFolder(join(staging, entry.name));
    await flushFolder(staging);
    await hold('STAGED');
  } catch (error) {
    await rm(staging, { recursive: true, force: true });
    throw error;
  }

  let aside: string | null = null;
  try {
    if (existsSync(options.folder)) {
      if (!options.reusing) throw new Error(`${options.folder} appeared while the draft was written.`);
      aside = join(options.root, `${previousPrefix}${tag}`);
      await rename(options.folder, aside);
      await flushFolder(options.root);
      await hold('MOVED_ASIDE');
    }
    await rename(staging, options.folder);
  } catch (error) {
    if (aside && !existsSync(options.folder)) await rename(aside, options.folder).catch(() => undefined);
    await rm(staging, { recursive: true, force: true });
    throw error;
  }
  await flushFolder(options.root);
  await hold('PLACED');
  // The earlier draft is replaced; failing to remove its copy leaves a hidden folder that the next start clears.
  if (aside) await rm(aside, { recursive: true, force: true }).catch(() => undefined);
  return written;
}

/**
 * Clears what an interrupted write left in a drafts folder: a hidden draft
 * being written is removed; an earlier draft moved aside goes back to its
 * place when its replacement never arrived, and is removed when it did.
 * Answers what was done, one line per folder.
 */
export function recoverDraftWrites(root: string): string[] {
  let entries;
  try {
    entries = readdirSync(root, { withFileTypes: true });
  } catch {
    return [];
  }
  const done: string[] = [];
  for (const entry of entries) {
    if (!entry.isDirectory()) continue;
    const path = join(root, entry.name);
    try {
      if (entry.name.startsWith(stagingPrefix)) {
        rmSync(path, { recursive: true, force: true });
        done.push(`removed the unfinished draft ${entry.name}`);
      } else if (entry.name.startsWith(previousPrefix)) {
        const fold = readMeta(path)?.draft_fold_path;
        // Without its listing entry an earlier draft cannot say where it belongs: it is left for the user.
        if (typeof fold !== 'string' || basename(fold) === '') continue;
        const target = join(root, basename(fold));
        if (existsSync(target)) {
          rmSync(path, { recursive: true, force: true });
          done.push(`removed the replaced draft ${entry.name}`);
        } else {
          renameSync(path, target);
          done.push(`put the earlier draft back as ${basename(target)}`);
        }
      }
    } catch (error) {
      done.push(`could not clear ${entry.name}: ${(error as Error).message}`);
    }
  }
  return done;
}
