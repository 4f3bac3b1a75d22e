import { statSync } from 'node:fs';
import { arraysOf, type FrameShelf } from './frame-shelf.ts';
import { frameStartMs, readFrames } from './reading.ts';
import type { PixelRect } from './reading.ts';
import { coarseDims, fineDims, sliceTrack } from './signatures.ts';
import type { FrameTrack, SignatureGrid } from './signatures.ts';

/**
 * Source frames read once and handed out again: the whole source that cut
 * finding read (the latest one), and stretches around places that frame
 * checks read, kept within a byte budget. A stretch asked for is cut out of
 * a kept or running read that holds it, frame for frame what its own read
 * would give; only when none holds it is the source read, a little wider
 * than asked, so that the places near it find their frames there.
 */

/** What a read of the source is made of; reads alike in all of it give the same frames. */
export interface SourceView {
  ffmpeg: string;
  filePath: string;
  fps: number;
  region: PixelRect;
  grid: SignatureGrid;
  /** The shelf on disk where its reads are kept across runs (`FrameShelf`); none keeps them in memory only. */
  shelf?: string;
}

interface Kept {
  key: string;
  /** Frames [first, end) are held; `end` is Infinity when the read reached the end of the file. */
  first: number;
  end: number;
  track: Promise<FrameTrack>;
  bytes: number;
}

/** The state of a file: a file changed or put in its place reads as another. */
export function fileStamp(path: string): string {
  try {
    const info = statSync(path);
    return `${info.dev}:${info.ino}:${info.size}:${info.mtimeMs}`;
  } catch {
    return 'missing';
  }
}

export function viewKey(view: SourceView, finer: boolean): string {
  return JSON.stringify([view.filePath, fileStamp(view.filePath), view.fps, view.region, view.grid, finer]);
}

/** Bytes a track holds. */
export function trackBytes(track: FrameTrack): number {
  const perFrame = (fineDims(track.grid) + coarseDims(track.grid) + 3) * 4;
  return track.count * perFrame + (track.hires?.luma.byteLength ?? 0);
}

/**
 * Frames [from, to) of a source's track seen through a window: its zoomed
 * views are the track's own, seen through the same window, so what they
 * make of a frame stays made for everyone who looks through another.
 */
export function windowOf(track: FrameTrack, from: number, to: number): FrameTrack {
  const slice = sliceTrack(track, from, to);
  const a = slice.firstFrame - track.firstFrame;
  const b = a + slice.count;
  const through = (seen: FrameTrack): FrameTrack => (seen === track ? window : windowOf(seen, a, b));
  const window: FrameTrack = {
    ...slice,
    ...(track.memo ? { memo: track.memo } : {}),
    ...(track.atScale ? { atScale: (scale: number, shift?: readonly [number, number]) => through(track.atScale!(scale, shift)) } : {}),
    ...(track.sweepAt ? { sweepAt: (scale: number) => through(track.sweepAt!(scale)) } : {}),
    ...(track.ensure ? { ensure: (start: number, end: number) => track.ensure!(a + Math.max(0, start), a + Math.min(b - a, end)) } : {}),
  };
  return window;
}

/** Runs a read of the source when its turn comes (the caller's bound on media work). */
export type ReadLimit = (read: () => Promise<FrameTrack>) => Promise<FrameTrack>;

/** Where frame checks take their stretches of the source from. */
export interface StretchSource {
  /** Frames [first, first + count) of the source read as `view` with its finer luma, fewer at the end of the file. */
  stretch(view: SourceView, first: number, count: number): Promise<FrameTrack>;
}

/** A track as it goes to another thread: its own copies of the frames, whose storage moves over. */
export type PackedTrack = Pick<FrameTrack, 'fps' | 'grid' | 'firstFrame' | 'count' | 'fine' | 'coarse' | 'luma' | 'spread' | 'saturation' | 'hires' | 'cellSpread'>;

