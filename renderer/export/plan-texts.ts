// The words of plan warnings, track roles and originality, and the small
// rules the export screen follows: its main button, the language chips and the
// record rows.

import type { ExportPackageChoice, ExportRecord, PlanWarning, Tone } from '../core/index.ts';
import { stepStatusLabels } from '../core/index.ts';

export const planWarningTexts: Readonly<Record<string, { text: string; tone: Tone }>> = {
  BEAT_CLAMPED: { text: '구간이 킥 포인트 밖으로 나가 잘렸습니다', tone: 'warn' },
  BEAT_OVERLAP_TRIMMED: { text: '같은 대목이 겹쳐 뒤쪽을 줄였습니다', tone: 'warn' },
  BEAT_RETRIED: { text: '첫 응답이 구간을 벗어나 한 번 다시 물었습니다', tone: 'muted' },
  TOTAL_DURATION_OFF: { text: '길이가 목표에서 벗어났습니다', tone: 'warn' },
  NARRATION_NONE: { text: '원본이 쉬지 않고 말해서 나레이션이 앉을 자리가 없습니다', tone: 'muted' },
  NARRATION_OUTSIDE_SHORT: { text: '나레이션 한 줄이 이 편에 안 실린 대목을 가리켜 길이를 0 으로 뒀습니다', tone: 'warn' },
  NARRATION_OVER_SPEECH: { text: '나레이션이 대사 위에서 시작합니다. 둘 다 안 들립니다', tone: 'warn' },
  NARRATION_REORDERED: { text: '나레이션을 시간순으로 다시 세웠습니다', tone: 'muted' },
  NARRATION_SLOT_WIDENED: { text: '읽을 수 있게 나레이션 자리를 넓혔습니다', tone: 'muted' },
  NARRATION_TOO_LONG: { text: '나레이션이 그 침묵에 안 들어갑니다. 나누거나 줄이세요', tone: 'warn' },
  NARRATION_OVERLAP_TRIMMED: { text: '나레이션 두 줄이 한 자리를 가리켜 나눠 썼습니다', tone: 'muted' },
  NARRATION_DEMOTED: { text: '추천 상한을 넘어 나머지는 제안으로 남겼습니다', tone: 'muted' },
  CAPTION_TIMED_TO_SPEECH: { text: '자막을 컷 전체가 아니라 말하는 동안만 띄웁니다', tone: 'good' },
  CAPTION_PLACEHOLDER: { text: '자막 원고가 없어 자막 문안은 비워 뒀습니다', tone: 'muted' },
  CAPTION_TRANSCRIPT_MISSING: { text: '자막 원고가 없어 자막을 짓지 않았습니다', tone: 'muted' },
  CAPTION_OVERFLOW: { text: '자막이 한 줄에 안 들어갑니다', tone: 'warn' },
  CUT_END_MOVED_TO_FINISH_THE_WORD: { text: '말이 끊기지 않게 컷 끝을 낱말 끝까지 늘렸습니다', tone: 'muted' },
  CUT_ENDS_MID_WORD: { text: '컷이 말 중간에서 끊깁니다. 경계를 직접 옮기세요', tone: 'warn' },
  CAPTION_SOURCE_SPANS_BEAT: { text: '원문이 다음 컷까지 이어집니다. 소리는 이어지므로 그대로 뒀습니다', tone: 'muted' },
  CAPTION_RUNS_PAST_THE_CUT: { text: '한글 자막이 이 컷에서 들리는 것보다 많이 말합니다. 컷을 늘리거나 문안을 줄이세요', tone: 'warn' },
  CAPTION_TOO_FAST: { text: '자막이 이 컷 안에서 읽히지 않습니다. 글자를 줄이거나 컷을 늘리세요', tone: 'warn' },
  CAPTION_CLIPPED: { text: '자막이 안전 영역을 넘습니다', tone: 'warn' },
  BEAT_UNANCHORED: { text: '이 컷이 어느 후보와도 겹치지 않습니다', tone: 'warn' },
  BEAT_INVALID_RANGE: { text: '시작이 끝보다 뒤입니다', tone: 'bad' },
  SPEED_ADJUSTED: { text: '배속을 허용 범위로 맞췄습니다', tone: 'muted' },
  SHARED_SOURCE_RANGE: { text: '두 컷이 원본의 같은 대목을 씁니다', tone: 'muted' },
  CAPTION_SOURCE_NOT_IN_BEAT: { text: '원문 자막이 이 컷에서 나온 말이 아니라 뺐습니다', tone: 'warn' },
  CAPTION_QUOTE_OUTSIDE_BEAT: { text: '자막이 인용한 대사가 이 컷 밖에 있습니다', tone: 'warn' },
  BEATS_WITHOUT_SPEECH: { text: '컷 대부분에 대사가 없어 이야기가 이어지지 않습니다', tone: 'warn' },
  CANVAS_BELOW_TARGET: { text: '원본이 작아 목표 해상도에 못 미칩니다. 업스케일하지 않습니다', tone: 'warn' },
  REFERENCE_LANE_EXTENDS_TIMELINE: { text: 'CapCut 프로젝트 길이가 원본 전체로 잡힙니다 (참조 트랙)', tone: 'muted' },
  TOLERANCE_UNVERIFIED: { text: '컷을 찾았지만 정확도를 재지 못했습니다. 눈으로 확인하세요', tone: 'muted' },
  PLATFORM_DURATION_TOO_LONG: { text: '고른 플랫폼의 길이 상한을 넘습니다', tone: 'warn' },
  PLATFORM_DURATION_TOO_SHORT: { text: '고른 플랫폼의 길이 하한에 못 미칩니다', tone: 'warn' },
  DUPLICATE_RISK: { text: '다른 편과 원본 구간이 많이 겹쳐 중복으로 판정될 수 있습니다', tone: 'warn' },
  LABEL_TRACK_OMITTED: { text: '컷 라벨 트랙을 넣지 않았습니다', tone: 'muted' },
  LOW_CONFIDENCE: { text: '이 컷의 확신도가 낮습니다', tone: 'warn' },
  ABSENT_SEGMENT: { text: '원본에서 찾지 못한 컷입니다', tone: 'warn' },
};

