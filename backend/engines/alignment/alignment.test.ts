/*
 * Builds source videos and shorts whose cuts are known, runs cut finding on them and compares what
 * it finds with the truth; a second group checks the arithmetic behind it on small numbers and
 * drawn frames, with no video files. `beforeAll` makes and aligns each pair once and keeps pairs
 * and results in maps that the tests read. The later video tests reuse the pattern pair's input,
 * so their stage texts land in the same `stages` array, and tests that read its last entries
 * depend on running in the order written.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { detectSceneChanges } from '../../media/ffmpeg.ts';
import { probeMedia } from '../../media/ffprobe.ts';
import { fitRun, snapSpeed } from './matching.ts';
import type { CutFinding, Place } from './matching.ts';
import { frameCheck, recordedSpeed, seatSpeed, shotAround } from './cut-records.ts';
import { cutPoints } from './cut-points.ts';
import { sourceRegion, zoomedRegion } from './geometry.ts';
import { TrackBuilder } from './signatures.ts';
import { alignReference, cutsFromChanges, forgetSourceFrames, pinCandidate, realignCut } from './index.ts';
import type { AlignInput, CutDraft, VideoInput } from './index.ts';
import { makeReferenceShort, makeSourceVideo } from '../../media/test-pairs.ts';
import type { PairCut, ShortCut, SourceKind } from '../../media/test-pairs.ts';

/**
 * Frame rate of the generated sources. One frame lasts 1000 / 25 = 40 ms, which is the error
 * allowed in most of the comparisons of source places below.
 */
const FPS = 25;
const FRAME_MS = 1000 / FPS;

/** The two pairs: a moving pattern and a fractal zoom, each under a short at the source's frame rate. */
const kinds = [
  { kind: 'pattern', shortFps: 25 },
  { kind: 'fractal', shortFps: 25 },
] as const;

/** Cuts taken at known places of a 16 s source, in the short's order. */
const table: readonly PairCut[] = [
  { fromMs: 9000, toMs: 11_500, speed: 1.25 },
  { fromMs: 2000, toMs: 4000 },
  // Two cuts of one scene a few seconds apart, one after the other in the short.
  { fromMs: 11_900, toMs: 13_400 },
  { fromMs: 14_400, toMs: 15_700 },
  { fromMs: 6000, toMs: 7600, mirrored: true },
  { fromMs: 0, toMs: 2000, foreign: true },
  { fromMs: 4400, toMs: 6000, gain: 0.55 },
  { fromMs: 7800, toMs: 8700, speed: 0.75 },
];

/**
 * Fills the input from what ffprobe measures in the file. The frame rate comes as a fraction and
 * is divided here; the `!` marks hold because the files given to it are generated videos with a
 * picture stream.
 */
async function videoInput(path: string): Promise<VideoInput> {
  const probe = await probeMedia('ffprobe', path);
  return {
    filePath: path, fps: probe.fps_num! / probe.fps_den!, width: probe.width!, height: probe.height!,
    durationMs: probe.duration_ms!, hasAudio: probe.has_audio,
  };
}

/**
 * `truth` says where each cut of the table lies in the short, foreign ones included. `stages` is
 * the very array that `input.stage` appends to, so it keeps growing with each run that is given
 * this input.
 */
interface Pair {
  truth: ShortCut[];
  input: AlignInput;
  stages: string[];
}

/**
 * The source must be written in full before the short is made, because the short is cut out of
 * that file. Once both exist, the two probes and the search for the source's scene changes can run
 * side by side.
 */
async function makePair(dir: string, kind: SourceKind, shortFps: number): Promise<Pair> {
  const sourcePath = join(dir, `${kind}-source.mp4`);
  const referencePath = join(dir, `${kind}-short.mp4`);
  await makeSourceVideo(kind, sourcePath, { seconds: 16, width: 480, height: 270, fps: FPS });
  const truth = await makeReferenceShort(sourcePath, referencePath, table, { width: 180, height: 320, fps: shortFps });
  const [reference, source, sourceShots] = await Promise.all([
    videoInput(referencePath), videoInput(sourcePath), detectSceneChanges('ffmpeg', sourcePath),
  ]);
  const stages: string[] = [];
  return {
    truth, stages,
    input: {
      ffmpeg: 'ffmpeg', reference, source, sourceShots, toleranceMs: 0,
      // The cancel check does nothing here; the cancellation test replaces it with one that
      // throws.
      stage: (text) => stages.push(text), throwIfCancelled: () => undefined,
    },
  };
}

