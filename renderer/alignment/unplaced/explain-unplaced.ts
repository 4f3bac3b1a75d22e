// One Korean sentence on why cut finding left a cut without a place, or placed
// it without proof, from what the engine recorded about the cut.
import type { AlignmentSegment } from '../../../common/alignment.ts';
import { roundScaledHalfUp, toFixedHalfUp } from '../../core/index.ts';

/** The engine's reason texts with their explanations, looked up by the whole text. */
export const AlignmentReasonTexts: Readonly<Record<string, string>> = {
  'a candidate elsewhere matches this cut better': '다른 자리의 후보가 이 컷과 더 잘 맞았습니다. 지금 자리는 그 후보에 밀려 물러난 자리입니다.',
  "a candidate inside the neighbours' bracket measured better": '앞뒤 컷이 남겨 둔 구간 안의 후보가 더 잘 맞았습니다.',
  'ambiguous: multiple source spans pass frame checks':
    '원본에서 프레임 검사를 통과한 자리가 여러 곳입니다. 반복되는 장면이라 한 곳으로 좁히지 못했으니 프레임을 보고 고르세요.',
  'audio marked replaced by user': '이 컷의 소리를 바뀐 것으로 표시해 두었으므로 소리로는 찾지 않았습니다.',
  'audio match failed visual cross-check': '소리로 찾은 자리가 화면 대조를 통과하지 못했습니다. 소리는 비슷하지만 다른 장면인 경우입니다.',
  'editor-made fade to black — no source counterpart': '편집에서 만든 암전입니다. 원본에 대응하는 자리가 없습니다.',
  'frames say this span is a different scene': '프레임을 보면 이 구간은 다른 장면입니다.',
  'geometry chose this candidate over the others':
    '화면 대조가 여러 후보 중에서 이 자리를 골랐습니다. 소리로는 갈리지 않던 자리이니 프레임을 한 번 확인하세요.',
  'geometry finds no correspondence at this position': '이 자리에서는 화면이 서로 대응하지 않습니다.',
  'no evidence measured this span': '이 구간을 재는 증거가 없었습니다. 컷 찾기를 다시 실행하면 다시 잽니다.',
  'off the consensus timeline': '이웃 컷들이 함께 그린 시간축에서 벗어난 자리입니다.',
  'outside the source order its neighbours walk':
    '앞뒤 컷이 걸어가는 순서 밖의 자리입니다. 원본을 되짚어 쓴 컷이면 맞을 수 있으니 프레임을 확인하세요.',
  'partial: this span was not found in the source': '컷의 일부만 원본에서 찾았습니다. 남은 구간은 찾지 못했습니다.',
  'predicted position rejected by frames': '예측한 자리를 프레임 검사가 거절했습니다.',
  'reference audio replaced': '참고 영상이 원본 소리를 음악·내레이션으로 바꿨습니다. 소리로는 찾을 수 없습니다.',
  'span sanity: matched span is not an edit speed': '찾은 구간의 길이가 편집에서 쓰는 배속이 아닙니다. 끝이 어긋난 자리이니 범위를 직접 정하세요.',
  'span sanity: non-positive span': '찾은 구간의 길이가 0 이하입니다. 시작과 끝이 뒤집혔으니 범위를 직접 정하세요.',
  'speed claim withdrawn: only the end frame supported it': '배속을 끝 프레임 하나만 증언해서 그 주장을 물렸습니다. 길이 판정은 보류입니다.',
  'the cut continues somewhere we could not name': '컷이 이어지는 자리를 짚지 못했습니다.',
  'too little visual structure to judge': '화면에 견줄 무늬가 너무 적어 판정하지 못했습니다. 어두운 장면이나 단색 화면인 경우입니다.',
  'unverified position off the consensus timeline': '이웃 컷들의 시간축에서 벗어난 자리이고 아직 확인되지 않았습니다.',
  'visual match span rejected': '화면으로 찾은 구간을 거절했습니다. 시작은 닮았지만 컷의 진행이 맞지 않은 경우입니다.',
};

