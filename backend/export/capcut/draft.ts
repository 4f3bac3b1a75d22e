import { basename, join } from 'node:path';
import type { ClipTransform, ExportPackageChoice, PlanClip, PlanDocument, PlanSource, PlanTrack, TrackRole } from '../../../common/edit-plan.ts';
import { frameGrid, snappedUs } from '../../../common/frame-grid.ts';
import type { FrameGrid } from '../../../common/frame-grid.ts';
import { toSrt } from './srt.ts';

/**
 * The CapCut draft of an edit plan, as documents and files to write: every
 * time in whole microseconds on the frames of its clock (the program's for
 * the timeline, the source's for source times), every id an upper-case UUID,
 * one material per media file, text and speed, segments that never overlap
 * on a track, each video segment framed as the plan says.
 */

export interface DraftOptions {
  /** The CapCut project name. */
  name: string;
  /** The draft's own folder and the drafts folder it sits in. */
  folder: string;
  root: string;
  /** Microseconds since the epoch. */
  nowUs: number;
  /** A new id (an upper-case UUID). */
  newId: () => string;
  /** The draft id to keep when an earlier draft of this name is updated in place, with its creation time. */
  previous?: { draftId: string; createdUs: number } | null;
}

export interface DraftFiles {
  content: Record<string, unknown>;
  meta: Record<string, unknown>;
  /** Narration voices to copy into the folder (`to` relative to it). */
  copies: { from: string; to: string }[];
  /** SRT files to write into the folder. */
  srts: { name: string; text: string }[];
}

const us = (ms: number) => Math.round(ms * 1000);

const trackByRole = (plan: PlanDocument, role: TrackRole): PlanTrack | undefined => plan.tracks.find((t) => t.role === role);

const laneKinds = { caption: ['caption', 'transcript'], narration: ['narration'] } as const;

/** Every clip of a lane, on any track, in track and clip order. */
function laneClips(plan: PlanDocument, lane: keyof typeof laneKinds): PlanClip[] {
  const kinds: readonly string[] = laneKinds[lane];
  return plan.tracks.flatMap((t) => t.clips.filter((c) => c.provenance && kinds.includes(c.provenance.kind)));
}

function baseLanguage(plan: PlanDocument, lane: keyof typeof laneKinds): string {
  const locale = (lane === 'narration' ? plan.project?.narration_locale : undefined) || plan.project?.locale || 'ko-KR';
  return locale.split('-')[0]!;
}

function clipTextIn(clip: PlanClip, language: string, base: string): string {
  return ((language === base ? clip.text : clip.translations?.[language]) ?? '').trim();
}

/** The languages a lane has text in: its base language first (when a clip has text), then the others by code. */
export function laneTextLanguages(plan: PlanDocument, lane: keyof typeof laneKinds): string[] {
  const base = baseLanguage(plan, lane);
  const clips = laneClips(plan, lane);
  const others = new Set(clips.flatMap((clip) => Object.keys(clip.translations ?? {}).filter((language) => language !== base && clipTextIn(clip, language, base) !== '')));
  return [...(clips.some((clip) => clipTextIn(clip, base, base) !== '') ? [base] : []), ...[...others].sort()];
}

/** The languages the narration lane has a voice in, in the order its clips first name them. */
export function laneVoiceLanguages(plan: PlanDocument): string[] {
  return [...new Set(laneClips(plan, 'narration').flatMap((clip) =>
    Object.entries(clip.audio).filter(([, ref]) => ref.trim() !== '').map(([language]) => language)))];
}

interface Timed {
  start: number;
  end: number;
}

/** Sorted by start; an item that runs into the next is cut where the next begins; empty ones go. */
function withoutOverlaps<T extends Timed>(items: T[]): T[] {
  const sorted = items.filter((item) => item.end > item.start).sort((a, b) => a.start - b.start);
  const kept: T[] = [];
  for (const item of sorted) {
    const last = kept.at(-1);
    if (last && last.end > item.start) last.end = item.start;
    if (last && last.end <= last.start) kept.pop();
    kept.push({ ...item });
  }
  return kept;
}