/** The recorded cut that covers most of a true cut's span in the short. */
function cutFor(drafts: readonly CutDraft[], truth: ShortCut): CutDraft {
  // Length in ms that a draft and the true cut share. It is negative when they do not touch, so
  // such drafts still sort behind any that do: 0–2000 against 2000–4000 gives 0, against 4000–5500
  // gives −2000.
  const overlap = (d: CutDraft) => Math.min(d.ref_end_ms, truth.refEndMs) - Math.max(d.ref_start_ms, truth.refStartMs);
  // Sorts a copy, since the drafts are shared between tests and their order is itself checked by
  // `order_index`.
  return [...drafts].sort((a, b) => overlap(b) - overlap(a))[0]!;
}

describe('finding cuts on generated pairs', () => {
  let dir: string;
  const pairs = new Map<SourceKind, Pair>();
  const results = new Map<SourceKind, CutDraft[]>();
  // Generating and aligning video is slow, so it happens once per kind here, with a limit of 90
  // seconds for both, and the tests only read the maps.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'cut-finding-'));
    for (const { kind, shortFps } of kinds) {
      const pair = await makePair(dir, kind, shortFps);
      pairs.set(kind, pair);
      forgetSourceFrames();
      results.set(kind, (await alignReference(pair.input)).drafts);
    }
  }, 90_000);
  // The files have to stay until the last test of this block, since realigning and pinning are
  // given the same paths again.
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  describe.each(kinds)('$kind source under a $shortFps fps short', ({ kind, shortFps }) => {
    it('finds one cut per cut of the short, each at its place to the frame, with mirror and speed', () => {
      // Read inside the test and not in the `describe` body, which runs while tests are being
      // collected, before `beforeAll` has filled the maps.
      const drafts = results.get(kind)!;
      const { truth } = pairs.get(kind)!;
      // The foreign cut counts too: it must come out as a draft of its own, not be dropped or
      // joined to a neighbour.
      expect(drafts).toHaveLength(truth.length);
      for (const cut of truth) {
        const found = cutFor(drafts, cut);
        expect(Math.abs(found.ref_start_ms - cut.refStartMs), `short start of ${cut.fromMs}`).toBeLessThanOrEqual(1000 / shortFps);
        // A foreign cut shows a picture that the source does not hold, so it has no seat to
        // measure. It must be reported as unmatched with a null start, and the checks of place,
        // speed and verification are skipped for it.
        if (cut.foreign) {
          expect(found).toMatchObject({ status: 'UNMATCHED', src_start_ms: null });
          expect(found.diagnostics.loftr_sweep).toBe('no geometric signal across source grid');
          continue;
        }
        expect(found.status, `cut from ${cut.fromMs}`).toBe('MATCHED');
        // The cut's first frame is the first source frame at or after the place it was taken from.
        const firstFrameMs = Math.ceil(cut.fromMs / FRAME_MS - 1e-6) * FRAME_MS;
        // The cut from 11,900 ms starts between frames: 11,900 / 40 = 297.5, so its first frame is
        // number 298 at 11,920 ms, and starts from 11,880 to 11,960 pass.
        expect(Math.abs(found.src_start_ms! - firstFrameMs), `start of cut from ${cut.fromMs}`).toBeLessThanOrEqual(FRAME_MS);
        expect(found.mirrored).toBe(cut.mirrored === true);
        // The speed is the seat's length over the cut's, both on their frame grids, and the edit's speed to a frame of the seat.
        expect(found.speed_ratio).toBe(Math.round(((found.src_end_ms! - found.src_start_ms!) / (found.ref_end_ms - found.ref_start_ms)) * 1e6) / 1e6);
        // The first cut takes 2500 ms of source. On the 40 ms grid it may measure 2520 ms (63
        // frames), which is 20 ms off and passes.
        expect(Math.abs(found.src_end_ms! - found.src_start_ms! - (cut.toMs - cut.fromMs))).toBeLessThanOrEqual(FRAME_MS);
        expect(found.residual_frames).toBe(0);
        expect(found.diagnostics).toMatchObject({ visual_verified: true, within_tolerance: true, seated_by: 'visual_hash' });
        // The list of candidates must lead with the place that was seated.
        expect(found.diagnostics.candidates![0]!.ms).toBe(found.src_start_ms);
      }
    });

    it('measures the grade, the crop and the split of one scene into two cuts', () => {
      const drafts = results.get(kind)!;
      const { truth } = pairs.get(kind)!;
      // Picks the cut made with a gain of 0.55; its measured brightness may be off by less than
      // 0.1 either way.
      const dark = cutFor(drafts, truth.find((c) => c.gain !== undefined && c.gain < 1)!);
      expect(dark.diagnostics.color!.brightness).toBeGreaterThan(0.45);
      expect(dark.diagnostics.color!.brightness).toBeLessThan(0.65);
      const plain = cutFor(drafts, truth[1]!);
      // One decimal digit in `toBeCloseTo` means less than 0.05 away, so an ungraded cut must
      // measure between 0.95 and 1.05.
      expect(plain.diagnostics.color!.brightness).toBeCloseTo(1, 1);
      // The short is 180×320, so the full source height of 270 goes with a width of 270 × 180 /
      // 320 = 151.875, recorded as 152. What remains, 480 − 152 = 328, is split into 164 on each
      // side.
      expect(plain.profile.geometry).toMatchObject({ source_frame_px: [480, 270], source_crop_px: [164, 0, 152, 270], cropped_away_px: { left: 164, right: 164, top: 0, bottom: 0 } });
      expect(plain.profile.content_box).toEqual({ rect: [0, 0, 1, 1], detected: true });
      // These two cuts come from one scene and follow each other in the short, so they could pass
      // for a single cut. They must be two separate drafts with neighbouring numbers.
      const sameScene = [cutFor(drafts, truth[2]!), cutFor(drafts, truth[3]!)];
      expect(sameScene[0]!.order_index + 1).toBe(sameScene[1]!.order_index);
    });
  });

  it('reports each cut as it goes, in the stage texts of cut finding', () => {
    // This test has to run before the cancelled one, which reports into the same array and could
    // put other texts after the `8/8` line.
    const stages = pairs.get('pattern')!.stages;
    expect(stages).toContain('scanning source frames');
    // The plural prefix belongs to a run over the whole short; finding one cut again reports under
    // `aligning cut: ` instead.
    const cuts = stages.filter((s) => s.startsWith('aligning cuts: cut '));
    expect(cuts.at(-1)).toMatch(new RegExp(`^aligning cuts: cut ${table.length}/${table.length} · `));
    expect(cuts.some((s) => / · \d+:\d\d\.\d exact$/.test(s))).toBe(true);
    expect(cuts.some((s) => s.endsWith(' · not found'))).toBe(true);
  });

  it('stops between cuts when the job is cancelled', async () => {
    const pair = pairs.get('pattern')!;
    let asked = 0;
    const stopped = alignReference({
      ...pair.input,
      // Has to stand after the spread, or the pair's own check that does nothing would win. Calls
      // one to four pass and the fifth throws, so the run has begun by then, and the same error
      // must reach the caller.
      throwIfCancelled: () => {
        if (++asked > 4) throw new Error('cancelled');
      },
    });
    await expect(stopped).rejects.toThrow('cancelled');
  }, 60_000);

  it('finds one cut again with the mirror fact and places given by the user', async () => {
    const pair = pairs.get('pattern')!;
    const mirrored = pair.truth.find((c) => c.mirrored)!;
    const input = {
      ...pair.input,
      cut: { ref_start_ms: mirrored.refStartMs, ref_end_ms: mirrored.refEndMs, order_index: 4 },
      cutCount: table.length,
    };
    // The hint of 3000 ms is wrong on purpose, as the cut was taken from 6000. The search must
    // still seat the cut at 6000 while listing the hinted place, moved by less than a second,
    // among its candidates.
    const found = await realignCut({ ...input, hintsMs: [3000], overrides: { mirrored: true } });
    expect(found).toMatchObject({ status: 'MATCHED', mirrored: true, order_index: 4 });
    // Compared with `fromMs` directly, because 6000 / 40 = 150 falls exactly on a frame.
    expect(Math.abs(found.src_start_ms! - mirrored.fromMs)).toBeLessThanOrEqual(FRAME_MS);
    expect(found.diagnostics.candidates!.some((c) => c.from === 'hint' && Math.abs(c.ms - 3000) < 1000)).toBe(true);
    expect(found.profile.overrides).toEqual({ mirrored: true });
    // Told that the cut is not mirrored, the search does not find it.
    const refused = await realignCut({ ...input, hintsMs: [], overrides: { mirrored: false } });
    expect(refused.status).toBe('UNMATCHED');
    // `order_index` counts from 0 and the text from 1, so index 4 of `cutCount` 8 reads 5/8. This
    // is the last text only because the refused search was the latest run.
    expect(pair.stages.at(-1)).toBe('aligning cut: cut 5/8 · not found');
  }, 60_000);

  it('measures a candidate place to the frame, or says why it cannot', async () => {
    const pair = pairs.get('pattern')!;
    const fast = pair.truth.find((c) => c.speed === 1.25)!;
    // Pins the 1.25 speed cut unless another is given. No overrides are passed, so the place and
    // rate rest on measurement alone.
    const pin = (candidateMs: number, cut: ShortCut = fast) => pinCandidate({
      ...pair.input, cut: { ref_start_ms: cut.refStartMs, ref_end_ms: cut.refEndMs }, candidateMs, overrides: {},
    });
    // The candidate lies 300 ms late, more than seven frames, and the measured head must still
    // come back to within one frame of 9000.
    const near = await pin(fast.fromMs + 300);
    expect(Math.abs(near.head_ms! - fast.fromMs)).toBeLessThanOrEqual(FRAME_MS);
    expect(near.rate).toBeCloseTo(1.25, 1);
    // A precision of −2 allows less than 50 ms of difference. The cut lasts 2000 ms in the short,
    // so at 1.25 it should cover about 2500 ms of source.
    expect(near.tail_end_ms! - near.head_ms!).toBeCloseTo((fast.refEndMs - fast.refStartMs) * 1.25, -2);
    expect(near.rate_points).toBeGreaterThan(40);
    // `candidate_ms` gives back the place that was asked for, 9300, unmoved; the corrected place
    // is in `head_ms` alone.
    expect(near).toMatchObject({ candidate_ms: fast.fromMs + 300, head_reason: null });
    // Nowhere near the cut's source: nothing there looks like it.
    expect(await pin(1000)).toMatchObject({ head_ms: null, head_reason: 'high_distance', tail_end_ms: null, rate: null });
    // The foreign cut has no place in the source, so a candidate such as 5000 must give no head.
    const foreign = pair.truth.find((c) => c.foreign)!;
    expect((await pin(5000, foreign)).head_ms).toBeNull();
  }, 60_000);
});