/** The line of a warning code; a code with a group title but no line of its own (a mirrored or an unmatched
 * cut) reads its group title, so that no bare code reaches the user. */
export function planWarningText(code: string): { text: string; tone: Tone } {
  if (Object.hasOwn(planWarningTexts, code)) return planWarningTexts[code]!;
  return { text: Object.hasOwn(warningGroupTitles, code) ? warningGroupTitles[code]! : code, tone: 'muted' };
}

export const warningGroupTitles: Readonly<Record<string, string>> = {
  UNMATCHED_SEGMENT: '원본에서 위치를 못 찾은 컷',
  ABSENT_SEGMENT: '원본에 없는 컷 — 다른 소재로 채워야 합니다',
  SPEED_ADJUSTED: '배속이 적용된 컷',
  LOW_CONFIDENCE: '신뢰도가 낮은 컷',
  MIRRORED: '좌우 반전된 컷',
};

/** The title of a group of warnings; a code without a title of its own reads its warning line instead. */
export function warningGroupTitle(code: string): string {
  if (Object.hasOwn(warningGroupTitles, code)) return warningGroupTitles[code]!;
  return Object.hasOwn(planWarningTexts, code) ? planWarningTexts[code]!.text : code;
}

export const hiddenLaneLabels: Readonly<Record<string, string>> = {
  REFERENCE: '참조 트랙',
  REFERENCE_LABEL: '정보 컷',
  PROGRAM_LABEL: '컷 라벨',
};

export interface WarningGroupOf {
  code: string;
  items: PlanWarning[];
}

