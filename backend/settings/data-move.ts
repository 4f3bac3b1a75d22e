// Moving the data folder (caches, copies, voices, runtimes, logs; the database stays in the home's
// `.quorvane`) so that no moment of it loses a file: every entry is copied into the new folder and checked
// there, then the setting is switched, and only then are the old entries removed. A note in the new folder
// names the entries of the move while it runs: a move cut short before the switch leaves the old folder in
// use and whole, and the next try takes the note's entries for its own (not for the user's files) and copies
// them again; a move cut short after the switch is finished at the next start.
import { cpSync, existsSync, lstatSync, readdirSync, readFileSync, readlinkSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { isAbsolute, join, relative, resolve } from 'node:path';

/** The note of a move under way, in the folder the data moves to. */
export const MOVE_NOTE = '.quorvane-move.json';

/** The database and its journals stay where the backend opened them. */
const STAYS = new Set(['quorvane.db', 'quorvane.db-wal', 'quorvane.db-shm', MOVE_NOTE]);

interface MoveNote {
  from: string;
  entries: string[];
}

/** Why a move cannot start: the new folder holds files of the user's own under the names of the data's entries. */
export class MoveRefused extends Error {
  constructor(message: string, readonly entries: string[]) {
    super(message);
    this.name = 'MoveRefused';
  }
}

/** The copy in the new folder is not what the old folder holds; nothing was switched or removed. */
export class MoveCopyMismatch extends Error {
  constructor(readonly entry: string) {
    super(`The copy of ${entry} in the new folder does not match the old one; the old folder stays in use.`);
    this.name = 'MoveCopyMismatch';
  }
}

function isInside(child: string, parent: string): boolean {
  const rel = relative(parent, child);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

function readNote(folder: string): MoveNote | null {
  try {
    const note = JSON.parse(readFileSync(join(folder, MOVE_NOTE), 'utf8')) as Partial<MoveNote>;
    if (typeof note.from !== 'string' || !Array.isArray(note.entries)) return null;
    return { from: note.from, entries: note.entries.filter((entry): entry is string => typeof entry === 'string' && !entry.includes('/') && !entry.includes('\\') && entry !== '..' && entry !== '.') };
  } catch {
    return null;
  }
}

function writeNote(folder: string, note: MoveNote): void {
  const path = join(folder, MOVE_NOTE);
  writeFileSync(`${path}.tmp`, `${JSON.stringify(note)}\n`, { mode: 0o600, flush: true });
  renameSync(`${path}.tmp`, path);
}

/** Whether `copy` holds what `original` holds: the same tree of folders, files of the same sizes, the same links. */
function sameTree(original: string, copy: string): boolean {
  let a;
  let b;
  try {
    a = lstatSync(original);
    b = lstatSync(copy);
  } catch {
    return false;
  }
  if (a.isSymbolicLink()) return b.isSymbolicLink() && readlinkSync(original) === readlinkSync(copy);
  if (a.isDirectory()) {
    if (!b.isDirectory()) return false;
    return readdirSync(original).every((name) => sameTree(join(original, name), join(copy, name)));
  }
  return a.isFile() ? b.isFile() && a.size === b.size : true;
}

/**
 * Moves the entries of `from` into `target` (which exists) and calls `switchOver` (whether any entry moved)
 * once they are all there and checked; answers how many entries moved. Refuses, moving nothing, when `target` holds entries of the same
 * names that no earlier try of this same move left there.
 */
export interface MoveSteps {
  /** After each entry is copied (tests end the process there). */
  copied?: (entry: string) => void;
  /** After the switch, before the old entries are removed. */
  switched?: () => void;
}

export function moveDataFolder(from: string, target: string, switchOver: (moved: boolean) => void, steps: MoveSteps = {}): number {
  if (resolve(from) === resolve(target) || !existsSync(from)) {
    switchOver(false);
    return 0;
  }
  const entries = readdirSync(from).filter((entry) => !STAYS.has(entry) && !isInside(target, join(from, entry)));
  // Entries that an earlier move left unfinished here are copies of the backend's own, never the user's files.
  const ours = new Set(readNote(target)?.entries ?? []);
  const clashes = entries.filter((entry) => !ours.has(entry) && existsSync(join(target, entry)));
  if (clashes.length > 0) throw new MoveRefused(`The new folder already holds ${clashes.join(', ')}.`, clashes);

  writeNote(target, { from: resolve(from), entries: [...new Set([...ours, ...entries])] });
  for (const entry of entries) {
    const copy = join(target, entry);
    // What an earlier try left of this entry may be cut off anywhere: it is copied again whole.
    if (ours.has(entry)) rmSync(copy, { recursive: true, force: true });
    cpSync(join(from, entry), copy, { recursive: true, force: false, errorOnExist: true, preserveTimestamps: true, verbatimSymlinks: true });
    steps.copied?.(entry);
  }
  for (const entry of entries) {
    if (!sameTree(join(from, entry), join(target, entry))) throw new MoveCopyMismatch(entry);
  }
  switchOver(entries.length > 0);
  steps.switched?.();
  finishMove(target);
  return entries.length;
}

/**
 * Ends a move whose switch was made: removes the old folder's entries that the note in `current` (the data
 * folder in use) names, then the note. Called after each move and at each start; does nothing without a note.
 */
export function finishMove(current: string): void {
  const note = readNote(current);
  if (note === null) return;
  if (resolve(note.from) !== resolve(current)) {
    for (const entry of note.entries) {
      if (STAYS.has(entry)) continue;
      rmSync(join(note.from, entry), { recursive: true, force: true });
    }
  }
  rmSync(join(current, MOVE_NOTE), { force: true });
}