describe('cut finding arithmetic', () => {
  // At 25 fps a change at 2000 ms is frame 50, and 150 frames last 6000 ms. Ends are exclusive.
  // Changes at 0 or past the end make no cut, and a piece shorter than 200 ms is shorter than 5
  // frames: 2000–2040 is a single frame and goes to the cut after it.
  it.each([
    { changes: [2000, 4000], count: 150, cuts: [[0, 50], [50, 100], [100, 150]] },
    // A sliver under 200 ms joins the next cut; one at the end joins the last.
    { changes: [2000, 2040, 4000, 5960], count: 150, cuts: [[0, 50], [50, 100], [100, 150]] },
    { changes: [0, 7000], count: 150, cuts: [[0, 150]] },
  ])('cuts the short at its picture changes: $changes', ({ changes, count, cuts }) => {
    expect(cutsFromChanges(changes, 25, count).map((c) => [c.start, c.end])).toEqual(cuts);
  });

  it('joins a sliver to the neighbour whose frame beside it looks more like it', () => {
    // Frames 97–99 are a sliver before the change at 100; they look like the cut before them.
    const likeness = (a: number, b: number) => (a === 96 && b === 97 ? 0.99 : 0.2);
    // The change at 3880 ms is frame 97, so the sliver is 97–99. Frame 96 is like frame 97 at
    // 0.99, while the other side gets 0.2, so the sliver goes to the earlier cut and the boundary
    // is 100. Without a likeness function it joins the next cut and the boundary is 97.
    expect(cutsFromChanges([2000, 3880, 4000], 25, 150, likeness).map((c) => [c.start, c.end])).toEqual([[0, 50], [50, 100], [100, 150]]);
    expect(cutsFromChanges([2000, 3880, 4000], 25, 150).map((c) => [c.start, c.end])).toEqual([[0, 50], [50, 97], [97, 150]]);
  });

  // A box narrower than the source keeps the full height: 720 × 180 / 320 = 405, recorded as the
  // even 406, with x at the even 436. A wider box keeps the full width: 1280 / 4 = 320 high, with
  // (720 − 320) / 2 = 200 above it.
  it.each([
    { content: { width: 180, height: 320 }, source: { width: 1280, height: 720 }, region: { x: 436, y: 0, width: 406, height: 720 } },
    { content: { width: 1280, height: 720 }, source: { width: 1280, height: 720 }, region: { x: 0, y: 0, width: 1280, height: 720 } },
    { content: { width: 400, height: 100 }, source: { width: 1280, height: 720 }, region: { x: 0, y: 200, width: 1280, height: 320 } },
  ])('takes the centred region of the source with the shape of the content box', ({ content, source, region }) => {
    expect(sourceRegion(content, source)).toEqual(region);
  });

  // How near a standard speed must be depends on the length measured. 1.237 is 0.013 from 1.25,
  // which adds up to 1.3 frames over 100 and is snapped, but to 5.2 frames over 400, where the
  // measured value is kept.
  it.each([
    [1.013, 50, 1], [1.1, 50, 1.1], [1.237, 100, 1.25], [1.237, 400, 1.237], [0.77, 20, 0.75], [1.9, 10, 2],
  ])('records a measured speed of %s over %s frames as %s', (measured, frames, recorded) => {
    expect(recordedSpeed(measured, frames)).toBe(recorded);
  });

  it('snaps only near standard speeds', () => {
    expect(snapSpeed(0.905)).toBe(0.9);
    expect(snapSpeed(1.6)).toBe(1.6);
  });

  // Value i of `fit` belongs to frame 10 + i, and the end of a run is exclusive: six good values
  // from the start give 10–16. A single bad frame inside a good stretch does not break the run,
  // while good frames that stand alone make none.
  it.each([
    { name: 'fits throughout', fit: [0.99, 0.99, 0.98, 0.99, 0.99, 0.99, 0.99, 0.99, 0.99, 0.99], run: [10, 20] },
    { name: 'tail elsewhere', fit: [0.99, 0.99, 0.99, 0.99, 0.99, 0.99, 0.9, 0.91, 0.9, 0.9], run: [10, 16] },
    { name: 'head and tail elsewhere', fit: [0.8, 0.8, 0.8, 0.99, 0.99, 0.99, 0.99, 0.99, 0.7, 0.7], run: [13, 18] },
    { name: 'one stray frame', fit: [0.99, 0.99, 0.99, 0.99, 0.99, 0.5, 0.99, 0.99, 0.99, 0.99], run: [10, 20] },
    { name: 'nothing fits for long', fit: [0.99, 0.5, 0.5, 0.5, 0.99, 0.5, 0.5, 0.5, 0.99, 0.5], run: null },
  ])('finds the frames that a seat explains: $name', ({ fit, run }) => {
    const found = fitRun(fit, { start: 10, end: 20 });
    // `found &&` passes a null result on as it is, so it can be compared with the expected null.
    expect(found && [found.start, found.end]).toEqual(run);
  });

  /** A track of 8×8 frames drawn by `pixel`(frame, x, y) → luma. */
  const track = (frames: number, pixel: (f: number, x: number, y: number) => number) => {
    const builder = new TrackBuilder({ width: 8, height: 8 }, 25);
    for (let f = 0; f < frames; f++) {
      const rgb = new Uint8Array(8 * 8 * 3);
      // Writes the luma to all three channels, which makes a grey pixel: i = 10 is x 2, y 1 and
      // fills bytes 30–32. The clamp is needed because a `Uint8Array` wraps round, so 300 would
      // turn into a dark 44.
      for (let i = 0; i < 64; i++) rgb.fill(Math.max(0, Math.min(255, Math.round(pixel(f, i % 8, Math.floor(i / 8))))), i * 3, i * 3 + 3);
      builder.addRgb(rgb);
    }
    return builder.build();
  };
  // A slow drift of one picture, and a second picture that differs from it a little.
  const drift = (f: number, x: number, y: number) => 100 + 40 * Math.sin(x * 0.9 + f * 0.02) + 30 * Math.cos(y * 0.7);
  // Differs from `drift` by at most 12 levels, small beside the picture's own range of about 30 to
  // 170, which makes the change between the two a faint one.
  const other = (f: number, x: number, y: number) => drift(f, x, y) + 12 * Math.sin(3.1 * x + 2.3 * y);
  // Noise that changes wholly from frame to frame.
  const noise = (f: number, x: number, y: number) => 128 + 100 * Math.sin(f * 91.7 + x * 12.9898 + y * 78.233) * Math.cos(f * 3.3 + x * y);

  // A point is the first frame of the new picture. Black in frames 10–15 therefore gives two
  // points, 10 and 16. The noise gives none although its frames differ greatly, because no change
  // stands out from those around it.
  it.each([
    { name: 'a faint cut in a quiet stretch', pixel: (f: number, x: number, y: number) => (f < 20 ? drift(f, x, y) : other(f, x, y)), points: [20] },
    { name: 'one picture drifting', pixel: drift, points: [] },
    { name: 'a picture that changes wholly every frame', pixel: noise, points: [] },
    { name: 'black between two pictures', pixel: (f: number, x: number, y: number) => (f >= 10 && f < 16 ? 0 : drift(f, x, y)), points: [10, 16] },
  ])('cuts the short where its change stands out against the change around it: $name', ({ pixel, points }) => {
    expect(cutPoints(track(40, pixel))).toEqual(points);
  });

  it('takes the speed of a seat from its frame-grid lengths', () => {
    // 63 source frames at 25 fps over 50 reference frames: the edit's 1.25 measures 1.26 on the grid.
    expect(seatSpeed(9000, 11_520, 0, 2000)).toBe(1.26);
    // A seat and a cut of no length count as speed 1, where the plain division 0 / 0 would give
    // NaN.
    expect(seatSpeed(1000, 1000, 500, 500)).toBe(1);
  });

  // The part shown shrinks about the region's centre, then moves by a share of the region's size,
  // negative to the left. At 0.8 the width is 121.6, recorded as 122. A shift of 0.5 would pass
  // the right edge, so x stops at 164 + 152 − 122 = 194. At scale 1 there is no room to move, so
  // the shift changes nothing.
  it.each([
    { scale: 0.9, shift: [0, 0] as const, region: { x: 172, y: 12, width: 136, height: 244 } },
    { scale: 0.8, shift: [-0.05, 0.02] as const, region: { x: 170, y: 32, width: 122, height: 216 } },
    // A shift past the region's edge stops at it.
    { scale: 0.8, shift: [0.5, 0] as const, region: { x: 194, y: 26, width: 122, height: 216 } },
    { scale: 1, shift: [0.1, 0] as const, region: { x: 164, y: 0, width: 152, height: 270 } },
  ])('takes the part of the region that a cut zoomed to $scale shows', ({ scale, shift, region }) => {
    expect(zoomedRegion({ x: 164, y: 0, width: 152, height: 270 }, scale, shift)).toEqual(region);
  });

  // Each failing row spoils one condition. A rival only 0.0005 below the best score makes the seat
  // ambiguous, while one at 0.9 leaves it standing. A head offset of 0 is a pinned first frame and
  // only null means it is not, so the two must not be treated alike.
  it.each([
    { name: 'a seat that fits alone holds', rival: 0.9, score: 0.999, motion: 0.99, head: 0, check: 'holds' },
    { name: 'another place that fits as closely', rival: 0.9985, score: 0.999, motion: 0.99, head: 0, check: 'ambiguous' },
    { name: 'a weak fit', rival: 0.5, score: 0.93, motion: 0.99, head: 0, check: 'weak' },
    { name: 'motion that does not agree', rival: 0.5, score: 0.99, motion: 0.7, head: 0, check: 'weak' },
    { name: 'a first frame that is not pinned', rival: 0.5, score: 0.99, motion: 0.99, head: null, check: 'weak' },
  ])('checks a seat at the frame level: $name', ({ rival, score, motion, head, check }) => {
    const best: Place = { frame: 100, speed: 1, mirrored: false, score };
    // The rival sits 200 frames from the best at the same speed, so it stands for a different
    // place. Separation and vote margin are the same in each row, which leaves the scores, motion
    // and head to decide.
    const finding: CutFinding = {
      best, candidates: [best, { frame: 300, speed: 1, mirrored: false, score: rival }], pool: [], separation: 0.5, voteMargin: 1, headOffset: head, motion,
    };
    expect(frameCheck(finding)).toBe(check);
  });

  // The changes at 2000 and 5000 divide a 9000 ms source into three shots. The last one ends with
  // the source, and with no changes the whole source is one shot.
  it('finds the shot of the source around a place', () => {
    expect(shotAround([2000, 5000], 3000, 9000)).toEqual({ start_ms: 2000, end_ms: 5000 });
    expect(shotAround([2000, 5000], 6000, 9000)).toEqual({ start_ms: 5000, end_ms: 9000 });
    expect(shotAround([], 100, 9000)).toEqual({ start_ms: 0, end_ms: 9000 });
  });
});
