import { clockText, localEngine, secondsText } from './placeholder.ts';
import type { Caption, NarrationRow } from '../../common/scenario.ts';
import type { TranscriptSegment } from './speech-to-text.ts';

export type { Caption } from '../../common/scenario.ts';

export interface BeatDraft {
  start_ms: number;
  end_ms: number;
  kick_point_id: number | null;
  role: string;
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

/**
 * Shorts from kick points: short k takes the k-th best window, then every
 * `count`-th after it, until the target length is filled; its cuts run in
 * source order. Titles and hooks are placeholders naming what was measured.
 */
export function writeScenarios(windows: readonly RankedWindow[], count: number, targetDurationMs: number): ScenarioDraft[] {
  const ranked = [...windows].sort((a, b) => b.score - a.score || a.start_ms - b.start_ms);
  const drafts: ScenarioDraft[] = [];
  const shorts = Math.max(1, Math.min(count, Math.max(1, ranked.length)));
  for (let k = 0; k < shorts; k++) {
    const beats: BeatDraft[] = [];
    let filled = 0;
    for (let i = k; i < ranked.length && filled < targetDurationMs; i += shorts) {
      const window = ranked[i]!;
      const length = Math.min(window.end_ms - window.start_ms, targetDurationMs - filled);
      if (length < 500) continue;
      beats.push({
        start_ms: window.start_ms,
        end_ms: window.start_ms + length,
        kick_point_id: window.id,
        role: beats.length === 0 ? 'HOOK' : 'BODY',
        summary: `킥 포인트 ${clockText(window.start_ms)} · 점수 ${window.score.toFixed(2)} (자리표시)`,
        speed: 1,
      });
      filled += length;
    }
    beats.sort((a, b) => a.start_ms - b.start_ms);
    const first = beats[0];
    drafts.push({
      title: `쇼츠 ${k + 1} · ${first ? clockText(first.start_ms) : '—'} 부터 ${secondsText(filled)} (자리표시)`,
      hook: first ? `${clockText(first.start_ms)} 장면으로 시작 (자리표시)` : '',
      angle: `로컬 계산: 소리와 컷 전환이 많은 구간 ${beats.length}개 (${localEngine})`,
      episode_index: shorts > 1 ? k + 1 : null,
      series_group: shorts > 1 ? 'local-series' : null,
      beats,
    });
  }
  return drafts;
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
    captions.push({
      index: captions.length,
      text: segment.text,
      source_text: segment.text,
      source,
      offset_ms: Math.round((start - beat.start_ms) / speed),
      duration_ms: Math.max(1, Math.round((end - start) / speed)),
      enabled: true,
      translations: {},
      engines: {},
    });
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
