// The editor's plain overview, standing in the places of the preview, the
// properties panel and the tracks until those parts are built: the still of
// the cut under the playhead, the selected cut's place, and the lanes with what
// each holds. It edits nothing.

import type { ReactNode } from 'react';
import { Badge, joinClasses } from '../../kit/index.ts';
import { formatDurationPrecise, formatTimecode, streamUrl } from '../../core/index.ts';
import { timelineToSource } from '../timing/index.ts';
import { useEditorPositions, useEditorState, useTimelineEditor } from './editor-context.tsx';
import { sameSelection } from './selection.ts';
import { originMarkTitle, type TextLane } from './text-layers.ts';

/**
 * `order_index` counts from 0 and people count from 1, so index 0 reads "컷 1". The badge over the
 * still and the buttons in the cut lane both go through here, which keeps their numbers in step.
 */
function cutLabel(orderIndex: number): string {
  return `컷 ${orderIndex + 1}`;
}

/**
 * Follows the playhead: the still and the badge over it change as the playhead moves, while the
 * title, the count of cuts and the total length come from the short itself. The count is of all
 * cuts, switched-off ones included.
 */
export function ShortOverview() {
  const { scenario, source, data } = useTimelineEditor();
  const playheadMs = useEditorState((state) => state.playheadMs);
  const { headCut } = useEditorPositions();
  // The playhead runs on the clock of the finished short, but the frame has to be asked for on the
  // clock of the source video, so the position is translated through the cuts first.
  const at = timelineToSource(scenario.beats, playheadMs);
  // Without a source or a source position there is no address to ask for, and the box stays black.
  // The position is part of the address, so a playhead that lands on another source millisecond
  // loads another image.
  const still = source && at ? streamUrl(`/media-assets/${source.id}/frame?ms=${at.sourceMs}&height=360`) : null;
  return (
    <section aria-label="구성안 미리보기" className="flex flex-col gap-2">
      <div className="relative mx-auto aspect-video max-h-[36vh] w-full max-w-[calc(36vh*16/9)] overflow-hidden rounded-lg bg-black">
        {still && <img src={still} alt="" className="size-full object-contain" />}
        {headCut && (
          <span className="absolute left-2 top-2 rounded bg-black/60 px-1.5 py-0.5 text-2xs font-medium text-white">
            {cutLabel(headCut.order_index)}
          </span>
        )}
      </div>
      <div className="flex min-w-0 items-baseline gap-2">
        <h2 className="min-w-0 truncate text-sm font-semibold text-ink" title={scenario.title || undefined}>
          {scenario.title || '제목 없음'}
        </h2>
        <span className="ml-auto shrink-0 tabular-nums text-xs text-muted">
          {scenario.beats.length}컷 · {formatDurationPrecise(data.totalMs)}
        </span>
      </div>
      {scenario.hook && <p className="line-clamp-2 text-xs text-muted">{scenario.hook}</p>}
    </section>
  );
}

/**
 * Gives the selected cut's place on both clocks: its range in the source, and its range in the
 * finished short. A switched-off cut has no place in the result, so it shows a word instead of a
 * range. With no selected cut the panel holds a hint.
 */
export function SelectionSummary() {
  const { scenario } = useTimelineEditor();
  const { selectedCut } = useEditorPositions();
  return (
    <aside aria-label="속성" className="hidden w-80 shrink-0 rounded-lg border border-line bg-surface p-3 lg:block 2xl:w-96">
      <h3 className="mb-2 text-xs font-semibold text-ink-dim">고른 것</h3>
      {selectedCut ? (
        <dl className="grid grid-cols-[auto_1fr] gap-x-3 gap-y-1 text-xs">
          <dt className="text-muted">컷</dt>
          <dd className="text-ink">
            {selectedCut.order_index + 1} / {scenario.beats.length}
          </dd>
          <dt className="text-muted">원본</dt>
          <dd className="font-mono text-ink">
            {formatTimecode(selectedCut.start_ms)} ~ {formatTimecode(selectedCut.end_ms)}
          </dd>
          <dt className="text-muted">결과물</dt>
          <dd className="tabular-nums text-ink">
            {selectedCut.enabled
              ? `${formatTimecode(selectedCut.timeline_start_ms)} ~ ${formatTimecode(selectedCut.timeline_end_ms)}`
              : '빠집니다'}
          </dd>
          {selectedCut.summary && (
            <>
              <dt className="text-muted">요약</dt>
              <dd className="text-ink">{selectedCut.summary}</dd>
            </>
          )}
        </dl>
      ) : (
        <p className="text-xs text-muted">컷을 누르면 여기에 그 컷의 자리가 나옵니다.</p>
      )}
    </aside>
  );
}

