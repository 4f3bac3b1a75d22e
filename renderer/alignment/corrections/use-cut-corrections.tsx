// One cut's corrections as the candidate area uses them: the buttons and boxes
// of the candidate row ("재생성", "보정", "컷 제외", "원본 부재"), the state of
// their confirmations and dialogs, reset at every change of cut, and the
// operations the strip calls (adopt with a confirmation, add a candidate, a
// preview that moves the picker).
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { AlignmentSegment, CandidatePin, SegmentPatch } from '../../../common/alignment.ts';
import { errorText, formatTimecode, pushToast } from '../../core/index.ts';
import { Button, Checkbox, Tooltip } from '../../kit/index.ts';
import type { CandidatePickerHandle } from '../picker/index.ts';
import { placementSpeed } from '../inspector/index.ts';
import { AddCandidateDialog, type CorrectionSource } from './add-candidate-dialog.tsx';
import { AbsentConfirm, AdoptConfirm, ResetConfirm } from './correction-confirms.tsx';
import { absentHint, absentTick, adoptionPatch, correctionPatches, cutLength, initialMarks, isAbsent, isExcluded, regenerateFrameMs, seatMarks } from './correction-logic.ts';
import { FrameCorrectionDialog, type CorrectionReference } from './frame-correction-dialog.tsx';
import { pressPin, type DialogAdoption, type PinRange } from './frame-correction-logic.ts';
import { RegenerateDialog } from './regenerate-dialog.tsx';

export interface CutCorrectionsInput {
  segment: AlignmentSegment;
  source: CorrectionSource | null;
  reference: CorrectionReference | null;
  wrongPairLikely: boolean;
  /** The previewed candidate, else the matched place. */
  currentMs: number | null;
  matchedMs: number | null;
  onOverride: (patch: SegmentPatch) => void;
  onCorrect: (startMs: number, endMs: number | null) => void;
  onRealign: (() => void) | null;
  realigning: boolean;
  /** The measurement of a place to the frame; without it there is no "보정". */
  onPinCandidate: ((ms: number) => Promise<CandidatePin>) | null;
  /** A place was adopted: the panel shows it until the updated cut arrives. */
  adopted: (ms: number) => void;
  pausePlayers: () => void;
  referencePositionMs: () => number | null;
  /** This cut's frame-correction result and the head adopted from it, kept by the panel. */
  pin: CandidatePin | null;
  setPin: (pin: CandidatePin | null) => void;
  setCorrectedMs: (ms: number | null) => void;
}

interface CutState {
  cutId: number;
  pendingAdoption: number | null;
  regenerate: { frameMs: number } | null;
  reset: boolean;
  absent: boolean;
  adding: boolean;
  picked: number | null;
  markIn: string;
  markOut: string;
  pinOpen: boolean;
  pinRange: PinRange | null;
}

function freshState(segment: AlignmentSegment): CutState {
  return { cutId: segment.id, pendingAdoption: null, regenerate: null, reset: false, absent: false, adding: false, picked: null, ...initialMarks(segment), pinOpen: false, pinRange: null };
}

export interface CutCorrections {
  /** "재생성" and, with the measurement, "보정". */
  actions: ReactNode;
  /** "컷 제외" and "원본 부재". */
  checks: ReactNode;
  dialogs: ReactNode;
  /** A tile's "채택": asks before the place is sent. */
  askAdopt: (ms: number) => void;
  /** The dashed "후보 추가" tile. */
  openAddCandidate: () => void;
  /** The header's "이 컷 되돌리기". */
  openReset: () => void;
  /** A candidate was previewed or adopted: an open picker goes there and the start mark takes it. */
  followCandidate: (ms: number) => void;
}

