import { bench, describe } from 'vitest';
import { deriveEditorData, editorPositions } from '../renderer/workspace/editor/editor-data.ts';
import { longShort, longShortLayers } from '../renderer/workspace/editor/testing/long-short.ts';
import { deriveTextLayers } from '../renderer/workspace/editor/text-layers.ts';
import { timelineToSource } from '../renderer/workspace/timing/index.ts';

// The editor derives the scenario-wide values once per change of the short and
// only the positions at the playhead on each of the preview's reports.
const scenario = longShort();
const { beats } = scenario;
const at = beats.at(-1)!.timeline_end_ms;
const allLayers = longShortLayers;
let playhead = 0;

describe('timeline editor derivations, 88 cuts', () => {
  bench('editor data of a changed short (total, spans, kick points)', () => {
    deriveEditorData(scenario, []);
  });
  bench('text layers of a changed short, every layer chosen', () => {
    deriveTextLayers(scenario, 'ja', allLayers, false);
  });
  bench('positions at one playhead report', () => {
    playhead = (playhead + 80) % at;
    editorPositions(beats, playhead, { kind: 'cut', beatId: 40 });
    timelineToSource(beats, playhead);
  });
});
