/*
 * Runs `buildDraft` on small plans held in memory and compares what it returns; no media is opened
 * and no file written. Each case puts clips on tracks, switches on the package parts it needs over
 * `none`, and reads back segments, SRT texts or copies. Times go in as milliseconds and come out
 * as microseconds. Tracks are found by position, which works because the builder adds video, then
 * text, then audio, and leaves out a track with no segments.
 */
import { describe, expect, it } from 'vitest';
import type { ExportPackageChoice, PlanClip, PlanDocument, PlanTrack, TrackRole } from '../../../common/edit-plan.ts';
import { buildDraft } from './draft.ts';

const clip = (id: string, start: number, end: number, extra: Partial<PlanClip> = {}): PlanClip => ({
  id, timeline_start_ms: start, timeline_end_ms: end, source_start_ms: null, source_end_ms: null, source_id: null, speed: 1, status: 'text',
  transform: { mirror_x: false }, text: id, translations: {}, audio: {}, audio_duration_ms: {}, provenance: null, ...extra,
});
/**
 * The source range is as long as the timeline range, which fits speed 1 only, so a clip at another
 * speed must pass its own `source_end_ms`.
 */
const video = (id: string, start: number, end: number, src: number, extra: Partial<PlanClip> = {}) =>
  clip(id, start, end, { source_start_ms: src, source_end_ms: src + (end - start), source_id: 1, status: 'matched', ...extra });
const track = (role: TrackRole, clips: PlanClip[], hidden = false): PlanTrack =>
  ({ id: role, index: 0, role, kind: role === 'PROGRAM' || role === 'REFERENCE' ? 'VIDEO' : 'TEXT', hidden, clips, gaps: [] });

function plan(tracks: PlanTrack[]): PlanDocument {
  // The `ko-KR` locales make `ko` the base language of both lanes, so choosing `ko` reads a clip's
  // `text` and not its translations. At 30 frames a second the times used below fall on whole
  // frames (1200 ms is frame 36), so snapping to the program's frames doesn't move them.
  return {
    schema_version: 2, engine: 't', project: { id: 1, name: 'p', workflow: 'NEW', locale: 'ko-KR', narration_locale: 'ko-KR' },
    scenario_id: 1, alignment_id: null,
    timeline: { duration_ms: 0, program_duration_ms: 0, resolution: { width: 1080, height: 1920 }, fps: { num: 30, den: 1 } },
    composition: {}, tracks, diagnostics: { stats: { clip_count: 0, caption_count: 0, unmatched_count: 0, gap_duration_ms: 0 }, warnings: [] },
    sources: [{ id: 1, role: 'SOURCE', file_path: '/m/s.mp4', file_name: 's.mp4', duration_ms: 60_000, width: 1920, height: 1080, fps: null }],
    checksum: 'x'.repeat(64),
  };
}

const none: ExportPackageChoice = { reference_lane: false, position_labels: false, caption_srt: [], narration_srt: [], narration_audio: [] };
/**
 * Counts on through all cases, so an id depends on which cases ran before; compare ids with each
 * other, not with fixed values.
 */
let n = 0;
const options = { name: 'd', folder: '/drafts/d', root: '/drafts', nowUs: 1_000_000_000, newId: () => `ID${++n}` };
/**
 * `source_timerange` is null on text segments and `clip` is null on audio ones.
 */
type Seg = { target_timerange: { start: number; duration: number }; source_timerange: { start: number; duration: number } | null; speed: number; clip: { flip: { horizontal: boolean } } | null };
const tracksOf = (content: Record<string, unknown>) => content.tracks as { type: string; segments: Seg[] }[];