export function useCutCorrections(input: CutCorrectionsInput): CutCorrections {
  const { segment, source, reference, currentMs, matchedMs, onOverride, onCorrect, onRealign, realigning, onPinCandidate, pin, setPin, setCorrectedMs } = input;
  const [state, setState] = useState(() => freshState(segment));
  const current = state.cutId === segment.id ? state : freshState(segment);
  if (current !== state) setState(current);
  const change = (update: Partial<CutState>) => setState((before) => ({ ...(before.cutId === segment.id ? before : freshState(segment)), ...update }));
  const [pinning, setPinning] = useState(false);
  const [together, setTogether] = useState({ before: true, after: true });
  const picker = useRef<CandidatePickerHandle>(null);
  const pinButton = useRef<HTMLButtonElement>(null);
  const placement = placementSpeed(segment);
  const length = cutLength(segment);

  const latestCut = useRef(segment.id);
  useEffect(() => {
    latestCut.current = segment.id;
  }, [segment.id]);

  const followCandidate = (ms: number) => {
    if (current.adding) picker.current?.seekTo(ms);
    change({ markIn: formatTimecode(ms) });
  };
  // The end is worked out here, so that what is sent is the length the confirmation named. The picker's
  // marks take the adopted seat whole, its end too, not the end of the place the cut had before.
  const adoptPlace = (place: number, endMs: number | null) => {
    const seat = adoptionPatch(place, endMs, length, placement);
    onCorrect(seat.src_start_ms, seat.src_end_ms);
    input.adopted(place);
    if (current.adding) picker.current?.seekTo(place);
    change(seatMarks(seat));
  };

  const pressFrameCorrection = () => {
    if (!onPinCandidate) return;
    const press = pressPin(currentMs, pinning, pin, segment);
    if (press.kind === 'none') return;
    if (press.kind === 'open') {
      change({ pinOpen: true });
      return;
    }
    const cutId = segment.id;
    setPinning(true);
    onPinCandidate(currentMs!)
      .then((answer) => {
        // An answer for a cut the user has left belongs to that cut, whose state is gone.
        if (latestCut.current !== cutId) return;
        setPin(answer);
        change({ pinOpen: true, pinRange: press.range });
      })
      .catch((error: unknown) => pushToast({ tone: 'bad', title: '프레임 보정에 실패했습니다', detail: errorText(error) }))
      .finally(() => setPinning(false));
  };

  const adoptFromDialog = (adoption: DialogAdoption) => {
    adoptPlace(adoption.place, adoption.endMs);
    setCorrectedMs(adoption.corrected);
    change({ pinOpen: false });
  };

  const excluded = isExcluded(segment);
  const absent = isAbsent(segment);
  const actions = (
    <>
      <Tooltip label="반전·음향·콘텐츠 상자를 전제로 이 컷의 후보를 새로 뽑습니다">
        <Button size="xs" disabled={realigning} onClick={() => change({ regenerate: { frameMs: regenerateFrameMs(input.referencePositionMs(), segment) } })}>
          {realigning ? '재생성 중…' : '재생성'}
        </Button>
      </Tooltip>
      {onPinCandidate && (
        <Tooltip label="지금 보고 있는 후보를 분석과 같은 계산으로 프레임 단위까지 다시 잽니다">
          <Button ref={pinButton} size="xs" disabled={currentMs === null || pinning} onClick={pressFrameCorrection}>
            {pinning ? '보정 중…' : '보정'}
          </Button>
        </Tooltip>
      )}
    </>
  );
  const checks = (
    <>
      <Checkbox checked={excluded} label="이 컷을 내보내기에서 뺀다" title="자리는 그대로 두고 결과물에서만 뺍니다 — 체크를 풀면 돌아옵니다" onChange={(on) => onOverride(correctionPatches.excluded(on))}>
        컷 제외
      </Checkbox>
      <Checkbox
        checked={absent}
        label="이 컷은 원본에 없다"
        title={absentHint(segment)}
        onChange={(on) => {
          const tick = absentTick(segment, on);
          if (tick === 'confirm') change({ absent: true });
          else onOverride(tick);
        }}
      >
        원본 부재
      </Checkbox>
    </>
  );

  const dialogs = (
    <>
      {current.pendingAdoption !== null && (
        <AdoptConfirm
          place={current.pendingAdoption}
          lengthMs={length}
          speed={placement}
          onCancel={() => change({ pendingAdoption: null })}
          onConfirm={() => {
            const place = current.pendingAdoption!;
            change({ pendingAdoption: null });
            adoptPlace(place, null);
          }}
        />
      )}
      {current.reset && (
        <ResetConfirm
          onCancel={() => change({ reset: false })}
          onConfirm={() => {
            change({ reset: false });
            onOverride(correctionPatches.reset());
          }}
        />
      )}
      {current.absent && (
        <AbsentConfirm
          seatMs={segment.src_start_ms}
          onCancel={() => change({ absent: false })}
          onConfirm={() => {
            change({ absent: false });
            onOverride(correctionPatches.absent(true));
          }}
        />
      )}
      {current.regenerate && reference && (
        <RegenerateDialog
          segment={segment}
          referenceAssetId={reference.assetId}
          frameMs={current.regenerate.frameMs}
          realigning={realigning}
          onOverride={onOverride}
          onRealign={onRealign}
          onClose={() => change({ regenerate: null })}
        />
      )}
      {current.adding && source && !input.wrongPairLikely && (
        <AddCandidateDialog
          segment={segment}
          source={source}
          referenceAssetId={reference?.assetId ?? null}
          referenceGrid={{ fps: reference?.fps ?? null, originMs: reference?.timelineOriginMs ?? 0 }}
          markIn={current.markIn}
          markOut={current.markOut}
          onMarkIn={(markIn) => change({ markIn })}
          onMarkOut={(markOut) => change({ markOut })}
          picked={current.picked}
          onPickedChange={(picked) => change({ picked })}
          pickerRef={picker}
          onClose={() => change({ adding: false })}
          onAdd={(ms) => {
            change({ adding: false });
            onOverride(correctionPatches.addCandidate(ms));
          }}
        />
      )}
      {current.pinOpen && pin && source && reference && (
        <FrameCorrectionDialog
          segment={segment}
          pin={pin}
          range={current.pinRange}
          placement={placement}
          matchedMs={matchedMs}
          source={source}
          reference={reference}
          together={together}
          onTogether={(which, on) => setTogether((before) => ({ ...before, [which]: on }))}
          onAdopt={adoptFromDialog}
          onClose={() => change({ pinOpen: false })}
          focusHome={() => pinButton.current}
        />
      )}
    </>
  );

  return {
    actions,
    checks,
    dialogs,
    askAdopt: (ms) => change({ pendingAdoption: ms }),
    openAddCandidate: () => {
      if (input.wrongPairLikely) return;
      input.pausePlayers();
      change({ adding: true, picked: null });
    },
    openReset: () => change({ reset: true }),
    followCandidate,
  };
}
