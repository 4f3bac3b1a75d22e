/*
 * Exports CapCut drafts and checks their canvas, cut times, speeds and framing against numbers
 * worked out here. One suite rebuilds a vertical reference from a wide source, with alignment cuts
 * written straight into the database so that the expected values are fixed. The other makes a new
 * short under a platform profile. Both go from project to scenario to edit plan to draft in
 * `beforeAll`, then compare the plan and the draft file with each other. `landing` turns a
 * segment's transform back into canvas pixels for the framing checks.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SegmentGeometry, SegmentProfile } from '../../common/alignment.ts';
import type { EditPlan, ExportRecord } from '../../common/edit-plan.ts';
import { makeTestVideo } from '../media/test-media.ts';
import { readDraft } from '../testing/draft-layout.ts';
import type { DraftContent, Segment } from '../testing/draft-layout.ts';
import { expectStatus, jobSucceeds } from '../testing/run-helpers.ts';
import { startBackend } from '../testing/start-backend.ts';
import type { RunningBackend } from '../testing/start-backend.ts';

/**
 * Leaves the reference lane, labels, captions and narration out of the package. The checks are
 * about the picture only, and `program` reads it from the first track.
 */
const videoOnly = { reference_lane: false, position_labels: false, caption_srt: [], narration_srt: [], narration_audio: [] };
type Framed = Segment & { clip: { flip: { horizontal: boolean }; scale: { x: number; y: number }; transform: { x: number; y: number } } };

/**
 * Where a source rectangle lands on the canvas under a segment's framing, as
 * CapCut lays it out: the picture fitted inside the canvas, scaled about the
 * canvas centre, moved in half-canvas units (y up), flipped about its centre.
 */
function landing(segment: Framed, canvas: { width: number; height: number }, source: { width: number; height: number }, rect: readonly number[]) {
  // The smaller ratio keeps the whole picture inside. A 640x360 source on a 360x640 canvas gives
  // min(0.5625, 1.78) = 0.5625, a picture of 360x202.5 before the segment's own scale.
  const fit = Math.min(canvas.width / source.width, canvas.height / source.height);
  const { scale, transform, flip } = segment.clip;
  const cx = canvas.width / 2 + (transform.x * canvas.width) / 2;
  // Subtracted because the transform counts upwards while canvas pixels count downwards.
  const cy = canvas.height / 2 - (transform.y * canvas.height) / 2;
  const side = flip.horizontal ? -1 : 1;
  // Mirroring swaps the sides, so the edges are sorted afterwards with min and max. For a crop
  // from 100 to 302 in a 640 wide source, the offsets from the centre are -220 and -18. Mirrored
  // they become 220 and 18, and the crop's right edge lands on the left.
  const xs = [rect[0]!, rect[0]! + rect[2]!].map((u) => cx + (u - source.width / 2) * fit * scale.x * side);
  const ys = [rect[1]!, rect[1]! + rect[3]!].map((v) => cy + (v - source.height / 2) * fit * scale.y);
  return { left: Math.min(...xs), right: Math.max(...xs), top: ys[0]!, bottom: ys[1]! };
}

const program = (content: DraftContent) => content.tracks[0]!.segments as Framed[];
/**
 * Draft times are whole microseconds: frame 31 at 30 fps is 1033333 and frame 62 is 2066667.
 */
const usOfFrame = (frame: number, fps: number) => Math.round((frame * 1e6) / fps);

/**
 * A draft states the speed on the segment and again in the speed material its first extra
 * reference points to, and the plan has it too. All three must agree with source length divided by
 * target length. Clips and segments are paired by position, so both lists must be in the same
 * order.
 */
function expectSpeedsAreLengthRatios(content: DraftContent, plan: EditPlan) {
  const clips = plan.plan_json.tracks.find((t) => t.role === 'PROGRAM')!.clips;
  program(content).forEach((segment, i) => {
    const ratio = segment.source_timerange!.duration / segment.target_timerange.duration;
    expect(segment.speed).toBeCloseTo(ratio, 6);
    expect(clips[i]!.speed).toBe(segment.speed);
    expect(content.materials.speeds.find((m) => m.id === segment.extra_material_refs[0])!.speed).toBe(segment.speed);
  });
}

