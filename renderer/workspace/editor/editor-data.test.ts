/*
 * Checks the look-ups that turn a short into what the timeline editor shows: whether two
 * selections match, which cut the playhead and the selection point at, the frame length and
 * transcript of the source, and the cuts under each narration line. Cuts come from `testBeats` as
 * source ranges, which end up one after another on the output clock, and the derived values are
 * read from a `testScenario` around them. Narration results are remembered per list of cuts, so it
 * matters whether a case passes the same `beats` array again or builds a new one.
 */
import { describe, expect, it } from 'vitest';
import type { Transcription } from '../../core/index.ts';
import { addCutPlaceLabel, chooseTranscript, deriveEditorData, editorPositions, frameLengthMs } from './editor-data.ts';
import { toggledSet } from './editor-store.ts';
import { narrationSpans, spanLabel, timelineRows } from './narration-spans.ts';
import { sameSelection, type EditorSelection } from './selection.ts';
import { testBeats, testScenario } from './testing/scenario.ts';

describe('sameSelection', () => {
  const cut: EditorSelection = { kind: 'cut', beatId: 1 };
  // A cut and a caption of that cut share `beatId` 1 and still differ, because the kind counts
  // too; between captions the index decides as well.
  it.each<[string, EditorSelection | null, EditorSelection | null, boolean]>([
    ['two absent', null, null, true],
    ['absent and present', null, cut, false],
    ['same cut', cut, { kind: 'cut', beatId: 1 }, true],
    ['other cut', cut, { kind: 'cut', beatId: 2 }, false],
    ['cut and caption of it', cut, { kind: 'caption', beatId: 1, index: 0 }, false],
    ['same caption', { kind: 'caption', beatId: 1, index: 2 }, { kind: 'caption', beatId: 1, index: 2 }, true],
    ['other caption index', { kind: 'caption', beatId: 1, index: 2 }, { kind: 'caption', beatId: 1, index: 3 }, false],
    ['same line', { kind: 'narration', lineIndex: 4 }, { kind: 'narration', lineIndex: 4 }, true],
    ['same lane', { kind: 'layer', layerId: 'ko:CAPTION' }, { kind: 'layer', layerId: 'ko:CAPTION' }, true],
    ['other lane', { kind: 'layer', layerId: 'ko:CAPTION' }, { kind: 'layer', layerId: 'en:CAPTION' }, false],
  ])('%s', (_name, a, b, same) => {
    expect(sameSelection(a, b)).toBe(same);
    // Asked the other way round too, since either side may be null or of another kind and the
    // answer must not depend on the order.
    expect(sameSelection(b, a)).toBe(same);
  });
});

describe('positions at the playhead', () => {
  // On the output clock the first two cuts take 0–1000 and 1000–2000, with ids 100 and 101. The
  // third, id 102, is excluded, so a playhead past 2000 stays on 101.
  const beats = testBeats(
    [
      [0, 1000],
      [2000, 3000],
      [4000, 5000],
    ],
    [{}, {}, { enabled: false }],
  );

  // The last three columns are the expected head id, anchor id and place label. With the playhead
  // at 100 and a caption of cut 102 selected, the head stays 100 while the anchor becomes 102,
  // excluded or not; its `order_index` 2 gives the 3 in the label. A selected id that matches no
  // cut falls back to the head cut, so the dialog still has a place.
  it.each<[string, typeof beats, number, EditorSelection | null, number | null, number | null, string]>([
    ['no cuts: no head, the end', [], 0, null, null, null, '맨 끝'],
    ['the cut under the playhead', beats, 1500, null, 101, 101, '컷 2 뒤'],
    ['past the last included cut: that cut', beats, 9000, null, 101, 101, '컷 2 뒤'],
    ['the selected cut anchors', beats, 100, { kind: 'caption', beatId: 102, index: 0 }, 100, 102, '컷 3 뒤'],
    ['a selection whose cut has gone', beats, 100, { kind: 'cut', beatId: 999 }, 100, 100, '컷 1 뒤'],
  ])('%s', (_name, list, playhead, selection, head, anchor, place) => {
    const positions = editorPositions(list, playhead, selection);
    expect(positions.headCut?.id ?? null).toBe(head);
    expect(positions.anchorCut?.id ?? null).toBe(anchor);
    expect(addCutPlaceLabel(positions.anchorCut)).toBe(place);
  });

  // With no included cut to land on, the head is index 0; null is kept for a short that has no
  // cuts.
  it('takes the first cut when every cut is excluded', () => {
    const excluded = testBeats(
      [
        [0, 1000],
        [2000, 3000],
      ],
      [{ enabled: false }, { enabled: false }],
    );
    expect(editorPositions(excluded, 500, null)).toMatchObject({ headIndex: 0, headCut: { id: 100 } });
  });
});

