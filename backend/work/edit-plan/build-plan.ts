import { createHash } from 'node:crypto';
import type { SegmentProfile } from '../../../common/alignment.ts';
import type {
  ClipTransform, PlanClip, PlanDocument, PlanGap, PlanIssue, PlanSource, PlanTrack, PlanWarning, TrackKind, TrackRole,
} from '../../../common/edit-plan.ts';
import { boundaryUs, frameGrid, frameStartMs, nearestBoundary } from '../../../common/frame-grid.ts';
import type { FrameGrid } from '../../../common/frame-grid.ts';
import type { Caption, NarrationRow, Scenario, ScenarioBeat } from '../../../common/scenario.ts';
import { baseLanguage } from '../../../common/scenario-clock.ts';
import { isTranscriptCaption, spokenLanguage } from '../../../common/text-language.ts';
import type { MediaAssetRow } from '../records/records.ts';
import { cutSpeed, lineAdopted, lineWording } from '../../../common/output-clock.ts';
import { boxOnCanvas, contentBoxOf, fillCanvas, fittedFraming, measuredRegion, placeRegion } from './framing.ts';
import type { ClipFraming, Size } from './framing.ts';

export const planSchemaVersion = 2;

/**
 * A caption's text in the language spoken in the source and its other
 * non-empty texts by language. A caption taken from a transcript holds the
 * spoken words in its text (and Korean among its translations); any other
 * caption holds Korean in its text. While nobody knows the spoken language,
 * the text is taken as it stands.
 */
function captionTexts(caption: Caption, spoken: string | null): { text: string; translations: Record<string, string> } {
  const stored: Record<string, string> = { ...caption.translations };
  let text = caption.text;
  if (spoken !== null) {
    stored[isTranscriptCaption(caption) ? spoken : baseLanguage] = caption.text;
    text = stored[spoken] ?? '';
    delete stored[spoken];
  }
  return { text, translations: Object.fromEntries(Object.entries(stored).filter(([, t]) => typeof t === 'string' && t.trim() !== '')) };
}

/** What the plan needs of a video: the source, or the reference short it is rebuilt after. */
export type PlanSourceAsset = Pick<MediaAssetRow, 'id' | 'role' | 'file_path' | 'file_name' | 'duration_ms' | 'width' | 'height' | 'fps_num' | 'fps_den'>
  & { timeline_origin_ms?: number };

/** What the plan needs of the platform profile that the export defaults name. */
export interface PlanPlatform {
  id: string;
  canvas_width: number;
  canvas_height: number;
}

/** What the plan needs of a cut of the alignment run the short was made from. */
export interface PlanSegment {
  id: number;
  order_index: number;
  status: string;
  ref_start_ms: number;
  ref_end_ms: number;
  src_start_ms: number | null;
  src_end_ms: number | null;
  /** The speed the alignment measured; the short's cut was made with it. */
  speed_ratio?: number | null;
  mirrored: boolean;
  confidence: number | null;
  profile_json: SegmentProfile | null;
}

export interface PlanInputs {
  project: { id: number; name: string; workflow: string };
  scenario: Scenario;
  /** Its narration lines (`narrationOf`), with the voice files the placement describes. */
  narration: readonly NarrationRow[];
  /** The effective composition of the project. */
  composition: Record<string, unknown>;
  source: PlanSourceAsset | null;
  /** The reference short of a short rebuilt from an alignment; null otherwise. */
  reference?: PlanSourceAsset | null;
  /** The platform profile new shorts use; null when none is chosen. */
  platform?: PlanPlatform | null;
  sourceExists: boolean;
  /** Whether a voice file is there; a voice whose file is gone is left out. */
  fileExists: (path: string) => boolean;
  /** The cuts of the alignment run the short was made from, in run order; null for a short of a NEW project. */
  segments: readonly PlanSegment[] | null;
  engine: string;
  /** The language of the source's transcript (the active one with words, else the newest with words); null when it says none. */
  transcriptLanguage?: string | null;
}

