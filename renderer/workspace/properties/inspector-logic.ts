// What the properties panel shows of a cut, a caption, a narration line or a
// lane, and what its buttons send: labels, badges, one-frame steps, the speed
// presets, the closing line of a cut and the source mini-map, as pure functions.

import {
  alignmentVerdict,
  formatDurationPrecise,
  formatTimecode,
  languageTag,
  roundHalfUp,
  type KickPoint,
  type ScenarioBeat,
  type Tone,
} from '../../core/index.ts';
import { aiScore } from '../kick-points/index.ts';
import type { PlacementVoice } from '../timing/index.ts';

export const beatRoleLabels: Readonly<Record<string, string>> = {
  HOOK: '훅',
  BUILD: '전개',
  CLIMAX: '클라이맥스',
  OUTRO: '마무리',
  COPY: '동일 컷',
};

/** A cut's role as shown; a role outside the table shows its own code, none shows nothing. */
export function roleLabel(role: string | null | undefined): string | null {
  if (!role) return null;
  return Object.hasOwn(beatRoleLabels, role) ? beatRoleLabels[role] : role;
}

export const captionOriginLabels: Readonly<Record<string, string>> = {
  TRANSCRIPT_WORDS: '자막 원고',
  TRANSCRIPT: '자막 원고',
  USER: '직접 수정',
};

export function captionOriginText(source: string | null | undefined): string {
  return source && Object.hasOwn(captionOriginLabels, source) ? captionOriginLabels[source] : '자막 원고';
}

export function narrationOriginText(recommended: boolean | null | undefined): string {
  return recommended ? '추천' : '제안';
}

export const speedPresets: readonly number[] = [1, 1.1, 1.2, 1.3];

export function speedPresetLabel(preset: number): string {
  return `${preset}×`;
}

/** Whether a preset stands for a cut's speed: within a thousandth of it. */
export function speedPresetChosen(speed: number, preset: number): boolean {
  return Math.abs(speed - preset) <= 0.001 + 1e-9;
}

export interface BadgeView {
  text: string;
  tone: Tone;
  title: string;
}

/** The verdict badge of a cut without a place in the source; none for a placed cut. */
export function seatBadge(seat: string | null | undefined): BadgeView | null {
  if (seat !== 'UNMATCHED' && seat !== 'ABSENT') return null;
  const verdict = alignmentVerdict(null, seat, null, null);
  return { text: verdict.label, tone: verdict.tone, title: verdict.hint };
}

export type CutEdge = 'start' | 'end';
export type FrameDirection = -1 | 1;

const edgeWords: Record<CutEdge, string> = { start: '시작', end: '끝' };

export function cutFrameStepTitle(edge: CutEdge, direction: FrameDirection): string {
  return `${edgeWords[edge]}을 한 프레임 ${direction < 0 ? '앞으로' : '뒤로'}`;
}

/** The shortest cut the one-frame step on the end leaves, source ms. */
export const shortestCutMs = 100;

/**
 * The range change of a one-frame step on a cut's edge; none without a frame
 * length. The start never goes below 0, the end never closer than 100 ms to the start.
 */
export function cutFrameStep(
  cut: Pick<ScenarioBeat, 'start_ms' | 'end_ms'>,
  edge: CutEdge,
  direction: FrameDirection,
  frameLengthMs: number,
): { start_ms: number } | { end_ms: number } | null {
  if (!(frameLengthMs > 0)) return null;
  const step = roundHalfUp(direction * frameLengthMs);
  if (edge === 'start') return { start_ms: Math.max(0, cut.start_ms + step) };
  return { end_ms: Math.max(cut.start_ms + shortestCutMs, cut.end_ms + step) };
}

/** A caption's or narration line's start moved by one frame; none without a frame length. */
export function lineFrameStep(shownStartMs: number, direction: FrameDirection, frameLengthMs: number): { offset_ms: number } | null {
  if (!(frameLengthMs > 0)) return null;
  return { offset_ms: Math.max(0, shownStartMs + direction * roundHalfUp(frameLengthMs)) };
}

export function lineFrameStepTitle(direction: FrameDirection, frameLengthMs: number): string {
  if (!(frameLengthMs > 0)) return '원본 프레임 수를 몰라 쓸 수 없습니다';
  return direction < 0 ? '한 프레임 앞으로' : '한 프레임 뒤로';
}

/** "원본", "결과물": the cut's source range, and its output range or that it is left out. */
export function cutRangeTexts(cut: ScenarioBeat): { source: string; output: string } {
  return {
    source: `${formatTimecode(cut.start_ms)} → ${formatTimecode(cut.end_ms)}`,
    output: cut.enabled
      ? `${formatTimecode(cut.timeline_start_ms)} → ${formatTimecode(cut.timeline_end_ms)}`
      : '빠집니다. 뒤 컷이 당겨집니다',
  };
}

