// "컷 {n} 후보 재생성": the facts a new search of this one cut takes as given
// (the content box, the mirror, the sound), each sent the moment it changes,
// and "재생성", which searches the cut again.
import type { AlignmentSegment, SegmentPatch } from '../../../common/alignment.ts';
import { Button, Dialog } from '../../kit/index.ts';
import { CropBoxEditor, FactToggle } from '../inspector/index.ts';
import { correctionPatches, regenerateStart } from './correction-logic.ts';

export interface RegenerateDialogProps {
  segment: AlignmentSegment;
  referenceAssetId: number;
  /** The reference time the frame is taken at. */
  frameMs: number;
  realigning: boolean;
  onOverride: (patch: SegmentPatch) => void;
  onRealign: (() => void) | null;
  onClose: () => void;
}

export function RegenerateDialog({ segment, referenceAssetId, frameMs, realigning, onOverride, onRealign, onClose }: RegenerateDialogProps) {
  const start = regenerateStart(segment);
  return (
    <Dialog
      title={`컷 ${segment.order_index + 1} 후보 재생성`}
      size="lg"
      onClose={onClose}
      footer={
        <>
          <Button variant="ghost" size="sm" onClick={onClose}>
            닫기
          </Button>
          <Button
            variant="primary"
            size="sm"
            loading={realigning}
            disabled={realigning || !onRealign}
            onClick={() => {
              onRealign?.();
              onClose();
            }}
          >
            재생성
          </Button>
        </>
      }
    >
      <p className="mb-3 text-xs text-ink-dim">아래를 전제로 이 컷만 다시 찾아 후보를 새로 뽑습니다. 다른 컷은 그대로입니다.</p>
      <CropBoxEditor
        referenceAssetId={referenceAssetId}
        referenceMs={frameMs}
        box={start.box}
        detected={start.detected}
        busy={realigning}
        onChange={(box) => onOverride(correctionPatches.contentBox(box))}
        onClear={() => {
          onOverride(correctionPatches.contentBox(null));
          onRealign?.();
        }}
      >
        <FactToggle label="좌우 반전" {...start.mirrored} onChange={(on) => onOverride(correctionPatches.mirrored(on))} />
        <FactToggle label="음향이 원본과 다름" {...start.audioReplaced} onChange={(on) => onOverride(correctionPatches.audioReplaced(on))} />
      </CropBoxEditor>
    </Dialog>
  );
}