function textContent(text: string): string {
  return JSON.stringify({
    text,
    styles: [{ range: [0, text.length], size: 8, bold: false, italic: false, underline: false, fill: { content: { solid: { color: [1, 1, 1] } } } }],
  });
}

/** CapCut's `clip` of a segment from the plan's transform; a text stands at the height given. */
const clipOf = (transform: ClipTransform | undefined, y = 0) => ({
  alpha: 1, flip: { horizontal: transform?.mirror_x === true, vertical: false }, rotation: 0,
  scale: { x: transform?.scale_x ?? 1, y: transform?.scale_y ?? 1 }, transform: { x: transform?.x ?? 0, y: transform?.y ?? y },
});

/** Where text of each kind stands on the canvas (CapCut's -1..1, up positive). */
const textHeights = { caption: -0.62, narration: -0.42, label: 0.82 } as const;

const emptyMaterialLists = [
  'audio_balances', 'audio_effects', 'audio_fades', 'audio_track_indexes', 'beats', 'canvases', 'chromas', 'color_curves',
  'digital_humans', 'drafts', 'effects', 'flowers', 'green_screens', 'handwrites', 'hsl', 'images', 'log_color_wheels',
  'loudnesses', 'manual_deformations', 'masks', 'material_animations', 'material_colors', 'multi_language_refs', 'placeholders',
  'plugin_effects', 'primary_color_wheels', 'realtime_denoises', 'shapes', 'smart_crops', 'smart_relights', 'sound_channel_mappings',
  'stickers', 'tail_leaders', 'text_templates', 'time_marks', 'transitions', 'video_effects', 'video_trackings', 'vocal_beautifys',
  'vocal_separations',
];

/** The SRT file name of a lane's language. */
export const srtName = (lane: 'caption' | 'narration', language: string) => `${lane === 'caption' ? 'captions' : 'narration'}.${language}.srt`;

/** Where a narration voice goes inside the draft folder. */
export const voiceFileName = (language: string, lineIndex: number | undefined, clipId: string) =>
  join('narration', language, `${lineIndex ?? clipId}.wav`);

