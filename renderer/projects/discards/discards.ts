// What reopening a step throws away, in words.

import type { DiscardCounts, DiscardStep } from '../../core/index.ts';

export type { DiscardCounts, DiscardStep };

export const discardTitles: Readonly<Record<DiscardStep, string>> = {
  analyze: '분석을 다시 열까요?',
  compose: '보정을 다시 열까요?',
  materials: '소재를 바꿀까요?',
};

export const discardKeepNotes: Readonly<Record<DiscardStep, string>> = {
  analyze: '찾은 컷과 킥 포인트는 그대로 둡니다.',
  compose: '쇼츠와 자막·나레이션은 그대로 둡니다.',
  materials: '소재와 자막 원고는 그대로 둡니다.',
};

/** The step whose results reopening a workspace step discards; none for a step that cannot be reopened. */
export function discardStepFor(step: string): DiscardStep | null {
  switch (step) {
    case 'analysis':
    case 'alignment':
      return 'analyze';
    case 'compose':
    case 'scenario':
      return 'compose';
    default:
      return null;
  }
}

const countedItems: readonly [keyof DiscardCounts, string][] = [
  ['scenarios', '쇼츠'],
  ['captions', '자막 조각'],
  ['narration_audio', '나레이션 음성'],
  ['edit_plans', '내보낼 것'],
  ['exports', '내보낸 기록'],
  ['analyses', '분석 결과'],
];

function count(value: number | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The things that would be discarded, as texts ("쇼츠 2개", …). */
export function discardItems(counts: DiscardCounts): string[] {
  const items: string[] = [];
  for (const [key, label] of countedItems) {
    const n = count(counts[key]);
    if (n > 0) items.push(`${label} ${n}개`);
  }
  const spans = count(counts.hand_edited_spans);
  if (spans > 0) items.push(`손으로 고친 컷 ${spans}개는 분석 결과로 되돌립니다`);
  return items;
}

export function discardConfirmLabel(step: DiscardStep): string {
  return step === 'materials' ? '지우고 바꾸기' : '다시 열기';
}

/** The confirm button is usable once the counts are in; reopening a step also needs something to change. */
export function canConfirmDiscard(step: DiscardStep, counts: DiscardCounts | undefined, failed: boolean): boolean {
  if (failed || !counts) return false;
  return step === 'materials' || count(counts.total) > 0;
}

export const discardNothingText =
  '지울 것이 없습니다 — 아래 단계가 아직 아무것도 만들지 않았습니다. 다시 열어도 바뀌는 것이 없습니다.';
export const discardCountFailedText = '지울 것을 세지 못했습니다. 잠시 뒤 다시 열어 보세요.';

/** The first paragraph of the question: what goes. */
export function discardSummary(counts: DiscardCounts): string {
  const items = discardItems(counts);
  return items.length === 0 ? discardNothingText : `지웁니다 — ${items.join(' · ')}.`;
}
