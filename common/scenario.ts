// A short as the backend answers it: its cuts on the source clock and on the
// output clock, the captions of each cut and the narration lines laid over the
// whole short, with the backend's placement of each line.

export type CaptionSource = 'TRANSCRIPT_WORDS' | 'TRANSCRIPT' | 'USER';

/** One caption of a cut; `offset_ms` and `duration_ms` are output time from the cut's output start. */
export interface Caption {
  index: number;
  text: string;
  /** The spoken words in the video's language. */
  source_text: string;
  source: CaptionSource;
  offset_ms: number;
  duration_ms: number;
  enabled: boolean;
  translations: Record<string, string>;
  /** Language code -> the engine that translated it (`DEVICE` is the on-device engine). */
  engines: Record<string, string>;
  /** True for a place without wording. */
  placeholder?: boolean;
}

/** A made voice of a narration line in one language. */
export interface NarrationAudio {
  path: string;
  duration_ms: number;
  engine: string;
  /** The wording the voice was made from; a voice without it counts as made from the current wording. */
  text?: string;
}

/** A narration row as stored in `directives_json.narration`; slot in output time from the short's start. */
export interface NarrationRow {
  line_index: number;
  slot: { offset_ms: number; duration_ms: number };
  draft: string;
  translations: Record<string, string>;
  adopted?: boolean;
  recommended: boolean;
  audio: Record<string, NarrationAudio>;
  engine?: string;
  engines?: Record<string, string>;
  [field: string]: unknown;
}

/** One voice of a placed line. */
export interface NarrationVoicePlacement {
  language: string;
  /** Length of the made voice. */
  duration_ms: number;
  /** Made from the line's current wording in that language. */
  fresh: boolean;
  /** False when the voice is longer than the line's place. */
  fits: boolean;
  overflow_ms: number;
}

/** The backend's placement of one narration line in the short (output time). */
export interface NarrationPlacement {
  line_index: number;
  adopted: boolean;
  start_ms: number;
  end_ms: number;
  text: string;
  translations: Record<string, string>;
  /** The line runs over a boundary between two cuts of the output. */
  crosses: boolean;
  engines: Record<string, string>;
  voices: NarrationVoicePlacement[];
}

export type BeatRole = 'HOOK' | 'BUILD' | 'CLIMAX' | 'OUTRO' | 'COPY';

export interface BeatDirectives {
  /** Positive; 1 when missing. */
  speed?: number;
  /** Raw narration rows of this cut, read only when the short has none of its own. */
  narration?: unknown;
  transition_in?: { type?: string } | null;
  text_position?: string | null;
  [key: string]: unknown;
}

/** One cut of a short. */
export interface ScenarioBeat {
  id: number;
  scenario_id: number;
  order_index: number;
  /** Source range, start included, end excluded. */
  start_ms: number;
  end_ms: number;
  /**
   * Output range on the backend's clock: a disabled cut has an empty range at
   * the place where it stands, and the later cuts close up behind it.
   */
  timeline_start_ms: number;
  timeline_end_ms: number;
  /** Output length; a disabled cut keeps the length it takes again once enabled. */
  timeline_length_ms: number;
  enabled: boolean;
  role: string | null;
  summary: string | null;
  caption?: string | null;
  /** `UNMATCHED` or `ABSENT` for a cut of an alignment whose place in the source is not known. */
  seat: string | null;
  kick_point_id: number | null;
  directives_json: BeatDirectives;
  captions: Caption[];
}

export interface ScenarioDirectives {
  narration?: unknown;
  [key: string]: unknown;
}

/** One short. */
export interface Scenario {
  id: number;
  project_id: number;
  analysis_id: number | null;
  alignment_id: number | null;
  job_id: number | null;
  title: string;
  hook: string | null;
  angle: string | null;
  selected: boolean;
  episode_index: number | null;
  series_group: string | null;
  beats: ScenarioBeat[];
  directives_json: ScenarioDirectives;
  narration_placement: NarrationPlacement[];
  validation_json: unknown;
  created_at: string;
}

/**
 * One item of a cut's `captions` change: an existing caption by `index` with
 * the fields to change (or `remove`), or a new caption without `index`, which
 * the backend numbers and marks as the user's.
 */
export interface CaptionChange {
  index?: number;
  text?: string;
  offset_ms?: number;
  duration_ms?: number;
  enabled?: boolean;
  remove?: boolean;
}

/** One item of a short's `narration` change: an existing line by `line_index`, or a new line without it. */
export interface NarrationChange {
  line_index?: number;
  draft?: string;
  offset_ms?: number;
  duration_ms?: number;
  adopted?: boolean;
  remove?: boolean;
}

/** A short without its cuts, its directives and its narration: the fields of the short itself. */
export type ShortHead = Omit<Scenario, 'beats' | 'directives_json' | 'narration_placement'>;

/**
 * What a change of a short's narration lines did, as the backend answers it when asked for the
 * changed lines alone (`lines=changed`). Either the lines numbered `line_indexes` (every row with such
 * a number) are now `rows`, in list order, and the other lines stand as they were; or, with `whole`,
 * the short's lines are now exactly `rows` (none: it reads the lines its cuts carry again) and its
 * placement is `placement` as a whole.
 */
export interface NarrationLinesEdit {
  whole: boolean;
  line_indexes: number[];
  /** The short's own rows (`directives_json.narration`) that the edit wrote. */
  rows: NarrationRow[];
  /** The placement of `rows` (with `whole`, of every line of the short), in the same order. */
  placement: NarrationPlacement[];
}

/** The answer to a change of a short itself when the changed lines alone are asked for. */
export interface ShortEditAnswer extends ShortHead {
  /** Present when the change held narration lines. */
  narration_edit?: NarrationLinesEdit;
}
