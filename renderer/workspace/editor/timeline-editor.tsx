// The editor of one short: it owns the state its parts share (selection,
// playhead, active cut, snap, lane sets, zoom, dialogs), works out what they
// read from the short, and lays them out. The parts plug in through
// `./editor-parts.tsx` and read everything through `useTimelineEditor`.

import { useMutation, useQuery } from '@tanstack/react-query';
import { useCallback, useMemo, useRef, useState } from 'react';
import { useStore } from 'zustand';
import {
  deleteScenarioCaptions,
  errorText,
  pushToast,
  transcriptionsQuery,
  type ApiRequestError,
  type KickPoint,
  type MediaAsset,
  type Scenario,
} from '../../core/index.ts';
import { InlineError } from '../../kit/index.ts';
import { useTimelineEdits } from '../edits/index.ts';
import {
  TimelineEditorContext,
  useTimelineEditor,
  type CaptionFilling,
  type TimelineEditorContextValue,
} from './editor-context.tsx';
import { chooseTranscript, deriveEditorData, frameLengthMs } from './editor-data.ts';
import { EditorGuideDialog } from './editor-guide-dialog.tsx';
import { editorParts } from './editor-parts.tsx';
import { createEditorStore } from './editor-store.ts';
import { useScenarioTextLayers } from './use-text-layers.ts';

/**
 * A null `source` leaves the editor usable with less in it: no transcript is chosen and
 * `openGuide` is null. `buildError` is shown only while neither an edit nor a line voice has a
 * failure of its own.
 */
export interface TimelineEditorProps {
  projectId: number;
  scenario: Scenario;
  source: MediaAsset | null;
  points: readonly KickPoint[];
  buildError?: ApiRequestError | null;
  fillCaptions?: CaptionFilling | null;
}

/** Open it with a `key` of the short's id: each opened short starts with fresh state. */
export function TimelineEditor({ projectId, scenario, source, points, buildError = null, fillCaptions = null }: TimelineEditorProps) {
  // The function itself is passed, so React creates the store for the first render and keeps it
  // while the component is mounted. A new `scenario` prop alone would therefore keep the old
  // selection and playhead, which is why the caller needs the `key`.
  const [store] = useState(createEditorStore);
  // The selector narrows the subscription to the hidden lanes, so a moving playhead does not
  // render the whole editor again.
  const hidden = useStore(store, (state) => state.hidden);
  const transcriptions = useQuery(transcriptionsQuery(source?.id));
  const transcript = source ? chooseTranscript(transcriptions.data) : null;
  const data = useMemo(() => deriveEditorData(scenario, points), [scenario, points]);
  const edits = useTimelineEdits(projectId, scenario);
  const textLayers = useScenarioTextLayers(projectId, scenario, hidden, transcript?.language ?? null);

  // A ref instead of state: swapping the target renders nothing, and `scrub` can read the present
  // target while keeping its own identity.
  const scrubTarget = useRef<((ms: number) => void) | null>(null);
  // There is one slot and the latest registration wins. The returned cleanup clears the slot only
  // if it still holds its own function: when B registers before A cleans up, A's cleanup finds B
  // there and leaves it.
  const registerScrubTarget = useCallback((show: (ms: number) => void) => {
    scrubTarget.current = show;
    return () => {
      if (scrubTarget.current === show) scrubTarget.current = null;
    };
  }, []);
  // The store is written first, so the playhead moves even while no target is registered; a
  // registered target is then called directly with the same time, without waiting for a render.
  const scrub = useCallback(
    (ms: number) => {
      store.getState().setPlayhead(ms);
      scrubTarget.current?.(ms);
    },
    [store],
  );

  const clear = useMutation(deleteScenarioCaptions(projectId));
  // `mutate` keeps its identity while the result object around it changes with the request's
  // state, so `clearRun` changes only with the short's id.
  const { mutate: clearMutate } = clear;
  const clearRun = useCallback(
    () =>
      clearMutate(scenario.id, {
        // Callbacks handed to `mutate` are skipped once the component has unmounted, so closing
        // the editor during the request means no toast.
        onSuccess: () =>
          pushToast({ tone: 'good', title: '자막을 모두 지웠습니다', detail: '자막 원고는 그대로 있으니 다시 채울 수 있습니다.' }),
        onError: (error) => pushToast({ tone: 'bad', title: '자막을 지우지 못했습니다', detail: errorText(error) }),
      }),
    [clearMutate, scenario.id],
  );
  const clearCaptions = useMemo(() => ({ busy: clear.isPending, run: clearRun }), [clear.isPending, clearRun]);
  const openGuide = useMemo(() => (source ? () => store.getState().setGuideOpen(true) : null), [source, store]);

  // A new value object renders each reader of the context, hence the memo. `frameLengthMs` is
  // worked out from `source`, which is already a dependency; any field added here needs its inputs
  // in the list too.
  const value = useMemo<TimelineEditorContextValue>(
    () => ({
      projectId,
      scenario,
      source,
      points,
      buildError,
      fillCaptions,
      store,
      data,
      textLayers,
      transcript,
      frameLengthMs: frameLengthMs(source),
      edits,
      clearCaptions,
      scrub,
      registerScrubTarget,
      openGuide,
    }),
    [projectId, scenario, source, points, buildError, fillCaptions, store, data, textLayers, transcript, edits, clearCaptions, scrub, registerScrubTarget, openGuide],
  );

  return (
    <TimelineEditorContext.Provider value={value}>
      <EditorLayout scenarioId={scenario.id} />
    </TimelineEditorContext.Provider>
  );
}

function EditorLayout({ scenarioId }: { scenarioId: number }) {
  const { Preview, PropertiesPanel, Toolbar, Tracks, AddCutDialog, KeyBindings } = editorParts;
  return (
    <div className="flex min-w-0 flex-1 flex-col gap-3" data-testid="timeline-editor" data-scenario-id={scenarioId}>
      <div className="flex min-w-0 flex-col gap-3 lg:flex-row">
        <div className="min-w-0 flex-1">
          <Preview />
        </div>
        <PropertiesPanel />
      </div>
      <GuideDialogSlot />
      <section aria-label="타임라인" className="flex min-h-0 flex-col rounded-lg border border-line bg-surface">
        <Toolbar />
        <div className="min-h-0 flex-1 overflow-auto">
          <Tracks />
        </div>
      </section>
      <EditorError />
      <AddCutDialog />
      <KeyBindings />
    </div>
  );
}

/**
 * Subscribing to `guideOpen` here keeps opening and closing the guide from rendering the editor
 * around it. Closing unmounts the dialog, so its local state does not outlive it.
 */
function GuideDialogSlot() {
  const { projectId, source, store } = useTimelineEditor();
  const open = useStore(store, (state) => state.guideOpen);
  if (!open) return null;
  return <EditorGuideDialog projectId={projectId} source={source} close={() => store.getState().setGuideOpen(false)} />;
}

/** Under the tracks: the last failure of an edit, else of a line voice, else of the build. */
function EditorError() {
  const { edits, textLayers, buildError } = useTimelineEditor();
  const error = edits.error ?? textLayers.error ?? buildError;
  return error ? <InlineError error={error} /> : null;
}
