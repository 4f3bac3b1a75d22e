// The records of cut finding as the backend writes them and the alignment
// screens read them: a run, its cuts, what was measured of each cut, the
// candidate places, and the corrections a user sends. Every JSON member is
// optional on the reading side: older runs, and cuts the engine could not
// measure, leave members out.

export type SegmentStatus = 'MATCHED' | 'MANUAL' | 'UNMATCHED' | 'ABSENT';

/** A place the engine weighed for a cut, with its own figures. */
export interface AlignmentCandidate {
  /** Source ms of the cut's first frame at this place. */
  ms: number;
  /** 1 − the mean correlation of the cut's frames with the source there (0 = the same pictures). */
  distance?: number;
  speed_ratio?: number;
  mirrored?: boolean;
  /** Which search found it: `sweep` (the whole source) or `hint` (an earlier seat or a place added by hand). */
  from?: string;
}

export interface SweepCluster {
  ms: number;
  /** How many of the sampled frames of the cut agree with the place. */
  inliers: number;
}

export interface ReviewCandidate {
  ms: number;
  start_ms: number;
  end_ms: number;
  from: string;
}

/** How the reference's picture differs from the source's: ratios, 1 = as in the source. */
export interface ColorFacts {
  saturation?: number;
  brightness?: number;
  contrast?: number;
}

export interface AudioFacts {
  replaced?: boolean;
  /** Level of the reference's sound over the source's, dB. */
  gain_db?: number;
}

/** The engine's own placement of a cut, kept when a user corrects it. */
export interface AutoPlacement {
  status: SegmentStatus;
  src_start_ms: number | null;
  src_end_ms: number | null;
  speed_ratio: number;
  mirrored: boolean;
}

/** What the engine recorded about one cut (`diagnostics_json`). */
export interface SegmentDiagnostics {
  engine?: string;
  /** Why the cut came out as it did, in the backend's fixed vocabulary. */
  reason?: string;
  /** The search stage that settled the cut. */
  stage?: string;
  /** Outcome of the picture sweep over the whole source. */
  loftr_sweep?: string;
  /** Outcome of the picture check at the chosen place. */
  loftr?: string;
  speed_non_canonical?: number;
  pin_end?: 'open' | 'slope';
  /** Best match score, 0–1. */
  peak?: number;
  /** Whether the cut's first frame lies within the run's tolerance of the seat; null when it cannot be judged. */
  within_tolerance?: boolean | null;
  separation?: number;
  vote_margin?: number;
  seated_by?: string;
  snapshot_stage?: string;
  visual_verified?: boolean;
  /** How well the cut's motion agrees with the source's at the seat, −1 to 1 (absent for a still cut). */
  motion_agreement?: number;
  /** The cut was split off a longer one where its place in the source jumps. */
  split_from_jump?: boolean;
  confirmed?: { src_start_ms: number; src_end_ms: number; at: string };
  candidates?: AlignmentCandidate[];
  suggested_ms?: number[];
  candidate_pool?: AlignmentCandidate[];
  sweep_clusters?: SweepCluster[];
  review_candidates?: ReviewCandidate[];
  manual_candidates?: { ms: number }[];
  auto_placement?: AutoPlacement;
  manual_range?: { src_start_ms: number; src_end_ms: number };
  color?: ColorFacts;
  audio?: AudioFacts;
  head_moved_to_shot?: { now_speed?: number };
  span_impossible?: { speed?: number; band?: [number, number] };
  [key: string]: unknown;
}

/** How the reference framed the source picture. */
export interface SegmentGeometry {
  source_frame_px: [number, number];
  source_crop_px: [number, number, number, number];
  cropped_away_px: { left: number; right: number; top: number; bottom: number };
  scale_pct: { x: number; y: number };
}

/** Facts set by a user that a new search takes as given. */
export interface SegmentOverrides {
  mirrored?: boolean;
  audio_replaced?: boolean;
  /** [x, y, width, height] fractions of the reference frame. */
  content_box?: [number, number, number, number];
  excluded?: boolean;
}

/** What was measured of a cut before it was placed (`profile_json`). */
export interface SegmentProfile {
  geometry?: SegmentGeometry;
  visual_quality?: { structure: number };
  audio_quality?: { coarse_hits: number };
  content_box?: { rect: [number, number, number, number]; detected: boolean };
  background?: string;
  overrides?: SegmentOverrides;
  audio?: { replaced: boolean };
  [key: string]: unknown;
}

export interface AlignmentSegment {
  id: number;
  alignment_id?: number;
  order_index: number;
  status: SegmentStatus;
  ref_start_ms: number;
  ref_end_ms: number;
  src_start_ms: number | null;
  src_end_ms: number | null;
  speed_ratio: number | null;
  mirrored: boolean;
  confidence: number | null;
  residual_frames: number | null;
  diagnostics_json: SegmentDiagnostics | null;
  profile_json: SegmentProfile | null;
}

export interface AlignmentNotice {
  key: string;
  text: string;
}

/** Figures of one run (`stats_json`). */
export interface AlignmentRunStats {
  engine?: string;
  total_count?: number;
  matched_count?: number;
  /** Placed cuts whose first frame is the seat's own frame. */
  exact_frame_count?: number;
  edge_confirmed_count?: number;
  /** Placed cuts the picture check did not confirm. */
  unverified_count?: number;
  mirrored_count?: number;
  split_count?: number;
  elapsed_ms?: number;
  source_frames?: number;
  channels?: { notices?: AlignmentNotice[] };
  [key: string]: unknown;
}

export interface AlignmentRun {
  id: number;
  project_id?: number;
  job_id: number | null;
  reference_clip_id?: number | null;
  source_asset_id?: number | null;
  created_at: string | null;
  tolerance_ms: number;
  snap_to_frame?: boolean;
  segments: AlignmentSegment[];
  stats_json: AlignmentRunStats | null;
}

/** One correction of a cut: exactly one of these per request. */
export type SegmentPatch =
  | { src_start_ms: number; src_end_ms?: number }
  | { override_content_box: [number, number, number, number] | null }
  | { override_mirrored: boolean }
  | { override_audio_replaced: boolean }
  | { reset_placement: true }
  | { override_excluded: true | null }
  | { absent_in_source: boolean }
  | { add_candidate_ms: number }
  | { remove_candidate_ms: number };

export type HeadReason = 'low_separation' | 'high_distance' | 'window_edge' | (string & {});

/** The re-measurement of one candidate place to the frame. */
export interface CandidatePin {
  candidate_ms: number;
  head_ms: number | null;
  head_reason: HeadReason | null;
  tail_end_ms: number | null;
  rate: number | null;
  rate_points: number;
}
