// The preview as a part of the timeline editor: it reads the open short, the
// text layers and the lane sets from the editor, shares the active cut with
// it, reports its elapsed time as the editor's playhead, and takes the
// editor's scrubs.
import { useEffect, useMemo, useRef } from 'react';
import { cutLaneId, useEditorState, useTimelineEditor } from '../editor/index.ts';
import { audibleVoiceLanguages } from './preview-logic.ts';
import { ScenarioPreview, type ScenarioPreviewHandle } from './scenario-preview.tsx';

export function Preview() {
  const { scenario, source, textLayers, store, registerScrubTarget } = useTimelineEditor();
  const activeBeatId = useEditorState((state) => state.activeBeatId);
  const hidden = useEditorState((state) => state.hidden);
  const muted = useEditorState((state) => state.muted);
  const preview = useRef<ScenarioPreviewHandle>(null);
  useEffect(() => registerScrubTarget((ms) => preview.current?.scrubToTimelineMs(ms)), [registerScrubTarget]);
  const voiceLanguages = useMemo(() => audibleVoiceLanguages(textLayers.lanes, hidden, muted), [textLayers.lanes, hidden, muted]);
  return (
    <ScenarioPreview
      ref={preview}
      scenario={scenario}
      source={source}
      activeBeatId={activeBeatId}
      onActiveBeat={(id) => store.getState().setActiveBeat(id)}
      onElapsed={(ms) => store.getState().setPlayhead(ms)}
      shownLayers={textLayers.shown}
      hiddenLayers={textLayers.hiddenTextLayers}
      sourceLanguage={textLayers.source.language}
      footageHidden={hidden.has(cutLaneId)}
      footageMuted={muted.has(cutLaneId)}
      voiceLanguages={voiceLanguages}
    />
  );
}