/** Reasons answered by a sentence of their own before the table is consulted. */
const reasonSentences: Readonly<Record<string, string>> = {
  'reference cut has no audio': '이 컷 구간에 소리가 없어 소리로는 찾을 수 없었습니다.',
  'no fingerprint match': '원본에서 비슷한 소리를 찾지 못했습니다. 참고 영상에 음악·내레이션이 덧입혀졌다면 소리로는 찾을 수 없습니다.',
  'cross-correlation failed': '소리 후보는 있었지만 파형이 맞지 않았습니다. 배속이 크게 다르거나 소리가 편집된 경우입니다.',
  'visual search failed':
    '소리에 이어 화면으로도 찾지 못했습니다. 원본에 없는 장면이거나 화면이 크게 변형된 경우입니다. 보정으로 직접 지정하세요.',
};

/**
 * Keyed by the whole `loftr_sweep` text. Skipped sweeps are not here because their text goes on
 * with details, as in "skipped: 9 of 10 unmatched", and is matched by its start.
 */
const sweepSentences: Readonly<Record<string, string>> = {
  'no geometric signal across source grid':
    '원본 전체를 화면 대조로 훑었지만 이 컷과 닮은 자리가 없습니다. 원본에 없는 장면(리액션 캠 · 타 영상 삽입)일 가능성이 높습니다. 맞다면 "원본 부재"로 표시하세요.',
  'sweep clusters failed probe consensus':
    '비슷해 보이는 자리는 있었지만 컷의 진행(여러 시점 대조)과 맞지 않아 기각했습니다. 원본에 없는 장면일 수 있습니다.',
};

const sweepSkipped = '못 찾은 컷이 많아 원본 전수 탐색을 건너뛰었습니다. 참고 영상과 원본의 짝이 맞는지 먼저 확인하세요.';
/**
 * Also matched by its start, since the recorded text can end in counts such as "(2/5)".
 */
const probeRejected =
  '한 프레임만 닮은 자리가 있었지만 컷의 진행과 맞지 않아 거절했습니다 (오답 방지 게이트). 근처가 맞다면 보정으로 확인하세요.';

/**
 * Reasons for a place that rests on weak proof. They are looked up after the sweep and probe
 * texts, so either of those wins when both are recorded.
 */
const orderSentences: Readonly<Record<string, string>> = {
  'placed inside the source order its neighbours walk':
    '앞뒤 컷이 남겨 둔 구간 안에서 찾았습니다. 근거가 순서 제약이라 확신을 낮춰 두었으니, 프레임을 한 번 확인하세요.',
  'chosen among candidates by the order its neighbours walk':
    '후보 여러 곳 중에서 앞뒤 컷이 걸어가는 순서가 가리키는 자리를 골랐습니다. 화면 거리만으로는 갈리지 않던 자리라 확신을 낮춰 두었으니, 프레임을 한 번 확인하세요.',
  'the cut head still shows the previous shot':
    '컷 안쪽은 맞는데 시작 프레임에 이전 샷이 남아 있습니다. 머리와 안쪽이 서로 다른 시작을 가리켜 자동 보정을 보류했습니다. 위치 보정에서 시작만 몇 프레임 옮기세요.',
};

/**
 * Answers any reason that starts with "span sanity", ahead of the `AlignmentReasonTexts` lookup.
 */
const spanSanity =
  '위치는 잡혔지만 컷 길이가 참고와 맞지 않습니다 (편집 배속 범위 밖). 시작/끝 중 한쪽 핀이 어긋난 것입니다. 위치 보정에서 범위를 직접 정하세요.';
/**
 * This and the next sentence are for placed cuts only: the start is settled, but no frame proves
 * the end.
 */
const pinOpen =
  '시작 위치는 정했지만 컷 끝을 프레임으로 확인하지 못해, 길이는 참고 컷 길이로 외삽했습니다. 그래서 길이 판정은 보류입니다. 컷 끝을 확인하세요.';
const pinSlope =
  '컷 길이를 이웃 컷들이 함께 증언한 배속(시간축 기울기)으로 다시 쟀습니다. 끝 자체에 프레임 증거는 없으므로 길이 판정은 보류입니다.';
