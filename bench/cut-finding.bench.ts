import { readdirSync, readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bench, describe } from 'vitest';
import { alignReference, forgetSourceFrames } from '../backend/engines/alignment/index.ts';
import type { CutDraft, VideoInput } from '../backend/engines/alignment/index.ts';
import { probeMedia } from '../backend/media/ffprobe.ts';
import { makeReferenceShort, makeSourceVideo } from '../backend/media/test-pairs.ts';
import type { PairCut, ShortCut, ShortOptions } from '../backend/media/test-pairs.ts';

/**
 * Cut finding as the alignment job runs it, on pairs it was not tuned on: a
 * 3-minute 1280×720 30 fps source of many moving scenes (6 s each, scenes of
 * one kind looking alike) and three 30 s shorts of 12 cuts each at
 * 1080×1920, cuts taken out of source order: a plain centre crop; a mix of
 * mirror, speeds 0.5×–2×, grades, zooms of 80–95 % and 1–2 s cuts; a caption
 * and a logo burned in across the short, with a black gap and a cut of
 * another video. Printed per kind of cut: the share found to the frame
 * (the cut's first source frame exactly, and within one frame), the wrong
 * places (reported verified, or held for review), and over each short the
 * time against the source's length (the reading of both videos, and the
 * search) and the peak memory of the process with its ffmpeg children, each
 * shown. Goals: 95 % or more to the
 * frame over all kinds, no wrong place reported verified, under 0.15× the
 * source's length, under 300 MB together. Making the media is not measured.
 */

const FPS = 30;
const SOURCE_SECONDS = 180;
const FRAME_MS = 1000 / FPS;

type Kind = 'plain' | 'faint' | 'short' | 'speed' | 'mirror' | 'grade' | 'zoom' | 'caption' | 'black' | 'foreign';
type BenchCut = PairCut & { kinds: Kind[] };

// The source's scenes, 6 s each from 0: pattern, fractal, cells, gradient, pattern, cells, and round again.
const plain: BenchCut[] = [
  { fromMs: 4000, toMs: 6500, kinds: ['plain'] },
  { fromMs: 150_300, toMs: 152_800, kinds: ['plain', 'faint'] },
  { fromMs: 20_000, toMs: 22_500, kinds: ['plain'] },
  { fromMs: 97_000, toMs: 99_500, kinds: ['plain'] },
  { fromMs: 62_000, toMs: 64_500, kinds: ['plain'] },
  { fromMs: 121_000, toMs: 123_500, kinds: ['plain'] },
  { fromMs: 127_000, toMs: 129_500, kinds: ['plain', 'faint'] },
  { fromMs: 170_000, toMs: 172_500, kinds: ['plain'] },
  { fromMs: 75_000, toMs: 77_500, kinds: ['plain'] },
  { fromMs: 140_000, toMs: 142_500, kinds: ['plain'] },
  { fromMs: 43_000, toMs: 45_500, kinds: ['plain'] },
  { fromMs: 109_000, toMs: 111_500, kinds: ['plain'] },
];

const mixed: BenchCut[] = [
  { fromMs: 13_000, toMs: 16_000, mirrored: true, kinds: ['mirror'] },
  { fromMs: 160_000, toMs: 161_200, kinds: ['short'] },
  { fromMs: 52_000, toMs: 54_500, speed: 1.25, kinds: ['speed'] },
  { fromMs: 88_000, toMs: 91_000, gain: 0.7, kinds: ['grade'] },
  { fromMs: 33_300, toMs: 35_300, speed: 0.8, kinds: ['speed'] },
  { fromMs: 115_000, toMs: 117_500, zoom: 0.9, kinds: ['zoom'] },
  { fromMs: 176_000, toMs: 177_500, kinds: ['short'] },
  { fromMs: 2000, toMs: 3500, speed: 0.5, kinds: ['speed'] },
  { fromMs: 134_000, toMs: 139_000, speed: 2, kinds: ['speed'] },
  { fromMs: 66_000, toMs: 68_000, zoom: 0.8, mirrored: true, kinds: ['zoom', 'mirror'] },
  { fromMs: 100_000, toMs: 102_500, gain: 1.3, speed: 1.1, kinds: ['grade', 'speed'] },
  { fromMs: 146_000, toMs: 148_500, zoom: 0.95, kinds: ['zoom'] },
];