describe('CapCut drafts in the shape and framing of the short', () => {
  let dir: string;
  let drafts: string;
  let backend: RunningBackend;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'draft-framing-'));
    drafts = join(dir, 'drafts');
    // Source and reference differ in shape and frame rate, 25 against 30 fps, so a draft that took
    // the canvas or frame grid from the wrong video would fail.
    await Promise.all([
      makeTestVideo(join(dir, 'source.mp4'), { seconds: 8, width: 640, height: 360, fps: 25, cuts: true }),
      makeTestVideo(join(dir, 'reference.mp4'), { seconds: 4, width: 360, height: 640, fps: 30, cuts: true }),
    ]);
    backend = await startBackend({ settings: { job_speed: 500, capcut_drafts_dir: drafts } });
  }, 120_000);
  afterAll(async () => {
    await backend?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  const exportPlan = (plan: EditPlan, name: string) =>
    expectStatus<ExportRecord>(backend, 201, 'POST', `/edit-plans/${plan.id}/exports`, { target: 'CAPCUT_DRAFT', name, package: videoOnly });

  describe('REPLICA: a 9:16 short of a 16:9 source', () => {
    // Derives the margins from the crop so that the two cannot disagree: crop(100, 0, 202, 360)
    // leaves 100 pixels on the left, 338 on the right and none above or below.
    const crop = (x: number, y: number, w: number, h: number): SegmentGeometry => ({
      source_frame_px: [640, 360], source_crop_px: [x, y, w, h],
      cropped_away_px: { left: x, right: 640 - x - w, top: y, bottom: 360 - y - h }, scale_pct: { x: 0, y: 0 },
    });
    // Reference cuts on the reference's 30 fps frames 0, 31, 62 and 120; the stored speeds are the engine's rounded ones.
    const cuts = [
      { ref: [0, 31], src: [1000, 2040], speed: 1, mirrored: true, profile: { geometry: crop(100, 0, 202, 360) } },
      {
        ref: [31, 62], src: [3000, 4280], speed: 1.245, mirrored: false,
        profile: { geometry: crop(200, 20, 240, 320), content_box: { rect: [0, 0.125, 1, 0.75], detected: true } },
      },
      { ref: [62, 120], src: [5000, 6560], speed: 0.795, mirrored: false, profile: { geometry: crop(218, 0, 204, 360) } },
    ] satisfies { ref: number[]; src: number[]; speed: number; mirrored: boolean; profile: SegmentProfile }[];
    // Rounds up so that the millisecond lies inside the frame it names: frame 31 starts at 1033.33
    // ms, so 1034 is in it while 1033 still belongs to frame 30. The small subtraction keeps an
    // exact value such as 4000 from being lifted to 4001 by floating-point error.
    const refMs = (frame: number) => Math.ceil((frame * 1000) / 30 - 1e-6);
    let plan: EditPlan;
    let content: DraftContent;

    beforeAll(async () => {
      const project = await expectStatus<{ id: number }>(backend, 201, 'POST', '/projects', { name: '재구성', workflow: 'REPLICA', group_id: null });
      const src = await expectStatus<{ id: number }>(backend, 201, 'POST', '/media-assets', { project_id: project.id, file_path: join(dir, 'source.mp4'), role: 'SOURCE' });
      const clip = await expectStatus<{ id: number }>(backend, 201, 'POST', '/reference-clips', { project_id: project.id });
      const ref = await expectStatus<{ id: number }>(backend, 201, 'POST', '/media-assets', { project_id: project.id, file_path: join(dir, 'reference.mp4'), role: 'REFERENCE' });
      await expectStatus(backend, 200, 'PATCH', `/reference-clips/${clip.id}`, { media_asset_id: ref.id });
      // The job is run for a real alignment record to hang the cuts on. The segments it finds are
      // replaced below.
      const { job } = await expectStatus<{ job: { id: number } }>(backend, 200, 'POST', '/alignments', {
        project_id: project.id, reference_clip_id: clip.id, source_asset_id: src.id, tolerance_ms: 0, snap_to_frame: true,
      });
      await jobSucceeds(backend, job.id);
      const run = (await expectStatus<{ items: { id: number }[] }>(backend, 200, 'GET', `/alignments?project_id=${project.id}&limit=1`)).items[0]!;
      // The cuts as the alignment leaves them, measured framing included, whatever the engine of the day found.
      const db = new Database(join(backend.home, '.quorvane', 'quorvane.db'));
      try {
        db.prepare('DELETE FROM alignment_segments WHERE alignment_id = ?').run(run.id);
        const insert = db.prepare(`INSERT INTO alignment_segments (alignment_id, order_index, status, engine_status, ref_start_ms, ref_end_ms,
          src_start_ms, src_end_ms, engine_src_start_ms, engine_src_end_ms, speed_ratio, mirrored, confidence, profile_json)
          VALUES (?, ?, 'MATCHED', 'MATCHED', ?, ?, ?, ?, ?, ?, ?, ?, 0.9, ?)`);
        // The source times are bound twice, for the current and the engine's columns, as if nobody
        // had edited them. `mirrored` becomes 1 or 0 because better-sqlite3 does not bind
        // booleans.
        cuts.forEach((cut, i) => insert.run(run.id, i, refMs(cut.ref[0]!), refMs(cut.ref[1]!), cut.src[0], cut.src[1], cut.src[0], cut.src[1],
          cut.speed, cut.mirrored ? 1 : 0, JSON.stringify(cut.profile)));
      } finally {
        // Closed even when an insert fails, and before the backend is asked to build a scenario
        // from these rows.
        db.close();
      }
      const scenario = await expectStatus<{ id: number }>(backend, 201, 'POST', `/alignments/${run.id}/scenarios`, {});
      plan = await expectStatus<EditPlan>(backend, 201, 'POST', '/edit-plans', { project_id: project.id, scenario_id: scenario.id });
      content = readDraft((await exportPlan(plan, '재구성 초안')).output_path!).content;
    }, 120_000);

    it('has the reference short\'s canvas, frame rate and length, each cut starting on the reference\'s frame', () => {
      expect(content.canvas_config).toMatchObject({ width: 360, height: 640 });
      expect(plan.plan_json.timeline).toMatchObject({ resolution: { width: 360, height: 640 }, canvas_from: 'REFERENCE', fps: { num: 30, den: 1 } });
      expect(content.fps).toBe(30);
      const segments = program(content);
      // The stored milliseconds are rounded up, so the second cut is kept as 1034 ms. The draft
      // must still start it at 1033333 µs, on the frame itself, and not at 1034000.
      expect(segments.map((s) => s.target_timerange.start)).toEqual(cuts.map((cut) => usOfFrame(cut.ref[0]!, 30)));
      const end = segments.at(-1)!.target_timerange.start + segments.at(-1)!.target_timerange.duration;
      // The last cut may end up to one reference frame, 33333 µs, away from the 4 seconds of the
      // reference.
      expect(Math.abs(end - 4_000_000)).toBeLessThanOrEqual(usOfFrame(1, 30));
      expect(content.duration).toBe(end);
      // Source times sit on the source's 25 fps frames.
      for (const s of segments) expect([s.source_timerange!.start % 40_000, s.source_timerange!.duration % 40_000]).toEqual([0, 0]);
    });

    it('plays each cut at the speed its own lengths give, not the rounded one stored', () => {
      expectSpeedsAreLengthRatios(content, plan);
      // The first cut plays 1040 ms of source in 31 frames, or 1033.33 ms, which gives 1.006 where
      // 1 was stored. The others are 1280 / 1033.33 = 1.239 instead of 1.245, and 1560 / 1933.33 =
      // 0.807 instead of 0.795.
      expect(program(content).map((s) => Math.round(s.speed * 1000) / 1000)).toEqual([1.006, 1.239, 0.807]);
    });

    it('shows each cut\'s source region where the reference framed it, within a pixel of the canvas, mirrored cuts too', () => {
      const canvas = { width: 360, height: 640 };
      // Expected places as x, y, width and height. The second cut has a content box from 0.125
      // with a height of 0.75, which on 640 rows is 80 and 480. The others fill the canvas.
      const boxes = [[0, 0, 360, 640], [0, 80, 360, 480], [0, 0, 360, 640]];
      program(content).forEach((segment, i) => {
        const at = landing(segment, canvas, { width: 640, height: 360 }, cuts[i]!.profile.geometry.source_crop_px);
        const [x, y, w, h] = boxes[i]!;
        // Edges are compared in the order left, top, right, bottom. One pixel is allowed because
        // crops in whole pixels rarely have the canvas's exact shape: 202 / 360 is 0.561, while
        // 360 / 640 is 0.5625. The message shows the cut and where it landed.
        expect([at.left, at.top, at.right, at.bottom].map((v, k) => Math.abs(v - [x!, y!, x! + w!, y! + h!][k]!))
          .every((d) => d <= 1), `cut ${i + 1}: ${JSON.stringify(at)}`).toBe(true);
        expect(segment.clip.flip.horizontal).toBe(cuts[i]!.mirrored);
      });
      // The plan says the same: the report and the draft read one transform.
      const clips = plan.plan_json.tracks.find((t) => t.role === 'PROGRAM')!.clips;
      // Compared without tolerance, so the draft must carry the plan's numbers over unchanged.
      expect(clips.map((c) => [c.transform.scale_x, c.transform.scale_y, c.transform.x, c.transform.y]))
        .toEqual(program(content).map((s) => [s.clip.scale.x, s.clip.scale.y, s.clip.transform.x, s.clip.transform.y]));
    });
  });

  describe('NEW: a short with a platform profile chosen', () => {
    let plan: EditPlan;
    let content: DraftContent;

    beforeAll(async () => {
      // Set before the edit plan is made, since the plan takes its canvas from this default. It
      // belongs to the whole backend and not to the project, so `afterAll` sets it back to null.
      await expectStatus(backend, 200, 'PATCH', '/export-defaults', { platform: 'tiktok' });
      const project = await expectStatus<{ id: number }>(backend, 201, 'POST', '/projects', { name: '새 쇼츠', workflow: 'NEW', group_id: null });
      const src = await expectStatus<{ id: number }>(backend, 201, 'POST', '/media-assets', { project_id: project.id, file_path: join(dir, 'source.mp4'), role: 'SOURCE' });
      const analysis = await expectStatus<{ job: { id: number } }>(backend, 200, 'POST', '/analyses', { project_id: project.id, media_asset_id: src.id });
      await jobSucceeds(backend, analysis.job.id);
      const analysisId = (await expectStatus<{ items: { id: number }[] }>(backend, 200, 'GET', `/analyses?project_id=${project.id}&limit=1`)).items[0]!.id;
      const shorts = await expectStatus<{ job: { id: number } }>(backend, 200, 'POST', '/scenarios', {
        project_id: project.id, analysis_id: analysisId, count: 1, target_duration_ms: 5000, confirmed: true,
      });
      await jobSucceeds(backend, shorts.job.id);
      const scenario = (await expectStatus<{ items: { id: number }[] }>(backend, 200, 'GET', `/scenarios?project_id=${project.id}&limit=1`)).items[0]!;
      plan = await expectStatus<EditPlan>(backend, 201, 'POST', '/edit-plans', { project_id: project.id, scenario_id: scenario.id });
      content = readDraft((await exportPlan(plan, '새 쇼츠 초안')).output_path!).content;
    }, 120_000);
    afterAll(async () => {
      await expectStatus(backend, 200, 'PATCH', '/export-defaults', { platform: null });
    });

    it('takes the profile\'s canvas and fills it around the centre of the source, without bars', () => {
      expect(plan.plan_json.timeline).toMatchObject({ resolution: { width: 1080, height: 1920 }, canvas_from: 'PLATFORM' });
      expect(content.canvas_config).toMatchObject({ width: 1080, height: 1920 });
      const segments = program(content);
      expect(segments.length).toBeGreaterThan(0);
      for (const segment of segments) {
        // The whole source is placed, not a crop. It fits at 1080x607.5 and needs a scale of about
        // 3.16 to reach 1920 in height. It is then about 3413 wide, from -1167 to 2247, so the
        // sides overhang and no bars remain.
        const at = landing(segment, { width: 1080, height: 1920 }, { width: 640, height: 360 }, [0, 0, 640, 360]);
        expect(at.left).toBeLessThanOrEqual(0);
        expect(at.right).toBeGreaterThanOrEqual(1080);
        // `closeTo` with 0 digits accepts less than half a pixel of difference.
        expect([at.top, at.bottom]).toEqual([expect.closeTo(0, 0), expect.closeTo(1920, 0)]);
        expect((at.left + at.right) / 2).toBeCloseTo(540, 3);
        // Equal scales on both axes mean that the picture is enlarged without being stretched.
        expect(segment.clip.scale.x).toBe(segment.clip.scale.y);
      }
    });

    it('asks runs for shorts of the profile\'s recommended length unless a layer sets its own', async () => {
      type View = { values: { run: { scenario: { target_duration_ms: number } } }; resolved_from: Record<string, string> };
      const view = await expectStatus<View>(backend, 200, 'GET', '/system/composition');
      expect([view.values.run.scenario.target_duration_ms, view.resolved_from['run.scenario.target_duration_ms']]).toEqual([30_000, 'DEFAULT']);
      const project = await expectStatus<{ id: number }>(backend, 201, 'POST', '/projects', { name: '길이', workflow: 'NEW', group_id: null });
      // The length is set on this project's own layer, so 20 seconds replaces the 30 inherited
      // from above for this project alone.
      await expectStatus(backend, 200, 'PATCH', `/projects/${project.id}`, { composition: { run: { scenario: { target_duration_ms: 20_000 } } } });
      const own = await expectStatus<View>(backend, 200, 'GET', `/projects/${project.id}/composition`);
      expect(own.values.run.scenario.target_duration_ms).toBe(20_000);
    });

    it('lays the cuts on the source\'s frames at speeds equal to their length ratios', () => {
      // Without a reference the timeline follows the source's 25 fps, where a frame lasts 40000
      // µs. Both the start and the length of each cut must be whole multiples of that.
      for (const s of program(content)) expect([s.target_timerange.start % 40_000, s.target_timerange.duration % 40_000]).toEqual([0, 0]);
      expectSpeedsAreLengthRatios(content, plan);
    });
  });
});