export interface BuiltPlan {
  plan: PlanDocument;
  exportable: boolean;
  issues: PlanIssue[];
}

const canvasSizes: Record<string, [number, number]> = {
  '9:16': [1080, 1920],
  '16:9': [1920, 1080],
  '1:1': [1080, 1080],
  '4:5': [1080, 1350],
};

const fpsOf = (asset: PlanSourceAsset | null | undefined) =>
  asset?.fps_num && asset.fps_den ? { num: asset.fps_num, den: asset.fps_den } : null;

/** The canvas of a plan and what it was taken from. */
function canvasOf(inputs: PlanInputs): { width: number; height: number; from: NonNullable<PlanDocument['timeline']['canvas_from']> } {
  const ratio = typeof inputs.composition.canvas_ratio === 'string' ? inputs.composition.canvas_ratio : 'AUTO';
  const even = (n: number) => Math.max(2, Math.round(n / 2) * 2);
  const sized = canvasSizes[ratio];
  if (sized) return { width: sized[0], height: sized[1], from: 'COMPOSITION' };
  const platform = inputs.platform;
  if (platform && platform.canvas_width > 0 && platform.canvas_height > 0) {
    return { width: even(platform.canvas_width), height: even(platform.canvas_height), from: 'PLATFORM' };
  }
  // A rebuilt short keeps the shape of the short it rebuilds.
  const reference = inputs.segments !== null ? inputs.reference : null;
  if (reference?.width && reference.height) return { width: even(reference.width), height: even(reference.height), from: 'REFERENCE' };
  const source = inputs.source;
  if (source?.width && source.height) return { width: even(source.width), height: even(source.height), from: 'SOURCE' };
  return { width: 1080, height: 1920, from: 'DEFAULT' };
}

/** A speed that differs from normal by more than the rounding of frames. */
const speedChanged = (speed: number) => Math.abs(speed - 1) > 0.005;

/** "mm:ss.mmm", with hours in front from the first hour on. */
export function labelClock(ms: number): string {
  const t = Math.max(0, Math.round(ms));
  const h = Math.floor(t / 3_600_000);
  const m = Math.floor((t % 3_600_000) / 60_000);
  const s = Math.floor((t % 60_000) / 1000);
  const rest = `${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}.${String(t % 1000).padStart(3, '0')}`;
  return h > 0 ? `${h}:${rest}` : rest;
}

const speedText = (speed: number) => `${speed.toFixed(2)}×`;

function textClip(id: string, start: number, end: number, text: string, provenance: PlanClip['provenance'], extra: Partial<PlanClip> = {}): PlanClip {
  return {
    id, timeline_start_ms: start, timeline_end_ms: end, source_start_ms: null, source_end_ms: null, source_id: null, speed: 1,
    status: 'text', transform: { mirror_x: false }, text, translations: {}, audio: {}, audio_duration_ms: {}, provenance, ...extra,
  };
}

const overridesOf = (segment: PlanSegment) => segment.profile_json?.overrides ?? {};
const isExcluded = (segment: PlanSegment) => overridesOf(segment).excluded === true;
const isUnplaced = (segment: PlanSegment) =>
  segment.status === 'ABSENT' || segment.status === 'UNMATCHED' || segment.src_start_ms === null || segment.src_end_ms === null;
const segmentMirrored = (segment: PlanSegment) => {
  const override = overridesOf(segment).mirrored;
  return typeof override === 'boolean' ? override : segment.mirrored;
};
/** The speed the short's cut was made with from its reference cut. */
const segmentSpeed = (segment: PlanSegment) => (segment.speed_ratio && segment.speed_ratio > 0 ? segment.speed_ratio : 1);