describe('source facts', () => {
  // 30000/1001 frames per second gives about 33.367 ms a frame. Each incomplete rate gives a plain
  // 0, so no Infinity from a missing numerator reaches later sums.
  it.each([
    [{ fps_num: 30000, fps_den: 1001 }, 1000 * 1001 / 30000],
    [{ fps_num: 25, fps_den: 1 }, 40],
    [{ fps_num: null, fps_den: 1 }, 0],
    [{ fps_num: 25, fps_den: 0 }, 0],
    [null, 0],
  ])('one frame of %j lasts %d ms', (source, ms) => {
    expect(frameLengthMs(source)).toBeCloseTo(ms, 9);
  });

  const transcript = (id: number, is_active: boolean, word_count: number | null): Transcription => ({
    id,
    source: 'WHISPER',
    is_active,
    language: 'ko',
    word_count,
  });

  // Being active only helps together with words: id 2 wins with 5 words over id 1 with 10, but an
  // active transcript with 0 loses to id 3. A null `word_count` counts as no words.
  it.each<[string, Transcription[], number | null]>([
    ['the active one with words', [transcript(1, false, 10), transcript(2, true, 5)], 2],
    ['the first with words when the active one has none', [transcript(1, true, 0), transcript(2, false, null), transcript(3, false, 4)], 3],
    ['none without words', [transcript(1, true, null)], null],
    ['none at all', [], null],
  ])('the transcript is %s', (_name, list, id) => {
    expect(chooseTranscript(list)?.id ?? null).toBe(id);
  });
});

