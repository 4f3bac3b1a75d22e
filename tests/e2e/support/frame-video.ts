// Test videos that carry their frame number in the picture: sixteen blocks
// across the top are its bits (lowest first, white for 1), and the number is
// written below them for a person looking at a screenshot. Reading the blocks
// of a screenshot tells which frame a page painted.
import { execFileSync } from 'node:child_process';
import type { Locator, Page } from 'playwright-core';
import { decodePng, type Pixels } from './png.ts';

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

/** The frame number whose blocks stand in a screenshot at `left`, `top`, one video pixel being `scale` pixels. */
function readFrame(shot: Pixels, left: number, top: number, scaleX: number, scaleY: number): number {
  let frame = 0;
  for (let bit = 0; bit < bitCount; bit++) {
    const [red, green, blue] = shot.rgb(left + (bit + 0.5) * blockWidth * scaleX, top + bitRow * scaleY);
    if ((red + green + blue) / 3 > 128) frame |= 1 << bit;
  }
  return frame;
}

/** The frame number that the video element shows, read from a screenshot of it. */
export async function paintedFrame(video: Locator): Promise<number> {
  const shot = decodePng(await video.screenshot({ animations: 'allow' }));
  return readFrame(shot, 0, 0, shot.width / frameVideoSize.width, shot.height / frameVideoSize.height);
}

/**
 * The frame numbers that several video elements show at one moment, read from one screenshot of the page.
 * Each picture is letter-boxed in its element (`object-fit: contain`).
 */
export async function paintedFramesTogether(page: Page, videos: Locator[]): Promise<number[]> {
  const boxes = await Promise.all(
    videos.map((video) =>
      video.evaluate((element: HTMLVideoElement) => {
        const rect = element.getBoundingClientRect();
        return { x: rect.x, y: rect.y, width: rect.width, height: rect.height, videoWidth: element.videoWidth, videoHeight: element.videoHeight };
      }),
    ),
  );
  const shot = decodePng(await page.screenshot({ animations: 'allow' }));
  const pixel = shot.width / (page.viewportSize()?.width ?? shot.width);
  return boxes.map((box) => {
    const fit = Math.min(box.width / box.videoWidth, box.height / box.videoHeight);
    const width = box.videoWidth * fit;
    const height = box.videoHeight * fit;
    const left = (box.x + (box.width - width) / 2) * pixel;
    const top = (box.y + (box.height - height) / 2) * pixel;
    return readFrame(shot, left, top, (width * pixel) / frameVideoSize.width, (height * pixel) / frameVideoSize.height);
  });
}
