// What the timeline editor works out from its short. The scenario-wide values
// are derived once per change of the short; the values that depend on the
// playhead or the selection are cheap look-ups beside them.

import type { KickPoint, MediaAsset, Scenario, ScenarioBeat, Transcription } from '../../core/index.ts';
import { headBeatIndex, scenarioOutputMs } from '../timing/index.ts';
import { shortNarrationSpans, type SpanCut } from './narration-spans.ts';
import type { EditorSelection } from './selection.ts';

export interface EditorData {
  /** Summed-clock length of the short, excluded cuts included. */
  totalMs: number;
  kickPointsById: ReadonlyMap<number, KickPoint>;
  /** The cuts under each narration line, by line index. */
  narrationSpans: ReadonlyMap<number, SpanCut[]>;
}

export function deriveEditorData(scenario: Scenario, points: readonly KickPoint[]): EditorData {
  return {
    totalMs: scenarioOutputMs(scenario.beats),
    kickPointsById: new Map(points.map((point) => [point.id, point])),
    narrationSpans: shortNarrationSpans(scenario),
  };
}

/** One frame of the source in ms; 0 when its frame rate is not known (which disables the one-frame buttons). */
export function frameLengthMs(source: Pick<MediaAsset, 'fps_num' | 'fps_den'> | null | undefined): number {
  const num = source?.fps_num;
  const den = source?.fps_den;
  if (!num || !den) return 0;
  return (1000 * den) / num;
}

/** The transcript the editor reads: the active one with words, else the first with words. */
export function chooseTranscript(transcriptions: readonly Transcription[] | null | undefined): Transcription | null {
  const list = transcriptions ?? [];
  const withWords = (entry: Transcription) => (entry.word_count ?? 0) > 0;
  return list.find((entry) => entry.is_active && withWords(entry)) ?? list.find(withWords) ?? null;
}

export interface EditorPositions {
  /** Index of the cut under the playhead on the backend's clock; null without cuts. */
  headIndex: number | null;
  headCut: ScenarioBeat | null;
  /** The cut of a cut or caption selection, null when it no longer exists. */
  selectedCut: ScenarioBeat | null;
  /** Where the add-cut dialog inserts: after the selected cut, else after the head cut. */
  anchorCut: ScenarioBeat | null;
}

export function editorPositions(beats: readonly ScenarioBeat[], playheadMs: number, selection: EditorSelection | null): EditorPositions {
  const headIndex = beats.length === 0 ? null : headBeatIndex(beats, playheadMs);
  const headCut = headIndex === null ? null : beats[headIndex];
  const selectedId = selection && (selection.kind === 'cut' || selection.kind === 'caption') ? selection.beatId : null;
  const selectedCut = selectedId === null ? null : (beats.find((beat) => beat.id === selectedId) ?? null);
  return { headIndex, headCut, selectedCut, anchorCut: selectedCut ?? headCut };
}

/** The add-cut dialog's place: "컷 {n} 뒤" after the anchor cut, "맨 끝" without one. */
export function addCutPlaceLabel(anchor: Pick<ScenarioBeat, 'order_index'> | null): string {
  return anchor ? `컷 ${anchor.order_index + 1} 뒤` : '맨 끝';
}
