import { trackBytes, windowOf } from './source-frames.ts';
import { coarseDims, fineDims } from './signatures.ts';
import { keptViews, sweepScales } from './zoom.ts';
import type { FrameTrack } from './signatures.ts';

/**
 * What searches of one cut in one source keep for the next: frame checks of
 * places near each other weigh the same places again, and sweep the same
 * source frames. Everything is kept under source frames counted from the
 * start of the video, so it holds for any stretch of the source that holds
 * every frame it was measured from (the search takes it only then). The
 * cut, the mirror state and the framing name the rest of what a value was
 * made of. Past `limit` values everything starts again.
 */

/** Most bytes of compared pairs of frames a memo keeps before it starts them again. */
const PAIR_BYTES = 4 * 2 ** 20;

interface Zoom {
  scale?: number;
  shift?: readonly [number, number];
}

/** A sweep's best for one source frame: over every speed and mirror state it tries. */
export interface SweepEntry {
  distance: number;
  speed: number;
  mirrored: boolean;
}

/** A stretch of the source as the search reads it (weighed, with its zoomed views), made once for the checks near each other. */
interface Near {
  first: number;
  /** Frames [first, end) are held, and whatever lies beyond when `toEnd` (the end of the file was met). */
  end: number;
  toEnd: boolean;
  track: Promise<FrameTrack>;
}

/** What a memo's file holds before its rows' values (JSON). */
interface MemoHead {
  version: number;
  key: string;
  /** Per way of sweeping: its entries as frame, distance, speed and mirror state (1 or 0) in turn. */
  sweeps: [string, number[]][];
  /** Per framing: the reference frames of its rows and their source frames, in the order their values follow. */
  pairs: [string, number, number[]][];
}

const MEMO_VERSION = 1;

export class SearchMemo {
  private near: Near | null = null;
  /** Counts what was measured (pairs and sweeps; scores are summed again from them), so that a copy written out knows it is behind. */
  changes = 0;
  /** About the bytes that the stretch held takes, with the zoomed views the search makes of it. */
  bytes = 0;
  private readonly scores = new Map<string, Map<number, Map<number, number>>>();
  private readonly sweeps = new Map<string, Map<number, SweepEntry>>();
  private readonly pairs = new Map<string, Map<number, Float64Array>>();
  private size = 0;
  private pairBytes = 0;

  constructor(
    private readonly limit = 20_000,
    /** Most bytes of compared pairs of frames kept before they start again. */
    private readonly pairLimit = PAIR_BYTES,
  ) {}

  /** Scores of a cut's places under one mirror state and framing, by source frame and speed. */
  scoresOf(cut: { start: number; end: number }, mirrored: boolean, framing?: Zoom): Map<number, Map<number, number>> | undefined {
    return this.scores.get(scoreKey(cut, mirrored, framing));
  }

  keepScore(cut: { start: number; end: number }, mirrored: boolean, framing: Zoom | undefined, frame: number, speed: number, score: number): void {
    this.room();
    const key = scoreKey(cut, mirrored, framing);
    let frames = this.scores.get(key);
    if (!frames) this.scores.set(key, (frames = new Map()));
    let speeds = frames.get(frame);
    if (!speeds) frames.set(frame, (speeds = new Map()));
    if (!speeds.has(speed)) this.size++;
    speeds.set(speed, score);
  }

  /** A sweep's entries by source frame, for one way of sweeping (its cut, scale, samples, speeds and mirror states). */
  sweepOf(key: string): Map<number, SweepEntry> {
    let entries = this.sweeps.get(key);
    if (!entries) this.sweeps.set(key, (entries = new Map()));
    return entries;
  }

  keepSweep(entries: Map<number, SweepEntry>, frame: number, entry: SweepEntry): void {
    this.room();
    if (!entries.has(frame)) this.size++;
    entries.set(frame, entry);
    this.changes++;
  }

  /**
   * Fine correlations of the cut's reference frames with source frames under
   * one mirror state and framing: per source frame, one value per reference
   * frame, NaN until measured. Places at speeds and frames near each other
   * compare many of the same pairs of frames.
   */
  pairsOf(mirrored: boolean, framing: Zoom | undefined): Map<number, Float64Array> {
    const key = framingKey(mirrored, framing);
    let rows = this.pairs.get(key);
    if (!rows) this.pairs.set(key, (rows = new Map()));
    return rows;
  }

  /** The row of source frame `frame` in `rows` (of `pairsOf`), for `refCount` reference frames. */
  pairRow(rows: Map<number, Float64Array>, frame: number, refCount: number): Float64Array {
    let row = rows.get(frame);
    if (row) return row;
    if (this.pairBytes >= this.pairLimit) {
      for (const each of this.pairs.values()) each.clear();
      this.bytes -= this.pairBytes;
      this.pairBytes = 0;
    }
    row = new Float64Array(refCount).fill(Number.NaN);
    rows.set(frame, row);
    this.pairBytes += row.byteLength;
    this.bytes += row.byteLength;
    this.changes++;
    return row;
  }

