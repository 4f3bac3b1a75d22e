// How one cut of an alignment is judged, and the standard playback speeds.
import { roundHalfUp, toFixedHalfUp } from './rounding.ts';
import type { Tone } from '../kit/index.ts';

export const standardSpeeds: readonly number[] = [0.5, 0.75, 0.9, 1, 1.25, 1.5, 2, 3, 4];

const SPEED_TOLERANCE = 0.000001;

/** Below both of these the match curve is flat and the time vote unsure. */
export const lowSeparationThreshold = 0.15;
export const lowVoteMarginThreshold = 0.08;

export interface SegmentVerdict {
  label: string;
  tone: Exclude<Tone, 'accent'>;
  hint: string;
}

/** A cut's diagnostics as the backend stores them; only a few members are read here. */
export type SegmentDiagnostics = Record<string, unknown>;

/** Length in ms of the span from startMs to endMs played at a speed ratio (0 or none counts as 1). */
export function frameDelta(startMs: number, endMs: number, ratio?: number | null): number {
  const speed = ratio === null || ratio === undefined || ratio === 0 ? 1 : ratio;
  return roundHalfUp((endMs - startMs) * speed);
}

export function isStandardSpeed(ratio: number | null | undefined): boolean {
  if (typeof ratio !== 'number') return false;
  return standardSpeeds.some((speed) => Math.abs(ratio - speed) <= SPEED_TOLERANCE);
}

export function isMatchedStatus(status: string | null | undefined): boolean {
  return status === 'MATCHED' || status === 'MANUAL';
}

function isDiagnostics(value: unknown): value is SegmentDiagnostics {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The diagnostics' `within_tolerance`: the boolean when it is one, null when
 * the field holds anything else, undefined when there is no such field.
 */
export function withinTolerance(diagnostics: unknown): boolean | null | undefined {
  if (!isDiagnostics(diagnostics) || !Object.hasOwn(diagnostics, 'within_tolerance')) return undefined;
  const value = diagnostics.within_tolerance;
  if (value === undefined) return undefined;
  return typeof value === 'boolean' ? value : null;
}

export function lowConfidenceWarning(diagnostics: unknown): string | null {
  if (!isDiagnostics(diagnostics)) return null;
  const { separation, vote_margin: voteMargin } = diagnostics;
  if (typeof separation !== 'number' || !(separation < lowSeparationThreshold)) return null;
  if (typeof voteMargin !== 'number' || !(voteMargin < lowVoteMarginThreshold)) return null;
  return (
    `화면 대조 곡선이 평평하고(${toFixedHalfUp(separation, 3)}) ` +
    `시간 투표도 확신하지 못했습니다(${toFixedHalfUp(voteMargin, 3)}) — 자리가 맞는지 눈으로 확인하세요`
  );
}

/**
 * The verdict on one cut. `tolerance` is what `withinTolerance` read from the
 * diagnostics: only null (present but not a boolean) changes the verdict.
 */
export function alignmentVerdict(
  residualFrames: number | null | undefined,
  status: string | null | undefined,
  tolerance: boolean | null | undefined,
  diagnostics: unknown,
): SegmentVerdict {
  if (status === 'UNMATCHED') {
    return { label: '미매칭', tone: 'bad', hint: '원본에서 이 컷의 자리를 찾지 못했습니다' };
  }
  if (status === 'ABSENT') {
    return { label: '원본 부재', tone: 'muted', hint: '사람이 "이 컷은 원본에 없다" 고 확정했습니다' };
  }
  if (status === 'MANUAL') {
    return { label: '매칭', tone: 'good', hint: '사람이 자리를 직접 골라 확인했습니다' };
  }
  if (tolerance === null || residualFrames === null || residualFrames === undefined || Number.isNaN(residualFrames)) {
    return {
      label: '검토',
      tone: 'warn',
      hint: '자리는 찾았지만 프레임까지 맞는지 판정할 근거가 없습니다. 모른다는 것은 맞다는 뜻이 아닙니다',
    };
  }
  const warning = lowConfidenceWarning(diagnostics);
  if (warning !== null) return { label: '매칭', tone: 'warn', hint: warning };

  const frames = Math.abs(residualFrames);
  if (frames === 0) return { label: '매칭', tone: 'good', hint: '컷 시작이 프레임까지 일치합니다' };
  const direction = residualFrames > 0 ? '늦게' : '이르게';
  const base = `참고보다 ${frames}프레임 ${direction} 잡혔습니다`;
  if (frames <= 1) return { label: '매칭', tone: 'good', hint: `${base} — 사실상 일치입니다` };
  if (frames <= 3) return { label: '매칭', tone: 'warn', hint: `${base} — 눈으로 확인해 보세요` };
  return { label: '매칭', tone: 'bad', hint: `${base} — 이 정도면 자리를 잘못 잡았을 수 있습니다` };
}
