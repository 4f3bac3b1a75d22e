// An edit plan as the backend answers it: the CapCut project a short becomes,
// as tracks of clips on the output clock, with its figures, warnings, issues
// and the media it refers to; and the export records made from plans.

export type TrackRole = 'PROGRAM' | 'CAPTION' | 'NARRATION_TEXT' | 'REFERENCE' | 'REFERENCE_LABEL' | 'PROGRAM_LABEL';
export type TrackKind = 'VIDEO' | 'TEXT';

/**
 * Where a clip comes from. `caption` and `transcript` clips are the caption
 * lane, `narration` clips the narration lane; `cut` and `label` clips belong to no lane.
 */
export type ProvenanceKind = 'caption' | 'transcript' | 'narration' | 'label' | 'cut';

/**
 * How a clip is shown: mirrored left to right, and for a video clip its
 * framing in CapCut's terms (the picture fitted inside the canvas, scaled by
 * `scale_x`/`scale_y` about the canvas centre, moved by `x`, `y` in
 * half-canvas units, up positive). Missing framing = fitted, not moved.
 */
export interface ClipTransform {
  mirror_x: boolean;
  scale_x?: number;
  scale_y?: number;
  x?: number;
  y?: number;
}

export interface PlanClip {
  id: string;
  /** Output time. */
  timeline_start_ms: number;
  timeline_end_ms: number;
  /** Source time of a video clip; null for a text clip. */
  source_start_ms: number | null;
  source_end_ms: number | null;
  /** The media asset a video clip plays (an entry of `sources`); null for a text clip. */
  source_id: number | null;
  /** 1 = normal. */
  speed: number;
  /** A lower-case word; `unmatched` marks a cut whose place in the source is not settled. */
  status: string;
  transform: ClipTransform;
  text: string;
  /** Language code -> text. */
  translations: Record<string, string>;
  /** Language code -> the narration voice file of this line; an empty text means none. */
  audio: Record<string, string>;
  /** Language code -> the length of that voice. */
  audio_duration_ms: Record<string, number>;
  provenance: { kind: ProvenanceKind; beat_id?: number; segment_id?: number; line_index?: number; caption_index?: number } | null;
}

/** A place on the program that a cut without a source position leaves empty. */
export interface PlanGap {
  id: string;
  timeline_start_ms: number;
  timeline_end_ms: number;
  segment_id: number | null;
  reason: string;
}

export interface PlanTrack {
  id: string;
  /** The track's number in the CapCut project. */
  index: number;
  role: TrackRole | null;
  kind: TrackKind;
  hidden: boolean;
  clips: PlanClip[];
  gaps: PlanGap[];
}

export interface PlanWarning {
  code: string;
  message: string;
  clip_id: string | null;
}

export interface PlanIssue {
  rule: string;
  code: string;
  message: string;
  clip_id: string | null;
  /** The plan cannot be exported while it stands. */
  blocking: boolean;
}

export interface PlanSource {
  id: number;
  role: 'SOURCE' | 'REFERENCE';
  file_path: string;
  file_name: string;
  duration_ms: number | null;
  width: number | null;
  height: number | null;
  fps: { num: number; den: number } | null;
  /** Time of the first frame, ms (0 when missing). */
  timeline_origin_ms?: number;
}

export interface PlanStats {
  clip_count: number;
  caption_count: number;
  unmatched_count: number;
  gap_duration_ms: number;
}

export interface PlanDocument {
  schema_version: number;
  engine: string;
  project: { id: number; name: string; workflow: string; locale: string; narration_locale: string };
  scenario_id: number | null;
  alignment_id: number | null;
  timeline: {
    /** Length of the CapCut project, hidden tracks included. */
    duration_ms: number;
    /** Length of the finished short, the front part of the project. */
    program_duration_ms: number;
    resolution: { width: number; height: number };
    /** What the canvas was taken from. */
    canvas_from?: 'COMPOSITION' | 'PLATFORM' | 'REFERENCE' | 'SOURCE' | 'DEFAULT';
    /** The frame rate of the program; every cut starts and ends on its frames. */
    fps: { num: number; den: number };
  };
  composition: Record<string, unknown>;
  /** The id of the upload platform profile the plan was made for; null (or absent in older plans) for none. */
  platform?: string | null;
  tracks: PlanTrack[];
  diagnostics: { stats: PlanStats; warnings: PlanWarning[] };
  sources: PlanSource[];
  /** SHA-256 of the rest of the document, in hexadecimal. */
  checksum: string;
}

export interface EditPlan {
  id: number;
  project_id: number;
  scenario_id: number | null;
  alignment_id: number | null;
  exportable: boolean;
  issues: PlanIssue[];
  plan_json: PlanDocument;
  created_at: string;
}

/** What an export puts into the CapCut project besides the cuts. */
export interface ExportPackageChoice {
  reference_lane: boolean;
  position_labels: boolean;
  caption_srt: string[];
  narration_srt: string[];
  narration_audio: string[];
}

export type ExportTarget = 'CAPCUT_DRAFT';

export interface ExportPreview {
  name: string;
  output_path: string;
  /** The name's earlier draft of this project would be updated in place. */
  reusing: boolean;
}

export interface ExportRecord {
  id: number;
  project_id: number;
  edit_plan_id: number | null;
  target: string;
  name: string;
  output_path: string | null;
  /** False once the folder no longer exists. */
  output_exists: boolean;
  /** Null when the export succeeded. */
  error_message: string | null;
  created_at: string;
}

export interface OriginalityAxis {
  value: number;
  detail: string;
}

export interface Originality {
  risk: 'high' | 'moderate' | 'low';
  score: number;
  audio: OriginalityAxis;
  visual: OriginalityAxis;
  structural: OriginalityAxis;
  notes: string[];
  siblings: { plan_id: number; platform: string | null; distinct: boolean; overlap_ratio: number }[];
  calibrated: boolean;
}

/** A platform profile: the canvas, the recommended length and the safe area of shorts for one upload platform. */
export interface PlatformProfile {
  id: string;
  label: string;
  canvas_width: number;
  canvas_height: number;
  /** The recommended length of a short, ms. */
  sweet_spot_ms: number;
  notes: string | null;
  /** Margins to keep free, each a fraction of the canvas. */
  safe_area: { top: number; bottom: number; left: number; right: number };
  /** The values are estimates. */
  estimated: boolean;
}

/** The export defaults: the profile that new shorts use, or null to derive canvas and length from the source. */
export interface ExportDefaults {
  platform: string | null;
}
