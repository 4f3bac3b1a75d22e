// The text-layer state of an open editor: the layers worked out from the short
// (once per change of the short, the user's choice or the source language), the
// user's choice of layers, and the action that makes one line's voice.

import { useMutation } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';
import {
  errorText,
  hasActiveJobOfKinds,
  makeNarrationAudio,
  pushToast,
  useJobTrackerStore,
  type ApiRequestError,
  type Scenario,
} from '../../core/index.ts';
import { cutLaneId } from './editor-store.ts';
import { deriveTextLayers, sourceLayerId, withLayer, type TextLayerData } from './text-layers.ts';

export interface LineVoiceAction {
  busy: boolean;
  run(lineIndex: number): void;
}

export interface TextLayerState extends TextLayerData {
  transcribing: boolean;
  /** Whether the source-text layer is chosen. */
  sourceChosen: boolean;
  /** The editor's hidden lanes less the cut lane, for the preview. */
  hiddenTextLayers: ReadonlySet<string>;
  setLayer(id: string, on: boolean): void;
  setSource(on: boolean): void;
  /** None while every chosen narration language has a voice for each line with wording. */
  lineVoice: LineVoiceAction | null;
  /** The failure of the last line-voice request. */
  error: ApiRequestError | null;
}

export function useScenarioTextLayers(
  projectId: number,
  scenario: Scenario,
  hiddenLanes: ReadonlySet<string>,
  transcriptLanguage: string | null,
): TextLayerState {
  const [userChosen, setUserChosen] = useState<ReadonlySet<string> | null>(null);
  const transcribing = useJobTrackerStore((state) => hasActiveJobOfKinds(state.jobs, projectId, ['TRANSCRIPTION']));
  const data = useMemo(
    () => deriveTextLayers(scenario, transcriptLanguage, userChosen, transcribing),
    [scenario, transcriptLanguage, userChosen, transcribing],
  );
  const hiddenTextLayers = useMemo(() => {
    const next = new Set(hiddenLanes);
    next.delete(cutLaneId);
    return next;
  }, [hiddenLanes]);

  const { chosen } = data;
  // Several switches in one go each build on the one before.
  const setLayer = useCallback(
    (id: string, on: boolean) => setUserChosen((current) => withLayer(current ?? chosen, id, on)),
    [chosen],
  );
  const setSource = useCallback((on: boolean) => setLayer(sourceLayerId, on), [setLayer]);

  const voice = useMutation(makeNarrationAudio(projectId));
  const { mutate } = voice;
  const { voiceLanguages } = data;
  const run = useCallback(
    (lineIndex: number) =>
      mutate(
        { scenarioId: scenario.id, languages: voiceLanguages, lineIndexes: [lineIndex], force: true },
        {
          onSuccess: () => pushToast({ tone: 'good', title: '나레이션 음성을 만듭니다', detail: '끝나면 트랙에 나타납니다.' }),
          onError: (error) => pushToast({ tone: 'bad', title: '나레이션 음성을 만들지 못했습니다', detail: errorText(error) }),
        },
      ),
    [mutate, scenario.id, voiceLanguages],
  );
  const busy = voice.isPending;
  const lineVoice = useMemo(() => (voiceLanguages.length > 0 ? { busy, run } : null), [voiceLanguages, busy, run]);

  return useMemo(
    () => ({
      ...data,
      transcribing,
      sourceChosen: data.chosen.has(sourceLayerId),
      hiddenTextLayers,
      setLayer,
      setSource,
      lineVoice,
      error: voice.error,
    }),
    [data, transcribing, hiddenTextLayers, setLayer, setSource, lineVoice, voice.error],
  );
}
