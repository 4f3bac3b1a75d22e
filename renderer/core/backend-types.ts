/*
 * Describes the JSON records that pass between the local backend and the page, partly declared
 * here and partly re-exported from the shared `common` modules. These are types only and vanish at
 * run time: `apiRequest` casts the parsed answer to the type its caller names, so a field that is
 * missing or of another kind raises no error at the read. Members typed `| null` are expected to
 * be present and may be empty, while those marked `?` may be left out altogether. Code that reads
 * a member marked both ways has to allow for both.
 */
import type { JobKind } from './job-vocabulary.ts';
import type { DiscardCounts as FullDiscardCounts } from '../../common/discards.ts';

// Records the local backend answers, as the page reads them (JSON members as
// the backend sends them). Only the fields that screens read are typed; the
// backend may send more.

export type Workflow = 'NEW' | 'REPLICA';

/**
 * A closed list, unlike `Job.status`: the compiler assumes that no other value comes, but nothing
 * checks that at run time.
 */
export type ProjectStatus =
  | 'DRAFT'
  | 'ANALYZING'
  | 'ANALYZED'
  | 'SCENARIO_READY'
  | 'ALIGNING'
  | 'ALIGNED'
  | 'PLAN_READY'
  | 'EXPORTED'
  | 'FAILED';

/** The layered output settings; their vocabulary lives with the composition screens. */
export type Composition = Record<string, unknown>;

export interface Project {
  id: number;
  name: string;
  workflow: Workflow;
  status: ProjectStatus;
  /**
   * Null for a project that belongs to no group; a new project can be created that way.
   */
  group_id: number | null;
  composition: Composition | null;
  glossary?: string[] | null;
  description?: string | null;
  direction?: string | null;
  created_at: string | null;
  last_run_at: string | null;
  deleted_at?: string | null;
}

export interface ProjectGroup {
  id: number;
  name: string;
  color: string | null;
  handle: string | null;
  /**
   * Leaves out projects in the trash: deleting a project lowers the count by one and restoring it
   * raises it again. A held copy is therefore stale after such a write until the groups are
   * re-read.
   */
  project_count: number;
  composition: Composition | null;
}

export type CompositionLayer = 'REQUEST' | 'PROJECT' | 'GROUP' | 'APP' | 'DEFAULT' | 'NONE';

export interface CompositionView {
  values: Composition;
  /**
   * Keyed by plain text, so the compiler does not check that a key here also exists in `values`.
   */
  resolved_from: Record<string, CompositionLayer>;
  own: Composition;
}

export type { DiscardStep } from '../../common/discards.ts';

/** The counts as the page takes them: an older backend may leave out the last two, read as 0. */
export type DiscardCounts = Omit<FullDiscardCounts, 'analyses' | 'hand_edited_spans'> &
  Partial<Pick<FullDiscardCounts, 'analyses' | 'hand_edited_spans'>>;

export type MediaRole = 'SOURCE' | 'REFERENCE';

/** What probing a video file tells of it; a registered asset carries the same facts. */
export interface MediaFacts {
  file_path: string;
  file_name: string;
  file_size: number | null;
  duration_ms: number | null;
  /**
   * The frame rate is a fraction in two parts, which holds rates like 30000/1001 (about 29.97)
   * without rounding. Either part can be null, so check both before dividing.
   */
  fps_num: number | null;
  fps_den: number | null;
  width: number | null;
  height: number | null;
  has_audio: boolean | null;
}

/**
 * Adds an identity and a project to the probed facts; a `MediaProbe` has neither, so it cannot
 * stand in where an asset's id is needed.
 */
export interface MediaAsset extends MediaFacts {
  id: number;
  project_id: number;
  role: MediaRole;
  playable_ready?: boolean | null;
  playback_path?: string | null;
  /**
   * 0 is a real value here, so test for null or undefined; a plain truthiness check would treat an
   * offset of 0 as missing.
   */
  playback_offset_ms?: number | null;
  timeline_origin_ms?: number | null;
}

export interface MediaProbe extends MediaFacts {
  video_codec: string | null;
  audio_codec: string | null;
  playable: boolean | null;
}

export interface SourceShots {
  /**
   * Kept apart from `spans` so that an empty list can be told from one that is not ready yet.
   */
  ready: boolean;
  spans: { start_ms: number; end_ms: number }[];
}

/**
 * Both links may be null, and the type does not promise that at least one is set.
 */
export interface ReferenceClip {
  id: number;
  media_asset_id: number | null;
  source_url: string | null;
}

export type TranscriptionSource = 'WHISPER' | 'USER_PROVIDED' | 'WHISPER_REFINED';

export interface Transcription {
  id: number;
  source: TranscriptionSource;
  is_active: boolean;
  language: string | null;
  word_count: number | null;
  segments_json?: { start_ms: number; end_ms: number; text: string }[] | null;
}

export interface RefinementQuote {
  segment_count: number;
  /**
   * Null means that no figure was given, which is not the same as a cost of 0.
   */
  estimated_cost_usd: number | null;
  max_cost_usd: number | null;
  basis: string;
}

