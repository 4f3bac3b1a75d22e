import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bench, describe } from 'vitest';
import { alignReference, forgetSourceFrames } from '../backend/engines/alignment/index.ts';
import type { AlignInput, CutDraft } from '../backend/engines/alignment/index.ts';
import { detectSceneChanges } from '../backend/media/ffmpeg.ts';
import { probeMedia } from '../backend/media/ffprobe.ts';
import { makeReferenceShort, makeSourceVideo } from '../backend/media/test-pairs.ts';
import type { PairCut, ShortCut } from '../backend/media/test-pairs.ts';

/**
 * Cut finding of a 30 s reference short of 12 cuts in a 3-minute 720p
 * source: the time it takes against the source's length (goal: under a
 * quarter of it), the backend process's peak memory (goal: under 300 MB),
 * and the share of cuts found to the frame. The media is made by ffmpeg
 * first; making it is not measured.
 */

const FPS = 30;
const SOURCE_SECONDS = 180;

/** 12 cuts of 2.5 s of short, spread over the source, some mirrored, sped up, slowed down or graded. */
const cuts: PairCut[] = [
  { fromMs: 4_000, toMs: 6_500 },
  { fromMs: 151_000, toMs: 154_125, speed: 1.25 },
  { fromMs: 20_000, toMs: 22_500, mirrored: true },
  { fromMs: 95_500, toMs: 98_000, gain: 0.6 },
  { fromMs: 60_000, toMs: 61_875, speed: 0.75 },
  { fromMs: 120_000, toMs: 122_500 },
  { fromMs: 33_300, toMs: 35_800, gain: 1.25 },
  { fromMs: 170_000, toMs: 172_500, mirrored: true },
  { fromMs: 75_000, toMs: 78_125, speed: 1.25 },
  { fromMs: 140_000, toMs: 142_500 },
  { fromMs: 47_000, toMs: 49_500 },
  { fromMs: 108_000, toMs: 110_500, gain: 0.7, mirrored: true },
];

const dir = mkdtempSync(join(tmpdir(), 'bench-cut-finding-'));
const sourcePath = join(dir, 'source.mp4');
const referencePath = join(dir, 'short.mp4');
await makeSourceVideo('pattern', sourcePath, { seconds: SOURCE_SECONDS, width: 1280, height: 720, fps: FPS });
const truth: ShortCut[] = await makeReferenceShort(sourcePath, referencePath, cuts, { width: 540, height: 960, fps: FPS });

async function video(path: string) {
  const probe = await probeMedia('ffprobe', path);
  return { filePath: path, fps: probe.fps_num! / probe.fps_den!, width: probe.width!, height: probe.height!, durationMs: probe.duration_ms!, hasAudio: probe.has_audio };
}

const [reference, source] = await Promise.all([video(referencePath), video(sourcePath)]);
const input: AlignInput = {
  ffmpeg: 'ffmpeg', reference, source, toleranceMs: 0,
  referenceChanges: await detectSceneChanges('ffmpeg', referencePath),
  sourceShots: await detectSceneChanges('ffmpeg', sourcePath, 0.3, undefined, { keyframesOnly: false }),
  stage: () => undefined, throwIfCancelled: () => undefined,
};

const runs: { ms: number; peakMb: number; drafts: CutDraft[] }[] = [];

function exactShare(drafts: readonly CutDraft[]): { exact: number; placed: number } {
  let exact = 0;
  let placed = 0;
  for (const cut of truth) {
    const found = drafts.find((d) => Math.abs(d.ref_start_ms - cut.refStartMs) <= 1000 / FPS && d.src_start_ms !== null);
    if (!found) continue;
    placed++;
    if (Math.abs(found.src_start_ms! - cut.fromMs) <= 1000 / FPS) exact++;
  }
  return { exact, placed };
}

function report(): void {
  for (const run of runs) {
    const { exact, placed } = exactShare(run.drafts);
    process.stderr.write(
      `cut finding: 12 cuts of a 30 s short in a ${SOURCE_SECONDS} s 1280x720 source: ${(run.ms / 1000).toFixed(1)} s `
      + `(${((100 * run.ms) / (SOURCE_SECONDS * 1000)).toFixed(1)} % of the source's length), peak memory of the process ${run.peakMb.toFixed(0)} MB, `
      + `found ${placed}/${truth.length}, to the frame ${exact}/${truth.length} (${((100 * exact) / truth.length).toFixed(0)} %), `
      + `cuts recorded ${run.drafts.length}\n`,
    );
  }
  rmSync(dir, { recursive: true, force: true });
}

describe('cut finding', () => {
  bench(
    '12 cuts of a 30 s short in a 3-minute 720p source',
    async () => {
      forgetSourceFrames();
      let peak = process.memoryUsage().rss;
      const sampler = setInterval(() => {
        peak = Math.max(peak, process.memoryUsage().rss);
      }, 20);
      const started = performance.now();
      const { drafts } = await alignReference(input);
      const ms = performance.now() - started;
      clearInterval(sampler);
      peak = Math.max(peak, process.memoryUsage().rss);
      runs.push({ ms, peakMb: peak / 2 ** 20, drafts });
    },
    { iterations: 2, warmupIterations: 0, time: 0, teardown: (_task, mode) => { if (mode === 'run') report(); } },
  );
});
