import { memo, useEffect, useRef, useState } from 'react';
import { frameImageUrl } from '../../core/index.ts';
import { thumbnailFailure } from './thumbnail-retry.ts';

export interface CutThumbnailProps {
  assetId: number;
  ms: number;
  title: string;
  /** False keeps the box empty, the picture not yet asked for (a long list draws its rows first). */
  drawn?: boolean;
}

export function thumbnailAddress(assetId: number, ms: number): string {
  return frameImageUrl(assetId, ms, 60, { bulk: true });
}

/** The small frame of a cut in the cut list: asked once more a little later when the frame is not there yet. */
export const CutThumbnail = memo(function CutThumbnail({ assetId, ms, title, drawn = true }: CutThumbnailProps) {
  const [address, setAddress] = useState(() => thumbnailAddress(assetId, ms));
  const [hidden, setHidden] = useState(false);
  const retried = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // A new position asks afresh, with its own retry.
  useEffect(() => {
    retried.current = false;
    setHidden(false);
    setAddress(thumbnailAddress(assetId, ms));
  }, [assetId, ms]);
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);

  const onError = () => {
    const next = thumbnailFailure(retried.current, address);
    if (next.kind === 'hide') {
      setHidden(true);
      return;
    }
    retried.current = true;
    timer.current = setTimeout(() => setAddress(next.address), next.delayMs);
  };

  return (
    <span title={title} className="relative block h-7 w-12 shrink-0 overflow-hidden rounded-sm bg-neutral-950" data-testid="cut-thumbnail">
      {drawn && !hidden && <img src={address} alt="" loading="lazy" decoding="async" draggable={false} onError={onError} className="size-full object-cover" />}
    </span>
  );
});