/**
 * The cut lane is built here straight from the cuts, switched-off ones too, struck through; the
 * lanes below it come ready from `textLayers`. A lane whose `blocks` is null shows its hint,
 * whereas an empty list would count as "0줄".
 */
export function LaneOverview() {
  const { scenario, textLayers, scrub } = useTimelineEditor();
  const selection = useEditorState((state) => state.selection);
  const select = useEditorState((state) => state.select);
  return (
    <div className="flex flex-col divide-y divide-line">
      <LaneRow heading={<span className="text-xs font-medium text-ink">컷</span>} name="컷">
        <div className="flex flex-wrap gap-1">
          {scenario.beats.map((beat) => {
            // The selection is compared by its fields, because the object written here is new on
            // each render and would never be identical to the stored one. A selected caption of
            // this cut leaves the button unpressed, as its kind differs.
            const active = sameSelection(selection, { kind: 'cut', beatId: beat.id });
            return (
              <button
                key={beat.id}
                type="button"
                aria-pressed={active}
                title={beat.summary ?? undefined}
                onClick={() => {
                  // Selecting and moving the playhead are separate steps: the first fills the
                  // summary and presses the button, the second brings up the cut's still.
                  select({ kind: 'cut', beatId: beat.id });
                  // A cut without a start on the timeline sends the playhead to 0.
                  scrub(beat.timeline_start_ms ?? 0);
                }}
                className={joinClasses(
                  'rounded border px-2 py-0.5 text-2xs',
                  active ? 'border-accent bg-accent/10 text-ink' : 'border-line text-ink-dim hover:bg-fill',
                  !beat.enabled && 'opacity-70 line-through',
                )}
              >
                {cutLabel(beat.order_index)}
              </button>
            );
          })}
        </div>
      </LaneRow>
      {textLayers.lanes.map((lane) => (
        <LaneRow key={lane.id} heading={<LaneHeading lane={lane} />} name={lane.name} laneId={lane.id}>
          {lane.blocks ? (
            <span className="text-xs text-ink-dim">{lane.blocks.length}줄</span>
          ) : (
            <span className="text-xs text-muted">{lane.emptyHint}</span>
          )}
        </LaneRow>
      ))}
    </div>
  );
}

/**
 * `||` rather than `??` lets an empty short label fall back to the full name as well.
 */
function LaneHeading({ lane }: { lane: TextLane }) {
  return (
    <span className="flex min-w-0 items-center gap-1.5">
      {lane.group && <Badge>{lane.group}</Badge>}
      <span className="truncate text-xs font-medium text-ink">{lane.shortLabel || lane.name}</span>
      {lane.origin && (
        <Badge tone="accent" title={originMarkTitle(lane.inferred)}>
          원문
        </Badge>
      )}
    </span>
  );
}

/**
 * Without a `laneId` the row is marked "cut", so a text lane has to pass its id to be told apart.
 * The heading column has a fixed width to line up the contents of all rows, and the title keeps a
 * cut-off name readable.
 */
function LaneRow({ heading, name, laneId, children }: { heading: ReactNode; name: string; laneId?: string; children: ReactNode }) {
  return (
    <div className="flex min-h-10 items-center" data-lane={laneId ?? 'cut'}>
      <div className="w-[148px] shrink-0 px-3" title={name}>
        {heading}
      </div>
      <div className="min-w-0 flex-1 px-2 py-1.5">{children}</div>
    </div>
  );
}