  /**
   * What the sweeps and the compared pairs hold, as a file named by `key`
   * (what they were measured from): scores are sums of pairs, made again.
   */
  encode(key: string): Uint8Array {
    const rows: Float64Array[] = [];
    const pairs: MemoHead['pairs'] = [];
    for (const [framing, byFrame] of this.pairs) {
      const frames = [...byFrame.keys()];
      if (frames.length === 0) continue;
      pairs.push([framing, byFrame.get(frames[0]!)!.length, frames]);
      for (const frame of frames) rows.push(byFrame.get(frame)!);
    }
    const sweeps: MemoHead['sweeps'] = [...this.sweeps].filter(([, entries]) => entries.size > 0).map(([way, entries]) =>
      [way, [...entries].flatMap(([frame, entry]) => [frame, entry.distance, entry.speed, entry.mirrored ? 1 : 0])]);
    const head = Buffer.from(JSON.stringify({ version: MEMO_VERSION, key, sweeps, pairs } satisfies MemoHead));
    // The values start on a multiple of eight bytes.
    const start = 8 * Math.ceil((4 + head.length) / 8);
    const bytes = new Uint8Array(start + 8 * rows.reduce((sum, row) => sum + row.length, 0));
    new DataView(bytes.buffer).setUint32(0, head.length, true);
    bytes.set(head, 4);
    bytes.fill(0x20, 4 + head.length, start);
    const values = new Float64Array(bytes.buffer, start);
    let at = 0;
    for (const row of rows) {
      values.set(row, at);
      at += row.length;
    }
    return bytes;
  }

  /**
   * Takes what a file of `encode` holds into this memo, which holds nothing
   * yet; answers whether it did: a file of another key, of another shape or
   * cut off gives nothing.
   */
  restore(key: string, bytes: Uint8Array): boolean {
    if (this.pairs.size > 0 || this.sweeps.size > 0 || this.scores.size > 0 || bytes.length < 4) return false;
    const length = new DataView(bytes.buffer, bytes.byteOffset, bytes.length).getUint32(0, true);
    if (4 + length > bytes.length) return false;
    let head: MemoHead;
    try {
      head = JSON.parse(Buffer.from(bytes.buffer, bytes.byteOffset + 4, length).toString()) as MemoHead;
    } catch {
      return false;
    }
    if (head.version !== MEMO_VERSION || head.key !== key || !Array.isArray(head.sweeps) || !Array.isArray(head.pairs)) return false;
    const wellMade = (entry: unknown, shape: (item: unknown[]) => boolean) => Array.isArray(entry) && shape(entry);
    if (!head.pairs.every((pair) => wellMade(pair, ([, refCount, frames]) => Number.isInteger(refCount) && Array.isArray(frames)))) return false;
    if (!head.sweeps.every((sweep) => wellMade(sweep, ([way, flat]) => typeof way === 'string' && Array.isArray(flat)))) return false;
    const start = 8 * Math.ceil((4 + length) / 8);
    const count = head.pairs.reduce((sum, [, refCount, frames]) => sum + refCount * frames.length, 0);
    if (bytes.length !== start + 8 * count) return false;
    // Copied out, so that the values lie on a multiple of eight bytes whatever buffer the file was read into.
    const values = new Float64Array(count);
    new Uint8Array(values.buffer).set(bytes.subarray(start));
    let at = 0;
    for (const [framing, refCount, frames] of head.pairs) {
      const byFrame = new Map<number, Float64Array>();
      for (const frame of frames) {
        byFrame.set(frame, values.subarray(at, at + refCount));
        at += refCount;
      }
      this.pairs.set(framing, byFrame);
    }
    this.pairBytes = values.byteLength;
    this.bytes += values.byteLength;
    for (const [way, flat] of head.sweeps) {
      const entries = new Map<number, SweepEntry>();
      for (let i = 0; i + 3 < flat.length; i += 4) entries.set(flat[i]!, { distance: flat[i + 1]!, speed: flat[i + 2]!, mirrored: flat[i + 3] === 1 });
      this.sweeps.set(way, entries);
      this.size += entries.size;
    }
    return true;
  }

  /**
   * Frames [first, first + count) of the source as the search reads them,
   * fewer at the end of the file: seen through a window of a stretch `pad`
   * frames wider each way, made by `make` (from its first frame, for its
   * frame count) and kept for the next checks whose frames it holds.
   */
  async stretch(first: number, count: number, pad: number, make: (first: number, count: number) => Promise<FrameTrack>): Promise<FrameTrack> {
    const end = first + count;
    let near = this.near;
    if (!near || first < near.first || (end > near.end && !near.toEnd)) {
      const from = Math.max(0, first - pad);
      const frames = end + pad - from;
      const made: Near = { first: from, end: from + frames, toEnd: false, track: make(from, frames) };
      made.track.then((track) => {
        made.end = from + track.count;
        made.toEnd = track.count < frames;
        // Its weighed signatures and finer luma, the framed views of fine signatures it keeps, the zoomed sweep views of coarse ones.
        if (this.near === made) {
          this.bytes = this.pairBytes + trackBytes(track) + track.count * 4 * (keptViews(track) * fineDims(track.grid) + (sweepScales.length - 1) * coarseDims(track.grid));
        }
      }, () => {
        if (this.near === made) this.near = null;
      });
      this.near = near = made;
    }
    const track = await near.track;
    return windowOf(track, first - track.firstFrame, end - track.firstFrame);
  }

  private room(): void {
    if (this.size < this.limit) return;
    this.scores.clear();
    for (const entries of this.sweeps.values()) entries.clear();
    this.size = 0;
  }
}

function framingKey(mirrored: boolean, framing?: Zoom): string {
  const scale = framing?.scale ?? 1;
  // A track seen at scale 1 is the track itself, wherever its middle is said to lie.
  const shift = scale === 1 ? [0, 0] : framing?.shift ?? [0, 0];
  return `${mirrored}:${scale}:${shift[0]}:${shift[1]}`;
}

function scoreKey(cut: { start: number; end: number }, mirrored: boolean, framing?: Zoom): string {
  return `${cut.start}:${cut.end}:${framingKey(mirrored, framing)}`;
}
