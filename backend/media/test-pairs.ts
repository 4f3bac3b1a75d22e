import { runTool } from './run-tool.ts';

/**
 * Generated pairs of a source video and a reference short cut from it, for
 * tests and benchmarks: ffmpeg test sources with moving content that never
 * repeats, and a short whose cuts are taken at known places, centre-cropped
 * and scaled to 9:16, optionally mirrored, sped up or slowed down, graded
 * darker or brighter, zoomed in, taken from another video or left black,
 * with a caption and a logo burned in across the whole short when asked.
 */

/**
 * `pattern`: one moving test pattern; `fractal`: a fractal zoom; `scenes`: a
 * row of moving scenes of a few kinds (patterns, fractal zooms, cell fields,
 * colour gradients), scenes of one kind looking alike.
 */
export type SourceKind = 'pattern' | 'fractal' | 'scenes';

export interface SourceOptions {
  seconds: number;
  width: number;
  height: number;
  fps: number;
  /** Length of one scene of a `scenes` source, s (6 when missing). */
  sceneSeconds?: number;
  /** Seconds between keyframes (2 when missing). */
  keyframeSeconds?: number;
}

/** The scene kinds of a `scenes` source, in the order they come round. */
const sceneKinds = ['pattern', 'fractal', 'cells', 'gradient', 'pattern', 'cells'] as const;

/** Inputs and the filter (ending in `[label]`) of scene `k` of a `scenes` source. */
function sceneFilter(k: number, o: SourceOptions, seconds: number, label: string, first: number): { inputs: string[]; filter: string } {
  const size = `${o.width}x${o.height}`;
  const kind = sceneKinds[k % sceneKinds.length]!;
  const side = Math.round((o.height * 0.45) / 48) * 48;
  const d = seconds.toFixed(3);
  if (kind === 'pattern') {
    return {
      inputs: ['-f', 'lavfi', '-i', `testsrc2=s=${size}:r=${o.fps}:d=${d}`,
        '-f', 'lavfi', '-i', `cellauto=s=48x48:r=${o.fps}:rule=${[30, 110, 90][k % 3]}:random_fill_ratio=0.5:random_seed=${11 + k}:scroll=1`],
      filter: `[${first + 1}:v]scale=${side}:${side}:flags=neighbor[c${k}];[${first}:v][c${k}]overlay=x=(W-w)/2+${(k % 5) * 8 - 16}:y=(H-h)/2:shortest=1,format=yuv420p[${label}]`,
    };
  }
  if (kind === 'fractal') {
    // Each round of the kinds zooms towards another point of the set's edge.
    const starts = [[-0.743643887037151, 0.13182590420533], [-0.1011, 0.9563], [-1.25066, 0.02012], [0.3602, -0.6413], [-0.7453, 0.1127]];
    const round = Math.floor(k / sceneKinds.length);
    const [x, y] = starts[round % starts.length]!;
    return {
      inputs: ['-f', 'lavfi', '-i', `mandelbrot=s=${size}:r=${o.fps}:start_x=${x}:start_y=${y}:start_scale=${1.5 + (round % 3) / 2}`],
      filter: `[${first}:v]trim=duration=${d},setpts=PTS-STARTPTS,format=yuv420p[${label}]`,
    };
  }
  if (kind === 'cells') {
    // A field of life twice the frame's width, panned across so that the picture moves when the cells settle.
    const cw = Math.round(o.width / 6);
    const ch = Math.round(o.height / 6);
    return {
      inputs: ['-f', 'lavfi', '-i', `life=s=${2 * cw}x${ch}:r=${o.fps}:seed=${5 + k}:ratio=0.35:mold=6:life_color=#e8c860:death_color=#1c2c48:mold_color=#5080a0`],
      filter: `[${first}:v]trim=duration=${d},setpts=PTS-STARTPTS,scale=${2 * o.width}:${o.height}:flags=neighbor,`
        + `crop=${o.width}:${o.height}:x='(iw-ow)*t/${d}':y=0,format=yuv420p[${label}]`,
    };
  }
  return {
    inputs: ['-f', 'lavfi', '-i', `gradients=s=${size}:r=${o.fps}:d=${d}:speed=0.04:seed=${3 + k}:nb_colors=5`,
      '-f', 'lavfi', '-i', `cellauto=s=64x16:r=${o.fps}:rule=${[18, 126][k % 2]}:random_fill_ratio=0.4:random_seed=${21 + k}:scroll=1`],
    filter: `[${first + 1}:v]scale=${o.width}:${Math.round(o.height / 4)}:flags=neighbor,format=yuva420p,colorchannelmixer=aa=0.45[c${k}];`
      + `[${first}:v][c${k}]overlay=x=0:y=${Math.round(o.height * 0.55)}:shortest=1,format=yuv420p[${label}]`,
  };
}

function sourceFilter(kind: SourceKind, o: SourceOptions): { inputs: string[]; filter: string } {
  const size = `${o.width}x${o.height}`;
  if (kind === 'scenes') {
    const length = o.sceneSeconds ?? 6;
    const count = Math.ceil(o.seconds / length);
    const inputs: string[] = [];
    const filters: string[] = [];
    for (let k = 0; k < count; k++) {
      const seconds = Math.min(length, o.seconds - k * length);
      const scene = sceneFilter(k, o, seconds, `p${k}`, inputs.length / 4);
      inputs.push(...scene.inputs);
      filters.push(scene.filter, `[p${k}]fps=${o.fps},trim=end_frame=${Math.round(seconds * o.fps)},setpts=PTS-STARTPTS,setsar=1[q${k}]`);
    }
    filters.push(`${Array.from({ length: count }, (_, k) => `[q${k}]`).join('')}concat=n=${count}:v=1:a=0[v]`);
    return { inputs, filter: filters.join(';') };
  }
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
    '-c:v', 'libx264', '-preset', 'ultrafast', '-g', String(Math.round(options.fps * (options.keyframeSeconds ?? 2))), '-c:a', 'aac', '-b:a', '32k', '-t', String(options.seconds), outputPath,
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
  /** A black gap instead of a cut of the source (its length is `toMs − fromMs`). */
  black?: boolean;
  /** Share of the centre crop shown, zoomed in to fill the short: 0.9 shows the middle 90 %. */
  zoom?: number;
}