/** Where the cut came from, how it comes in and where its captions stand. */
export function cutClosingLine(cut: Pick<ScenarioBeat, 'directives_json'>, point: Pick<KickPoint, 'start_ms' | 'llm_score'> | null): string {
  let origin: string;
  if (point) {
    const score = aiScore(point);
    origin = `출처 ${formatTimecode(point.start_ms)}${score === null ? '' : ` · AI ${score}`}`;
  } else origin = '출처 — 사람이 넣은 컷';
  const directives = cut.directives_json ?? {};
  const transition = directives.transition_in?.type === 'DISSOLVE' ? '디졸브' : '컷';
  const position = directives.text_position === 'TOP' ? '상단' : '하단';
  return `${origin} · 전환 ${transition} · 자막 ${position}`;
}

/** The kick point a cut names, when it is among the editor's. */
export function cutKickPoint(
  cut: Pick<ScenarioBeat, 'kick_point_id'>,
  points: ReadonlyMap<number, KickPoint>,
): KickPoint | null {
  return cut.kick_point_id === null ? null : (points.get(cut.kick_point_id) ?? null);
}

export interface MiniMapCut {
  id: number;
  left: number;
  width: number;
  title: string;
}

type MiniMapSource = Pick<ScenarioBeat, 'id' | 'order_index' | 'start_ms' | 'end_ms'>;

/**
 * The cuts on a bar of the whole source, in percent of it; none when the
 * source length is unknown. Given the marks drawn before, a mark whose cut
 * has the same place and range is that very mark, and the list is the list
 * drawn before when no mark changed (a short has up to thousands of them).
 */
export function sourceMiniMap(
  cuts: readonly MiniMapSource[],
  durationMs: number | null | undefined,
  before?: MiniMap | null,
): MiniMap | null {
  if (!durationMs || !(durationMs > 0)) return null;
  const share = (ms: number) => Math.min(100, Math.max(0, (ms / durationMs) * 100));
  const previous = before && before.durationMs === durationMs ? before : null;
  let same = previous !== null && previous.marks.length === cuts.length;
  const marks = cuts.map((cut, position) => {
    const old = previous?.drawn.get(cut.id);
    let mark: MiniMapCut;
    if (old && old.order_index === cut.order_index && old.start_ms === cut.start_ms && old.end_ms === cut.end_ms) mark = old.mark;
    else {
      const left = share(cut.start_ms);
      mark = {
        id: cut.id,
        left,
        width: Math.max(0.6, share(cut.end_ms) - left),
        title: `컷 ${cut.order_index + 1} · ${formatTimecode(cut.start_ms)}`,
      };
    }
    if (same && previous!.marks[position] !== mark) same = false;
    return mark;
  });
  // No mark changed (an edit that moved the output clock only): what was drawn from stays as it was.
  if (same) return previous!;
  const drawn = new Map<number, MiniMapDrawn>();
  cuts.forEach((cut, position) => {
    const mark = marks[position]!;
    drawn.set(cut.id, { order_index: cut.order_index, start_ms: cut.start_ms, end_ms: cut.end_ms, mark });
  });
  return { durationMs, marks, drawn };
}

/** A drawn mark with the place and range of the cut it was drawn from. */
type MiniMapDrawn = Pick<MiniMapSource, 'order_index' | 'start_ms' | 'end_ms'> & { mark: MiniMapCut };

/** The mark drawn on top at a point of the bar, in percent of it: the last in the list whose span holds it. */
export function markAt(marks: readonly MiniMapCut[], percent: number): MiniMapCut | null {
  for (let i = marks.length - 1; i >= 0; i -= 1) {
    const mark = marks[i]!;
    if (percent >= mark.left && percent <= mark.left + mark.width) return mark;
  }
  return null;
}

/** Where the marks' picture draws a mark across the bar's height, in px: 8 high, 2 from the top, corners of 2. */
const markTop = 2;
const markHeight = 8;
const markRadius = 2;

const px = (value: number) => String(Math.round(value * 100) / 100);

/**
 * The marks' picture for a bar `barWidth` px wide: a few paths instead of a
 * box per mark. A mark lies in the first path in which it overlaps no other,
 * so that where marks overlap each path still lays its fill over the others
 * as one box per mark did; a short of thousands of cuts paints a few dozen
 * shapes.
 */
