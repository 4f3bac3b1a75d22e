/*
 * Checks the plan builder from the outside: small factories make a scenario, alignment segments
 * and narration, the builder turns them into a plan, and the tests read its tracks, warnings,
 * issues and checksum. The first group shares one rich replica plan, while the later ones build a
 * plan per case for lanes, labels, blocking issues, languages, canvas and clock. The language
 * cases go one step further and run the plan through the draft export to read the subtitle files.
 * The last group tests the two framing readers directly, without a plan.
 */
import { describe, expect, it } from 'vitest';
import type { SegmentGeometry } from '../../../common/alignment.ts';
import type { PlanDocument, PlanTrack, TrackRole } from '../../../common/edit-plan.ts';
import type { Caption, NarrationRow, Scenario, ScenarioBeat } from '../../../common/scenario.ts';
import { buildDraft, laneTextLanguages } from '../../export/index.ts';
import { planDocumentSchema } from '../../testing/plan-reading-schema.ts';
import { outputClock } from '../../../common/output-clock.ts';
import { buildEditPlan } from './build-plan.ts';
import { contentBoxOf, measuredRegion } from './framing.ts';
import type { PlanInputs, PlanSegment } from './build-plan.ts';

/**
 * By default the shown text equals the heard one and comes from the transcript; extra is spread
 * last, so a test can override any field.
 */
const caption = (index: number, offset_ms: number, duration_ms: number, text: string, extra: Partial<Caption> = {}): Caption => ({
  index, text, source_text: text, source: 'TRANSCRIPT', offset_ms, duration_ms, enabled: true, translations: {}, engines: {}, ...extra,
});

/**
 * Start and end are source times; the place on the short is worked out in the factory below. Cuts
 * are enabled at speed 1 unless told otherwise.
 */
type CutSpec = { start: number; end: number; speed?: number; enabled?: boolean; segment?: number; captions?: Caption[] };

/**
 * Timeline times come from the shared output clock and not from the test, so the beats carry the
 * times that clock gives. Ids start at 100, which is why the expected clips are called cut-100 and
 * cut-101.
 */
function short(cuts: CutSpec[], alignmentId: number | null = null): Scenario {
  const timings = outputClock(cuts.map((c) => ({ start_ms: c.start, end_ms: c.end, enabled: c.enabled ?? true, speed: c.speed ?? 1 })));
  const beats: ScenarioBeat[] = cuts.map((c, i) => ({
    id: 100 + i, scenario_id: 7, order_index: i, start_ms: c.start, end_ms: c.end, ...timings[i]!, enabled: c.enabled ?? true,
    role: null, summary: `cut ${i}`, seat: null, kick_point_id: null,
    directives_json: { speed: c.speed ?? 1, ...(c.segment !== undefined ? { segment_id: c.segment } : {}) }, captions: c.captions ?? [],
  }));
  return {
    id: 7, project_id: 1, analysis_id: null, alignment_id: alignmentId, job_id: null, title: 't', hook: null, angle: null, selected: true,
    episode_index: null, series_group: null, beats, directives_json: {}, narration_placement: [], validation_json: {}, created_at: '',
  };
}

/** How a 9:16 reference shows a 1920×1080 source: its centre, 608 px wide, over the whole frame. */
const centreCrop: SegmentGeometry = {
  source_frame_px: [1920, 1080], source_crop_px: [656, 0, 608, 1080], cropped_away_px: { left: 656, right: 656, top: 0, bottom: 0 },
  scale_pct: { x: 177.6, y: 177.8 },
};

/**
 * The speed follows from the two ranges: 10000–11300 on the source over 3000–4000 on the reference
 * is 1300 / 1000 = 1.3. Without a source range the times and the speed are null and no geometry is
 * given, as for a cut that was not found.
 */
const segment = (id: number, order_index: number, status: string, ref: [number, number], src: [number, number] | null, extra: Partial<PlanSegment> = {}): PlanSegment => ({
  id, order_index, status, ref_start_ms: ref[0], ref_end_ms: ref[1], src_start_ms: src?.[0] ?? null, src_end_ms: src?.[1] ?? null,
  speed_ratio: src ? (src[1] - src[0]) / (ref[1] - ref[0]) : null, mirrored: false, confidence: 0.9, profile_json: src ? { geometry: centreCrop } : {}, ...extra,
});