/** The frames of a track, each array made by `copy`. */
function copiedTrack(track: FrameTrack, copy: <T extends Float32Array | Uint8Array>(array: T) => T): PackedTrack {
  return {
    fps: track.fps, grid: track.grid, firstFrame: track.firstFrame, count: track.count,
    fine: copy(track.fine), coarse: copy(track.coarse), luma: copy(track.luma), spread: copy(track.spread), saturation: copy(track.saturation),
    ...(track.hires ? { hires: { width: track.hires.width, height: track.hires.height, luma: copy(track.hires.luma) } } : {}),
    ...(track.cellSpread ? { cellSpread: copy(track.cellSpread) } : {}),
  };
}

/** The frames of a track copied out of whatever storage they share, with the buffers to move. */
export function packTrack(track: FrameTrack): { packed: PackedTrack; transfer: ArrayBuffer[] } {
  const packed = copiedTrack(track, (array) => array.slice() as typeof array);
  return { packed, transfer: arraysOf(packed).map((array) => array.buffer as ArrayBuffer) };
}

const shared = new WeakMap<FrameTrack, PackedTrack>();

/**
 * The frames of a track copied once into storage that threads share: sent
 * with every message that needs them, they are not copied again (the
 * threads only read them). Kept as long as the track is.
 */
export function sharedTrack(track: FrameTrack): PackedTrack {
  let packed = shared.get(track);
  if (!packed) {
    packed = copiedTrack(track, (array) => {
      const copy = new (array.constructor as new (buffer: SharedArrayBuffer) => typeof array)(new SharedArrayBuffer(array.byteLength));
      copy.set(array);
      return copy;
    });
    shared.set(track, packed);
  }
  return packed;
}

export class SourceFrames implements StretchSource {
  private whole: Kept | null = null;
  /** Stretches, the most recently used last. */
  private readonly stretches: Kept[] = [];
  private stretchBytes = 0;

  constructor(
    private readonly maxStretchBytes = 32 * 2 ** 20,
    /** Frames read on either side of a stretch asked for that nothing holds. */
    private readonly padFrames: (fps: number) => number = (fps) => Math.round(2 * fps),
    /** Where reads are kept on disk, when anywhere. */
    private readonly shelfOf: () => FrameShelf | null = () => null,
  ) {}

  /** The whole source read as `view`, kept for the next asker (only the latest whole source is kept). */
  wholeTrack(view: SourceView, finer: boolean, read: () => Promise<FrameTrack>): Promise<FrameTrack> {
    const key = viewKey(view, finer);
    if (this.whole?.key === key) return this.whole.track;
    const track = read();
    const kept: Kept = { key, first: 0, end: Number.POSITIVE_INFINITY, track, bytes: 0 };
    this.whole = kept;
    track.catch(() => {
      if (this.whole === kept) this.whole = null;
    });
    return track;
  }

  /**
   * Frames [first, first + count) of the source read as `view` with its finer
   * luma, fewer at the end of the file: the frames a read of that stretch gives.
   * A read is shared by everyone whose stretch it holds, so no one asker can
   * stop it.
   */
  async stretch(view: SourceView, first: number, count: number, limit: ReadLimit = (read) => read()): Promise<FrameTrack> {
    const key = viewKey(view, true);
    const end = first + count;
    const holder = this.holderOf(key, first, end) ?? this.readStretch(view, key, first, end, limit);
    const track = await holder.track;
    return sliceTrack(track, first - track.firstFrame, end - track.firstFrame);
  }

  /** Forgets everything kept (tests of memory and timing). */
  clear(): void {
    this.whole = null;
    this.stretches.length = 0;
    this.stretchBytes = 0;
  }

  private holderOf(key: string, first: number, end: number): Kept | null {
    const holds = (kept: Kept | null): kept is Kept => kept !== null && kept.key === key && kept.first <= first && end <= kept.end;
    if (holds(this.whole)) return this.whole;
    const index = this.stretches.findIndex(holds);
    if (index < 0) return null;
    const [kept] = this.stretches.splice(index, 1);
    this.stretches.push(kept!);
    return kept!;
  }

