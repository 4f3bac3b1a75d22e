// The edit operations of an open timeline editor. Each sends its request
// (two for a split; the edits of a project go one after another) and the
// editor shows the result as soon as it is answered, from the answer itself;
// the cut and caption edits that can be undone record a step in the history
// as they are sent. The editor root makes one per opened short and
// hands it to the tracks, the toolbar, the keys and the properties panel.

import { useMutation } from '@tanstack/react-query';
import { useCallback, useMemo, useRef, useState } from 'react';
import {
  createScenarioBeat,
  deleteScenarioBeat,
  updateScenario,
  updateScenarioBeat,
  type ApiRequestError,
  type CaptionChange,
  type NarrationChange,
  type Scenario,
  type ScenarioBeat,
} from '../../core/index.ts';
import {
  captionStep,
  cutFieldStep,
  cutRangeStep,
  emptyHistory,
  recordStep,
  redoStep,
  undoStep,
  withoutCut,
  type CutField,
  type CutFieldValue,
  type CutPatch,
  type CutRangeChange,
  type EditHistory,
  type HistoryStep,
} from './history.ts';
import { splitSecondHalf, splitSourceMs } from './split.ts';

/** The body of an add-cut request, without the short it goes into. */
export interface AddCutBody {
  start_ms: number;
  end_ms: number;
  after_order_index?: number;
  kick_point_id?: number | null;
  role?: string | null;
  summary?: string;
}

export interface TimelineEdits {
  busy: boolean;
  error: ApiRequestError | null;
  canUndo: boolean;
  canRedo: boolean;
  undo(): void;
  redo(): void;
  cutRange(beatId: number, fields: CutRangeChange): void;
  cutReorder(beatId: number, index: number): void;
  cutSpeed(beatId: number, speed: number): void;
  cutSummary(beatId: number, text: string): void;
  cutToggle(beatId: number, enabled: boolean): void;
  caption(beatId: number, change: CaptionChange): void;
  narration(lineIndex: number | null, change: Omit<NarrationChange, 'line_index'>): void;
  addCut(body: AddCutBody, done?: () => void): void;
  deleteCut(beatId: number): void;
  splitCut(cut: ScenarioBeat, playheadMs: number): void;
}

const ignore = () => undefined;

export function useTimelineEdits(projectId: number, scenario: Scenario): TimelineEdits {
  const updateBeat = useMutation(updateScenarioBeat(projectId));
  const addBeat = useMutation(createScenarioBeat(projectId));
  const removeBeat = useMutation(deleteScenarioBeat(projectId));
  const updateShort = useMutation(updateScenario(projectId));

  // The history is read and written synchronously, so quick undos follow each
  // other; the state copy only makes the toolbar draw again.
  const historyRef = useRef<EditHistory>(emptyHistory);
  const [history, setHistory] = useState<EditHistory>(emptyHistory);
  const keep = useCallback((next: EditHistory) => {
    historyRef.current = next;
    setHistory(next);
  }, []);

  const { mutate: patchBeat, mutateAsync: patchBeatAsync } = updateBeat;
  const { mutate: postBeat } = addBeat;
  const { mutate: dropBeat } = removeBeat;
  const { mutate: patchShort } = updateShort;

  const operations = useMemo(() => {
    const beatOf = (beatId: number) => scenario.beats.find((beat) => beat.id === beatId);
    const sendRecorded = (patch: CutPatch, step: HistoryStep | null) => {
      if (step) keep(recordStep(historyRef.current, step));
      patchBeat(patch);
    };
    const cutField = <F extends CutField>(beatId: number, field: F, value: CutFieldValue<F>) =>
      sendRecorded({ id: beatId, fields: { [field]: value } }, cutFieldStep(beatOf(beatId), field, value));
    const travel = (moved: { history: EditHistory; send: CutPatch } | null) => {
      if (!moved) return;
      keep(moved.history);
      patchBeat(moved.send);
    };

    return {
      undo: () => travel(undoStep(historyRef.current)),
      redo: () => travel(redoStep(historyRef.current)),
      cutRange(beatId: number, fields: CutRangeChange) {
        sendRecorded({ id: beatId, fields: { ...fields } }, cutRangeStep(beatOf(beatId), fields));
      },
      cutReorder: (beatId: number, index: number) => cutField(beatId, 'order_index', index),
      cutSpeed: (beatId: number, speed: number) => cutField(beatId, 'speed', speed),
      cutSummary: (beatId: number, text: string) => cutField(beatId, 'summary', text),
      cutToggle: (beatId: number, enabled: boolean) => cutField(beatId, 'enabled', enabled),
      caption(beatId: number, change: CaptionChange) {
        sendRecorded({ id: beatId, fields: { captions: [change] } }, captionStep(beatOf(beatId), change));
      },
      narration(lineIndex: number | null, change: Omit<NarrationChange, 'line_index'>) {
        const item: NarrationChange = lineIndex === null ? { ...change } : { line_index: lineIndex, ...change };
        patchShort({ id: scenario.id, fields: { narration: [item] } });
      },
      addCut(body: AddCutBody, done?: () => void) {
        postBeat({ scenario_id: scenario.id, ...body }, done ? { onSuccess: () => done() } : undefined);
      },
      // The cut's steps go as its deletion is sent, so that an undo, also one pressed before the answer,
      // never patches a missing cut.
      deleteCut(beatId: number) {
        keep(withoutCut(historyRef.current, beatId));
        dropBeat(beatId);
      },
      splitCut(cut: ScenarioBeat, playheadMs: number) {
        const at = splitSourceMs(cut, playheadMs);
        if (at === null) return;
        // The second half is added only once the first is shortened; a failure
        // of either shows as the operations' error.
        patchBeatAsync({ id: cut.id, fields: { end_ms: at } })
          .then(() => postBeat(splitSecondHalf(cut, at)))
          .catch(ignore);
      },
    };
  }, [scenario, keep, patchBeat, patchBeatAsync, postBeat, dropBeat, patchShort]);

  const busy = updateBeat.isPending || addBeat.isPending || removeBeat.isPending || updateShort.isPending;
  const error = updateBeat.error ?? addBeat.error ?? removeBeat.error ?? updateShort.error ?? null;
  const canUndo = history.past.length > 0;
  const canRedo = history.future.length > 0;
  return useMemo(() => ({ ...operations, busy, error, canUndo, canRedo }), [operations, busy, error, canUndo, canRedo]);
}
