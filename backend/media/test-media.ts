import { runTool } from './run-tool.ts';

/**
 * Small test videos made with ffmpeg at test time: a test pattern with a tone
 * that is on and off, so scene and speech measurements have something to find.
 */
export async function makeTestVideo(
  outputPath: string,
  options: { seconds?: number; width?: number; height?: number; fps?: number; audio?: boolean; cuts?: boolean } = {},
): Promise<void> {
  const seconds = options.seconds ?? 3;
  const width = options.width ?? 160;
  const height = options.height ?? 120;
  const fps = options.fps ?? 25;
  const inputs = options.cuts
    ? // Colour blocks that change every second give hard cuts.
      ['-f', 'lavfi', '-i', `color=c=red:s=${width}x${height}:r=${fps}:d=1`,
        '-f', 'lavfi', '-i', `color=c=blue:s=${width}x${height}:r=${fps}:d=1`,
        '-f', 'lavfi', '-i', `testsrc=s=${width}x${height}:r=${fps}:d=${Math.max(1, seconds - 2)}`]
    : ['-f', 'lavfi', '-i', `testsrc=s=${width}x${height}:r=${fps}:d=${seconds}`];
  const videoFilter = options.cuts ? ['-filter_complex', '[0:v][1:v][2:v]concat=n=3:v=1:a=0[v]', '-map', '[v]'] : ['-map', '0:v'];
  const audioInputIndex = options.cuts ? 3 : 1;
  const audio = options.audio === false
    ? []
    : ['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=16000:duration=${seconds},volume='if(lt(mod(t,2),1),1,0)':eval=frame`];
  const audioMap = options.audio === false ? [] : ['-map', `${audioInputIndex}:a`, '-c:a', 'aac', '-b:a', '32k'];
  await runTool('ffmpeg', [
    '-y', '-v', 'error', ...inputs, ...audio, ...videoFilter, ...audioMap,
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-t', String(seconds), outputPath,
  ]);
}
