/**
 * SRT and WebVTT subtitle files, read into timed segments.
 *
 * The format is told by the text itself (a "WEBVTT" signature, else SRT). Cue
 * times are kept as the file gives them; tags and cue settings are dropped,
 * line breaks inside a cue become spaces. A file with no readable cue is an
 * error, so an empty or foreign file is never stored as an empty transcript.
 */
export interface SubtitleSegment {
  start_ms: number;
  end_ms: number;
  text: string;
}

export type SubtitleFormat = 'SRT' | 'VTT';

export class SubtitleParseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SubtitleParseError';
  }
}

// hours optional (VTT allows mm:ss.ttt); SRT uses a comma before the milliseconds.
const timePattern = /(?:(\d+):)?(\d{1,2}):(\d{1,2})[.,](\d{1,3})/;
const cueTimes = new RegExp(`^\\s*${timePattern.source}\\s*-->\\s*${timePattern.source}`);

function toMs(hours: string | undefined, minutes: string, seconds: string, fraction: string): number {
  const ms = Number(fraction.padEnd(3, '0'));
  return ((Number(hours ?? 0) * 60 + Number(minutes)) * 60 + Number(seconds)) * 1000 + ms;
}

function cleanText(lines: string[]): string {
  return lines
    .join(' ')
    .replace(/<[^>]*>/g, '')
    .replace(/\{\\[^}]*\}/g, '')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

export function detectSubtitleFormat(text: string): SubtitleFormat {
  return /^\uFEFF?WEBVTT(?:[ \t].*)?$/m.test(text.split(/\r?\n/, 1)[0] ?? '') ? 'VTT' : 'SRT';
}

export function parseSubtitles(text: string): { format: SubtitleFormat; segments: SubtitleSegment[] } {
  const format = detectSubtitleFormat(text);
  const blocks = text.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n').split(/\n[ \t]*\n/);
  const segments: SubtitleSegment[] = [];
  for (const block of blocks) {
    const lines = block.split('\n').filter((line, index) => index > 0 || line.trim() !== '');
    const timeIndex = lines.findIndex((line) => cueTimes.test(line));
    // VTT header, NOTE, STYLE and REGION blocks, and stray text, hold no times.
    if (timeIndex < 0 || timeIndex > 1) continue;
    if (format === 'VTT' && /^(NOTE|STYLE|REGION)\b/.test(lines[0] ?? '')) continue;
    const m = cueTimes.exec(lines[timeIndex] ?? '');
    if (!m) continue;
    const start = toMs(m[1], m[2]!, m[3]!, m[4]!);
    const end = toMs(m[5], m[6]!, m[7]!, m[8]!);
    const body = cleanText(lines.slice(timeIndex + 1));
    if (body === '' || end < start) continue;
    segments.push({ start_ms: start, end_ms: end, text: body });
  }
  if (segments.length === 0) {
    throw new SubtitleParseError('The subtitle text holds no readable SRT or VTT cue.');
  }
  segments.sort((a, b) => a.start_ms - b.start_ms || a.end_ms - b.end_ms);
  return { format, segments };
}

/** Words of a transcript, counted the way the transcript list shows them. */
export function countWords(segments: readonly { text: string }[]): number {
  let count = 0;
  for (const segment of segments) {
    const words = segment.text.trim().split(/\s+/).filter(Boolean);
    count += words.length;
  }
  return count;
}