const captioned: BenchCut[] = [
  { fromMs: 26_000, toMs: 29_000, kinds: ['caption'] },
  { fromMs: 80_000, toMs: 82_000, speed: 0.6, kinds: ['caption', 'speed'] },
  { fromMs: 125_000, toMs: 127_500, kinds: ['caption'] },
  { fromMs: 0, toMs: 500, black: true, kinds: ['black'] },
  { fromMs: 164_000, toMs: 166_500, mirrored: true, kinds: ['caption', 'mirror'] },
  { fromMs: 38_000, toMs: 40_500, kinds: ['caption'] },
  { fromMs: 0, toMs: 2500, foreign: true, kinds: ['foreign'] },
  { fromMs: 104_000, toMs: 106_500, kinds: ['caption'] },
  { fromMs: 7000, toMs: 9500, gain: 0.75, kinds: ['caption', 'grade'] },
  { fromMs: 155_000, toMs: 157_500, kinds: ['caption'] },
  { fromMs: 92_000, toMs: 93_500, kinds: ['caption', 'short'] },
  { fromMs: 57_000, toMs: 59_500, kinds: ['caption'] },
];

const shortOptions: ShortOptions = { width: 1080, height: 1920, fps: FPS };
const shorts: { name: string; table: BenchCut[]; options: ShortOptions }[] = [
  { name: 'plain centre crop', table: plain, options: shortOptions },
  { name: 'mirror, speeds, grades, zooms, short cuts', table: mixed, options: shortOptions },
  { name: 'caption and logo, black gap, foreign cut', table: captioned, options: { ...shortOptions, caption: true, logo: true } },
];

const dir = mkdtempSync(join(tmpdir(), 'bench-cut-finding-'));
const sourcePath = join(dir, 'source.mp4');
await makeSourceVideo('scenes', sourcePath, { seconds: SOURCE_SECONDS, width: 1280, height: 720, fps: FPS });
const made = await Promise.all(shorts.map(async (short, i) => {
  const path = join(dir, `short-${i}.mp4`);
  const truth = await makeReferenceShort(sourcePath, path, short.table, short.options);
  return { ...short, path, truth: truth.map((cut, k) => ({ ...cut, kinds: short.table[k]!.kinds })) };
}));

async function video(path: string): Promise<VideoInput> {
  const probe = await probeMedia('ffprobe', path);
  return { filePath: path, fps: probe.fps_num! / probe.fps_den!, width: probe.width!, height: probe.height!, durationMs: probe.duration_ms!, hasAudio: probe.has_audio };
}

/** Resident memory (MB) of this process and of each of its child processes, read from /proc. */
function memoryNow(): { own: number; children: number[] } {
  const rss = (pid: number | string) => {
    try {
      const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      return match ? Number(match[1]) / 1024 : 0;
    } catch {
      return 0;
    }
  };
  const children: number[] = [];
  try {
    for (const task of readdirSync('/proc/self/task')) {
      const list = readFileSync(`/proc/self/task/${task}/children`, 'utf8').trim();
      for (const pid of list ? list.split(/\s+/) : []) children.push(rss(pid));
    }
  } catch {
    // Without /proc the children are not counted.
  }
  return { own: process.memoryUsage().rss / 2 ** 20, children };
}

interface Run {
  name: string;
  /** Reading both videos as signatures. */
  readMs: number;
  searchMs: number;
  peakTogether: number;
  peakOwn: number;
  peakChild: number;
  truth: (ShortCut & { kinds: Kind[] })[];
  drafts: CutDraft[];
}

const runs: Run[] = [];

/** The recorded cut that covers most of a true cut's span in the short. */
function cutFor(drafts: readonly CutDraft[], truth: ShortCut): CutDraft | undefined {
  const overlap = (d: CutDraft) => Math.min(d.ref_end_ms, truth.refEndMs) - Math.max(d.ref_start_ms, truth.refStartMs);
  return [...drafts].sort((a, b) => overlap(b) - overlap(a))[0];
}

/** How a true cut came out: to the frame, within one frame, placed wrong (verified or held for review), left out. */
function outcome(cut: ShortCut, found: CutDraft | undefined): 'exact' | 'near' | 'wrong verified' | 'wrong review' | 'unplaced' | 'right unplaced' {
  const none = cut.foreign || cut.black;
  if (!found || found.src_start_ms === null) return none ? 'right unplaced' : 'unplaced';
  const verified = found.diagnostics.visual_verified === true;
  if (none) return verified ? 'wrong verified' : 'wrong review';
  const startsRight = Math.abs(found.ref_start_ms - cut.refStartMs) <= FRAME_MS;
  const frames = Math.abs(Math.round(found.src_start_ms / FRAME_MS) - Math.ceil(cut.fromMs / FRAME_MS - 1e-6));
  if (startsRight && frames === 0) return 'exact';
  if (startsRight && frames <= 1) return 'near';
  if (frames <= 5) return 'unplaced';
  return verified ? 'wrong verified' : 'wrong review';
}