describe('what the editor derives from its short', () => {
  it('sums every cut, the excluded ones included, and maps kick points by id', () => {
    const scenario = testScenario({
      beats: testBeats(
        [
          [0, 3000],
          [5000, 7000],
          [9000, 13_000],
        ],
        [{}, { enabled: false, directives_json: { speed: 1.2 } }, {}],
      ),
    });
    const data = deriveEditorData(scenario, [{ id: 4 } as never]);
    // 3000 + 2000 / 1.2 + 4000 is 8666.67, rounded to 8667: the excluded middle cut counts, at its
    // own speed.
    expect(data.totalMs).toBe(8667);
    expect([...data.kickPointsById.keys()]).toEqual([4]);
    expect(deriveEditorData(testScenario({ beats: [] }), []).totalMs).toBe(0);
  });

  it('lists the cuts under each narration line, by its placement when there is one', () => {
    const scenario = testScenario({
      beats: testBeats([
        [0, 1000],
        [1000, 2000],
        [5000, 6000],
      ]),
      directives_json: {
        narration: [
          { line_index: 0, slot: { offset_ms: 200, duration_ms: 500 } },
          { line_index: 1, slot: { offset_ms: 900, duration_ms: 1200 } },
          { line_index: 2, slot: { offset_ms: 0, duration_ms: 100 } },
        ],
      },
      narration_placement: [{ line_index: 2, start_ms: 2000, end_ms: 2500, adopted: true, text: '', translations: {}, crosses: false, engines: {}, voices: [] }],
    });
    const spans = deriveEditorData(scenario, []).narrationSpans;
    expect([...spans.entries()].map(([line, cuts]) => [line, spanLabel(cuts)])).toEqual([
      [0, '컷 1'],
      [1, '컷 1~3'],
      [2, '컷 3'],
    ]);
    // Rows are sorted by time, and at 2000 the cut comes before the line that starts with it.
    expect(timelineRows(scenario).map((row) => [row.kind, row.atMs])).toEqual([
      ['cut', 0],
      ['line', 200],
      ['line', 900],
      ['cut', 1000],
      ['cut', 2000],
      ['line', 2000],
    ]);
    expect(spanLabel([])).toBeNull();
  });

  it('follows a line moved by its placement and a cut edit, the spans of the others kept', () => {
    const beats = testBeats([
      [0, 1000],
      [1000, 2000],
      [2000, 3000],
    ]);
    const narration = [
      { line_index: 0, slot: { offset_ms: 200, duration_ms: 500 } },
      { line_index: 1, slot: { offset_ms: 1200, duration_ms: 300 } },
    ];
    const placed = (line_index: number, start_ms: number, end_ms: number) => ({ line_index, start_ms, end_ms, adopted: true, text: '', translations: {}, crosses: false, engines: {}, voices: [] });
    const placement = [placed(0, 200, 700), placed(1, 1200, 1500)];
    const labels = (scenario: ReturnType<typeof testScenario>) => [...deriveEditorData(scenario, []).narrationSpans.values()].map(spanLabel);
    const scenario = testScenario({ beats, directives_json: { narration }, narration_placement: placement });
    const before = deriveEditorData(scenario, []).narrationSpans;
    expect(labels(scenario)).toEqual(['컷 1', '컷 2']);
    // The second line moved, as an edit's answer gives it: the first line and its placement as they were.
    const moved = testScenario({ beats, directives_json: { narration: [narration[0], { ...narration[1]!, slot: { offset_ms: 1800, duration_ms: 400 } }] }, narration_placement: [placement[0], placed(1, 1800, 2200)] });
    // 1800–2200 crosses the border between cuts 2 and 3 at 2000.
    expect(labels(moved)).toEqual(['컷 1', '컷 2~3']);
    // `toBe` asks for the very same array: the cut list, the line object and its placement are
    // unchanged, so the remembered row is handed back instead of being worked out again.
    expect(deriveEditorData(moved, []).narrationSpans.get(0)).toBe(before.get(0));
    // A cut made longer: new cuts, the same lines.
    const longer = testScenario({ beats: testBeats([[0, 1500], [1000, 2000], [2000, 3000]]), directives_json: moved.directives_json, narration_placement: moved.narration_placement });
    // Cut 2 now covers 1500–2500 and holds 1800–2200 whole. The line objects are the old ones, so
    // remembering rows by line alone would still answer cuts 2 to 3; the new cut list is what
    // makes them be read afresh.
    expect(labels(longer)).toEqual(['컷 1', '컷 2']);
  });

  // The two cases take the two ways of finding cuts: halving when starts and ends never go back,
  // and filtering the whole list when they do.
  it.each([
    ['on the clock in order, excluded cuts inside and at the ends of lines', false],
    ['on a clock out of order', true],
  ])('finds the cuts under each line as a walk over every cut does, %s', (_name, shuffled) => {
    const ranges = Array.from({ length: 40 }, (_, i): [number, number] => [i * 1000, i * 1000 + 300 + (i % 5) * 250]);
    let beats = testBeats(ranges, ranges.map((_, i) => ({ enabled: i % 7 !== 3 })));
    // Moving every ninth cut, from index 4 on, back to 0–700 makes the starts go backwards, which
    // rules out halving.
    if (shuffled) beats = beats.map((beat, i) => (i % 9 === 4 ? { ...beat, timeline_start_ms: 0, timeline_end_ms: 700 } : beat));
    const edges = beats.flatMap((beat) => [beat.timeline_start_ms, beat.timeline_end_ms]);
    // Lines start exactly on every cut edge, where an off-by-one would show, and last 1, 400 or
    // 2500 ms to cover part of a cut or several. The one at 123456 lies beyond the last cut and
    // has none under it.
    const narration = [...edges, 0, 5, 123_456].map((at, i) => ({ line_index: i, slot: { offset_ms: at, duration_ms: [1, 400, 2500][i % 3] } }));
    const scenario = testScenario({ beats, directives_json: { narration } });
    const rows = timelineRows(scenario);
    // The editor's spans, worked out without the rows of the cuts, are the rows' spans.
    expect(deriveEditorData(scenario, []).narrationSpans).toEqual(narrationSpans(rows));
    for (const row of rows.filter((entry) => entry.kind === 'line')) {
      const line = narration[row.lineIndex!]!;
      const end = line.slot.offset_ms + line.slot.duration_ms;
      // The plain definition to compare with: a cut counts when it starts before the line ends and
      // ends after the line starts, both strictly.
      const walked = beats.filter((beat) => beat.timeline_start_ms < end && beat.timeline_end_ms > line.slot.offset_ms);
      expect(row.cuts!.map((cut) => cut.order_index)).toEqual(walked.map((beat) => beat.order_index));
    }
  });
});

it('toggles a lane in a new set each time', () => {
  const first = new Set(['cut']);
  const second = toggledSet(first, 'ko:CAPTION');
  expect([...second]).toEqual(['cut', 'ko:CAPTION']);
  // A changed set must be a new object, because the store's readers notice a change by identity.
  expect(second).not.toBe(first);
  expect([...toggledSet(second, 'cut')]).toEqual(['ko:CAPTION']);
});
