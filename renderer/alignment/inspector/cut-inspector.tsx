// The review of the current cut. What the screen hands it is the whole seam:
// the synchronised players, candidates and corrections grow inside this
// component without the screen changing.
import type { AlignmentSegment, CandidatePin, SegmentPatch } from '../../../common/alignment.ts';
import { alignmentVerdict, formatTimecode, withinTolerance } from '../../core/index.ts';
import { Badge, Switch, joinClasses } from '../../kit/index.ts';
import { CutThumbnail } from '../unplaced/index.ts';

export interface InspectorView {
  follow: boolean;
  onFollow: (follow: boolean) => void;
  autoAdvance: boolean;
  onAutoAdvance: (on: boolean) => void;
}

export interface CutInspectorProps {
  segment: AlignmentSegment;
  segments: readonly AlignmentSegment[];
  sourceDurationMs: number;
  onSelectSegment: (segmentId: number) => void;
  referenceAssetId: number | null;
  referenceFileName: string | null;
  referencePlaybackPath: string | null;
  referencePlaybackOffsetMs: number;
  referenceTimelineOriginMs: number;
  referenceFps: number | null;
  sourceAssetId: number | null;
  sourceFileName: string | null;
  sourcePlayableReady: boolean;
  sourcePlaybackPath: string | null;
  sourcePlaybackOffsetMs: number;
  sourceTimelineOriginMs: number;
  sourceFps: number | null;
  wrongPairLikely: boolean;
  failureText: string | null;
  playOnMount: boolean;
  toggleSignal: number;
  onPrev: (() => void) | null;
  onNext: (() => void) | null;
  nextSourceMs: number | null;
  onOverride: (patch: SegmentPatch) => void;
  onCorrect: (startMs: number, endMs: number | null) => void;
  onRealign: () => void;
  realigning: boolean;
  onPinCandidate: (ms: number) => Promise<CandidatePin>;
  view: InspectorView;
  onPlayedThrough?: () => void;
}

/** The switches of the inspector's transport: "동시" and "연속". */
export function InspectorSwitches({ view, previewing = false }: { view: InspectorView; previewing?: boolean }) {
  return (
    <div className="flex items-center gap-4 text-xs">
      <label className="flex items-center gap-1.5" title="참고를 재생하면 원본이 같은 자리를 따라 재생됩니다">
        <Switch checked={view.follow} onChange={view.onFollow} label="참고와 원본을 동시에 재생" />
        <span>동시</span>
      </label>
      <label
        className="flex items-center gap-1.5"
        title={
          previewing
            ? '후보를 보는 동안에는 넘어가지 않습니다. 앉은 자리로 돌아가면 다시 이어집니다'
            : '컷이 끝나면 다음 컷으로 넘어가 이어서 재생합니다 — 훑을 때 켭니다'
        }
      >
        <Switch checked={view.autoAdvance && !previewing} onChange={view.onAutoAdvance} label="컷이 끝나면 다음 컷을 이어서 재생" disabled={previewing} />
        <span className={joinClasses(previewing && 'text-muted')}>연속</span>
      </label>
    </div>
  );
}

/** The current cut: its verdict, why it has no place, and its two frames. */
export function CutInspector(props: CutInspectorProps) {
  const { segment, failureText, referenceAssetId, sourceAssetId } = props;
  const verdict = alignmentVerdict(segment.residual_frames, segment.status, withinTolerance(segment.diagnostics_json), segment.diagnostics_json);
  return (
    <div className="flex flex-col gap-3" data-testid="cut-inspector" data-cut={segment.id}>
      <div className="flex items-center gap-2">
        <span className="text-sm font-semibold text-ink tabular">컷 {segment.order_index + 1}</span>
        <Badge tone={verdict.tone}>{verdict.label}</Badge>
        <span className="text-2xs text-muted">{verdict.hint}</span>
        <span className="flex-1" />
        <InspectorSwitches view={props.view} />
      </div>
      {failureText && (
        <p className="rounded-md bg-warn-soft px-3 py-2 text-xs text-ink" data-testid="cut-failure">
          {failureText}
        </p>
      )}
      <div className="flex gap-4 text-2xs text-muted">
        <span className="flex items-center gap-2">
          {referenceAssetId !== null && <CutThumbnail assetId={referenceAssetId} ms={segment.ref_start_ms} title="참고" />}
          참고 {formatTimecode(segment.ref_start_ms)}
        </span>
        <span className="flex items-center gap-2">
          {sourceAssetId !== null && segment.src_start_ms !== null && <CutThumbnail assetId={sourceAssetId} ms={segment.src_start_ms} title="원본" />}
          원본 {segment.src_start_ms === null ? '—' : formatTimecode(segment.src_start_ms)}
        </span>
      </div>
    </div>
  );
}
