// The corrections of one cut: the body each one sends (exactly one correction
// a request), the texts of their confirmations, and what the regenerate and
// add-candidate dialogs start from.
import type { AlignmentSegment, SegmentPatch } from '../../../common/alignment.ts';
import { formatDurationPrecise, formatTimecode, isMatchedStatus, roundHalfUp, toFixedHalfUp, type FrameTiming } from '../../core/index.ts';
import { tileFrameMs, type ContentBox } from '../inspector/index.ts';

export const cutLength = (segment: AlignmentSegment): number => segment.ref_end_ms - segment.ref_start_ms;

/** The seat an adoption gives: the place, and its given end or the cut's length at its placement speed. */
export function adoptionPatch(place: number, givenEnd: number | null, lengthMs: number, speed: number): { src_start_ms: number; src_end_ms: number } {
  return { src_start_ms: place, src_end_ms: givenEnd ?? place + roundHalfUp(lengthMs * speed) };
}

const fourDecimals = (value: number): number => Number(value.toFixed(4));

export const correctionPatches = {
  contentBox: (box: ContentBox | null): SegmentPatch => ({ override_content_box: box === null ? null : (box.map(fourDecimals) as ContentBox) }),
  mirrored: (on: boolean): SegmentPatch => ({ override_mirrored: on }),
  audioReplaced: (on: boolean): SegmentPatch => ({ override_audio_replaced: on }),
  reset: (): SegmentPatch => ({ reset_placement: true }),
  /** An unticked exclusion is cleared (null), so that the cut follows the engine again. */
  excluded: (ticked: boolean): SegmentPatch => ({ override_excluded: ticked ? true : null }),
  absent: (on: boolean): SegmentPatch => ({ absent_in_source: on }),
  addCandidate: (ms: number): SegmentPatch => ({ add_candidate_ms: ms }),
  removeCandidate: (ms: number): SegmentPatch => ({ remove_candidate_ms: ms }),
};

/** A cut whose verdict reads "매칭": found by the engine or placed by hand. */
export const isMatched = (segment: AlignmentSegment): boolean => isMatchedStatus(segment.status);

/**
 * Ticking "원본 부재" on a matched cut asks first, a hand-placed one too: it
 * throws away the seat somebody chose. Any other tick or untick is sent at once.
 */
export function absentTick(segment: AlignmentSegment, ticked: boolean): 'confirm' | SegmentPatch {
  return ticked && isMatched(segment) ? 'confirm' : correctionPatches.absent(ticked);
}

export const isExcluded = (segment: AlignmentSegment): boolean => segment.profile_json?.overrides?.excluded === true;
export const isAbsent = (segment: AlignmentSegment): boolean => segment.status === 'ABSENT';

export function absentHint(segment: AlignmentSegment): string {
  return isMatched(segment)
    ? '앉은 자리가 이 컷이 아니고 원본 어디에도 없으면 여기서 확정합니다 — 다시 찾지 않고 통계에서도 분리됩니다'
    : '후보를 다 보고도 이 컷이 원본에 없으면 여기서 확정합니다 — 다시 찾지 않고 통계에서도 분리됩니다';
}

/** The first line of the adopt confirmation. */
export function adoptDescription(place: number, lengthMs: number, speed: number): string {
  const factor = speed === 1 ? '' : ` (참고 길이 × ${toFixedHalfUp(speed, 2)}배)`;
  return `${formatTimecode(place)} 를 이 컷의 시작으로 잡습니다. 길이는 ${formatDurationPrecise(roundHalfUp(lengthMs * speed))}${factor}로 놓입니다. 양끝 프레임은 보정에서 다시 잽니다.`;
}

export interface PickerMarks {
  markIn: string;
  markOut: string;
}

/** The picker's mark texts for a seat: its start and its end. */
export function seatMarks(seat: { src_start_ms: number; src_end_ms: number }): PickerMarks {
  return { markIn: formatTimecode(seat.src_start_ms), markOut: formatTimecode(seat.src_end_ms) };
}

/** The picker's mark texts for a cut: its seat and the seat's end, or empty without a seat. */
export function initialMarks(segment: AlignmentSegment): PickerMarks {
  const seat = segment.src_start_ms;
  if (seat === null) return { markIn: '', markOut: '' };
  return seatMarks({ src_start_ms: seat, src_end_ms: segment.src_end_ms ?? seat + cutLength(segment) });
}

/** The reference frame beside the picker's strip: the first millisecond of the cut's first reference frame. */
export function pickerReferenceMs(segment: AlignmentSegment, referenceGrid: FrameTiming): number {
  return tileFrameMs(segment.ref_start_ms, referenceGrid);
}

export function addCandidateHint(picked: number | null): string {
  return picked === null ? '시작점을 잡으면 더할 수 있습니다' : '이 자리를 후보 목록에 더합니다. 매칭 다음에 섭니다';
}

export interface FactState {
  on: boolean;
  /** A person set it: a new search takes it as given. */
  userSet: boolean;
  detected: boolean;
}

export interface RegenerateStart {
  box: ContentBox | null;
  /** The box is the one the engine found, not one a person drew. */
  detected: boolean;
  mirrored: FactState;
  audioReplaced: FactState;
}

const isBox = (value: unknown): value is ContentBox => Array.isArray(value) && value.length === 4 && value.every((n) => typeof n === 'number' && Number.isFinite(n));

/** What the regenerate dialog shows of a cut: its content box and its two facts. */
export function regenerateStart(segment: AlignmentSegment): RegenerateStart {
  const profile = segment.profile_json ?? {};
  const overrides = profile.overrides ?? {};
  const userBox = isBox(overrides.content_box) ? overrides.content_box : null;
  const foundBox = isBox(profile.content_box?.rect) ? profile.content_box.rect : null;
  const mirrorSet = typeof overrides.mirrored === 'boolean';
  const audioSet = typeof overrides.audio_replaced === 'boolean';
  const audioDetected = profile.audio?.replaced === true;
  return {
    box: userBox ?? foundBox,
    detected: userBox === null,
    mirrored: { on: mirrorSet ? overrides.mirrored! : segment.mirrored, userSet: mirrorSet, detected: segment.mirrored },
    audioReplaced: { on: audioSet ? overrides.audio_replaced! : audioDetected, userSet: audioSet, detected: audioDetected },
  };
}

/** The noted frame time of the regenerate dialog: the reference player's position, to the nearest ms. */
export function regenerateFrameMs(referencePositionMs: number | null, segment: AlignmentSegment): number {
  return referencePositionMs === null ? segment.ref_start_ms : roundHalfUp(referencePositionMs);
}