/**
 * The slot is on the short's own clock, before empty places of the reference are put in. Lines are
 * adopted and have no voice unless extra says so.
 */
const line = (line_index: number, offset_ms: number, duration_ms: number, extra: Partial<NarrationRow> = {}): NarrationRow => ({
  line_index, slot: { offset_ms, duration_ms }, draft: `줄 ${line_index}`, translations: {}, adopted: true, recommended: true, audio: {}, ...extra,
});

/**
 * Everything is switched on here, so a test about one lane or label only has to name what it turns
 * off or changes.
 */
const composition = (extra: Record<string, unknown> = {}) => ({
  canvas_ratio: '9:16', reference_lane: 'FULL_SOURCE', labels: 'BOTH', label_detail: 'COMPACT',
  export_package: { reference_lane: true, position_labels: true, caption_srt: true, narration_srt: true, narration_audio: true }, ...extra,
});

function inputs(scenario: Scenario, extra: Partial<PlanInputs> = {}): PlanInputs {
  // These defaults describe an exportable project with a 20 second landscape source. Segments are
  // null, so a test gets a NEW short unless it passes an alignment's segments.
  return {
    project: { id: 1, name: '테스트', workflow: 'REPLICA' },
    scenario,
    narration: [],
    composition: composition(),
    source: { id: 3, role: 'SOURCE', file_path: '/media/source.mp4', file_name: 'source.mp4', duration_ms: 20_000, width: 1920, height: 1080, fps_num: 30, fps_den: 1 },
    sourceExists: true,
    // Each path counts as present, so a voice that drops out of a plan does so for another reason
    // than a missing file.
    fileExists: () => true,
    segments: null,
    engine: 'test',
    ...extra,
  };
}

const track = (plan: PlanDocument, role: TrackRole): PlanTrack | undefined => plan.tracks.find((t) => t.role === role);
/**
 * A track that is not in the plan gives an empty list, so a comparison fails with a readable
 * difference instead of an exception.
 */
const spans = (t: PlanTrack | undefined) => (t?.clips ?? []).map((c) => [c.timeline_start_ms, c.timeline_end_ms]);

