import type { Span } from '../media/ffmpeg.ts';
import { clockText } from './placeholder.ts';

export interface TranscriptSegment {
  start_ms: number;
  end_ms: number;
  text: string;
}

/** Longest placeholder segment; longer stretches of sound are split. */
const maxSegmentMs = 8000;

/**
 * The local speech-to-text engine: one segment per stretch of sound found in
 * the audio, its text a marked placeholder naming the stretch, since no
 * recogniser runs here.
 */
export function placeholderTranscript(soundSpans: readonly Span[]): TranscriptSegment[] {
  const segments: TranscriptSegment[] = [];
  for (const span of soundSpans) {
    for (let start = span.start_ms; start < span.end_ms; start += maxSegmentMs) {
      const end = Math.min(span.end_ms, start + maxSegmentMs);
      if (end - start < 200) continue;
      segments.push({
        start_ms: start,
        end_ms: end,
        text: `(말소리 ${segments.length + 1} · ${clockText(start)}–${clockText(end)} · 자리표시)`,
      });
    }
  }
  return segments;
}