export function markPicturePaths(marks: readonly MiniMapCut[], barWidth: number): string[] {
  if (!(barWidth > 0)) return [];
  const byPlace = [...marks].sort((a, b) => a.left - b.left);
  const paths: string[] = [];
  const ends: number[] = [];
  for (const mark of byPlace) {
    let layer = ends.findIndex((end) => end <= mark.left);
    if (layer < 0) {
      layer = ends.length;
      paths.push('');
    }
    ends[layer] = mark.left + mark.width;
    const x = (mark.left / 100) * barWidth;
    const w = (mark.width / 100) * barWidth;
    // Across, a corner never takes more than half the mark, as the browser draws a rounded box that narrow.
    const r = Math.min(markRadius, w / 2);
    const [across, down] = [px(w - 2 * r), px(markHeight - 2 * markRadius)];
    const arc = `a${px(r)} ${markRadius} 0 0 1 `;
    paths[layer] +=
      `M${px(x + r)} ${markTop}h${across}${arc}${px(r)} ${markRadius}v${down}${arc}-${px(r)} ${markRadius}` +
      `h-${across}${arc}-${px(r)} -${markRadius}v-${down}${arc}${px(r)} -${markRadius}z`;
  }
  return paths;
}

/** The marks of the source mini map, with what each was drawn from. */
export interface MiniMap {
  durationMs: number;
  marks: readonly MiniMapCut[];
  drawn: ReadonlyMap<number, MiniMapDrawn>;
}

/** "편 …" and "컷 안 …": where a line stands in the short and in its cut. */
export function lineTimingTexts(startMs: number, lengthMs: number, offsetInCut: number | null): { short: string; inCut: string } {
  return {
    short: `편 ${formatTimecode(startMs)} → ${formatTimecode(startMs + lengthMs)}`,
    inCut:
      offsetInCut === null
        ? '컷에 속하지 않습니다. 편 단위로 놓입니다'
        : `컷 안 +${formatTimecode(offsetInCut)} → +${formatTimecode(offsetInCut + lengthMs)}`,
  };
}

/** The badge of the cuts a narration line passes over. */
export function overCutsBadge(label: string, crosses: boolean): BadgeView {
  return crosses
    ? { text: `${label} 위`, tone: 'warn', title: '이 줄은 컷 경계를 넘습니다' }
    : { text: `${label} 위`, tone: 'muted', title: '이 줄이 지나는 컷입니다. 컷에 매달려 있지는 않습니다' };
}

/** The languages an on-device engine translated, each as its warning badge. */
export function deviceTranslationBadges(engines: Readonly<Record<string, string>> | null | undefined): BadgeView[] {
  return Object.entries(engines ?? {})
    .filter(([, engine]) => engine === 'DEVICE')
    .map(([language]) => {
      const tag = languageTag(language);
      return {
        text: `${tag} 기기`,
        tone: 'warn',
        title: `${tag}는 기기 번역이 옮겼습니다. 뜻이 틀린 경우가 있으니 내보내기 전에 읽어 보세요`,
      };
    });
}

/** One made voice of a line: fresh and fitting, fresh but too long, or made from an older wording. */
export function voiceBadge(voice: PlacementVoice): BadgeView {
  const tag = languageTag(voice.language);
  if (!voice.fresh) {
    return {
      text: `${tag} 낡음`,
      tone: 'warn',
      title: `${tag} 음성은 고치기 전 문안으로 만든 것입니다. 재생성 전에는 내보내기에 담기지 않습니다`,
    };
  }
  if (voice.fits === false) {
    const overflow = formatDurationPrecise(voice.overflow_ms ?? 0);
    return { text: `${tag} +${overflow}`, tone: 'warn', title: `이 줄의 자리보다 ${overflow} 깁니다 — 자리를 늘리거나 문안을 줄이세요` };
  }
  return { text: tag, tone: 'good', title: `${tag} 음성이 지금 문안으로 만들어져 있습니다` };
}

export function makeVoiceTexts(hasVoices: boolean, text: string): { label: string; title: string; blank: boolean } {
  const blank = text.trim() === '';
  return {
    label: hasVoices ? '재생성' : '음성 만들기',
    title: blank ? '문안을 적으면 소리를 만들 수 있습니다' : '이 줄의 문안으로 소리를 만듭니다 — 이미 있으면 다시 만듭니다',
    blank,
  };
}

const translationOrder = ['ko', 'en', 'ja'] as const;

/** The other languages' texts, in the order ko, en, ja, as "{tag} {text}". */
export function otherTranslationLines(translations: Readonly<Record<string, unknown>> | null | undefined): string[] {
  return translationOrder.flatMap((language) => {
    const text = translations?.[language];
    return typeof text === 'string' && text.trim() !== '' ? [`${languageTag(language)} ${text.trim()}`] : [];
  });
}

/** The thing a gone selection names: "고른 {thing}이 없어졌습니다". */
export function goneNotice(thing: '컷' | '자막' | '트랙' | '나레이션'): string {
  return `고른 ${thing}이 없어졌습니다`;
}
