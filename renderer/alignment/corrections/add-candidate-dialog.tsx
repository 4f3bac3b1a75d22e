// "컷 {n} — 후보 추가": the picker over the whole source; "추가" puts the picked
// start into the cut's list of candidates.
import type { Ref } from 'react';
import type { AlignmentSegment } from '../../../common/alignment.ts';
import type { FrameTiming } from '../../core/index.ts';
import { Button, Dialog, Tooltip } from '../../kit/index.ts';
import { CandidatePicker, type CandidatePickerHandle } from '../picker/index.ts';
import { addCandidateHint, cutLength, pickerReferenceMs } from './correction-logic.ts';

/** The source asset as the players take it. */
export interface CorrectionSource {
  assetId: number;
  fileName: string | null;
  playableReady: boolean;
  playbackPath: string | null;
  playbackOffsetMs: number;
  timelineOriginMs: number;
  /**
   * May be null when the frame rate is unknown; the same value goes to the picker twice, as its
   * own fps and inside its grid together with timelineOriginMs.
   */
  fps: number | null;
  durationMs: number;
}

/**
 * The dialog holds no state: the marks and the picked place belong to the caller, and each change
 * goes back through its callback, so the caller must hand the new value down again for it to show.
 */
export interface AddCandidateDialogProps {
  segment: AlignmentSegment;
  source: CorrectionSource;
  referenceAssetId: number | null;
  referenceGrid: FrameTiming;
  markIn: string;
  markOut: string;
  onMarkIn: (text: string) => void;
  onMarkOut: (text: string) => void;
  /**
   * Null means nothing is picked and keeps "추가" disabled. The tests compare with null and not for
   * truthiness, so a pick at 0 ms, the very start of the source, still counts.
   */
  picked: number | null;
  onPickedChange: (ms: number | null) => void;
  onAdd: (ms: number) => void;
  onClose: () => void;
  pickerRef?: Ref<CandidatePickerHandle>;
}

/**
 * Passes the cut's seat to the picker as the start, or 0 for a cut without a seat. Without a
 * reference asset referenceMs is null, so no reference position is worked out. order_index counts
 * from 0, so index 4 is titled "컷 5". "추가" calls only onAdd; closing afterwards is up to the
 * caller.
 */
export function AddCandidateDialog(props: AddCandidateDialogProps) {
  const { segment, source, picked, onAdd, onClose, pickerRef, referenceAssetId, referenceGrid, markIn, markOut, onMarkIn, onMarkOut, onPickedChange } = props;
  return (
    <Dialog
      title={`컷 ${segment.order_index + 1} — 후보 추가`}
      size="xl"
      onClose={onClose}
      footer={
        <>
          <Button variant="ghost" size="sm" onClick={onClose}>
            취소
          </Button>
          <Tooltip label={addCandidateHint(picked)}>
            <Button variant="primary" size="sm" disabled={picked === null} onClick={() => picked !== null && onAdd(picked)}>
              추가
            </Button>
          </Tooltip>
        </>
      }
    >
      <CandidatePicker
        ref={pickerRef}
        assetId={source.assetId}
        fileName={source.fileName}
        playableReady={source.playableReady}
        playbackPath={source.playbackPath}
        playbackOffsetMs={source.playbackOffsetMs}
        timelineOriginMs={source.timelineOriginMs}
        fps={source.fps}
        durationMs={source.durationMs}
        grid={{ fps: source.fps, originMs: source.timelineOriginMs }}
        refDurationMs={cutLength(segment)}
        referenceAssetId={referenceAssetId}
        referenceMs={referenceAssetId === null ? null : pickerReferenceMs(segment, referenceGrid)}
        speedRatio={segment.speed_ratio}
        startMs={segment.src_start_ms ?? 0}
        markIn={markIn}
        markOut={markOut}
        onMarkIn={onMarkIn}
        onMarkOut={onMarkOut}
        onPickedChange={onPickedChange}
      />
    </Dialog>
  );
}
