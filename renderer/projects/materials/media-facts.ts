// What a material card shows of a video file.

import {
  formatBytes,
  formatDurationPrecise,
  formatFrameRate,
  formatResolution,
  type MediaFacts as AssetFacts,
} from '../../core/index.ts';

/**
 * The facts of a file that a card shows: a registered asset's, or the probe answer of a file chosen but not
 * yet registered, with its codec names.
 */
export interface MediaFacts extends Omit<AssetFacts, 'has_audio'> {
  video_codec: string | null;
  audio_codec: string | null;
  has_audio: boolean;
}

type FactSource = Partial<Record<keyof MediaFacts, unknown>>;

function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Exactly the card's fields of an asset or a probe answer. */
export function mediaFacts(source: FactSource): MediaFacts {
  return {
    file_path: typeof source.file_path === 'string' ? source.file_path : '',
    file_name: typeof source.file_name === 'string' ? source.file_name : '',
    file_size: numberOrNull(source.file_size),
    duration_ms: numberOrNull(source.duration_ms),
    fps_num: numberOrNull(source.fps_num),
    fps_den: numberOrNull(source.fps_den),
    width: numberOrNull(source.width),
    height: numberOrNull(source.height),
    video_codec: textOrNull(source.video_codec),
    audio_codec: textOrNull(source.audio_codec),
    has_audio: source.has_audio === true,
  };
}

function measured(value: number | null | undefined): value is number {
  return typeof value === 'number' && value !== 0 && Number.isFinite(value);
}

export function orientationLabel(width: number | null | undefined, height: number | null | undefined): string | null {
  if (!measured(width) || !measured(height)) return null;
  if (width === height) return '정사각';
  return height > width ? '세로' : '가로';
}

function greatestCommonDivisor(a: number, b: number): number {
  let x = Math.abs(Math.round(a));
  let y = Math.abs(Math.round(b));
  while (y !== 0) [x, y] = [y, x % y];
  return x;
}

/** "16:9" for 640 × 360: both sides divided by their greatest common divisor. */
export function aspectRatioText(width: number | null | undefined, height: number | null | undefined): string | null {
  if (!measured(width) || !measured(height)) return null;
  const divisor = greatestCommonDivisor(width, height) || 1;
  return `${Math.round(width) / divisor}:${Math.round(height) / divisor}`;
}

/** The frame rate of the facts, or none when it is not known. */
export function factsFps(facts: Pick<MediaFacts, 'fps_num' | 'fps_den'> | null | undefined): number | null {
  if (!facts || !measured(facts.fps_num) || !measured(facts.fps_den)) return null;
  return facts.fps_num / facts.fps_den;
}

export interface FactRowData {
  label: string;
  value: string;
  title?: string;
  tone?: 'warn';
}

const dash = '—';

/** The six fact rows of a card, each "—" without facts. */
export function factRows(facts: MediaFacts | null | undefined): FactRowData[] {
  if (!facts) {
    return ['길이', '화면', '프레임', '크기', '영상', '음성'].map((label) => ({ label, value: dash }));
  }
  const screen = [formatResolution(facts.width, facts.height), orientationLabel(facts.width, facts.height)].filter(
    (part): part is string => part !== null && part !== dash,
  );
  const audio = facts.has_audio ? (facts.audio_codec ?? '있음') : '없음';
  const rows: FactRowData[] = [
    { label: '길이', value: formatDurationPrecise(facts.duration_ms) },
    { label: '화면', value: screen.length > 0 ? screen.join(' · ') : dash, title: aspectRatioText(facts.width, facts.height) ?? undefined },
    { label: '프레임', value: formatFrameRate(facts.fps_num, facts.fps_den) },
    { label: '크기', value: formatBytes(facts.file_size) },
    { label: '영상', value: facts.video_codec ?? dash },
    { label: '음성', value: audio },
  ];
  if (!facts.has_audio) rows[5] = { ...rows[5]!, tone: 'warn' };
  return rows;
}