/** Source ranges merged into sorted, disjoint spans. */
function mergeSpans(spans: readonly [number, number][]): [number, number][] {
  const sorted = spans.filter(([a, b]) => b > a).sort((x, y) => x[0] - y[0]);
  const merged: [number, number][] = [];
  for (const [a, b] of sorted) {
    const last = merged.at(-1);
    if (last && a <= last[1]) last[1] = Math.max(last[1], b);
    else merged.push([a, b]);
  }
  return merged;
}

interface ProgramCut {
  clip: PlanClip;
  beat: ScenarioBeat;
  number: number;
}

/**
 * The edit plan of a short: the CapCut project it becomes. The program track
 * holds the enabled cuts end to end on the output clock, with the places of a
 * reference short's cuts that were not found in the source left empty; the
 * captions and the adopted narration lines follow their cuts; the hidden
 * reference lane and the label tracks come from the composition.
 */
export function buildEditPlan(inputs: PlanInputs): BuiltPlan {
  const { scenario, source, composition } = inputs;
  const warnings: PlanWarning[] = [];
  const issues: PlanIssue[] = [];
  const warn = (code: string, message: string, clipId: string | null = null) => warnings.push({ code, message, clip_id: clipId });

  // ---- canvas and clocks ----
  const canvas = canvasOf(inputs);
  const referenceShort = inputs.segments !== null ? inputs.reference ?? null : null;
  const timelineFps = fpsOf(referenceShort) ?? fpsOf(source) ?? { num: 30, den: 1 };
  /** The program's clock: from 0, on the frames of the reference short when the short rebuilds one, else of the source. */
  const timeline = frameGrid(timelineFps);
  /** The reference short's own clock, where its cuts' times are read. */
  const referenceClock: FrameGrid = fpsOf(referenceShort) ? frameGrid(fpsOf(referenceShort), referenceShort!.timeline_origin_ms ?? 0) : timeline;
  const sourceClock = frameGrid(fpsOf(source), source?.timeline_origin_ms ?? 0);
  const sourceLastFrame = source?.duration_ms
    ? Math.floor((((source.duration_ms - sourceClock.originMs) * sourceClock.num) / (1000 * sourceClock.den)) + 1e-6)
    : Number.POSITIVE_INFINITY;
  /** The frames a cut lasts on the short's own clock: between the frames nearest its ends, so that rounding never adds up. */
  const beatFrames = (beat: ScenarioBeat) =>
    Math.max(1, nearestBoundary(timeline, beat.timeline_start_ms + beat.timeline_length_ms) - nearestBoundary(timeline, beat.timeline_start_ms));
  /** The frames a reference cut lasts on the reference's clock. */
  const referenceFrames = (segment: PlanSegment) =>
    Math.max(1, nearestBoundary(referenceClock, segment.ref_end_ms) - nearestBoundary(referenceClock, segment.ref_start_ms));
  const sourceSize: Size | null = source?.width && source.height ? { width: source.width, height: source.height } : null;
  const referenceFrame: Size | null = referenceShort?.width && referenceShort.height ? { width: referenceShort.width, height: referenceShort.height } : null;

  // ---- the program: cuts in order, empty places for unfound reference cuts ----
  const segments = inputs.segments ?? [];
  const segmentById = new Map(segments.map((s) => [s.id, s]));
  const linked = new Set(scenario.beats.map((b) => b.directives_json.segment_id).filter((id): id is number => typeof id === 'number'));
  const unplaced = segments.filter((s) => !isExcluded(s) && isUnplaced(s) && !linked.has(s.id));
  const gaps: PlanGap[] = [];
  const program: ProgramCut[] = [];
  /** Scenario output clock -> plan clock, per program cut: [scenario start, scenario end, plan start]. */
  const clockMap: [number, number, number][] = [];
  /** The program's length so far, in frames of its clock. */
  let atFrame = 0;
  let nextUnplaced = 0;
  const leaveEmptyUpTo = (orderIndex: number) => {
    while (nextUnplaced < unplaced.length && unplaced[nextUnplaced]!.order_index < orderIndex) {
      const segment = unplaced[nextUnplaced++]!;
      const frames = referenceFrames(segment);
      const absent = segment.status === 'ABSENT';
      const id = `gap-${segment.id}`;
      gaps.push({
        id, timeline_start_ms: frameStartMs(timeline, atFrame), timeline_end_ms: frameStartMs(timeline, atFrame + frames),
        segment_id: segment.id, reason: absent ? 'absent' : 'unmatched',
      });
      if (absent) {
        warn('ABSENT_SEGMENT', `참고 컷 ${segment.order_index + 1} 은 원본에 없는 장면입니다. 자리를 비워 뒀습니다.`, id);
        issues.push({ rule: 'alignment', code: 'ABSENT_SEGMENT', message: `참고 컷 ${segment.order_index + 1} 자리는 다른 소재로 채워야 합니다.`, clip_id: id, blocking: false });
      } else {
        warn('UNMATCHED_SEGMENT', `참고 컷 ${segment.order_index + 1} 의 자리를 원본에서 찾지 못해 비워 뒀습니다.`, id);
      }
      atFrame += frames;
    }
  };
  for (const beat of scenario.beats) {
    if (!beat.enabled) continue;
    const segmentId = beat.directives_json.segment_id;
    const segment = typeof segmentId === 'number' ? segmentById.get(segmentId) : undefined;
    if (segment) leaveEmptyUpTo(segment.order_index);
    const mirrored = segment ? segmentMirrored(segment) : beat.directives_json.mirrored === true;
    const number = program.length + 1;
    // A rebuilt cut lasts what its reference cut lasts, unless the user has set its speed anew.
    const retimed = !segment || Math.abs(cutSpeed(beat.directives_json.speed) - segmentSpeed(segment)) > 1e-9;
    const frames = retimed ? beatFrames(beat) : referenceFrames(segment);
    const sourceStart = Math.min(nearestBoundary(sourceClock, beat.start_ms), sourceLastFrame - 1);
    const sourceEnd = Math.max(sourceStart + 1, Math.min(nearestBoundary(sourceClock, beat.end_ms), sourceLastFrame));
    // The speed is what the two lengths on their frames make of it, to the microsecond CapCut counts in.
    const speed = (boundaryUs(sourceClock, sourceEnd) - boundaryUs(sourceClock, sourceStart))
      / (boundaryUs(timeline, atFrame + frames) - boundaryUs(timeline, atFrame));
    let framing: ClipFraming = fittedFraming;
    if (sourceSize) {
      const region = segment ? measuredRegion(segment.profile_json) : null;
      if (region) {
        framing = placeRegion(canvas, sourceSize, region, boxOnCanvas(contentBoxOf(segment!.profile_json), referenceFrame, canvas), mirrored);
      } else {
        framing = fillCanvas(canvas, sourceSize, mirrored);
        if (segment) warn('FRAMING_UNMEASURED', `컷 ${number} 은 참고 쇼츠의 화면 구도를 재지 못해 원본 가운데로 화면을 채웁니다.`, `cut-${beat.id}`);
      }
    }
    const start = frameStartMs(timeline, atFrame);
    const clip: PlanClip = {
      id: `cut-${beat.id}`,
      timeline_start_ms: start,
      timeline_end_ms: frameStartMs(timeline, atFrame + frames),
      source_start_ms: frameStartMs(sourceClock, sourceStart),
      source_end_ms: frameStartMs(sourceClock, sourceEnd),
      source_id: source?.id ?? null,
      speed,
      status: segment ? segment.status.toLowerCase() : 'placed',
      transform: { mirror_x: mirrored, ...framing } satisfies ClipTransform,
      text: beat.summary ?? '',
      translations: {},
      audio: {},
      audio_duration_ms: {},
      provenance: { kind: 'cut', beat_id: beat.id, ...(segment ? { segment_id: segment.id } : {}) },
    };
    clockMap.push([beat.timeline_start_ms, beat.timeline_end_ms, start]);
    program.push({ clip, beat, number });
    if (speedChanged(speed)) warn('SPEED_ADJUSTED', `컷 ${number} 은 ${speedText(speed)} 로 재생됩니다.`, clip.id);
    if (mirrored) warn('MIRRORED', `컷 ${number} 은 좌우를 뒤집어 씁니다.`, clip.id);
    if (segment && segment.status === 'MATCHED' && segment.confidence !== null && segment.confidence < 0.5) {
      warn('LOW_CONFIDENCE', `컷 ${number} 의 확신도가 ${Math.round(segment.confidence * 100)}% 입니다.`, clip.id);
    }
    const shared = program.slice(0, -1).find((other) =>
      other.beat.start_ms < beat.end_ms && beat.start_ms < other.beat.end_ms);
    if (shared) warn('SHARED_SOURCE_RANGE', `컷 ${shared.number} 과 컷 ${number} 이 원본의 같은 대목을 씁니다.`, clip.id);
    atFrame += frames;
  }
  leaveEmptyUpTo(Number.POSITIVE_INFINITY);
  const programMs = frameStartMs(timeline, atFrame);

  /** A time on the short's output clock, on the plan's clock (moved by the empty places before it). */
  const toPlan = (t: number): number => {
    const cut = clockMap.find(([, end]) => end > t) ?? clockMap.at(-1);
    if (!cut) return t;
    return cut[2] + (t - cut[0]);
  };

  // ---- captions ----
  // Their text is in the language spoken in the source (their other languages are translations), as the
  // editor shows them: a caption taken from a foreign transcript holds that language's words in its text.
  const spoken = spokenLanguage(scenario.beats.flatMap((beat) => beat.captions), inputs.transcriptLanguage).language;
  const captions: PlanClip[] = [];
  for (const { clip, beat } of program) {
    for (const caption of [...beat.captions].sort((a, b) => a.offset_ms - b.offset_ms || a.index - b.index)) {
      if (!caption.enabled || caption.placeholder === true) continue;
      const { text, translations } = captionTexts(caption, spoken);
      if (text.trim() === '' && Object.keys(translations).length === 0) continue;
      const start = clip.timeline_start_ms + Math.max(0, caption.offset_ms);
      const end = Math.min(clip.timeline_end_ms, start + caption.duration_ms);
      if (end <= start) continue;
      captions.push(textClip(`cap-${beat.id}-${caption.index}`, start, end, text,
        { kind: caption.source === 'USER' ? 'caption' : 'transcript', beat_id: beat.id, caption_index: caption.index }, { translations }));
    }
  }

  // ---- narration ----
  const narration: PlanClip[] = [];
  for (const line of inputs.narration) {
    if (!lineAdopted(line)) continue;
    const translations = Object.fromEntries(Object.entries(line.translations).filter(([, text]) => typeof text === 'string' && text.trim() !== ''));
    if (line.draft.trim() === '' && Object.keys(translations).length === 0) continue;
    const id = `nar-${line.line_index}`;
    const start = toPlan(line.slot.offset_ms);
    let end = start + Math.max(1, line.slot.duration_ms);
    if (start >= programMs) {
      warn('NARRATION_OUTSIDE_SHORT', `나레이션 ${line.line_index + 1} 줄이 쇼츠가 끝난 뒤에 놓여 있습니다.`, id);
    } else if (end > programMs) {
      end = programMs;
    }
    const audio: Record<string, string> = {};
    const audioMs: Record<string, number> = {};
    for (const [language, voice] of Object.entries(line.audio)) {
      if (!voice || typeof voice.path !== 'string' || !inputs.fileExists(voice.path)) continue;
      if (typeof voice.text === 'string' && voice.text !== lineWording(line, language)) {
        issues.push({
          rule: 'narration', code: 'VOICE_STALE', clip_id: id, blocking: false,
          message: `나레이션 ${line.line_index + 1} 줄의 ${language.toUpperCase()} 음성은 고치기 전 문안으로 만든 것이라 담지 않습니다.`,
        });
        continue;
      }
      audio[language] = voice.path;
      audioMs[language] = Math.max(1, Math.round(voice.duration_ms));
      if (voice.duration_ms > line.slot.duration_ms) {
        warn('NARRATION_TOO_LONG', `나레이션 ${line.line_index + 1} 줄의 ${language.toUpperCase()} 음성이 자리보다 ${Math.round(voice.duration_ms - line.slot.duration_ms)}ms 깁니다.`, id);
      }
    }
    narration.push(textClip(id, start, end, line.draft, { kind: 'narration', line_index: line.line_index },
      { translations, audio, audio_duration_ms: audioMs }));
  }

  // ---- the reference lane and the labels ----
  const laneMode = typeof composition.reference_lane === 'string' ? composition.reference_lane : 'FULL_SOURCE';
  const labelMode = typeof composition.labels === 'string' ? composition.labels : 'BOTH';
  const fullLabels = composition.label_detail === 'FULL';
  const reference: PlanClip[] = [];
  const referenceLaid = laneMode === 'FULL_SOURCE' && !!source?.duration_ms && source.duration_ms > 0;
  if (referenceLaid && source?.duration_ms) {
    const sourceMs = source.duration_ms;
    const holes = mergeSpans(program.map(({ clip }) => [Math.max(0, clip.source_start_ms!), Math.min(sourceMs, clip.source_end_ms!)]));
    let from = 0;
    for (const [a, b] of [...holes, [sourceMs, sourceMs] as [number, number]]) {
      if (a > from) {
        reference.push({
          id: `ref-${reference.length + 1}`, timeline_start_ms: from, timeline_end_ms: a, source_start_ms: from, source_end_ms: a,
          source_id: source.id, speed: 1, status: 'reference', transform: { mirror_x: false, ...fittedFraming }, text: '', translations: {}, audio: {},
          audio_duration_ms: {}, provenance: null,
        });
      }
      from = Math.max(from, b);
    }
  }
  const referenceLabels: PlanClip[] = [];
  const programLabels: PlanClip[] = [];
  for (const { clip, number } of program) {
    const src = `${labelClock(clip.source_start_ms!)}–${labelClock(clip.source_end_ms!)}`;
    const out = `${labelClock(clip.timeline_start_ms)}–${labelClock(clip.timeline_end_ms)}`;
    const marks = `${speedChanged(clip.speed) ? ` · ${speedText(clip.speed)}` : ''}${clip.transform.mirror_x ? ' · 좌우 반전' : ''}`;
    if (laneMode !== 'NONE' && (labelMode === 'BOTH' || labelMode === 'REFERENCE_ONLY')) {
      // On the full source lane a card sits over the hole its cut left; else at the cut's own place.
      const [start, end] = referenceLaid ? [clip.source_start_ms!, clip.source_end_ms!] : [clip.timeline_start_ms, clip.timeline_end_ms];
      referenceLabels.push(textClip(`rlabel-${number}`, start, end,
        fullLabels ? `컷 ${number} · 원본 ${src} → 편 ${out}${marks}` : `컷 ${number} → 편 ${labelClock(clip.timeline_start_ms)}`,
        { kind: 'label', beat_id: clip.provenance?.beat_id }));
    }
    if (labelMode === 'BOTH' || labelMode === 'PROGRAM_ONLY') {
      programLabels.push(textClip(`plabel-${number}`, clip.timeline_start_ms, clip.timeline_end_ms,
        fullLabels ? `컷 ${number} · 원본 ${src}${marks}` : `컷 ${number} · 원본 ${labelClock(clip.source_start_ms!)}`,
        { kind: 'label', beat_id: clip.provenance?.beat_id }));
    }
  }
  if (program.length > 0 && (labelMode === 'NONE' || labelMode === 'REFERENCE_ONLY')) {
    warn('LABEL_TRACK_OMITTED', '구성 설정에 따라 컷 라벨 트랙을 넣지 않았습니다.');
  }

  // ---- tracks ----
  const tracks: PlanTrack[] = [];
  const addTrack = (role: TrackRole, kind: TrackKind, hidden: boolean, clips: PlanClip[], trackGaps: PlanGap[] = [], always = false) => {
    if (!always && clips.length === 0) return;
    tracks.push({ id: `track-${role.toLowerCase().replace(/_/g, '-')}`, index: tracks.length, role, kind, hidden, clips, gaps: trackGaps });
  };
  addTrack('PROGRAM', 'VIDEO', false, program.map((p) => p.clip), gaps, true);
  addTrack('REFERENCE', 'VIDEO', true, reference);
  addTrack('CAPTION', 'TEXT', false, captions);
  addTrack('NARRATION_TEXT', 'TEXT', false, narration);
  addTrack('PROGRAM_LABEL', 'TEXT', true, programLabels);
  addTrack('REFERENCE_LABEL', 'TEXT', true, referenceLabels);
  const durationMs = Math.max(programMs, ...tracks.flatMap((t) => t.clips.map((c) => c.timeline_end_ms)));
  if (durationMs > programMs) {
    warn('REFERENCE_LANE_EXTENDS_TIMELINE', `CapCut 프로젝트가 ${labelClock(durationMs)} 로 잡힙니다. 결과물은 앞 ${labelClock(programMs)} 입니다.`);
  }

  // ---- canvas, frame rate, sources, issues ----
  const { width, height } = canvas;
  if (source?.width && source.height && source.width < width && source.height < height) {
    warn('CANVAS_BELOW_TARGET', `원본이 ${source.width}×${source.height} 라서 ${width}×${height} 캔버스에 못 미칩니다.`);
  }
  const sources: PlanSource[] = source
    ? [{
        id: source.id, role: source.role, file_path: source.file_path, file_name: source.file_name, duration_ms: source.duration_ms,
        width: source.width, height: source.height, fps: fpsOf(source), timeline_origin_ms: source.timeline_origin_ms ?? 0,
      }]
    : [];
  if (program.length === 0) {
    issues.unshift({ rule: 'program', code: 'NO_CUTS', message: '켜진 컷이 하나도 없습니다.', clip_id: null, blocking: true });
  }
  if (!source) {
    issues.unshift({ rule: 'sources', code: 'NO_SOURCE', message: '프로젝트에 원본 영상이 없습니다.', clip_id: null, blocking: true });
  } else if (!inputs.sourceExists) {
    issues.unshift({ rule: 'sources', code: 'SOURCE_MISSING', message: `원본 영상 파일이 없습니다: ${source.file_path}`, clip_id: null, blocking: true });
  }

  const body: Omit<PlanDocument, 'checksum'> = {
    schema_version: planSchemaVersion,
    engine: inputs.engine,
    project: {
      id: inputs.project.id, name: inputs.project.name, workflow: inputs.project.workflow,
      locale: spoken === null || spoken === baseLanguage ? 'ko-KR' : spoken, narration_locale: 'ko-KR',
    },
    scenario_id: scenario.id,
    alignment_id: scenario.alignment_id,
    timeline: { duration_ms: durationMs, program_duration_ms: programMs, resolution: { width, height }, canvas_from: canvas.from, fps: timelineFps },
    composition,
    platform: inputs.platform?.id ?? null,
    tracks,
    diagnostics: {
      stats: {
        clip_count: program.length,
        caption_count: captions.length,
        unmatched_count: unplaced.length,
        gap_duration_ms: gaps.reduce((sum, gap) => sum + gap.timeline_end_ms - gap.timeline_start_ms, 0),
      },
      warnings,
    },
    sources,
  };
  const checksum = createHash('sha256').update(JSON.stringify(body)).digest('hex');
  return { plan: { ...body, checksum }, exportable: !issues.some((issue) => issue.blocking), issues };
}
