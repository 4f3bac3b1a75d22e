// What the runtime sections show of a runtime's state record: labels, tones,
// which header buttons stand, the install progress and the parts' sizes, and
// which languages the on-device translator reaches.
import { roundHalfUp, type RuntimePart, type Tone } from '../../../core/index.ts';

export const accuracyStateLabels: Readonly<Record<string, string>> = {
  absent: '설치 안 됨',
  installing: '설치 중',
  partial: '일부만 설치됨',
  ready: '사용 가능',
  failed: '설치 실패',
};

export const translatorStateLabels: Readonly<Record<string, string>> = {
  absent: '설치 안 됨',
  installing: '설치 중',
  ready: '사용 가능',
  failed: '설치 실패',
};

const stateTones: Readonly<Record<string, Tone>> = {
  absent: 'muted',
  installing: 'accent',
  ready: 'good',
  failed: 'bad',
};

/** The state's label; a word without one is shown as it came. */
export function stateLabel(labels: Readonly<Record<string, string>>, state: string): string {
  return labels[state] ?? state;
}

export function translatorStateTone(state: string): Tone {
  return stateTones[state] ?? 'muted';
}

/** As the translator's, and a runtime that is only partly there warns. */
export function accuracyStateTone(state: string): Tone {
  return state === 'partial' ? 'warn' : translatorStateTone(state);
}

export type RuntimeAction = 'install' | 'complete' | 'remove';

export interface RuntimeButton {
  action: RuntimeAction;
  label: string;
  variant: 'secondary' | 'ghost';
  title?: string;
}

const removeButton: RuntimeButton = { action: 'remove', label: '삭제', variant: 'ghost' };

/** The accuracy model's header button: none while its state is unknown or an install runs. */
export function accuracyButtons(state: string | undefined): RuntimeButton[] {
  switch (state) {
    case 'ready':
      return [removeButton];
    case 'absent':
      return [{ action: 'install', label: '설치', variant: 'secondary' }];
    case 'partial':
      return [{ action: 'install', label: '남은 것 설치', variant: 'secondary' }];
    case 'failed':
      return [{ action: 'install', label: '다시 설치', variant: 'secondary' }];
    default:
      return [];
  }
}

/** The translator's header buttons; a ready runtime with directions missing can fetch just those. */
export function translatorButtons(state: string | undefined, missing: readonly string[] | undefined): RuntimeButton[] {
  switch (state) {
    case 'ready':
      return (missing?.length ?? 0) > 0
        ? [{ action: 'complete', label: '마저 받기', variant: 'secondary', title: '빠진 방향의 모델만 내려받습니다' }, removeButton]
        : [removeButton];
    case 'absent':
      return [{ action: 'install', label: '설치', variant: 'secondary' }];
    case 'failed':
      return [{ action: 'install', label: '다시 설치', variant: 'secondary' }];
    default:
      return [];
  }
}

/** An install's progress as a whole percent, "0%" without one. */
export function installPercent(progress: number | null | undefined): string {
  const value = typeof progress === 'number' && Number.isFinite(progress) ? progress : 0;
  return `${roundHalfUp(Math.min(1, Math.max(0, value)) * 100)}%`;
}

const bytesPerMb = 1_048_576;

/** What a part of the accuracy model still weighs, or that it is there. */
export function partSizeText(part: Pick<RuntimePart, 'ready' | 'bytes'>): string {
  if (part.ready) return '준비됨';
  if (part.bytes > 0) return `${roundHalfUp(part.bytes / bytesPerMb)}MB`;
  return '2~3GB';
}

export interface ReachableTarget {
  language: string;
  /** Reached only by translating into the pivot language first. */
  viaPivot: boolean;
}

function unique(values: readonly string[]): string[] {
  return [...new Set(values)];
}

/**
 * The languages that text in `origin` can be translated into with the
 * installed directions ("ko-en"): the direct ones first, then, when the pivot
 * is among them, those the pivot leads on to. A direction whose text is not
 * two codes ("zh-Hant-en") is left out.
 */
export function reachableTargets(pairs: readonly string[], origin: string, pivot = 'en'): ReachableTarget[] {
  const split = pairs.map((pair) => pair.split('-')).filter((codes): codes is [string, string] => codes.length === 2);
  const from = (code: string) => unique(split.filter(([source]) => source === code).map(([, target]) => target));
  const direct = from(origin);
  const through = direct.includes(pivot) ? from(pivot) : [];
  return [
    ...direct.map((language) => ({ language, viaPivot: false })),
    ...through
      .filter((language) => language !== origin && !direct.includes(language))
      .map((language) => ({ language, viaPivot: true })),
  ];
}