describe('edit plan of a short made from an alignment', () => {
  // Reference cuts: 0 placed, 1 not found, 2 placed and mirrored at 1.3×, 3 absent, 4 excluded.
  const segments = [
    segment(1, 0, 'MATCHED', [0, 2000], [5000, 7000]),
    segment(2, 1, 'UNMATCHED', [2000, 3000], null),
    segment(3, 2, 'MANUAL', [3000, 4000], [10_000, 11_300], { mirrored: false, profile_json: { geometry: centreCrop, overrides: { mirrored: true } } }),
    segment(4, 3, 'ABSENT', [4000, 4500], null),
    segment(5, 4, 'UNMATCHED', [4500, 5000], null, { profile_json: { overrides: { excluded: true } } }),
  ];
  // On its own clock the short runs 0–2000 and 2000–3000, since 1300 ms at 1.3 lasts 1000 ms. The
  // empty reference place at 2000–3000 then moves the second cut to 3000–4000. The disabled third
  // cut takes no time.
  const scenario = short([
    { start: 5000, end: 7000, segment: 1, captions: [caption(0, 200, 600, '첫 자막', { translations: { en: 'first' } }), caption(1, 900, 400, '', { placeholder: true })] },
    { start: 10_000, end: 11_300, speed: 1.3, segment: 3, captions: [caption(0, 0, 5000, '긴 자막')] },
    { start: 12_000, end: 13_000, enabled: false },
  ], 9);
  const narration = [
    // At 2500 on the short's clock: inside the second cut, which the empty place pushes 1000 ms later.
    line(0, 2500, 400, { audio: { ko: { path: '/voices/0.ko.wav', duration_ms: 350, engine: 'e', text: '줄 0' } } }),
    line(1, 100, 300, { adopted: false }),
    line(2, 0, 500, { translations: { en: 'new' }, audio: { en: { path: '/voices/2.en.wav', duration_ms: 900, engine: 'e', text: 'old' } } }),
  ];
  // Built once while the tests are collected and read by the whole group, so no test may change
  // it. An exception here fails the collection of the file and not a single test.
  const built = buildEditPlan(inputs(scenario, { segments, narration }));
  const plan = built.plan;

  it('parses as the export step reads a plan', () => {
    expect(() => planDocumentSchema.parse(plan)).not.toThrow();
    // Tracks that do not apply are absent and not empty, so the indexes stay consecutive. The
    // reference lane and both label lanes are present but hidden.
    expect(plan.tracks.map((t) => [t.index, t.role, t.kind, t.hidden])).toEqual([
      [0, 'PROGRAM', 'VIDEO', false], [1, 'REFERENCE', 'VIDEO', true], [2, 'CAPTION', 'TEXT', false],
      [3, 'NARRATION_TEXT', 'TEXT', false], [4, 'PROGRAM_LABEL', 'TEXT', true], [5, 'REFERENCE_LABEL', 'TEXT', true],
    ]);
  });

  it('keeps the reference short\'s places: found cuts in order, empty places for the cuts not found, excluded cuts and disabled cuts left out', () => {
    const program = track(plan, 'PROGRAM')!;
    // The second segment says it is not mirrored but carries an override that says it is; mirror_x
    // true shows that the override wins.
    expect(program.clips.map((c) => [c.id, c.timeline_start_ms, c.timeline_end_ms, c.source_start_ms, c.source_end_ms, c.speed, c.status, c.transform.mirror_x]))
      .toEqual([['cut-100', 0, 2000, 5000, 7000, 1, 'matched', false], ['cut-101', 3000, 4000, 10_000, 11_300, 1.3, 'manual', true]]);
    // The excluded segment at 4500–5000 leaves neither a clip nor a gap, which is why the program
    // ends at 4500. The two gaps add up to 1000 + 500 = 1500 ms.
    expect(program.gaps.map((g) => [g.id, g.timeline_start_ms, g.timeline_end_ms, g.reason])).toEqual([['gap-2', 2000, 3000, 'unmatched'], ['gap-4', 4000, 4500, 'absent']]);
    // The two durations differ on purpose: the program ends at 4500, while the reference lane
    // carries the whole source and stretches the timeline to 20000. The last warning below reports
    // that stretch and belongs to no clip.
    expect(plan.timeline).toEqual({ duration_ms: 20_000, program_duration_ms: 4500, resolution: { width: 1080, height: 1920 }, canvas_from: 'COMPOSITION', fps: { num: 30, den: 1 } });
    expect(plan.diagnostics.stats).toEqual({ clip_count: 2, caption_count: 2, unmatched_count: 2, gap_duration_ms: 1500 });
    // The order is part of the expectation: warnings follow the timeline, empty places included,
    // and the one about the whole plan comes last.
    expect(plan.diagnostics.warnings.map((w) => [w.code, w.clip_id])).toEqual([
      ['UNMATCHED_SEGMENT', 'gap-2'], ['SPEED_ADJUSTED', 'cut-101'], ['MIRRORED', 'cut-101'], ['ABSENT_SEGMENT', 'gap-4'],
      ['REFERENCE_LANE_EXTENDS_TIMELINE', null],
    ]);
    // Both issues are reported without blocking, so an absent cut and an outdated voice leave the
    // plan exportable.
    expect(built.issues.map((i) => [i.rule, i.code, i.blocking])).toEqual([['alignment', 'ABSENT_SEGMENT', false], ['narration', 'VOICE_STALE', false]]);
    expect(built.exportable).toBe(true);
  });

  it('puts captions on their cut\'s place, cut at the cut\'s end, without placeholders', () => {
    // The first caption runs from 200 to 200 + 600 = 800. The second would run from 3000 to 8000
    // and is cut at 4000, where its cut ends. The placeholder caption appears nowhere, so the
    // count of captions above is 2.
    expect(track(plan, 'CAPTION')!.clips.map((c) => [c.id, c.timeline_start_ms, c.timeline_end_ms, c.text, c.translations, c.provenance?.kind]))
      .toEqual([['cap-100-0', 200, 800, '첫 자막', { en: 'first' }, 'transcript'], ['cap-101-0', 3000, 4000, '긴 자막', {}, 'transcript']]);
  });

  it('moves the adopted narration lines with their cuts and carries only the voices of the current wording', () => {
    expect(track(plan, 'NARRATION_TEXT')!.clips.map((c) => [c.id, c.timeline_start_ms, c.timeline_end_ms, c.audio, c.audio_duration_ms]))
      .toEqual([['nar-0', 3500, 3900, { ko: '/voices/0.ko.wav' }, { ko: 350 }], ['nar-2', 0, 500, {}, {}]]);
  });

  it('lays the whole source on the hidden reference lane with holes where the cuts used it, and labels both lanes', () => {
    // On this lane timeline time equals source time. The holes are 5000–7000 and 10000–11300; the
    // disabled cut at 12000–13000 leaves none.
    expect(track(plan, 'REFERENCE')!.clips.map((c) => [c.timeline_start_ms, c.timeline_end_ms, c.source_start_ms]))
      .toEqual([[0, 5000, 0], [7000, 10_000, 7000], [11_300, 20_000, 11_300]]);
    // The reference labels fill those holes and name the place on the short. The second says
    // 00:03.000, the moved position, and not the 2000 of the short's own clock.
    expect(track(plan, 'REFERENCE_LABEL')!.clips.map((c) => [c.timeline_start_ms, c.timeline_end_ms, c.text]))
      .toEqual([[5000, 7000, '컷 1 → 편 00:00.000'], [10_000, 11_300, '컷 2 → 편 00:03.000']]);
    expect(track(plan, 'PROGRAM_LABEL')!.clips.map((c) => [c.timeline_start_ms, c.text])).toEqual([[0, '컷 1 · 원본 00:05.000'], [3000, '컷 2 · 원본 00:10.000']]);
  });

  it('gives the same document the same checksum, and another one for any change', () => {
    // A second build from equal inputs must hash the same, so nothing that differs between runs,
    // such as the current time or a random id, may enter the document.
    expect(buildEditPlan(inputs(scenario, { segments, narration })).plan.checksum).toBe(plan.checksum);
    expect(buildEditPlan(inputs(scenario, { segments, narration: [] })).plan.checksum).not.toBe(plan.checksum);
  });
});

