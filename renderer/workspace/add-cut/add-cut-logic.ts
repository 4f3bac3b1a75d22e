// The add-cut dialog's rules: which way of choosing it opens on, the range a
// picked kick point or two typed timecodes give, the note under the fields,
// and what the dialog hands to the editor.

import { parseTimeText, type KickPoint } from '../../core/index.ts';

export type AddCutWay = 'candidates' | 'timecode';

/** The source range to insert; its key changes whenever the range does. */
export interface ChosenRange {
  startMs: number;
  endMs: number;
  key: string;
}

/** What the dialog hands to the editor's add-cut operation. */
export interface AddCutChoice {
  start_ms: number;
  end_ms: number;
  kick_point_id?: number;
}

/** The timecode tab for a short without candidates, else the candidate list. */
export function initialWay(candidates: readonly unknown[]): AddCutWay {
  return candidates.length === 0 ? 'timecode' : 'candidates';
}

/** Two typed timecodes as a range: both must read, and the start must come before the end. */
export function typedRange(startText: string, endText: string): ChosenRange | null {
  const startMs = parseTimeText(startText);
  const endMs = parseTimeText(endText);
  if (startMs === null || endMs === null || startMs >= endMs) return null;
  return { startMs, endMs, key: `typed-${startMs}-${endMs}` };
}

export function chosenRange(
  way: AddCutWay,
  candidates: readonly Pick<KickPoint, 'id' | 'start_ms' | 'end_ms'>[],
  pickedId: number | null,
  startText: string,
  endText: string,
): ChosenRange | null {
  if (way === 'timecode') return typedRange(startText, endText);
  const picked = candidates.find((point) => point.id === pickedId);
  return picked ? { startMs: picked.start_ms, endMs: picked.end_ms, key: `point-${picked.id}` } : null;
}

/** The note under the timecode fields. */
export function timecodeNote(startText: string, endText: string): string {
  if (startText.trim() === '' && endText.trim() === '') return 'MM:SS.mmm 또는 HH:MM:SS.mmm 로 적습니다.';
  return typedRange(startText, endText) ? '아래에서 확인하고 넣으세요.' : '시작이 끝보다 앞이어야 합니다.';
}

/** The range as the editor receives it; only a picked kick point names itself. */
export function addCutChoice(way: AddCutWay, range: ChosenRange, pickedId: number | null): AddCutChoice {
  const choice: AddCutChoice = { start_ms: range.startMs, end_ms: range.endMs };
  if (way === 'candidates' && pickedId !== null) choice.kick_point_id = pickedId;
  return choice;
}

/** A candidate's line of description: what it looks like, else the AI's reason, else "설명 없음". */
export function candidateDescription(point: Pick<KickPoint, 'look' | 'llm_reason'>): string {
  return point.look?.trim() || point.llm_reason?.trim() || '설명 없음';
}