export function buildDraft(plan: PlanDocument, choice: ExportPackageChoice, options: DraftOptions): DraftFiles {
  const videos: Record<string, unknown>[] = [];
  const audios: Record<string, unknown>[] = [];
  const texts: Record<string, unknown>[] = [];
  const speeds: Record<string, unknown>[] = [];
  const tracks: Record<string, unknown>[] = [];
  const copies: DraftFiles['copies'] = [];
  const srts: DraftFiles['srts'] = [];
  const metaMaterials: Record<string, unknown>[] = [];
  const createdS = Math.floor((options.previous?.createdUs ?? options.nowUs) / 1_000_000);

  const sources = new Map<number, PlanSource>(plan.sources.map((s) => [s.id, s]));
  /** Output times land on the program's frames. */
  const timeline = frameGrid(plan.timeline.fps);
  const at = (ms: number) => snappedUs(timeline, ms);
  const sourceClocks = new Map<number, FrameGrid>(plan.sources.map((s) => [s.id, frameGrid(s.fps, s.timeline_origin_ms ?? 0)]));
  const videoMaterial = new Map<number, string>();
  const videoOf = (sourceId: number): string => {
    const known = videoMaterial.get(sourceId);
    if (known) return known;
    const source = sources.get(sourceId);
    if (!source) throw new Error(`The plan refers to a source ${sourceId} it does not list.`);
    const id = options.newId();
    videoMaterial.set(sourceId, id);
    const duration = us(source.duration_ms ?? 0);
    videos.push({
      id, type: 'video', path: source.file_path, material_name: source.file_name || basename(source.file_path), duration,
      width: source.width ?? 0, height: source.height ?? 0, category_name: 'local', check_flag: 63487, has_audio: true,
      crop: { lower_left_x: 0, lower_left_y: 1, lower_right_x: 1, lower_right_y: 1, upper_left_x: 0, upper_left_y: 0, upper_right_x: 1, upper_right_y: 0 },
      crop_ratio: 'free', crop_scale: 1,
    });
    metaMaterials.push({
      id: id.toLowerCase(), file_Path: source.file_path, extra_info: source.file_name || basename(source.file_path), metetype: 'video',
      duration, width: source.width ?? 0, height: source.height ?? 0, create_time: createdS, import_time: createdS,
    });
    return id;
  };
  const speedOf = (speed: number): string => {
    const id = options.newId();
    speeds.push({ id, type: 'speed', mode: 0, speed, curve_speed: null });
    return id;
  };
  const addTrack = (type: 'video' | 'audio' | 'text', segments: Record<string, unknown>[], muted = false) => {
    if (segments.length === 0) return;
    tracks.push({ id: options.newId(), type, attribute: muted ? 1 : 0, flag: 0, is_default_name: true, name: '', segments });
  };

  // ---- video: the program first, then the hidden reference lane above it ----
  const videoSegments = (track: PlanTrack | undefined, renderIndex: number) =>
    withoutOverlaps((track?.clips ?? [])
      .filter((c) => c.source_id !== null && c.source_start_ms !== null)
      .map((clip) => ({ clip, start: at(clip.timeline_start_ms), end: at(clip.timeline_end_ms) })))
      .map(({ clip, start, end }) => {
        const speed = clip.speed > 0 ? clip.speed : 1;
        const material = videoOf(clip.source_id!);
        const sourceStart = snappedUs(sourceClocks.get(clip.source_id!)!, clip.source_start_ms!);
        const target = { start, duration: end - start };
        let sourceDuration = Math.round(target.duration * speed);
        // Never past the end of the file: the target is shortened with it.
        const length = us(sources.get(clip.source_id!)?.duration_ms ?? 0);
        if (length > 0 && sourceStart + sourceDuration > length) {
          sourceDuration = Math.max(0, length - sourceStart);
          target.duration = Math.round(sourceDuration / speed);
          sourceDuration = Math.round(target.duration * speed);
        }
        const visible = !track!.hidden;
        const transform = clip.transform;
        return {
          id: options.newId(),
          material_id: material,
          source_timerange: { start: sourceStart, duration: sourceDuration },
          target_timerange: target,
          speed,
          volume: visible ? 1.0 : 0,
          visible,
          render_index: renderIndex,
          track_render_index: renderIndex,
          clip: clipOf(transform),
          extra_material_refs: [speedOf(speed)],
          reverse: false,
          uniform_scale: { on: (transform?.scale_x ?? 1) === (transform?.scale_y ?? 1), value: transform?.scale_x ?? 1 },
          enable_adjust: true,
          common_keyframes: [],
          keyframe_refs: [],
        };
      })
      .filter((segment) => segment.target_timerange.duration > 0);
  addTrack('video', videoSegments(trackByRole(plan, 'PROGRAM'), 0));
  if (choice.reference_lane) addTrack('video', videoSegments(trackByRole(plan, 'REFERENCE'), 1), true);

  // ---- text: captions and narration per language, then the labels ----
  let renderIndex = 10_000;
  const textTrack = (items: { start: number; end: number; text: string }[], kind: 'subtitle' | 'text', y: number, visible: boolean) => {
    const index = renderIndex++;
    const snapped = items.map((item) => ({ ...item, start: at(item.start), end: at(item.end) }));
    addTrack('text', withoutOverlaps(snapped).map((item) => {
      const id = options.newId();
      texts.push({ id, type: kind, content: textContent(item.text), alignment: 1, font_size: 8, text_size: 30 });
      return {
        id: options.newId(), material_id: id, source_timerange: null,
        target_timerange: { start: item.start, duration: item.end - item.start },
        speed: 1, volume: 1.0, visible, render_index: index, track_render_index: index, clip: clipOf(undefined, y), extra_material_refs: [],
      };
    }));
  };
  for (const lane of ['caption', 'narration'] as const) {
    const base = baseLanguage(plan, lane);
    const clips = laneClips(plan, lane);
    for (const language of lane === 'caption' ? choice.caption_srt : choice.narration_srt) {
      const lines = withoutOverlaps(clips
        .map((clip) => ({ start: clip.timeline_start_ms, end: clip.timeline_end_ms, text: clipTextIn(clip, language, base) }))
        .filter((line) => line.text !== ''));
      if (lines.length === 0) continue;
      textTrack(lines, 'subtitle', textHeights[lane], true);
      srts.push({ name: srtName(lane, language), text: toSrt(lines.map((l) => ({ text: l.text, start_ms: l.start, end_ms: l.end }))) });
    }
  }
  if (choice.position_labels) {
    // Cards over the holes of a reference lane that is left out would point at nothing.
    const referenceLeftOut = !choice.reference_lane && trackByRole(plan, 'REFERENCE') !== undefined;
    for (const role of ['PROGRAM_LABEL', 'REFERENCE_LABEL'] as const) {
      const track = trackByRole(plan, role);
      if (!track || (role === 'REFERENCE_LABEL' && referenceLeftOut)) continue;
      textTrack(track.clips.map((c) => ({ start: c.timeline_start_ms, end: c.timeline_end_ms, text: c.text })), 'text', textHeights.label, !track.hidden);
    }
  }

  // ---- audio: one track of narration voices per language ----
  const narration = laneClips(plan, 'narration');
  for (const language of choice.narration_audio) {
    const voices = withoutOverlaps(narration
      .filter((clip) => (clip.audio?.[language] ?? '').trim() !== '')
      .map((clip) => ({ clip, start: clip.timeline_start_ms, end: clip.timeline_start_ms + Math.max(1, clip.audio_duration_ms?.[language] ?? (clip.timeline_end_ms - clip.timeline_start_ms)) })));
    addTrack('audio', voices.filter(({ start, end }) => at(end) > at(start)).map(({ clip, start, end }) => {
      const to = voiceFileName(language, clip.provenance?.line_index, clip.id);
      copies.push({ from: clip.audio[language]!, to });
      const id = options.newId();
      const full = us(Math.max(1, clip.audio_duration_ms?.[language] ?? end - start));
      const path = join(options.folder, to);
      audios.push({ id, type: 'extract_music', path, name: basename(to), duration: full, category_name: 'local', check_flag: 1 });
      metaMaterials.push({
        id: id.toLowerCase(), file_Path: path, extra_info: basename(to), metetype: 'music', duration: full, width: 0, height: 0,
        create_time: createdS, import_time: createdS,
      });
      // On the program's frames, never longer than the voice.
      const duration = Math.min(full, at(end) - at(start));
      return {
        id: options.newId(), material_id: id, source_timerange: { start: 0, duration }, target_timerange: { start: at(start), duration },
        speed: 1, volume: 1.0, visible: true, render_index: 0, track_render_index: 0, clip: null, extra_material_refs: [speedOf(1)],
      };
    }));
  }

  const duration = Math.max(0, ...tracks.flatMap((t) => (t.segments as { target_timerange: { start: number; duration: number } }[])
    .map((s) => s.target_timerange.start + s.target_timerange.duration)));
  const draftId = options.previous?.draftId ?? options.newId();
  const fps = plan.timeline.fps.den > 0 ? plan.timeline.fps.num / plan.timeline.fps.den : 30;
  const content: Record<string, unknown> = {
    id: draftId,
    name: options.name,
    version: 360000,
    new_version: '110.0.0',
    fps,
    duration,
    create_time: createdS,
    update_time: Math.floor(options.nowUs / 1_000_000),
    canvas_config: { width: plan.timeline.resolution.width, height: plan.timeline.resolution.height, ratio: 'original' },
    color_space: 0,
    config: { maintrack_adsorb: true, subtitle_sync: true, video_mute: false },
    keyframes: { adjusts: [], audios: [], effects: [], filters: [], handwrites: [], stickers: [], texts: [], videos: [] },
    materials: { ...Object.fromEntries(emptyMaterialLists.map((key) => [key, []])), videos, audios, texts, speeds },
    platform: { app_source: 'cc', os: process.platform },
    tracks,
  };
  const meta: Record<string, unknown> = {
    draft_id: draftId,
    draft_name: options.name,
    draft_fold_path: options.folder,
    draft_root_path: options.root,
    draft_cover: '',
    draft_removable_storage_device: '',
    tm_draft_create: options.previous?.createdUs ?? options.nowUs,
    tm_draft_modified: options.nowUs,
    tm_duration: duration,
    draft_materials: [0, 1, 2, 3, 6, 7, 8].map((type) => ({ type, value: type === 0 ? metaMaterials : [] })),
  };
  return { content, meta, copies, srts };
}