/**
 * The last resort, reached as well when a reason is recorded but no table knows it.
 */
const nothingRecorded = '원인이 기록되지 않았습니다. 컷 찾기를 다시 실행해 보세요.';

/**
 * The diagnostics are untyped, so a field of the wrong type counts as missing: a reason of 4 falls
 * through to the later branches instead of throwing at `startsWith`.
 */
function textField(record: Record<string, unknown>, key: string): string | undefined {
  const value = record[key];
  return typeof value === 'string' ? value : undefined;
}

/**
 * NaN and the infinities count as missing too, so they never reach a printed speed or percentage.
 */
function numberField(record: Record<string, unknown>, key: string): number | undefined {
  const value = record[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

type Explainable = Pick<AlignmentSegment, 'status' | 'diagnostics_json'>;

/** Why the cut has no place, or no proven one; always a sentence. */
export function explainUnplacedCut(segment: Explainable): string {
  const raw: unknown = segment.diagnostics_json;
  // An array is also `typeof 'object'` and is ruled out by name. Anything unusable becomes an
  // empty record, so each field reads as missing and the function ends at `nothingRecorded`.
  const diagnostics = typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  const reason = textField(diagnostics, 'reason');
  const sweep = textField(diagnostics, 'loftr_sweep');
  const loftr = textField(diagnostics, 'loftr');

  // The first clue that fits wins, so the order of these branches is part of the result.
  // `Object.hasOwn` keeps a reason such as "toString" from finding an inherited method and
  // returning it as a sentence.
  if (reason !== undefined && Object.hasOwn(reasonSentences, reason)) return reasonSentences[reason]!;
  if (sweep !== undefined && Object.hasOwn(sweepSentences, sweep)) return sweepSentences[sweep]!;
  if (sweep?.startsWith('skipped')) return sweepSkipped;
  if (loftr?.startsWith('probe consensus failed')) return probeRejected;
  if (reason !== undefined && Object.hasOwn(orderSentences, reason)) return orderSentences[reason]!;
  if (reason?.startsWith('span sanity')) return spanSanity;
  if (reason === 'non-canonical speed') {
    // A speed of 1.1 prints as "1.10×"; without a usable number the sentence uses a general
    // phrase.
    const speed = numberField(diagnostics, 'speed_non_canonical');
    const measure = speed === undefined ? '규격 배속이 아닌 값' : `참고 길이의 ${toFixedHalfUp(speed, 2)}×`;
    return (
      `컷 길이가 ${measure}로 나왔습니다. 편집에서 쓰는 규격 배속(0.5·0.75·1.25× 등)이 아니어서 길이 판정을 보류했습니다. ` +
      '컷 끝이 어긋났거나 원본 끝에 잘린 경우입니다. 끝 지점을 확인하고 맞으면 그대로 두세요.'
    );
  }
  const pinEnd = textField(diagnostics, 'pin_end');
  // Must come before the peak: a placed cut can carry both, and the peak sentence speaks of a mere
  // candidate. An UNMATCHED cut with an open end skips this and goes on to its peak.
  if (segment.status === 'MATCHED' && pinEnd === 'open') return pinOpen;
  if (segment.status === 'MATCHED' && pinEnd === 'slope') return pinSlope;
  const peak = numberField(diagnostics, 'peak');
  // Compared with undefined so that a peak of 0 still gives its sentence, with 0%.
  if (peak !== undefined) {
    const stage = textField(diagnostics, 'stage');
    // An empty stage is falsy, so no dangling " · " is left: 0.2 with stage '' prints "(일치도 20%)".
    const stagePart = stage ? ` · ${stage}` : '';
    return `후보 위치는 있었지만 확신이 부족했습니다 (일치도 ${roundScaledHalfUp(peak, 2)}%${stagePart}). 근처가 맞다면 보정으로 확인하세요.`;
  }
  // Reached only without a usable peak; when both are recorded, the peak sentence is the answer.
  if (reason !== undefined && Object.hasOwn(AlignmentReasonTexts, reason)) return AlignmentReasonTexts[reason]!;
  return nothingRecorded;
}