export interface ShortOptions {
  width: number;
  height: number;
  fps: number;
  /** A caption (a light bar with dark words) burned in over the lower third of the whole short. */
  caption?: boolean;
  /** A logo (a small framed square) burned in at the top corner of the whole short. */
  logo?: boolean;
}

/** The short's own cut: where it lies in the short, ms, with the truth about it. */
export interface ShortCut extends PairCut {
  refStartMs: number;
  refEndMs: number;
}

/** The drawbox filters of the burned-in overlays, over a short of `width × height`. */
function overlayFilters(options: ShortOptions): string[] {
  const { width: w, height: h } = options;
  const out: string[] = [];
  if (options.caption) {
    const y = Math.round(h * 0.68);
    const bar = Math.round(h * 0.09);
    out.push(`drawbox=x=${Math.round(w * 0.08)}:y=${y}:w=${Math.round(w * 0.84)}:h=${bar}:color=white@0.85:t=fill`);
    // The words: dark blocks of a few lengths on the bar.
    let x = Math.round(w * 0.12);
    for (const share of [0.14, 0.2, 0.1, 0.18]) {
      const ww = Math.round(w * share);
      out.push(`drawbox=x=${x}:y=${y + Math.round(bar * 0.3)}:w=${ww}:h=${Math.round(bar * 0.4)}:color=0x202020:t=fill`);
      x += ww + Math.round(w * 0.03);
    }
  }
  if (options.logo) {
    const side = Math.round(w * 0.14);
    out.push(`drawbox=x=${w - side - Math.round(w * 0.05)}:y=${Math.round(h * 0.04)}:w=${side}:h=${side}:color=0xf0f0f0:t=fill`,
      `drawbox=x=${w - side - Math.round(w * 0.05) + Math.round(side / 4)}:y=${Math.round(h * 0.04) + Math.round(side / 4)}:w=${Math.round(side / 2)}:h=${Math.round(side / 2)}:color=0xd02020:t=fill`);
  }
  return out;
}

/**
 * Writes the reference short of `cuts` in that order: each cut centre-cropped
 * to 9:16 (a share of that crop when zoomed) and scaled to `width × height`,
 * at the short's frame rate, with the overlays asked for over the whole short.
 */
export async function makeReferenceShort(
  sourcePath: string,
  outputPath: string,
  cuts: readonly PairCut[],
  options: ShortOptions,
): Promise<ShortCut[]> {
  const shape = (zoom: number) => `crop=ih*9/16*${zoom}:ih*${zoom},scale=${options.width}:${options.height},setsar=1`;
  const own = cuts.filter((c) => !c.foreign && !c.black);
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
    const lengthMs = cut.foreign || cut.black ? cut.toMs - cut.fromMs : (cut.toMs - cut.fromMs) / speed;
    const frames = Math.round(lengthMs / frameMs);
    const out = `o${i}`;
    if (cut.black) {
      parts.push(`color=c=black:s=${options.width}x${options.height}:r=${options.fps}:d=${(frames / options.fps).toFixed(3)},setsar=1,format=yuv420p[${out}]`);
    } else if (cut.foreign) {
      parts.push(`[1:v]trim=start=${(foreignAt / 1000).toFixed(3)}:duration=${(frames / options.fps).toFixed(3)},setpts=PTS-STARTPTS,setsar=1,format=yuv420p[${out}]`);
      foreignAt += cut.toMs - cut.fromMs;
    } else {
      const grade = cut.gain !== undefined ? `,colorchannelmixer=rr=${cut.gain}:gg=${cut.gain}:bb=${cut.gain}` : '';
      const mirror = cut.mirrored ? ',hflip' : '';
      parts.push(`[s${ownIndex}]trim=start=${(cut.fromMs / 1000).toFixed(3)},setpts=(PTS-STARTPTS)/${speed},fps=${options.fps},`
        + `trim=end_frame=${frames},${shape(cut.zoom ?? 1)}${mirror}${grade},format=yuv420p[${out}]`);
      ownIndex++;
    }
    labels.push(`[${out}]`);
    const refStartMs = Math.round(at * frameMs);
    at += frames;
    shortCuts.push({ ...cut, refStartMs, refEndMs: Math.round(at * frameMs) });
  });
  const overlays = overlayFilters(options);
  parts.push(`${labels.join('')}concat=n=${labels.length}:v=1:a=0${overlays.length > 0 ? `,${overlays.join(',')}` : ''}[v]`);
  await runTool('ffmpeg', [
    '-y', '-v', 'error', '-i', sourcePath,
    '-f', 'lavfi', '-i', `life=s=${options.width}x${options.height}:r=${options.fps}:seed=3:ratio=0.3`,
    '-filter_complex', parts.join(';'), '-map', '[v]', '-c:v', 'libx264', '-preset', 'ultrafast', '-g', String(options.fps * 2),
    '-pix_fmt', 'yuv420p', outputPath,
  ]);
  return shortCuts;
}