  private readStretch(view: SourceView, key: string, first: number, end: number, limit: ReadLimit): Kept {
    const pad = Math.max(0, this.padFrames(view.fps));
    const from = Math.max(0, first - pad);
    const frames = end + pad - from;
    const shelf = view.shelf ? this.shelfOf() : null;
    // Until its frames are there, it holds only what was asked: a kept file may hold no more.
    const kept: Kept = { key, first: shelf ? first : from, end: shelf ? end : from + frames, track: Promise.resolve(null as unknown as FrameTrack), bytes: 0 };
    kept.track = (async () => {
      const shelved = shelf ? await shelf.find(view.shelf!, key, first, end) : null;
      if (shelved) {
        kept.first = shelved.track.firstFrame;
        kept.end = shelved.toEnd ? Number.POSITIVE_INFINITY : shelved.track.firstFrame + shelved.track.count;
        return shelved.track;
      }
      const track = await limit(() => readFrames({
        ffmpeg: view.ffmpeg, filePath: view.filePath, fps: view.fps, region: view.region, grid: view.grid,
        fromMs: frameStartMs(from, view.fps), frames, keepFiner: true,
      }));
      // A read that gave fewer frames than asked met the end of the file: it holds whatever lies beyond.
      const toEnd = track.count < frames;
      kept.first = from;
      kept.end = toEnd ? Number.POSITIVE_INFINITY : from + frames;
      shelf?.keep(view.shelf!, key, track, toEnd);
      return track;
    })().then((track) => {
      kept.bytes = trackBytes(track);
      this.stretchBytes += kept.bytes;
      this.trim();
      return track;
    });
    kept.track.catch(() => this.drop(kept));
    this.stretches.push(kept);
    return kept;
  }

  /**
   * Puts frames of the whole source read as `view` on its shelf for checks
   * after a new start: each range [first, end) of `ranges`, joined where they
   * meet, or the whole track when that is about as much.
   */
  async shelve(view: SourceView, ranges: readonly { first: number; end: number }[]): Promise<void> {
    const shelf = view.shelf ? this.shelfOf() : null;
    const key = viewKey(view, true);
    if (!shelf || this.whole?.key !== key) return;
    const track = await this.whole.track;
    if (!track.hires) return;
    const last = track.firstFrame + track.count;
    const sorted = ranges.map((r) => ({ first: Math.max(track.firstFrame, r.first), end: Math.min(last, r.end) }))
      .filter((r) => r.end > r.first).sort((a, b) => a.first - b.first);
    const joined: { first: number; end: number }[] = [];
    for (const range of sorted) {
      const previous = joined[joined.length - 1];
      if (previous && range.first <= previous.end) previous.end = Math.max(previous.end, range.end);
      else joined.push({ ...range });
    }
    const frames = joined.reduce((sum, r) => sum + r.end - r.first, 0);
    if (frames >= 0.75 * track.count) {
      shelf.keep(view.shelf!, key, track, true);
      return;
    }
    for (const range of joined) {
      const part = sliceTrack(track, range.first - track.firstFrame, range.end - track.firstFrame);
      shelf.keep(view.shelf!, key, part, range.end >= last);
    }
  }

  private drop(kept: Kept): void {
    const index = this.stretches.indexOf(kept);
    if (index < 0) return;
    this.stretches.splice(index, 1);
    this.stretchBytes -= kept.bytes;
  }

  private trim(): void {
    // The oldest go first; the newest stays even when it alone is over the budget, as its askers take it at once.
    while (this.stretchBytes > this.maxStretchBytes && this.stretches.length > 1) {
      const oldest = this.stretches.find((kept) => kept.bytes > 0);
      if (!oldest || oldest === this.stretches[this.stretches.length - 1]) break;
      this.drop(oldest);
    }
  }
}
