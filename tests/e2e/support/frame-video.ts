// Test videos that carry their frame number in the picture: sixteen blocks
// across the top are its bits (lowest first, white for 1), and the number is
// written below them for a person looking at a screenshot. Reading the blocks
// of a screenshot tells which frame a page painted.
import { execFileSync } from 'node:child_process';
import type { Locator } from 'playwright-core';
import { decodePng } from './png.ts';

export const frameVideoSize = { width: 320, height: 180 };
const bitCount = 16;
const blockWidth = frameVideoSize.width / bitCount;
const bitRow = 30;

export function makeFrameVideo(path: string, options: { seconds: number; fps: number; container?: 'mp4' | 'mkv' }): void {
  const { width, height } = frameVideoSize;
  const blocks = `geq=lum='if(lt(Y\\,60)\\,255*mod(floor(N/pow(2\\,floor(X/${blockWidth})))\\,2)\\,40)':cb=128:cr=128`;
  const number = "drawtext=fontfile=/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf:text='%{frame_num}':x=10:y=90:fontsize=60:fontcolor=white";
  execFileSync('ffmpeg', [
    '-v', 'error', '-y',
    '-f', 'lavfi', '-i', `color=black:s=${width}x${height}:r=${options.fps}:d=${options.seconds}`,
    '-f', 'lavfi', '-i', `sine=frequency=440:duration=${options.seconds}`,
    '-vf', `${blocks},${number}`,
    '-c:v', 'libx264', '-g', String(options.fps), '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest',
    ...(options.container === 'mkv' ? [] : ['-movflags', '+faststart']),
    path,
  ]);
}

/** The frame number that the video element shows, read from a screenshot of it. */
export async function paintedFrame(video: Locator): Promise<number> {
  const shot = decodePng(await video.screenshot({ animations: 'allow' }));
  const scaleX = shot.width / frameVideoSize.width;
  const scaleY = shot.height / frameVideoSize.height;
  let frame = 0;
  for (let bit = 0; bit < bitCount; bit++) {
    const [red, green, blue] = shot.rgb((bit + 0.5) * blockWidth * scaleX, bitRow * scaleY);
    if ((red + green + blue) / 3 > 128) frame |= 1 << bit;
  }
  return frame;
}