describe('CapCut draft of a plan', () => {
  it('carries speed and mirror onto the video segment, with the source duration the target duration times the speed', () => {
    const { content } = buildDraft(plan([track('PROGRAM', [video('a', 0, 1000, 1000, { speed: 1.3, source_end_ms: 2300, transform: { mirror_x: true } })])]), none, options);
    const [segment] = tracksOf(content)[0]!.segments;
    expect(segment).toMatchObject({ speed: 1.3, target_timerange: { start: 0, duration: 1_000_000 }, source_timerange: { start: 1_000_000, duration: 1_300_000 } });
    expect(segment!.clip!.flip.horizontal).toBe(true);
    expect(content.duration).toBe(1_000_000);
  });

  it('cuts a caption that runs into the next where the next begins, and drops one left empty', () => {
    // The lane is picked by provenance, not by track role, hence the `map`. The empty c3 shares
    // its start with c2: it has to go before overlaps are cut, or c2 would be cut to nothing at
    // 1000.
    const captions = [clip('c1', 0, 1500), clip('c2', 1000, 2000), clip('c3', 1000, 1000), clip('c4', 2000, 2500, { text: ' ' })]
      .map((c) => ({ ...c, provenance: { kind: 'caption' as const } }));
    const { content, srts } = buildDraft(plan([track('PROGRAM', [video('a', 0, 3000, 0)]), track('CAPTION', captions)]), { ...none, caption_srt: ['ko'] }, options);
    expect(tracksOf(content)[1]!.segments.map((s) => [s.target_timerange.start, s.target_timerange.duration])).toEqual([[0, 1_000_000], [1_000_000, 1_000_000]]);
    expect(srts).toEqual([{ name: 'captions.ko.srt', text: '1\n00:00:00,000 --> 00:00:01,000\nc1\n\n2\n00:00:01,000 --> 00:00:02,000\nc2\n' }]);
  });

  it.each([
    ['with the reference lane', true, ['video', 'video', 'text', 'text']],
    ['without it: the cards over its holes go too', false, ['video', 'text']],
  ])('writes the position labels %s', (_name, referenceLane, types) => {
    // l1 stands over the hole between r1 and r2, from 5000 to 6000. r2 ends exactly at the
    // source's 60 seconds, so it isn't shortened.
    const doc = plan([
      track('PROGRAM', [video('a', 0, 1000, 5000)]), track('REFERENCE', [video('r1', 0, 5000, 0), video('r2', 6000, 60_000, 6000)], true),
      track('PROGRAM_LABEL', [clip('p1', 0, 1000)], true), track('REFERENCE_LABEL', [clip('l1', 5000, 6000)], true),
    ]);
    const { content } = buildDraft(doc, { ...none, reference_lane: referenceLane, position_labels: true }, options);
    expect(tracksOf(content).map((t) => t.type)).toEqual(types);
    // The draft lasts to the latest segment end on the tracks written, and a hidden lane counts
    // too.
    expect(content.duration).toBe(referenceLane ? 60_000_000 : 1_000_000);
  });

  it('lays each narration voice on the audio track no longer than the room before the next, and copies its file', () => {
    // The voice of n0 lasts 1400 ms, longer than its 1000 ms slot, but n1 starts at 1200, so 1200
    // ms of it remain. n1 keeps its own 500 ms and isn't stretched to its 800 ms slot.
    const lines = [
      clip('n0', 0, 1000, { audio: { ko: '/v/0.wav' }, audio_duration_ms: { ko: 1400 }, provenance: { kind: 'narration', line_index: 0 } }),
      clip('n1', 1200, 2000, { audio: { ko: '/v/1.wav' }, audio_duration_ms: { ko: 500 }, provenance: { kind: 'narration', line_index: 1 } }),
    ];
    // `narration_srt` stays empty, so no text track is written and the voices come second.
    const { content, copies } = buildDraft(plan([track('PROGRAM', [video('a', 0, 3000, 0)]), track('NARRATION_TEXT', lines)]), { ...none, narration_audio: ['ko'] }, options);
    expect(tracksOf(content)[1]!.segments.map((s) => [s.target_timerange.start, s.target_timerange.duration, s.source_timerange!.duration]))
      .toEqual([[0, 1_200_000, 1_200_000], [1_200_000, 500_000, 500_000]]);
    expect(copies).toEqual([{ from: '/v/0.wav', to: 'narration/ko/0.wav' }, { from: '/v/1.wav', to: 'narration/ko/1.wav' }]);
  });
});
