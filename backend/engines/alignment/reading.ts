import { spawn } from 'node:child_process';
import { frameStartFloorMs } from '../../media/ffmpeg.ts';
import { runTool, ToolFailedError, ToolMissingError } from '../../media/run-tool.ts';
import { TrackBuilder } from './signatures.ts';
import type { FrameTrack, SignatureGrid } from './signatures.ts';

/**
 * What the cut finder reads of a video with ffmpeg: the frames of a region,
 * decoded and shrunk by ffmpeg to the signature grid and streamed, so only
 * the small signatures are ever held; and the box of the picture inside a
 * frame with black bands around it. Files go as the argument of `-i`, never
 * through a shell.
 */

/** A rectangle in pixels of a frame. */
export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ReadFramesOptions {
  ffmpeg: string;
  filePath: string;
  fps: number;
  /** The part of the frame to read; the whole frame when missing. */
  region?: PixelRect | null;
  grid: SignatureGrid;
  /**
   * A stretch of the video: from the frame that holds `fromMs`, for
   * `durationMs` or `frames` frames; the whole video when missing.
   */
  fromMs?: number;
  durationMs?: number;
  frames?: number;
  /** Expected number of frames, to size the first storage. */
  expectedFrames?: number;
  signal?: AbortSignal;
  /** Told the number of frames read so far, every so often. */
  onFrames?: (count: number) => void;
  /** Read on a grid finer each way and keep its luma with the track (`hires`), to read zoomed-in regions from. */
  keepFiner?: boolean;
}

/** How many times finer each way the kept luma of a source is than its signatures. */
const FINER = 3;

/** Bytes that one frame's finer luma takes on a grid. */
export function finerBytes(grid: SignatureGrid): number {
  return grid.width * grid.height * FINER * FINER;
}

/** Collects the finer luma of frames as they come, growing by doubling. */
class HiresBuilder {
  private luma: Uint8Array;
  private count = 0;

  constructor(readonly width: number, readonly height: number, readonly factor: number, expected: number) {
    this.luma = new Uint8Array(Math.max(16, expected) * width * height);
  }

  /** Adds one frame of packed RGB bytes at the finer grid; writes the frame shrunk to the signatures' grid into `half` (packed RGB). */
  add(rgb: Uint8Array, offset: number, half: Uint8Array): void {
    const per = this.width * this.height;
    if ((this.count + 1) * per > this.luma.length) {
      const grown = new Uint8Array(this.luma.length * 2);
      grown.set(this.luma);
      this.luma = grown;
    }
    const at = this.count * per;
    for (let i = 0; i < per; i++) {
      const o = offset + i * 3;
      this.luma[at + i] = Math.round(0.299 * rgb[o]! + 0.587 * rgb[o + 1]! + 0.114 * rgb[o + 2]!);
    }
    const f = this.factor;
    const hw = this.width / f;
    for (let y = 0; y < this.height / f; y++) {
      for (let x = 0; x < hw; x++) {
        for (let c = 0; c < 3; c++) {
          let sum = 0;
          for (let dy = 0; dy < f; dy++) {
            const o = offset + ((f * y + dy) * this.width + f * x) * 3 + c;
            for (let dx = 0; dx < f; dx++) sum += rgb[o + dx * 3]!;
          }
          half[(y * hw + x) * 3 + c] = Math.round(sum / (f * f));
        }
      }
    }
    this.count++;
  }

  build(): { width: number; height: number; luma: Uint8Array } {
    // A view of the storage, not a copy: a copy would hold the finer frames twice for a while.
    return { width: this.width, height: this.height, luma: this.luma.subarray(0, this.count * this.width * this.height) };
  }
}

/**
 * Decoder and filter threads of the reads: a decoder's every thread holds
 * frames of its own, and a large picture (a 1080×1920 short) decoded on
 * every core takes more memory than the rest of the work together.
 */
const FEW_THREADS = ['-threads', '2', '-filter_threads', '1'];

function seconds(ms: number): string {
  return (Math.max(0, ms) / 1000).toFixed(3);
}

/** Index of the frame that holds `ms` on a grid of `fps` frames a second from 0. */
export function frameAt(ms: number, fps: number): number {
  return Math.floor((ms / 1000) * fps + 1e-6);
}

/** The first whole millisecond of frame `frame`. */
export function frameStartMs(frame: number, fps: number): number {
  return Math.max(0, Math.ceil((frame * 1000) / fps - 1e-6));
}