describe('edit plan of a NEW short', () => {
  // The last column is whether the omitted-label warning appears. It is expected where the labels
  // setting leaves out a track, and not where the NONE lane takes the reference labels with it:
  // NONE with BOTH gives no warning.
  it.each([
    ['FULL_SOURCE', 'BOTH', ['PROGRAM', 'REFERENCE', 'PROGRAM_LABEL', 'REFERENCE_LABEL'], false],
    ['FULL_SOURCE', 'REFERENCE_ONLY', ['PROGRAM', 'REFERENCE', 'REFERENCE_LABEL'], true],
    ['PROGRAM_MIRROR', 'BOTH', ['PROGRAM', 'PROGRAM_LABEL', 'REFERENCE_LABEL'], false],
    ['NONE', 'BOTH', ['PROGRAM', 'PROGRAM_LABEL'], false],
    ['NONE', 'NONE', ['PROGRAM'], true],
  ])('reference lane %s with labels %s gives the tracks %j', (lane, labels, roles, omitted) => {
    const { plan } = buildEditPlan(inputs(short([{ start: 1000, end: 2000 }]), { composition: composition({ reference_lane: lane, labels }) }));
    expect(plan.tracks.map((t) => t.role)).toEqual(roles);
    expect(plan.diagnostics.warnings.some((w) => w.code === 'LABEL_TRACK_OMITTED')).toBe(omitted);
    // With a mirrored lane the reference labels sit on the short's clock, 0–1000, although the cut
    // comes from 1000–2000 of the source.
    if (lane === 'PROGRAM_MIRROR') expect(spans(track(plan, 'REFERENCE_LABEL'))).toEqual([[0, 1000]]);
  });

  it('writes full labels with the ranges, the speed and the mirror', () => {
    // 1300 ms of source at 1.3 fills exactly one second, which gives the 00:00.000–00:01.000 in
    // the second label.
    const scenario = short([{ start: 1000, end: 2300, speed: 1.3 }]);
    // The cut spec has no field for mirroring, so it is set on the finished beat.
    scenario.beats[0]!.directives_json.mirrored = true;
    const { plan } = buildEditPlan(inputs(scenario, { composition: composition({ label_detail: 'FULL' }) }));
    expect(track(plan, 'PROGRAM_LABEL')!.clips[0]!.text).toBe('컷 1 · 원본 00:01.000–00:02.300 · 1.30× · 좌우 반전');
    expect(track(plan, 'REFERENCE_LABEL')!.clips[0]!.text).toBe('컷 1 · 원본 00:01.000–00:02.300 → 편 00:00.000–00:01.000 · 1.30× · 좌우 반전');
  });

  // Each row breaks one condition of an otherwise exportable plan, so the list of blocking codes
  // must hold that one code and nothing more.
  it.each([
    ['no enabled cut', short([{ start: 0, end: 1000, enabled: false }]), {}, ['NO_CUTS']],
    ['no source video', short([{ start: 0, end: 1000 }]), { source: null }, ['NO_SOURCE']],
    ['a source file that is gone', short([{ start: 0, end: 1000 }]), { sourceExists: false }, ['SOURCE_MISSING']],
  ])('cannot be exported with %s', (_name, scenario, extra, codes) => {
    const built = buildEditPlan(inputs(scenario, extra));
    expect(built.exportable).toBe(false);
    expect(built.issues.filter((i) => i.blocking).map((i) => i.code)).toEqual(codes);
    // A blocked plan still has to satisfy the schema, even with no clips or no source to take
    // sizes from.
    expect(() => planDocumentSchema.parse(built.plan)).not.toThrow();
  });

  it('takes the source\'s own frame for an AUTO canvas and warns of two cuts on the same source range', () => {
    // Both cuts use 2000–3000 of the source. Only the later one is warned about, so a pair gives
    // one warning and not two.
    const { plan } = buildEditPlan(inputs(short([{ start: 0, end: 3000 }, { start: 2000, end: 4000 }]), { composition: composition({ canvas_ratio: 'AUTO' }) }));
    expect(plan.timeline.resolution).toEqual({ width: 1920, height: 1080 });
    expect(plan.diagnostics.warnings.filter((w) => w.code === 'SHARED_SOURCE_RANGE').map((w) => w.clip_id)).toEqual(['cut-101']);
  });
});

