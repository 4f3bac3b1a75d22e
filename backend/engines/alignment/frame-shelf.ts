import { createHash } from 'node:crypto';
import { readdirSync, rmSync, utimesSync } from 'node:fs';
import { mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { coarseDims, fineDims } from './signatures.ts';
import type { FrameTrack, SignatureGrid } from './signatures.ts';

/**
 * Frames of a source kept on disk between runs of the backend, so that a
 * frame check after a new start takes its stretch from a file instead of
 * decoding the video again. A shelf is one folder (one alignment's), its
 * files named by the key of the read they came from (which names the file's
 * state, so a changed file never finds them) and the frames they hold.
 * A file is written whole under another name and then renamed, and read
 * back only when its header names the same key and its size fits it, so a
 * cut-off or foreign file reads as missing, never as other frames.
 */

const VERSION = 1;

interface Header {
  version: number;
  key: string;
  fps: number;
  grid: SignatureGrid;
  firstFrame: number;
  count: number;
  /** The read met the end of the file: nothing lies beyond its frames. */
  toEnd: boolean;
  hires: { width: number; height: number } | null;
  cellSpread: number;
  /** Whatever else the caller keeps with the frames (JSON). */
  extra?: unknown;
}

/** The arrays of a track, in the order they are written to a file. */
export function arraysOf(track: Pick<FrameTrack, 'fine' | 'coarse' | 'luma' | 'spread' | 'saturation' | 'cellSpread' | 'hires'>): (Float32Array | Uint8Array)[] {
  return [track.fine, track.coarse, track.luma, track.spread, track.saturation,
    ...(track.cellSpread ? [track.cellSpread] : []), ...(track.hires ? [track.hires.luma] : [])];
}

/** A track as the parts of a file: a header of its shape, then its arrays as they lie in memory (not copied). */
export function encodeTrack(key: string, track: FrameTrack, toEnd: boolean, extra?: unknown): Buffer[] {
  const header: Header = {
    version: VERSION, key, fps: track.fps, grid: track.grid, firstFrame: track.firstFrame, count: track.count, toEnd,
    hires: track.hires ? { width: track.hires.width, height: track.hires.height } : null,
    cellSpread: track.cellSpread?.length ?? 0,
    ...(extra !== undefined ? { extra } : {}),
  };
  const text = Buffer.from(JSON.stringify(header));
  // The arrays start on a multiple of four bytes.
  const head = Buffer.alloc(4 + Math.ceil(text.length / 4) * 4, 0x20);
  head.writeUInt32LE(head.length - 4);
  text.copy(head, 4);
  return [head, ...arraysOf(track).map((array) => Buffer.from(array.buffer, array.byteOffset, array.byteLength))];
}

/** Reads `bytes.length` bytes at `position` into `bytes`; answers whether the file held them. */
async function readFully(file: FileHandle, bytes: Uint8Array, position: number): Promise<boolean> {
  let done = 0;
  while (done < bytes.length) {
    const { bytesRead } = await file.read(bytes, done, bytes.length - done, position + done);
    if (bytesRead === 0) return false;
    done += bytesRead;
  }
  return true;
}

/**
 * The track in the file at `path`, read straight into its arrays, or null
 * when the file does not hold a whole track of `key` (another key, cut off,
 * longer than its header says, or no header).
 */
export async function readTrackFile(path: string, key: string): Promise<{ track: FrameTrack; toEnd: boolean; extra?: unknown } | null> {
  const file = await open(path, 'r');
  try {
    const size = (await file.stat()).size;
    const length = Buffer.alloc(4);
    if (size < 4 || !(await readFully(file, length, 0))) return null;
    const headerLength = length.readUInt32LE(0);
    if (4 + headerLength > size) return null;
    const text = Buffer.alloc(headerLength);
    if (!(await readFully(file, text, 4))) return null;
    let header: Header;
    try {
      header = JSON.parse(text.toString()) as Header;
    } catch {
      return null;
    }
    if (header.version !== VERSION || header.key !== key) return null;
    const n = header.count;
    const floats = [n * fineDims(header.grid), n * coarseDims(header.grid), n, n, n, header.cellSpread].filter((values, i) => i < 5 || values > 0);
    const hiresBytes = header.hires ? n * header.hires.width * header.hires.height : 0;
    let at = 4 + headerLength;
    if (at + floats.reduce((sum, values) => sum + 4 * values, 0) + hiresBytes !== size) return null;
    const arrays: Float32Array[] = [];
    for (const values of floats) {
      const array = new Float32Array(values);
      if (!(await readFully(file, new Uint8Array(array.buffer), at))) return null;
      at += array.byteLength;
      arrays.push(array);
    }
    const hires = header.hires ? new Uint8Array(hiresBytes) : null;
    if (hires && !(await readFully(file, hires, at))) return null;
    const [fine, coarse, luma, spread, saturation, cellSpread] = arrays;
    const track: FrameTrack = {
      fps: header.fps, grid: header.grid, firstFrame: header.firstFrame, count: n,
      fine: fine!, coarse: coarse!, luma: luma!, spread: spread!, saturation: saturation!,
      ...(cellSpread ? { cellSpread } : {}),
      ...(header.hires && hires ? { hires: { ...header.hires, luma: hires } } : {}),
    };
    return { track, toEnd: header.toEnd, ...(header.extra !== undefined ? { extra: header.extra } : {}) };
  } finally {
    await file.close();
  }
}

/** Writes the parts of a file in turn. */
async function writeParts(path: string, parts: readonly Buffer[]): Promise<void> {
  const file = await open(path, 'w');
  try {
    for (const part of parts) {
      let done = 0;
      while (done < part.length) done += (await file.write(part, done, part.length - done)).bytesWritten;
    }
  } finally {
    await file.close();
  }
}

function nameOf(key: string): string {
  return createHash('sha256').update(key).digest('hex').slice(0, 24);
}

interface Entry {
  file: string;
  first: number;
  /** Infinity when the frames reach the end of the video. */
  end: number;
}

/** Where frame reads are kept on disk, one folder per shelf below `root`. */
export class FrameShelf {
  /** What each shelf's folder holds, by key name, listed once and kept up to date by this shelf's own writes. */
  private readonly listed = new Map<string, Map<string, Entry[]>>();

  private writes = 0;
  private readonly dropped = new Set<string>();
  private readonly writing = new Set<Promise<boolean>>();

  constructor(readonly root: string, private readonly wrote: (bytes: number) => void = () => undefined) {}

  private folder(shelf: string): string {
    return join(this.root, ...shelf.split('/').filter((part) => /^[\w-]+$/.test(part)));
  }

  private entries(shelf: string): Map<string, Entry[]> {
    let byName = this.listed.get(shelf);
    if (byName) return byName;
    byName = new Map();
    let files: string[] = [];
    try {
      files = readdirSync(this.folder(shelf));
    } catch {
      // nothing kept yet
    }
    for (const file of files) {
      const match = /^([0-9a-f]{24})-(\d+)-(\d+|end)\.frames$/.exec(file);
      if (!match) continue;
      const list = byName.get(match[1]!) ?? [];
      list.push({ file, first: Number(match[2]), end: match[3] === 'end' ? Number.POSITIVE_INFINITY : Number(match[3]) });
      byName.set(match[1]!, list);
    }
    this.listed.set(shelf, byName);
    return byName;
  }

  /** Files being read now, so that checks asking at once read a file once. */
  private readonly loading = new Map<string, Promise<Awaited<ReturnType<typeof readTrackFile>>>>();

  private load(shelf: string, file: string, key: string): Promise<Awaited<ReturnType<typeof readTrackFile>>> {
    const path = join(this.folder(shelf), file);
    const running = this.loading.get(path);
    if (running) return running;
    const loading = (async () => {
      try {
        const found = await readTrackFile(path, key);
        if (found) {
          const now = new Date();
          utimesSync(path, now, now);
        }
        return found;
      } catch {
        return null;
      }
    })();
    this.loading.set(path, loading);
    void loading.finally(() => this.loading.delete(path));
    return loading;
  }

  /** Kept frames of the read `key` that hold frames [first, end), or null. */
  async find(shelf: string, key: string, first: number, end: number): Promise<{ track: FrameTrack; toEnd: boolean } | null> {
    const list = this.entries(shelf).get(nameOf(key)) ?? [];
    // The narrowest that holds them.
    const holding = list.filter((entry) => entry.first <= first && end <= entry.end).sort((a, b) => (a.end - a.first) - (b.end - b.first));
    for (const entry of holding) {
      const found = await this.load(shelf, entry.file, key);
      if (found && found.track.firstFrame === entry.first) return found;
      // Gone or spoilt: forgotten, and read again by the caller.
      list.splice(list.indexOf(entry), 1);
    }
    return null;
  }

  /** Keeps the frames of the read `key` (their end is the video's end when `toEnd`). */
  keep(shelf: string, key: string, track: FrameTrack, toEnd: boolean): void {
    if (track.count === 0) return;
    const name = nameOf(key);
    const entry: Entry = { file: '', first: track.firstFrame, end: toEnd ? Number.POSITIVE_INFINITY : track.firstFrame + track.count };
    const list = this.entries(shelf).get(name) ?? [];
    if (list.some((other) => other.first <= entry.first && entry.end <= other.end)) return;
    entry.file = `${name}-${entry.first}-${toEnd ? 'end' : entry.end}.frames`;
    list.push(entry);
    this.entries(shelf).set(name, list);
    void this.write(shelf, entry.file, encodeTrack(key, track, toEnd)).then((written) => {
      if (!written && list.includes(entry)) list.splice(list.indexOf(entry), 1);
    });
  }

  /** The thing kept under `key` with `extra` (a small track and what goes with it), or null. */
  async findWith(shelf: string, key: string): Promise<{ track: FrameTrack; extra: unknown } | null> {
    const found = await this.load(shelf, `${nameOf(key)}.reads`, key);
    return found && found.extra !== undefined ? { track: found.track, extra: found.extra } : null;
  }

  keepWith(shelf: string, key: string, track: FrameTrack, extra: unknown): void {
    void this.write(shelf, `${nameOf(key)}.reads`, encodeTrack(key, track, false, extra));
  }

  /** The bytes kept under `key` (`keepBytes`), or null. */
  async findBytes(shelf: string, key: string): Promise<Uint8Array | null> {
    const path = join(this.folder(shelf), `${nameOf(key)}.memo`);
    try {
      const bytes = await readFile(path);
      const now = new Date();
      utimesSync(path, now, now);
      return bytes;
    } catch {
      return null;
    }
  }

  /** Keeps bytes under `key` (the caller's own format, which names the key), in place of what it kept before. */
  keepBytes(shelf: string, key: string, bytes: Uint8Array): void {
    void this.write(shelf, `${nameOf(key)}.memo`, [Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length)]);
  }

  /** Forgets a shelf and removes its folder; a write still on its way keeps nothing there. */
  drop(shelf: string): void {
    this.dropped.add(shelf);
    for (const name of [...this.listed.keys()]) if (name === shelf || name.startsWith(`${shelf}/`)) this.listed.delete(name);
    rmSync(this.folder(shelf), { recursive: true, force: true });
  }

  /**
   * The shelf or the one it lies in that was dropped, if one was. Shelves are
   * named by projects and alignments, whose numbers are never given again.
   */
  private droppedOf(shelf: string): string | undefined {
    const parts = shelf.split('/');
    return parts.map((_, i) => parts.slice(0, i + 1).join('/')).find((name) => this.dropped.has(name));
  }

  /** Waits for the writes under way. */
  async settled(): Promise<void> {
    while (this.writing.size > 0) await Promise.all(this.writing);
  }

  /** Writes a file of the shelf, out of the way of other work; answers whether it is there. */
  private write(shelf: string, file: string, parts: readonly Buffer[]): Promise<boolean> {
    const writing = this.writeNow(shelf, file, parts);
    this.writing.add(writing);
    void writing.finally(() => this.writing.delete(writing));
    return writing;
  }

  private async writeNow(shelf: string, file: string, parts: readonly Buffer[]): Promise<boolean> {
    const folder = this.folder(shelf);
    const path = join(folder, file);
    // Each write its own partial file: two writes of one file at once leave one of them whole.
    const partial = `${path}.${++this.writes}.part`;
    try {
      if (this.droppedOf(shelf) !== undefined) return false;
      await mkdir(folder, { recursive: true });
      await writeParts(partial, parts);
      if (this.droppedOf(shelf) !== undefined) throw new Error('dropped meanwhile');
      await rename(partial, path);
    } catch {
      // A full or read-only disk, or a shelf dropped meanwhile, keeps nothing: the frames are read again next time.
      await rm(partial, { force: true }).catch(() => undefined);
      // What the write made again of a dropped shelf's folder goes with it.
      const dropped = this.droppedOf(shelf);
      if (dropped !== undefined) await rm(this.folder(dropped), { recursive: true, force: true }).catch(() => undefined);
      return false;
    }
    this.wrote(parts.reduce((sum, part) => sum + part.length, 0));
    return true;
  }
}
