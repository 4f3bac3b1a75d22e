/*
 * Draws the card of one material slot entirely from its props, with no state of its own. Whether
 * facts are present chooses between the filled and the empty look; factRows turns them into the
 * rows that FactRow draws, and factsFps gives the preview its frame rate. A press of the pick
 * button only calls back to the parent, which has to pass new facts for the card to change.
 */
import { useRef, type ReactNode, type Ref } from 'react';
import { Badge, Button, joinClasses, StatusDot, Tooltip } from '../../kit/index.ts';
import { factRows, factsFps, type MediaFacts } from './media-facts.ts';
import { VideoPreview, type VideoPreviewHandle } from './video-preview.tsx';

export interface FactRowProps {
  label: string;
  value: string;
  /**
   * Hover text of the value. factRows puts the aspect ratio here, such as 16:9 for 1920 × 1080.
   */
  title?: string;
  tone?: 'warn';
}

/**
 * The label keeps its width while the value may shrink and be cut off, so long codec names do not
 * push the grid wider.
 */
export function FactRow({ label, value, title, tone }: FactRowProps) {
  return (
    <div className="flex min-w-0 items-baseline gap-2 text-xs">
      <span className="w-9 shrink-0 text-2xs text-muted">{label}</span>
      <span title={title} className={joinClasses('min-w-0 truncate tabular', tone === 'warn' ? 'text-warn' : 'text-ink')}>
        {value}
      </span>
    </div>
  );
}

export interface MediaSlotCardProps {
  label: string;
  /**
   * Shown as hover text on the path line, below the path itself once there is a file.
   */
  hint: string;
  /**
   * Null and undefined both mean that there is no file to show.
   */
  facts: MediaFacts | null | undefined;
  /**
   * Changes the dot and the text only while facts are absent, but disables the pick button in
   * either case.
   */
  pending?: boolean;
  /**
   * Read only when facts are present: it tells a registered file from one merely chosen.
   */
  registered: boolean;
  assetId?: number | null;
  previewPath?: string | null;
  previewPlayable?: boolean;
  previewOffsetMs?: number;
  previewOriginMs?: number;
  previewRef?: Ref<VideoPreviewHandle>;
  onPreviewTimeMs?: (ms: number) => void;
  /**
   * Appears only when there are no facts and none are pending.
   */
  missingHint?: string;
  busy?: boolean;
  /**
   * Out of reach while `locked` holds a text, because the button is then not drawn at all.
   */
  onPick?: () => void;
  /** A text that stands in place of the pick button. */
  locked?: string | null;
  detail?: ReactNode;
  children?: ReactNode;
}

/** One material slot (source video or reference short): its state, a small preview and its facts. */
export function MediaSlotCard({
  label,
  hint,
  facts,
  pending = false,
  registered,
  assetId = null,
  previewPath,
  previewPlayable = false,
  previewOffsetMs = 0,
  previewOriginMs = 0,
  previewRef,
  onPreviewTimeMs,
  missingHint,
  busy = false,
  onPick,
  locked,
  detail,
  children,
}: MediaSlotCardProps) {
  // Hooks must run on every render, so this ref is made even when the caller passes previewRef,
  // which then takes its place.
  const ownPreview = useRef<VideoPreviewHandle>(null);
  const has = facts !== null && facts !== undefined;
  const pickLabel = has ? '파일 바꾸기' : '파일 선택';
  const pickHint = has ? '이 컴퓨터의 영상 파일로 바꿉니다' : '이 컴퓨터의 영상 파일을 고릅니다';
  // Without facts this still gives six rows of dashes, so the grid keeps its rows. Labels serve as
  // React keys and must stay distinct.
  const rows = factRows(facts);
  return (
    <section aria-label={label} className="flex flex-col gap-3 rounded-lg border border-line bg-surface p-3">
      <div className="flex min-w-0 items-center gap-2">
        <StatusDot tone={has ? 'good' : pending ? 'muted' : 'warn'} />
        <span className="shrink-0 text-xs font-medium text-ink">{label}</span>
        {has && <Badge tone="good">{registered ? '등록됨' : '고름'}</Badge>}
        <span className="min-w-0 flex-1 truncate text-xs">
          {has ? (
            <span className="select-text text-ink-dim" title={facts.file_name}>
              {facts.file_name}
            </span>
          ) : pending ? (
            <span className="text-muted">확인하는 중입니다…</span>
          ) : (
            <span className="text-warn">{missingHint}</span>
          )}
        </span>
        {locked ? (
          <span className="shrink-0 text-2xs text-muted">{locked}</span>
        ) : (
          <Tooltip label={pickHint}>
            <Button size="xs" variant="ghost" disabled={busy || pending} onClick={onPick}>
              {pickLabel}
            </Button>
          </Tooltip>
        )}
      </div>
      <div className="flex gap-3">
        <div className="w-40 shrink-0">
          {has ? (
            <VideoPreview
              ref={previewRef ?? ownPreview}
              path={previewPath}
              playable={previewPlayable}
              assetId={assetId}
              offsetMs={previewOffsetMs}
              originMs={previewOriginMs}
              fps={factsFps(facts)}
              onTimeMs={onPreviewTimeMs}
            />
          ) : (
            <div
              title="파일을 고르면 여기에 첫 프레임이 나옵니다"
              className="flex aspect-video w-full items-center justify-center rounded-md border border-dashed border-line-strong text-2xs text-muted"
            >
              미리보기
            </div>
          )}
        </div>
        <div className="grid min-w-0 flex-1 grid-cols-2 content-start gap-x-4 gap-y-1.5">
          {rows.map((row) => (
            <FactRow key={row.label} {...row} />
          ))}
        </div>
      </div>
      {has ? (
        <p title={`${facts.file_path}\n${hint}`} className="select-text truncate font-mono text-2xs text-muted">
          {facts.file_path}
        </p>
      ) : (
        <p title={hint} className="text-2xs text-muted">
          파일을 고르면 경로가 여기에 적힙니다
        </p>
      )}
      {detail}
      {children}
    </section>
  );
}