describe('the caption languages of a plan', () => {
  // A transcript caption holds the spoken words in its text; a typed one holds Korean.
  const heard = (text: string, translations: Record<string, string>) => caption(0, 0, 400, text, { translations });
  // A typed caption has no heard text, and its own text counts as Korean whatever the transcript's
  // language is. It starts at 500, after the first caption has ended at 400, so the two never
  // overlap.
  const typed = (text: string, translations: Record<string, string>) => caption(1, 500, 400, text, { source: 'USER', source_text: '', translations });
  // Follows the captions through the plan and the draft builder into subtitle files, with all
  // other lanes turned off. The filter keeps lines holding a character other than digits, colons,
  // commas, spaces, > and -, so entry numbers, time stamps and blank lines drop out and only the
  // spoken text remains.
  const srtsOf = (scenario: Scenario, transcriptLanguage: string | null) => {
    const { plan } = buildEditPlan(inputs(scenario, { transcriptLanguage }));
    const choice = { reference_lane: false, position_labels: false, caption_srt: laneTextLanguages(plan, 'caption'), narration_srt: [], narration_audio: [] };
    const { srts } = buildDraft(plan, choice, { name: 'd', folder: '/drafts/d', root: '/drafts', nowUs: 0, newId: () => 'ID' });
    return { locale: plan.project.locale, srts: Object.fromEntries(srts.map((srt) => [srt.name, srt.text.split('\n').filter((l) => /[^\d:, >-]/.test(l))])) };
  };

  // In the Spanish row each caption gives its text to its own language and its translations to the
  // others, so es holds "hola" and the typed caption's "escrito". In the last row no language can
  // be told: the text goes under ko and the Korean translation is not used.
  it.each<[string, Caption[], string | null, string, Record<string, string[]>]>([
    ['a Spanish transcript: the spoken words under es, Korean under ko', [heard('hola', { ko: '안녕', en: 'hi' }), typed('직접 쓴 말', { es: 'escrito' })], 'es-MX', 'es',
      { 'captions.es.srt': ['hola', 'escrito'], 'captions.en.srt': ['hi'], 'captions.ko.srt': ['안녕', '직접 쓴 말'] }],
    ['Chinese told from the captions', [heard('你好世界，今天天气很好，我们去公园', { ko: '안녕' })], null, 'zh',
      { 'captions.zh.srt': ['你好世界，今天天气很好，我们去公园'], 'captions.ko.srt': ['안녕'] }],
    ['a Korean transcript, as before', [heard('안녕하세요', { en: 'hello' }), typed('직접 쓴 말', {})], 'ko', 'ko-KR',
      { 'captions.ko.srt': ['안녕하세요', '직접 쓴 말'], 'captions.en.srt': ['hello'] }],
    ['a language nobody can tell: the text as it stands', [heard('hola amigos', { ko: '안녕' })], null, 'ko-KR',
      { 'captions.ko.srt': ['hola amigos'] }],
  ])('%s', (_name, captions, transcriptLanguage, locale, srts) => {
    const scenario = short([{ start: 1000, end: 2000, captions }]);
    expect(srtsOf(scenario, transcriptLanguage)).toEqual({ locale, srts });
    expect(planDocumentSchema.safeParse(buildEditPlan(inputs(scenario, { transcriptLanguage })).plan).success).toBe(true);
  });
});

