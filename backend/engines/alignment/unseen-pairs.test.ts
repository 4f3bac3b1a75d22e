/*
 * Builds two shorts from one generated source, runs cut finding on each once, and compares the
 * drafts with the list of cuts the shorts were made from. Setup stores truth, drafts and run input
 * per short, and the tests read that shared state without changing it. Most tests go from a true
 * cut to the draft that covers it best; the last goes the other way, so a surplus verified draft
 * shows up as well. One test runs the single-cut search and the candidate check again on the
 * stored input and expects the answers of the full run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { detectSceneChanges } from '../../media/ffmpeg.ts';
import { probeMedia } from '../../media/ffprobe.ts';
import { makeReferenceShort, makeSourceVideo } from '../../media/test-pairs.ts';
import type { PairCut, ShortCut, ShortOptions } from '../../media/test-pairs.ts';
import { alignReference, forgetSourceFrames, pinCandidate, realignCut } from './index.ts';
import type { AlignInput, CutDraft, VideoInput } from './index.ts';

/**
 * Cut finding on a source of many scenes that look alike (moving patterns, a
 * fractal zoom, cell fields and gradients, 6 s each), under two shorts: one
 * of cuts of every kind, one with a caption and a logo burned in across it.
 * Every placed cut must start within a frame of where it was taken, or be
 * held for review when its frames cannot tell.
 */

const FPS = 25;
/**
 * 40 ms at 25 fps, a whole number, so frame starts here carry no rounding. It is the tolerance of
 * most time checks below.
 */
const FRAME_MS = 1000 / FPS;

/**
 * A cut may carry several kinds and is then checked once under each of them. The kinds steer which
 * tests pick a cut; the edit itself comes from the `PairCut` fields.
 */
type Kind = 'faint' | 'short' | 'speed' | 'mirror' | 'grade' | 'zoom' | 'caption' | 'black' | 'foreign' | 'order' | 'alike';
type TableCut = PairCut & { kinds: Kind[] };

/** The short of every kind, in its order; the source's scenes start every 6 s (pattern, fractal, cells, gradient, pattern, cells, pattern). */
const mixed: TableCut[] = [
  // Two pattern scenes at the same time into each: only the cell field in the middle differs.
  { fromMs: 2000, toMs: 3500, kinds: ['faint'] },
  { fromMs: 26_040, toMs: 27_400, kinds: ['faint', 'order'] },
  // A jump inside one field of cells.
  { fromMs: 13_000, toMs: 14_200, kinds: ['faint', 'order'] },
  { fromMs: 15_600, toMs: 16_800, kinds: ['faint', 'short'] },
  { fromMs: 31_000, toMs: 32_000, kinds: ['short'] },
  { fromMs: 3600, toMs: 4400, speed: 0.5, kinds: ['speed', 'order'] },
  { fromMs: 20_500, toMs: 21_700, speed: 0.8, kinds: ['speed'] },
  { fromMs: 0, toMs: 500, black: true, kinds: ['black'] },
  { fromMs: 33_000, toMs: 35_000, speed: 1.25, kinds: ['speed'] },
  { fromMs: 36_200, toMs: 38_600, speed: 2, kinds: ['speed'] },
  { fromMs: 14_400, toMs: 15_400, mirrored: true, kinds: ['mirror'] },
  { fromMs: 27_800, toMs: 29_400, gain: 0.6, kinds: ['grade'] },
  { fromMs: 0, toMs: 1500, foreign: true, kinds: ['foreign'] },
  { fromMs: 4600, toMs: 5800, gain: 1.3, kinds: ['grade', 'order'] },
  { fromMs: 17_000, toMs: 18_200, zoom: 0.85, kinds: ['zoom', 'order'] },
  { fromMs: 500, toMs: 1800, zoom: 0.92, kinds: ['zoom', 'order'] },
  { fromMs: 18_600, toMs: 19_800, zoom: 0.8, kinds: ['zoom'] },
  { fromMs: 22_000, toMs: 23_500, kinds: ['short'] },
  // The fractal zoom: its frames look alike from one moment to the next, zoomed in on or not.
  { fromMs: 6400, toMs: 7800, zoom: 0.9, kinds: ['alike'] },
  { fromMs: 9000, toMs: 10_400, kinds: ['alike', 'order'] },
];

