/*
 * Checks how a selection in the editor becomes the view the properties panel draws, including the
 * notice for a thing that no longer exists. One short of five cuts, with its captions, narration
 * lines and three lanes, is built once and read by all cases. The narration spans and the kick
 * point map come from deriveEditorData rather than being written by hand, so the cases also depend
 * on that derivation agreeing with the scenario.
 */
import { describe, expect, it } from 'vitest';
import type { EditorSelection, TextLane } from '../editor/index.ts';
import { deriveEditorData } from '../editor/index.ts';
import { testBeats, testCaption, testScenario } from '../editor/testing/scenario.ts';
import { selectionView, type SelectionSources } from './selection-view.ts';

/**
 * Each cut takes 1,000 ms of source with a 1,000 ms gap after it, yet on the short they lie end to
 * end: cut 3 plays source 4000 to 5000 at 2000 to 3000. Ids run from 100 in this order, which the
 * selections below rely on.
 */
const beats = testBeats(
  [
    [0, 1000],
    [2000, 3000],
    [4000, 5000],
    [6000, 7000],
    [8000, 9000],
  ],
  [
    {
      kick_point_id: 40,
      captions: [
        testCaption({ index: 0, text: '첫 자막', offset_ms: 200, duration_ms: 500, source: 'TRANSCRIPT_WORDS', source_text: 'first' }),
        // Stands past its cut's 1,000 ms of output.
        testCaption({ index: 1, text: '늦은 자막', offset_ms: 1600, duration_ms: 400 }),
      ],
    },
  ],
);

const scenario = testScenario({
  beats,
  directives_json: {
    narration: [
      { line_index: 0, slot: { offset_ms: 2100, duration_ms: 2500 }, draft: '셋부터 다섯까지', recommended: true },
      { line_index: 1, slot: { offset_ms: 2100, duration_ms: 300 }, draft: '셋 안에서', adopted: false, recommended: true },
    ],
  },
  narration_placement: [
    {
      line_index: 0,
      adopted: true,
      start_ms: 2100,
      end_ms: 4600,
      text: '셋부터 다섯까지',
      translations: {},
      crosses: true,
      engines: { en: 'DEVICE' },
      voices: [{ language: 'ko', duration_ms: 2000, fresh: true, fits: true, overflow_ms: 0 }],
    },
  ],
});

/**
 * Zero blocks gives null and a hint, not an empty array, so the view's count has to fall back to
 * 0. The blocks are empty objects because the view reads nothing but their number.
 */
function lane(id: string, blocks: number, fields: Partial<TextLane> = {}): TextLane {
  return {
    id,
    name: `${id} 이름`,
    group: 'EN',
    label: '자막',
    shortLabel: 'CC',
    origin: false,
    inferred: false,
    tone: 'caption',
    blocks: blocks === 0 ? null : Array.from({ length: blocks }, () => ({}) as never),
    emptyHint: blocks === 0 ? '번역이 아직 없습니다' : null,
    ...fields,
  };
}

const data = deriveEditorData(scenario, [
  { id: 40, start_ms: 0, end_ms: 1000, score: 0.6, llm_score: 0.9, selected: true, signals_json: null, look: null, llm_reason: null, ends_on_tension: null },
]);
const sources: SelectionSources = {
  kickPointsById: data.kickPointsById,
  narrationSpans: data.narrationSpans,
  lanes: [lane('en:CAPTION', 3), lane('ja:CAPTION', 0), lane('ko:NARRATION_AUDIO', 2, { label: '' })],
  canClearCaptions: true,
};

const view = (selection: EditorSelection | null, from = sources) => selectionView(scenario, selection, from);

describe('the inspector a selection opens', () => {
  // A caption is named as the missing thing even when it is its cut that is gone (beat 999).
  it.each([
    [{ kind: 'cut', beatId: 999 }, '컷'],
    [{ kind: 'caption', beatId: 100, index: 7 }, '자막'],
    [{ kind: 'caption', beatId: 999, index: 0 }, '자막'],
    [{ kind: 'layer', layerId: 'fr:CAPTION' }, '트랙'],
    [{ kind: 'narration', lineIndex: 5 }, '나레이션'],
  ] as const)('%o is gone: names %s', (selection, thing) => {
    expect(view(selection)).toEqual({ kind: 'gone', thing });
  });

  it('shows nothing selected as none', () => {
    expect(view(null)).toEqual({ kind: 'none' });
  });

  it('numbers a cut among all cuts and finds its kick point', () => {
    expect(view({ kind: 'cut', beatId: 102 })).toMatchObject({ kind: 'cut', number: 3, count: 5, point: null });
    expect(view({ kind: 'cut', beatId: 100 })).toMatchObject({ number: 1, point: { id: 40 } });
  });

  it('places a caption in the short and in its cut, holding an offset past the cut at the cut’s length', () => {
    expect(view({ kind: 'caption', beatId: 100, index: 0 })).toMatchObject({
      kind: 'caption',
      text: '첫 자막',
      sourceText: 'first',
      startMs: 200,
      lengthMs: 500,
      offsetInCut: 200,
      cutLabel: '컷 1',
      origin: '자막 원고',
      removable: false,
    });
    // The offset is held to the cut, min(max(1600, 0), 1000) = 1000, while startMs keeps the
    // unclamped 1600. Removable follows from the caption's USER source.
    expect(view({ kind: 'caption', beatId: 100, index: 1 })).toMatchObject({ startMs: 1600, offsetInCut: 1000, origin: '직접 수정', removable: true });
  });

  it('names the cuts a narration line passes over, in the warn tone only when it crosses a boundary', () => {
    expect(view({ kind: 'narration', lineIndex: 0 })).toMatchObject({
      kind: 'narration',
      overCuts: '컷 3~5',
      crosses: true,
      enabled: true,
      origin: '추천',
      startMs: 2100,
      lengthMs: 2500,
      offsetInCut: null,
      engines: { en: 'DEVICE' },
      voices: [{ language: 'ko' }],
    });
    expect(view({ kind: 'narration', lineIndex: 1 })).toMatchObject({ overCuts: '컷 3', crosses: false, enabled: false, voices: [], engines: {} });
  });

  it.each([
    ['en:CAPTION', sources, { count: 3, description: '자막 3줄', clearable: true }],
    ['ja:CAPTION', sources, { count: 0, description: '번역이 아직 없습니다', clearable: false }],
    ['ko:NARRATION_AUDIO', sources, { count: 2, description: 'ko:NARRATION_AUDIO 이름 2줄', clearable: false }],
    ['en:CAPTION', { ...sources, canClearCaptions: false }, { clearable: false }],
  ] as const)('lane %s describes itself and offers clearing as %o', (layerId, from, shown) => {
    expect(view({ kind: 'layer', layerId }, from)).toMatchObject({ kind: 'layer', ...shown });
  });
});