describe('canvas, clock and framing of a plan', () => {
  // The reference runs at 30000/1001 frames per second, so a frame lasts about 33.37 ms and frame
  // 30 falls on exactly 1001 ms. That makes the rounding of cut borders visible in the tests
  // below.
  const reference = { id: 4, role: 'REFERENCE' as const, file_path: '/media/ref.mp4', file_name: 'ref.mp4', duration_ms: 3000, width: 360, height: 640, fps_num: 30000, fps_den: 1001 };
  const tiktok = { id: 'tiktok', canvas_width: 1080, canvas_height: 1920 };
  const placed = [segment(1, 0, 'MATCHED', [0, 1001], [5000, 6000]), segment(2, 1, 'MATCHED', [1001, 2036], [8000, 9000])];
  // Carries an alignment id and one beat per placed segment, as a rebuilt short does.
  const replica = short([{ start: 5000, end: 6000, segment: 1 }, { start: 8000, end: 9000, segment: 2 }], 9);

  // Each row takes away what won in the row before, which proves the order of precedence. The last
  // row still has a reference but no segments, so a reference's frame counts only when a short is
  // rebuilt from it.
  it.each([
    ['the composition\'s ratio first', { composition: composition({ canvas_ratio: '4:5' }), platform: tiktok, reference, segments: placed }, [1080, 1350], 'COMPOSITION'],
    ['then the platform profile that the export defaults name', { composition: composition({ canvas_ratio: 'AUTO' }), platform: tiktok, reference, segments: placed }, [1080, 1920], 'PLATFORM'],
    ['then the frame of the reference short a replica rebuilds', { composition: composition({ canvas_ratio: 'AUTO' }), reference, segments: placed }, [360, 640], 'REFERENCE'],
    ['then the source\'s', { composition: composition({ canvas_ratio: 'AUTO' }), reference, segments: null }, [1920, 1080], 'SOURCE'],
  ])('takes the canvas from %s', (_name, extra, [width, height], from) => {
    const { plan } = buildEditPlan(inputs(extra.segments ? replica : short([{ start: 0, end: 1000 }]), extra));
    expect([plan.timeline.resolution, plan.timeline.canvas_from]).toEqual([{ width, height }, from]);
  });

  it('starts each rebuilt cut on the reference\'s frame and keeps the reference\'s length, whatever speed was stored', () => {
    // Stored speeds rounded by the engine; the cuts' own lengths say otherwise.
    const stored = placed.map((s) => ({ ...s, speed_ratio: 0.995 }));
    // The rounded speed stands on the beats and on the segments. Followed literally, 1000 ms at
    // 0.995 would last about 1005 ms and miss the reference's border at 1001.
    const scenario = short([{ start: 5000, end: 6000, speed: 0.995, segment: 1 }, { start: 8000, end: 9000, speed: 0.995, segment: 2 }], 9);
    const { plan } = buildEditPlan(inputs(scenario, { segments: stored, reference, composition: composition({ reference_lane: 'NONE' }) }));
    const clips = track(plan, 'PROGRAM')!.clips;
    // 29.97 fps: the reference cuts are frames 0–30 and 30–61.
    expect(plan.timeline.fps).toEqual({ num: 30000, den: 1001 });
    // The second cut must begin exactly where the first ends. Its expected speed uses 31 whole
    // frames, about 1034.37 ms, and not the 1035 ms between the rounded borders.
    expect(clips.map((c) => [c.timeline_start_ms, c.timeline_end_ms])).toEqual([[0, 1001], [1001, 2036]]);
    expect(plan.timeline.program_duration_ms).toBe(2036);
    // Source length over output length, to the microsecond CapCut counts in.
    expect(clips.map((c) => c.speed)).toEqual([expect.closeTo(1000 / 1001, 6), expect.closeTo(1000 / ((31 * 1001) / 30), 6)]);
  });

  it('fills the canvas around the centre where a rebuilt cut\'s framing was not measured, and says so', () => {
    // An empty profile takes away the geometry, while the segments keep their source ranges and so
    // still become cuts.
    const unmeasured = placed.map((s) => ({ ...s, profile_json: {} }));
    const { plan } = buildEditPlan(inputs(replica, { segments: unmeasured, reference, composition: composition({ canvas_ratio: 'AUTO' }) }));
    // A 1920×1080 source fitted into 360×640 is 360 wide; filling the height takes 640 / 202.5.
    expect(track(plan, 'PROGRAM')!.clips.map((c) => c.transform)).toEqual([0, 1].map(() => ({ mirror_x: false, scale_x: 3.160494, scale_y: 3.160494, x: 0, y: 0 })));
    // One warning per cut, so each place with an assumed framing can be found.
    expect(plan.diagnostics.warnings.filter((w) => w.code === 'FRAMING_UNMEASURED').map((w) => w.clip_id)).toEqual(['cut-100', 'cut-101']);
  });
});