export interface Analysis {
  id: number;
}

export type { KickPoint, KickSignals, KickWeights } from '../../common/kick-points.ts';

export type {
  BeatDirectives,
  Caption,
  CaptionChange,
  CaptionSource,
  NarrationAudio,
  NarrationChange,
  NarrationLinesEdit,
  NarrationPlacement,
  NarrationRow,
  NarrationVoicePlacement,
  Scenario,
  ScenarioBeat,
  ScenarioDirectives,
  ShortEditAnswer,
} from '../../common/scenario.ts';

export type { AlignmentRun, AlignmentSegment, SegmentStatus } from '../../common/alignment.ts';

export type {
  EditPlan,
  ExportPackageChoice,
  ExportPreview,
  ExportRecord,
  ExportTarget,
  Originality,
  OriginalityAxis,
  PlanClip,
  PlanDocument,
  PlanGap,
  PlanIssue,
  PlanSource,
  PlanStats,
  PlanTrack,
  PlanWarning,
  ProvenanceKind,
  TrackKind,
  TrackRole,
  PlatformProfile,
  ExportDefaults,
} from '../../common/edit-plan.ts';

export type JobStatus = 'QUEUED' | 'RUNNING' | 'SUCCEEDED' | 'FAILED' | 'CANCELLED';

/** A backend job. Kind and status are texts: a value the page does not know still passes through. */
export interface Job {
  id: number;
  project_id: number | null;
  /**
   * `string & {}` accepts any text yet keeps the known names as editor suggestions; a plain
   * `string` would swallow them. A `switch` over such a field needs a default branch, since the
   * compiler cannot prove it complete.
   */
  kind: JobKind | (string & {});
  status: JobStatus | (string & {});
  progress: number | null;
  stage: string | null;
  error_message: string | null;
  elapsed_ms: number | null;
  started_at: string | null;
  finished_at: string | null;
}

/** The answer of the job-starting requests that wrap the job. */
export interface JobStart {
  job: Job;
}

export type { LlmBudget, LlmSpend, LlmUsage, ScenarioQuote, SpendAction as LlmAction, SpendBucket as SpendRow } from '../../common/ai-spend.ts';

export type { LlmCatalogueModel, LlmCheck, LlmProviderState, LlmStatus, LlmTaskEntry } from '../../common/llm-status.ts';





export interface SttStatus {
  available: boolean;
  provider: string | null;
  model: string | null;
  model_cached: boolean;
  language: string | null;
  auto_transcribe: boolean;
  detail: string | null;
  hint: string | null;
}



export type { TtsKeySource, TtsStatus, TtsVoice } from '../../common/voice-service.ts';

export interface VoiceRecommendations {
  voice_ids: string[];
}

export type { ScriptGuides } from '../../common/script-guides.ts';

export interface ToolCapability {
  available: boolean;
  version: string | null;
  path: string | null;
}

export interface SystemCapabilities {
  ffmpeg: ToolCapability;
  ffprobe: ToolCapability;
  capcut: { detected: boolean; draft_dir: string | null };
}

export interface Readiness {
  capabilities: { key: string; ready: boolean; label: string; detail: string | null; fix: string | null }[];
  /**
   * A lookup with an unknown key gives undefined at run time although the type may say `string[]`,
   * so allow for a missing entry.
   */
  required_for: Record<string, string[]>;
  optional_for: Record<string, string[]>;
}

export type { RuntimeInstallState, RuntimePart, RuntimeState } from '../../common/runtimes.ts';

export interface ResourceLimits {
  max_parallel_jobs: number;
  machine_max_jobs: number;
  media_slots: number;
  ffmpeg_threads: number;
  frame_cache_blocks: number;
  gpu_leases: number;
  usable_mb: number;
  performance_cores: number;
  cache_total_gb: number;
  interactive_lanes: number;
  max_interactive_lanes: number;
  active_jobs: number;
  /**
   * Lets further members through as `unknown`, which must be narrowed before use. It also means
   * that a misspelt member name compiles instead of being reported.
   */
  [source: string]: unknown;
}

export interface MachineUsage {
  cpu_percent: number;
  app_cpu_percent: number;
  cpu_count: number;
  used_mb: number;
  total_mb: number;
  app_mb: number;
  active_jobs: number;
  /**
   * The object itself is always expected; its name and figures can be null one by one, and the
   * type does not tie them to `available`.
   */
  gpu: {
    available: boolean;
    name: string | null;
    utilization_percent: number | null;
    busy: boolean;
    used_mb: number | null;
    total_mb: number | null;
  };
  processes: { role: string; name: string; cpu_percent: number; rss_mb: number }[];
}

export type { CacheNamespaceUsage, CacheUsage } from '../../common/cache.ts';

export interface SystemPaths {
  data_root: string;
  data_root_source: string;
  workspace_dir: string;
  workspace_source: string;
  logs_dir: string;
  capcut_source: string;
  /**
   * May be absent but is not typed as null, unlike most optional members above.
   */
  migrated_entries?: number;
}

export interface LoggingSettings {
  level: 'DEBUG' | 'INFO' | (string & {});
}
