import { runTool } from './run-tool.ts';

/**
 * Generated pairs of a source video and a reference short cut from it, for
 * tests and benchmarks: ffmpeg test sources with moving content that never
 * repeats, and a short whose cuts are taken at known places, centre-cropped
 * and scaled to 9:16, optionally mirrored, sped up or slowed down, graded
 * darker or brighter, or taken from another video.
 */

export type SourceKind = 'pattern' | 'fractal';

export interface SourceOptions {
  seconds: number;
  width: number;
  height: number;
  fps: number;
}

function sourceFilter(kind: SourceKind, o: SourceOptions): { inputs: string[]; filter: string } {
  const size = `${o.width}x${o.height}`;
  if (kind === 'pattern') {
    // A moving test pattern with a field of cells scrolling over its middle, grown by a rule that never
    // repeats, so no stretch of the video looks like another; the cells are drawn large (a 48-cell field
    // over nearly half the frame's height) so that they show at any size.
    const side = Math.round((o.height * 0.45) / 48) * 48;
    return {
      inputs: ['-f', 'lavfi', '-i', `testsrc2=s=${size}:r=${o.fps}:d=${o.seconds}`,
        '-f', 'lavfi', '-i', `cellauto=s=48x48:r=${o.fps}:rule=30:random_fill_ratio=0.5:random_seed=7:scroll=1`],
      filter: `[1:v]scale=${side}:${side}:flags=neighbor[cells];[0:v][cells]overlay=x=(W-w)/2:y=(H-h)/2:shortest=1,format=yuv420p[v]`,
    };
  }
  return {
    inputs: ['-f', 'lavfi', '-i', `mandelbrot=s=${size}:r=${o.fps}`],
    filter: `[0:v]trim=duration=${o.seconds},format=yuv420p[v]`,
  };
}

/** Writes a source video of a kind, with a tone on its sound track. */
export async function makeSourceVideo(kind: SourceKind, outputPath: string, options: SourceOptions): Promise<void> {
  const { inputs, filter } = sourceFilter(kind, options);
  await runTool('ffmpeg', [
    '-y', '-v', 'error', ...inputs,
    '-f', 'lavfi', '-i', `sine=frequency=330:sample_rate=16000:duration=${options.seconds}`,
    '-filter_complex', filter, '-map', '[v]', '-map', `${inputs.length / 4}:a`,
    '-c:v', 'libx264', '-preset', 'ultrafast', '-g', String(options.fps * 2), '-c:a', 'aac', '-b:a', '32k', '-t', String(options.seconds), outputPath,
  ]);
}

export interface PairCut {
  /** Where the cut is taken from in the source, ms. */
  fromMs: number;
  toMs: number;
  mirrored?: boolean;
  /** Playback speed of the cut in the short: 1.25 plays 1.25 s of source in 1 s. */
  speed?: number;
  /** Multiplies the picture's levels: below 1 darker, above 1 brighter. */
  gain?: number;
  /** Taken from another video instead of the source (its length is `toMs − fromMs`). */
  foreign?: boolean;
}

/** The short's own cut: where it lies in the short, ms, with the truth about it. */
export interface ShortCut extends PairCut {
  refStartMs: number;
  refEndMs: number;
}

/**
 * Writes the reference short of `cuts` in that order: each cut centre-cropped
 * to 9:16 and scaled to `width × height`, at the short's frame rate.
 */
export async function makeReferenceShort(
  sourcePath: string,
  outputPath: string,
  cuts: readonly PairCut[],
  options: { width: number; height: number; fps: number },
): Promise<ShortCut[]> {
  const shape = `crop=ih*9/16:ih,scale=${options.width}:${options.height},setsar=1`;
  const own = cuts.filter((c) => !c.foreign);
  const parts: string[] = [];
  parts.push(`[0:v]split=${Math.max(1, own.length)}${own.map((_, i) => `[s${i}]`).join('')}`);
  let ownIndex = 0;
  let foreignAt = 0;
  const labels: string[] = [];
  const shortCuts: ShortCut[] = [];
  let at = 0;
  const frameMs = 1000 / options.fps;
  cuts.forEach((cut, i) => {
    const speed = cut.speed ?? 1;
    const lengthMs = cut.foreign ? cut.toMs - cut.fromMs : (cut.toMs - cut.fromMs) / speed;
    const frames = Math.round(lengthMs / frameMs);
    const out = `o${i}`;
    if (cut.foreign) {
      parts.push(`[1:v]trim=start=${(foreignAt / 1000).toFixed(3)}:duration=${(frames / options.fps).toFixed(3)},setpts=PTS-STARTPTS,setsar=1,format=yuv420p[${out}]`);
      foreignAt += cut.toMs - cut.fromMs;
    } else {
      const grade = cut.gain !== undefined ? `,colorchannelmixer=rr=${cut.gain}:gg=${cut.gain}:bb=${cut.gain}` : '';
      const mirror = cut.mirrored ? ',hflip' : '';
      parts.push(`[s${ownIndex}]trim=start=${(cut.fromMs / 1000).toFixed(3)},setpts=(PTS-STARTPTS)/${speed},fps=${options.fps},`
        + `trim=end_frame=${frames},${shape}${mirror}${grade},format=yuv420p[${out}]`);
      ownIndex++;
    }
    labels.push(`[${out}]`);
    const refStartMs = Math.round(at * frameMs);
    at += frames;
    shortCuts.push({ ...cut, refStartMs, refEndMs: Math.round(at * frameMs) });
  });
  parts.push(`${labels.join('')}concat=n=${labels.length}:v=1:a=0[v]`);
  await runTool('ffmpeg', [
    '-y', '-v', 'error', '-i', sourcePath,
    '-f', 'lavfi', '-i', `life=s=${options.width}x${options.height}:r=${options.fps}:seed=3:ratio=0.3`,
    '-filter_complex', parts.join(';'), '-map', '[v]', '-c:v', 'libx264', '-preset', 'ultrafast', '-g', String(options.fps * 2),
    '-pix_fmt', 'yuv420p', outputPath,
  ]);
  return shortCuts;
}
