// Where the source picture sits inside the reference frame, drawn by the user
// as a box over the reference frame. The editor only reports the drawn box;
// the inspector turns it into a correction.
import { useRef, useState, type ReactNode } from 'react';
import { frameImageUrl } from '../../core/index.ts';
import { Button } from '../../kit/index.ts';
import { boxFraction, boxTaken, dragBox, type ContentBox } from './measured-facts.ts';

export interface CropBoxEditorProps {
  referenceAssetId: number;
  referenceMs: number;
  /**
   * Left, top, width and height as fractions of the frame: [0, 0.25, 1, 0.5] is a full-width band
   * over the middle half. Null means no box.
   */
  box: ContentBox | null;
  /** The box is the one the machine found (not set by the user). */
  detected: boolean;
  /**
   * Disables the button for automatic detection only; drawing stays possible.
   */
  busy: boolean;
  /**
   * Called once per finished drag, on release, not while the box is growing.
   */
  onChange: (box: ContentBox) => void;
  onClear: () => void;
  /** Further controls under the texts (the fact toggles). */
  children?: ReactNode;
}

export function cropBoxStateText(box: ContentBox | null, detected: boolean): string {
  // Checked first, so detected has no meaning without a box.
  if (!box) return '지금은 상자 없이 화면 전체를 씁니다.';
  return detected ? '지금은 자동으로 찾은 상자를 쓰고 있습니다.' : '직접 지정한 상자를 쓰고 있습니다.';
}

export function CropBoxEditor({ referenceAssetId, referenceMs, box, detected, busy, onChange, onClear, children }: CropBoxEditorProps) {
  const frame = useRef<HTMLDivElement>(null);
  // A portrait shape holds the place until the picture has loaded. After that the element has the
  // picture's own shape, so object-contain leaves no bars and a fraction of the element is the
  // same fraction of the picture.
  const [aspect, setAspect] = useState(9 / 16);
  // Null while no drag is going on. The starting point is kept beside the box because each move
  // computes the box anew from it, and the pointer may cross to any side of it.
  const [drawing, setDrawing] = useState<{ from: [number, number]; box: ContentBox } | null>(null);
  // The box being drawn hides the given one until the drag ends.
  const shown = drawing?.box ?? box;
  const at = (event: React.PointerEvent) => (frame.current ? boxFraction(event.clientX, event.clientY, frame.current.getBoundingClientRect()) : null);

  return (
    <div className="flex gap-4" data-testid="crop-box-editor">
      <div
        ref={frame}
        className="relative h-64 shrink-0 cursor-crosshair touch-none select-none overflow-hidden rounded-md bg-stage-well"
        style={{ aspectRatio: String(aspect) }}
        onPointerDown={(event) => {
          const point = at(event);
          if (!point) return;
          // With the pointer captured, moves and the release still arrive here after it leaves the
          // frame, so a drag cannot get stuck half done.
          event.currentTarget.setPointerCapture(event.pointerId);
          setDrawing({ from: point, box: [point[0], point[1], 0, 0] });
        }}
        onPointerMove={(event) => {
          // Moves without a pressed pointer end here.
          if (!drawing) return;
          const point = at(event);
          if (point) setDrawing({ from: drawing.from, box: dragBox(drawing.from, point) });
        }}
        onPointerUp={() => {
          const drawn = drawing?.box ?? null;
          // Cleared before reporting, so the given box shows again until the caller passes the new
          // one. A drawn box that boxTaken refuses simply disappears; a cancelled pointer drops
          // the drawing unreported.
          setDrawing(null);
          if (drawn && boxTaken(drawn)) onChange(drawn);
        }}
        onPointerCancel={() => setDrawing(null)}
      >
        <img
          src={frameImageUrl(referenceAssetId, referenceMs, 320)}
          alt=""
          draggable={false}
          onLoad={(event) => {
            const image = event.currentTarget;
            // The check keeps a zero size from making the ratio infinite or NaN. A picture of 1080
            // by 1920 gives 0.5625.
            if (image.naturalWidth > 0 && image.naturalHeight > 0) setAspect(image.naturalWidth / image.naturalHeight);
          }}
          className="pointer-events-none size-full object-contain"
        />
        {shown && (
          <span
            data-testid="crop-box"
            className="pointer-events-none absolute border-2 border-accent bg-accent/15"
            style={{ left: `${shown[0] * 100}%`, top: `${shown[1] * 100}%`, width: `${shown[2] * 100}%`, height: `${shown[3] * 100}%` }}
          />
        )}
      </div>
      <div className="flex min-w-0 flex-col gap-2 text-xs text-ink">
        <p>
          참고 프레임에서 <b>원본 영상이 놓인 영역</b>을 드래그하세요. 블러 배경·제목 띠는 빼고 그림만 감싸면 됩니다.
        </p>
        <p className="text-muted">{cropBoxStateText(box, detected)}</p>
        {children}
        {box && !detected && (
          <span title="자동으로 찾은 상자로 되돌리고, 위 체크를 전제로 이 컷을 다시 찾습니다" className="inline-flex">
            <Button size="xs" disabled={busy} loading={busy} onClick={onClear}>
              자동 검출
            </Button>
          </span>
        )}
      </div>
    </div>
  );
}