/** Reads the frames of a video (or of a stretch of it) as signatures, streaming ffmpeg's small raw frames. */
export function readFrames(options: ReadFramesOptions): Promise<FrameTrack> {
  const { grid } = options;
  const region = options.region;
  const factor = options.keepFiner ? FINER : 1;
  const filters = [
    ...(region ? [`crop=${region.width}:${region.height}:${region.x}:${region.y}`] : []),
    `scale=${grid.width * factor}:${grid.height * factor}:flags=area`,
    'format=rgb24',
  ];
  // The seek goes to the start of the frame that holds `fromMs`: ffmpeg starts at the first frame at or after the seek,
  // and that frame is the one the track's first index names.
  const first = frameAt(options.fromMs ?? 0, options.fps);
  const seekMs = frameStartFloorMs(options.fromMs ?? 0, options.fps);
  const seek = seekMs > 0 ? ['-ss', seconds(seekMs)] : [];
  const limit = [
    ...(options.durationMs !== undefined ? ['-t', seconds(options.durationMs)] : []),
    ...(options.frames !== undefined ? ['-frames:v', String(Math.max(0, Math.floor(options.frames)))] : []),
  ];
  const args = [
    '-v', 'error', '-nostdin', ...FEW_THREADS, ...seek, '-i', options.filePath, ...limit,
    '-an', '-sn', '-dn', '-vf', filters.join(','), '-fps_mode', 'passthrough', '-f', 'rawvideo', 'pipe:1',
  ];
  const frameBytes = grid.width * grid.height * 3 * factor * factor;
  const builder = new TrackBuilder(grid, options.fps, first, options.expectedFrames ?? options.frames);
  const hires = factor > 1 ? new HiresBuilder(grid.width * factor, grid.height * factor, factor, options.expectedFrames ?? options.frames ?? 256) : null;
  const half = new Uint8Array(grid.width * grid.height * 3);
  const add = (rgb: Uint8Array, offset: number) => {
    if (!hires) {
      builder.addRgb(rgb, offset);
      return;
    }
    hires.add(rgb, offset, half);
    builder.addRgb(half);
  };
  return new Promise((resolve, reject) => {
    if (options.signal?.aborted) {
      reject(options.signal.reason ?? new Error('aborted'));
      return;
    }
    const child = spawn(options.ffmpeg, args, { stdio: ['ignore', 'pipe', 'pipe'], windowsHide: true });
    const pending = Buffer.alloc(frameBytes);
    let filled = 0;
    let frames = 0;
    let stderr = '';
    const onAbort = () => child.kill('SIGKILL');
    options.signal?.addEventListener('abort', onAbort, { once: true });
    child.stdout.on('data', (chunk: Buffer) => {
      let at = 0;
      if (filled > 0) {
        const take = Math.min(frameBytes - filled, chunk.length);
        chunk.copy(pending, filled, 0, take);
        filled += take;
        at = take;
        if (filled === frameBytes) {
          add(pending, 0);
          frames++;
          filled = 0;
        }
      }
      while (chunk.length - at >= frameBytes) {
        add(chunk, at);
        frames++;
        at += frameBytes;
      }
      if (at < chunk.length) {
        chunk.copy(pending, 0, at);
        filled = chunk.length - at;
      }
      if (options.onFrames && frames % 250 === 0) options.onFrames(frames);
    });
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (text: string) => {
      stderr = (stderr + text).slice(-4000);
    });
    child.on('error', (error: NodeJS.ErrnoException) => {
      options.signal?.removeEventListener('abort', onAbort);
      reject(error.code === 'ENOENT' ? new ToolMissingError(options.ffmpeg) : error);
    });
    child.on('close', (code) => {
      options.signal?.removeEventListener('abort', onAbort);
      if (options.signal?.aborted) {
        reject(options.signal.reason ?? new Error('aborted'));
        return;
      }
      if (code !== 0) {
        reject(new ToolFailedError(options.ffmpeg, code, stderr));
        return;
      }
      const track = builder.build();
      resolve(hires ? { ...track, hires: hires.build() } : track);
    });
  });
}

/** The last `crop=w:h:x:y` that cropdetect printed, or null. */
export function parseCropDetect(stderr: string): PixelRect | null {
  let found: PixelRect | null = null;
  for (const match of stderr.matchAll(/crop=(\d+):(\d+):(\d+):(\d+)/g)) {
    found = { width: Number(match[1]), height: Number(match[2]), x: Number(match[3]), y: Number(match[4]) };
  }
  return found;
}

/**
 * The box of the picture inside the frames of a video with black bands
 * around it (a letterboxed short): the frame without its bands, measured over
 * the whole video. Null when it cannot be measured.
 */
export async function detectContentBox(
  ffmpeg: string,
  filePath: string,
  frame: { width: number; height: number },
  signal?: AbortSignal,
): Promise<PixelRect | null> {
  const { stderr } = await runTool(
    ffmpeg,
    ['-v', 'info', '-nostats', '-nostdin', ...FEW_THREADS, '-i', filePath, '-an', '-sn', '-dn',
      '-vf', 'cropdetect=limit=24:round=2:reset=0', '-f', 'null', '-'],
    { signal, allowFailure: true },
  );
  const box = parseCropDetect(stderr);
  if (!box || box.width <= 0 || box.height <= 0) return null;
  // A box of nearly the whole frame is the whole frame.
  if (box.width >= frame.width - 4 && box.height >= frame.height - 4) return { x: 0, y: 0, width: frame.width, height: frame.height };
  return box;
}

/** Mean loudness (RMS, dBFS) of a stretch of a video's sound, or null without sound. */
export async function soundLevelDb(ffmpeg: string, filePath: string, fromMs: number, durationMs: number, signal?: AbortSignal): Promise<number | null> {
  const { stderr } = await runTool(
    ffmpeg,
    ['-v', 'info', '-nostats', '-nostdin', '-ss', seconds(fromMs), '-i', filePath, '-t', seconds(durationMs),
      '-vn', '-sn', '-dn', '-af', 'astats=metadata=0:reset=0:measure_perchannel=none', '-f', 'null', '-'],
    { signal, allowFailure: true },
  );
  const match = /Overall[\s\S]*?RMS level dB:\s*(-?[0-9.]+|-inf)/.exec(stderr);
  if (!match || match[1] === '-inf') return null;
  const value = Number(match[1]);
  return Number.isFinite(value) ? value : null;
}
