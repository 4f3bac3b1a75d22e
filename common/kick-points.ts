/**
 * Kick points: the candidate moments of a source that an analysis finds,
 * as the backend answers them and as the kick-point step sends its rerank.
 */

/** The measured signals of a candidate, each 0..1, in the order the step shows them. */
export const kickSignalIds = ['scene_change', 'audio_energy', 'speech_density', 'motion', 'silence'] as const;
export type KickSignalId = (typeof kickSignalIds)[number];
export type KickSignals = Record<KickSignalId, number>;

/** The signals a scoring weighs; a weight is 0..1 and the weights need not sum to 1. */
export const kickWeightIds = ['audio_energy', 'speech_density', 'scene_change'] as const;
export type KickWeightId = (typeof kickWeightIds)[number];
export type KickWeights = Record<KickWeightId, number>;

export const defaultKickWeights: KickWeights = { audio_energy: 0.45, speech_density: 0.3, scene_change: 0.25 };

/** How many candidates a scoring may draw; an analysis draws the default. */
export const kickCandidateLimits = { min: 60, max: 400, default: 240 } as const;

export interface KickPoint {
  id: number;
  analysis_id?: number;
  start_ms: number;
  end_ms: number;
  /** The signal score under the weights of the last scoring, 0..1. */
  score: number;
  /** The AI's rating, 0..1 (shown as a whole number from 0 to 100); null until ranked. */
  llm_score: number | null;
  selected: boolean;
  signals_json: KickSignals | null;
  look: string | null;
  llm_reason: string | null;
  ends_on_tension: boolean | null;
}

/** POST `/analyses/{id}/scorings`. */
export interface KickPointScoringRequest {
  weights?: Partial<KickWeights>;
  max_candidates?: number;
}
