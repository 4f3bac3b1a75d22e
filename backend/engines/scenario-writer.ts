import { clockText, localEngine, secondsText } from './placeholder.ts';
import type { BeatRole, Caption, NarrationRow } from '../../common/scenario.ts';
import type { TranscriptSegment } from './speech-to-text.ts';

export type { Caption } from '../../common/scenario.ts';

export interface BeatDraft {
  start_ms: number;
  end_ms: number;
  kick_point_id: number | null;
  /** The first cut opens the short (`HOOK`); the others carry it on (`BUILD`). */
  role: BeatRole;
  summary: string;
  speed: number;
}

export interface ScenarioDraft {
  title: string;
  hook: string;
  angle: string;
  episode_index: number | null;
  series_group: string | null;
  beats: BeatDraft[];
}

export interface RankedWindow {
  id: number;
  start_ms: number;
  end_ms: number;
  score: number;
}

/** Output length of a cut: max(1, round(max(end − start, 1) / speed)). */
export function outputLengthMs(startMs: number, endMs: number, speed: number): number {
  const s = Number.isFinite(speed) && speed > 0 ? speed : 1;
  return Math.max(1, Math.round(Math.max(endMs - startMs, 1) / s));
}

export type ScenarioScope = 'RECAP' | 'INCIDENT';

/** Shortest piece of a window worth a cut of its own. */
const MIN_CUT_MS = 500;

function clash(beats: readonly BeatDraft[], window: RankedWindow): boolean {
  return beats.some((b) => Math.min(b.end_ms, window.end_ms) > Math.max(b.start_ms, window.start_ms));
}

/** Fills a short up to its target from windows in the order given, skipping windows that overlap a cut already taken. */
function fillBeats(windows: readonly RankedWindow[], targetDurationMs: number, label: string): BeatDraft[] {
  const beats: BeatDraft[] = [];
  let filled = 0;
  for (const window of windows) {
    if (filled >= targetDurationMs) break;
    const length = Math.min(window.end_ms - window.start_ms, targetDurationMs - filled);
    if (length < MIN_CUT_MS || clash(beats, window)) continue;
    beats.push({
      start_ms: window.start_ms,
      end_ms: window.start_ms + length,
      kick_point_id: window.id,
      role: 'BUILD',
      summary: `${label} ${clockText(window.start_ms)} · 점수 ${window.score.toFixed(2)} (자리표시)`,
      speed: 1,
    });
    filled += length;
  }
  beats.sort((a, b) => a.start_ms - b.start_ms);
  if (beats[0]) beats[0].role = 'HOOK';
  return beats;
}

const byScore = (a: RankedWindow, b: RankedWindow) => b.score - a.score || a.start_ms - b.start_ms;
const bySource = (a: RankedWindow, b: RankedWindow) => a.start_ms - b.start_ms;

function totalMs(beats: readonly BeatDraft[]): number {
  return beats.reduce((sum, b) => sum + b.end_ms - b.start_ms, 0);
}

/**
 * Single shorts: `count` different takes on the same short, each standing
 * alone (no episode, no series). Take k starts from the k-th best window and
 * takes every `count`-th after it. `RECAP` takes the best windows of the whole source;
 * `INCIDENT` keeps to one stretch: the windows nearest the take's best one.
 */
export function writeSingles(
  windows: readonly RankedWindow[],
  options: { count: number; targetDurationMs: number; scope: ScenarioScope },
): ScenarioDraft[] {
  const ranked = [...windows].sort(byScore);
  const takes = Math.max(1, Math.min(options.count, Math.max(1, ranked.length)));
  const drafts: ScenarioDraft[] = [];
  for (let k = 0; k < takes; k++) {
    let pool: RankedWindow[];
    if (options.scope === 'INCIDENT' && ranked[k]) {
      const centre = ranked[k]!;
      pool = [...ranked].sort((a, b) => Math.abs(a.start_ms - centre.start_ms) - Math.abs(b.start_ms - centre.start_ms) || byScore(a, b));
    } else {
      pool = ranked.filter((_, i) => i % takes === k);
    }
    const beats = fillBeats(pool, options.targetDurationMs, '킥 포인트');
    const first = beats[0];
    drafts.push({
      title: `쇼츠 ${k + 1} · ${first ? clockText(first.start_ms) : '—'} 부터 ${secondsText(totalMs(beats))} (자리표시)`,
      hook: first ? `${clockText(first.start_ms)} 장면으로 시작 (자리표시)` : '',
      angle: options.scope === 'INCIDENT' ? 'CHRONOLOGICAL' : 'COLD_OPEN',
      episode_index: null,
      series_group: null,
      beats,
    });
  }
  return drafts;
}

/** The most episodes that the candidates allow: 8 candidates an episode, between 2 and 50. */
export function episodeLimit(candidates: number): number {
  return Math.max(2, Math.min(50, Math.floor(candidates / 8 + 0.5)));
}

/**
 * A series: the source cut into consecutive parts, one episode each, so
 * that every episode is complete on its own; an episode takes its part's
 * best windows up to its length, in source order. Without a count the
 * candidates decide (the episode limit); a count above the limit is cut to it.
 */
