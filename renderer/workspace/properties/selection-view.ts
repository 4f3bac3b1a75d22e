// Which inspector the panel shows for the editor's selection, with the fields
// it reads of the selected thing; a selection whose thing is gone from the
// short names what went missing.

import type { Caption, KickPoint, Scenario, ScenarioBeat } from '../../core/index.ts';
import type { EditorSelection, SpanCut, TextLane } from '../editor/index.ts';
import { spanLabel } from '../editor/index.ts';
import {
  lineAdopted,
  narrationLines,
  narrationPlacements,
  type NarrationLine,
  type PlacementVoice,
} from '../timing/index.ts';
import { captionOriginText, cutKickPoint, narrationOriginText } from './inspector-logic.ts';

export type GoneThing = '컷' | '자막' | '트랙' | '나레이션';

export interface CutView {
  kind: 'cut';
  cut: ScenarioBeat;
  number: number;
  count: number;
  point: KickPoint | null;
}

/** What a caption and a narration line share in the line inspector. */
export interface LineFields {
  text: string;
  sourceText: string | null;
  translations: Readonly<Record<string, unknown>>;
  startMs: number;
  lengthMs: number;
  /** Where the line starts inside its cut; null for a narration line, which belongs to no cut. */
  offsetInCut: number | null;
  enabled: boolean;
  origin: string;
  engines: Readonly<Record<string, string>>;
}

export interface CaptionView extends LineFields {
  kind: 'caption';
  cut: ScenarioBeat;
  caption: Caption;
  cutLabel: string;
  removable: boolean;
}

export interface NarrationView extends LineFields {
  kind: 'narration';
  line: NarrationLine;
  overCuts: string | null;
  crosses: boolean;
  voices: PlacementVoice[];
}

export interface LaneView {
  kind: 'layer';
  lane: TextLane;
  count: number;
  description: string;
  /** Whether the lane offers deleting every caption of the short. */
  clearable: boolean;
}

export type SelectionView =
  | { kind: 'none' }
  | { kind: 'gone'; thing: GoneThing }
  | CutView
  | CaptionView
  | NarrationView
  | LaneView;

export interface SelectionSources {
  kickPointsById: ReadonlyMap<number, KickPoint>;
  narrationSpans: ReadonlyMap<number, readonly SpanCut[]>;
  lanes: readonly TextLane[];
  /** Whether the editor has the clear-captions action. */
  canClearCaptions: boolean;
}

function gone(thing: GoneThing): SelectionView {
  return { kind: 'gone', thing };
}

/** A caption lane of some language offers to delete all captions when it has any. */
export function laneClearable(lane: Pick<TextLane, 'id' | 'blocks'>, canClearCaptions: boolean): boolean {
  const role = lane.id.split(':')[1];
  return role === 'CAPTION' && (lane.blocks?.length ?? 0) > 0 && canClearCaptions;
}

function cutView(scenario: Scenario, cut: ScenarioBeat, points: ReadonlyMap<number, KickPoint>): CutView {
  return { kind: 'cut', cut, number: cut.order_index + 1, count: scenario.beats.length, point: cutKickPoint(cut, points) };
}

function captionView(cut: ScenarioBeat, caption: Caption): CaptionView {
  const startMs = cut.timeline_start_ms + caption.offset_ms;
  return {
    kind: 'caption',
    cut,
    caption,
    cutLabel: `컷 ${cut.order_index + 1}`,
    removable: caption.source === 'USER',
    text: caption.text ?? '',
    sourceText: caption.source_text ? caption.source_text : null,
    translations: caption.translations ?? {},
    startMs,
    lengthMs: caption.duration_ms,
    offsetInCut: Math.min(Math.max(startMs - cut.timeline_start_ms, 0), cut.timeline_length_ms),
    enabled: caption.enabled,
    origin: captionOriginText(caption.source),
    engines: caption.engines ?? {},
  };
}

function narrationView(scenario: Scenario, line: NarrationLine, spans: readonly SpanCut[]): NarrationView {
  const placement = narrationPlacements(scenario).find((entry) => entry.line_index === line.line_index);
  return {
    kind: 'narration',
    line,
    overCuts: spanLabel(spans),
    crosses: spans.length > 1,
    voices: (placement?.voices ?? []).filter((voice): voice is PlacementVoice => typeof voice?.language === 'string'),
    text: typeof line.draft === 'string' ? line.draft : '',
    sourceText: null,
    translations: line.translations ?? {},
    startMs: line.slot.offset_ms,
    lengthMs: line.slot.duration_ms,
    offsetInCut: null,
    enabled: lineAdopted(line),
    origin: narrationOriginText(line.recommended),
    engines: placement?.engines ?? {},
  };
}

function laneView(lane: TextLane, canClearCaptions: boolean): LaneView {
  const count = lane.blocks?.length ?? 0;
  return {
    kind: 'layer',
    lane,
    count,
    description: lane.emptyHint ?? `${lane.label || lane.name} ${count}줄`,
    clearable: laneClearable(lane, canClearCaptions),
  };
}

/** The inspector for a selection, or the notice of what is gone. */
export function selectionView(scenario: Scenario, selection: EditorSelection | null, sources: SelectionSources): SelectionView {
  if (!selection) return { kind: 'none' };
  switch (selection.kind) {
    case 'cut': {
      const cut = scenario.beats.find((beat) => beat.id === selection.beatId);
      return cut ? cutView(scenario, cut, sources.kickPointsById) : gone('컷');
    }
    case 'caption': {
      const cut = scenario.beats.find((beat) => beat.id === selection.beatId);
      const caption = cut?.captions.find((entry) => entry.index === selection.index);
      return cut && caption ? captionView(cut, caption) : gone('자막');
    }
    case 'layer': {
      const lane = sources.lanes.find((entry) => entry.id === selection.layerId);
      return lane ? laneView(lane, sources.canClearCaptions) : gone('트랙');
    }
    case 'narration': {
      const line = narrationLines(scenario).find((entry) => entry.line_index === selection.lineIndex);
      return line ? narrationView(scenario, line, sources.narrationSpans.get(line.line_index) ?? []) : gone('나레이션');
    }
  }
}
