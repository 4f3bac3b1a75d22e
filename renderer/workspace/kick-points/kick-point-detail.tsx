/*
 * Shows one kick-point candidate as a column: time range, score and signals, then the optional
 * texts, then a player limited to the range. The component keeps no state of its own and draws
 * what its two props hold. The player is keyed by the candidate's id, so choosing another
 * candidate mounts a fresh player with the new start and stop.
 */
import { formatDurationPrecise, formatPercent, formatTimecode, type KickPoint, type MediaAsset } from '../../core/index.ts';
import { Badge, EmptyState, IconPlay } from '../../kit/index.ts';
import { VideoBox, VideoPlayer, playerSourceProps } from '../player/index.ts';
import { aiScore, scoreTone } from './kick-point-logic.ts';
import { SignalBars } from './signal-bars.tsx';

/** The current candidate: its range, scores, signals and what the AI said, over a player of the range. */
export function KickPointDetail({ point, source }: { point: KickPoint | null; source: MediaAsset | null }) {
  // The missing source is reported first, since choosing a candidate would not help without a
  // video to play.
  if (!source) return <EmptyState icon={<IconPlay />} title="원본이 없어 볼 수 없습니다" hint="프로젝트 설정에서 원본 영상을 등록하세요." />;
  if (!point) return <EmptyState icon={<IconPlay />} title="오른쪽에서 후보를 고르세요" />;
  // Null for a candidate without an AI rating, shown as a dash; a score of 0 still shows as 0.
  const ai = aiScore(point);
  // Anything but a string counts as no description, and trimming makes a text of blanks hide its
  // line as well.
  const look = typeof point.look === 'string' ? point.look.trim() : '';
  const reason = point.llm_reason?.trim() ?? '';
  return (
    <div className="flex flex-col gap-3" data-testid="kick-point-detail">
      <div className="flex flex-wrap items-center gap-x-3 gap-y-1.5">
        <span className="font-mono text-sm text-ink tabular">
          {formatTimecode(point.start_ms)} → {formatTimecode(point.end_ms)}
        </span>
        <span className="text-xs text-muted tabular">{formatDurationPrecise(point.end_ms - point.start_ms)}</span>
        <Badge tone={scoreTone(point.score)}>{formatPercent(point.score)}</Badge>
        <SignalBars signals={point.signals_json ?? {}} />
      </div>
      {look && <p className="text-xs text-ink-dim">화면 · {look}</p>}
      {reason && (
        <div className="rounded-md border border-line bg-fill px-3 py-2 text-xs text-ink-dim">
          <p className="mb-0.5 text-2xs font-medium text-muted">
            AI {ai ?? '—'}
            {point.ends_on_tension ? ' · 긴장으로 끝남' : ' · 마무리됨'}
          </p>
          <p>{reason}</p>
        </div>
      )}
      <VideoBox label="후보 구간">
        <VideoPlayer key={point.id} {...playerSourceProps(source)} startMs={point.start_ms} stopAtMs={point.end_ms} uniformHeight className="size-full" />
      </VideoBox>
    </div>
  );
}