export function writeSeries(
  windows: readonly RankedWindow[],
  options: { episodeCount: number | null; episodeDurationMs: number; seriesGroup: string },
): ScenarioDraft[] {
  const ordered = [...windows].sort(bySource);
  if (ordered.length === 0) return [];
  const limit = episodeLimit(ordered.length);
  const episodes = Math.max(1, Math.min(options.episodeCount ?? limit, limit, ordered.length));
  const drafts: ScenarioDraft[] = [];
  for (let e = 0; e < episodes; e++) {
    const part = ordered.slice(Math.floor((e * ordered.length) / episodes), Math.floor(((e + 1) * ordered.length) / episodes));
    const beats = fillBeats(part.sort(byScore), options.episodeDurationMs, `${e + 1}편`);
    const first = beats[0];
    drafts.push({
      title: `시리즈 ${e + 1}/${episodes}편 · ${first ? clockText(first.start_ms) : '—'} 부터 ${secondsText(totalMs(beats))} (자리표시)`,
      hook: first ? `${clockText(first.start_ms)} 장면으로 시작 (자리표시)` : '',
      angle: 'CHRONOLOGICAL',
      episode_index: e,
      series_group: options.seriesGroup,
      beats,
    });
  }
  return drafts;
}

/** A caption of words said in the source, at an output offset and length (rounded here). */
function spokenCaption(index: number, text: string, source: Caption['source'], offsetMs: number, durationMs: number): Caption {
  return {
    index, text, source_text: text, source, offset_ms: Math.round(offsetMs), duration_ms: Math.max(1, Math.round(durationMs)),
    enabled: true, translations: {}, engines: {},
  };
}

/** Captions of one cut from the transcript's segments that fall inside it. */
export function captionsForBeat(
  beat: { start_ms: number; end_ms: number; speed: number },
  segments: readonly TranscriptSegment[],
  source: Caption['source'] = 'TRANSCRIPT',
): Caption[] {
  const speed = beat.speed > 0 ? beat.speed : 1;
  const captions: Caption[] = [];
  for (const segment of segments) {
    const start = Math.max(segment.start_ms, beat.start_ms);
    const end = Math.min(segment.end_ms, beat.end_ms);
    if (end - start < 100) continue;
    captions.push(spokenCaption(captions.length, segment.text, source, (start - beat.start_ms) / speed, (end - start) / speed));
  }
  return captions;
}

/** One spoken word of a transcript sentence with the time it takes. */
interface TimedWord {
  text: string;
  start_ms: number;
  end_ms: number;
}

/**
 * The words of a sentence, each given a share of the sentence's time by its
 * length (the transcript times sentences, not words). A text written without
 * blanks stays one word.
 */
function timedWords(segment: TranscriptSegment): TimedWord[] {
  const words = segment.text.split(/\s+/).filter((word) => word !== '');
  const letters = words.reduce((sum, word) => sum + [...word].length, 0);
  const span = Math.max(0, segment.end_ms - segment.start_ms);
  const timed: TimedWord[] = [];
  let done = 0;
  for (const word of words) {
    const start = segment.start_ms + (span * done) / letters;
    done += [...word].length;
    timed.push({ text: word, start_ms: start, end_ms: segment.start_ms + (span * done) / letters });
  }
  return timed;
}

/**
 * Captions of one cut from the words said inside its source range: per
 * sentence, the words whose middle falls inside the cut, timed from the first
 * of them to the last (kept inside the cut) on the cut's output clock.
 */
export function wordCaptionsForBeat(beat: { start_ms: number; end_ms: number; speed: number }, segments: readonly TranscriptSegment[]): Caption[] {
  const speed = beat.speed > 0 ? beat.speed : 1;
  const captions: Caption[] = [];
  for (const segment of segments) {
    if (segment.end_ms <= beat.start_ms || segment.start_ms >= beat.end_ms) continue;
    const inside = timedWords(segment).filter((word) => {
      const middle = (word.start_ms + word.end_ms) / 2;
      return middle >= beat.start_ms && middle < beat.end_ms;
    });
    if (inside.length === 0) continue;
    const start = Math.max(beat.start_ms, inside[0]!.start_ms);
    const end = Math.min(beat.end_ms, inside[inside.length - 1]!.end_ms);
    const text = inside.map((word) => word.text).join(' ');
    captions.push(spokenCaption(captions.length, text, 'TRANSCRIPT_WORDS', (start - beat.start_ms) / speed, (end - start) / speed));
  }
  return captions;
}

export type { NarrationRow } from '../../common/scenario.ts';

/** Narration rows: one line per enabled cut, its slot the first four seconds of the cut. */
export function writeNarration(beats: readonly { start_ms: number; end_ms: number; speed: number; enabled?: boolean }[]): NarrationRow[] {
  const rows: NarrationRow[] = [];
  let offset = 0;
  for (const beat of beats) {
    const length = outputLengthMs(beat.start_ms, beat.end_ms, beat.speed);
    if (beat.enabled !== false) {
      const duration = Math.min(length, 4000);
      rows.push({
        line_index: rows.length,
        slot: { offset_ms: offset, duration_ms: duration },
        draft: `(나레이션 ${rows.length + 1} · ${secondsText(duration)} 자리 · 자리표시)`,
        translations: {},
        adopted: true,
        recommended: true,
        audio: {},
        engine: localEngine,
      });
      offset += length;
    }
  }
  return rows;
}

/** The local translation engine: the text marked with its target language. */
export function placeholderTranslation(text: string, language: string): string {
  return `[${language.toUpperCase()}] ${text}`;
}
