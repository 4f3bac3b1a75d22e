// Measuring a candidate place to the frame: when "보정" asks the backend and
// when it only reopens the last answer, the lengths the three players play,
// the footer under the measured place, what each "채택" sends, and which
// players a toggle starts or stops together.
import type { AlignmentSegment, CandidatePin } from '../../../common/alignment.ts';
import { formatDurationPrecise, roundHalfUp, toFixedHalfUp } from '../../core/index.ts';
import { cutLength } from './correction-logic.ts';

/** The cut's seat when it was the place measured, kept so that "보정 전" can be adopted with its own end. */
export interface PinRange {
  startMs: number;
  endMs: number;
}

export type PinPress = { kind: 'none' } | { kind: 'open' } | { kind: 'request'; range: PinRange | null };

/** What a press of "보정" does at the current position. */
export function pressPin(current: number | null, pinning: boolean, pin: CandidatePin | null, segment: AlignmentSegment): PinPress {
  if (current === null || pinning) return { kind: 'none' };
  if (pin && (current === pin.candidate_ms || current === pin.head_ms)) return { kind: 'open' };
  const { src_start_ms: start, src_end_ms: end } = segment;
  return { kind: 'request', range: start !== null && end !== null && current === start ? { startMs: start, endMs: end } : null };
}

export interface PinLengths {
  /** The reference cut's length. */
  referenceMs: number;
  /** The laid length: what "보정 전" plays from the candidate. */
  laidMs: number;
  /** The length shown under "보정 전". */
  beforeMs: number;
  rate: number;
  /** The measured place's length and end. */
  afterMs: number;
  afterEndMs: number | null;
  /** The measured place's length over the reference's; null when either is 0. */
  measuredSpeed: number | null;
}

export function pinLengths(segment: AlignmentSegment, pin: CandidatePin, range: PinRange | null, placement: number): PinLengths {
  const referenceMs = cutLength(segment);
  const laidMs = roundHalfUp(referenceMs * placement);
  const rate = typeof pin.rate === 'number' && Number.isFinite(pin.rate) ? pin.rate : placement;
  const afterMs = pin.head_ms !== null && pin.tail_end_ms !== null ? pin.tail_end_ms - pin.head_ms : roundHalfUp(referenceMs * rate);
  return {
    referenceMs,
    laidMs,
    beforeMs: range ? range.endMs - range.startMs : laidMs,
    rate,
    afterMs,
    afterEndMs: pin.head_ms === null ? null : pin.head_ms + afterMs,
    measuredSpeed: afterMs > 0 && referenceMs > 0 ? afterMs / referenceMs : null,
  };
}

export interface AfterFooter {
  text: string;
  hint: string;
}

/** The length part under "보정 후": the length, whether its end was measured, the head's shift and the speed. */
export function afterFooter(pin: CandidatePin, lengths: PinLengths, cutSpeed: number, placement: number): AfterFooter {
  let text = `구간 ${formatDurationPrecise(lengths.afterMs)}`;
  if (pin.tail_end_ms !== null) text += ' · 실측';
  const shift = pin.head_ms === null ? 0 : pin.head_ms - pin.candidate_ms;
  if (shift !== 0) text += ` (${shift > 0 ? '+' : ''}${shift}ms)`;
  if (lengths.measuredSpeed !== null) {
    text += ` · 배속 ${toFixedHalfUp(lengths.measuredSpeed, 2)}×`;
    if (pin.rate === null) text += ' (짐작)';
    text += ` (지금 ${toFixedHalfUp(cutSpeed, 2)}×)`;
  }
  const hint =
    pin.rate !== null
      ? `참고 길이 대비 보정 후 길이입니다. 컷 안쪽 ${pin.rate_points ?? 0}곳으로 잰 배속 ${toFixedHalfUp(pin.rate, 2)}×로 끝 프레임을 찾았습니다.`
      : `참고 길이 대비 보정 후 길이입니다. 컷 안쪽으로는 배속을 재지 못해 ${toFixedHalfUp(placement, 2)}×를 가정했습니다.`;
  return { text, hint };
}

export interface DialogAdoption {
  place: number;
  /** The end to send; null lets the place's end be the laid length after it. */
  endMs: number | null;
  /** The place that was measured and adopted, which marks its tile "보정". */
  corrected: number | null;
}

/** "채택" under "보정 전": the candidate, with the seat's own end when the seat was what was measured. */
export function adoptBefore(pin: CandidatePin, range: PinRange | null): DialogAdoption {
  return { place: pin.candidate_ms, endMs: range && range.startMs === pin.candidate_ms ? range.endMs : null, corrected: null };
}

/** "채택" under "보정 후": the measured head, with the measured end when there is one. */
export function adoptAfter(pin: CandidatePin): DialogAdoption | null {
  if (pin.head_ms === null) return null;
  return { place: pin.head_ms, endMs: pin.tail_end_ms, corrected: pin.head_ms };
}

export type PinPlayer = 'reference' | 'before' | 'after';

export interface PinToggle {
  focus: PinPlayer;
  play: boolean;
  players: PinPlayer[];
}

/**
 * A play button of the dialog: the player it belongs to turns, and with it its partners whose "동시" is on
 * (the reference takes both measured players along; each measured player takes the reference).
 */
export function pinToggle(
  which: PinPlayer,
  playing: Record<PinPlayer, boolean>,
  together: { before: boolean; after: boolean },
  hasHead: boolean,
): PinToggle {
  const play = !playing[which];
  const players: PinPlayer[] = [which];
  if (which === 'reference') {
    if (together.before) players.push('before');
    if (together.after && hasHead) players.push('after');
  } else if (together[which]) {
    players.push('reference');
  }
  return { focus: which, play, players: which === 'after' && !hasHead ? [] : players };
}
