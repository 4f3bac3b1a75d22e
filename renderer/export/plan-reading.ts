// Reading an edit plan the way the export step and its report do: its figures,
// its aspect ratio's name, the caption and narration lanes with their languages,
// the default export package and the dates of the alignment run it stands on.
// A plan is outside data: every reader here takes a damaged document (missing
// fields, wrong types) as empty where it is damaged, and never throws.

import type {
  EditPlan,
  ExportPackageChoice,
  PlanClip,
  PlanDocument,
  PlanTrack,
  PlanWarning,
  TrackRole,
} from '../core/index.ts';
import { formatMonthDayTime } from '../core/index.ts';

type Loose = Record<string, unknown>;

function record(value: unknown): Loose {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Loose) : {};
}

function list<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** A finite number, else none. */
export function numberOr(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The document's tracks that are records; anything else in the list is left out. */
export function planTracks(document: PlanDocument | null | undefined): PlanTrack[] {
  return list(record(document).tracks).filter((track) => Object.keys(record(track)).length > 0) as PlanTrack[];
}

/** A track's clips that are records. */
export function trackClips(track: PlanTrack | null | undefined): PlanClip[] {
  return list(record(track).clips).filter((clip) => Object.keys(record(clip)).length > 0) as PlanClip[];
}

/** The document's warnings that carry a code. */
export function planWarnings(document: PlanDocument | null | undefined): PlanWarning[] {
  return list(record(record(document).diagnostics).warnings)
    .map(record)
    .filter((warning) => typeof warning.code === 'string')
    .map((warning) => ({
      code: warning.code as string,
      message: text(warning.message),
      clip_id: typeof warning.clip_id === 'string' ? warning.clip_id : null,
    }));
}

/** `stats` of the diagnostics, each figure a number or none. */
export function planStats(document: PlanDocument | null | undefined) {
  const stats = record(record(record(document).diagnostics).stats);
  return {
    clip_count: numberOr(stats.clip_count),
    caption_count: numberOr(stats.caption_count),
    unmatched_count: numberOr(stats.unmatched_count),
    gap_duration_ms: numberOr(stats.gap_duration_ms),
  };
}

export function planTimeline(document: PlanDocument | null | undefined) {
  const timeline = record(record(document).timeline);
  const resolution = record(timeline.resolution);
  const fps = record(timeline.fps);
  return {
    durationMs: numberOr(timeline.duration_ms),
    programDurationMs: numberOr(timeline.program_duration_ms),
    width: numberOr(resolution.width),
    height: numberOr(resolution.height),
    fpsNum: numberOr(fps.num),
    fpsDen: numberOr(fps.den),
  };
}

/** The 12 characters of the checksum that follow its first 7. */
export function checksumShown(document: PlanDocument | null | undefined): string {
  return text(record(document).checksum).slice(7, 19);
}

export function planSources(document: PlanDocument | null | undefined): { role: string; path: string }[] {
  return list(record(document).sources)
    .map(record)
    .filter((source) => Object.keys(source).length > 0)
    .map((source) => ({ role: text(source.role), path: text(source.file_path) }));
}

/** `canvas_ratio` of the composition when present and not AUTO, else the name of the resolution's ratio. */
export function planRatioText(document: PlanDocument | null | undefined): string {
  const ratio = record(record(document).composition).canvas_ratio;
  if (typeof ratio === 'string' && ratio !== '' && ratio !== 'AUTO') return ratio;
  const { width, height } = planTimeline(document);
  return ratioName(width ?? 0, height ?? 0);
}

// ---------------------------------------------------------------------------
// Ratios

export const namedRatios: readonly (readonly [number, number])[] = [
  [9, 16], [16, 9], [1, 1], [4, 5], [5, 4], [4, 3], [3, 4], [21, 9],
];

export const ratioTolerance = 0.01;

/** "9:16" for a named ratio within 1 %, else "{width}×{height}"; "—" without a size. */
export function ratioName(width: number, height: number): string {
  if (!(width > 0) || !(height > 0)) return '—';
  const r = width / height;
  for (const [a, b] of namedRatios) {
    const target = a / b;
    if (Math.abs(r - target) / target <= ratioTolerance) return `${a}:${b}`;
  }
  return `${width}×${height}`;
}

// ---------------------------------------------------------------------------
// Tracks, warnings and the summary

export function trackByRole(tracks: readonly PlanTrack[], role: TrackRole): PlanTrack | null {
  return tracks.find((track) => track.role === role) ?? null;
}

export interface WarningCount {
  code: string;
  count: number;
  message: string;
}

/** Warnings counted per code, in the order their codes first occur. */
export function warningsPerCode(warnings: readonly PlanWarning[]): WarningCount[] {
  const byCode = new Map<string, WarningCount>();
  for (const warning of warnings) {
    const entry = byCode.get(warning.code);
    if (entry) entry.count += 1;
    else byCode.set(warning.code, { code: warning.code, count: 1, message: warning.message });
  }
  return [...byCode.values()];
}

/** Warnings counted per code, fewest first; equal counts keep the order their codes first occur. */
export function countWarningsByCode(warnings: readonly PlanWarning[]): WarningCount[] {
  // Array sort is stable, so equal counts keep their first-occurrence order.
  return warningsPerCode(warnings).sort((a, b) => a.count - b.count);
}

export interface PlanSummary {
  programMs: number;
  projectMs: number;
  extendsTimeline: boolean;
  matchedCuts: number;
  droppedCuts: number;
  emptyPlaces: number;
  emptyPlacesMs: number;
  captions: number;
  narrations: number;
  warnings: WarningCount[];
  referenceHoles: number;
  infoCards: number;
}

export function planSummary(document: PlanDocument | null | undefined): PlanSummary {
  const tracks = planTracks(document);
  const timeline = planTimeline(document);
  const stats = planStats(document);
  const programMs = timeline.programDurationMs ?? timeline.durationMs ?? 0;
  const projectMs = timeline.durationMs ?? 0;
  const clipsOf = (role: TrackRole) => trackClips(trackByRole(tracks, role)).length;
  return {
    programMs,
    projectMs,
    extendsTimeline: projectMs > programMs,
    matchedCuts: clipsOf('PROGRAM'),
    droppedCuts: stats.unmatched_count ?? 0,
    emptyPlaces: list(record(trackByRole(tracks, 'PROGRAM')).gaps).length,
    emptyPlacesMs: stats.gap_duration_ms ?? 0,
    captions: clipsOf('CAPTION'),
    narrations: clipsOf('NARRATION_TEXT'),
    warnings: countWarningsByCode(planWarnings(document)),
    referenceHoles: clipsOf('REFERENCE'),
    infoCards: clipsOf('REFERENCE_LABEL'),
  };
}

/**
 * The track of a role; only in a document whose tracks carry no role at all
 * does it fall back to the first track of the kind.
 */
export function findTrack(document: PlanDocument | null | undefined, role: TrackRole, kind: 'VIDEO' | 'TEXT'): PlanTrack | null {
  const tracks = planTracks(document);
  const byRole = trackByRole(tracks, role);
  if (byRole) return byRole;
  if (tracks.some((track) => track.role != null)) return null;
  return tracks.find((track) => track.kind === kind) ?? null;
}

// ---------------------------------------------------------------------------
// Lanes and languages

export type Lane = 'caption' | 'narration';

export const laneProvenanceKinds: Readonly<Record<Lane, readonly string[]>> = {
  caption: ['caption', 'transcript'],
  narration: ['narration'],
};

function documentOf(plan: EditPlan | null | undefined): PlanDocument | null {
  return (record(plan).plan_json as PlanDocument | undefined) ?? null;
}

/** Every clip of the lane, on any track, in track and clip order. */
export function laneClips(plan: EditPlan | null | undefined, lane: Lane): PlanClip[] {
  const kinds = laneProvenanceKinds[lane];
  return planTracks(documentOf(plan))
    .flatMap(trackClips)
    .filter((clip) => {
      const kind = record(clip.provenance).kind;
      return typeof kind === 'string' && kinds.includes(kind);
    });
}

function languageOfLocale(locale: string): string {
  return locale.split('-')[0] ?? locale;
}

export function laneBaseLanguage(plan: EditPlan | null | undefined, lane: Lane): string {
  const project = record(record(documentOf(plan)).project);
  const candidates = lane === 'narration' ? [project.narration_locale, project.locale] : [project.locale];
  const locale = candidates.find((value): value is string => typeof value === 'string' && value !== '') ?? 'ko-KR';
  return languageOfLocale(locale);
}

/** A clip's trimmed text in a language: its `text` for the base language, else its translation. */
export function clipTextIn(clip: PlanClip, language: string, base: string): string {
  if (language === base) return text(clip.text).trim();
  return text(record(clip.translations)[language]).trim();
}

export function laneLineCount(plan: EditPlan | null | undefined, lane: Lane, language: string): number {
  const base = laneBaseLanguage(plan, lane);
  return laneClips(plan, lane).filter((clip) => clipTextIn(clip, language, base) !== '').length;
}

/** The base language first when any clip has text, then every translated language by code. */
export function laneTextLanguages(plan: EditPlan | null | undefined, lane: Lane): string[] {
  const base = laneBaseLanguage(plan, lane);
  const clips = laneClips(plan, lane);
  const others = new Set<string>();
  for (const clip of clips) {
    for (const [language, value] of Object.entries(record(clip.translations))) {
      if (language !== base && text(value).trim() !== '') others.add(language);
    }
  }
  const hasBase = clips.some((clip) => text(clip.text).trim() !== '');
  return [...(hasBase ? [base] : []), ...[...others].sort()];
}

function audioOf(clip: PlanClip, language: string): string {
  return text(record(clip.audio)[language]).trim();
}

export function narrationAudioLanguages(plan: EditPlan | null | undefined): string[] {
  const languages = new Set<string>();
  for (const clip of laneClips(plan, 'narration')) {
    for (const language of Object.keys(record(clip.audio))) if (audioOf(clip, language) !== '') languages.add(language);
  }
  return [...languages].sort();
}

export function narrationAudioCount(plan: EditPlan | null | undefined, language: string): number {
  return laneClips(plan, 'narration').filter((clip) => audioOf(clip, language) !== '').length;
}

export function hasTrackRole(plan: EditPlan | null | undefined, roles: readonly TrackRole[]): boolean {
  return planTracks(documentOf(plan)).some((track) => track.role != null && roles.includes(track.role));
}

// ---------------------------------------------------------------------------
// The export package

export const packageKeys = ['reference_lane', 'position_labels', 'caption_srt', 'narration_srt', 'narration_audio'] as const;

export type PackageFlags = Record<(typeof packageKeys)[number], boolean>;

/** The composition's package switches: each on unless exactly false. */
export function packageFlags(plan: EditPlan | null | undefined): PackageFlags {
  const pkg = record(record(record(documentOf(plan)).composition).export_package);
  return Object.fromEntries(packageKeys.map((key) => [key, pkg[key] !== false])) as PackageFlags;
}

export function defaultExportChoice(plan: EditPlan | null | undefined): ExportPackageChoice {
  const flags = packageFlags(plan);
  return {
    reference_lane: flags.reference_lane && hasTrackRole(plan, ['REFERENCE']),
    position_labels: flags.position_labels && hasTrackRole(plan, ['PROGRAM_LABEL', 'REFERENCE_LABEL']),
    caption_srt: flags.caption_srt ? laneTextLanguages(plan, 'caption') : [],
    narration_srt: flags.narration_srt ? laneTextLanguages(plan, 'narration') : [],
    narration_audio: flags.narration_audio ? narrationAudioLanguages(plan) : [],
  };
}

// ---------------------------------------------------------------------------
// Basis dates

export interface BasisDates {
  basisRanAt: string | null;
  newerRanAt: string | null;
}

/**
 * The plan's alignment run among the project's runs (newest first), and the
 * newest run when it is newer than that one. None while the runs are unread.
 */
export function alignmentBasisDates(
  runs: readonly { id: number; created_at: string | null }[] | null | undefined,
  plan: EditPlan | null | undefined,
): BasisDates {
  if (!runs || !plan) return { basisRanAt: null, newerRanAt: null };
  const index = runs.findIndex((run) => run.id === plan.alignment_id);
  if (index < 0) return { basisRanAt: null, newerRanAt: null };
  return {
    basisRanAt: formatMonthDayTime(runs[index]!.created_at),
    newerRanAt: index > 0 ? formatMonthDayTime(runs[0]!.created_at) : null,
  };
}