/**
 * Caption and logo are options of the whole short, so each row is tagged `caption`. The retry test
 * below looks for the mirrored row, so one has to stay in this table.
 */
const captioned: TableCut[] = [
  { fromMs: 22_200, toMs: 23_600, kinds: ['caption'] },
  { fromMs: 39_000, toMs: 39_900, speed: 0.6, kinds: ['caption', 'speed'] },
  { fromMs: 30_400, toMs: 31_800, kinds: ['caption'] },
  { fromMs: 24_400, toMs: 25_600, mirrored: true, kinds: ['caption', 'mirror'] },
  { fromMs: 12_300, toMs: 13_600, kinds: ['caption', 'order'] },
];

async function videoInput(path: string): Promise<VideoInput> {
  const probe = await probeMedia('ffprobe', path);
  // The rate is divided out of the probe's fraction, so a rate such as 30000/1001 is not rounded
  // to a whole number.
  return { filePath: path, fps: probe.fps_num! / probe.fps_den!, width: probe.width!, height: probe.height!, durationMs: probe.duration_ms!, hasAudio: probe.has_audio };
}

/** The recorded cut that covers most of a true cut's span in the short. */
function cutFor(drafts: readonly CutDraft[], truth: ShortCut): CutDraft {
  // Negative when the two spans are apart, zero when they just touch: a draft of 0 to 1500 against
  // a cut of 1500 to 2900 gives 0.
  const overlap = (d: CutDraft) => Math.min(d.ref_end_ms, truth.refEndMs) - Math.max(d.ref_start_ms, truth.refStartMs);
  // Sorts a copy, as the caller's list is read-only. A draft comes back even when none overlaps
  // the cut, so tests must still compare its bounds; an empty list gives undefined despite the
  // `!`.
  return [...drafts].sort((a, b) => overlap(b) - overlap(a))[0]!;
}

/** The first source frame at or after where a cut was taken. */
const firstFrameMs = (cut: PairCut) => Math.ceil(cut.fromMs / FRAME_MS - 1e-6) * FRAME_MS;

