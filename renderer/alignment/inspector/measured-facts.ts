// What the alignment run measured of one cut, as the texts of the inspector's
// measured-values popover: the six axes (mirror, speed, colour, sound), how the
// reference cropped and scaled the source picture, the notes of the cut's
// profile and why a re-find moved or refused its place. Also the arithmetic of
// the source overview bar and of drawing a content box.
import type { AlignmentSegment, SegmentProfile } from '../../../common/alignment.ts';
import { formatTimecode, isStandardSpeed, roundHalfUp } from '../../core/index.ts';

export interface MeasuredAxis {
  key: 'mirror' | 'speed' | 'sat' | 'bright' | 'contrast' | 'audio';
  name: string;
  value: string;
  tone: 'warn' | 'muted';
  hint: string;
}

type Json = Record<string, unknown>;

export function objectField(object: unknown, key: string): Json | null {
  if (typeof object !== 'object' || object === null || Array.isArray(object)) return null;
  const value = (object as Json)[key];
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : null;
}

export function numberField(object: unknown, key: string): number | null {
  if (typeof object !== 'object' || object === null) return null;
  const value = (object as Json)[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function speedText(x: number): string {
  return `${x.toFixed(2)}배`;
}

/** A ratio against the source as a signed percentage: 1.12 → +12%, 0.95 → -5%. */
export function colourText(v: number | null): string {
  if (v === null) return '기본';
  const percent = roundHalfUp((v - 1) * 100);
  return `${v > 1 ? '+' : ''}${percent}%`;
}

function colourTone(v: number | null): MeasuredAxis['tone'] {
  // 0.92 lies 0.08 from 1, though its binary difference falls a hair short.
  return v !== null && Math.abs(v - 1) >= 0.08 - 1e-9 ? 'warn' : 'muted';
}

/** The six measured axes of a cut, and whether colour or sound was measured at all. */
export function MeasuredAxes(segment: AlignmentSegment): { axes: MeasuredAxis[]; measured: boolean } {
  const diagnostics = segment.diagnostics_json;
  const c = objectField(diagnostics, 'color');
  const a = objectField(diagnostics, 'audio');
  const ratio = segment.speed_ratio ?? 1;
  const colourHint = (text: string) => (c ? text : '아직 측정되지 않았습니다');
  const colourAxis = (key: 'sat' | 'bright' | 'contrast', name: string, field: string, hint: string): MeasuredAxis => {
    const v = numberField(c, field);
    return { key, name, value: colourText(v), tone: colourTone(v), hint: colourHint(hint) };
  };
  const replaced = a?.replaced === true;
  const gain = numberField(a, 'gain_db');
  const loud = Math.abs(gain ?? 0) >= 1.5;
  let audioValue = '기본';
  if (replaced) audioValue = '교체됨 (음악 추정)';
  else if (gain !== null && loud) audioValue = `${gain > 0 ? '+' : ''}${gain.toFixed(1)}dB`;
  else if (gain !== null) audioValue = '그대로';
  const axes: MeasuredAxis[] = [
    {
      key: 'mirror',
      name: '반전',
      value: segment.mirrored ? '좌우 반전' : '없음',
      tone: segment.mirrored ? 'warn' : 'muted',
      hint: segment.mirrored ? '참고가 원본을 좌우로 뒤집어 썼습니다' : '좌우 반전이 걸리지 않았습니다',
    },
    {
      key: 'speed',
      name: '배속',
      value: ratio === 1 ? '1.00×' : `${ratio.toFixed(2)}×${isStandardSpeed(ratio) ? '' : ' (측정)'}`,
      tone: ratio === 1 ? 'muted' : 'warn',
      hint: '참고 길이 대비 원본 길이 — 1.00× 면 배속을 걸지 않았습니다',
    },
    colourAxis('sat', '채도', 'saturation', '참고가 원본보다 이만큼 짙습니다'),
    colourAxis('bright', '밝기', 'brightness', '참고가 원본보다 이만큼 밝습니다'),
    colourAxis('contrast', '대비', 'contrast', '참고가 원본보다 이만큼 대비가 큽니다'),
    {
      key: 'audio',
      name: '음향',
      value: audioValue,
      tone: replaced || loud ? 'warn' : 'muted',
      hint: replaced ? '참고가 원본 소리를 음악·내레이션으로 바꿨습니다' : '원본 소리를 그대로 씁니다',
    },
  ];
  return { axes, measured: c !== null || a !== null };
}

function numbers(value: unknown): number[] | null {
  return Array.isArray(value) && value.every((item) => typeof item === 'number' && Number.isFinite(item)) ? (value as number[]) : null;
}

/** How the reference cropped and scaled the source picture, or null when that was not measured. */
export function describeGeometry(profile: SegmentProfile | null | undefined): string | null {
  const geometry = objectField(profile, 'geometry');
  const frame = numbers(geometry?.source_frame_px);
  const crop = numbers(geometry?.source_crop_px);
  if (!geometry || !frame || frame.length < 2 || !crop || crop.length < 4) return null;
  const parts = [`원본 ${frame[0]}×${frame[1]} → ${crop[2]}×${crop[3]} 중앙 크롭`];
  const away = objectField(geometry, 'cropped_away_px');
  if (away) {
    const sides = (first: string, second: string) => (numberField(away, first) ?? 0) + (numberField(away, second) ?? 0);
    const cut: string[] = [];
    const across = sides('left', 'right');
    const down = sides('top', 'bottom');
    if (across > 0) cut.push(`좌우 −${across}px`);
    if (down > 0) cut.push(`상하 −${down}px`);
    if (cut.length > 0) parts.push(cut.join(' · '));
  }
  const scale = objectField(geometry, 'scale_pct');
  if (scale) {
    const average = roundHalfUp(((numberField(scale, 'x') ?? 0) + (numberField(scale, 'y') ?? 0)) / 2);
    if (Math.abs(average - 100) >= 2) parts.push(`${average}% 배치`);
  }
  return parts.join(' · ');
}

/** The profile's notes on why a cut is hard to place, or the empty text. */
export function describeProfile(profile: SegmentProfile | null | undefined): string {
  const notes: string[] = [];
  const structure = numberField(objectField(profile, 'visual_quality'), 'structure');
  if (structure !== null && structure < 0.008) notes.push('화면 구조가 빈약해(암전·단색) 자동 매칭이 어렵습니다');
  if (numberField(objectField(profile, 'audio_quality'), 'coarse_hits') === 0) notes.push('음향이 원본과 다릅니다 (지문 일치 0건)');
  const box = objectField(profile, 'content_box');
  if (box && box.detected !== true) notes.push('콘텐츠 박스를 찾지 못했습니다. 보정에서 직접 지정할 수 있습니다');
  const background = (profile as Json | null | undefined)?.background;
  if (background === 'blur') notes.push('블러 배경 레이아웃');
  else if (background === 'black') notes.push('레터박스(검은 띠) 레이아웃');
  return notes.length > 0 ? `이 컷의 사전 분석: ${notes.join(' · ')}` : '';
}

/** Why a re-find moved the place to the next shot or found the source span unfit, or null. */
export function describeRealignment(diagnostics: unknown): string | null {
  const moved = objectField(diagnostics, 'head_moved_to_shot');
  if (moved) {
    const now = numberField(moved, 'now_speed');
    return `자리를 다음 샷으로 옮겨 다시 쟀습니다${now !== null ? ` (${speedText(now)})` : ''}`;
  }
  const impossible = objectField(diagnostics, 'span_impossible');
  if (!impossible) return null;
  const s = numberField(impossible, 'speed');
  if (s === null) return '원본 구간이 이 컷과 맞지 않습니다';
  const band = impossible.band;
  const high = Array.isArray(band) && typeof band[1] === 'number' ? band[1] : 3;
  return s > high ? `원본 구간이 이 컷보다 깁니다 (${speedText(s)})` : `원본 구간이 이 컷을 담기에 짧습니다 (${speedText(s)})`;
}

// ---- the source overview bar

export interface OverviewMark {
  id: number;
  leftPct: number;
  widthPct: number;
  absent: boolean;
  title: string;
}

/** One mark per cut with a seat, placed on a bar over the whole source. */
export function overviewMarks(segments: readonly AlignmentSegment[], lengthMs: number): OverviewMark[] {
  if (!(lengthMs > 0)) return [];
  const marks: OverviewMark[] = [];
  for (const segment of segments) {
    const start = segment.src_start_ms;
    if (start === null) continue;
    const end = segment.src_end_ms ?? start;
    const verified = segment.diagnostics_json?.visual_verified === true;
    marks.push({
      id: segment.id,
      leftPct: (start / lengthMs) * 100,
      widthPct: Math.max(0.6, ((end - start) / lengthMs) * 100),
      absent: segment.status === 'ABSENT',
      title: `컷 ${segment.order_index + 1} · ${formatTimecode(start)} · ${segment.status === 'ABSENT' ? '원본에 없음' : '자리 있음'} · ${
        verified ? '화면 대조 통과' : '화면 대조 아직'
      }`,
    });
  }
  return marks;
}

/** The source ms of a click at `x` on a bar from `left` that is `width` wide; null for a bar without width. */
export function overviewSeekMs(x: number, left: number, width: number, lengthMs: number): number | null {
  if (!(width > 0)) return null;
  return roundHalfUp(Math.min(1, Math.max(0, (x - left) / width)) * lengthMs);
}

export function overviewPlayheadPct(playheadMs: number | null, lengthMs: number): number | null {
  if (playheadMs === null || playheadMs < 0 || !(lengthMs > 0)) return null;
  return Math.min(100, Math.max(0, (playheadMs / lengthMs) * 100));
}

// ---- drawing a content box

export type ContentBox = [number, number, number, number];

/** A pointer position as fractions of the box it is over, each kept in [0, 1]; null while the box is too small. */
export function boxFraction(
  clientX: number,
  clientY: number,
  rect: { left: number; top: number; width: number; height: number },
): [number, number] | null {
  if (rect.width < 8 || rect.height < 8) return null;
  const clamp = (v: number) => Math.min(1, Math.max(0, v));
  return [clamp((clientX - rect.left) / rect.width), clamp((clientY - rect.top) / rect.height)];
}

/** The box spanned by the drag's start and its present point, whichever way it was dragged. */
export function dragBox(from: [number, number], to: [number, number]): ContentBox {
  return [Math.min(from[0], to[0]), Math.min(from[1], to[1]), Math.abs(to[0] - from[0]), Math.abs(to[1] - from[1])];
}

/** Whether a drawn box is large enough to be taken (both sides at least 5 % of the frame). */
export function boxTaken(box: ContentBox): boolean {
  return box[2] >= 0.05 && box[3] >= 0.05;
}