describe('the measured framing of a cut', () => {
  // Starts from the measured centre crop and replaces only the named fields.
  const geometry = (extra: Partial<SegmentGeometry>): SegmentGeometry => ({ ...centreCrop, ...extra });
  // Regions are left, top, width and height as fractions of the measured frame. Without a crop the
  // size is what the margins leave: 1920 − 100 − 300 = 1520 wide and 1080 − 60 − 20 = 1000 high. A
  // crop at 1800 with width 608 would reach 2408, past the frame's 1920, and gives null.
  it.each([
    ['the crop over the frame it was measured on', { geometry: centreCrop }, [656 / 1920, 0, 608 / 1920, 1]],
    ['the pixels cropped away when no crop is given', { geometry: geometry({ source_crop_px: undefined as never, cropped_away_px: { left: 100, right: 300, top: 60, bottom: 20 } }) },
      [100 / 1920, 60 / 1080, 1520 / 1920, 1000 / 1080]],
    ['nothing for a crop outside its frame', { geometry: geometry({ source_crop_px: [1800, 0, 608, 1080] }) }, null],
    ['nothing without a frame size', { geometry: geometry({ source_frame_px: [0, 0] }) }, null],
    ['nothing when not measured', {}, null],
  ])('reads %s', (_name, profile, region) => {
    // The comparison has no tolerance, which is why the expected values are written as divisions
    // and not as rounded decimals.
    expect(measuredRegion(profile)).toEqual(region);
  });

  // The first row holds both boxes, so it shows that the one set by hand wins over the detected
  // one. With neither, the result is the full frame and not null, unlike the region above.
  it.each([
    ['the box set by hand first', { overrides: { content_box: [0.1, 0.1, 0.8, 0.8] as [number, number, number, number] }, content_box: { rect: [0, 0.2, 1, 0.6] as [number, number, number, number], detected: true } }, [0.1, 0.1, 0.8, 0.8]],
    ['then the measured box', { content_box: { rect: [0, 0.2, 1, 0.6] as [number, number, number, number], detected: true } }, [0, 0.2, 1, 0.6]],
    ['else the whole frame', {}, [0, 0, 1, 1]],
  ])('shows the picture in %s', (_name, profile, box) => {
    expect(contentBoxOf(profile)).toEqual(box);
  });
});