function report(): void {
  const lines: string[] = [];
  const byKind = new Map<Kind, string[]>();
  for (const run of runs) {
    for (const cut of run.truth) {
      const result = outcome(cut, cutFor(run.drafts, cut));
      for (const kind of cut.kinds) byKind.set(kind, [...(byKind.get(kind) ?? []), result]);
    }
  }
  const count = (list: string[], ...what: string[]) => list.filter((r) => what.includes(r)).length;
  lines.push('cut finding per kind of cut (kind: cuts, to the frame, within one frame, wrong verified, wrong held for review, missed)');
  for (const [kind, list] of byKind) {
    const good = kind === 'black' || kind === 'foreign' ? count(list, 'right unplaced') : count(list, 'exact');
    lines.push(`  ${kind.padEnd(8)} ${String(list.length).padStart(3)}  ${kind === 'black' || kind === 'foreign' ? 'left unplaced' : 'to the frame'} ${good}/${list.length}`
      + `  within one frame ${count(list, 'exact', 'near')}  wrong verified ${count(list, 'wrong verified')}  wrong for review ${count(list, 'wrong review')}`
      + `  missed ${count(list, 'unplaced')}`);
  }
  const all = runs.flatMap((run) => run.truth.map((cut) => ({ cut, result: outcome(cut, cutFor(run.drafts, cut)) })));
  const own = all.filter(({ cut }) => !cut.foreign && !cut.black);
  const exact = own.filter(({ result }) => result === 'exact').length;
  lines.push(`  all      ${own.length} of the source: to the frame ${exact}/${own.length} (${((100 * exact) / own.length).toFixed(0)} %), `
    + `within one frame ${own.filter(({ result }) => result === 'exact' || result === 'near').length}, `
    + `wrong verified ${all.filter(({ result }) => result === 'wrong verified').length}, wrong for review ${all.filter(({ result }) => result === 'wrong review').length}`);
  for (const run of runs) {
    for (const cut of run.truth) {
      const found = cutFor(run.drafts, cut);
      const result = outcome(cut, found);
      if (result === 'exact' || result === 'right unplaced') continue;
      lines.push(`  not to the frame in "${run.name}": ${cut.kinds.join('+')} cut from ${cut.fromMs} ms: ${result}, `
        + `recorded ${found ? `${found.status} at ${found.src_start_ms} ms${found.diagnostics.reason ? ` (${found.diagnostics.reason})` : ''}` : 'nothing'}`);
    }
  }
  for (const run of runs) {
    const seconds = (ms: number) => (ms / 1000).toFixed(1);
    const total = run.readMs + run.searchMs;
    lines.push(`  short "${run.name}": reading ${seconds(run.readMs)} s + search ${seconds(run.searchMs)} s = `
      + `${(total / 1000 / SOURCE_SECONDS).toFixed(3)}× the source's length; `
      + `peak memory together ${run.peakTogether.toFixed(0)} MB (process ${run.peakOwn.toFixed(0)} MB, largest ffmpeg child ${run.peakChild.toFixed(0)} MB); `
      + `cuts recorded ${run.drafts.length} of ${run.truth.length}`);
  }
  process.stderr.write(`${lines.join('\n')}\n`);
  rmSync(dir, { recursive: true, force: true });
}

describe('cut finding', () => {
  bench(
    'three 30 s shorts of 12 cuts each in a 3-minute 720p source of many scenes',
    async () => {
      // Only the last pass is reported.
      runs.length = 0;
      const source = await video(sourcePath);
      for (const short of made) {
        forgetSourceFrames();
        let peakTogether = 0;
        let peakOwn = 0;
        let peakChild = 0;
        const sample = () => {
          const now = memoryNow();
          peakOwn = Math.max(peakOwn, now.own);
          peakChild = Math.max(peakChild, ...now.children, 0);
          peakTogether = Math.max(peakTogether, now.own + now.children.reduce((a, b) => a + b, 0));
        };
        const sampler = setInterval(sample, 25);
        // As the job runs it on a source not measured before: its shots are read from its frames during the scan.
        const measured = performance.now();
        let searching = 0;
        const { drafts } = await alignReference({
          ffmpeg: 'ffmpeg', reference: await video(short.path), source, toleranceMs: 0, sourceShots: null,
          stage: (text) => {
            if (!searching && text.startsWith('aligning cuts')) searching = performance.now();
          },
          throwIfCancelled: () => undefined,
        });
        const done = performance.now();
        clearInterval(sampler);
        sample();
        runs.push({
          name: short.name, readMs: searching - measured, searchMs: done - searching,
          peakTogether, peakOwn, peakChild, truth: short.truth, drafts,
        });
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, teardown: (_task, mode) => { if (mode === 'run') report(); } },
  );
});
