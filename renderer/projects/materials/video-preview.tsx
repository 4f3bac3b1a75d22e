import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { cachedLocalMediaUrl, localMediaUrl, seekSeconds, streamUrl } from '../../core/index.ts';
import { joinClasses } from '../../kit/index.ts';

export interface VideoPreviewHandle {
  /** Shows the frame that holds this time (ms on the asset's timeline). */
  seekTo: (ms: number) => void;
}

export interface VideoPreviewProps {
  path: string | null | undefined;
  playable: boolean;
  assetId?: number | null;
  offsetMs?: number;
  fps?: number | null;
  originMs?: number;
  className?: string;
  onTimeMs?: (ms: number) => void;
  ref?: Ref<VideoPreviewHandle>;
}

/** Which source plays: the shell's address of the local file, else a registered asset's stream. */
export function previewSource(shellUrl: string | null | undefined, assetId: number | null | undefined): string | null {
  if (shellUrl) return shellUrl;
  if (assetId !== null && assetId !== undefined) return streamUrl(`/media-assets/${assetId}/stream`);
  return null;
}

function Panel({ lines, className }: { lines: string[]; className?: string }) {
  return (
    <div className={joinClasses('flex flex-col items-center justify-center gap-1 rounded-md bg-fill p-3 text-center text-2xs text-muted', className)}>
      {lines.map((line) => (
        <p key={line}>{line}</p>
      ))}
    </div>
  );
}

/** A small player of a material, positioned through the frame grid of the asset. */
export function VideoPreview({ path, playable, assetId = null, offsetMs = 0, fps = null, originMs = 0, className, onTimeMs, ref }: VideoPreviewProps) {
  const [address, setAddress] = useState<{ path: string | null | undefined; url: string | null }>(() => ({
    path,
    url: cachedLocalMediaUrl(path) ?? null,
  }));
  const [failed, setFailed] = useState<string | null | undefined>(undefined);
  const video = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    let live = true;
    void localMediaUrl(path).then((url) => {
      // An answer for an earlier path, or after the preview went away, is dropped.
      if (live) setAddress({ path, url });
    });
    return () => {
      live = false;
    };
  }, [path]);

  useImperativeHandle(
    ref,
    () => ({
      seekTo: (ms: number) => {
        const element = video.current;
        if (!element) return;
        element.currentTime = seekSeconds(ms, { fps, originMs, offsetMs });
      },
    }),
    [fps, originMs, offsetMs],
  );

  const shellUrl = address.path === path ? address.url : (cachedLocalMediaUrl(path) ?? null);
  const source = previewSource(shellUrl, assetId);
  // The failed flag belongs to the path it was raised for.
  const hasFailed = failed !== undefined && failed === path;
  const box = joinClasses('aspect-video w-full overflow-hidden rounded-md bg-black/80', className);

  if (!playable) {
    return (
      <Panel
        className={box}
        lines={['이 형식은 바로 재생할 수 없습니다.', assetId !== null && assetId !== undefined ? '재생용 사본을 만들면 여기서 볼 수 있습니다.' : '등록하면 재생용 사본을 만듭니다.']}
      />
    );
  }
  if (hasFailed) return <Panel className={box} lines={['미리보기를 열지 못했습니다. 아래 정보로 확인하세요.']} />;
  if (!source) return <Panel className={box} lines={['미리보기를 열 수 없는 환경입니다.']} />;
  return (
    <video
      ref={video}
      src={source}
      controls
      muted
      playsInline
      preload="metadata"
      className={joinClasses(box, 'object-contain')}
      onError={() => setFailed(path)}
      onTimeUpdate={(event) => onTimeMs?.(Math.round(event.currentTarget.currentTime * 1000) + offsetMs)}
    />
  );
}