describe('finding cuts of kinds not tuned on', () => {
  let dir: string;
  // Filled in setup and keyed by the short's name. The input is kept so that a later test can
  // search again under the same conditions as the run.
  const shorts = new Map<string, { truth: (ShortCut & { kinds: Kind[] })[]; drafts: CutDraft[]; input: AlignInput }>();
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'cut-kinds-'));
    const sourcePath = join(dir, 'source.mp4');
    await makeSourceVideo('scenes', sourcePath, { seconds: 42, width: 480, height: 270, fps: FPS });
    const source = await videoInput(sourcePath);
    // Detected once and given to both runs, as both shorts are cut from the same source.
    const sourceShots = await detectSceneChanges('ffmpeg', sourcePath);
    const made: [string, TableCut[], ShortOptions][] = [
      ['mixed', mixed, { width: 180, height: 320, fps: FPS }],
      ['captioned', captioned, { width: 180, height: 320, fps: FPS, caption: true, logo: true }],
    ];
    for (const [name, table, options] of made) {
      const path = join(dir, `${name}.mp4`);
      // The kinds are put back by position, which relies on the made cuts coming back in the order
      // of the table.
      const truth = (await makeReferenceShort(sourcePath, path, table, options)).map((cut, i) => ({ ...cut, kinds: table[i]!.kinds }));
      // Both shorts use the same source, so frames kept from the previous run are dropped first
      // and each run starts with none.
      forgetSourceFrames();
      const input: AlignInput = {
        ffmpeg: 'ffmpeg', reference: await videoInput(path), source, toleranceMs: 0, sourceShots,
        stage: () => undefined, throwIfCancelled: () => undefined,
      };
      shorts.set(name, { truth, drafts: (await alignReference(input)).drafts, input });
    }
  }, 120_000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // A function, because the map is still empty while the tests are being declared and is filled
  // when setup runs.
  const every = () => [...shorts.values()].flatMap(({ truth, drafts }) => truth.map((cut) => ({ cut, found: cutFor(drafts, cut), drafts })));

  it.each<{ kind: Kind }>([
    { kind: 'faint' }, { kind: 'short' }, { kind: 'speed' }, { kind: 'mirror' }, { kind: 'grade' }, { kind: 'zoom' }, { kind: 'caption' },
    { kind: 'order' },
  ])('finds cuts of kind $kind to the frame, split where they start', ({ kind }) => {
    const cases = every().filter(({ cut }) => cut.kinds.includes(kind));
    // Without this, a kind that no row carries would pass with nothing checked.
    expect(cases.length).toBeGreaterThan(0);
    for (const { cut, found } of cases) {
      const what = `${kind} cut from ${cut.fromMs}`;
      // A look-alike cut may rightly end up held for review, which the strict checks below would
      // reject; it has its own test.
      if (cut.kinds.includes('alike')) continue;
      expect(Math.abs(found.ref_start_ms - cut.refStartMs), `short start of ${what}`).toBeLessThanOrEqual(FRAME_MS);
      expect(Math.abs(found.ref_end_ms - cut.refEndMs), `short end of ${what}`).toBeLessThanOrEqual(FRAME_MS);
      expect(found.status, what).toBe('MATCHED');
      // A cut taken from 12,300 ms starts halfway through a frame (307.5), so 12,320 is expected
      // and 12,280 to 12,360 passes.
      expect(Math.abs(found.src_start_ms! - firstFrameMs(cut)), `source start of ${what}`).toBeLessThanOrEqual(FRAME_MS);
      expect(found.mirrored, what).toBe(cut.mirrored === true);
      expect(found.diagnostics.visual_verified, what).toBe(true);
      // The speed is the seat's length over the cut's, and within a frame of the edit's.
      expect(found.speed_ratio).toBeCloseTo((found.src_end_ms! - found.src_start_ms!) / (found.ref_end_ms - found.ref_start_ms), 5);
      // Compared in source time, so speed does not enter: the cut from 39,000 to 39,900 at 0.6
      // must span 840 to 960 ms of source. The half frame extra leaves room for rounding at both
      // ends.
      expect(Math.abs(found.src_end_ms! - found.src_start_ms! - (cut.toMs - cut.fromMs)), `source length of ${what}`).toBeLessThanOrEqual(1.5 * FRAME_MS);
    }
  });

  it('records the zoom of a zoomed cut in its geometry', () => {
    for (const { cut, found } of every().filter(({ cut }) => cut.kinds.includes('zoom'))) {
      const [x, y, width, height] = found.profile.geometry!.source_crop_px;
      // The full centre crop of the 480×270 source is 152×270 from x = 164.
      const what = `crop of the cut from ${cut.fromMs}`;
      // At zoom 0.85 the width should be 129.2 px, give or take 4.56.
      expect(Math.abs(width - 152 * cut.zoom!), what).toBeLessThanOrEqual(152 * 0.03);
      expect(Math.abs(height - 270 * cut.zoom!), what).toBeLessThanOrEqual(270 * 0.03);
      // 240 and 135 are the middle of the source frame: a zoom must shrink the crop about its
      // centre without moving it.
      expect(Math.abs(x + width / 2 - 240), what).toBeLessThanOrEqual(4);
      expect(Math.abs(y + height / 2 - 135), what).toBeLessThanOrEqual(4);
      // The scale follows from the crop found, not the zoom asked for: a crop 216 px high filling
      // 320 px gives about 148 %.
      expect(found.profile.geometry!.scale_pct.y).toBeCloseTo((100 * 320) / height, 0);
    }
    const plain = every().find(({ cut }) => cut.kinds.includes('faint'))!.found;
    expect(plain.profile.geometry!.source_crop_px).toEqual([164, 0, 152, 270]);
  });

  it('places a cut of a scene that looks alike from moment to moment right, or holds it for review with the reason', () => {
    for (const { cut, found } of every().filter(({ cut }) => cut.kinds.includes('alike'))) {
      expect(found.status).toBe('MATCHED');
      // A right place is enough, verified or not. A wrong one must meet all the conditions below,
      // so that nobody takes it for a sure match.
      if (Math.abs(found.src_start_ms! - firstFrameMs(cut)) <= FRAME_MS) continue;
      expect(found.diagnostics).toMatchObject({ visual_verified: false, within_tolerance: null, reason: 'ambiguous: multiple source spans pass frame checks' });
      expect(found.diagnostics.peak).toBeUndefined();
      expect(found.confidence).toBeLessThan(0.5);
      expect(found.residual_frames).toBeNull();
    }
  });

  it('finds a cut of the captioned short again, and checks a candidate of it, where the run found it, the caption weighed down as in the run', async () => {
    const { truth, drafts, input } = shorts.get('captioned')!;
    const cut = truth.find((c) => c.mirrored)!;
    const run = cutFor(drafts, cut);
    // Takes the bounds the run found, not the true ones, and gives no hints, so the search has to
    // reach the same place by itself.
    const again = await realignCut({
      ...input, cut: { ref_start_ms: run.ref_start_ms, ref_end_ms: run.ref_end_ms, order_index: run.order_index }, hintsMs: [], overrides: {}, cutCount: drafts.length,
    });
    expect(again).toMatchObject({ status: 'MATCHED', src_start_ms: run.src_start_ms, mirrored: true, speed_ratio: run.speed_ratio });
    expect(again.diagnostics.visual_verified).toBe(true);
    // The frame check of a candidate near it pins the same first frame.
    const pin = await pinCandidate({
      ...input, cut: { ref_start_ms: run.ref_start_ms, ref_end_ms: run.ref_end_ms }, candidateMs: run.src_start_ms! + 300, overrides: {},
    });
    // The candidate lies 300 ms late, 7.5 frames off, and the check must still come back to the
    // run's own first frame.
    expect(pin).toMatchObject({ head_ms: run.src_start_ms, head_reason: null });
  }, 60_000);

  it.each<{ kind: Kind; reason: string }>([
    { kind: 'black', reason: 'editor-made fade to black — no source counterpart' },
    { kind: 'foreign', reason: '' },
  ])('leaves the $kind cut unplaced', ({ kind, reason }) => {
    const { cut, found } = every().find(({ cut }) => cut.kinds.includes(kind))!;
    // A cut without a source still has to be split off at the right moment, or its neighbours
    // would take over part of its span.
    expect(Math.abs(found.ref_start_ms - cut.refStartMs)).toBeLessThanOrEqual(FRAME_MS);
    expect(found).toMatchObject({ status: 'UNMATCHED', src_start_ms: null });
    if (reason) expect(found.diagnostics.reason).toBe(reason);
    else expect(found.diagnostics.loftr_sweep).toBe('no geometric signal across source grid');
  });

  it('places nothing wrong while calling it verified', () => {
    for (const { drafts, truth } of shorts.values()) {
      for (const draft of drafts.filter((d) => d.status === 'MATCHED' && d.diagnostics.visual_verified === true)) {
        // Matched by start and not by overlap: a verified draft that begins in the middle of a
        // true cut finds no partner and fails, where `cutFor` would never have looked at it.
        const cut = truth.find((c) => Math.abs(c.refStartMs - draft.ref_start_ms) <= FRAME_MS);
        expect(cut, `a verified cut at ${draft.ref_start_ms} of the short where no cut starts`).toBeDefined();
        expect(cut!.foreign || cut!.black).toBeFalsy();
        expect(Math.abs(draft.src_start_ms! - firstFrameMs(cut!))).toBeLessThanOrEqual(FRAME_MS);
      }
    }
  });
});