/** One group per code, in order of first appearance, each with its warnings in document order. */
export function groupWarningsByCode(warnings: readonly PlanWarning[]): WarningGroupOf[] {
  const groups = new Map<string, PlanWarning[]>();
  for (const warning of warnings) {
    const items = groups.get(warning.code);
    if (items) items.push(warning);
    else groups.set(warning.code, [warning]);
  }
  return [...groups].map(([code, items]) => ({ code, items }));
}

export const originalityRiskLabels: Readonly<Record<string, { text: string; tone: Tone }>> = {
  high: { text: '중복으로 걸릴 위험 높음', tone: 'bad' },
  moderate: { text: '중복으로 걸릴 위험 보통', tone: 'warn' },
  low: { text: '충분히 구별됨', tone: 'good' },
};

export function originalityRiskLabel(risk: string): { text: string; tone: Tone } {
  return Object.hasOwn(originalityRiskLabels, risk) ? originalityRiskLabels[risk]! : { text: risk, tone: 'muted' };
}

export function axisTone(value: number): Tone {
  if (value >= 0.6) return 'good';
  if (value >= 0.25) return 'warn';
  return 'bad';
}

// ---------------------------------------------------------------------------
// The export screen's rules

export const exportStepLabel = '내보내기';

/**
 * The step's main button. While an export runs the hint says so, rather than
 * "nothing to export" (the button is disabled then, and its hint would mislead).
 */
export function exportStepAction(input: { planReady: boolean; exportable: boolean; blocking: boolean; exporting: boolean }) {
  let hint: string;
  if (input.exporting) hint = '내보내는 중입니다.';
  else if (input.blocking) hint = '먼저 아래 문제를 해결해야 합니다.';
  else hint = '내보낼 쇼츠가 없습니다.';
  const disabled = !input.planReady || !input.exportable || input.exporting;
  return { label: exportStepLabel, disabled, loading: input.exporting, hint: disabled ? hint : undefined };
}

/** The name an export sends and previews: the field trimmed, none when blank. */
export function exportName(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * The line that tells the name CapCut will list when it is not the one typed
 * (cut to fit one file name, characters no folder takes replaced, a number
 * added): none while nothing is typed or the preview has not answered.
 */
export function writtenNameNote(typed: string | null, written: string | undefined): string | null {
  if (typed === null || written === undefined || written === typed) return null;
  return `CapCut 에는 “${written}” 으로 들어갑니다.`;
}

/** Drops the language when the list holds it, else appends it at the end. */
export function toggleLanguage(languages: readonly string[], code: string): string[] {
  return languages.includes(code) ? languages.filter((entry) => entry !== code) : [...languages, code];
}

export type LanguageList = 'caption_srt' | 'narration_srt' | 'narration_audio';

export function withLanguageToggled(choice: ExportPackageChoice, key: LanguageList, code: string): ExportPackageChoice {
  return { ...choice, [key]: toggleLanguage(choice[key], code) };
}

export function languageChipTitle(tag: string, count: number, on: boolean, disabled: boolean, what: string): string {
  if (disabled) return `${tag}는 아직 없습니다 — 보정에서 만들면 켤 수 있습니다`;
  return on ? `${tag} ${count}줄을 ${what} 넣습니다 — 누르면 뺍니다` : `${tag} ${count}줄을 ${what} 넣습니다`;
}

export function recordBadge(record: Pick<ExportRecord, 'error_message' | 'output_exists'>): { text: string; tone: Tone } {
  if (record.error_message) return { text: stepStatusLabels.failed, tone: 'bad' };
  if (record.output_exists === false) return { text: '지워짐', tone: 'muted' };
  return { text: stepStatusLabels.done, tone: 'good' };
}

export function canRevealRecord(record: Pick<ExportRecord, 'output_path' | 'output_exists'>): boolean {
  return Boolean(record.output_path) && record.output_exists !== false;
}
