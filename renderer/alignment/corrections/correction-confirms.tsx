// The three questions asked before a correction that moves a cut: adopting a
// place, returning the cut to the engine's place, and marking it absent from
// the source. Each closes as soon as its request is sent.
import { formatTimecode } from '../../core/index.ts';
import { ConfirmDialog } from '../../kit/index.ts';
import { adoptDescription } from './correction-logic.ts';

/**
 * Place, length and speed serve only the description; onConfirm takes no arguments, so the caller
 * must remember which place was asked about. Like the other two questions it keeps no state and
 * stays up until the caller stops rendering it.
 */
export function AdoptConfirm({ place, lengthMs, speed, onConfirm, onCancel }: { place: number; lengthMs: number; speed: number; onConfirm: () => void; onCancel: () => void }) {
  return (
    <ConfirmDialog
      title="이 자리를 정답으로 확인할까요?"
      tone="danger"
      description={
        <>
          {adoptDescription(place, lengthMs, speed)}
          <br />
          확인한 뒤에도 다른 후보로 다시 고를 수 있고, 다시 찾기를 해도 이 자리는 유지됩니다.
        </>
      }
      confirmLabel="확인"
      onConfirm={onConfirm}
      onCancel={onCancel}
    />
  );
}

/**
 * Needs no data of the cut, since its text is the same for each one. The wording promises that the
 * candidate list, the stated facts and the content box survive, so whatever onConfirm sends must
 * clear only the hand-set place and range.
 */
export function ResetConfirm({ onConfirm, onCancel }: { onConfirm: () => void; onCancel: () => void }) {
  return (
    <ConfirmDialog
      title="이 컷을 처음 자리로 되돌릴까요?"
      tone="danger"
      description={
        <>
          <p>
            사람이 손으로 정한 <strong className="font-semibold text-ink">자리와 범위</strong>를 지웁니다. 엔진이 처음 찾았던 자리로 돌아갑니다.
          </p>
          <p className="mt-3">
            후보 목록은 그대로 남습니다. 되돌린 뒤 다시 고를 수 있습니다.
            <br />
            좌우 반전·음향 같은 <strong className="font-semibold text-ink">알려준 사실</strong>과 콘텐츠 상자는 지우지 않습니다.
          </p>
        </>
      }
      confirmLabel="되돌리기"
      onConfirm={onConfirm}
      onCancel={onCancel}
    />
  );
}

/**
 * The seat appears in the text alone and is not handed to onConfirm. A null seat is written as
 * time 0, because formatTimecode is given a number here.
 */
export function AbsentConfirm({ seatMs, onConfirm, onCancel }: { seatMs: number | null; onConfirm: () => void; onCancel: () => void }) {
  return (
    <ConfirmDialog
      title="이 컷을 원본 부재로 확정할까요?"
      tone="danger"
      description={
        <>
          <p>
            지금 앉은 자리 <strong className="font-semibold text-ink">{formatTimecode(seatMs ?? 0)}</strong>의 매칭이 없어지고, 이 컷은 다시 찾지 않습니다.
          </p>
          <p className="mt-3">통계에서도 분리되고 내보내기에서 빠집니다. 체크를 풀면 엔진이 찾았던 자리로 돌아갑니다.</p>
        </>
      }
      confirmLabel="원본 부재로 확정"
      onConfirm={onConfirm}
      onCancel={onCancel}
    />
  );
}
